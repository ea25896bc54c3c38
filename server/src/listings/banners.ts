/*
 * Reads the banners of one place in one Region and inserts new ones. The read goes through a
 * statement prepared when the repository is made, so `at` only binds values, while `create` builds
 * its insert on each call.
 */
import type { Insertable, Kysely } from 'kysely';
import type { Region } from '@brindle/contracts';
import type { BannerTable, Database } from '../db/schema.js';
import { param, type PreparedReads } from '../db/prepared.js';

export interface BannerPlace {
  region: Region;
  showPlace: number;
  /** The menu id for a menu screen; 0 on the home screen. */
  showTarget: number;
}

export function bannerRepository(db: Kysely<Database>, reads: PreparedReads) {
  // Every condition is an equality, so a banner is found only for its exact district and target.
  // The id settles the order of banners that share a `sort`.
  const atStatement = reads.prepare(
    db
      .selectFrom('banner')
      .select(['image', 'jump_is', 'jump_information_type', 'jump_target'])
      .where('district', '=', param<string>('district'))
      .where('city', '=', param<string>('city'))
      .where('province', '=', param<string>('province'))
      .where('show_place', '=', param<number>('show_place'))
      .where('show_target', '=', param<number>('show_target'))
      .orderBy('sort')
      .orderBy('id'),
  );

  return {
    at(place: BannerPlace) {
      // The named keys stand after the spread and so win over anything of the same name in
      // `region`, which callers may fill with a wider object than a Region.
      return atStatement.all({ ...place.region, show_place: place.showPlace, show_target: place.showTarget });
    },

    async create(values: Insertable<BannerTable>): Promise<number> {
      const row = await db.insertInto('banner').values(values).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },
  };
}

export type BannerRepository = ReturnType<typeof bannerRepository>;
