/*
 * Wires the coin area: builds repositories on one Kysely handle, gives them to the endpoints with
 * the shops API, and hands out the ledger so another area can move coins within its own
 * transaction.
 */
import type { AreaDeps } from '../services.js';
import type { ShopsApi } from '../shops/index.js';
import { browseTaskRepository } from './browseTask.js';
import { coinMallRepository } from './coinMall.js';
import { coinEndpoints } from './endpoints.js';
import { coinLedger } from './ledger.js';

/** Coins: the ledger, the browse task and the coin mall. */
export function coinsArea({ db }: AreaDeps, shops: ShopsApi) {
  const repos = { browseTask: browseTaskRepository(db.kysely), coinMall: coinMallRepository(db.kysely) };
  return { repos, endpoints: coinEndpoints(repos, shops), api: { ledger: coinLedger } };
}
