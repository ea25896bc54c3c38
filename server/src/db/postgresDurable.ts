import { sql, type Kysely } from 'kysely';
import type { DurableTransaction } from './durable.js';
import type { Database } from './schema.js';

/**
 * On PostgreSQL a transaction runs on one pooled client, and its commit waits for the log to reach
 * the disk unless the server was told not to; `synchronous_commit` is set for this transaction
 * alone, so a database run with it off still keeps an acknowledged payment.
 */
export function postgresDurable(db: Kysely<Database>): DurableTransaction {
  return (work) =>
    db.transaction().execute(async (trx) => {
      await sql`set local synchronous_commit = on`.execute(trx);
      return work(trx);
    });
}
