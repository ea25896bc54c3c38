/*
 * Keeps the coin-mall orders and moves them from awaiting shipment to awaiting pickup and then to
 * completed. Placing an order checks the product and pickup point, takes one item of stock,
 * charges the coins through changeBalance and inserts a row that copies title, image, price and
 * point, so later edits to the product leave the order unchanged. Later moves are single updates
 * conditional on the current state, and their boolean tells the caller whether the move happened.
 * Users' reads are limited to their own orders, while shipping and the waiting list take no user.
 */
import type { Kysely, Selectable } from 'kysely';
import { CoinOrderStatus, type CoinOrder, type CoinOrderStatusValue, type Region } from '@brindle/contracts';
import type { Database, ScoreOrderTable } from '../db/schema.js';
import { refuse } from '../http/envelope.js';
import { nowText } from '../shared/clock.js';
import { randomDigits, withOrderNumber, type DigitSource } from '../shared/orderNumbers.js';
import { pageWindow } from '../shared/paging.js';
import { changeBalance } from './ledger.js';
import { pointOf, type PickupPointRepository } from './pickupPoints.js';

type OrderRow = Selectable<ScoreOrderTable>;

/**
 * The region is what the user has chosen and is only compared with the pickup point's own; the
 * order stores the point, not this value.
 */
export interface PlaceOrder {
  userId: number;
  productId: number;
  addressId: number;
  region: Region;
  remarks: string;
}

/**
 * Times not yet stamped are null in the row and become empty strings here. The address is parsed
 * back from the JSON that place wrote, so text that is not valid JSON makes the whole read throw.
 */
function toOrder(row: OrderRow): CoinOrder {
  return {
    id: row.id,
    order_number: row.order_number,
    status: row.status as CoinOrderStatusValue,
    product_image: row.product_image,
    product_title: row.product_title,
    score: row.score,
    remarks: row.remarks,
    create_time: row.create_time,
    hair_time: row.hair_time ?? '',
    receipt_time: row.receipt_time ?? '',
    address_array: JSON.parse(row.address_json) as CoinOrder['address_array'],
  };
}

/**
 * All three levels must match exactly, so districts of the same name in two cities stay apart.
 */
function sameRegion(a: Region, b: Region): boolean {
  return a.province === b.province && a.city === b.city && a.district === b.district;
}

export function coinOrderRepository(
  db: Kysely<Database>,
  points: PickupPointRepository,
  digits: DigitSource = randomDigits,
) {
  /** Moves the order from one state to the next; answers whether it was in the first. */
  async function advance(
    id: number,
    from: CoinOrderStatusValue,
    to: CoinOrderStatusValue,
    stamp: 'hair_time' | 'receipt_time',
    userId?: number,
  ): Promise<boolean> {
    // The expected state sits in the update itself, so no other call can slip in between a check
    // and the change. When receipt is confirmed twice, the first call changes one row and the
    // second none, which also keeps the first receipt_time.
    let query = db
      .updateTable('score_order')
      .set({ status: to, [stamp]: nowText() })
      .where('id', '=', id)
      .where('status', '=', from);
    // Receiving passes the owner, so another user's order matches no row; shipping leaves the
    // owner out.
    if (userId !== undefined) query = query.where('user_id', '=', userId);
    const result = await query.executeTakeFirst();
    // False covers a missing order, another user's order and a wrong state alike; a caller that
    // must tell them apart has to read the order again.
    return result.numUpdatedRows > 0n;
  }

  return {
    /**
     * Takes the coins, lowers the stock and writes the order in one transaction; each step is a
     * conditional change, so parallel orders for the last item or the last coins cannot both pass.
     */
    async place(order: PlaceOrder): Promise<number> {
      return db.transaction().execute(async (trx) => {
        // The price read here is used for both the charge and the order row, so the two agree even
        // if the product is edited meanwhile.
        const product = await trx
          .selectFrom('score_product')
          .select(['id', 'title', 'image', 'score', 'on_sale'])
          .where('id', '=', order.productId)
          .executeTakeFirst();
        if (!product || product.on_sale !== 1) refuse('商品不存在或已下架');
        // The lookup gets trx so that it runs on this transaction's connection, like the other
        // steps.
        const point = await points.byId(order.addressId, trx);
        if (!point) refuse('自提点不存在');
        if (!sameRegion(point, order.region)) refuse('该自提点不在当前地区，请重新选择');

        // With one item left, the first order takes the stock from 1 to 0; a second then fails the
        // stock condition, updates no row and is refused. The sold count rises in the same
        // statement, so the two figures move together.
        const taken = await trx
          .updateTable('score_product')
          .set((eb) => ({ stock: eb('stock', '-', 1), sold_count: eb('sold_count', '+', 1) }))
          .where('id', '=', product.id)
          .where('stock', '>', 0)
          .executeTakeFirst();
        if (taken.numUpdatedRows === 0n) refuse('商品已兑完');
        // One moment serves the coin log row and the order's create_time, so both records show the
        // same time.
        const now = new Date();
        // The price goes in as a negative change. At a price of 30, a balance of 50 becomes 20,
        // while a balance of 20 fails the ledger's condition of at least 30 and answers undefined.
        const paid = await changeBalance(trx, order.userId, -product.score, `兑换商品：${product.title}`, now);
        // A refusal inside the transaction rolls the stock back with it.
        if (!paid) refuse('金币不足');

        return withOrderNumber(
          'S',
          digits,
          async (orderNumber) => {
            // A number already in use inserts nothing and returns no row, so the callback answers
            // undefined. Throwing instead would leave the transaction and undo the stock and the
            // payment.
            const row = await trx
              .insertInto('score_order')
              .values({
                order_number: orderNumber,
                user_id: order.userId,
                product_id: product.id,
                product_title: product.title,
                product_image: product.image,
                score: product.score,
                address_id: point.id,
                address_json: JSON.stringify(pointOf(point)),
                remarks: order.remarks,
                status: CoinOrderStatus.awaitingShipment,
                create_time: nowText(now),
              })
              .onConflict((oc) => oc.column('order_number').doNothing())
              .returning('id')
              .executeTakeFirst();
            return row?.id;
          },
          () => now,
        );
      });
    },

    /** The user's orders, newest first, of one state or (0) all. */
    async listOwned(userId: number, status: number, page: number): Promise<CoinOrder[]> {
      const { limit, offset } = pageWindow(page);
      let query = db.selectFrom('score_order').selectAll().where('user_id', '=', userId);
      // Status 0 adds no condition, so it must not be used as a real order state.
      if (status !== 0) query = query.where('status', '=', status);
      const rows = await query.orderBy('id', 'desc').limit(limit).offset(offset).execute();
      return rows.map(toOrder);
    },

    async owned(id: number, userId: number): Promise<CoinOrder | undefined> {
      const row = await db
        .selectFrom('score_order')
        .selectAll()
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row && toOrder(row);
    },

    /** Whether the user placed the order of this number. */
    async ownsNumber(userId: number, orderNumber: string): Promise<boolean> {
      // A number that matches no order gives undefined, which equals no user id, so the answer is
      // false.
      const row = await db
        .selectFrom('score_order')
        .select('user_id')
        .where('order_number', '=', orderNumber)
        .executeTakeFirst();
      return row?.user_id === userId;
    },

    /** The owner's confirmation of receipt: only from awaiting pickup. */
    receive: (id: number, userId: number) =>
      advance(id, CoinOrderStatus.awaitingPickup, CoinOrderStatus.completed, 'receipt_time', userId),

    /** The platform ships an order waiting for it. */
    ship: (id: number) => advance(id, CoinOrderStatus.awaitingShipment, CoinOrderStatus.awaitingPickup, 'hair_time'),

    /** Orders waiting to be shipped, oldest first, for operators. */
    async awaitingShipment(): Promise<CoinOrder[]> {
      // At most 100 orders come back; later ones appear as earlier ones are shipped.
      const rows = await db
        .selectFrom('score_order')
        .selectAll()
        .where('status', '=', CoinOrderStatus.awaitingShipment)
        .orderBy('id')
        .limit(100)
        .execute();
      return rows.map(toOrder);
    },
  };
}

export type CoinOrderRepository = ReturnType<typeof coinOrderRepository>;
