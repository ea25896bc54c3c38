import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from './schema.js';

/**
 * A transaction whose commit is on disk before it is answered (`synchronous = FULL`), for order
 * and payment writes: an acknowledged payment survives a power cut. Other writes keep the cheaper
 * NORMAL; the one connection is held throughout, so nothing else commits under FULL meanwhile.
 */
export function durableTransaction<T>(
  db: Kysely<Database>,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return db.connection().execute(async (connection) => {
    await sql`pragma synchronous = FULL`.execute(connection);
    try {
      return await connection.transaction().execute(work);
    } finally {
      await sql`pragma synchronous = NORMAL`.execute(connection);
    }
  });
}
