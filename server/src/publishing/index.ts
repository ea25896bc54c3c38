import type { ListingsApi } from '../listings/index.js';
import type { AreaDeps } from '../services.js';
import { pictureAddresses, type PictureAddresses } from '../shared/pictures.js';
import { informationEndpoints } from './information.js';
import { tripEndpoints } from './trips.js';

export interface PublishingDeps {
  listings: ListingsApi;
  pictures: PictureAddresses;
}

/** Publishing: the forms that create and edit listings and trips, and their owners' lists. */
export function publishingArea({ storage }: AreaDeps, listings: ListingsApi) {
  const deps: PublishingDeps = { listings, pictures: pictureAddresses(storage.publicUrl('')) };
  return { repos: {}, endpoints: [...informationEndpoints(deps), ...tripEndpoints(deps)], api: {} };
}
