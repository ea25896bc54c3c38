import type { Generated } from 'kysely';

// Review decisions: who decided what about which record, when, and why.

export interface ReviewDecisionTable {
  id: Generated<number>;
  /** The reviewable kind's name, as operators type it. */
  kind: string;
  record_id: number;
  /** The review state the decision set. */
  verify: number;
  reason: Generated<string>;
  operator: string;
  create_time: string;
}

export interface PublishingTables {
  review_decision: ReviewDecisionTable;
}
