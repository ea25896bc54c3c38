import type { AreaDeps } from '../services.js';
import { pictureAddresses } from '../shared/pictures.js';
import { adEndpoints, type AdRepos } from './endpoints.js';
import { launchRepository } from './launches.js';
import { adPriceRepository } from './prices.js';
import { adTargets } from './targets.js';

/** Advertising: price tiers, advertisements bought for a place of a district, and serving them as banners. */
export function adsArea({ db, config }: AreaDeps) {
  const repos: AdRepos = { adPrices: adPriceRepository(db.kysely), launches: launchRepository(db) };
  return {
    repos,
    endpoints: adEndpoints(repos, adTargets(db.kysely), db.kysely, pictureAddresses(config.publicUrl)),
    reviewKinds: [repos.launches.reviewKind],
    api: {
      /** Running advertisements of a place of a district, as banners. */
      bannersAt: repos.launches.bannersAt,
    },
  };
}

export type AdsApi = ReturnType<typeof adsArea>['api'];
