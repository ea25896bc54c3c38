// `npm start` as a person runs it: stopping that one process must stop the server and free the port.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { freshPostgresDatabase, onPostgres } from '../server/test/testDatabase.js';
import { entryScriptOf } from './harness.js';
import { freePort } from '../server/test/freePort.js';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * A refused connection, a reply slower than one second and an error status all count as not
 * answering, so polling can continue while the server starts or stops.
 */
async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(1000) })).ok;
  } catch {
    return false;
  }
}

describe('npm start', () => {
  it('stops the server when it gets SIGTERM', { timeout: 240_000 }, async () => {
    const port = await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), 'brindle-stop-'));
    // On Postgres the run gets its own database; otherwise this is undefined and the spread below
    // adds no variable.
    const database = onPostgres ? freshPostgresDatabase() : undefined;
    const child = spawn('npm', ['start'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        DATA_DIR: dataDir,
        LOG_LEVEL: 'warn',
        ...(database && { DATABASE_URL: database.url }),
      },
      stdio: 'ignore',
    });
    // Listens from the start, so an exit is noticed even if it comes before the await.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const health = `http://127.0.0.1:${port}/health`;
    try {
      await expect.poll(() => answers(health), { timeout: 200_000, interval: 500 }).toBe(true);
      // Started from a test runner (NODE_ENV=test), it still serves the production build of the app.
      const page = await (await fetch(`http://127.0.0.1:${port}/`)).text();
      const entry = entryScriptOf(page);
      expect(entry).toBeTruthy();
      const script = await (await fetch(`http://127.0.0.1:${port}/${entry}`)).text();
      expect(script.includes('[Vue warn]'), 'the entry is the framework development build').toBe(false);
      child.kill('SIGTERM');
      await exited;
      // The child is npm, whose exit alone doesn't prove the server has gone, so the port is
      // checked too.
      await expect.poll(() => answers(health), { timeout: 10_000, interval: 250 }).toBe(false);
    } finally {
      // Ends npm if a check failed midway; after a normal exit it does nothing. It comes before
      // the data folder and database are removed.
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
      database?.drop();
    }
  });
});
