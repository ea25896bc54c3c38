/*
 * Runs the change counter checks against a real PostgreSQL server, then a whole app on a database
 * of the same server. The counter tests pair an `openPostgres` database with a plain pool that
 * plays a second process. The app test goes through HTTP handlers with `inject`: it reads seeded
 * lists and details, registers and signs in with codes taken from a recording SMS provider, and
 * likes a feed entry. Both suites share the started server, the database numbering and the
 * `closers` list, which is emptied in reverse before the server stops.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { startPostgres } from '../../scripts/postgres.mjs';
import { buildApp } from '../src/app.js';
import type { Counter } from '../src/db/changes.js';
import { openPostgres, type PostgresDb } from '../src/db/postgres.js';
import { LISTENER_NAME } from '../src/db/postgresChanges.js';
import { envelopeOf, recordingSms, testConfig } from './helpers.js';

/**
 * Either the running server or the Error that kept it from starting. It has to be settled during
 * module load, since both `describe.skipIf` calls below need the answer while tests are collected.
 */
const postgres = await startPostgres().catch((error: unknown) =>
  error instanceof Error ? error : new Error(String(error)),
);
const unavailable = postgres instanceof Error ? postgres.message : undefined;
/**
 * Shared by both suites: when the three counter tests have taken `changes_1` to `changes_3`, the
 * app test gets `serving_4`.
 */
let databases = 0;
const closers: (() => Promise<void>)[] = [];
afterAll(async () => {
  // The reverse order matters for the app test: it queues the directory removal first and the
  // app's close second, so the app is closed before its data directory is deleted.
  for (const close of closers.reverse()) await close();
  if (!(postgres instanceof Error)) await postgres.stop();
});

/** One server process's database, and a second process's plain pool on the same database. */
async function twoProcesses(): Promise<{ db: PostgresDb; other: pg.Pool }> {
  // Narrows the type for the lines below; the suites are skipped when the start failed.
  if (postgres instanceof Error) throw postgres;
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
      // Two writes to the same table in one transaction. The test asks that the counter differ
      // afterwards, not that it rise by a given amount.
      await tx.insertInto('setting').values({ key: 'b', value: '1' }).execute();
      await sql`update setting set value = '2' where key = 'a'`.execute(tx);
    });
    const afterTwo = db.changes.read(settings);
    expect(afterTwo).not.toBe(afterOne);

    await expect(
      db.kysely.transaction().execute(async (tx) => {
        await tx.insertInto('setting').values({ key: 'c', value: '1' }).execute();
        throw new Error('given up');
      }),
    ).rejects.toThrow('given up');
    // A write of a table nobody keeps answers of moves nothing either.
    await sql`insert into "user" (mobile) values ('13900000009')`.execute(db.kysely);
    await sleep(300);
    // `readAll` answers in the order asked: `setting` still has its number from the last commit,
    // and `document`, which this test never writes, reads 0.
    expect(db.changes.readAll([settings, ['document', '']])).toEqual([afterTwo, 0]);
  });

  it('sees another process’s acknowledged write within a second', async () => {
    const { db, other } = await twoProcesses();
    // Repeated with a fresh `before` per round, so hearing one write and then going deaf would
    // fail.
    for (let round = 0; round < 3; round++) {
      const before = db.changes.read(settings);
      await writeSetting(other, `k${round}`);
      const acknowledged = Date.now();
      while (db.changes.read(settings) === before) {
        expect(Date.now() - acknowledged).toBeLessThan(1000);
        await sleep(5);
      }
      expect(standing(db)).toBe(true);
    }
  });

  it('serves no counter it cannot vouch for while its listening connection is lost, and reloads on reconnect', async () => {
    const { db, other } = await twoProcesses();
    const before = db.changes.read(settings);
    // Matching the database name as well as the application name leaves listeners on other
    // databases of this server alone. The row count of 1 shows that there was one to end.
    const dropped = await other.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1 and datname = current_database()',
      [LISTENER_NAME],
    );
    expect(dropped.rowCount).toBe(1);
    await writeSetting(other, 'while-away');
    const acknowledged = Date.now();

    // Records that the counter was seen moving. Without it, a counter that stood throughout and
    // then changed would pass as if the loss had been noticed.
    let sawMoving = false;
    for (;;) {
      expect(Date.now() - acknowledged).toBeLessThan(5000);
      if (!standing(db)) sawMoving = true;
      else {
        const now = db.changes.read(settings);
        // With a write acknowledged at 0 ms, a standing old number is accepted at 400 ms and fails
        // at 1000 ms. The outer limit of 5000 ms covers the whole reconnect.
        if (Date.now() - acknowledged >= 1000) expect(now).not.toBe(before);
        if (sawMoving && now !== before) break;
      }
      await sleep(5);
    }
    const listeners = await other.query(
      'select 1 from pg_stat_activity where application_name = $1 and datname = current_database()',
      [LISTENER_NAME],
    );
    expect(listeners.rowCount).toBe(1);
    // Listening again: the next write is heard as before.
    const reloaded = db.changes.read(settings);
    // Uses the one-second limit again, now over the new connection.
    await writeSetting(other, 'back');
    const acknowledged2 = Date.now();
    while (db.changes.read(settings) === reloaded) {
      expect(Date.now() - acknowledged2).toBeLessThan(1000);
      await sleep(5);
    }
  });
});

describe.skipIf(unavailable)(`a server on PostgreSQL${unavailable ? ` (skipped: ${unavailable})` : ''}`, () => {
  it('seeds the demo district there and serves its lists, details, a sign-in by code and a like', async () => {
    if (postgres instanceof Error) throw postgres;
    const dataDir = mkdtempSync(join(tmpdir(), 'brindle-pg-serve-'));
    // Queued before `buildApp`, so the directory is removed even if building the app fails.
    closers.push(async () => rmSync(dataDir, { recursive: true, force: true }));
    const sms = recordingSms();
    const databaseUrl = postgres.createDatabase(`serving_${++databases}`);
    const app = await buildApp(testConfig(dataDir, { databaseUrl, demoPassword: 'demo-password' }), {
      sms: sms.provider,
    });
    closers.push(() => app.close());
    // Sends the fields as a query string for GET and as the body for POST, with the token in a
    // `token` header when given. A refusal shows in the envelope's `code`, so the status must be
    // 200 here and callers check `code` themselves. `data` is typed `never` so that each caller
    // can cast it to the shape it expects.
    const call = async (method: 'GET' | 'POST', path: string, fields: Record<string, unknown>, token?: string) => {
      const headers = token ? { token } : {};
      const res =
        method === 'GET'
          ? await app.inject({ method, url: `/api${path}?${new URLSearchParams(fields as never)}`, headers })
          : await app.inject({ method, url: `/api${path}`, payload: fields, headers });
      expect(res.statusCode, path).toBe(200);
      return envelopeOf(res) as { code: number; msg: string; data: never };
    };
    const region = { province: '山西省', city: '晋中市', district: '平遥县' };

    const information = (await call('GET', '/index/informationList', { modular: 'zhaogong', page: 1, ...region }))
      .data as { id: number; title: string }[];
    expect(information.length).toBeGreaterThan(0);
    // The id comes from the list just read, so the test depends on no fixed seed ids.
    const detail = await call('GET', '/index/informationInfo', { id: information[0]!.id });
    expect(detail.data).toMatchObject({ id: information[0]!.id, title: information[0]!.title });
    const products = (await call('GET', '/index/productRecommendList', { page: 1, ...region })).data as {
      id: number;
    }[];
    expect(products.length).toBeGreaterThan(0);
    // A second page continues the first, as the kept blocks of the rest read it.
    const second = (await call('GET', '/index/productRecommendList', { page: 2, ...region })).data as { id: number }[];
    // No id of page 2 may also be on page 1.
    expect(second.filter((p) => products.some((q) => q.id === p.id))).toEqual([]);
    expect((await call('GET', '/index/productInfo', { id: products[0]!.id })).data).toMatchObject({
      id: products[0]!.id,
    });

    const mobile = '13912345670';
    expect(await call('POST', '/user/send_sms', { mobile, event: 'register' })).toMatchObject({ code: 1 });
    // `sms.last()` is read after the send has been awaited, so it holds the code for this
    // registration.
    const registered = await call('POST', '/user/phone_register', {
      mobile,
      password: 'secret123',
      code: sms.last().code,
    });
    expect(registered.code).toBe(1);
    // Signing in asks for a new code under its own event; the `sms.last()` below then returns this
    // message and not the registration's.
    expect(await call('POST', '/user/send_sms', { mobile, event: 'login' })).toMatchObject({ code: 1 });
    const signedIn = await call('POST', '/user/login', { login_type: 'mobile', mobile, code: sms.last().code });
    expect(signedIn.code).toBe(1);
    const { token } = (signedIn.data as { userinfo: { token: string } }).userinfo;

    // Reads page 1 with the same token that sends the like, so `is_support` can be compared before
    // and after for one user.
    const feed = async () =>
      (await call('GET', '/index/dynamicList', { page: 1, ...region }, token)).data as {
        id: number;
        support_num: number;
        is_support: number;
      }[];
    // Asked twice, so the feed is kept.
    await feed();
    const before = await feed();
    expect(before.length).toBeGreaterThan(0);
    // Keeps the entry as it was before the like: if `support_num` was 3 here, the read after the
    // like must show 4.
    const liked = before[0]!;
    expect((await call('POST', '/Dynamic/support', { id: liked.id }, token)).code).toBe(1);
    // The next read is this process's own after its write: the kept feed is not served.
    expect((await feed()).find((d) => d.id === liked.id)).toMatchObject({
      support_num: liked.support_num + 1,
      is_support: 1,
    });
  });
});
