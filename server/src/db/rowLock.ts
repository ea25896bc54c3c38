import { sql, type Kysely } from 'kysely';
import type { Dialect } from './connection.js';
import type { Database } from './schema.js';

/**
 * The select locking the rows it finds until the transaction ends, where the database locks rows
 * (PostgreSQL: `for update`, and a writer that waited reads them again as they were committed).
 * SQLite has no such clause and needs none: a transaction there is begun immediate, one writer at a time.
 */
export function lockingRows<Q extends { forUpdate(): Q }>(dialect: Dialect, query: Q): Q {
  return dialect === 'postgres' ? query.forUpdate() : query;
}

/**
 * Holds `key` until the transaction ends, where writers run side by side (PostgreSQL: an advisory lock
 * by the key's hash), so transactions acting on the same thing take turns and each reads what the one
 * before it committed. SQLite's one writer at a time needs nothing.
 */
export async function holdingKey(dialect: Dialect, trx: Kysely<Database>, key: string): Promise<void> {
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}
