// Small helpers shared by the start, test and dev scripts.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`\n✗ ${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

export function ensureInstalled() {
  if (existsSync(`${root}/node_modules/.package-lock.json`)) return;
  console.log('First run: installing packages (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

// What a build reads; the stamp of their names, sizes and times tells whether a build is still current.
const buildInputs = [
  'contracts/src',
  'server/src',
  'app/src',
  'app/index.html',
  'app/vite.config.ts',
  'package-lock.json',
];
const buildOutputs = ['contracts/dist', 'server/dist/main.js', 'app/dist/index.html'];
const stampFile = join(root, 'node_modules', '.brindle-build-stamp');

function sourceStamp() {
  const hash = createHash('sha256');
  const visit = (path) => {
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const name of readdirSync(path).sort()) visit(join(path, name));
    } else {
      hash.update(`${path}\0${stat.size}\0${stat.mtimeMs}\n`);
    }
  };
  for (const input of buildInputs) if (existsSync(join(root, input))) visit(join(root, input));
  return hash.digest('hex');
}

/** Builds everything; with `onlyIfChanged`, a build whose sources have not changed since is skipped. */
export function build({ onlyIfChanged = false } = {}) {
  const stamp = sourceStamp();
  const current =
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp &&
    buildOutputs.every((output) => existsSync(join(root, output)));
  if (onlyIfChanged && current) {
    console.log('Sources unchanged since the last build; starting it.');
    return;
  }
  // What is built here is served as the app, so it is the production build whatever the caller's
  // NODE_ENV (under a test runner it is "test", which would build the framework's development copy).
  run('npm', ['run', 'build', '--silent'], { env: { ...process.env, NODE_ENV: 'production' } });
  writeFileSync(stampFile, stamp);
}

/** Runs a long-lived child with our stdio and exits with it; Ctrl-C reaches it through the process group. */
export function serve(command, args, env = {}) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
  return child;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The built server on a free loopback port over `dataDir` (a fresh folder, removed by `stop()`, when
 * none is given); resolves once it answers.
 */
/**
 * `nodeArgs` go to node before the server's file (`--cpu-prof`, say); `launcher` is a command the
 * server is started through (it ends by running its arguments).
 */
export async function startBuiltServer({ dataDir, env = {}, nodeArgs = [], launcher = [] } = {}) {
  const folder = dataDir ?? mkdtempSync(join(tmpdir(), 'brindle-run-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const [command, ...args] = [...launcher, process.execPath, ...nodeArgs, 'server/dist/main.js'];
  const child = spawn(command, args, {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: folder, PUBLIC_URL: base, ...env },
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    if (!dataDir) rmSync(folder, { recursive: true, force: true });
  };
  // A large database takes a while to open the first time.
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`${base}/health`)).ok) return { base, stop, pid: child.pid };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await stop();
  throw new Error('the server did not come up within 60 s');
}

/**
 * For a script that starts a throw-away service when run as a command: when `moduleUrl` is the command
 * run, starts it, prints what `describe` says, and stops it on Ctrl-C; a failure to start is one line.
 */
export async function runAsCommand(moduleUrl, start, describe) {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  try {
    const service = await start();
    console.log(describe(service));
    const finish = () => void service.stop().then(() => process.exit(0));
    process.on('SIGINT', finish);
    process.on('SIGTERM', finish);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}

/**
 * Resolves once `stream` of the starting `child` has printed `ready`; rejects if it exits first or
 * `seconds` pass, with what it printed. The stream keeps being read after (a full pipe would stall the
 * service), each chunk to `log` if given.
 */
export function waitForLine(child, stream, ready, { name, seconds, log }) {
  return new Promise((resolve, reject) => {
    let seen = '';
    let settled = false;
    const timer = setTimeout(
      () => done(new Error(`${name} did not start within ${seconds} s:\n${seen}`)),
      seconds * 1000,
    );
    const done = (error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.off('exit', onExit);
      if (error) reject(error);
      else resolve();
    };
    stream.on('data', (chunk) => {
      log?.(String(chunk));
      if (settled) return;
      seen += chunk;
      if (seen.includes(ready)) done();
    });
    const onExit = (code) => done(new Error(`${name} exited (${code}) while starting:\n${seen}`));
    child.on('exit', onExit);
  });
}
