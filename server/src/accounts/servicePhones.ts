/*
 * Stores one telephone per Region, identified by province, city and district together. `set`
 * overwrites and `addIfMissing` does not, and `of` reads back whichever number is there.
 */
import type { Kysely } from 'kysely';
import type { Region } from '@brindle/contracts';
import type { Database } from '../db/schema.js';

/** The service station's telephone of each Region, as operators set it. */
export function servicePhoneRepository(db: Kysely<Database>) {
  return {
    async of({ province, city, district }: Region): Promise<string> {
      const row = await db
        .selectFrom('service_phone')
        .select('mobile')
        .where('district', '=', district)
        .where('city', '=', city)
        .where('province', '=', province)
        .executeTakeFirst();
      // Empty text means that no number is set for this exact Region; there is no fallback to the
      // city or the province.
      return row?.mobile ?? '';
    },

    async set(region: Region, mobile: string): Promise<void> {
      // The conflict clause needs a unique index over exactly these three columns; with it, a
      // second call for a Region changes the number instead of adding a row.
      await db
        .insertInto('service_phone')
        .values({ ...region, mobile })
        .onConflict((oc) => oc.columns(['district', 'city', 'province']).doUpdateSet({ mobile }))
        .execute();
    },

    async addIfMissing(region: Region, mobile: string): Promise<void> {
      // A number already present stays, so running this repeatedly does not undo what an operator
      // has set.
      await db
        .insertInto('service_phone')
        .values({ ...region, mobile })
        .onConflict((oc) => oc.doNothing())
        .execute();
    },
  };
}

export type ServicePhoneRepository = ReturnType<typeof servicePhoneRepository>;
