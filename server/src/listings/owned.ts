import type { BusDeparture, InformationCard, InformationModular, RideShareTrip } from '@brindle/contracts';
import { nowToTheSecond } from '../shared/clock.js';
import type { PictureAddresses } from '../shared/pictures.js';
import type { ListingRepos } from './endpoints.js';
import { departureRecord, informationListCard, rideShareRecord } from './wire.js';

/** An owner's records of each kind as the screens read them, newest first, every review state or one. */
export function ownedLists({ information, departures, rideShares }: ListingRepos, pictures: PictureAddresses) {
  return {
    information(
      userId: number,
      page: number,
      verify: number | undefined,
      narrow: { modular: InformationModular; type_id: number | null },
    ): InformationCard[] {
      const now = nowToTheSecond();
      return information.listOwned(userId, page, verify, narrow).map((row) => informationListCard(row, now, pictures));
    },
    departures(userId: number, page: number, verify: number | undefined): BusDeparture[] {
      const now = nowToTheSecond();
      return departures.listOwned(userId, page, verify).map((row) => departureRecord(row, now));
    },
    rideShares(userId: number, page: number, verify: number | undefined, type_id: 1 | 2): RideShareTrip[] {
      const now = nowToTheSecond();
      return rideShares.listOwned(userId, page, verify, { type_id }).map((row) => rideShareRecord(row, now));
    },
  };
}
