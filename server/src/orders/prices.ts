import type { Insertable, Kysely, Selectable, Updateable } from 'kysely';
import type { MembershipTier, PinningPrice } from '@brindle/contracts';
import type { Database, PriceOptionTable } from '../db/schema.js';
import { yuanText } from '../shared/money.js';

export type PriceRow = Selectable<PriceOptionTable>;

/** The price lists: membership tiers of both kinds, the pinning options and the advertising placements. */
export const priceKinds = ['vip_user', 'vip_shop', 'pinning', 'ad_home', 'ad_menu'] as const;
export type PriceKind = (typeof priceKinds)[number];

export function tierOf(row: PriceRow): MembershipTier {
  return {
    id: row.id,
    name: row.name,
    money: yuanText(row.money),
    original_money: yuanText(row.original_money),
    earnest_rate: row.coins,
    vip_time: row.days,
  };
}

export function pinningPriceOf(row: PriceRow): PinningPrice {
  return { id: row.id, recommend_time: row.days, money: yuanText(row.money), gold_num: row.coins };
}

export function priceRepository(db: Kysely<Database>) {
  return {
    /** The options a list offers, in the operators' order. */
    async listed(kind: string): Promise<PriceRow[]> {
      return db
        .selectFrom('price_option')
        .selectAll()
        .where('kind', '=', kind)
        .where('enabled', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .execute();
    },

    /** An option still offered on the list of that kind. */
    async offered(id: number, kind: string): Promise<PriceRow | undefined> {
      return db
        .selectFrom('price_option')
        .selectAll()
        .where('id', '=', id)
        .where('kind', '=', kind)
        .where('enabled', '=', 1)
        .executeTakeFirst();
    },

    /** Every option of a kind, or of every kind, taken off the lists or not (operators). */
    async all(kind?: string): Promise<PriceRow[]> {
      let query = db.selectFrom('price_option').selectAll();
      if (kind) query = query.where('kind', '=', kind);
      return query.orderBy('kind').orderBy('sort').orderBy('id').execute();
    },

    async add(values: Insertable<PriceOptionTable>): Promise<number> {
      const row = await db.insertInto('price_option').values(values).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },

    async change(id: number, values: Updateable<PriceOptionTable>): Promise<PriceRow | undefined> {
      return db.updateTable('price_option').set(values).where('id', '=', id).returningAll().executeTakeFirst();
    },

    /** Seeds an option once, under its seed key; an operator's later changes stay. */
    async seed(seedKey: string, values: Omit<Insertable<PriceOptionTable>, 'seed_key'>): Promise<void> {
      await db
        .insertInto('price_option')
        .values({ ...values, seed_key: seedKey })
        .onConflict((oc) => oc.column('seed_key').doNothing())
        .execute();
    },
  };
}

export type PriceRepository = ReturnType<typeof priceRepository>;
