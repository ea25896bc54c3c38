import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Attempts } from '../shared/attempts.js';
import { refuse } from '../http/envelope.js';
import { nowText } from '../shared/clock.js';
import type { SessionRepository } from './sessions.js';
import type { SmsCodes } from './smsCodes.js';
import type { UserRepository } from './users.js';

export const CANCELLED = 2;
export const CANCELLED_NICKNAME = '已注销用户';

/**
 * Texts naming uploads of an ending account that an area keeps as evidence: addresses or stored
 * paths, or stored copies of records with addresses in them. An upload is kept when one names it.
 */
export type KeptUploads = readonly string[];

/**
 * What other areas do when an account ends, in its transaction: take its records out of public
 * view, clear the number and name from those not needed for orders and payments, and answer what
 * they keep of its uploads.
 */
export type WithdrawRecords = (userId: number, trx: Kysely<Database>) => Promise<KeptUploads | void>;

export interface AccountEnding {
  withdraw: WithdrawRecords;
  /**
   * Forgets the account's uploads that nothing kept names, in the transaction, and answers the
   * step that removes their files, run once the transaction has committed.
   */
  forgetUploads(userId: number, kept: KeptUploads, trx: Kysely<Database>): Promise<() => Promise<void>>;
}

/**
 * Ends the account in one transaction with the code that confirms it: every session, the number,
 * the WeChat link, the name and the picture go, its records leave the public lists, and what else
 * names it is cleared. The row stays, with its orders, payments and coin log, for the records the
 * law asks for; the number is free to register again. Its uploads' files go after the commit.
 */
export function accountCancellation(
  db: Kysely<Database>,
  users: UserRepository,
  sessions: SessionRepository,
  codes: SmsCodes,
  limits: Attempts,
  ending: AccountEnding,
) {
  /**
   * A token alone does not end an account: the code sent for "cancel" to its own number confirms
   * it, checked under the attempt limits like every code. An account without a number binds one first.
   */
  return async (userId: number, code: string, ip: string): Promise<void> => {
    const account = await users.byId(userId);
    const mobile = account?.mobile;
    if (!mobile) refuse('请先绑定手机号');
    const codeId = await codes.check(mobile, 'cancel', code, ip);
    const { ended, removeFiles } = await db.transaction().execute(async (trx) => {
      // Its codes are written below, all of them: the number is held first, as a check of it does.
      await codes.holdNumber(trx, mobile);
      await codes.consume(trx, codeId);
      const kept = (await ending.withdraw(userId, trx)) ?? [];
      // A station-master application is only a name and a number.
      await trx.deleteFrom('cooperation').where('user_id', '=', userId).execute();
      // The codes stay for the per-address caps, without the number.
      await trx.updateTable('sms_code').set({ mobile: '' }).where('mobile', '=', mobile).execute();
      // Attempt counts keyed by the number (alone or with an address) go with it.
      await limits.forgetKey(mobile, trx);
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
      const ended = await sessions.endAllFor(userId, trx);
      return { ended, removeFiles: await ending.forgetUploads(userId, kept, trx) };
    });
    ended();
    await removeFiles();
  };
}
