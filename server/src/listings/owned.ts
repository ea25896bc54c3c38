/*
 * Reads one page of an owner's records and shapes it with the wire functions the public endpoints
 * use, so both give the same record form. Each method waits for listOwned, then reads the time
 * once and applies it to all the rows.
 */
import type { BusDeparture, InformationCard, InformationModular, RideShareTrip } from '@brindle/contracts';
import { nowToTheSecond } from '../shared/clock.js';
import type { PictureAddresses } from '../shared/pictures.js';
import type { ListingRepos } from './endpoints.js';
import { departureRecord, informationListCard, rideShareRecord } from './wire.js';

/** An owner's records of each kind as the screens read them, newest first, every review state or one. */
export function ownedLists({ information, departures, rideShares }: ListingRepos, pictures: PictureAddresses) {
  return {
    async information(
      userId: number,
      page: number,
      verify: number | undefined,
      narrow: { modular: InformationModular; type_id: number | null },
    ): Promise<InformationCard[]> {
      // `narrow` is passed on as it stands: type_id null gives every type of the `modular`,
      // type_id 5 only that one.
      const rows = await information.listOwned(userId, page, verify, narrow);
      const now = nowToTheSecond();
      return rows.map((row) => informationListCard(row, now, pictures));
    },
    async departures(userId: number, page: number, verify: number | undefined): Promise<BusDeparture[]> {
      const rows = await departures.listOwned(userId, page, verify);
      const now = nowToTheSecond();
      return rows.map((row) => departureRecord(row, now));
    },
    async rideShares(
      userId: number,
      page: number,
      verify: number | undefined,
      type_id: 1 | 2,
    ): Promise<RideShareTrip[]> {
      // The kind is required, so trips of kind 1 and kind 2 are read by separate calls and paged
      // separately.
      const rows = await rideShares.listOwned(userId, page, verify, { type_id });
      const now = nowToTheSecond();
      return rows.map((row) => rideShareRecord(row, now));
    },
  };
}
