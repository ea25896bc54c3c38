import { accountsArea } from './accounts/index.js';
import { coinsArea } from './coins/index.js';
import { listingsArea } from './listings/index.js';
import { ordersArea } from './orders/index.js';
import { reviewArea } from './review/index.js';
import type { EndpointDef } from './http/endpoint.js';
import type { AreaDeps } from './services.js';
import { shopsArea } from './shops/index.js';
import { uploadsArea } from './uploads/index.js';

/**
 * The one list of the server's areas. Each owns its endpoints, keyed by catalogue name, its
 * repositories and its rules; an area reaches another only through what that area hands out here.
 */
export function buildAreas(deps: AreaDeps) {
  const accounts = accountsArea(deps);
  const review = reviewArea(deps);
  const uploads = uploadsArea(deps);
  const listings = listingsArea(deps);
  const shops = shopsArea(deps, accounts.api);
  const coins = coinsArea(deps, shops.api);
  const orders = ordersArea(deps, {
    pinTargets: {
      find: (kind, id) => (kind === 'product' ? shops.api : listings.api).pinTargets.find(kind, id),
      pinUntil: (kind, id, until, trx) =>
        (kind === 'product' ? shops.api : listings.api).pinTargets.pinUntil(kind, id, until, trx),
    },
    userMemberships: accounts.api.memberships,
    shopMemberships: shops.api.memberships,
    coins: coins.api.ledger,
    shopOf: shops.api.shopOf,
  });
  const all = [accounts, review, uploads, listings, shops, coins, orders];
  return {
    accounts,
    endpoints: all.flatMap((area) => area.endpoints),
    orders,
    operatorEndpoints: [...review.operator, ...orders.operator],
    /** Every area's repositories, for seeding and tests; endpoints use only their own area's. */
    repos: {
      ...accounts.repos,
      ...review.repos,
      ...uploads.repos,
      ...listings.repos,
      ...shops.repos,
      ...coins.repos,
      ...orders.repos,
    },
  };
}

export type Areas = ReturnType<typeof buildAreas>;
export type Repositories = Areas['repos'];

/** What seeding and tests reach: the area deps and every area's repositories. */
export interface Services extends AreaDeps {
  repos: Repositories;
  /** Every endpoint served, as registered. */
  endpoints: readonly EndpointDef[];
}
