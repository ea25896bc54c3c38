/*
 * Stores one release row per platform type in app_version. The lookup gives undefined when a type
 * has no row, so callers choose their own fallback.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export function versionRepository(db: Kysely<Database>) {
  return {
    async forPlatform(type: string) {
      return db
        .selectFrom('app_version')
        .select(['newversion', 'downloadurl'])
        .where('type', '=', type)
        .executeTakeFirst();
    },

    // Needs a unique key on type; setting the same type again overwrites its version and download
    // address.
    async set(type: string, newversion: string, downloadurl: string): Promise<void> {
      await db
        .insertInto('app_version')
        .values({ type, newversion, downloadurl })
        .onConflict((oc) => oc.column('type').doUpdateSet({ newversion, downloadurl }))
        .execute();
    },
  };
}

export type VersionRepository = ReturnType<typeof versionRepository>;
