/*
 * Keeps accounts the server itself relies on, found by a fixed key instead of an id.
 * `account_seed` links a key to a row in `user`; `ensure` creates the pair and `byKey` follows the
 * link.
 */
import type { Kysely } from 'kysely';
import type { ServiceAccount } from '@brindle/contracts';
import type { Database } from '../db/schema.js';
import { nowText } from '../shared/clock.js';

/** The account behind "联系客服" and "投诉建议": the operators answer chats there. */
export const customerServiceKey = 'customer-service';

export function serviceAccountRepository(db: Kysely<Database>) {
  return {
    // The result is undefined both for a key without an account and for an account whose status is
    // not 1.
    async byKey(seedKey: string): Promise<ServiceAccount | undefined> {
      return db
        .selectFrom('account_seed')
        .innerJoin('user', 'user.id', 'account_seed.user_id')
        .select(['user.id', 'user.nickname', 'user.avatar'])
        .where('account_seed.seed_key', '=', seedKey)
        .where('user.status', '=', 1)
        .executeTakeFirst();
    },

    /** Makes the keyed account unless a seed made it already; it has no number and no password. */
    async ensure(seedKey: string, nickname: string): Promise<void> {
      // The user and its key are written in one transaction, so a failed second insert leaves no
      // account behind that no key leads to.
      await db.transaction().execute(async (trx) => {
        const known = await trx
          .selectFrom('account_seed')
          .select('user_id')
          .where('seed_key', '=', seedKey)
          .executeTakeFirst();
        // An existing account is left as it is, even when its nickname differs from the one given
        // or it has been disabled.
        if (known) return;
        const user = await trx
          .insertInto('user')
          .values({ nickname, create_time: nowText() })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx.insertInto('account_seed').values({ seed_key: seedKey, user_id: user.id }).execute();
      });
    },
  };
}

export type ServiceAccountRepository = ReturnType<typeof serviceAccountRepository>;
