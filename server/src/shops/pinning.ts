import { Verify } from '@brindle/contracts';
import type { MembershipHolders, PinTargets } from '../shared/orderTargets.js';
import { yuanText } from '../shared/money.js';
import { regionParams } from '../shared/published.js';
import type { ShopRepos } from './endpoints.js';

/** Products as pinning orders see them: only a product of an approved shop counts as approved. */
export function productPinTargets({ products }: ShopRepos): PinTargets {
  return {
    find(kind, id) {
      const row = kind === 'product' ? products.byId(id) : undefined;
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
      if (kind === 'product') await products.setPinning(id, until, trx);
    },
  };
}

/** A shop's business membership. */
export const shopMemberships: MembershipHolders = {
  async endOf(shopId, trx) {
    const row = await trx.selectFrom('shop').select('vip_end_time').where('id', '=', shopId).executeTakeFirst();
    return row?.vip_end_time ?? '';
  },
  async setEnd(shopId, until, trx) {
    await trx.updateTable('shop').set({ is_vip: 1, vip_end_time: until }).where('id', '=', shopId).execute();
  },
};
