import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../db/connection.js';
import type { Database } from '../db/schema.js';

// Counted attempts per bucket and key in fixed windows. Taking a place is one conditional upsert,
// whose row count carries the decision, so requests arriving together cannot all pass a limit on
// one writer or many: the count goes up before the slow or guessable work begins, and a success
// may give its place back. Every transaction that takes several rows takes them in one order, by
// bucket and then key (compared as bytes), so that where rows are locked one by one none waits on another
// that waits on it.

export interface AttemptRule {
  /** Names the kind of attempt, e.g. "code-check:mobile". */
  bucket: string;
  limit: number;
  windowMs: number;
}

export type AttemptPlace = readonly [rule: AttemptRule, key: string];

export interface Attempts {
  /** Takes a place under every rule, or none at all when one of them is full. */
  take(places: readonly AttemptPlace[], nowMs?: number): Promise<boolean>;
  /** Gives places back after a success, so that they do not count against the key. */
  release(places: readonly AttemptPlace[]): Promise<void>;
  /** Forgets every attempt counted for these places. */
  clear(places: readonly AttemptPlace[]): Promise<void>;
  /**
   * Holds the rows of these (bucket, key) pairs until `trx` ends, so that transactions holding the
   * same pair run one after another: what one counts and writes, the next reads.
   */
  hold(trx: Kysely<Database>, pairs: readonly (readonly [bucket: string, key: string])[]): Promise<void>;
  /** Forgets every attempt keyed by `key`, alone or as the first part of a key (`key|…`), within `trx`. */
  forgetKey(key: string, trx: Kysely<Database>): Promise<void>;
}

class Full extends Error {}

// Requests that arrive together read the clock a little apart and may reach the row out of that order.
const CLOCK_SLACK_MS = 5_000;

const byBytes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The pairs in the one order rows are taken in. */
function inOrder<T>(items: readonly T[], pair: (item: T) => readonly [bucket: string, key: string]): T[] {
  return [...items].sort((a, b) => {
    const [x, y] = [pair(a), pair(b)];
    return byBytes(x[0], y[0]) || byBytes(x[1], y[1]);
  });
}

export function attempts(db: Kysely<Database>, dialect: Dialect): Attempts {
  return {
    async take(places, nowMs = Date.now()) {
      try {
        await db.transaction().execute(async (trx) => {
          for (const [rule, key] of inOrder(places, ([rule, key]) => [rule.bucket, key])) {
            const stale = nowMs - rule.windowMs;
            // A window that has run out starts again at 1; a full window takes no more. A window
            // that starts well after now (the clock was put back) has run out too, or it would hold
            // for the length of the jump; one a moment after now is only a request that read the
            // clock earlier and reached the row later than another, and counts in it.
            const over = sql<boolean>`(attempt.window_start <= ${stale} or attempt.window_start > ${nowMs + CLOCK_SLACK_MS})`;
            const row = await trx
              .insertInto('attempt')
              .values({ bucket: rule.bucket, key, window_start: nowMs, count: 1 })
              .onConflict((oc) =>
                oc
                  .columns(['bucket', 'key'])
                  .doUpdateSet({
                    count: sql`case when ${over} then 1 else attempt.count + 1 end`,
                    window_start: sql`case when ${over} then ${nowMs} else attempt.window_start end`,
                  })
                  .where((eb) => eb.or([over, eb('attempt.count', '<', rule.limit)])),
              )
              .returning('count')
              .executeTakeFirst();
            // Throwing rolls back the places this call already took.
            if (row === undefined) throw new Full();
          }
        });
        return true;
      } catch (error) {
        if (error instanceof Full) return false;
        throw error;
      }
    },

    async release(places) {
      for (const [rule, key] of places) {
        await db
          .updateTable('attempt')
          .set({ count: sql`case when count > 0 then count - 1 else 0 end` })
          .where('bucket', '=', rule.bucket)
          .where('key', '=', key)
          .execute();
      }
    },

    async clear(places) {
      for (const [rule, key] of places) {
        await db.deleteFrom('attempt').where('bucket', '=', rule.bucket).where('key', '=', key).execute();
      }
    },

    async hold(trx, pairs) {
      for (const [bucket, key] of inOrder(pairs, (pair) => pair)) {
        // The no-op update locks the row where the database locks rows; SQLite's one writer is a lock already.
        await trx
          .insertInto('attempt')
          .values({ bucket, key, window_start: 0, count: 0 })
          .onConflict((oc) => oc.columns(['bucket', 'key']).doUpdateSet({ count: sql`attempt.count` }))
          .execute();
      }
    },

    async forgetKey(key, trx) {
      const rows = trx
        .selectFrom('attempt')
        .select(['bucket', 'key'])
        .where((eb) => eb.or([eb('key', '=', key), eb('key', 'like', `${key}|%`)]));
      // A delete locks rows in the order the table keeps them; they are locked first in the one order
      // (the database's own collation may not compare as bytes). SQLite's one writer is a lock already.
      const locked =
        dialect === 'postgres'
          ? rows
              .orderBy(sql`bucket collate "C"`)
              .orderBy(sql`key collate "C"`)
              .forUpdate()
          : rows;
      await trx
        .deleteFrom('attempt')
        .where((eb) => eb(eb.refTuple('bucket', 'key'), 'in', locked.$asTuple('bucket', 'key')))
        .execute();
    },
  };
}
