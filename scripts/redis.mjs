// A throw-away Redis in a folder of its own, on a free loopback port, for developers and tests.
// Uses Debian's binary (the `redis-server` package); nothing is saved, and `stop()` removes the folder.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { freePort, runAsCommand, waitForLine } from './lib.mjs';

/** The redis-server binary: `REDIS_SERVER`, else the one on the path or Debian's, else none. */
export function redisServerBin() {
  if (process.env.REDIS_SERVER) return existsSync(process.env.REDIS_SERVER) ? process.env.REDIS_SERVER : null;
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/bin', '/usr/sbin'];
  for (const dir of dirs) if (dir && existsSync(join(dir, 'redis-server'))) return join(dir, 'redis-server');
  return null;
}

/**
 * Starts a fresh Redis and resolves to its `url` (a `REDIS_URL`), `port` and `stop()`, which shuts it
 * down and removes its folder. Rejects when no redis-server is installed or it cannot start. Redis
 * takes no port 0, so a free one is picked (or `port`, to start one again where it was); one taken
 * meanwhile is tried again with another.
 */
export async function startRedis({ port: wanted } = {}) {
  const bin = redisServerBin();
  if (!bin) throw new Error('redis-server is not installed (apt-get install redis-server, or set REDIS_SERVER)');
  const folder = mkdtempSync(join(tmpdir(), 'brindle-redis-'));
  let child;
  const killOnExit = () => child?.kill('SIGKILL');
  const stop = async () => {
    if (child && child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    process.off('exit', killOnExit);
    rmSync(folder, { recursive: true, force: true });
  };
  process.on('exit', killOnExit);
  let lastError;
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = wanted ?? (await freePort());
    child = spawn(
      bin,
      [
        '--port',
        String(port),
        '--bind',
        '127.0.0.1',
        '--dir',
        folder,
        '--save',
        '',
        '--appendonly',
        'no',
        '--daemonize',
        'no',
        '--protected-mode',
        'yes',
        '--logfile',
        '',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    child.stderr.resume();
    try {
      await waitForLine(child, child.stdout, 'Ready to accept connections', { name: 'Redis', seconds: 10 });
      child.stdout.resume();
      return { url: `redis://127.0.0.1:${port}`, port, stop };
    } catch (error) {
      lastError = error;
      child.kill('SIGKILL');
    }
  }
  await stop();
  throw lastError;
}

// As a command (`npm run db:redis`): start one, print its REDIS_URL, stop it on Ctrl-C.
await runAsCommand(
  import.meta.url,
  startRedis,
  (server) => `REDIS_URL=${server.url}\nRedis is running; Ctrl-C stops it.`,
);
