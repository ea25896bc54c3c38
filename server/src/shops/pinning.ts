/*
 * Adapts the product repository to `PinTargets`, through which pinning orders look up a product
 * and set its pinning. For another kind, `find` gives undefined and `pinUntil` does nothing,
 * without an error.
 */
import { Verify } from '@brindle/contracts';
import type { PinTargets } from '../shared/orderTargets.js';
import { yuanText } from '../shared/money.js';
import { regionParams } from '../shared/published.js';
import type { ShopRepos } from './endpoints.js';

/** Products as pinning orders see them: only a product of an approved shop counts as approved. */
export function productPinTargets({ products }: ShopRepos): PinTargets {
  return {
    async find(kind, id, executor) {
      // The caller's `executor` is passed on, so the lookup can run inside its transaction.
      const row = kind === 'product' ? await products.byId(id, executor) : undefined;
      if (!row) return undefined;
      return {
        userId: row.user_id,
        approved: row.verify === Verify.approved && row.shop_verify === Verify.approved,
        region: regionParams(row),
        pinnedUntil: row.recommend_until,
        copy: { server_title: row.title, server_image: row.image, money: yuanText(row.price) },
      };
    },
    async pinUntil(kind, id, until, trx) {
      // Written through the caller's `trx`, to stand or fall with its other writes.
      if (kind === 'product') await products.setPinning(id, until, trx);
    },
  };
}
