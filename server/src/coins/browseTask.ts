import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema.js';
import { dayText } from '../shared/clock.js';
import { changeBalance } from './ledger.js';
import type { BrowseTaskTable } from '../db/schema.js';

export type BrowseTask = Omit<Selectable<BrowseTaskTable>, 'id'>;

export interface BrowseAwardOutcome {
  /** Coins given by this browse; 0 when none was due. */
  awarded: number;
  counted: number;
  score: number;
}

const AWARD_MEMO = '浏览商品奖励';

// The phone counts the seconds and reports at once; a report that travelled faster than the one
// before it arrives a little early by the server's clock.
const NETWORK_SLACK_MS = 1000;

function dayOf(ms: number): string {
  return dayText(new Date(ms));
}

// The task runs per day: the coin screen opens the day's run, and each award needs the task's
// seconds to have passed since the opening or the previous award.
export function browseTaskRepository(db: Kysely<Database>) {
  async function task(executor: Kysely<Database> = db): Promise<BrowseTask | undefined> {
    return executor
      .selectFrom('browse_task')
      .select(['browse_second', 'user_browse_count', 'user_score_browse'])
      .where('id', '=', 1)
      .executeTakeFirst();
  }

  return {
    task: () => task(),

    /** Opens the user's run of the day if it is not open yet; answers the browses counted today. */
    async open(userId: number, nowMs = Date.now()): Promise<number> {
      const day = dayOf(nowMs);
      await db
        .insertInto('browse_run')
        .values({ user_id: userId, day, last_mark: nowMs })
        .onConflict((oc) => oc.doNothing())
        .execute();
      const run = await db
        .selectFrom('browse_run')
        .select('counted')
        .where('user_id', '=', userId)
        .where('day', '=', day)
        .executeTakeFirstOrThrow();
      return run.counted;
    },

    /** Counts one browse and pays for it when the run is open, unfinished and due. */
    async award(userId: number, nowMs = Date.now()): Promise<BrowseAwardOutcome> {
      const day = dayOf(nowMs);
      return db.transaction().execute(async (trx) => {
        const current = await task(trx);
        const user = await trx.selectFrom('user').select('score').where('id', '=', userId).executeTakeFirstOrThrow();
        const run = await trx
          .selectFrom('browse_run')
          .select('counted')
          .where('user_id', '=', userId)
          .where('day', '=', day)
          .executeTakeFirst();
        const none = { awarded: 0, counted: run?.counted ?? 0, score: user.score };
        if (!current || !run || current.user_browse_count <= 0) return none;

        const due = await trx
          .updateTable('browse_run')
          .set((eb) => ({ counted: eb('counted', '+', 1), last_mark: nowMs }))
          .where('user_id', '=', userId)
          .where('day', '=', day)
          .where('counted', '<', current.user_browse_count)
          .where('last_mark', '<=', nowMs - current.browse_second * 1000 + NETWORK_SLACK_MS)
          .executeTakeFirst();
        if (due.numUpdatedRows === 0n) return none;

        const { after } = (await changeBalance(trx, userId, current.user_score_browse, AWARD_MEMO, new Date(nowMs)))!;
        return { awarded: current.user_score_browse, counted: run.counted + 1, score: after };
      });
    },
  };
}

export type BrowseTaskRepository = ReturnType<typeof browseTaskRepository>;
