/*
 * Reads and writes rows of `user` and shapes a row into the profile sent to the app. The look-ups
 * give undefined when nothing matches and do not filter on status, so callers must test it
 * themselves. `update` and `create` join the caller's transaction when given one and otherwise
 * write on their own.
 */
import type { Insertable, Kysely, Selectable, Updateable } from 'kysely';
import type { UserProfile } from '@brindle/contracts';
import type { Database, UserTable } from '../db/schema.js';
import { nowText, nowToTheSecond } from '../shared/clock.js';
import { membershipState } from '../shared/orderTargets.js';

export type UserRow = Selectable<UserTable>;

export function userRepository(db: Kysely<Database>) {
  return {
    async byId(id: number): Promise<UserRow | undefined> {
      return db.selectFrom('user').selectAll().where('id', '=', id).executeTakeFirst();
    },

    async byMobile(mobile: string): Promise<UserRow | undefined> {
      return db.selectFrom('user').selectAll().where('mobile', '=', mobile).executeTakeFirst();
    },

    async byOpenid(openid: string): Promise<UserRow | undefined> {
      return db.selectFrom('user').selectAll().where('wechat_openid', '=', openid).executeTakeFirst();
    },

    // Columns absent from `values` keep their content, and an unknown id changes nothing without
    // raising an error.
    async update(id: number, values: Updateable<UserTable>, trx: Kysely<Database> = db): Promise<void> {
      await trx.updateTable('user').set(values).where('id', '=', id).execute();
    },

    // A number or identity that breaks a unique index rejects with the database's error, which the
    // account flows turn into a refusal or a second look-up.
    async create(values: Insertable<UserTable>, trx: Kysely<Database> = db): Promise<number> {
      // `create_time` stands before the spread, so a time given by the caller wins over the
      // current one.
      const row = await trx
        .insertInto('user')
        .values({ create_time: nowText(), ...values })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
  };
}

export type UserRepository = ReturnType<typeof userRepository>;

/** The profile the app keeps; `token` is the one the request came with. */
export function toProfile(user: UserRow, token: string): UserProfile {
  // The fields are picked by name, which keeps the password hash and the WeChat identity out of
  // the answer. Membership is worked out against the current second, and an account without a
  // number shows empty text.
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    token,
    score: user.score,
    ...membershipState(user, nowToTheSecond()),
    business_is: user.business_is,
    gender: user.gender,
    mobile: user.mobile ?? '',
  };
}
