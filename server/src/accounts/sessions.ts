/*
 * Keeps sign-in sessions in the `session` table, which holds a hash of each token and not the
 * token. `create` returns the plain token, and the other methods that are given a token hash it
 * again to find its row. A session stops working when its row is deleted, when its expiry passes
 * or when its user's status is no longer 1.
 */
import { sql, type Kysely } from 'kysely';
import { param, type PreparedReads } from '../db/prepared.js';
import { nowText, nowToTheSecond } from '../shared/clock.js';
import { hashToken, newToken } from '../shared/tokens.js';
import type { Database } from '../db/schema.js';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A user's live sessions beyond this many end, oldest first, when a new one opens. */
export const MAX_SESSIONS = 10;

export function sessionRepository(db: Kysely<Database>, reads: PreparedReads, sessionDays: number) {
  // Every signed-in request looks its token up: one statement, prepared once.
  const liveSession = reads.prepare(
    db
      .selectFrom('session')
      .innerJoin('user', 'user.id', 'session.user_id')
      .select('session.user_id')
      .where('session.token_hash', '=', param<string>('token_hash'))
      .where('session.expire_time', '>', param<string>('now'))
      .where('user.status', '=', 1),
  );
  return {
    async create(userId: number): Promise<string> {
      const token = newToken();
      const now = new Date();
      // Adding the new session and trimming the old ones share a transaction, so the cap already
      // holds when the new session becomes visible.
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('session')
          .values({
            token_hash: hashToken(token),
            user_id: userId,
            create_time: nowText(now),
            expire_time: nowText(new Date(now.getTime() + sessionDays * DAY_MS)),
          })
          .execute();
        // This query is not run by itself but becomes part of the delete below. With ten sessions
        // stored, an eleventh sign-in keeps the newest ten and drops the oldest; `rowid` settles
        // the order of sessions with equal creation times.
        const kept = trx
          .selectFrom('session')
          .select('token_hash')
          .where('user_id', '=', userId)
          .orderBy('create_time', 'desc')
          .orderBy(sql`rowid`, 'desc')
          .limit(MAX_SESSIONS);
        await trx.deleteFrom('session').where('user_id', '=', userId).where('token_hash', 'not in', kept).execute();
      });
      // The plain token has to reach the client from here, since it cannot be recovered from the
      // stored hash.
      return token;
    },

    async end(token: string): Promise<void> {
      // A token without a session deletes nothing and raises no error, so signing out twice is
      // harmless.
      await db.deleteFrom('session').where('token_hash', '=', hashToken(token)).execute();
    },

    /** The user id a live token belongs to. */
    userIdFor(token: string): number | undefined {
      // Status and expiry are tested on each look-up, so disabling a user takes effect without
      // deleting any session.
      return liveSession.get({ token_hash: hashToken(token), now: nowToTheSecond() })?.user_id;
    },

    // Pass the transaction of a password change here, so that the old sessions end exactly when
    // the new password takes effect.
    async endAllFor(userId: number, trx: Kysely<Database> = db): Promise<void> {
      await trx.deleteFrom('session').where('user_id', '=', userId).execute();
    },
  };
}

export type SessionRepository = ReturnType<typeof sessionRepository>;
