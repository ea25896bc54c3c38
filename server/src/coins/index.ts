import type { AreaDeps } from '../services.js';
import type { ShopsApi } from '../shops/index.js';
import { browseTaskRepository } from './browseTask.js';
import { coinMallRepository } from './coinMall.js';
import { coinOrderRepository } from './coinOrders.js';
import { coinEndpoints, type CoinRepos } from './endpoints.js';
import { changeBalance, coinLedger, coinLogRepository } from './ledger.js';
import { coinOperatorEndpoints } from './operator.js';
import { pickupPointRepository } from './pickupPoints.js';

/** Coins: the ledger, the browse task, the coin mall, its pickup points and orders. */
export function coinsArea({ db }: AreaDeps, shops: ShopsApi) {
  const pickupPoints = pickupPointRepository(db.kysely);
  const repos: CoinRepos = {
    browseTask: browseTaskRepository(db.kysely),
    coinMall: coinMallRepository(db.kysely),
    coinLog: coinLogRepository(db.kysely),
    pickupPoints,
    coinOrders: coinOrderRepository(db.kysely, pickupPoints),
  };
  return {
    repos,
    endpoints: coinEndpoints(repos, shops),
    operator: coinOperatorEndpoints(db.kysely, repos.coinOrders),
    api: {
      /** Changes a balance with its log row inside the caller's transaction (a payment in coins). */
      changeBalance,
      /** Coins taken and given back by payments. */
      ledger: coinLedger,
      /** Whether the user placed the coin-mall order of this number. */
      ownsOrder: repos.coinOrders.ownsNumber,
    },
  };
}

export type CoinsApi = ReturnType<typeof coinsArea>['api'];
