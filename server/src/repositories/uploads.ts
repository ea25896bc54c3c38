/*
 * Adds a row to `upload` for a file, with its user, path, MIME type and size, stamped with the
 * current time.
 */
import type { Kysely } from 'kysely';
import { nowText } from '../db/connection.js';
import type { Database } from '../db/schema.js';

export function uploadRepository(db: Kysely<Database>) {
  return {
    async record(userId: number, path: string, mime: string, size: number): Promise<void> {
      await db.insertInto('upload').values({ user_id: userId, path, mime, size, create_time: nowText() }).execute();
    },
  };
}
