/*
 * Stores shops and reads them by region, by id or by owner. The region list and the read by id are
 * prepared once and shared across calls, while the owner lookup is built each time. Rows come from
 * `shop` alone, without publisher columns or pinning. Creating a shop also updates its owner's
 * `user` row, so the two tables change together.
 */
import type { Insertable, Kysely, Selectable } from 'kysely';
import { Verify, type Region } from '@brindle/contracts';
import type { Database } from '../db/schema.js';
import { listParams } from '../listings/listQuery.js';
import { param, type PreparedReads } from '../listings/prepared.js';
import type { ShopTable } from '../listings/tables.js';

export type ShopRow = Selectable<ShopTable>;

export interface ShopQuery {
  region: Region;
  typeId?: number;
  page: number;
}

export function shopRepository(db: Kysely<Database>, reads: PreparedReads) {
  // With null bound as `type_id` the first branch holds for every row and shops of all types pass.
  const listStatement = reads.prepare(
    'shop.list',
    db
      .selectFrom('shop')
      .selectAll()
      .where('district', '=', param<string>('district'))
      .where('city', '=', param<string>('city'))
      .where('province', '=', param<string>('province'))
      .where('verify', '=', Verify.approved)
      .where((eb) => eb.or([eb(param('type_id'), 'is', null), eb('type_id', '=', param<number>('type_id'))]))
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .limit(param<number>('limit'))
      .offset(param<number>('offset')),
  );
  const byIdStatement = reads.prepare(
    'shop.byId',
    db.selectFrom('shop').selectAll().where('id', '=', param<number>('id')),
  );

  return {
    /** Approved shops of the Region, newest first. */
    async list(q: ShopQuery): Promise<ShopRow[]> {
      return listStatement.all({ ...listParams(q.region, q.page), type_id: q.typeId ?? null });
    },

    async byId(id: number): Promise<ShopRow | undefined> {
      return byIdStatement.get({ id });
    },

    async byOwner(userId: number): Promise<ShopRow | undefined> {
      // Approval is not a condition, so an owner also gets a shop that isn't approved; undefined
      // means there is none.
      return db.selectFrom('shop').selectAll().where('user_id', '=', userId).executeTakeFirst();
    },

    /** A user runs at most one shop; the profile's `business_is` points at it. */
    async create(values: Insertable<ShopTable>): Promise<number> {
      // Both writes share a transaction: if updating the profile fails, the new shop is rolled
      // back too, and no shop is left without the profile pointing at it.
      return db.transaction().execute(async (trx) => {
        const row = await trx.insertInto('shop').values(values).returning('id').executeTakeFirstOrThrow();
        // Must follow the insert, which is what yields the id stored in the profile.
        await trx.updateTable('user').set({ business_is: row.id }).where('id', '=', values.user_id).execute();
        return row.id;
      });
    },
  };
}
