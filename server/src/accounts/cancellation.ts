import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { nowText } from '../shared/clock.js';
import type { SessionRepository } from './sessions.js';
import type { UserRepository } from './users.js';

export const CANCELLED = 2;
export const CANCELLED_NICKNAME = '已注销用户';

/** What other areas do when an account ends: take its records out of public view, in the same transaction. */
export type WithdrawRecords = (userId: number, trx: Kysely<Database>) => Promise<void>;

/**
 * Ends the account in one transaction: every session, the number, the WeChat link, the name and the
 * picture go, and its records leave the public lists. The row stays, with its orders, payments and
 * coin log, for the records the law asks for; the number is free to register again.
 */
export function accountCancellation(
  db: Kysely<Database>,
  users: UserRepository,
  sessions: SessionRepository,
  withdraw: WithdrawRecords,
) {
  return async (userId: number): Promise<void> => {
    await db.transaction().execute(async (trx) => {
      await withdraw(userId, trx);
      await users.update(
        userId,
        {
          status: CANCELLED,
          cancel_time: nowText(),
          mobile: null,
          wechat_openid: null,
          password_hash: null,
          nickname: CANCELLED_NICKNAME,
          avatar: '',
        },
        trx,
      );
      await sessions.endAllFor(userId, trx);
    });
  };
}
