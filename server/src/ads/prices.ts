import type { Kysely } from 'kysely';
import type { AdPriceTier } from '@brindle/contracts';
import type { Database } from '../db/schema.js';
import { yuanText } from '../shared/money.js';

/** Price lists of the two placements, among the orders' price lists. */
export const AdPlacementPrice = { home: 'ad_home', menu: 'ad_menu' } as const;

/** Advertising tiers: a price for the home screen and one for a category screen, for some days. */
export function adPriceRepository(db: Kysely<Database>) {
  const tiers = () =>
    db
      .selectFrom('ad_price')
      .innerJoin('price_option as home', 'home.id', 'ad_price.home_price_id')
      .innerJoin('price_option as menu', 'menu.id', 'ad_price.menu_price_id')
      .select(['ad_price.id', 'ad_price.home_price_id', 'ad_price.menu_price_id', 'home.days'])
      .select(['home.money as home_money', 'home.original_money as home_original'])
      .select(['menu.money as menu_money', 'menu.original_money as menu_original'])
      .where('home.enabled', '=', 1)
      .where('menu.enabled', '=', 1);

  return {
    async all(): Promise<AdPriceTier[]> {
      const rows = await tiers().orderBy('ad_price.sort').orderBy('ad_price.id').execute();
      return rows.map((row) => ({
        id: row.id,
        index_money: yuanText(row.home_money),
        index_original_money: yuanText(row.home_original),
        two_money: yuanText(row.menu_money),
        two_original_money: yuanText(row.menu_original),
        launch_time: row.days,
      }));
    },

    /** A tier still offered. */
    byId: (id: number) => tiers().where('ad_price.id', '=', id).executeTakeFirst(),

    /** Adds a tier under its seed key unless it is there, so operators' changes survive. */
    async addIfMissing(seedKey: string, homePriceId: number, menuPriceId: number, sort: number): Promise<void> {
      await db
        .insertInto('ad_price')
        .values({ seed_key: seedKey, home_price_id: homePriceId, menu_price_id: menuPriceId, sort })
        .onConflict((oc) => oc.column('seed_key').doNothing())
        .execute();
    },
  };
}

export type AdPriceRepository = ReturnType<typeof adPriceRepository>;
