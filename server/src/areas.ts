import { accountsArea } from './accounts/index.js';
import { adsArea } from './ads/index.js';
import type { WithdrawRecords } from './accounts/cancellation.js';
import { coinsArea } from './coins/index.js';
import { communityArea } from './community/index.js';
import { imArea } from './im/index.js';
import { listingsArea } from './listings/index.js';
import { operatorsArea } from './operators/index.js';
import { ordersArea } from './orders/index.js';
import { publishingArea } from './publishing/index.js';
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
  // Areas built after accounts take a cancelled account's records out of their public lists and
  // say which of its uploads they keep; the uploads area forgets the rest.
  const withdrawals: WithdrawRecords[] = [];
  const accounts = accountsArea(deps, {
    async withdraw(userId, trx) {
      const kept: string[] = [];
      for (const withdraw of withdrawals) kept.push(...((await withdraw(userId, trx)) ?? []));
      return kept;
    },
    forgetUploads: (userId, kept, trx) => uploads.api.forgetAllOf(userId, kept, trx),
  });
  const review = reviewArea(deps);
  const operators = operatorsArea(deps);
  const uploads = uploadsArea(deps);
  // Advertisements pay through the orders area, which is built below: it is reached at request time.
  const ads = adsArea(deps, { orders: () => orders.api });
  review.api.registerKinds(...ads.reviewKinds);
  const listings = listingsArea(deps, ads.api);
  review.api.registerKinds(...listings.reviewKinds);
  const publishing = publishingArea(deps, listings.api);
  const shops = shopsArea(deps, accounts.api);
  review.api.registerKinds(...shops.reviewKinds);
  const coins = coinsArea(deps, shops.api);
  const orders = ordersArea(deps, {
    pinTargets: {
      find: (kind, id, executor) => (kind === 'product' ? shops.api : listings.api).pinTargets.find(kind, id, executor),
      pinUntil: (kind, id, until, trx) =>
        (kind === 'product' ? shops.api : listings.api).pinTargets.pinUntil(kind, id, until, trx),
    },
    userMemberships: accounts.api.memberships,
    shopMemberships: shops.api.memberships,
    coins: coins.api.ledger,
    shopOf: shops.api.shopOf,
  });
  orders.api.kinds.register(ads.orderKind);
  const community = communityArea(deps, review.api, uploads.api);
  review.api.registerKinds(...community.reviewKinds);
  const im = imArea(deps, accounts.api, {
    ownMedia: uploads.api.ownMedia,
    ownsOrder: async (userId, orderNumber) =>
      (await orders.api.orders.byNumber(orderNumber))?.user_id === userId ||
      (await coins.api.ownsOrder(userId, orderNumber)),
  });
  withdrawals.push(
    listings.api.withdrawRecordsOf,
    shops.api.withdrawRecordsOf,
    community.api.withdrawRecordsOf,
    im.api.withdrawRecordsOf,
    orders.api.keptUploadsOf,
    ads.api.withdrawRecordsOf,
  );
  const all = [accounts, review, uploads, listings, publishing, shops, coins, community, im, orders, ads];
  return {
    accounts,
    im,
    endpoints: all.flatMap((area) => area.endpoints),
    orders,
    operators,
    operatorEndpoints: [
      ...operators.operator,
      ...review.operator,
      ...accounts.operator,
      ...coins.operator,
      ...im.operator,
      ...orders.operator,
      ...shops.operator,
    ],
    /** Routes outside the API that areas serve themselves. */
    routes: [shops.routes],
    /** Every area's repositories, for seeding and tests; endpoints use only their own area's. */
    repos: {
      ...accounts.repos,
      ...operators.repos,
      ...review.repos,
      ...uploads.repos,
      ...listings.repos,
      ...shops.repos,
      ...coins.repos,
      ...community.repos,
      ...im.repos,
      ...ads.repos,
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
