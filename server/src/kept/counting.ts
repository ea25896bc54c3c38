import type SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { keptTableNames, keptTables, type KeptTable, type KeptTableDeclaration } from './tables.js';

// The triggers that move the change counters, made from the declarations in tables.ts for either
// dialect. A write moves the counter of the row's key before it (when the row was shown) and of its
// key after it (when it is shown and that is another counter than the first). Every trigger made
// here is named "kept_…", and none of that name is made anywhere else.

type Row = 'NEW' | 'OLD';

// Any number of its own: the lock that makes PostgreSQL starts replace the counting triggers one at a time.
const COUNTING_LOCK = 7_305_101;

/** The notification channel PostgreSQL's counting announces each moved counter on. */
export const COUNTS_CHANNEL = 'kept_counts';

function keyOf({ per }: KeptTableDeclaration, row: Row): string {
  if (per === 'region') return `${row}.province || '/' || ${row}.city || '/' || ${row}.district`;
  if (per === 'table') return `''`;
  return `cast(${row}.${per.column} as text)`;
}

/** The condition a row is shown under, or undefined when every row is. */
function shownOf({ shownWhen }: KeptTableDeclaration, row: Row): string | undefined {
  if (!shownWhen) return undefined;
  return Object.entries(shownWhen)
    .map(([column, value]) => `${row}.${column} = ${value}`)
    .join(' and ');
}

/** When the update's row after it moves a counter besides the one its row before it moved. */
function newAlsoMoves(declaration: KeptTableDeclaration, distinct: 'is not' | 'is distinct from'): string | undefined {
  const shownNew = shownOf(declaration, 'NEW');
  const shownOld = shownOf(declaration, 'OLD');
  const keyMoved =
    declaration.per === 'table'
      ? undefined
      : `(${keyOf(declaration, 'NEW')}) ${distinct} (${keyOf(declaration, 'OLD')})`;
  if (!shownNew) return keyMoved;
  return `${shownNew} and (not (${shownOld})${keyMoved ? ` or ${keyMoved}` : ''})`;
}

export interface SqliteTrigger {
  name: string;
  /** As SQLite keeps it in sqlite_master, so that a kept trigger can be told from a stale one. */
  sql: string;
}

function sqliteCount(table: KeptTable, row: Row, when: string | undefined): string {
  const key = keyOf(keptTables[table], row);
  // The select needs its where clause to read `on conflict` as the upsert's.
  return `insert into change_count (grp, region, n) select '${table}', ${key}, 1 where ${when ?? 'true'}
    on conflict (grp, region) do update set n = n + 1;`;
}

function sqliteTriggersOf(table: KeptTable): SqliteTrigger[] {
  const declaration = keptTables[table];
  const shownNew = shownOf(declaration, 'NEW');
  const shownOld = shownOf(declaration, 'OLD');
  const whenOf = (condition: string | undefined) => (condition ? ` when ${condition}` : '');
  const alsoNew = newAlsoMoves(declaration, 'is not');
  const trigger = (event: string, when: string, body: string): SqliteTrigger => {
    const name = `kept_${table}_${event}`;
    return { name, sql: `CREATE TRIGGER ${name} after ${event} on ${table}${when} begin ${body} end` };
  };
  return [
    trigger('insert', whenOf(shownNew), sqliteCount(table, 'NEW', undefined)),
    trigger(
      'update',
      whenOf(shownNew && `${shownOld} or ${shownNew}`),
      sqliteCount(table, 'OLD', shownOld) + (alsoNew ? ` ${sqliteCount(table, 'NEW', alsoNew)}` : ''),
    ),
    trigger('delete', whenOf(shownOld), sqliteCount(table, 'OLD', undefined)),
  ];
}

/** Every counting trigger of SQLite, three per declared table. */
export function sqliteCounting(): SqliteTrigger[] {
  return keptTableNames.flatMap(sqliteTriggersOf);
}

function postgresFunctionOf(table: KeptTable): string {
  const declaration = keptTables[table];
  const count = (row: Row) => `perform kept_count('${table}', ${keyOf(declaration, row)});`;
  const when = (condition: string | undefined, body: string) =>
    condition ? `if ${condition} then ${body} end if;` : body;
  const alsoNew = newAlsoMoves(declaration, 'is distinct from');
  return `create or replace function kept_${table}() returns trigger language plpgsql as $$ begin
      if TG_OP = 'INSERT' then
        ${when(shownOf(declaration, 'NEW'), count('NEW'))}
      elsif TG_OP = 'DELETE' then
        ${when(shownOf(declaration, 'OLD'), count('OLD'))}
      else
        ${when(shownOf(declaration, 'OLD'), count('OLD'))}
        ${alsoNew ? when(alsoNew, count('NEW')) : ''}
      end if;
      return null;
    end $$`;
}

/**
 * Every statement of PostgreSQL's counting, to be run in order and as often as wanted: the function
 * that moves a counter (it takes the next number of `change_sequence` and announces the counter on
 * COUNTS_CHANNEL once the write commits, so other processes hear of it at once), one trigger
 * function and trigger per declared table, and the removal of "kept_…" triggers no longer declared.
 */
export function postgresCounting(): string[] {
  const names = keptTableNames.map((table) => `'kept_${table}'`).join(', ');
  return [
    `create or replace function kept_count(group_name text, key_text text) returns void language plpgsql as $$
       declare
         move bigint;
       begin
         update change_sequence set n = n + 1 where id = 1 returning n into move;
         insert into change_count as c (grp, region, n, moved) values (group_name, key_text, 1, move)
           on conflict (grp, region) do update set n = c.n + 1, moved = move;
         perform pg_notify('${COUNTS_CHANNEL}', group_name || ' ' || key_text);
       end $$`,
    ...keptTableNames.flatMap((table) => [
      postgresFunctionOf(table),
      `create or replace trigger kept_${table} after insert or update or delete on ${table}
         for each row execute function kept_${table}()`,
    ]),
    `do $$ declare stale record; begin
       for stale in
         select t.tgname, c.relname from pg_trigger t join pg_class c on c.oid = t.tgrelid
         where not t.tgisinternal and t.tgname like 'kept\\_%' and t.tgname not in (${names})
       loop
         execute format('drop trigger %I on %I', stale.tgname, stale.relname);
       end loop;
     end $$`,
  ];
}

/**
 * Makes SQLite's counting triggers what the declarations say, in one transaction: those missing or
 * different are made, "kept_…" triggers no longer declared are dropped. When they already are, it
 * writes nothing (a full disk still opens the database). Answers whether it changed any.
 */
export function keepSqliteCounting(sqlite: SQLite.Database): boolean {
  const wanted = sqliteCounting();
  const existing = new Map(
    sqlite
      .prepare<[], { name: string; sql: string }>(
        "select name, sql from sqlite_master where type = 'trigger' and name like 'kept\\_%' escape '\\'",
      )
      .all()
      .map((row) => [row.name, row.sql]),
  );
  const stale = [...existing.keys()].filter((name) => !wanted.some((trigger) => trigger.name === name));
  const missing = wanted.filter((trigger) => existing.get(trigger.name) !== trigger.sql);
  if (stale.length === 0 && missing.length === 0) return false;
  sqlite.transaction(() => {
    for (const name of stale) sqlite.exec(`drop trigger ${name}`);
    for (const { name, sql } of missing) {
      sqlite.exec(`drop trigger if exists ${name}`);
      sqlite.exec(sql);
    }
  })();
  return true;
}

/**
 * Makes PostgreSQL's counting triggers what the declarations say, in one transaction; processes starting
 * together take turns (replacing a function another transaction is replacing fails otherwise).
 */
export async function keepPostgresCounting(kysely: Kysely<Database>): Promise<void> {
  await kysely.transaction().execute(async (tx) => {
    await sql`select pg_advisory_xact_lock(${COUNTING_LOCK})`.execute(tx);
    for (const statement of postgresCounting()) await sql.raw(statement).execute(tx);
  });
}
