import type { Kysely } from 'kysely';
import type { PayOrderState, PayType, Region } from '@brindle/contracts';
import type { Dialect } from '../db/connection.js';
import type { DurableTransaction } from '../db/durable.js';
import { holdingKey } from '../db/rowLock.js';
import type { Database } from '../db/schema.js';
import { Refusal, refuse } from '../http/envelope.js';
import type { PaymentNotice, PaymentProviders, ProviderMethod } from '../providers/payment/index.js';
import { nowText } from '../shared/clock.js';
import type { CoinLedger } from '../shared/orderTargets.js';
import { randomDigits, withOrderNumber, type DigitSource } from '../shared/orderNumbers.js';
import { pageWindow } from '../shared/paging.js';
import type { OrderKindRegistry, OrderRow } from './kinds.js';
import type { PriceRow } from './prices.js';

export const OrderState = {
  created: 'created',
  paying: 'paying',
  paid: 'paid',
  failed: 'failed',
  refunded: 'refunded',
} as const satisfies Record<string, PayOrderState>;

export interface NewOrder {
  userId: number;
  kind: string;
  targetKind?: string;
  targetId: number;
  price: PriceRow;
  region: Region;
  /** What the order acts on, as it is now. */
  copy?: unknown;
}

export const OrderEvent = { paidLate: 'paid_late' } as const;

/**
 * What came of a notification: taken (`late`: the state of an order paid after it had failed or was
 * never started), or refused with the reason, nothing changed.
 */
export type NoticeOutcome = { accepted: true; changed: boolean; late?: string } | { accepted: false; reason: string };

const NO_ORDER = '订单不存在';

/** The provider could not start the payment; the order is marked failed and the cause kept for the log. */
export class PrepayFailed extends Refusal {
  constructor(readonly reason: unknown) {
    super('支付发起失败，请稍后再试');
  }
}

export function orderService(
  db: Kysely<Database>,
  deps: {
    kinds: OrderKindRegistry;
    providers: PaymentProviders;
    coins: CoinLedger;
    durable: DurableTransaction;
    dialect: Dialect;
    digits?: DigitSource;
  },
) {
  const { kinds, providers, coins, durable, dialect, digits = randomDigits } = deps;
  // Two orders for one holder or one record (paid, or refunded, at once) extend or shorten from what
  // the other committed, not from the same end both read.
  const holdTarget = (order: OrderRow, trx: Kysely<Database>) =>
    holdingKey(dialect, trx, `order target ${order.kind} ${order.target_kind} ${order.target_id}`);
  const byId = (id: number, trx: Kysely<Database> = db) =>
    trx.selectFrom('pay_order').selectAll().where('id', '=', id).executeTakeFirst();

  /** Marks an order paid from the state it was read in and applies its effect; false when another got there first. */
  async function markPaid(
    order: OrderRow,
    from: string,
    payment: { payType: PayType; tradeNo: string },
    trx: Kysely<Database>,
  ): Promise<boolean> {
    const now = nowText();
    const marked = await trx
      .updateTable('pay_order')
      .set({ state: OrderState.paid, pay_type: payment.payType, paid_time: now, trade_no: payment.tradeNo })
      .where('id', '=', order.id)
      .where('state', '=', from)
      .executeTakeFirst();
    if (marked.numUpdatedRows === 0n) return false;
    // The effect reads the order as paid: its method and times included.
    const paid = (await byId(order.id, trx))!;
    await holdTarget(paid, trx);
    const until = await kinds.get(order.kind).apply(paid, now, trx);
    await trx.updateTable('pay_order').set({ effect_until: until }).where('id', '=', order.id).execute();
    return true;
  }

  return {
    byId: (id: number) => byId(id),

    async byNumber(number: string): Promise<OrderRow | undefined> {
      return db.selectFrom('pay_order').selectAll().where('order_number', '=', number).executeTakeFirst();
    },

    /** A new order at the price the server lists; answers its id. */
    async create(order: NewOrder): Promise<number> {
      const values = {
        user_id: order.userId,
        kind: order.kind,
        target_kind: order.targetKind ?? '',
        target_id: order.targetId,
        price_id: order.price.id,
        days: order.price.days,
        province: order.region.province,
        city: order.region.city,
        district: order.region.district,
        amount: order.price.money,
        coins: order.price.coins,
        target_copy: order.copy === undefined ? '' : JSON.stringify(order.copy),
      };
      return durable(async (trx) => {
        return withOrderNumber('', digits, async (orderNumber) => {
          const row = await trx
            .insertInto('pay_order')
            .values({ ...values, order_number: orderNumber, create_time: nowText() })
            .onConflict((oc) => oc.column('order_number').doNothing())
            .returning('id')
            .executeTakeFirst();
          return row?.id;
        });
      });
    },

    /** One of the user's orders as the payment screen asks after it; another user's reads as none. */
    async ownedById(userId: number, id: number): Promise<OrderRow | undefined> {
      const order = await byId(id);
      return order && order.user_id === userId ? order : undefined;
    },

    /**
     * Starts paying one of the caller's orders of the given kinds. Coins pay at once; a provider
     * answers what the phone hands to its payment. An order is paid by one attempt only.
     */
    async start(userId: number, orderId: number, payType: PayType, ofKinds: readonly string[]): Promise<string> {
      const order = await byId(orderId);
      // Another user's order reads as no order at all.
      if (!order || order.user_id !== userId || !ofKinds.includes(order.kind)) refuse(NO_ORDER);
      if (order.state === OrderState.paid || order.state === OrderState.refunded) refuse('订单已支付');
      if (order.state !== OrderState.created) refuse('订单已发起支付，请重新下单');

      if (payType === 'balance') {
        if (order.coins <= 0) refuse('该项目不能用金币支付');
        await durable(async (trx) => {
          const started = await trx
            .updateTable('pay_order')
            .set({ pay_type: payType, pay_time: nowText() })
            .where('id', '=', order.id)
            .where('state', '=', OrderState.created)
            .executeTakeFirst();
          if (started.numUpdatedRows === 0n) refuse('订单已发起支付，请重新下单');
          if (!(await coins.spend(userId, order.coins, `支付订单${order.order_number}`, trx))) refuse('金币不足');
          await markPaid(order, OrderState.created, { payType, tradeNo: '' }, trx);
        });
        return '';
      }

      const provider = providers[payType];
      if (!provider) refuse('暂不支持该支付方式');
      const started = await durable((trx) =>
        trx
          .updateTable('pay_order')
          .set({ state: OrderState.paying, pay_type: payType, pay_time: nowText() })
          .where('id', '=', order.id)
          .where('state', '=', OrderState.created)
          .executeTakeFirst(),
      );
      if (started.numUpdatedRows === 0n) refuse('订单已发起支付，请重新下单');
      try {
        return await provider.prepay({
          orderNumber: order.order_number,
          amount: order.amount,
          subject: kinds.get(order.kind).subject,
        });
      } catch (error) {
        await db.updateTable('pay_order').set({ state: OrderState.failed }).where('id', '=', order.id).execute();
        throw new PrepayFailed(error);
      }
    },

    /**
     * A verified notification. A waiting payment changes nothing; a closed one fails an order not yet
     * paid; a paid one marks the order paid once, whatever arrives twice or together. Money that
     * arrives for an order that had failed or was never started is taken too, and kept as an order
     * event for the operators.
     */
    async settle(method: ProviderMethod, notice: PaymentNotice): Promise<NoticeOutcome> {
      return durable(async (trx) => {
        const order = await trx
          .selectFrom('pay_order')
          .selectAll()
          .where('order_number', '=', notice.orderNumber)
          .executeTakeFirst();
        // An order not yet started has no method; any other is paid the way it was started.
        if (!order || (order.pay_type !== null && order.pay_type !== method)) {
          return { accepted: false, reason: 'unknown order' };
        }
        if (order.amount !== notice.amount) return { accepted: false, reason: 'amount differs from the order' };
        const settled = order.state === OrderState.paid || order.state === OrderState.refunded;
        if (notice.state === 'waiting' || settled) return { accepted: true, changed: false };

        if (notice.state === 'closed') {
          if (order.state === OrderState.failed) return { accepted: true, changed: false };
          const failed = await trx
            .updateTable('pay_order')
            .set({ state: OrderState.failed })
            .where('id', '=', order.id)
            .where('state', '=', order.state)
            .executeTakeFirst();
          return { accepted: true, changed: failed.numUpdatedRows > 0n };
        }

        const paid = { payType: method, tradeNo: notice.tradeNo };
        if (order.state === OrderState.paying) {
          return { accepted: true, changed: await markPaid(order, OrderState.paying, paid, trx) };
        }
        if (!(await markPaid(order, order.state, paid, trx))) return { accepted: true, changed: false };
        await trx
          .insertInto('order_event')
          .values({
            order_id: order.id,
            event: OrderEvent.paidLate,
            detail: `${method} ${notice.tradeNo} paid an order that was ${order.state}`,
            create_time: nowText(),
          })
          .execute();
        return { accepted: true, changed: true, late: order.state };
      });
    },

    /** Refunds a paid order: marked refunded, its effect ended, coins given back. */
    async refund(number: string): Promise<OrderRow> {
      return durable(async (trx) => {
        const order = await trx
          .selectFrom('pay_order')
          .selectAll()
          .where('order_number', '=', number)
          .executeTakeFirst();
        if (!order) refuse(NO_ORDER);
        const now = nowText();
        // Only the refund that moves the order out of paid undoes it: two at once give back once.
        const marked = await trx
          .updateTable('pay_order')
          .set({ state: OrderState.refunded, refund_time: now })
          .where('id', '=', order.id)
          .where('state', '=', OrderState.paid)
          .executeTakeFirst();
        if (marked.numUpdatedRows === 0n) refuse('只有已支付的订单可以退款');
        await holdTarget(order, trx);
        await kinds.get(order.kind).undo(order, now, trx);
        if (order.pay_type === 'balance')
          await coins.give(order.user_id, order.coins, `订单${order.order_number}退款`, trx);
        return (await byId(order.id, trx))!;
      });
    },

    /** Orders by number, user or state, newest first (operators). */
    async find(filter: { number?: string; userId?: number; state?: string; page: number }): Promise<OrderRow[]> {
      let query = db.selectFrom('pay_order').selectAll();
      if (filter.number) query = query.where('order_number', '=', filter.number);
      if (filter.userId !== undefined) query = query.where('user_id', '=', filter.userId);
      if (filter.state) query = query.where('state', '=', filter.state);
      const { limit, offset } = pageWindow(filter.page);
      return query.orderBy('id', 'desc').limit(limit).offset(offset).execute();
    },

    /** Order events, newest first, all or of one order (operators). */
    async events(filter: { number?: string; page: number }) {
      let query = db
        .selectFrom('order_event')
        .innerJoin('pay_order', 'pay_order.id', 'order_event.order_id')
        .select([
          'order_event.id',
          'order_event.event',
          'order_event.detail',
          'order_event.create_time',
          'pay_order.order_number',
          'pay_order.user_id',
          'pay_order.state',
        ]);
      if (filter.number) query = query.where('pay_order.order_number', '=', filter.number);
      const { limit, offset } = pageWindow(filter.page);
      return query.orderBy('order_event.id', 'desc').limit(limit).offset(offset).execute();
    },
  };
}

export type OrderService = ReturnType<typeof orderService>;
