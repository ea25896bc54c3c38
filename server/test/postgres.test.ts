import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { startPostgres } from '../../scripts/postgres.mjs';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/connection.js';
import { exportToPostgres } from '../src/db/exportToPostgres.js';
import { openPostgres, type PostgresDb } from '../src/db/postgres.js';
import { regionToken, searchWords } from '../src/db/searchText.js';
import { testConfig, sqliteOf } from './helpers.js';
import { freePort } from './freePort.js';

const serverRoot = fileURLToPath(new URL('..', import.meta.url));
const postgres = await startPostgres().catch((error: unknown) =>
  error instanceof Error ? error : new Error(String(error)),
);
const unavailable = postgres instanceof Error ? postgres.message : undefined;
afterAll(async () => {
  if (!(postgres instanceof Error)) await postgres.stop();
});

let databases = 0;
/** A fresh empty database on the throw-away server. */
function freshDatabase(): string {
  if (postgres instanceof Error) throw postgres;
  return postgres.createDatabase(`test_${++databases}`);
}

const opened: PostgresDb[] = [];
afterAll(async () => {
  for (const db of opened) await db.close();
});
async function migrated(url = freshDatabase()): Promise<Kysely<unknown>> {
  const db = await openPostgres({ url, poolSize: 2, timeZone: 'Asia/Shanghai' });
  opened.push(db);
  return db.kysely as unknown as Kysely<unknown>;
}

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'brindle-pg-test-'));
  dirs.push(dir);
  return dir;
}

interface Shape {
  columns: Record<string, string[]>;
  primaryKeys: Record<string, string>;
  uniques: string[];
  indexes: Record<string, string>;
}

// What both databases must agree on: columns in order with whether they take null, the keys, the
// unique constraints and the named indexes with their columns. Column types differ by design.
function sqliteShape(sqlite: SQLite.Database): Shape {
  const tables = sqlite
    .prepare<[], { name: string }>(
      `select name from sqlite_master where type = 'table' and name not like 'sqlite_%'
         and name not like 'product_search%' order by name`,
    )
    .all()
    .map((row) => row.name);
  const shape: Shape = { columns: {}, primaryKeys: {}, uniques: [], indexes: {} };
  for (const table of tables) {
    const columns = sqlite
      .prepare<[string], { name: string; notnull: number; pk: number }>('select * from pragma_table_info(?)')
      .all(table);
    shape.columns[table] = columns.map((c) => `${c.name}${c.notnull || c.pk ? ' not null' : ''}`);
    shape.primaryKeys[table] = columns
      .filter((c) => c.pk)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name)
      .join(',');
    const indexes = sqlite
      .prepare<[string], { name: string; unique: number; origin: string; partial: number }>(
        'select * from pragma_index_list(?)',
      )
      .all(table);
    for (const index of indexes) {
      if (index.origin === 'pk') continue;
      const columnsOf = sqlite
        .prepare<[string], { name: string }>('select name from pragma_index_info(?) order by seqno')
        .all(index.name)
        .map((c) => c.name)
        .join(',');
      if (index.origin === 'u') shape.uniques.push(`${table}(${columnsOf})`);
      else
        shape.indexes[index.name] =
          `${table}(${columnsOf})${index.unique ? ' unique' : ''}${index.partial ? ' partial' : ''}`;
    }
  }
  shape.uniques.sort();
  return shape;
}

async function postgresShape(db: Kysely<unknown>): Promise<Shape> {
  const shape: Shape = { columns: {}, primaryKeys: {}, uniques: [], indexes: {} };
  const { rows: columns } = await sql<{ table_name: string; column_name: string; is_nullable: string }>`
    select table_name, column_name, is_nullable from information_schema.columns
    where table_schema = current_schema() and table_name <> 'product_search'
    order by table_name, ordinal_position`.execute(db);
  for (const c of columns) {
    (shape.columns[c.table_name] ??= []).push(`${c.column_name}${c.is_nullable === 'NO' ? ' not null' : ''}`);
    shape.primaryKeys[c.table_name] ??= '';
  }
  const { rows: indexes } = await sql<{
    table: string;
    name: string;
    columns: string;
    unique: boolean;
    primary: boolean;
    partial: boolean;
    constraint: boolean;
  }>`
    select t.relname as table, i.relname as name, ix.indisunique as unique, ix.indisprimary as primary,
      ix.indpred is not null as partial,
      exists (select 1 from pg_constraint c where c.conindid = ix.indexrelid and c.contype = 'u') as constraint,
      (select string_agg(a.attname::text, ',' order by k.ord)
         from unnest(ix.indkey) with ordinality as k(attnum, ord)
         join pg_attribute a on a.attrelid = ix.indrelid and a.attnum = k.attnum) as columns
    from pg_index ix join pg_class i on i.oid = ix.indexrelid join pg_class t on t.oid = ix.indrelid
    where t.relnamespace = current_schema()::regnamespace and t.relname <> 'product_search'`.execute(db);
  for (const index of indexes) {
    if (index.primary) shape.primaryKeys[index.table] = index.columns;
    else if (index.constraint) shape.uniques.push(`${index.table}(${index.columns})`);
    else
      shape.indexes[index.name] =
        `${index.table}(${index.columns})${index.unique ? ' unique' : ''}${index.partial ? ' partial' : ''}`;
  }
  shape.uniques.sort();
  return shape;
}

/** The keyword index's entries for `tokens` (a phrase when more than one), product ids in order. */
async function found(db: Kysely<unknown>, tokens: string[]): Promise<number[]> {
  const query = tokens.map((token) => `'${token}'`).join(' <-> ');
  const { rows } = await sql<{ product_id: number }>`
    select product_id from product_search where words @@ ${query}::tsquery order by product_id`.execute(db);
  return rows.map((row) => row.product_id);
}

async function startServer(databaseUrl: string): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--conditions=brindle-source', '--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: tempDir(),
      APP_DIR: '',
      LOG_LEVEL: 'silent',
      DATABASE_URL: databaseUrl,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stdout, stderr })));
}

describe.skipIf(unavailable)(`PostgreSQL${unavailable ? ` (skipped: ${unavailable})` : ''}`, () => {
  it('migrates a fresh database to the tables, columns, keys, unique constraints and indexes of SQLite', async () => {
    const sqlite = await openDatabase(tempDir());
    const expected = sqliteShape(sqlite.sqlite);
    await sqlite.close();
    const db = await migrated();
    expect(await postgresShape(db)).toEqual(expected);
    // Money, counts and ids are 64-bit, coordinates double precision, as in SQLite.
    const { rows } = await sql<{ data_type: string; column_name: string }>`
      select column_name, data_type from information_schema.columns
      where table_name = 'information' and column_name in ('id', 'price', 'longitude', 'create_time')
      order by column_name`.execute(db);
    expect(rows.map((r) => `${r.column_name} ${r.data_type}`)).toEqual([
      'create_time text',
      'id bigint',
      'longitude double precision',
      'price bigint',
    ]);
  });

  it('keeps a product in its shop’s Region and its keyword entries in that Region only', async () => {
    const db = await migrated();
    const userId = (
      await sql<{ id: number }>`insert into "user" (mobile) values ('13900000001') returning id`.execute(db)
    ).rows[0]!.id;
    const shopId = (
      await sql<{ id: number }>`insert into shop (user_id, title, province, city, district, verify)
        values (${userId}, '老街铺子', '湖南省', '长沙市', '岳麓区', 2) returning id`.execute(db)
    ).rows[0]!.id;
    const productId = (
      await sql<{ id: number }>`insert into product (user_id, business_id, title, description, verify,
          province, city, district, shop_verify)
        values (${userId}, ${shopId}, '麻辣牛肉干', '手工 Beef', 2, '湖南省', '长沙市', '岳麓区', 2)
        returning id`.execute(db)
    ).rows[0]!.id;
    const here = regionToken('湖南省', '长沙市', '岳麓区');
    const there = regionToken('湖南省', '长沙市', '天心区');
    expect(await found(db, [`${here}牛肉`, `${here}肉干`])).toEqual([productId]);
    expect(await found(db, [`${here}beef`])).toEqual([productId]);
    expect(await found(db, [`${there}牛肉`])).toEqual([]);
    // A local time default in the service's zone, as text.
    const { rows } = await sql<{ create_time: string }>`select create_time from product`.execute(db);
    expect(rows[0]!.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    await sql`update shop set district = '天心区' where id = ${shopId}`.execute(db);
    const moved = await sql<{ district: string }>`select district from product where id = ${productId}`.execute(db);
    expect(moved.rows[0]!.district).toBe('天心区');
    expect(await found(db, [`${there}牛肉`, `${there}肉干`])).toEqual([productId]);
    expect(await found(db, [`${here}牛肉`])).toEqual([]);

    // A shop taken off review takes its products out of search; a deleted product leaves it.
    await sql`update shop set verify = 3 where id = ${shopId}`.execute(db);
    expect(await found(db, [`${there}牛肉`])).toEqual([]);
    await sql`update shop set verify = 2 where id = ${shopId}`.execute(db);
    expect(await found(db, [`${there}牛肉`])).toEqual([productId]);
    await sql`delete from product where id = ${productId}`.execute(db);
    expect(await found(db, [`${there}牛肉`])).toEqual([]);
  });

  it.each([
    ['麻辣牛肉干', '手工制作'],
    ['iPhone15 手机壳', 'USB-C 充电'],
    ['𠀀𠀁 café', '々木 ٣٤'],
    ['单', ''],
  ])('indexes "%s" / "%s" by the same tokens as SQLite', async (title, description) => {
    const db = await migrated();
    const { rows } = await sql<{ words: string }>`
      select array_to_string(tsvector_to_array(search_words('广东省', '深圳市', '南山区', ${title}, ${description})), ' ')
        as words`.execute(db);
    const expected = new Set(searchWords(regionToken('广东省', '深圳市', '南山区'), title, description).split(' '));
    expect(new Set(rows[0]!.words.split(' '))).toEqual(expected);
  });

  it('keeps the like and comment counts of dynamics', async () => {
    const db = await migrated();
    const user = (
      await sql<{ id: number }>`insert into "user" (mobile) values ('13900000002') returning id`.execute(db)
    ).rows[0]!.id;
    const dynamic = (
      await sql<{ id: number }>`insert into dynamic (user_id, province, city, district, create_time)
        values (${user}, 'p', 'c', 'd', '2026-01-01 00:00:00') returning id`.execute(db)
    ).rows[0]!.id;
    await sql`insert into dynamic_support (dynamic_id, user_id, owner_id, create_time)
      values (${dynamic}, ${user}, ${user}, '2026-01-01 00:00:00')`.execute(db);
    const comment = (
      await sql<{ id: number }>`insert into dynamic_comment (dynamic_id, user_id, owner_id, content, create_time)
        values (${dynamic}, ${user}, ${user}, '好', '2026-01-01 00:00:00') returning id`.execute(db)
    ).rows[0]!.id;
    await sql`insert into dynamic_comment_support (comment_id, user_id, create_time)
      values (${comment}, ${user}, '2026-01-01 00:00:00')`.execute(db);
    const counts = () =>
      sql<{ support_num: number; comment_num: number; comment_support: number }>`
        select d.support_num, d.comment_num, (select support_num from dynamic_comment) as comment_support
        from dynamic d`.execute(db);
    expect((await counts()).rows[0]).toEqual({ support_num: 1, comment_num: 1, comment_support: 1 });
    await sql`delete from dynamic_support`.execute(db);
    await sql`delete from dynamic_comment_support`.execute(db);
    await sql`delete from dynamic_comment`.execute(db);
    expect((await counts()).rows[0]).toEqual({ support_num: 0, comment_num: 0, comment_support: null });
  });

  it('ends a start against a database it cannot use with one line naming the host and what failed', async () => {
    if (postgres instanceof Error) throw postgres;
    const right = new URL(postgres.url);
    const wrongPassword = new URL(right);
    wrongPassword.password = 'not-the-password';
    const closedPort = new URL(right);
    closedPort.port = String(await freePort());
    const noSuchHost = new URL(right);
    noSuchHost.hostname = 'no-such-host.invalid';
    const cases = [
      [wrongPassword, /password authentication failed/],
      [closedPort, /connection refused/],
      [noSuchHost, /no such host/],
    ] as const;
    for (const [url, failure] of cases) {
      const { code, stdout, stderr } = await startServer(url.href);
      expect(code).toBe(1);
      expect(stdout).toBe('');
      const lines = stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`PostgreSQL at ${url.hostname}:${url.port}/brindle as brindle: `);
      expect(lines[0]).toMatch(failure);
      expect(stderr).not.toContain(url.password);
    }
  });

  it('copies a seeded SQLite folder into an empty database: every row, ids going on past the highest', async () => {
    const dir = tempDir();
    const app = await buildApp(testConfig(dir, { demoPassword: 'demo-password' }));
    const sqlite = sqliteOf(app);
    // A like counted by its trigger: the copy must not count it again.
    const user = sqlite.prepare('select min(id) as id from user').get() as { id: number };
    const dynamic = sqlite
      .prepare(
        `insert into dynamic (user_id, province, city, district, create_time)
         values (?, 'p', 'c', 'd', '2026-01-01 00:00:00') returning id`,
      )
      .get(user.id) as { id: number };
    sqlite
      .prepare(`insert into dynamic_support (dynamic_id, user_id, owner_id, create_time) values (?, ?, ?, '')`)
      .run(dynamic.id, user.id, user.id);
    const product = sqlite
      .prepare(`select id, title, province, city, district from product where verify = 2 and shop_verify = 2 limit 1`)
      .get() as { id: number; title: string; province: string; city: string; district: string } | undefined;
    const tables = sqlite
      .prepare<[], { name: string }>(
        `select name from sqlite_master where type = 'table' and name not like 'sqlite_%'
           and name not like 'kysely_%' and name not like 'product_search%'`,
      )
      .all()
      .map((row) => row.name);
    const counts = Object.fromEntries(
      tables.map((table) => [table, (sqlite.prepare(`select count(*) as n from "${table}"`).get() as { n: number }).n]),
    );
    const highestUser = (sqlite.prepare('select max(id) as id from user').get() as { id: number }).id;
    await app.close();
    expect(counts.user).toBeGreaterThan(1);
    expect(product).toBeDefined();

    const url = freshDatabase();
    const settings = { url, poolSize: 2, timeZone: 'Asia/Shanghai' };
    const copied = await exportToPostgres(dir, settings);
    expect(Object.fromEntries(copied.map((c) => [c.table, c.rows]))).toEqual(counts);

    const db = await migrated(url);
    for (const table of tables) {
      const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(db);
      expect({ table, rows: rows[0]!.n }).toEqual({ table, rows: counts[table] });
    }
    const next = await sql<{ id: number }>`insert into "user" (mobile) values ('13999999999') returning id`.execute(db);
    expect(next.rows[0]!.id).toBe(highestUser + 1);
    const likes = await sql<{ support_num: number }>`select support_num from dynamic where id = ${dynamic.id}`.execute(
      db,
    );
    expect(likes.rows[0]!.support_num).toBe(1);
    // The keyword index is rebuilt from the copied products.
    const words = searchWords(regionToken(product!.province, product!.city, product!.district), product!.title, '');
    expect(await found(db, words.split(' ').slice(0, 1))).toContain(product!.id);

    // A database that holds data already is left as it is.
    await expect(exportToPostgres(dir, settings)).rejects.toThrow(/is not empty \(\w+ has rows\)/);
  });
});
