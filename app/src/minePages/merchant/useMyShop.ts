import type { OwnProductCard, OwnShop } from '@brindle/contracts';
import { ref, shallowRef } from 'vue';
import { answered } from '../../api';
import { usePagedList } from '../../composables/usePagedList';
import type { AppDeps } from '../../deps';
import { routeTo } from '../../nav';
import { dialShop, showShopOnMap } from '../../utils/shopActions';

/** The membership tag under the logo. */
export const memberTag = (shop: Pick<OwnShop, 'is_vip'>): string =>
  Number(shop.is_vip) === 0 ? '开通会员' : '已是商家会员';

/** "发布商品" is offered while the public shop is approved, also while an edit of it waits. */
export const canPublish = (shop: Pick<OwnShop, 'public_is'>): boolean => Number(shop.public_is) === 1;

/** Where "发布商品" leads: the product form with a running membership, else the business membership. */
export const publishRoute = (shop: Pick<OwnShop, 'is_vip'>): string =>
  Number(shop.is_vip) === 1 ? routeTo('pages/post/postGoods/postGoods') : routeTo('minePages/vip', { type: 'shop' });

/** The merchant's own shop: its record reloaded on every show, its products once per opening. */
export function useMyShop(deps: Pick<AppDeps, 'call' | 'store' | 'nav' | 'platform'>) {
  const shop = shallowRef<OwnShop>();
  const empty = ref(false);
  const shopId = () => Number(deps.store.userInfo.business_is ?? 0);

  const products = usePagedList<OwnProductCard>(async (page) => {
    const rows = answered(await deps.call('productMyList', { page }));
    if (!Array.isArray(rows)) return undefined;
    if (page === 1) empty.value = rows.length === 0;
    return rows;
  });

  return {
    shop,
    products: products.rows,
    empty,
    load: () => void products.reload(),
    loadMore: () => void products.loadMore(),
    async show(): Promise<void> {
      const id = shopId();
      const record = answered(await deps.call('businessInfo', id > 0 ? { id } : {}));
      if (record) shop.value = record;
    },
    openMembership: () => deps.nav.open(routeTo('minePages/vip', { type: 'shop' })),
    edit: () => shop.value && deps.nav.open(routeTo('minePages/shop', { id: shop.value.id })),
    publish: () => shop.value && deps.nav.open(publishRoute(shop.value)),
    call: () => dialShop(deps.platform, shop.value),
    showOnMap: () => showShopOnMap(deps.platform, shop.value),
  };
}
