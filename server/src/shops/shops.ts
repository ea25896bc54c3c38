import type { Insertable, Selectable } from 'kysely';
import type { Region } from '@brindle/contracts';
import type { Db } from '../db/connection.js';
import { param } from '../db/prepared.js';
import type { ShopTable } from '../db/schema.js';
import { refuse } from '../http/envelope.js';
import { GENERAL, giveDefaultProductTypes } from './shopTypes.js';
import { publishedRecords, regionParams, type Narrowing } from '../shared/published.js';

/** The one answer to a second shop of a user. */
export const SHOP_TAKEN = '您已经申请过店铺';

export type ShopRow = Selectable<ShopTable>;

export interface ShopQuery {
  region: Region;
  typeId?: number;
  page: number;
}

export function shopRepository(db: Db) {
  const cards = () => db.kysely.selectFrom('shop').selectAll('shop');
  const ofRegion: Narrowing = (records) =>
    records
      .where('shop.district', '=', param<string>('district'))
      .where('shop.city', '=', param<string>('city'))
      .where('shop.province', '=', param<string>('province'));
  const records = publishedRecords(db, {
    table: 'shop',
    pinnable: false,
    cards,
    lists: {
      region: ofRegion,
      regionType: (records) => ofRegion(records).where('shop.type_id', '=', param<number>('type_id')),
    },
    detail: cards,
  });

  return {
    ...records,
    /** Approved shops of the Region, newest first. */
    listOf: (q: ShopQuery): Promise<ShopRow[]> =>
      q.typeId === undefined
        ? records.list('region', { ...regionParams(q.region) }, q.page)
        : records.list('regionType', { ...regionParams(q.region), type_id: q.typeId }, q.page),

    async byOwner(userId: number): Promise<ShopRow | undefined> {
      return db.kysely.selectFrom('shop').selectAll().where('user_id', '=', userId).executeTakeFirst();
    },

    /**
     * A user runs at most one shop; the profile's `business_is` points at it. It starts with the
     * default product types. Of two applications at once, the unique owner lets one in.
     */
    async create(values: Insertable<ShopTable>): Promise<number> {
      return db.kysely.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('shop')
          .values(values)
          .onConflict((oc) => oc.column('user_id').doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!row) refuse(SHOP_TAKEN);
        await trx.updateTable('user').set({ business_is: row.id }).where('id', '=', values.user_id).execute();
        await giveDefaultProductTypes(trx, row.id, values.type_id ?? GENERAL);
        return row.id;
      });
    },
  };
}

export type ShopRepository = ReturnType<typeof shopRepository>;
