/*
 * Assembles the repositories of published records and their surroundings into one object. Those
 * that prepare statements share a single `reads` made from the raw SQLite handle, while the others
 * work through Kysely alone. Both arguments have to lead to the same database, because writes go
 * through `db` and the prepared reads are given only `sqlite`.
 */
import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { preparedReads } from '../listings/prepared.js';
import { bannerRepository } from './banners.js';
import { browseTaskRepository } from './browseTask.js';
import { coinMallRepository } from './coinMall.js';
import { departureRepository } from './departures.js';
import { informationRepository } from './information.js';
import { listingTypeRepository } from './listingTypes.js';
import { menuRepository } from './menuEntries.js';
import { productRepository } from './products.js';
import { rideShareRepository } from './rideShares.js';
import { shopRepository } from './shops.js';

/** Published records and what frames them on the screens. */
export function listingRepositories(db: Kysely<Database>, sqlite: SQLite.Database) {
  // Created once and passed along, so the statements of several repositories are registered in the
  // same object under names such as `shop.list` and `product.list`.
  const reads = preparedReads(sqlite);
  return {
    banners: bannerRepository(db, reads),
    menu: menuRepository(db),
    listingTypes: listingTypeRepository(db),
    information: informationRepository(db, reads),
    shops: shopRepository(db, reads),
    products: productRepository(db, reads),
    departures: departureRepository(db, reads),
    rideShares: rideShareRepository(db, reads),
    coinMall: coinMallRepository(db),
    browseTask: browseTaskRepository(db),
  };
}
