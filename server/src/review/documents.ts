/*
 * Keeps named texts in the `document` table, one for each `type`, and looks them up by it. The two
 * writes differ in what happens when the type already exists: `addIfMissing` leaves the stored
 * text alone, while `set` replaces it.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export function documentRepository(db: Kysely<Database>) {
  return {
    async byType(type: string) {
      return db.selectFrom('document').select(['name', 'content']).where('type', '=', type).executeTakeFirst();
    },
    async addIfMissing(type: string, name: string, content: string): Promise<void> {
      await db
        .insertInto('document')
        .values({ type, name, content })
        .onConflict((oc) => oc.doNothing())
        .execute();
    },
    // The conflict on `type` turns the insert into an update, so one call serves both a first and
    // a later version.
    async set(type: string, name: string, content: string): Promise<void> {
      await db
        .insertInto('document')
        .values({ type, name, content })
        .onConflict((oc) => oc.column('type').doUpdateSet({ name, content }))
        .execute();
    },
  };
}

export type DocumentRepository = ReturnType<typeof documentRepository>;
