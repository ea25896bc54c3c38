/*
 * Tests the change counters of `openPostgres` against a real PostgreSQL server, which is started
 * while the module loads. Each test makes a new database and reaches it two ways: through
 * `openPostgres`, whose counters are read, and through a plain `pg` pool that writes as another
 * process would. The counters are read synchronously, so the tests that wait for a foreign write
 * poll, with a short sleep between reads and a deadline inside the loop. What a test opens is
 * queued in `closers` and closed before the server stops.
 */
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { startPostgres } from '../../scripts/postgres.mjs';
import type { Counter } from '../src/db/changes.js';
import { openPostgres, type PostgresDb } from '../src/db/postgres.js';
import { LISTENER_NAME } from '../src/db/postgresChanges.js';

/**
 * Awaited at the top level because `describe.skipIf` is evaluated while tests are being collected,
 * before a hook could run. A failed start becomes an Error value, so it turns into the skip reason
 * and the module still loads.
 */
const postgres = await startPostgres().catch((error: unknown) =>
  error instanceof Error ? error : new Error(String(error)),
);
const unavailable = postgres instanceof Error ? postgres.message : undefined;
let databases = 0;
const closers: (() => Promise<void>)[] = [];
afterAll(async () => {
  // Last opened, first closed, one at a time; the server stops after that, so no pool outlives it.
  for (const close of closers.reverse()) await close();
  if (!(postgres instanceof Error)) await postgres.stop();
});

/** One server process's database, and a second process's plain pool on the same database. */
async function twoProcesses(): Promise<{ db: PostgresDb; other: pg.Pool }> {
  if (postgres instanceof Error) throw postgres;
  // The number goes up before it is used, so the databases are `changes_1`, `changes_2` and so on,
  // and no test sees another's rows.
  const url = postgres.createDatabase(`changes_${++databases}`);
  const db = await openPostgres({ url, poolSize: 2, timeZone: 'Asia/Shanghai' });
  const other = new pg.Pool({ connectionString: url, max: 2 });
  closers.push(
    () => db.close(),
    () => other.end(),
  );
  return { db, other };
}

const settings: Counter = ['setting', ''];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const writeSetting = (pool: pg.Pool, key: string) =>
  pool.query(`insert into setting (key, value) values ($1, 'x')`, [key]);
/** Whether the counters stand (a moving counter reads another number every time). */
const standing = (db: PostgresDb) => db.changes.read(settings) === db.changes.read(settings);

describe.skipIf(unavailable)(`change counters on PostgreSQL${unavailable ? ` (skipped: ${unavailable})` : ''}`, () => {
  it('sees its own writes at once, in a transaction or not, and a rolled-back one not at all', async () => {
    const { db } = await twoProcesses();
    const before = db.changes.read(settings);
    expect(standing(db)).toBe(true);

    await db.kysely.insertInto('setting').values({ key: 'a', value: '1' }).execute();
    const afterOne = db.changes.read(settings);
    expect(afterOne).not.toBe(before);

    await db.kysely.transaction().execute(async (tx) => {
      await tx.insertInto('setting').values({ key: 'b', value: '1' }).execute();
      await sql`update setting set value = '2' where key = 'a'`.execute(tx);
    });
    const afterTwo = db.changes.read(settings);
    expect(afterTwo).not.toBe(afterOne);

    await expect(
      db.kysely.transaction().execute(async (tx) => {
        // This insert succeeds before the throw, so a counter moved by the statement itself
        // instead of by the commit would fail the check below.
        await tx.insertInto('setting').values({ key: 'c', value: '1' }).execute();
        throw new Error('given up');
      }),
    ).rejects.toThrow('given up');
    // A write of a table nobody keeps answers of moves nothing either.
    await sql`insert into "user" (mobile) values ('13900000009')`.execute(db.kysely);
    // Gives a late change time to arrive; comparing at once could pass before a wrong move showed.
    await sleep(300);
    expect(db.changes.readAll([settings, ['document', '']])).toEqual([afterTwo, 0]);
  });

  it('sees another process’s acknowledged write within a second', async () => {
    const { db, other } = await twoProcesses();
    for (let round = 0; round < 3; round++) {
      const before = db.changes.read(settings);
      await writeSetting(other, `k${round}`);
      const acknowledged = Date.now();
      // The sleep hands control back to the event loop, without which news from the other
      // connection could not be processed.
      while (db.changes.read(settings) === before) {
        expect(Date.now() - acknowledged).toBeLessThan(1000);
        await sleep(5);
      }
      // A moving counter would also have ended the loop above, so this makes sure that it has
      // settled on a new number.
      expect(standing(db)).toBe(true);
    }
  });

  it('serves no counter it cannot vouch for while its listening connection is lost, and reloads on reconnect', async () => {
    const { db, other } = await twoProcesses();
    const before = db.changes.read(settings);
    const dropped = await other.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1 and datname = current_database()',
      [LISTENER_NAME],
    );
    expect(dropped.rowCount).toBe(1);
    // Written after the listener's backend was told to end, so the new number may not depend on a
    // notification being heard.
    await writeSetting(other, 'while-away');
    const acknowledged = Date.now();

    let sawMoving = false;
    for (;;) {
      expect(Date.now() - acknowledged).toBeLessThan(5000);
      if (!standing(db)) sawMoving = true;
      else {
        const now = db.changes.read(settings);
        // The old number may still stand during the first second after the write; from 1000 ms on,
        // a standing counter must show a new one.
        if (Date.now() - acknowledged >= 1000) expect(now).not.toBe(before);
        // Both are needed to finish: the counter was seen moving, and it now stands on a number
        // other than `before`.
        if (sawMoving && now !== before) break;
      }
      await sleep(5);
    }
    const listeners = await other.query(
      'select 1 from pg_stat_activity where application_name = $1 and datname = current_database()',
      [LISTENER_NAME],
    );
    // One listener again: the lost connection was replaced, and not by several.
    expect(listeners.rowCount).toBe(1);
    // Listening again: the next write is heard as before.
    const reloaded = db.changes.read(settings);
    await writeSetting(other, 'back');
    const acknowledged2 = Date.now();
    while (db.changes.read(settings) === reloaded) {
      expect(Date.now() - acknowledged2).toBeLessThan(1000);
      await sleep(5);
    }
  });
});
