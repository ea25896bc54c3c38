// A data folder on a small tmpfs that the test fills to the last block: the server keeps serving
// reads, refuses writes with a 503, starts without writing, and takes writes again once space returns.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { STORAGE_FULL_MSG } from '../src/http/errors.js';
import { envelopeOf, signedInUser, testConfig } from './helpers.js';
import { hubUrl, openSocket, text } from './im-client.js';
import { fillDisk, mountTmpfs, unmount } from './tmpfs.js';
import { onPostgres } from './testDatabase.js';

const mountPoint = mkdtempSync(join(tmpdir(), 'brindle-full-'));
/**
 * The log lives outside the small mount, so the server can still write its lines while the data
 * disk is full.
 */
const logDir = mkdtempSync(join(tmpdir(), 'brindle-full-log-'));
const dataDir = join(mountPoint, 'data');
/**
 * Sits on the same mount as the data folder, so deleting it is how the tests give space back.
 */
const filler = join(mountPoint, 'filler');
const logFile = join(logDir, 'server.log');
const wal = join(dataDir, 'brindle.sqlite-wal');
const walBytes = () => (existsSync(wal) ? statSync(wal).size : 0);
const OPERATOR = 'full-disk-operator';
/**
 * Holds the reason the mount failed, or undefined once it worked. The tests skip with this text,
 * and the cleanup unmounts only when it is undefined.
 */
let unmountable: string | undefined;

beforeAll(() => {
  unmountable = mountTmpfs(mountPoint, '32m');
});

afterAll(() => {
  // Has to come before the removal, because a folder cannot be deleted while something is mounted
  // on it.
  if (!unmountable) unmount(mountPoint);
  rmSync(mountPoint, { recursive: true, force: true });
  rmSync(logDir, { recursive: true, force: true });
});

/**
 * Every call uses the same data folder and log file, so a second app finds what the first one
 * stored.
 */
const start = () => buildApp(testConfig(dataDir, { operatorToken: OPERATOR, logLevel: 'warn', logFile }));

function operatorPut(app: FastifyInstance, path: string, body: object) {
  return app.inject({
    method: 'PUT',
    url: `/admin${path}`,
    headers: { authorization: `Bearer ${OPERATOR}` },
    payload: body,
  });
}

const setting = (app: FastifyInstance, value: string) => operatorPut(app, '/settings/verify_status', { value });
/**
 * The repeated character takes 3 bytes in UTF-8, so a document is about 180 kB and cannot fit in a
 * little leftover space. The number n makes each version differ from the one before.
 */
const bigDocument = (app: FastifyInstance, n: number) =>
  operatorPut(app, '/documents/about', { name: `第${n}版`, content: `<p>${n}${'满'.repeat(60_000)}</p>` });
const readSetting = async (app: FastifyInstance) => envelopeOf(await app.inject('/api/index/verify_status')).data;

/**
 * Asks every 100 ms until the deadline. Running out of time returns false instead of throwing, so
 * the caller's expectation reports it.
 */
async function readyWithin(app: FastifyInstance, ms: number): Promise<boolean> {
  for (const until = Date.now() + ms; Date.now() < until;) {
    if ((await app.inject('/ready')).statusCode === 200) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

function expectRefusedForSpace(response: { statusCode: number; body: string }) {
  expect(response.statusCode).toBe(503);
  expect(envelopeOf(response)).toMatchObject({ code: 0, msg: STORAGE_FULL_MSG });
}

const logLines = () =>
  existsSync(logFile)
    ? readFileSync(logFile, 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l))
    : [];
const linesSaying = (text: string) => logLines().filter((line: { msg: string }) => line.msg.includes(text));

// The database on the full disk is the SQLite file in the data folder; PostgreSQL's disk is its own server's.
describe.skipIf(onPostgres)('a full disk', () => {
  it('refuses writes and messages with a 503 and says so once, keeps reads, and takes writes again when space returns', async (context) => {
    // The check sits inside the test because beforeAll sets the variable only after the tests have
    // been registered; a skipIf on the describe would read it too early.
    if (unmountable) return context.skip(unmountable);
    const app = await start();
    try {
      expect(envelopeOf(await setting(app, '0')).code).toBe(1);
      // Both users sign in and the socket opens while there is still room, so the later refusals
      // concern only the writes under test.
      const [sender, receiver] = [await signedInUser(app, '13900000001'), await signedInUser(app, '13900000002')];
      const chat = await openSocket(await hubUrl(app), { token: sender.token });
      // A log all in the file takes writes in its own space again; once it is given back, writes need more.
      await expect.poll(walBytes, { timeout: 5000, interval: 100 }).toBe(0);
      fillDisk(filler);
      expectRefusedForSpace(await bigDocument(app, 0));
      expect(await readSetting(app)).toBe('0');
      // A socket reply has no HTTP status, so the 503 travels in the reply itself, with the same
      // message as over HTTP.
      expect(await chat.ask('send', text(receiver.id, '满了吗'))).toMatchObject({
        ok: false,
        code: 503,
        error: STORAGE_FULL_MSG,
      });
      // With the document and the chat message above, this makes seven refused writes, yet the log
      // check at the end allows a single line for them.
      for (let n = 0; n < 5; n++) expectRefusedForSpace(await bigDocument(app, 100 + n));
      // Readiness and health differ on purpose here: /ready fails because writes cannot be taken,
      // while /health stays at 200 and reports writable as false, since the process itself is
      // alive.
      expect((await app.inject('/ready')).statusCode).toBe(503);
      const health = await app.inject('/health');
      expect([health.statusCode, health.json()]).toMatchObject([200, { ok: true, writable: false }]);

      rmSync(filler);
      // Nothing tells the server that the filler is gone. It has to notice by itself within ten
      // seconds, and the writes that follow go to the same running app.
      expect(await readyWithin(app, 10_000)).toBe(true);
      expect(envelopeOf(await bigDocument(app, 200)).code).toBe(1);
      expect(envelopeOf(await setting(app, '1')).code).toBe(1);
      expect(await readSetting(app)).toBe('1');
      expect(await chat.ask('send', text(receiver.id, '有空间了'))).toMatchObject({ ok: true });
      chat.close();
    } finally {
      await app.close();
    }
    expect(linesSaying('storage full: writes are failing')).toHaveLength(1);
    expect(linesSaying('storage has room again')).toHaveLength(1);
    // No stack per refused request: nothing was logged as a fault of the server.
    expect(logLines().filter((line: { level: number }) => line.level >= 50)).toEqual([]);
  }, 60_000);

  it('starts without writing, serves reads, and takes writes once space returns, without a restart', async (context) => {
    if (unmountable) return context.skip(unmountable);
    // The filler may already be gone or may remain from a test that failed halfway; force accepts
    // both.
    rmSync(filler, { force: true });
    const first = await start();
    expect(envelopeOf(await setting(first, '1')).code).toBe(1);
    await first.close();
    // Drops the first run's lines, so the count at the end covers only the app started on the full
    // disk.
    rmSync(logFile, { force: true });
    fillDisk(filler);
    const file = join(dataDir, 'brindle.sqlite');
    const digest = () => createHash('sha256').update(readFileSync(file)).digest('hex');
    // Taken after the first app has closed and the disk has been filled. An equal digest after the
    // start shows that the main database file was left byte for byte as it was.
    const before = digest();
    const app = await start();
    try {
      expect(await readSetting(app)).toBe('1');
      expect(digest()).toBe(before);
      expect((await app.inject('/ready')).statusCode).toBe(503);
      // The refused value differs from the stored '1', and the same write is repeated successfully
      // once there is room.
      expectRefusedForSpace(await setting(app, '0'));

      rmSync(filler);
      expect(await readyWithin(app, 10_000)).toBe(true);
      expect(envelopeOf(await setting(app, '0')).code).toBe(1);
      expect(await readSetting(app)).toBe('0');
    } finally {
      await app.close();
    }
    // Counted over both the full-disk start and the recovery, so seeding may be mentioned once and
    // not again when space returns.
    expect(linesSaying('seeding')).toHaveLength(1);
  }, 60_000);
});
