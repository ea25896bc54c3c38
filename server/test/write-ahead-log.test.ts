// The built server under writes with no pauses: its write-ahead log stays bounded, no write is
// turned away while the log is reset, and the log gives its space back once the writes stop.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentKinds } from '@brindle/contracts';
import { WAL_BOUND_BYTES } from '../src/db/checkpoints.js';
import { onPostgres } from './testDatabase.js';
import { freePort } from './freePort.js';

const serverRoot = fileURLToPath(new URL('..', import.meta.url));
/**
 * The test runs the compiled output, so source changes count only after a new build.
 */
const main = join(serverRoot, 'dist', 'main.js');
const dataDir = mkdtempSync(join(tmpdir(), 'brindle-wal-'));
const wal = join(dataDir, 'brindle.sqlite-wal');
const OPERATOR = 'wal-test-operator';
const LOAD_MS = 30_000;
const WRITERS = 16;

let server: ChildProcess;
/**
 * Collects both output streams of the server, for the error when it does not start and for the
 * search for log failures at the end.
 */
let base = '';
let output = '';

beforeAll(async () => {
  if (!existsSync(main)) throw new Error('Build first: npm run build');
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  server = spawn(process.execPath, [main], {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: '',
      OPERATOR_TOKEN: OPERATOR,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading the pipes also keeps them from filling up, which could block the server in the middle
  // of the load.
  server.stdout?.on('data', (chunk) => (output += chunk));
  server.stderr?.on('data', (chunk) => (output += chunk));
  // Up to 300 tries 100 ms apart give the server about 30 s, within the hook's 60 s; an early exit
  // ends the wait at once.
  for (let i = 0; i < 300 && server.exitCode === null; i++) {
    try {
      if ((await fetch(`${base}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the built server did not start:\n${output}`);
}, 60_000);

afterAll(async () => {
  // `server` is still unset when the setup threw before spawning, for instance because there was
  // no build.
  if (server && server.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed; the folder
    // is removed only once the process has let go of its files.
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A missing log counts as 0 bytes, so the final check accepts both a truncated file and a removed
 * one.
 */
const walBytes = () => (existsSync(wal) ? statSync(wal).size : 0);

/** One operator write; answers the failure, or undefined when it was kept. */
async function write(n: number, filler: string): Promise<string | undefined> {
  // Every fourth write changes a setting, the others a document: n = 4 sends '1', n = 8 sends '0',
  // and n = 5 puts version 5 of a document.
  const [path, body] =
    n % 4 === 0
      ? ['/admin/settings/verify_status', { value: String(n % 8 === 0 ? 0 : 1) }]
      : [
          `/admin/documents/${documentKinds[n % documentKinds.length]}`,
          { name: `第${n}版`, content: `<p>${n}${filler}</p>` },
        ];
  try {
    const res = await fetch(base + path, {
      method: 'PUT',
      headers: { authorization: `Bearer ${OPERATOR}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = (await res.json()) as { code: number; msg: string };
    return res.status === 200 && answer.code === 1 ? undefined : `${res.status} ${answer.msg}`;
  } catch (error) {
    return String(error);
  }
}

// The SQLite file's write-ahead log: nothing of it exists on PostgreSQL.
describe.skipIf(onPostgres)('the write-ahead log', () => {
  it('stays under its bound through 30 s of writes with no pauses, turns none away, and shrinks after', async () => {
    // 6000 characters of three UTF-8 bytes each make about 18 kB of filler in each document write.
    const filler = '写'.repeat(6000);
    const failures: string[] = [];
    let writes = 0;
    let largest = 0;
    const sampler = setInterval(() => (largest = Math.max(largest, walBytes())), 10);
    const until = Date.now() + LOAD_MS;
    await Promise.all(
      Array.from({ length: WRITERS }, async () => {
        while (Date.now() < until) {
          // `writes++` runs before the await, so no two of the 16 writers send the same number.
          const failure = await write(writes++, filler);
          if (failure) failures.push(failure);
        }
      }),
    );
    clearInterval(sampler);
    // One last reading covers growth since the sampler's final tick.
    largest = Math.max(largest, walBytes());

    // Shows at most five failures, enough to see the cause without flooding the report.
    expect(failures.slice(0, 5)).toEqual([]);
    // The load wrote many times the bound into the log, so it was reset again and again.
    expect(writes * filler.length * 3).toBeGreaterThan(4 * WAL_BOUND_BYTES);
    expect(largest).toBeLessThan(WAL_BOUND_BYTES);
    // Polled because the log shrinks some time after the last write; it has 5 s to reach 0.
    await expect.poll(walBytes, { timeout: 5_000, interval: 100 }).toBe(0);
    expect(output).not.toMatch(/checkpoint failed|database is locked/);
  }, 60_000);
});
