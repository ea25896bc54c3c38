/*
 * Serves operators the price lists, the orders and their events over HTTP. Each endpoint pairs a
 * parameter schema with a handler that calls the price repository or the order service and wraps
 * the answer with ok. Money is stored in whole fen but travels as yuan: yuan() converts it on the
 * way in, priceView and orderView on the way out.
 */
import { z } from 'zod';
import { ok, refuse } from '../http/envelope.js';
import { operatorEndpoint, type OperatorEndpoint } from '../http/operator.js';
import { int, params, text } from '../http/params.js';
import { page, recordId } from '../http/fields.js';
import { fenOf, yuanText } from '../shared/money.js';
import type { OrderRow } from './kinds.js';
import { OrderState, type OrderService } from './orders.js';
import { priceKinds, type PriceRepository, type PriceRow } from './prices.js';

/**
 * The accepted values and the message both come from priceKinds, so a kind added there is taken
 * and named here as well.
 */
const priceKind = z.enum(priceKinds, { error: `价格表只能是 ${priceKinds.join('、')}` });
/**
 * An amount fenOf cannot read becomes NaN, which z.number rejects with the labelled message. Other
 * types pass through unchanged and fail the same check.
 */
const yuan = (label: string) =>
  z.preprocess(
    (v) => (typeof v === 'string' || typeof v === 'number' ? (fenOf(v) ?? Number.NaN) : v),
    z.number({ error: `${label}格式不正确` }).int({ error: `${label}格式不正确` }),
  );
/**
 * Shared limits without defaults. Creating adds defaults to some fields, while changing makes each
 * optional; a default placed here would let a change overwrite stored values the operator never
 * sent.
 */
const priceFields = {
  name: text('名称', { max: 30 }),
  days: int('天数', { min: 1, max: 3650 }),
  money: yuan('价格'),
  original_money: yuan('原价'),
  coins: int('金币', { min: 0, max: 100_000_000 }),
  sort: int('排序', { min: -1_000_000, max: 1_000_000 }),
  enabled: int('上架', { min: 0, max: 1 }),
};

function priceView(row: PriceRow) {
  return { ...row, money: yuanText(row.money), original_money: yuanText(row.original_money) };
}

function orderView(row: OrderRow) {
  return { ...row, amount: yuanText(row.amount) };
}

/** Price lists, order look-up and order events for operators; a refund ends the order's effect. */
export function orderOperatorEndpoints({
  prices,
  orders,
}: {
  prices: PriceRepository;
  orders: OrderService;
}): OperatorEndpoint[] {
  return [
    operatorEndpoint({
      method: 'GET',
      path: '/prices',
      access: ['support'],
      params: params({ kind: priceKind.optional() }),
      // Without a kind this answers every list, including options with enabled 0.
      handle: async ({ kind }) => ok((await prices.all(kind)).map(priceView)),
    }),
    operatorEndpoint({
      method: 'POST',
      path: '/prices',
      access: ['admin'],
      params: params({
        kind: priceKind,
        ...priceFields,
        name: priceFields.name.optional().default(''),
        original_money: priceFields.original_money.optional().default(0),
        sort: priceFields.sort.optional().default(0),
        enabled: priceFields.enabled.optional().default(1),
      }),
      async handle(values) {
        const id = await prices.add(values);
        return ok({ id });
      },
    }),
    // A price is taken off its list, never deleted: orders keep pointing at it.
    operatorEndpoint({
      method: 'PUT',
      path: '/prices/:id',
      access: ['admin'],
      params: params({
        id: recordId,
        name: priceFields.name.optional(),
        days: priceFields.days.optional(),
        money: priceFields.money.optional(),
        original_money: priceFields.original_money.optional(),
        coins: priceFields.coins.optional(),
        sort: priceFields.sort.optional(),
        enabled: priceFields.enabled.optional(),
      }),
      async handle({ id, ...values }) {
        // Omitted fields are dropped so the update leaves their columns alone. The test is for
        // undefined, not falsiness: enabled 0 or sort 0 is a real change.
        const changes = Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined));
        if (Object.keys(changes).length === 0) refuse('没有要修改的内容');
        const row = await prices.change(id, changes);
        // No row comes back when the id matches no price.
        if (!row) refuse('价格不存在');
        return ok(priceView(row));
      },
    }),

    operatorEndpoint({
      method: 'GET',
      path: '/orders',
      access: ['support'],
      params: params({
        number: text('订单编号', { max: 32 }).optional(),
        user_id: recordId.optional(),
        state: z.enum(Object.values(OrderState), { error: '订单状态不正确' }).optional(),
        page,
      }),
      // The filters given are combined, and an empty number filters nothing.
      async handle({ number, user_id, state, page: p }) {
        return ok((await orders.find({ number, userId: user_id, state, page: p })).map(orderView));
      },
    }),
    // Payments taken for orders that had failed or were never started: an operator checks them.
    operatorEndpoint({
      method: 'GET',
      path: '/orders/events',
      access: ['support'],
      params: params({ number: text('订单编号', { max: 32 }).optional(), page }),
      handle: async ({ number, page: p }) => ok(await orders.events({ number, page: p })),
    }),
    operatorEndpoint({
      method: 'POST',
      path: '/orders/:number/refund',
      access: ['support'],
      params: params({ number: text('订单编号', { max: 32, min: 1 }) }),
      // The service refuses an unknown number or an order not in the paid state. The row shown is
      // read again after the refund, so it carries the refunded state.
      handle: async ({ number }) => ok(orderView(await orders.refund(number)), '已退款'),
    }),
  ];
}
