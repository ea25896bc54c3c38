import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { Verify } from '@brindle/contracts';
import type { AccountsApi } from '../accounts/index.js';
import type { AreaDeps } from '../services.js';
import { membershipsOn } from '../shared/orderTargets.js';
import { pictureAddresses } from '../shared/pictures.js';
import { shopApplications } from './applications.js';
import { shopEndpoints, type ShopRepos } from './endpoints.js';
import { licences } from './licence.js';
import { merchantEndpoints } from './merchantEndpoints.js';
import { shopOperatorEndpoints } from './operator.js';
import { productPinTargets } from './pinning.js';
import { productRepository } from './products.js';
import { shopRepository } from './shops.js';
import { shopTypeRepository } from './shopTypes.js';

/** Shops and their products. */
export function shopsArea({ db, storage, config }: AreaDeps, accounts: AccountsApi) {
  const repos: ShopRepos = {
    shops: shopRepository(db),
    products: productRepository(db),
    shopTypes: shopTypeRepository(db.kysely, db.dialect),
  };
  const licenceFiles = licences(db.kysely, storage, config);
  const applications = shopApplications(db, repos.shops, licenceFiles);
  return {
    repos: { ...repos, shopApplications: applications },
    endpoints: [
      ...shopEndpoints(repos, accounts),
      ...merchantEndpoints(repos, applications, licenceFiles, pictureAddresses(storage.publicUrl(''))),
    ],
    operator: shopOperatorEndpoints(repos.shopTypes),
    reviewKinds: [applications.reviewKind, repos.products.reviewKind('product', (row) => row.title)],
    /** The licence pictures' own route, outside the API and the public uploads. */
    routes: licenceFiles.route,
    api: {
      /** Whether a product exists and may be shown to anyone. */
      async isPublicProduct(id: number): Promise<boolean> {
        const row = await repos.products.byId(id);
        return row !== undefined && row.verify === Verify.approved && row.shop_verify === Verify.approved;
      },
      /**
       * Takes a cancelled account's shop and products out of public view, without the shop's
       * telephone or a waiting edit. The licence of a shop that was approved or bought a membership
       * is kept: it is what the shop was admitted and paid on.
       */
      async withdrawRecordsOf(userId: number, trx: Kysely<Database>): Promise<string[]> {
        const shop = await trx
          .selectFrom('shop')
          .select(['id', 'verify', 'vip_end_time', 'license_image'])
          .where('user_id', '=', userId)
          .executeTakeFirst();
        await repos.shops.withdrawAllOf(userId, trx);
        await repos.products.withdrawAllOf(userId, trx);
        if (!shop) return [];
        await trx.updateTable('shop').set({ mobile: '' }).where('id', '=', shop.id).execute();
        await trx.deleteFrom('shop_edit').where('shop_id', '=', shop.id).execute();
        const evidence = shop.verify === Verify.approved || shop.vip_end_time !== null;
        return evidence && shop.license_image ? [shop.license_image] : [];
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
