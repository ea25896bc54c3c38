/*
 * Applies and undoes the effect of a paid pinning order, and reads the resulting Promotion records
 * back for their owner. Paying moves the target's pinned end and inserts a promotion row in the
 * caller's transaction; a refund moves the end back and deletes that row, found by its order id.
 */
import type { Kysely } from 'kysely';
import type { PayType, PromotionCopy, PromotionRecord, TargetKind } from '@brindle/contracts';
import type { Database, PromotionTable } from '../db/schema.js';
import type { Selectable } from 'kysely';
import { addDays } from '../shared/clock.js';
import { yuanText } from '../shared/money.js';
import type { PinTargets } from '../shared/orderTargets.js';
import { pageWindow } from '../shared/paging.js';
import type { OrderKind } from './kinds.js';

export const PINNING = 'pinning';

/**
 * A pinning order: paid, the record is pinned until now (or the end of its running pinning) plus
 * the option's days, and the Promotion record keeps the copy of what was pinned when it was ordered.
 */
export function pinningKind(targets: PinTargets): OrderKind {
  return {
    name: PINNING,
    subject: '信息付费置顶',
    // The caller holds the target's key before calling, so two orders for one record do not both
    // extend from the same end.
    async apply(order, now, trx) {
      const kind = order.target_kind as TargetKind;
      // A target not found or not pinned gives an empty string, which sorts before any time, so
      // counting starts from now.
      const running = (await targets.find(kind, order.target_id, trx))?.pinnedUntil ?? '';
      // With 3 days still running and a 7-day option, from lies 3 days ahead and until 10 days
      // ahead. The text comparison needs both times in one sortable format.
      const from = running > now ? running : now;
      const until = addDays(from, order.days);
      await targets.pinUntil(kind, order.target_id, until, trx);
      // Coins go to score with pay_money 0; a provider payment records its amount in pay_money
      // with score 0.
      const balance = order.pay_type === 'balance';
      await trx
        .insertInto('promotion')
        .values({
          order_id: order.id,
          user_id: order.user_id,
          type: kind,
          server_id: order.target_id,
          copy: order.target_copy || '{}',
          pay_type: order.pay_type ?? '',
          pay_money: balance ? 0 : order.amount,
          score: balance ? order.coins : 0,
          recommend_day: order.days,
          create_time: order.create_time,
          recommend_time: from,
        })
        .execute();
      return until;
    },
    async undo(order, _now, trx) {
      const kind = order.target_kind as TargetKind;
      const running = (await targets.find(kind, order.target_id, trx))?.pinnedUntil ?? '';
      // Days come off the current end, so other orders keep theirs: 7 and 3 days bought together
      // leave 3 when the first is refunded.
      if (running) await targets.pinUntil(kind, order.target_id, addDays(running, -order.days), trx);
      await trx.deleteFrom('promotion').where('order_id', '=', order.id).execute();
    },
  };
}

type PromotionRow = Selectable<PromotionTable> & { order_number: string };

function copyOf(text: string): PromotionCopy {
  try {
    // Malformed JSON, null or a bare number or string yields an empty copy, so one bad row cannot
    // break the whole list.
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null ? (value as PromotionCopy) : {};
  } catch {
    return {};
  }
}

function promotionRecord(row: PromotionRow): PromotionRecord {
  // The copy is spread first so that the row's own columns win over keys of the same name inside
  // it.
  return {
    ...copyOf(row.copy),
    id: row.id,
    order_number: row.order_number,
    type: row.type as TargetKind,
    server_id: row.server_id,
    pay_type: row.pay_type as PayType,
    pay_money: yuanText(row.pay_money),
    score: row.score,
    recommend_day: row.recommend_day,
    create_time: row.create_time,
    recommend_time: row.recommend_time,
  };
}

/** The user's Promotion records, newest first. */
export function promotionRepository(db: Kysely<Database>) {
  // Only the order number is taken from pay_order, so id stays the promotion's own.
  const rows = () =>
    db
      .selectFrom('promotion')
      .innerJoin('pay_order', 'pay_order.id', 'promotion.order_id')
      .selectAll('promotion')
      .select('pay_order.order_number');
  return {
    async owned(userId: number, page: number): Promise<PromotionRecord[]> {
      const { limit, offset } = pageWindow(page);
      const found = await rows()
        .where('promotion.user_id', '=', userId)
        .orderBy('promotion.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return found.map(promotionRecord);
    },
    async ownedById(userId: number, id: number): Promise<PromotionRecord | undefined> {
      // Filtering on the user as well makes another user's record read as undefined, just like a
      // missing one.
      const row = await rows()
        .where('promotion.id', '=', id)
        .where('promotion.user_id', '=', userId)
        .executeTakeFirst();
      return row && promotionRecord(row);
    },
  };
}

export type PromotionRepository = ReturnType<typeof promotionRepository>;
