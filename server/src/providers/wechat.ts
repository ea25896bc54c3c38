/*
 * Issues and checks sign-in grants for development, with the wechat_grant table as the state the
 * two steps share. Granting stores a hash of a random token beside the openid and hands out the
 * plain token; verifying hashes the token it is given and looks for an unexpired row with both
 * values. A second provider stands for having no WeChat sign-in and accepts nothing.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { hashToken } from '../shared/tokens.js';
import { nowText } from '../shared/clock.js';
import type { Database } from '../db/schema.js';

export interface WechatIdentity {
  openid: string;
  nickname: string;
}

/** Checks a WeChat authorisation the app hands in at sign-in. */
export interface WechatProvider {
  readonly available: boolean;
  verify(openid: string, accessToken: string): Promise<WechatIdentity | undefined>;
}

const GRANT_MS = 2 * 60 * 60 * 1000;

/**
 * Development stand-in for WeChat's authorisation: it issues openid / access_token pairs
 * itself and accepts only pairs it issued and that have not expired.
 */
export function wechatSandbox(db: Kysely<Database>) {
  return {
    available: true,
    async grant(openid: string | undefined, nickname: string): Promise<{ openid: string; access_token: string }> {
      // Passing an earlier openid lets the same identity sign in again; a new one is 12 random
      // bytes written as 24 hex digits.
      const id = openid ?? `sandbox_${randomBytes(12).toString('hex')}`;
      const accessToken = randomBytes(32).toString('hex');
      await db
        .insertInto('wechat_grant')
        .values({
          token_hash: hashToken(accessToken),
          openid: id,
          nickname,
          expire_time: nowText(new Date(Date.now() + GRANT_MS)),
        })
        .execute();
      return { openid: id, access_token: accessToken };
    },
    async verify(openid: string, accessToken: string): Promise<WechatIdentity | undefined> {
      // The row is read and not used up, so a pair keeps working until its two hours are over.
      const row = await db
        .selectFrom('wechat_grant')
        .select(['openid', 'nickname'])
        .where('token_hash', '=', hashToken(accessToken))
        .where('openid', '=', openid)
        .where('expire_time', '>', nowText())
        .executeTakeFirst();
      return row;
    },
  };
}

export type WechatSandbox = ReturnType<typeof wechatSandbox>;

export function noWechat(): WechatProvider {
  return { available: false, verify: async () => undefined };
}
