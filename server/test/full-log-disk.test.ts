// The log file and the data folder on one small tmpfs that the test fills to the last block: the
// server keeps answering without spinning on the log, and the log picks up again, saying how many
// lines it lost, once space returns.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { envelopeOf, testConfig } from './helpers.js';
import { fillDisk, mountTmpfs, unmount } from './tmpfs.js';
import { onPostgres } from './testDatabase.js';

const mountPoint = mkdtempSync(join(tmpdir(), 'brindle-full-log-'));
const dataDir = join(mountPoint, 'data');
const logFile = join(mountPoint, 'log', 'server.log');
const filler = join(mountPoint, 'filler');
const wal = join(dataDir, 'brindle.sqlite-wal');
const OPERATOR = 'full-log-operator';
let unmountable: string | undefined;

beforeAll(() => {
  unmountable = mountTmpfs(mountPoint, '16m');
  if (!unmountable) mkdirSync(dataDir);
});

afterAll(() => {
  if (!unmountable) unmount(mountPoint);
  rmSync(mountPoint, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A read, timed. */
async function timedRead(app: FastifyInstance) {
  const started = Date.now();
  const response = await app.inject('/api/index/verify_status');
  return { statusCode: response.statusCode, ms: Date.now() - started };
}

const logLines = (): { msg: string; dropped?: number; reqId?: string }[] =>
  readFileSync(logFile, 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line));

// Shares its disk with the SQLite file, whose log fills it too; PostgreSQL's disk is its own server's.
describe.skipIf(onPostgres)('a full disk under the log file', () => {
  it('keeps answering without spinning, drops log lines, and logs again with the count once space returns', async (context) => {
    if (unmountable) return context.skip(unmountable);
    const app = await buildApp(testConfig(dataDir, { operatorToken: OPERATOR, logLevel: 'info', logFile }));
    try {
      expect((await timedRead(app)).statusCode).toBe(200);
      await expect.poll(() => (existsSync(wal) ? statSync(wal).size : 0), { timeout: 5000, interval: 100 }).toBe(0);
      fillDisk(filler);

      // Each request logs two lines, none of which fits on the disk.
      let requests = 0;
      for (const until = Date.now() + 2000; Date.now() < until; requests++) {
        const read = await timedRead(app);
        expect(read.statusCode).toBe(200);
        expect(read.ms).toBeLessThan(1000);
      }
      const write = await app.inject({
        method: 'PUT',
        url: '/admin/documents/about',
        headers: { authorization: `Bearer ${OPERATOR}` },
        payload: { name: '满', content: `<p>${'满'.repeat(60_000)}</p>` },
      });
      expect(write.statusCode).toBe(503);
      requests++;

      // Idle, the process is idle: nothing retries the log in a loop.
      const cpu = process.cpuUsage();
      await sleep(1000);
      const used = process.cpuUsage(cpu);
      expect((used.user + used.system) / 1000).toBeLessThan(300);
      expect((await timedRead(app)).ms).toBeLessThan(1000);
      requests++;

      rmSync(filler);
      await expect
        .poll(
          async () => {
            await timedRead(app);
            return logLines().some((line) => line.dropped !== undefined);
          },
          { timeout: 10_000, interval: 200 },
        )
        .toBe(true);
      const lines = logLines();
      const at = lines.findIndex((line) => line.dropped !== undefined);
      expect(lines[at]?.dropped).toBeGreaterThanOrEqual(requests * 2);
      await timedRead(app);
      await expect.poll(() => logLines().length, { timeout: 5000 }).toBeGreaterThan(at + 1);
      expect(
        logLines()
          .slice(at + 1)
          .some((line) => line.reqId !== undefined),
      ).toBe(true);
      expect(envelopeOf(await app.inject('/api/index/verify_status')).code).toBe(1);
    } finally {
      await app.close();
    }
  }, 60_000);
});
