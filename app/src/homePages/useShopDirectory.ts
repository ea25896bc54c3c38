import type { Shop, TypeRow } from '@brindle/contracts';
import { shallowRef } from 'vue';
import { routeTo, type Query } from '../nav';
import { useMenuBanners } from '../composables/useMenuBanners';
import { useTabbedList } from '../composables/useTabbedList';
import { answered } from '../api';
import { regionOf } from '../store/region';
import type { AppDeps } from '../deps';
import { requireSignIn } from '../utils/signIn';

export interface ShopTab {
  name: string;
  /** Absent on "推荐". */
  id?: number;
}

const recommended: ShopTab = { name: '推荐' };

/** The first page waits this long after opening, so the banners and tabs are asked for first. */
export const shopListDelayMs = 500;

/** The shop directory of the Region, with the distance of each shop from the last known position. */
export function useShopDirectory(deps: AppDeps) {
  const banners = useMenuBanners(deps);
  const tabs = shallowRef<ShopTab[]>([recommended]);

  const list = useTabbedList<Shop>(async (tab, page) => {
    const typeId = tabs.value[tab]?.id;
    const { latitude = '', longitude = '' } = deps.store.curreLocation;
    const rows = answered(
      await deps.call('businessList', {
        page,
        type: typeId ?? '',
        latitude,
        longitude,
        admin_recommend: typeId === undefined ? '1' : '',
        ...regionOf(deps.store),
      }),
    );
    return Array.isArray(rows) ? rows : undefined;
  });

  async function loadTabs(): Promise<void> {
    const rows = answered(await deps.call('productTypeQList'));
    if (Array.isArray(rows)) tabs.value = [recommended, ...rows.map(({ id, name }: TypeRow) => ({ id, name }))];
  }

  return {
    banners: banners.banners,
    tapBanner: banners.tap,
    tabs,
    current: list.current,
    shops: list.cards,
    more: list.more,
    empty: list.empty,
    /** Answers the timer of the delayed first page, for the screen to cancel on unload. */
    start(query: Query): ReturnType<typeof setTimeout> {
      void banners.load(query.id ?? '');
      void loadTabs();
      return setTimeout(() => void list.choose(0), shopListDelayMs);
    },
    choose: (tab: number) => void list.choose(tab),
    loadMore: () => void list.loadMore(),
    open(shop: Shop): void {
      if (requireSignIn(deps)) deps.nav.open(routeTo('homePages/shopDetail', { id: shop.id }));
    },
  };
}
