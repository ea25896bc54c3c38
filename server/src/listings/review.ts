import type { ReviewKind } from '../shared/review.js';
import type { ListingRepos } from './endpoints.js';

/** Listings as operators review them: information by title, trips by their route. */
export function listingReviewKinds({ information, departures, rideShares }: ListingRepos): ReviewKind[] {
  return [
    information.reviewKind('information', (row) => `[${row.modular}] ${row.title}`),
    departures.reviewKind('departure', (row) => `${row.origin_name} → ${row.end_name} ${row.origin_time}`),
    rideShares.reviewKind('rideshare', (row) => `${row.origin_name} → ${row.end_name} ${row.by_time}`),
  ];
}
