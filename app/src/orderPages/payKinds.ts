import type { PayType, PinningOrderRequest } from '@brindle/contracts';
import { answered } from '../api';
import type { AppDeps } from '../deps';
import { routeTo } from '../nav';
import { regionOf } from '../store/region';

// The kinds of order the payment screen pays, by the `type` of its route. Each creates its order
// on the server from what the caller handed over, starts its payment, and says where "我知道了"
// leads. Every kind pays the same way; a new kind is one more entry here.

/** The chosen price record as the caller handed it over. */
export type PricedRecord = Record<string, unknown>;

export interface PayKindContext {
  deps: Pick<AppDeps, 'call' | 'store' | 'nav'>;
  order: PricedRecord;
  goodsInfo: PricedRecord | undefined;
}

export interface PayKind {
  /** Coins the price record names for the coin row. */
  coins(order: PricedRecord): unknown;
  /** The line under the amount, or none. */
  note?(order: PricedRecord): string;
  /** Creates the order; answers its id, or undefined when the server refused. */
  create(context: PayKindContext): Promise<number | string | undefined>;
  /** Starts paying the order; answers what the phone hands to the provider, or undefined. */
  pay(context: PayKindContext, orderId: number | string, payType: PayType): Promise<string | undefined>;
  /** After "我知道了". */
  done(context: PayKindContext): void;
}

function membership(
  create: 'addVipOrder' | 'addVipOrderBusiness',
  pay: 'payVipOrder' | 'payVipOrderBusiness',
): PayKind {
  return {
    coins: (order) => order.earnest_rate,
    async create({ deps, order }) {
      return answered(await deps.call(create, { ...regionOf(deps.store), vip_id: order.id as number }));
    },
    async pay({ deps }, orderId, payType) {
      return answered(await deps.call(pay, { order_id: orderId, pay_type: payType }));
    },
    // Back to the membership screen, which reloads the status when it shows.
    done: ({ deps }) => deps.nav.back(),
  };
}

export const payKinds: Readonly<Record<string, PayKind>> = {
  '2': { ...membership('addVipOrder', 'payVipOrder'), note: (order) => `您需要支付${String(order.name ?? '')}费用` },
  '3': {
    coins: (order) => order.gold_num,
    async create({ deps, goodsInfo }) {
      return answered(await deps.call('adRecommend', (goodsInfo ?? {}) as unknown as PinningOrderRequest));
    },
    async pay({ deps }, orderId, payType) {
      return answered(await deps.call('payRecommendOrder', { order_id: orderId, pay_type: payType }));
    },
    // The payment screen gives its place to the pinning records: no way back to pay again.
    done: ({ deps }) => deps.nav.replace(routeTo('minePages/postTjRecord')),
  },
  '4': membership('addVipOrderBusiness', 'payVipOrderBusiness'),
};
