/*
 * Defines the endpoints for buying memberships and pinned places: public price lists, order
 * creation, payment start and the buyer's view of the result. An order is created first from a
 * price looked up on the server, and its id is then sent to the matching payment endpoint. Amounts
 * are never read from the request, and the buyer is always the signed-in caller. The kind
 * constants tie the steps together, as the same value selects the price, labels the order and
 * limits the payment endpoint.
 */
import { z } from 'zod';
import { payTypes, targetKindNames, type PayOrderState, type TargetKind } from '@brindle/contracts';
import { page, recordId, region } from '../http/fields.js';
import type { EndpointDef } from '../http/endpoint.js';
import { publicEndpoint, userEndpoint } from '../http/endpoint.js';
import { ok, refuse } from '../http/envelope.js';
import { params } from '../http/params.js';
import type { PinTargets } from '../shared/orderTargets.js';
import type { OrderService } from './orders.js';
import { PrepayFailed } from './orders.js';
import { PINNING, type PromotionRepository } from './pinning.js';
import { pinningPriceOf, tierOf, type PriceRepository } from './prices.js';

export const VIP_USER = 'vip_user';
export const VIP_SHOP = 'vip_shop';

const payType = z.enum(payTypes, { error: '请选择支付方式' });
/**
 * `Object.keys` returns plain strings, while `z.enum` needs a non-empty tuple; the cast supplies
 * that type, so `targetKindNames` must have at least one key.
 */
const targetKind = z.enum(Object.keys(targetKindNames) as [TargetKind, ...TargetKind[]], { error: '置顶类型不正确' });

/**
 * Shared by the three payment endpoints, which differ only in name and in the order kinds they
 * accept.
 */
const payParams = params({ order_id: recordId, pay_type: payType });
const vipOrderParams = params({ ...region, vip_id: recordId });

export interface OrderEndpointDeps {
  prices: PriceRepository;
  orders: OrderService;
  promotions: PromotionRepository;
  pinTargets: PinTargets;
  /** The id of the user's shop, if the user runs one. */
  shopOf(userId: number): Promise<number | undefined>;
}

export function orderEndpoints({ prices, orders, promotions, pinTargets, shopOf }: OrderEndpointDeps): EndpointDef[] {
  /** The start-payment endpoint of some order kinds; a provider that fails is logged and refused. */
  const payEndpoint = (name: 'payVipOrder' | 'payVipOrderBusiness' | 'payRecommendOrder', kinds: string[]) =>
    userEndpoint(name, {
      params: payParams,
      async handle({ params: p, caller, request }) {
        try {
          // The caller's id and the accepted kinds go along with the order id, since the id alone
          // says neither whose order it is nor whether it belongs to this endpoint.
          return ok(await orders.start(caller.userId, p.order_id, p.pay_type, kinds));
        } catch (error) {
          // Only the provider's failure is logged here, with its underlying reason and the order
          // id. Each error is thrown on, so the client still gets a failure.
          if (error instanceof PrepayFailed)
            request.log.error({ err: error.reason, order: p.order_id }, 'prepay failed');
          throw error;
        }
      },
    });

  return [
    publicEndpoint('vipList', {
      handle: async () => ok((await prices.listed(VIP_USER)).map(tierOf)),
    }),
    publicEndpoint('vipListBusiness', {
      handle: async () => ok((await prices.listed(VIP_SHOP)).map(tierOf)),
    }),
    publicEndpoint('recommendPriceList', {
      handle: async () => ok((await prices.listed(PINNING)).map(pinningPriceOf)),
    }),

    userEndpoint('addVipOrder', {
      params: vipOrderParams,
      async handle({ params: p, caller }) {
        // Looked up by id and kind together, because price ids of all kinds arrive through the
        // same sort of field.
        const price = await prices.offered(p.vip_id, VIP_USER);
        if (!price) refuse('会员套餐不存在');
        return ok(
          await orders.create({ userId: caller.userId, kind: VIP_USER, targetId: caller.userId, price, region: p }),
        );
      },
    }),
    payEndpoint('payVipOrder', [VIP_USER]),

    userEndpoint('addVipOrderBusiness', {
      params: vipOrderParams,
      async handle({ params: p, caller }) {
        // The shop comes from the caller's account, not from the request, so nobody can name
        // another user's shop. The test is against `undefined`, not falsiness.
        const shopId = await shopOf(caller.userId);
        if (shopId === undefined) refuse('请先入驻店铺');
        const price = await prices.offered(p.vip_id, VIP_SHOP);
        if (!price) refuse('会员套餐不存在');
        // The buyer and the target differ here: the user pays and the shop is what the order is
        // for. In a user membership both are the user's id.
        return ok(await orders.create({ userId: caller.userId, kind: VIP_SHOP, targetId: shopId, price, region: p }));
      },
    }),
    payEndpoint('payVipOrderBusiness', [VIP_SHOP]),

    // The Region sent is the record's own; the order takes it from the record itself.
    userEndpoint('adRecommend', {
      params: params({ menu_type: targetKind, service_id: recordId, price_id: recordId, ...region }),
      async handle({ params: p, caller }) {
        const target = await pinTargets.find(p.menu_type, p.service_id);
        // Someone else's record reads as no record at all.
        if (!target || target.userId !== caller.userId) refuse('信息不存在');
        // Checked after ownership, so the review state of a record is told to its publisher alone.
        if (!target.approved) refuse('审核通过后才能置顶');
        const price = await prices.offered(p.price_id, PINNING);
        if (!price) refuse('置顶价格不存在');
        // `targetKind` goes with `targetId` because record 7 of one kind is not record 7 of
        // another. Region and copy come from the record just loaded, so the region in the request
        // has no effect on the order.
        return ok(
          await orders.create({
            userId: caller.userId,
            kind: PINNING,
            targetKind: p.menu_type,
            targetId: p.service_id,
            price,
            region: target.region,
            copy: target.copy,
          }),
        );
      },
    }),
    payEndpoint('payRecommendOrder', [PINNING]),

    // Asked by the payment screen after the phone's payment: the notice may come a moment later.
    userEndpoint('payOrderInfo', {
      params: params({ order_id: recordId }),
      async handle({ params: p, caller }) {
        // The lookup takes the caller's id, and an order that is not found under it gets the same
        // refusal whatever the cause.
        const order = await orders.ownedById(caller.userId, p.order_id);
        if (!order) refuse('订单不存在');
        // Only these four fields leave the server. An order not yet paid has a null `paid_time`,
        // sent as an empty string so that the field stays a string.
        return ok({
          id: order.id,
          state: order.state as PayOrderState,
          paid_time: order.paid_time ?? '',
          effect_until: order.effect_until,
        });
      },
    }),

    userEndpoint('recommendMyList', {
      params: params({ page }),
      handle: async ({ params: p, caller }) => ok(await promotions.owned(caller.userId, p.page)),
    }),
    userEndpoint('recommendMyInfo', {
      params: params({ id: recordId }),
      async handle({ params: p, caller }) {
        // Searched under the caller's id, like the list above, so a record id taken from elsewhere
        // is refused as not found.
        const record = await promotions.ownedById(caller.userId, p.id);
        if (!record) refuse('记录不存在');
        return ok(record);
      },
    }),
  ];
}
