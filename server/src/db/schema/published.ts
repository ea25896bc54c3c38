import type { Generated } from 'kysely';

// Columns the published records share.

export interface Reviewed {
  verify: Generated<number>;
  verify_time: string | null;
  /** The operator's reason when the record was refused; '' otherwise. */
  verify_reason: Generated<string>;
}

export interface Pinnable {
  /** End of the running pinning as local time text; '' when never pinned. */
  recommend_until: Generated<string>;
}

export interface Placed {
  province: string;
  city: string;
  district: string;
}
