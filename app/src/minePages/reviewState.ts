import { PromotionKind, Verify, verifyNames, type TripKind } from '@brindle/contracts';
import { routeTo } from '../nav';

// How the owner's screens show a record's review state and what they offer for it.

export interface ReviewBadge {
  text: string;
  tone: 'review' | 'approved' | 'refused';
  /** The operator's reason, for a refused record. */
  reason: string;
}

const tones = { 1: 'review', 2: 'approved', 3: 'refused' } as const;

/** Under review, approved or refused (with its reason); nothing for any other value. */
export function reviewBadge(record: { verify?: number | string; verify_reason?: string }): ReviewBadge | undefined {
  const verify = Number(record.verify);
  if (verify !== Verify.underReview && verify !== Verify.approved && verify !== Verify.refused) return undefined;
  return {
    text: verifyNames[verify],
    tone: tones[verify],
    reason: verify === Verify.refused ? (record.verify_reason ?? '') : '',
  };
}

/** Pinning is offered for an approved record not pinned already (a trip may lack `recommend`). */
export function canPin(record: { verify?: number | string; recommend?: number | string }, trip: boolean): boolean {
  const approved = Number(record.verify) === Verify.approved;
  const unpinned = Number(record.recommend) === 0 || (trip && record.recommend === undefined);
  return approved && unpinned;
}

export const pinListing = (id: number) => routeTo('orderPages/submitOrder', { tjType: PromotionKind.information, id });
export const pinTrip = (cate: TripKind, id: number) =>
  routeTo('orderPages/submitOrder', { tjType: PromotionKind.trip, cate, id });
