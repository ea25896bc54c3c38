/*
 * Shows one shop from a single paged endpoint whose answers carry the header, the merchant and a
 * page of products together. `start` must set the shop id before the list loads, because the page
 * loader reads it from the shared `shopId`. Chatting waits for the header, since the partner comes
 * from it.
 */
import type { ProductCard, PublisherInfo, Shop } from '@brindle/contracts';
import { ref, shallowRef } from 'vue';
import { chatRoute } from '../utils/chat';
import { usePagedList } from '../composables/usePagedList';
import { answered } from '../api';
import type { AppDeps } from '../deps';
import { dialShop, showShopOnMap } from '../utils/shopActions';
import { requireSignIn } from '../utils/signIn';

/** The products wait this long after opening. */
export const shopPageDelayMs = 100;

/** One shop: its header, products and the chat with the merchant. */
export function useShopPage(deps: AppDeps) {
  const shop = shallowRef<Shop>();
  const partner = shallowRef<PublisherInfo>();
  const empty = ref(false);
  let shopId = '';

  const list = usePagedList<ProductCard>(async (page) => {
    const data = answered(await deps.call('productBusinessList', { id: shopId, page }));
    if (!data || !Array.isArray(data.product_list)) return undefined;
    // Each usable page refreshes the header and the merchant, not just the first.
    shop.value = data.business;
    partner.value = data.user_info;
    // Only page 1 can show that the shop has no products; an empty page 3 merely follows products
    // already listed.
    if (page === 1) empty.value = data.product_list.length === 0;
    return data.product_list;
  });

  return {
    shop,
    cards: list.rows,
    more: list.more,
    empty,
    start(id: string): ReturnType<typeof setTimeout> {
      shopId = id;
      // The timer is handed back so that the caller can cancel the delayed load.
      return setTimeout(() => void list.reload(), shopPageDelayMs);
    },
    loadMore: () => void list.loadMore(),
    chat(): void {
      if (!shop.value) return;
      if (deps.store.hasLogin !== true) {
        deps.platform.ui.toast('请先登录');
        requireSignIn(deps);
        return;
      }
      deps.nav.open(chatRoute({ user_id: shop.value.user_id, user_info: partner.value }));
    },
    call: () => dialShop(deps.platform, shop.value),
    showOnMap: () => showShopOnMap(deps.platform, shop.value),
  };
}
