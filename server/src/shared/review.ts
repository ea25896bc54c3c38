import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

// What the review area needs of a kind of record operators approve or refuse. Each area that
// publishes records registers its kinds; the review area lists, decides and keeps the audit.

export interface PendingRecord {
  kind: string;
  id: number;
  user_id: number;
  /** A line an operator recognises the record by. */
  title: string;
  province: string;
  city: string;
  district: string;
  create_time: string;
}

export type Decision = { verify: 2 } | { verify: 3; reason: string };

export interface ReviewKind {
  /** As operators type it: `approve <name> <id>`. */
  name: string;
  table: string;
  /** Records under review, oldest first. */
  pending(limit: number): Promise<PendingRecord[]>;
  /**
   * Sets the decision on a record that is under review, inside the caller's transaction; answers
   * false when there is no such record under review (already decided, edited away, deleted).
   */
  decide(trx: Kysely<Database>, id: number, decision: Decision, time: string): Promise<boolean>;
}
