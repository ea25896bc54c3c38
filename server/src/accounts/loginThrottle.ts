/*
 * Keeps a run of failed password sign-ins per number in `login_failure` and refuses further ones
 * once the run is long enough. `check` belongs before the password is looked at, `fail` after a
 * wrong one and `clear` after a right one; `check` itself counts nothing.
 */
import type { Kysely } from 'kysely';
import { nowText } from '../db/connection.js';
import type { Database } from '../db/schema.js';
import { refuse } from '../http/envelope.js';

// After this many failed password sign-ins in a row, a number must wait out the window.
const FREE_FAILURES = 5;
const WINDOW_MS = 15 * 60 * 1000;

export function loginThrottle(db: Kysely<Database>) {
  const windowStart = () => nowText(new Date(Date.now() - WINDOW_MS));
  return {
    async check(mobile: string): Promise<void> {
      const row = await db.selectFrom('login_failure').selectAll().where('mobile', '=', mobile).executeTakeFirst();
      // Both conditions must hold: with a fifth failure at 10:00 the number is refused until
      // 10:15, when that time is no longer later than the window's start.
      if (row && row.count >= FREE_FAILURES && row.last_time > windowStart()) {
        refuse('登录失败次数过多，请15分钟后再试');
      }
    },
    async fail(mobile: string): Promise<void> {
      const now = nowText();
      const stale = windowStart();
      // A single upsert lets the database do the adding, so failures arriving together are each
      // counted. A last failure at or before the window's start begins a new run at 1; otherwise
      // the count grows and the window restarts from now.
      await db
        .insertInto('login_failure')
        .values({ mobile, count: 1, last_time: now })
        .onConflict((oc) =>
          oc.column('mobile').doUpdateSet((eb) => ({
            count: eb
              .case()
              .when('login_failure.last_time', '<=', stale)
              .then(1)
              .else(eb('login_failure.count', '+', 1))
              .end(),
            last_time: now,
          })),
        )
        .execute();
    },
    async clear(mobile: string): Promise<void> {
      await db.deleteFrom('login_failure').where('mobile', '=', mobile).execute();
    },
  };
}

export type LoginThrottle = ReturnType<typeof loginThrottle>;
