import type { Kysely } from 'kysely';
import { LRUCache } from 'lru-cache';
import { param, type PreparedReads } from '../db/prepared.js';
import { nowText, nowToTheSecond } from '../shared/clock.js';
import { hashToken, newToken } from '../shared/tokens.js';
import type { Database } from '../db/schema.js';

const DAY_MS = 24 * 60 * 60 * 1000;
/** How long a token's user is remembered; ending sessions here forgets them at once. */
export const SESSION_MEMO_MS = 2_000;
/** Tokens remembered at most; past it, the one used longest ago goes. */
export const MAX_REMEMBERED = 10_000;
/** A user's live sessions beyond this many end, oldest first, when a new one opens. */
export const MAX_SESSIONS = 10;

/**
 * Told whenever sessions end here: `'all'` for every session of the user, otherwise the hashes of the
 * tokens that ended. Called once their ending has committed.
 */
export type SessionsEnded = (userId: number, tokenHashes: readonly string[] | 'all') => void;

export function sessionRepository(db: Kysely<Database>, reads: PreparedReads, sessionDays: number) {
  // Every signed-in request looks its token up: one statement, prepared once.
  const liveSession = reads.prepare(
    db
      .selectFrom('session')
      .innerJoin('user', 'user.id', 'session.user_id')
      .select(['session.user_id', 'session.expire_time'])
      .where('session.token_hash', '=', param<string>('token_hash'))
      .where('session.expire_time', '>', param<string>('now'))
      .where('user.status', '=', 1),
  );
  // A token's user is remembered for a moment, so a burst of signed-in requests looks it up once.
  // Whatever ends sessions here (signing out, a new password, a cancellation, the oldest session
  // giving way) forgets the user's tokens at once; a change made by another program (an operator
  // stopping an account in the database) is seen within SESSION_MEMO_MS.
  const remembered = new LRUCache<string, { userId: number; until: number; expires: string }>({ max: MAX_REMEMBERED });
  // Moves whenever sessions end here, so a look-up that was on its way meanwhile remembers nothing.
  let endings = 0;
  const forgetUser = (userId: number) => {
    endings++;
    const theirs = [...remembered.entries()].filter(([, entry]) => entry.userId === userId);
    for (const [token] of theirs) remembered.delete(token);
  };
  const listeners: SessionsEnded[] = [];
  const ended = (userId: number, tokenHashes: readonly string[] | 'all') => {
    for (const listener of listeners) listener(userId, tokenHashes);
  };

  return {
    async create(userId: number): Promise<string> {
      const token = newToken();
      const now = new Date();
      const gaveWay = await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('session')
          .values({
            token_hash: hashToken(token),
            user_id: userId,
            create_time: nowText(now),
            expire_time: nowText(new Date(now.getTime() + sessionDays * DAY_MS)),
          })
          .execute();
        const kept = trx
          .selectFrom('session')
          .select('token_hash')
          .where('user_id', '=', userId)
          .orderBy('create_time', 'desc')
          .orderBy('seq', 'desc')
          .limit(MAX_SESSIONS);
        return trx
          .deleteFrom('session')
          .where('user_id', '=', userId)
          .where('token_hash', 'not in', kept)
          .returning('token_hash')
          .execute();
      });
      forgetUser(userId);
      const gone = gaveWay.map((row) => row.token_hash);
      if (gone.length > 0) ended(userId, gone);
      return token;
    },

    async end(token: string): Promise<void> {
      const gone = await db
        .deleteFrom('session')
        .where('token_hash', '=', hashToken(token))
        .returning(['user_id', 'token_hash'])
        .executeTakeFirst();
      remembered.delete(token);
      endings++;
      if (gone) ended(gone.user_id, [gone.token_hash]);
    },

    /** The user id a live token belongs to. */
    async userIdFor(token: string): Promise<number | undefined> {
      const now = Date.now();
      const second = nowToTheSecond();
      const kept = remembered.get(token);
      // Never past the session's own end.
      if (kept && now < kept.until && second < kept.expires) return kept.userId;
      const before = endings;
      const session = await liveSession.get({ token_hash: hashToken(token), now: second });
      if (!session) {
        remembered.delete(token);
        return undefined;
      }
      if (endings !== before) return session.user_id;
      remembered.set(token, { userId: session.user_id, until: now + SESSION_MEMO_MS, expires: session.expire_time });
      return session.user_id;
    },

    /**
     * Ends every session of the user within `trx`. Answers what tells the listeners: call it once
     * the transaction has committed, so a change rolled back closes nothing.
     */
    async endAllFor(userId: number, trx: Kysely<Database> = db): Promise<() => void> {
      await trx.deleteFrom('session').where('user_id', '=', userId).execute();
      forgetUser(userId);
      return () => ended(userId, 'all');
    },

    /** Forgets what is remembered of the user's tokens: their sessions ended in another process. */
    forgetUser,

    /** Registers a listener told of every session ending here, to close what was open under them. */
    onEnded(listener: SessionsEnded): void {
      listeners.push(listener);
    },
  };
}

export type SessionRepository = ReturnType<typeof sessionRepository>;
