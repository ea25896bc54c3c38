import type { Transaction } from 'kysely';
import type { Db } from './connection.js';
import type { Database } from './schema.js';
import { postgresDurable } from './postgresDurable.js';
import { sqliteDurable } from './sqliteDurable.js';

/**
 * Runs a transaction whose commit is on disk before it is answered, for order and payment writes:
 * an acknowledged payment survives a power cut.
 */
export type DurableTransaction = <T>(work: (trx: Transaction<Database>) => Promise<T>) => Promise<T>;

/** The durable transactions of the database's dialect. */
export function durableTransactions(db: Db): DurableTransaction {
  return db.dialect === 'postgres' ? postgresDurable(db.kysely) : sqliteDurable(db.kysely);
}
