import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { OrdersApi } from '../orders/index.js';
import type { AreaDeps } from '../services.js';
import { pictureAddresses } from '../shared/pictures.js';
import { adEndpoints, LAUNCH_ORDER, type AdRepos } from './endpoints.js';
import { launchRepository } from './launches.js';
import { adPriceRepository } from './prices.js';
import { adTargets } from './targets.js';

type OrderKind = Parameters<OrdersApi['kinds']['register']>[0];

/**
 * Advertising: tiers, advertisements bought for a place of a district and paid through an order,
 * their review, serving them as banners, and the spending records of every paid order.
 */
export function adsArea({ db, storage }: AreaDeps, needs: { orders(): OrdersApi }) {
  const repos: AdRepos = { adPrices: adPriceRepository(db.kysely), launches: launchRepository(db) };
  const { launches } = repos;
  const orderKind: OrderKind = {
    name: LAUNCH_ORDER,
    subject: '广告投放',
    async apply(order, _now, trx) {
      await launches.markPaid(order.target_id, order.pay_type ?? '', trx);
      return '';
    },
    undo: (order, _now, trx) => launches.refunded(order.target_id, trx),
  };
  return {
    repos,
    endpoints: adEndpoints(repos, {
      targets: adTargets(db.kysely),
      db: db.kysely,
      pictures: pictureAddresses(storage.publicUrl('')),
      orders: needs.orders,
    }),
    reviewKinds: [launches.reviewKind],
    orderKind,
    api: {
      /** Running advertisements of a place of a district, as banners. */
      bannersAt: launches.bannersAt,
      /**
       * Stops a cancelled account's advertisements; what a paid one showed stays with its order.
       */
      async withdrawRecordsOf(userId: number, trx: Kysely<Database>): Promise<string[]> {
        await launches.withdrawAllOf(userId, trx);
        const paid = await trx
          .selectFrom('ad_launch')
          .select('image')
          .where('user_id', '=', userId)
          .where('pay_time', 'is not', null)
          .execute();
        return paid.map((row) => row.image);
      },
    },
  };
}

export type AdsApi = ReturnType<typeof adsArea>['api'];
