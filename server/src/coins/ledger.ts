import type { CoinLedger } from '../shared/orderTargets.js';
import { nowText } from '../shared/clock.js';

/** Coins spent and given back, each with its line in the coin log, inside the caller's transaction. */
export const coinLedger: CoinLedger = {
  async spend(userId, coins, memo, trx) {
    // The balance is checked by the same statement that lowers it, so two payments cannot both pass.
    const row = await trx
      .updateTable('user')
      .set((eb) => ({ score: eb('score', '-', coins) }))
      .where('id', '=', userId)
      .where('score', '>=', coins)
      .returning('score')
      .executeTakeFirst();
    if (!row) return false;
    await trx
      .insertInto('score_log')
      .values({
        user_id: userId,
        score: -coins,
        before: row.score + coins,
        after: row.score,
        memo,
        createtime: nowText(),
      })
      .execute();
    return true;
  },

  async give(userId, coins, memo, trx) {
    const row = await trx
      .updateTable('user')
      .set((eb) => ({ score: eb('score', '+', coins) }))
      .where('id', '=', userId)
      .returning('score')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('score_log')
      .values({
        user_id: userId,
        score: coins,
        before: row.score - coins,
        after: row.score,
        memo,
        createtime: nowText(),
      })
      .execute();
  },
};
