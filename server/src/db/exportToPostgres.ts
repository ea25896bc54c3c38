import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type SQLite from 'better-sqlite3';
import { sql, type Kysely, type Transaction } from 'kysely';
import { openDatabase } from './connection.js';
import { DatabaseUnavailable, describeTarget, openPostgres, type PostgresSettings } from './postgres.js';

// Copies a SQLite data folder into an empty PostgreSQL database of the same schema (both are
// migrated first), in one transaction: all of it arrives or none. The tables' own triggers are off
// while rows arrive, since the rows already hold what they keep (counts, a product's Region);
// the keyword index, which PostgreSQL keeps elsewhere, is rebuilt from the products after.

type AnyTables = Kysely<Record<string, Record<string, unknown>>>;

export interface CopiedTable {
  table: string;
  rows: number;
}

// Tables a migration writes rows into: an empty database has those, which the copy replaces.
const migrationRows = new Set(['browse_task', 'change_sequence', 'default_product_type']);
// Kept by the database itself, not copied: the migrator's own, and the keyword index.
const notCopied = new Set(['kysely_migration', 'kysely_migration_lock', 'product_search']);
const BATCH_PARAMETERS = 30_000;

interface ForeignKey {
  child: string;
  parent: string;
  column: string;
}

async function postgresTables(db: AnyTables): Promise<Map<string, string[]>> {
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() order by table_name, ordinal_position`.execute(db);
  const tables = new Map<string, string[]>();
  for (const { table_name: table, column_name: column } of rows) {
    if (notCopied.has(table)) continue;
    tables.set(table, [...(tables.get(table) ?? []), column]);
  }
  return tables;
}

async function foreignKeys(db: AnyTables): Promise<ForeignKey[]> {
  const { rows } = await sql<ForeignKey>`
    select child.relname as child, parent.relname as parent, a.attname as column
    from pg_constraint c
      join pg_class child on child.oid = c.conrelid
      join pg_class parent on parent.oid = c.confrelid
      join pg_attribute a on a.attrelid = c.conrelid and a.attnum = c.conkey[1]
    where c.contype = 'f' and child.relnamespace = current_schema()::regnamespace`.execute(db);
  return rows;
}

/** Parents before children; a table's references to itself are left to `selfKeys`. */
function copyOrder(tables: string[], keys: ForeignKey[]): string[] {
  const order: string[] = [];
  const placed = new Set<string>();
  const visit = (table: string, path: Set<string>) => {
    if (placed.has(table) || path.has(table)) return;
    path.add(table);
    for (const key of keys) if (key.child === table && key.parent !== table) visit(key.parent, path);
    placed.add(table);
    order.push(table);
  };
  for (const table of [...tables].sort()) visit(table, new Set());
  return order.filter((table) => tables.includes(table));
}

function sqliteTables(sqlite: SQLite.Database): Map<string, string[]> {
  const names = sqlite
    .prepare<[], { name: string }>(
      `select name from sqlite_master where type = 'table' and name not like 'sqlite_%'
         and name not like 'kysely_%' and name not like 'product_search%'`,
    )
    .all();
  return new Map(
    names.map(({ name }) => [
      name,
      sqlite
        .prepare<[string], { name: string }>('select name from pragma_table_info(?)')
        .all(name)
        .map((c) => c.name),
    ]),
  );
}

async function copyTable(
  trx: Transaction<Record<string, Record<string, unknown>>>,
  sqlite: SQLite.Database,
  table: string,
  columns: string[],
  selfColumns: string[],
): Promise<number> {
  const quoted = columns.map((c) => `"${c}"`).join(', ');
  const rows = sqlite.prepare(`select ${quoted} from "${table}"`).iterate() as Iterable<Record<string, unknown>>;
  const size = Math.max(1, Math.floor(BATCH_PARAMETERS / columns.length));
  const later: Record<string, unknown>[] = [];
  let batch: Record<string, unknown>[] = [];
  let count = 0;
  const flush = async () => {
    if (batch.length) await trx.insertInto(table).values(batch).execute();
    count += batch.length;
    batch = [];
  };
  for (const row of rows) {
    // A reference to a row of the same table may point forward: it is set once every row is in.
    if (selfColumns.some((c) => row[c] !== null)) {
      later.push(row);
      batch.push({ ...row, ...Object.fromEntries(selfColumns.map((c) => [c, null])) });
    } else batch.push(row);
    if (batch.length >= size) await flush();
  }
  await flush();
  for (const row of later) {
    await trx
      .updateTable(table)
      .set(Object.fromEntries(selfColumns.map((c) => [c, row[c]])))
      .where('id', '=', row.id)
      .execute();
  }
  return count;
}

/** Copies the SQLite database of `dataDir` into the empty database `settings` names. */
export async function exportToPostgres(dataDir: string, settings: PostgresSettings): Promise<CopiedTable[]> {
  const where = describeTarget(settings.url);
  if (!existsSync(join(dataDir, 'brindle.sqlite'))) {
    throw new DatabaseUnavailable(`no SQLite database in ${dataDir} (DATA_DIR) to copy`);
  }
  const source = await openDatabase(dataDir);
  let target;
  try {
    target = await openPostgres(settings);
  } catch (error) {
    await source.close();
    throw error;
  }
  try {
    const db = target.kysely as unknown as AnyTables;
    const tables = await postgresTables(db);
    // One snapshot of every table, even if a server writes meanwhile.
    source.sqlite.exec('begin');
    const from = sqliteTables(source.sqlite);
    for (const [table, columns] of from) {
      const missing = columns.filter((c) => !tables.get(table)?.includes(c));
      if (missing.length) throw new DatabaseUnavailable(`PostgreSQL at ${where} has no ${table}.${missing.join(', ')}`);
    }
    for (const table of tables.keys()) {
      if (migrationRows.has(table)) continue;
      const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(db);
      if (rows[0]!.n > 0) {
        throw new DatabaseUnavailable(
          `PostgreSQL at ${where} is not empty (${table} has rows); copy into an empty one`,
        );
      }
    }
    const keys = await foreignKeys(db);
    const order = copyOrder([...from.keys()], keys);
    return await db.transaction().execute(async (trx) => {
      const copied: CopiedTable[] = [];
      for (const table of order) await sql`alter table ${sql.table(table)} disable trigger user`.execute(trx);
      for (const table of order) {
        if (migrationRows.has(table)) await trx.deleteFrom(table).execute();
        const self = keys.filter((k) => k.child === table && k.parent === table).map((k) => k.column);
        copied.push({ table, rows: await copyTable(trx, source.sqlite, table, from.get(table)!, self) });
      }
      for (const table of order) await sql`alter table ${sql.table(table)} enable trigger user`.execute(trx);
      // The keyword entries of the products anyone may see, by the functions the products' trigger
      // calls. Touching every product instead would run the counting triggers once per row, each
      // moving the one sequence row again in one transaction: a chain of versions that grows per row.
      await sql`insert into product_search (product_id, category, words)
        select id, search_category(province, city, district, category_id),
          search_words(province, city, district, title, description)
        from product where verify = 2 and shop_verify = 2`.execute(trx);
      // The next row of each table is numbered past the highest copied.
      const { rows: identities } = await sql<{ table_name: string; column_name: string }>`
        select table_name, column_name from information_schema.columns
        where table_schema = current_schema() and is_identity = 'YES'`.execute(trx);
      for (const { table_name: table, column_name: column } of identities) {
        await sql`select setval(pg_get_serial_sequence(${`"${table}"`}, ${column}),
          coalesce((select max(${sql.ref(column)}) from ${sql.table(table)}), 0) + 1, false)`.execute(trx);
      }
      return copied;
    });
  } finally {
    if (source.sqlite.inTransaction) source.sqlite.exec('rollback');
    await target.close();
    await source.close();
  }
}
