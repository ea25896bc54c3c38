import type { Insertable, Kysely } from 'kysely';
import type { AdPriceTier } from '@brindle/contracts';
import type { AdPriceTable, Database } from '../db/schema.js';
import { yuanText } from '../shared/money.js';

/** Advertising price tiers: a price for the home screen and one for a category screen, for some days. */
export function adPriceRepository(db: Kysely<Database>) {
  return {
    async all(): Promise<AdPriceTier[]> {
      const rows = await db.selectFrom('ad_price').selectAll().orderBy('sort').orderBy('id').execute();
      return rows.map((row) => ({
        id: row.id,
        index_money: yuanText(row.index_money),
        index_original_money: yuanText(row.index_original_money),
        two_money: yuanText(row.two_money),
        two_original_money: yuanText(row.two_original_money),
        launch_time: row.launch_time,
      }));
    },

    byId: (id: number) => db.selectFrom('ad_price').selectAll().where('id', '=', id).executeTakeFirst(),

    /** Adds a tier under its seed key unless it is there, so operators' changes survive. */
    async addIfMissing(values: Insertable<AdPriceTable> & { seed_key: string }): Promise<void> {
      await db
        .insertInto('ad_price')
        .values(values)
        .onConflict((oc) => oc.column('seed_key').doNothing())
        .execute();
    },
  };
}

export type AdPriceRepository = ReturnType<typeof adPriceRepository>;
