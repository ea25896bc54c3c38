import type { Kysely } from 'kysely';
import type { SmsEvent } from '@brindle/contracts';
import type { Database } from '../db/schema.js';
import { refuse } from '../http/envelope.js';
import { hashPassword } from './password.js';
import type { SessionRepository } from './sessions.js';
import type { SmsCodes } from './smsCodes.js';
import { isUniqueViolation, refuseTakenNumber } from './uniqueNumber.js';
import type { UserRepository, UserRow } from './users.js';

// What the account endpoints change, each in one transaction with the code that allows it: the
// code is used up together with the change, so a code allows one change only.

export interface AccountDeps {
  db: Kysely<Database>;
  users: UserRepository;
  sessions: SessionRepository;
  codes: SmsCodes;
}

interface CodeGiven {
  mobile: string;
  code: string;
  ip: string;
}

export function accountFlows({ db, users, sessions, codes }: AccountDeps) {
  // The check is counted before the number is looked up, so what a look-up tells (registered or
  // not) is told only as often as the attempt limits allow.
  const admit = ({ mobile, ip }: CodeGiven) => codes.admit(mobile, ip);
  const verify = (event: SmsEvent, { mobile, code }: CodeGiven) => codes.verify(mobile, event, code);

  /** Sets a new password (and a number being bound), ending every session of the account. */
  async function replacePassword(
    userId: number,
    codeId: number,
    password: string,
    extra: { mobile?: string } = {},
  ): Promise<void> {
    const passwordHash = await hashPassword(password);
    const ended = await db.transaction().execute(async (trx) => {
      await codes.consume(trx, codeId);
      await users.update(userId, { ...extra, password_hash: passwordHash }, trx);
      return sessions.endAllFor(userId, trx);
    });
    ended();
  }

  return {
    /** A registration through an invitation link records the inviter, when that is a live account. */
    async register(given: CodeGiven, password: string, inviterId?: number): Promise<void> {
      await admit(given);
      if (await users.byMobile(given.mobile)) refuse('该手机号已注册');
      const codeId = await verify('register', given);
      const passwordHash = await hashPassword(password);
      await refuseTakenNumber('该手机号已注册', () =>
        db.transaction().execute(async (trx) => {
          await codes.consume(trx, codeId);
          const inviter = inviterId === undefined ? undefined : await users.byId(inviterId, trx);
          await users.create(
            {
              mobile: given.mobile,
              password_hash: passwordHash,
              nickname: `用户${given.mobile.slice(-4)}`,
              inviter_id: inviter?.status === 1 ? inviter.id : null,
            },
            trx,
          );
        }),
      );
    },

    /** The account of a WeChat identity, made at its first sign-in; two first sign-ins at once make one. */
    async wechatAccount(identity: { openid: string; nickname: string }): Promise<UserRow> {
      const known = await users.byOpenid(identity.openid);
      if (known) return known;
      try {
        return (await users.byId(await users.create({ wechat_openid: identity.openid, nickname: identity.nickname })))!;
      } catch (error) {
        const winner = isUniqueViolation(error) ? await users.byOpenid(identity.openid) : undefined;
        if (!winner) throw error;
        return winner;
      }
    },

    async signInByCode(given: CodeGiven): Promise<UserRow> {
      await admit(given);
      const user = await users.byMobile(given.mobile);
      if (!user) refuse('该手机号未注册');
      const codeId = await verify('login', given);
      if (user.status !== 1) refuse('该账号已停用');
      await db.transaction().execute((trx) => codes.consume(trx, codeId));
      return user;
    },

    async resetPassword(given: CodeGiven, password: string): Promise<void> {
      await admit(given);
      const user = await users.byMobile(given.mobile);
      if (!user) refuse('该手机号未注册');
      await replacePassword(user.id, await verify('forgetpwd', given), password);
    },

    /** The code proves the number; the old password is checked by the caller under the attempt limits. */
    async changePassword(user: UserRow, given: CodeGiven, confirmOld: () => Promise<boolean>, password: string) {
      if (user.mobile !== given.mobile) refuse('手机号与当前账号不符');
      await admit(given);
      const codeId = await verify('changepwd', given);
      if (!(await confirmOld())) refuse('原密码错误');
      await replacePassword(user.id, codeId, password);
    },

    /** Binds a number to an account made by a WeChat sign-in; the binding hands out a new token. */
    async bindPhone(user: UserRow, given: CodeGiven, password: string): Promise<void> {
      if (user.mobile) refuse('该账号已绑定手机号');
      await admit(given);
      if (await users.byMobile(given.mobile)) refuse('该手机号已绑定其他账号');
      const codeId = await verify('empower', given);
      await refuseTakenNumber('该手机号已绑定其他账号', () =>
        replacePassword(user.id, codeId, password, { mobile: given.mobile }),
      );
    },
  };
}

export type AccountFlows = ReturnType<typeof accountFlows>;
