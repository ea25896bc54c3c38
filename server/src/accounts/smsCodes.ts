import { createHash, randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { SmsEvent } from '@brindle/contracts';
import { nowText } from '../db/connection.js';
import type { Database } from '../db/schema.js';
import { refuse } from '../http/envelope.js';
import type { SmsProvider } from '../providers/sms.js';

export const codeRules = {
  validMs: 5 * 60 * 1000,
  resendMs: 60 * 1000,
  maxTries: 5,
  dailyPerNumber: 10,
  dailyPerAddress: 30,
};

function hashCode(code: string): string {
  return createHash('sha256').update(code).digest('hex');
}

function startOfToday(): string {
  const now = new Date();
  return nowText(new Date(now.getFullYear(), now.getMonth(), now.getDate()));
}

export function smsCodes(db: Kysely<Database>, sms: SmsProvider) {
  async function countSince(column: 'mobile' | 'ip', value: string, since: string): Promise<number> {
    const row = await db
      .selectFrom('sms_code')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', value)
      .where('create_time', '>=', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  return {
    async issue(mobile: string, event: SmsEvent, ip: string): Promise<void> {
      if (!sms.available) refuse('短信服务暂不可用');
      const now = Date.now();
      const recent = await db
        .selectFrom('sms_code')
        .select('create_time')
        .where('mobile', '=', mobile)
        .where('event', '=', event)
        .where('create_time', '>', nowText(new Date(now - codeRules.resendMs)))
        .executeTakeFirst();
      if (recent) refuse('验证码发送过于频繁，请60秒后再试');
      const today = startOfToday();
      if ((await countSince('mobile', mobile, today)) >= codeRules.dailyPerNumber) {
        refuse('该手机号今日获取验证码次数已达上限');
      }
      if ((await countSince('ip', ip, today)) >= codeRules.dailyPerAddress) refuse('今日获取验证码次数已达上限');

      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      await db
        .insertInto('sms_code')
        .values({
          mobile,
          event,
          code_hash: hashCode(code),
          ip,
          create_time: nowText(new Date(now)),
          expire_time: nowText(new Date(now + codeRules.validMs)),
        })
        .execute();
      await sms.send(mobile, event, code);
    },

    /**
     * Checks the newest code sent to the number for this purpose and answers its id; a wrong
     * guess is counted at once. The caller consumes the code with `consume` in the same
     * transaction as the change the code allows.
     */
    async check(mobile: string, event: SmsEvent, code: string): Promise<number> {
      const latest = await db
        .selectFrom('sms_code')
        .selectAll()
        .where('mobile', '=', mobile)
        .where('event', '=', event)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      if (!latest) {
        const other = await db
          .selectFrom('sms_code')
          .select('id')
          .where('mobile', '=', mobile)
          .where('code_hash', '=', hashCode(code))
          .where('used_time', 'is', null)
          .executeTakeFirst();
        refuse(other ? '该验证码不能用于此操作' : '请先获取验证码');
      }
      if (latest.used_time) refuse('验证码已使用，请重新获取');
      if (latest.expire_time <= nowText()) refuse('验证码已过期，请重新获取');
      if (latest.tries >= codeRules.maxTries) refuse('验证码错误次数过多，请重新获取');
      if (latest.code_hash !== hashCode(code)) {
        await db
          .updateTable('sms_code')
          .set((eb) => ({ tries: eb('tries', '+', 1) }))
          .where('id', '=', latest.id)
          .execute();
        refuse(latest.tries + 1 >= codeRules.maxTries ? '验证码错误次数过多，请重新获取' : '验证码错误');
      }
      return latest.id;
    },

    /** Marks a checked code used; refuses when a concurrent request used it first. */
    async consume(trx: Kysely<Database>, id: number): Promise<void> {
      const result = await trx
        .updateTable('sms_code')
        .set({ used_time: nowText() })
        .where('id', '=', id)
        .where('used_time', 'is', null)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) refuse('验证码已使用，请重新获取');
    },
  };
}

export type SmsCodes = ReturnType<typeof smsCodes>;
