import { sql, type Kysely } from 'kysely';
import type { DurableTransaction } from './durable.js';
import type { Database } from './schema.js';

/**
 * On SQLite a durable commit is `synchronous = FULL` for its transaction. Other writes keep the
 * cheaper NORMAL; the one connection is held throughout, so nothing else commits under FULL meanwhile.
 */
export function sqliteDurable(db: Kysely<Database>): DurableTransaction {
  return (work) =>
    db.connection().execute(async (connection) => {
      await sql`pragma synchronous = FULL`.execute(connection);
      try {
        return await connection.transaction().execute(work);
      } finally {
        await sql`pragma synchronous = NORMAL`.execute(connection);
      }
    });
}
