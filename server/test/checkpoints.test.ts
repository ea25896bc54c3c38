import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { RESET_BYTES } from '../src/db/checkpoints.js';
import { openDatabase } from '../src/db/connection.js';
import { onPostgres } from './testDatabase.js';

const folders: string[] = [];
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function freshFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'brindle-checkpoints-'));
  folders.push(dir);
  return dir;
}

const walBytes = (dir: string) => {
  const log = join(dir, 'brindle.sqlite-wal');
  return existsSync(log) ? statSync(log).size : 0;
};

// The SQLite file's write-ahead log and its checkpoint thread: nothing of them exists on PostgreSQL.
describe.skipIf(onPostgres)('checkpoints', () => {
  it('fold the log into the file off the serving connection, and all of it on closing', async () => {
    const dataDir = freshFolder();
    const db = await openDatabase(dataDir);
    const file = join(dataDir, 'brindle.sqlite');
    expect(db.sqlite.pragma('wal_autocheckpoint', { simple: true })).toBe(0);

    // Rows enough for several thousand pages of log; in WAL mode only a checkpoint grows the file.
    const grown = statSync(file).size + 4000 * 2000;
    const insert = db.sqlite.prepare('insert into setting (key, value) values (?, ?)');
    db.sqlite.transaction(() => {
      for (let i = 0; i < 4000; i++) insert.run(`bulk-${i}`, 'x'.repeat(2000));
    })();
    await expect.poll(() => statSync(file).size, { timeout: 5000, interval: 50 }).toBeGreaterThanOrEqual(grown);

    await db.close();
    expect(walBytes(dataDir)).toBe(0);
  });

  it('reset the log once no reader holds an older snapshot, taking every write meanwhile', async () => {
    const dataDir = freshFolder();
    const db = await openDatabase(dataDir);
    const upsert = db.sqlite.prepare(
      'insert into setting (key, value) values (?, ?) on conflict (key) do update set value = excluded.value',
    );
    const writeLog = (bytes: number) => {
      for (let i = 0; i < bytes / 8000; i++) upsert.run(`row-${i % 50}`, `${i}`.padEnd(8000, 'x'));
    };
    writeLog(64 * 1024);
    // Another program's reader on the snapshot of that moment.
    const reader = new SQLite(join(dataDir, 'brindle.sqlite'));
    reader.exec('begin');
    reader.prepare('select count(*) from setting').get();

    // The log passes its reset size while the reader holds on; every write still goes through.
    for (let round = 0; round < 10; round++) {
      writeLog(RESET_BYTES / 4);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(walBytes(dataDir)).toBeGreaterThan(2 * RESET_BYTES);

    reader.exec('commit');
    reader.close();
    // With the snapshot gone writes start at the log's head again, and the file is trimmed.
    await expect
      .poll(() => (writeLog(64 * 1024), walBytes(dataDir)), { timeout: 5000, interval: 100 })
      .toBeLessThanOrEqual(RESET_BYTES + 64 * 1024);
    // Once writes stop, the log gives all of its space back.
    await expect.poll(() => walBytes(dataDir), { timeout: 5000, interval: 100 }).toBe(0);
    await db.close();
  });

  it('never make a transaction that has read fail on the write lock another connection takes', async () => {
    const dataDir = freshFolder();
    const db = await openDatabase(dataDir);
    // Another connection that takes the write lock when told and holds it for a moment.
    const other = new Worker(
      `const { parentPort, workerData } = require('node:worker_threads');
       const db = new (require(workerData.driver))(workerData.file);
       db.pragma('busy_timeout = 5000');
       parentPort.on('message', () => {
         db.exec('begin immediate');
         parentPort.postMessage('locked');
         setTimeout(() => { db.exec('commit'); db.close(); parentPort.close(); }, 200);
       });`,
      {
        eval: true,
        workerData: {
          file: join(dataDir, 'brindle.sqlite'),
          driver: createRequire(import.meta.url).resolve('better-sqlite3'),
        },
      },
    );
    const locked = new Promise((resolve) => other.once('message', resolve));
    await db.kysely.transaction().execute(async (trx) => {
      await trx.selectFrom('setting').select('value').execute();
      other.postMessage('lock');
      await Promise.race([locked, new Promise((resolve) => setTimeout(resolve, 300))]);
      await trx.insertInto('setting').values({ key: 'after-read', value: '1' }).execute();
    });
    await new Promise((resolve) => other.once('exit', resolve));
    expect(db.sqlite.prepare("select value from setting where key = 'after-read'").pluck().get()).toBe('1');
    await db.close();
  });
});
