import type { Kysely } from 'kysely';
import { durableTransactions } from '../db/durable.js';
import type { Database } from '../db/schema.js';
import type { AreaDeps } from '../services.js';
import type { CoinLedger, MembershipHolders, PinTargets } from '../shared/orderTargets.js';
import { orderEndpoints, VIP_SHOP, VIP_USER } from './endpoints.js';
import { orderKindRegistry } from './kinds.js';
import { membershipKind } from './memberships.js';
import { notificationRoutes } from './notifications.js';
import { orderOperatorEndpoints } from './operator.js';
import { OrderState, orderService } from './orders.js';
import { pinningKind, promotionRepository } from './pinning.js';
import { priceRepository } from './prices.js';

export { orderCommand, orderUsage } from './cli.js';

export interface OrdersNeeds {
  pinTargets: PinTargets;
  userMemberships: MembershipHolders;
  shopMemberships: MembershipHolders;
  coins: CoinLedger;
  shopOf(userId: number): Promise<number | undefined>;
}

/**
 * Orders: price lists, orders of every kind and their payment by a provider or coins, the effects of
 * a paid order (memberships, pinning with its Promotion record). Other areas add order kinds of
 * their own through `api.kinds` and pay them through `api.orders`.
 */
export function ordersArea({ db, payments }: AreaDeps, needs: OrdersNeeds) {
  const kinds = orderKindRegistry();
  kinds.register(membershipKind(VIP_USER, '开通会员', needs.userMemberships));
  kinds.register(membershipKind(VIP_SHOP, '开通商家会员', needs.shopMemberships));
  kinds.register(pinningKind(needs.pinTargets));

  const prices = priceRepository(db.kysely);
  const promotions = promotionRepository(db.kysely);
  const orders = orderService(db.kysely, {
    kinds,
    providers: payments,
    coins: needs.coins,
    durable: durableTransactions(db),
    dialect: db.dialect,
  });
  const repos = { prices, orders, promotions };
  return {
    repos,
    endpoints: orderEndpoints({ ...repos, pinTargets: needs.pinTargets, shopOf: needs.shopOf }),
    operator: orderOperatorEndpoints(repos),
    notifications: notificationRoutes(payments, orders),
    api: {
      kinds,
      orders,
      prices,
      /** A paid order's copy of what it bought is kept with the order, and the files it shows with it. */
      async keptUploadsOf(userId: number, trx: Kysely<Database>): Promise<string[]> {
        const paid = await trx
          .selectFrom('pay_order')
          .select('target_copy')
          .where('user_id', '=', userId)
          .where('state', 'in', [OrderState.paid, OrderState.refunded])
          .execute();
        const promoted = await trx.selectFrom('promotion').select('copy').where('user_id', '=', userId).execute();
        return [...paid.map((row) => row.target_copy), ...promoted.map((row) => row.copy)];
      },
    },
  };
}

export type OrdersApi = ReturnType<typeof ordersArea>['api'];
