import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/connection.js';
import { keepSqliteCounting } from '../src/kept/counting.js';
import { keptTableNames, keptTables, type KeptTable, type KeptTableDeclaration } from '../src/kept/tables.js';

const opened: { db: Db; dir: string }[] = [];
afterEach(async () => {
  for (const { db, dir } of opened.splice(0)) {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

async function freshDatabase(dir = mkdtempSync(join(tmpdir(), 'brindle-kept-'))): Promise<Db> {
  const db = await openDatabase(dir);
  opened.push({ db, dir });
  return db;
}

let serial = 0;

/** Values of a row of `table` with every required column filled; a parent row is made for each required reference. */
function rowOf(sqlite: SQLite.Database, table: string, given: Record<string, unknown> = {}): Record<string, unknown> {
  const columns = sqlite
    .prepare<[string], { name: string; type: string; notnull: number; dflt_value: unknown; pk: number }>(
      'select name, type, "notnull", dflt_value, pk from pragma_table_info(?)',
    )
    .all(table);
  const parents = new Map(
    sqlite
      .prepare<[string], { table: string; from: string }>('select "table", "from" from pragma_foreign_key_list(?)')
      .all(table)
      .map((row) => [row.from, row.table]),
  );
  const values: Record<string, unknown> = { ...given };
  for (const column of columns) {
    if (column.name in values) continue;
    const required = (column.notnull && column.dflt_value === null) || (column.pk && column.type === 'TEXT');
    if (!required) continue;
    const parent = parents.get(column.name);
    values[column.name] = parent
      ? insertRow(sqlite, parent)
      : /INT/i.test(column.type)
        ? 1
        : `${column.name}-${++serial}`;
  }
  return values;
}

function insertRow(sqlite: SQLite.Database, table: string, values: Record<string, unknown> = rowOf(sqlite, table)): number {
  const names = Object.keys(values);
  const { id } = sqlite
    .prepare<unknown[], { id: number }>(
      names.length === 0
        ? `insert into "${table}" default values returning rowid as id`
        : `insert into "${table}" (${names.map((n) => `"${n}"`).join(', ')}) values (${names.map(() => '?').join(', ')})
           returning rowid as id`,
    )
    .get(...Object.values(values))!;
  return id;
}

type Counts = Map<string, number>;
const countsOf = (sqlite: SQLite.Database): Counts =>
  new Map(
    sqlite
      .prepare<[], { grp: string; region: string; n: number }>('select grp, region, n from change_count')
      .all()
      .map((row) => [`${row.grp} ${row.region}`, row.n]),
  );

/** The counters `write` moved, as "table key". */
function movedBy(sqlite: SQLite.Database, write: () => void): string[] {
  const before = countsOf(sqlite);
  write();
  return [...countsOf(sqlite)]
    .filter(([counter, n]) => before.get(counter) !== n)
    .map(([counter]) => counter)
    .sort();
}

const here = { province: '山西省', city: '大同市', district: '平城区' };
const there = { ...here, district: '云冈区' };
const keyOfRegion = (r: typeof here) => `${r.province}/${r.city}/${r.district}`;

describe('counting of kept tables', () => {
  it('moves exactly the written row’s counters, for every declared table and every kind of write', async () => {
    const { sqlite } = await freshDatabase();
    // Comments are counted per dynamic, and their count shows on the dynamic.
    const dynamics = [insertRow(sqlite, 'dynamic', rowOf(sqlite, 'dynamic', here)), insertRow(sqlite, 'dynamic', rowOf(sqlite, 'dynamic', there))];
    const alsoMoved: Partial<Record<KeptTable, (row: 'placed' | 'moved') => string>> = {
      dynamic_comment: (row) => `dynamic ${keyOfRegion(row === 'placed' ? here : there)}`,
    };

    for (const table of keptTableNames) {
      const { per, shownWhen }: KeptTableDeclaration = keptTables[table];
      const [placed, moved, keyOf]: [Record<string, unknown>, Record<string, unknown>, (row: 'placed' | 'moved') => string] =
        per === 'region'
          ? [here, there, (row) => keyOfRegion(row === 'placed' ? here : there)]
          : per === 'table'
            ? [{}, {}, () => '']
            : [{ [per.column]: dynamics[0] }, { [per.column]: dynamics[1] }, (row) => String(dynamics[row === 'placed' ? 0 : 1])];
      const counter = (row: 'placed' | 'moved' = 'placed') => `${table} ${keyOf(row)}`;
      const run = (text: string, ...args: unknown[]) => () => void sqlite.prepare(text).run(...args);
      const setOf = (values: Record<string, unknown>) =>
        Object.keys(values)
          .map((column) => `"${column}" = @${column}`)
          .join(', ');
      const cascade = (row: 'placed' | 'moved') => (alsoMoved[table] ? [alsoMoved[table](row)] : []);

      let id = 0;
      const row = rowOf(sqlite, table, { ...placed, ...shownWhen });
      expect(movedBy(sqlite, () => (id = insertRow(sqlite, table, row))), table).toEqual(
        [counter(), ...cascade('placed')].sort(),
      );
      expect(movedBy(sqlite, run(`update "${table}" set rowid = rowid where rowid = ?`, id)), table).toEqual([counter()]);
      if (per !== 'table') {
        expect(
          movedBy(sqlite, () => sqlite.prepare(`update "${table}" set ${setOf(moved)} where rowid = ${id}`).run(moved)),
          table,
        ).toEqual([counter(), counter('moved')].sort());
      }
      expect(movedBy(sqlite, run(`delete from "${table}" where rowid = ?`, id)), table).toEqual(
        [counter(per === 'table' ? 'placed' : 'moved'), ...cascade('moved')].sort(),
      );

      if (!shownWhen) continue;
      // Rows no kept answer shows (waiting for review) move nothing until they are shown or stop being.
      const hidden = Object.fromEntries(Object.keys(shownWhen).map((column) => [column, 1]));
      const shown = { ...shownWhen };
      const hiddenRow = rowOf(sqlite, table, { ...placed, ...hidden });
      expect(movedBy(sqlite, () => (id = insertRow(sqlite, table, hiddenRow))), table).toEqual([]);
      expect(movedBy(sqlite, run(`update "${table}" set rowid = rowid where rowid = ?`, id)), table).toEqual([]);
      const set = (values: Record<string, unknown>) => () =>
        void sqlite.prepare(`update "${table}" set ${setOf(values)} where rowid = ${id}`).run(values);
      expect(movedBy(sqlite, set(shown)), table).toEqual([counter()]);
      // Sent back to review while moving elsewhere: its old list loses it, the new one never shows it.
      expect(movedBy(sqlite, set({ ...hidden, ...moved })), table).toEqual([counter()]);
      expect(movedBy(sqlite, run(`delete from "${table}" where rowid = ?`, id)), table).toEqual([]);
    }
  });

  it('leaves no counting trigger but the declared ones, and writes none at a start that finds them in place', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brindle-kept-'));
    const first = await freshDatabase(dir);
    const counting = () =>
      first.sqlite
        .prepare<[], { name: string }>(
          "select name from sqlite_master where type = 'trigger' and sql like '%change_count%' order by name",
        )
        .all()
        .map((row) => row.name);
    const declared = keptTableNames.flatMap((table) => ['insert', 'update', 'delete'].map((e) => `kept_${table}_${e}`));
    // The two that number every move of a counter are the counters' own.
    expect(counting()).toEqual([...declared, 'change_count_added', 'change_count_moved'].sort());
    expect(keepSqliteCounting(first.sqlite)).toBe(false);

    // One left by an older declaration goes; one changed by hand is made again.
    first.sqlite.exec(`create trigger kept_gone_insert after insert on user begin
      insert into change_count (grp, region, n) values ('user', '', 1) on conflict (grp, region) do update set n = n + 1; end`);
    first.sqlite.exec('drop trigger kept_shop_delete');
    first.sqlite.exec("create trigger kept_shop_delete after delete on shop begin select 1; end");
    expect(keepSqliteCounting(first.sqlite)).toBe(true);
    expect(counting()).toEqual([...declared, 'change_count_added', 'change_count_moved'].sort());
    const shop = insertRow(first.sqlite, 'shop', rowOf(first.sqlite, 'shop', here));
    expect(movedBy(first.sqlite, () => first.sqlite.prepare('delete from shop where id = ?').run(shop))).toEqual([
      `shop ${keyOfRegion(here)}`,
    ]);
  });
});
