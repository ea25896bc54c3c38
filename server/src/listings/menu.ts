/*
 * Reads the home menu in display order and adds entries to it, leaving those already there
 * untouched.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Database, MenuEntryTable } from '../db/schema.js';

export function menuRepository(db: Kysely<Database>) {
  return {
    async all() {
      return db.selectFrom('menu_entry').select(['id', 'name', 'image']).orderBy('sort').orderBy('id').execute();
    },

    // An entry that conflicts with a stored one is skipped without an error, and the caller is not
    // told which happened.
    async addIfMissing(values: Insertable<MenuEntryTable>): Promise<void> {
      await db
        .insertInto('menu_entry')
        .values(values)
        .onConflict((oc) => oc.doNothing())
        .execute();
    },
  };
}

export type MenuRepository = ReturnType<typeof menuRepository>;
