import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { Verify } from '@brindle/contracts';
import type { AccountsApi } from '../accounts/index.js';
import type { AreaDeps } from '../services.js';
import { shopEndpoints, type ShopRepos } from './endpoints.js';
import { membershipsOn } from '../shared/orderTargets.js';
import { productPinTargets } from './pinning.js';
import { productRepository } from './products.js';
import { shopRepository } from './shops.js';
import { shopTypeRepository } from './shopTypes.js';

/** Shops and their products. */
export function shopsArea({ db }: AreaDeps, accounts: AccountsApi) {
  const repos: ShopRepos = {
    shops: shopRepository(db),
    products: productRepository(db),
    shopTypes: shopTypeRepository(db.kysely),
  };
  return {
    repos,
    endpoints: shopEndpoints(repos, accounts),
    api: {
      /** Whether a product exists and may be shown to anyone. */
      isPublicProduct(id: number): boolean {
        const row = repos.products.byId(id);
        return row !== undefined && row.verify === Verify.approved && row.shop_verify === Verify.approved;
      },
      /** Takes a cancelled account's shop and products out of public view. */
      async withdrawRecordsOf(userId: number, trx: Kysely<Database>): Promise<void> {
        await repos.shops.withdrawAllOf(userId, trx);
        await repos.products.withdrawAllOf(userId, trx);
      },
      pinTargets: productPinTargets(repos),
      memberships: membershipsOn('shop'),
      /** The id of the user's shop, if the user runs one. */
      async shopOf(userId: number): Promise<number | undefined> {
        return (await repos.shops.byOwner(userId))?.id;
      },
    },
  };
}

export type ShopsApi = ReturnType<typeof shopsArea>['api'];
