/*
 * Creates, ends and resolves operator sessions. Each method that is given a token hashes it before
 * touching the table, so a lookup compares hashes and the plain token exists only with its holder.
 * Resolving a token joins the account, so changes of name, role or status take effect on the next
 * request.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { OperatorCaller, OperatorRole } from '../http/operator.js';
import { nowText, nowToTheSecond } from '../shared/clock.js';
import { hashToken, newToken } from '../shared/tokens.js';

const HOUR_MS = 60 * 60 * 1000;

/**
 * Operators' sessions: a token whose hash only is kept, ending `hours` after the sign-in. Operators
 * are few, so every request looks its token up: a disabled operator's sessions stop at once.
 */
export function operatorSessionRepository(db: Kysely<Database>, hours: number) {
  return {
    async create(operatorId: number): Promise<{ token: string; expire_time: string }> {
      // This is the one moment the plain token is at hand: the row gets its hash, and the caller
      // must pass the token on.
      const token = newToken();
      const now = new Date();
      // Fixed at sign-in and not extended by use: with `hours` at 12, a session begun at 08:00
      // ends at 20:00.
      const expire_time = nowText(new Date(now.getTime() + hours * HOUR_MS));
      await db
        .insertInto('operator_session')
        .values({ token_hash: hashToken(token), operator_id: operatorId, create_time: nowText(now), expire_time })
        .execute();
      return { token, expire_time };
    },

    async end(token: string): Promise<void> {
      await db.deleteFrom('operator_session').where('token_hash', '=', hashToken(token)).execute();
    },

    /** Ends the operator's sessions but the one of `keep`, if given. */
    async endAllFor(operatorId: number, trx: Kysely<Database> = db, keep?: string): Promise<void> {
      let query = trx.deleteFrom('operator_session').where('operator_id', '=', operatorId);
      // The kept session is matched by its hash. Without `keep` the query stays as it is and
      // deletes all of the operator's sessions.
      if (keep) query = query.where('token_hash', '!=', hashToken(keep));
      await query.execute();
    },

    async operatorFor(token: string): Promise<OperatorCaller | undefined> {
      // An unknown token, an expired session and a disabled operator all give no row, so the
      // caller cannot tell them apart. The comparison is strict: a session whose expiry equals the
      // current second has ended.
      const row = await db
        .selectFrom('operator_session')
        .innerJoin('operator', 'operator.id', 'operator_session.operator_id')
        .select(['operator.id', 'operator.name', 'operator.role', 'operator.must_change'])
        .where('operator_session.token_hash', '=', hashToken(token))
        .where('operator_session.expire_time', '>', nowToTheSecond())
        .where('operator.disabled', '=', 0)
        .executeTakeFirst();
      if (!row) return undefined;
      return { id: row.id, name: row.name, role: row.role as OperatorRole, token, mustChange: row.must_change === 1 };
    },
  };
}

export type OperatorSessionRepository = ReturnType<typeof operatorSessionRepository>;
