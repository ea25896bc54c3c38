import type { Kysely } from 'kysely';
import { Verify } from '@brindle/contracts';
import type { Database } from '../db/schema.js';
import { nowText } from '../shared/clock.js';
import type { Decision, ReviewKind } from '../shared/review.js';

/** Decisions on records under review, each kept with who made it, when and why. */
export function decisionRepository(db: Kysely<Database>) {
  return {
    /**
     * Decides on a record under review and keeps the decision, in one transaction; answers false
     * (and keeps nothing) when the record is not under review, so a record is decided once.
     */
    decide(kind: ReviewKind, id: number, decision: Decision, operator: string): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const time = nowText();
        if (!(await kind.decide(trx, id, decision, time))) return false;
        await trx
          .insertInto('review_decision')
          .values({
            kind: kind.name,
            record_id: id,
            verify: decision.verify,
            reason: decision.verify === Verify.refused ? decision.reason : '',
            operator,
            create_time: time,
          })
          .execute();
        return true;
      });
    },

    /** Every decision on one record, oldest first. */
    of(kind: string, id: number) {
      return db
        .selectFrom('review_decision')
        .select(['kind', 'record_id', 'verify', 'reason', 'operator', 'create_time'])
        .where('kind', '=', kind)
        .where('record_id', '=', id)
        .orderBy('id')
        .execute();
    },
  };
}

export type DecisionRepository = ReturnType<typeof decisionRepository>;
