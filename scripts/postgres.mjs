// A throw-away PostgreSQL in a folder of its own, on a free loopback port, for developers and tests.
// Uses Debian's binaries (the `postgresql` package); removed again by `stop()`.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, runAsCommand, waitForLine } from './lib.mjs';

const user = 'brindle';
const database = 'brindle';

/** The folder with initdb/postgres: `PG_BIN`, else the newest Debian install, else none. */
export function postgresBin() {
  if (process.env.PG_BIN) return existsSync(join(process.env.PG_BIN, 'initdb')) ? process.env.PG_BIN : null;
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((name) => existsSync(join(base, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(base, versions[0], 'bin') : null;
}

// PostgreSQL refuses to run as root, so a root caller hands the folder to an unprivileged account.
function runAs() {
  if (process.getuid?.() !== 0) return {};
  const passwd = readFileSync('/etc/passwd', 'utf8').split('\n');
  for (const name of ['postgres', 'nobody']) {
    const entry = passwd.find((line) => line.startsWith(`${name}:`));
    if (entry) {
      const [, , uid, gid] = entry.split(':');
      return { uid: Number(uid), gid: Number(gid) };
    }
  }
  throw new Error('running as root, and neither a "postgres" nor a "nobody" account exists to run PostgreSQL');
}

function runTool(bin, tool, args, options) {
  const result = spawnSync(join(bin, tool), args, { encoding: 'utf8', ...options });
  if (result.status !== 0) {
    throw new Error(`${tool} failed: ${(result.stderr || result.stdout || String(result.error)).trim()}`);
  }
}

/**
 * Databases made and dropped over TCP on a running server (one `startPostgres` gave), from any process:
 * the test workers each make their own. Synchronous, since a test's settings are.
 */
export function databasesOn({ port, password }) {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql, or set PG_BIN)');
  const options = { env: { ...process.env, PGPASSWORD: password } };
  const target = ['-h', '127.0.0.1', '-p', String(port), '-U', user];
  return {
    create(name) {
      runTool(bin, 'createdb', [...target, '-E', 'UTF8', '-T', 'template0', name], options);
      return `postgres://${user}:${password}@127.0.0.1:${port}/${name}`;
    },
    // Forced: an app a failed test left open must not keep its database.
    drop(name) {
      runTool(bin, 'dropdb', [...target, '--force', '--if-exists', name], options);
    },
  };
}

/**
 * Starts a fresh cluster and resolves to its `url` (a `DATABASE_URL` with a random password),
 * `createDatabase(name)` for more empty databases on it, and `stop()`, which shuts it down and removes its
 * folder. Rejects when no PostgreSQL is installed or it cannot start.
 */
export async function startPostgres({ log } = {}) {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql, or set PG_BIN)');
  const owner = runAs();
  const folder = mkdtempSync(join(tmpdir(), 'brindle-pg-'));
  const data = join(folder, 'data');
  const password = randomBytes(12).toString('hex');
  const passwordFile = join(folder, 'password');
  writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  if (owner.uid !== undefined) {
    chownSync(folder, owner.uid, owner.gid);
    chownSync(passwordFile, owner.uid, owner.gid);
  }
  const asOwner = { ...owner, cwd: folder };
  let child;
  const stop = async () => {
    if (child && child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGINT'); // fast shutdown: roll back open work, no waiting for clients
      await exited;
    }
    process.off('exit', killOnExit);
    rmSync(folder, { recursive: true, force: true });
  };
  // A caller that exits without stopping still takes its server down with it.
  const killOnExit = () => {
    child?.kill('SIGINT');
  };
  try {
    runTool(
      bin,
      'initdb',
      ['-D', data, '-U', user, '--pwfile', passwordFile, '--auth-local=trust', '--auth-host=scram-sha-256'],
      { ...asOwner, env: { ...process.env, LC_ALL: 'C.UTF-8' } },
    );
    rmSync(passwordFile);
    const port = await freePort();
    child = spawn(
      join(bin, 'postgres'),
      ['-D', data, '-p', String(port), '-k', folder, '-c', 'listen_addresses=127.0.0.1', '-c', 'fsync=off'],
      { ...asOwner, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    process.on('exit', killOnExit);
    await waitForLine(child, child.stderr, 'ready to accept connections', { name: 'PostgreSQL', seconds: 30, log });
    const createDatabase = (name) => {
      runTool(bin, 'createdb', ['-h', folder, '-p', String(port), '-U', user, '-E', 'UTF8', '-T', 'template0', name], {
        ...asOwner,
      });
      return `postgres://${user}:${password}@127.0.0.1:${port}/${name}`;
    };
    const url = createDatabase(database);
    return { url, port, password, createDatabase, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

// As a command (`npm run db:postgres`): start one, print its DATABASE_URL, stop it on Ctrl-C.
await runAsCommand(
  import.meta.url,
  startPostgres,
  (server) => `DATABASE_URL=${server.url}\nPostgreSQL is running; Ctrl-C stops it and removes its data.`,
);
