import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { AdsApi } from '../ads/index.js';
import type { AreaDeps } from '../services.js';
import { pictureAddresses } from '../shared/pictures.js';
import { bannerRepository } from './banners.js';
import { departureRepository } from './departures.js';
import { listingEndpoints, type ListingRepos } from './endpoints.js';
import { informationRepository } from './information.js';
import { informationTypeRepository } from './informationTypes.js';
import { menuRepository } from './menu.js';
import { ownedLists } from './owned.js';
import { listingPinTargets } from './pinning.js';
import { listingReviewKinds } from './review.js';
import { rideShareRepository } from './rideShares.js';

/** Listings: information of every kind, bus departures, ride-share trips, banners and the home menu. */
export function listingsArea({ db, storage }: AreaDeps, ads: Pick<AdsApi, 'bannersAt'>) {
  const repos: ListingRepos = {
    banners: bannerRepository(db.kysely, db.reads),
    menu: menuRepository(db.kysely),
    informationTypes: informationTypeRepository(db.kysely),
    information: informationRepository(db),
    departures: departureRepository(db),
    rideShares: rideShareRepository(db),
  };
  const { information, departures, rideShares, informationTypes } = repos;
  const pictures = pictureAddresses(storage.publicUrl(''));
  return {
    repos,
    endpoints: listingEndpoints(repos, pictures, ads),
    reviewKinds: listingReviewKinds(repos),
    api: {
      /** What publishing writes and reads: the records of its owners, and the types of each kind. */
      information,
      departures,
      rideShares,
      informationTypes,
      /** The owners' lists, as the screens read them. */
      owned: ownedLists(repos, pictures),
      pinTargets: listingPinTargets(repos),
      /** Takes a cancelled account's listings and trips out of public view, without its numbers and names. */
      async withdrawRecordsOf(userId: number, trx: Kysely<Database>): Promise<void> {
        for (const records of [information, departures, rideShares]) await records.withdrawAllOf(userId, trx);
        // The detail is free text a number or a name is written into. Paid pinnings keep their copy.
        await trx.updateTable('information').set({ mobile: '', content: '' }).where('user_id', '=', userId).execute();
        await trx
          .updateTable('bus_stop')
          .set({ driver_name: '', driver_mobile: '' })
          .where('user_id', '=', userId)
          .execute();
        await trx
          .updateTable('ride_share')
          .set({ contact_name: '', contact_mobile: '' })
          .where('user_id', '=', userId)
          .execute();
      },
    },
  };
}

export type ListingsApi = ReturnType<typeof listingsArea>['api'];
