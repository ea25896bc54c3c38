/*
 * Reads and seeds the two type tables. The listing methods return id and name ordered by `sort`,
 * with `id` settling ties so the order stays stable. The `ensure` methods insert a row unless it
 * conflicts with an existing one, then look up its id by name.
 */
import type { Kysely } from 'kysely';
import type { TypeRow } from '@brindle/contracts';
import type { Database } from '../db/schema.js';

/** Shop types (which are also the product categories of the home tabs) and each shop's own product types. */
export function shopTypeRepository(db: Kysely<Database>) {
  return {
    async shopTypes(homeTabsOnly = false): Promise<TypeRow[]> {
      let query = db.selectFrom('shop_type').select(['id', 'name']);
      if (homeTabsOnly) query = query.where('home_tab', '=', 1);
      return query.orderBy('sort').orderBy('id').execute();
    },

    async shopProductTypes(shopId: number): Promise<TypeRow[]> {
      return db
        .selectFrom('shop_product_type')
        .select(['id', 'name'])
        .where('shop_id', '=', shopId)
        .orderBy('sort')
        .orderBy('id')
        .execute();
    },

    async ensureShopType(name: string, sort: number): Promise<number> {
      // A row that already exists is left untouched, its `sort` included: asking for a name stored
      // with sort 3 again with sort 9 keeps 3. The conflict has to come from a unique constraint
      // in the table.
      await db
        .insertInto('shop_type')
        .values({ name, sort })
        .onConflict((oc) => oc.doNothing())
        .execute();
      // Read separately because a skipped insert returns no row to take the id from.
      const row = await db.selectFrom('shop_type').select('id').where('name', '=', name).executeTakeFirstOrThrow();
      return row.id;
    },

    async ensureShopProductType(shopId: number, name: string, sort: number): Promise<number> {
      await db
        .insertInto('shop_product_type')
        .values({ shop_id: shopId, name, sort })
        .onConflict((oc) => oc.doNothing())
        .execute();
      // Names belong to one shop here, so the lookup needs both the shop and the name.
      const row = await db
        .selectFrom('shop_product_type')
        .select('id')
        .where('shop_id', '=', shopId)
        .where('name', '=', name)
        .executeTakeFirstOrThrow();
      return row.id;
    },
  };
}

export type ShopTypeRepository = ReturnType<typeof shopTypeRepository>;
