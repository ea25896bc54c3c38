import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type SQLite from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { postgresBin, startPostgres, type ThrowAwayPostgres } from '../../scripts/postgres.mjs';
import { openDatabase, type Db } from '../src/db/connection.js';
import { openPostgres } from '../src/db/postgres.js';
import { COUNTS_CHANNEL, keepSqliteCounting } from '../src/kept/counting.js';
import { keptTableNames, keptTables, type KeptTableDeclaration } from '../src/kept/tables.js';

const here = { province: '山西省', city: '大同市', district: '平城区' };
const there = { ...here, district: '云冈区' };
const keyOfRegion = (r: typeof here) => `${r.province}/${r.city}/${r.district}`;

type Values = Record<string, unknown>;
const literal = (value: unknown) =>
  typeof value === 'number' ? String(value) : `'${String(value).replace(/'/g, "''")}'`;
const assignments = (values: Values) =>
  Object.entries(values)
    .map(([column, value]) => `"${column}" = ${literal(value)}`)
    .join(', ');

/** A row's key: a number, or the text of a table keyed by a name. */
type Key = number | string;

/** What the cases need of a database: its writes, as SQL text, and its counters. */
interface Dialect {
  /** The values of a row of `table` with `given` and whatever else it requires (parent rows made first). */
  rowOf(table: string, given: Values): Values;
  /** Inserts the row; answers its key. */
  insert(table: string, values: Values): Key;
  /** The column a row of `table` is found by. */
  keyColumn(table: string): string;
  run(statement: string): void;
  /** Every counter, as "table key", and its count. */
  counts(): Map<string, number>;
}

// What the schema's other triggers move besides: a comment's count shows on its dynamic, so a comment's
// insert and delete move its dynamic's counter too. Both dialects' migrations keep that count.
const alsoMoved = (table: string, region: typeof here) =>
  table === 'dynamic_comment' ? [`dynamic ${keyOfRegion(region)}`] : [];

function insertText(table: string, values: Values, returning: string): string {
  const names = Object.keys(values);
  return names.length === 0
    ? `insert into "${table}" default values returning ${returning} as id`
    : `insert into "${table}" (${names.map((n) => `"${n}"`).join(', ')})
       values (${Object.values(values).map(literal).join(', ')}) returning ${returning} as id`;
}

function movedBy(dialect: Dialect, write: () => void): string[] {
  const before = dialect.counts();
  write();
  return [...dialect.counts()]
    .filter(([counter, n]) => before.get(counter) !== n)
    .map(([counter]) => counter)
    .sort();
}

/** For every declared table: insert, update and delete, shown and not, in place and moved; exactly its counters move. */
function everyTableMovesItsCounters(dialect: Dialect) {
  const dynamics = [here, there].map((region) => dialect.insert('dynamic', dialect.rowOf('dynamic', region)));
  for (const table of keptTableNames) {
    const { per, shownWhen }: KeptTableDeclaration = keptTables[table];
    type At = 'placed' | 'moved';
    const [placed, moved, keyOf]: [Values, Values, (at: At) => string] =
      per === 'region'
        ? [here, there, (at) => keyOfRegion(at === 'placed' ? here : there)]
        : per === 'table'
          ? [{}, {}, () => '']
          : [
              { [per.column]: dynamics[0] },
              { [per.column]: dynamics[1] },
              (at) => String(dynamics[at === 'placed' ? 0 : 1]),
            ];
    const counter = (at: At = 'placed') => `${table} ${keyOf(at)}`;
    const also = (at: At) => alsoMoved(table, at === 'placed' ? here : there);
    const moves = (write: () => void) => movedBy(dialect, write);
    const key = `"${dialect.keyColumn(table)}"`;
    const update = (id: Key, values: Values) => () =>
      dialect.run(`update "${table}" set ${assignments(values)} where ${key} = ${literal(id)}`);
    const touch = (id: Key) => () => dialect.run(`update "${table}" set ${key} = ${key} where ${key} = ${literal(id)}`);
    const remove = (id: Key) => () => dialect.run(`delete from "${table}" where ${key} = ${literal(id)}`);

    let id: Key = 0;
    const row = dialect.rowOf(table, { ...placed, ...shownWhen });
    expect(
      moves(() => (id = dialect.insert(table, row))),
      table,
    ).toEqual([counter(), ...also('placed')].sort());
    expect(moves(touch(id)), table).toEqual([counter()]);
    if (per !== 'table') expect(moves(update(id, moved)), table).toEqual([counter(), counter('moved')].sort());
    const at: At = per === 'table' ? 'placed' : 'moved';
    expect(moves(remove(id)), table).toEqual([counter(at), ...also(at)].sort());

    if (!shownWhen) continue;
    // Rows no kept answer shows (waiting for review) move nothing until they are shown or stop being.
    const hidden = Object.fromEntries(Object.keys(shownWhen).map((column) => [column, 1]));
    const hiddenRow = dialect.rowOf(table, { ...placed, ...hidden });
    expect(
      moves(() => (id = dialect.insert(table, hiddenRow))),
      table,
    ).toEqual([]);
    expect(moves(touch(id)), table).toEqual([]);
    expect(moves(update(id, shownWhen)), table).toEqual([counter()]);
    // Sent back to review while moving elsewhere: its old list loses it, the new one never shows it.
    expect(moves(update(id, { ...hidden, ...moved })), table).toEqual([counter()]);
    expect(moves(remove(id)), table).toEqual([]);
  }
}

describe('counting of kept tables on SQLite', () => {
  const opened: { db: Db; dir: string }[] = [];
  afterEach(async () => {
    for (const { db, dir } of opened.splice(0)) {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
  async function freshDatabase(): Promise<SQLite.Database> {
    const dir = mkdtempSync(join(tmpdir(), 'brindle-kept-'));
    const db = await openDatabase(dir);
    opened.push({ db, dir });
    return db.sqlite;
  }

  function sqliteDialect(sqlite: SQLite.Database): Dialect {
    let serial = 0;
    const dialect: Dialect = {
      // Every required column filled: the migrated schema's own constraints hold.
      rowOf(table, given) {
        const columns = sqlite
          .prepare<[string], { name: string; type: string; notnull: number; dflt_value: unknown; pk: number }>(
            'select name, type, "notnull", dflt_value, pk from pragma_table_info(?)',
          )
          .all(table);
        const parents = new Map(
          sqlite
            .prepare<[string], { table: string; from: string }>(
              'select "table", "from" from pragma_foreign_key_list(?)',
            )
            .all(table)
            .map((row) => [row.from, row.table]),
        );
        const values: Values = { ...given };
        for (const column of columns) {
          if (column.name in values) continue;
          if (!(column.notnull && column.dflt_value === null) && !(column.pk && column.type === 'TEXT')) continue;
          const parent = parents.get(column.name);
          values[column.name] = parent
            ? dialect.insert(parent, dialect.rowOf(parent, {}))
            : /INT/i.test(column.type)
              ? 1
              : `${column.name}-${++serial}`;
        }
        return values;
      },
      insert: (table, values) => sqlite.prepare<[], { id: number }>(insertText(table, values, 'rowid')).get()!.id,
      keyColumn: () => 'rowid',
      run: (statement) => void sqlite.prepare(statement).run(),
      counts: () =>
        new Map(
          sqlite
            .prepare<[], { grp: string; region: string; n: number }>('select grp, region, n from change_count')
            .all()
            .map((row) => [`${row.grp} ${row.region}`, row.n]),
        ),
    };
    return dialect;
  }

  it('moves exactly the written row’s counters, for every declared table and every kind of write', async () => {
    everyTableMovesItsCounters(sqliteDialect(await freshDatabase()));
  });

  it('leaves no counting trigger but the declared ones, and writes none at a start that finds them in place', async () => {
    const sqlite = await freshDatabase();
    const counting = () =>
      sqlite
        .prepare<[], { name: string }>(
          "select name from sqlite_master where type = 'trigger' and sql like '%change_count%' order by name",
        )
        .all()
        .map((row) => row.name);
    const declared = keptTableNames.flatMap((table) => ['insert', 'update', 'delete'].map((e) => `kept_${table}_${e}`));
    // The two that number every move of a counter are the counters' own.
    const expected = [...declared, 'change_count_added', 'change_count_moved'].sort();
    expect(counting()).toEqual(expected);
    expect(keepSqliteCounting(sqlite)).toBe(false);

    // One left by an older declaration goes; one changed by hand is made again.
    sqlite.exec(`create trigger kept_gone_insert after insert on user begin
      insert into change_count (grp, region, n) values ('user', '', 1) on conflict (grp, region) do update set n = n + 1; end`);
    sqlite.exec('drop trigger kept_shop_delete');
    sqlite.exec('create trigger kept_shop_delete after delete on shop begin select 1; end');
    expect(keepSqliteCounting(sqlite)).toBe(true);
    expect(counting()).toEqual(expected);
    const dialect = sqliteDialect(sqlite);
    const shop = dialect.insert('shop', dialect.rowOf('shop', here));
    expect(movedBy(dialect, () => dialect.run(`delete from shop where id = ${shop}`))).toEqual([
      `shop ${keyOfRegion(here)}`,
    ]);
  });
});

describe.skipIf(!postgresBin())('counting of kept tables on PostgreSQL', () => {
  let server: ThrowAwayPostgres;
  let url = '';
  let databases = 0;
  beforeAll(async () => {
    server = await startPostgres();
  }, 60_000);
  afterAll(() => server?.stop());

  /** A fresh database, migrated and with its counting made as a start makes them. */
  async function freshDatabase(): Promise<string> {
    const made = server.createDatabase(`kept_${++databases}`);
    await start(made);
    url = made;
    return made;
  }
  // A start migrates and makes the counting triggers; nothing else is left open.
  async function start(at: string): Promise<void> {
    const db = await openPostgres({ url: at, poolSize: 1, timeZone: 'Asia/Shanghai' });
    await db.close();
  }

  /** Runs `sql` in one psql session; answers what it printed (unaligned, tuples only). */
  function psql(sql: string): string {
    const result = spawnSync(join(postgresBin()!, 'psql'), [url, '-X', '-q', '-At', '-v', 'ON_ERROR_STOP=1'], {
      input: sql,
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(`psql failed: ${result.stderr}`);
    return result.stdout;
  }
  const rows = (sql: string) =>
    psql(sql)
      .split('\n')
      .filter(Boolean)
      .map((line) => line.split('|'));

  function postgresDialect(): Dialect {
    let serial = 0;
    // The schema does not change while a case runs: each table's shape is read once.
    const shapes = new Map<
      string,
      { key: string; required: [name: string, type: string][]; parents: Map<string, string> }
    >();
    const shapeOf = (table: string) => {
      let shape = shapes.get(table);
      if (!shape) {
        const required = rows(`select column_name, data_type from information_schema.columns
          where table_schema = 'public' and table_name = ${literal(table)} and is_nullable = 'NO'
            and column_default is null and is_identity = 'NO' and is_generated = 'NEVER'
          order by ordinal_position;`) as [string, string][];
        const parents = new Map(
          rows(`select a.attname, parent.relname from pg_constraint c
              join pg_class child on child.oid = c.conrelid
              join pg_class parent on parent.oid = c.confrelid
              join pg_attribute a on a.attrelid = c.conrelid and a.attnum = c.conkey[1]
            where c.contype = 'f' and child.relname = ${literal(table)}
              and child.relnamespace = 'public'::regnamespace;`) as [string, string][],
        );
        const key = rows(`select a.attname from pg_index i
            join pg_attribute a on a.attrelid = i.indrelid and a.attnum = i.indkey[0]
          where i.indrelid = ${literal(`public."${table}"`)}::regclass and i.indisprimary;`)[0]?.[0];
        if (!key) throw new Error(`${table} has no primary key`);
        shape = { key, required, parents };
        shapes.set(table, shape);
      }
      return shape;
    };
    const dialect: Dialect = {
      // Every column that takes no null and has no default filled: the migrated schema's own constraints hold.
      rowOf(table, given) {
        const { required, parents } = shapeOf(table);
        const values: Values = { ...given };
        for (const [column, type] of required) {
          if (column in values) continue;
          const parent = parents.get(column);
          values[column] = parent
            ? dialect.insert(parent, dialect.rowOf(parent, {}))
            : /int|double|numeric|real/i.test(type)
              ? 1
              : `${column}-${++serial}`;
        }
        return values;
      },
      insert(table, values) {
        const key = psql(`${insertText(table, values, `"${shapeOf(table).key}"`)};`).trim();
        return /^\d+$/.test(key) ? Number(key) : key;
      },
      keyColumn: (table) => shapeOf(table).key,
      run: (statement) => void psql(`${statement};`),
      counts: () =>
        new Map(rows("select grp || ' ' || region, n from change_count;").map(([c = '', n]) => [c, Number(n)])),
    };
    return dialect;
  }
  const countingTriggers = () =>
    psql("select tgname from pg_trigger where tgname like 'kept\\_%' order by tgname;").split('\n').filter(Boolean);
  const declaredTriggers = keptTableNames.map((table) => `kept_${table}`).sort();

  it('moves exactly the written row’s counters, for every declared table and every kind of write', async () => {
    await freshDatabase();
    expect(countingTriggers()).toEqual(declaredTriggers);
    everyTableMovesItsCounters(postgresDialect());
    // Every move took the next number of the one sequence.
    const [moves, last] = psql('select (select sum(n) from change_count), (select max(moved) from change_count);')
      .trim()
      .split('|')
      .map(Number);
    expect(last).toBe(moves);
  }, 60_000);

  it('leaves no counting trigger but the declared ones, and makes again one changed by hand, at every start', async () => {
    const at = await freshDatabase();
    // One left by an older declaration goes; one changed by hand is made again.
    psql(`create function kept_gone() returns trigger language plpgsql as $$ begin return null; end $$;
      create trigger kept_gone after insert on "user" for each row execute function kept_gone();
      drop trigger kept_shop on shop;
      create trigger kept_shop after insert on shop for each row execute function kept_gone();`);
    await start(at);
    expect(countingTriggers()).toEqual(declaredTriggers);
    const dialect = postgresDialect();
    const shop = dialect.insert('shop', dialect.rowOf('shop', here));
    expect(movedBy(dialect, () => dialect.run(`delete from shop where id = ${shop}`))).toEqual([
      `shop ${keyOfRegion(here)}`,
    ]);
  }, 60_000);

  it('announces a moved counter to listeners once its write commits, and not for one rolled back', async () => {
    await freshDatabase();
    const dialect = postgresDialect();
    const listing = insertText('information', dialect.rowOf('information', { ...here, verify: 2 }), 'id');
    const heard = psql(`listen ${COUNTS_CHANNEL};
      begin; insert into setting (key, value) values ('rolled-back', ''); rollback;
      select 1;
      ${listing};
      select 2;`);
    expect(heard).not.toMatch(/payload "setting /);
    expect(heard).toContain(`payload "information ${keyOfRegion(here)}"`);
  }, 60_000);
});
