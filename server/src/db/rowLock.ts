import type { Dialect } from './connection.js';

/**
 * The select locking the rows it finds until the transaction ends, where the database locks rows
 * (PostgreSQL: `for update`, and a writer that waited reads them again as they were committed).
 * SQLite has no such clause and needs none: a transaction there is begun immediate, one writer at a time.
 */
export function lockingRows<Q extends { forUpdate(): Q }>(dialect: Dialect, query: Q): Q {
  return dialect === 'postgres' ? query.forUpdate() : query;
}
