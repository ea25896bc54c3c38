import { sql, type Insertable, type Kysely, type Selectable } from 'kysely';
import type { TypeRow } from '@brindle/contracts';
import type { Dialect } from '../db/connection.js';
import { lockingRows } from '../db/rowLock.js';
import type { Database, DefaultProductTypeTable } from '../db/schema.js';

/** The shop type of the default product types that every shop type without its own set starts with. */
export const GENERAL = 0;

/** The product types a shop of this type starts with: its shop type's own set, else the general set (0). */
export async function giveDefaultProductTypes(db: Kysely<Database>, shopId: number, shopTypeId: number): Promise<void> {
  const own = await db
    .selectFrom('default_product_type')
    .select('id')
    .where('shop_type_id', '=', shopTypeId)
    .limit(1)
    .executeTakeFirst();
  await db
    .insertInto('shop_product_type')
    .columns(['shop_id', 'name', 'sort'])
    .expression(
      db
        .selectFrom('default_product_type')
        // Typed, so that a database that types a bare parameter as text puts an integer in.
        .select([sql<number>`cast(${shopId} as integer)`.as('shop_id'), 'name', 'sort'])
        .where('shop_type_id', '=', own ? shopTypeId : GENERAL),
    )
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export type DefaultProductTypeRow = Selectable<DefaultProductTypeTable>;

/** Shop types (which are also the product categories of the home tabs) and each shop's own product types. */
export function shopTypeRepository(db: Kysely<Database>, dialect: Dialect) {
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

    /** The type a product of the shop is listed under: the one asked for if it is the shop's, else the first. */
    async productTypeOf(shopId: number, asked?: number): Promise<number | undefined> {
      const row = await db
        .selectFrom('shop_product_type')
        .select('id')
        .where('shop_id', '=', shopId)
        .$if(asked !== undefined, (query) => query.where('id', '=', asked!))
        .orderBy('sort')
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
      return row?.id;
    },

    defaultProductTypes: (): Promise<DefaultProductTypeRow[]> =>
      db.selectFrom('default_product_type').selectAll().orderBy('shop_type_id').orderBy('sort').orderBy('id').execute(),

    /** Adds a default product type; false when its set already has one of that name. */
    async addDefaultProductType(values: Insertable<DefaultProductTypeTable>): Promise<number | undefined> {
      const row = await db
        .insertInto('default_product_type')
        .values(values)
        .onConflict((oc) => oc.doNothing())
        .returning('id')
        .executeTakeFirst();
      return row?.id;
    },

    /**
     * Removes a default product type; shops already made keep theirs. The general set keeps at
     * least one, so that every new shop has a type to list its products under.
     */
    async removeDefaultProductType(id: number): Promise<'removed' | 'unknown' | 'last'> {
      return db.transaction().execute(async (trx) => {
        const row = await trx.selectFrom('default_product_type').selectAll().where('id', '=', id).executeTakeFirst();
        if (!row) return 'unknown';
        if (row.shop_type_id === GENERAL) {
          // Counted from the rows locked, so removals sent together take turns and one is always left.
          const general = await lockingRows(
            dialect,
            trx.selectFrom('default_product_type').select('id').where('shop_type_id', '=', GENERAL),
          ).execute();
          if (general.length <= 1) return 'last';
        }
        await trx.deleteFrom('default_product_type').where('id', '=', id).execute();
        return 'removed';
      });
    },

    async isShopType(id: number): Promise<boolean> {
      return (await db.selectFrom('shop_type').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
    },

    async ensureShopType(name: string, sort: number): Promise<number> {
      await db
        .insertInto('shop_type')
        .values({ name, sort })
        .onConflict((oc) => oc.doNothing())
        .execute();
      const row = await db.selectFrom('shop_type').select('id').where('name', '=', name).executeTakeFirstOrThrow();
      return row.id;
    },

    async ensureShopProductType(shopId: number, name: string, sort: number): Promise<number> {
      await db
        .insertInto('shop_product_type')
        .values({ shop_id: shopId, name, sort })
        .onConflict((oc) => oc.doNothing())
        .execute();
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
