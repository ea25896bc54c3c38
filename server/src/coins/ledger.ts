import type { Kysely } from 'kysely';
import type { CoinLogFilter, CoinLogRow } from '@brindle/contracts';
import type { Database } from '../db/schema.js';
import type { CoinLedger } from '../shared/orderTargets.js';
import { nowText } from '../shared/clock.js';
import { pageWindow } from '../shared/paging.js';

/**
 * Changes a balance by `delta` with its log row, inside the caller's transaction. A spending beyond
 * the balance changes nothing and answers undefined, so the balance never goes below zero even
 * when two spendings race.
 */
export async function changeBalance(
  trx: Kysely<Database>,
  userId: number,
  delta: number,
  memo: string,
  now = new Date(),
  operator = '',
): Promise<{ before: number; after: number } | undefined> {
  const changed = await trx
    .updateTable('user')
    .set((eb) => ({ score: eb('score', '+', delta) }))
    .where('id', '=', userId)
    .where('score', '>=', Math.max(0, -delta))
    .returning('score')
    .executeTakeFirst();
  if (!changed) return undefined;
  const after = changed.score;
  const before = after - delta;
  await trx
    .insertInto('score_log')
    .values({ user_id: userId, score: Math.abs(delta), before, after, memo, createtime: nowText(now), operator })
    .execute();
  return { before, after };
}

/** Coins spent and given back by payments: the same balance change and log row. */
export const coinLedger: CoinLedger = {
  spend: async (userId, coins, memo, trx) => (await changeBalance(trx, userId, -coins, memo)) !== undefined,
  async give(userId, coins, memo, trx) {
    await changeBalance(trx, userId, coins, memo);
  },
};

export function coinLogRepository(db: Kysely<Database>) {
  return {
    /** The user's changes, newest first; income raised the balance, spending did not. */
    list(userId: number, filter: CoinLogFilter, page: number): Promise<CoinLogRow[]> {
      const { limit, offset } = pageWindow(page);
      let query = db
        .selectFrom('score_log')
        .select(['memo', 'createtime', 'score', 'before', 'after'])
        .where('user_id', '=', userId);
      if (String(filter) === '1') query = query.whereRef('after', '>', 'before');
      if (String(filter) === '2') query = query.whereRef('after', '<=', 'before');
      return query.orderBy('id', 'desc').limit(limit).offset(offset).execute();
    },
  };
}

export type CoinLogRepository = ReturnType<typeof coinLogRepository>;
