import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { SmsEvent } from '@brindle/contracts';
import { dayText, nowText } from '../shared/clock.js';
import type { Database } from '../db/schema.js';
import { refuse } from '../http/envelope.js';
import type { SmsProvider } from '../providers/sms.js';
import type { Attempts } from '../shared/attempts.js';
import { codeCheckPlaces, TOO_MANY_CODES } from './limits.js';

export const codeRules = {
  validMs: 5 * 60 * 1000,
  resendMs: 60 * 1000,
  maxTries: 5,
  dailyPerNumber: 10,
  dailyPerAddress: 30,
};

/** The one answer to a code that does not allow the action, whatever the reason. */
export const WRONG_CODE = '验证码错误或已失效';

class Limited extends Error {}

/** The rows that make issues (and checks) of one number, or issues from one address, wait for each other. */
const ISSUE_HOLDS = { mobile: 'code-issue:mobile', ip: 'code-issue:ip' };

function hashCode(code: string): string {
  return createHash('sha256').update(code).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

function startOfToday(): string {
  return `${dayText()} 00:00:00`;
}

export function smsCodes(db: Kysely<Database>, sms: SmsProvider, limits: Attempts) {
  /**
   * Makes transactions that write several of a number's codes wait for each other, taken before the
   * first: row by row, a check counting tries and a cancellation clearing the number could each hold
   * a code the other waits for.
   */
  function holdNumber(trx: Kysely<Database>, mobile: string): Promise<void> {
    return limits.hold(trx, [[ISSUE_HOLDS.mobile, mobile]]);
  }

  /** Counts a code check under the attempt limits, before anything about the number is told. */
  async function admit(mobile: string, ip: string): Promise<void> {
    if (!(await limits.take(codeCheckPlaces(mobile, ip)))) refuse(TOO_MANY_CODES);
  }

  /**
   * Checks a code against the newest one sent to the number for this purpose and answers its id;
   * `admit` has counted the check first. Every check counts a try against each live code of the
   * number, whatever purpose it was sent for, and every wrong code gets the same answer, so a guess
   * learns nothing. The caller uses the code up with `consume` in the same transaction as the
   * change it allows.
   */
  async function verify(mobile: string, event: SmsEvent, code: string): Promise<number> {
    const now = nowText();
    const matched = await db.transaction().execute(async (trx) => {
      await holdNumber(trx, mobile);
      const latest = await trx
        .selectFrom('sms_code')
        .select(['id', 'code_hash'])
        .where('mobile', '=', mobile)
        .where('event', '=', event)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      // The try counted is what makes a code live: of checks at once, only those that counted one
      // within the limit may match.
      const counted = await trx
        .updateTable('sms_code')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('mobile', '=', mobile)
        .where('used_time', 'is', null)
        .where('expire_time', '>', now)
        .where('tries', '<', codeRules.maxTries)
        .returning('id')
        .execute();
      const live = latest !== undefined && counted.some((row) => row.id === latest.id);
      return live && sameHash(latest.code_hash, hashCode(code)) ? latest.id : undefined;
    });
    if (matched === undefined) refuse(WRONG_CODE);
    return matched;
  }

  return {
    /** Issues a code; the caps are checked and the code recorded in one transaction, so parallel requests cannot pass them. */
    async issue(mobile: string, event: SmsEvent, ip: string): Promise<void> {
      if (!sms.available) refuse('短信服务暂不可用');
      const now = Date.now();
      const nowAsText = nowText(new Date(now));
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // Windows end now: a code dated later (the clock was put back) is in none of them.
      const countSince = (trx: Kysely<Database>, column: 'mobile' | 'ip', value: string, since: string) =>
        trx
          .selectFrom('sms_code')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(column, '=', value)
          .where('create_time', '>=', since)
          .where('create_time', '<=', nowAsText)
          .executeTakeFirstOrThrow()
          .then((row) => Number(row.n));

      try {
        await db.transaction().execute(async (trx) => {
          // Issues for one number, or from one address, run one after another: each reads what the
          // one before it wrote, so parallel requests cannot pass the caps between them.
          await limits.hold(trx, [
            [ISSUE_HOLDS.mobile, mobile],
            [ISSUE_HOLDS.ip, ip],
          ]);
          const recent = await trx
            .selectFrom('sms_code')
            .select('id')
            .where('mobile', '=', mobile)
            .where('event', '=', event)
            .where('create_time', '>', nowText(new Date(now - codeRules.resendMs)))
            .where('create_time', '<=', nowAsText)
            .executeTakeFirst();
          if (recent) throw new Limited('验证码发送过于频繁，请60秒后再试');
          const today = startOfToday();
          if ((await countSince(trx, 'mobile', mobile, today)) >= codeRules.dailyPerNumber) {
            throw new Limited('该手机号今日获取验证码次数已达上限');
          }
          if ((await countSince(trx, 'ip', ip, today)) >= codeRules.dailyPerAddress) {
            throw new Limited('今日获取验证码次数已达上限');
          }
          await trx
            .insertInto('sms_code')
            .values({
              mobile,
              event,
              code_hash: hashCode(code),
              ip,
              create_time: nowAsText,
              expire_time: nowText(new Date(now + codeRules.validMs)),
            })
            .execute();
        });
      } catch (error) {
        if (error instanceof Limited) refuse(error.message);
        throw error;
      }
      await sms.send(mobile, event, code);
    },

    admit,
    verify,
    holdNumber,

    /** `admit` and `verify` at once, for a caller that tells nothing about the number in between. */
    async check(mobile: string, event: SmsEvent, code: string, ip: string): Promise<number> {
      await admit(mobile, ip);
      return verify(mobile, event, code);
    },

    /** Marks a checked code used; refuses when a concurrent request used it first. */
    async consume(trx: Kysely<Database>, id: number): Promise<void> {
      const result = await trx
        .updateTable('sms_code')
        .set({ used_time: nowText() })
        .where('id', '=', id)
        .where('used_time', 'is', null)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) refuse(WRONG_CODE);
    },
  };
}

export type SmsCodes = ReturnType<typeof smsCodes>;
