import type { Banner, MenuEntry, ProductCard, Region, TypeRow } from '@brindle/contracts';
import { computed, ref, shallowRef } from 'vue';
import { signInRoute } from '../../api/navigator';
import { answered, regionOf, useListingDeps, type ListingDeps } from '../../homePages/useListingDeps';
import { buildRoute } from '../../nav';
import { getPlatform, type Platform } from '../../platform';
import { usePagedList } from '../../utils/paging';
import { bannerRoute } from '../../utils/targets';
import { applyFix, locate } from './positionFix';

export interface HomeDeps extends ListingDeps {
  platform: ListingDeps['platform'] & Pick<Platform, 'storage' | 'http' | 'runtime'>;
}

export function useHomeDeps(): HomeDeps {
  return { ...useListingDeps(), platform: getPlatform() };
}

export interface HomeTab {
  name: string;
  /** Absent on "推荐". */
  id?: number;
}

const recommended: HomeTab = { name: '推荐' };

const sameRegion = (a: Region, b: Region) =>
  a.province === b.province && a.city === b.city && a.district === b.district;

/** Menu ids with a screen of their own; every other id is an information kind. */
function menuRoute(entry: MenuEntry): string {
  const path = entry.id === 3 ? 'homePages/sfc' : entry.id === 7 ? 'homePages/shop' : 'homePages/zg';
  return buildRoute(path, { name: entry.name, id: entry.id });
}

/** The home tab: banners, menu and the paged products of the chosen Region. */
export function useHome(deps: HomeDeps = useHomeDeps()) {
  const banners = shallowRef<Banner[]>([]);
  const menu = shallowRef<MenuEntry[]>([]);
  const tabs = shallowRef<HomeTab[]>([recommended]);
  const current = ref(0);
  const sticky = ref(true);
  const answeredOnce = ref(false);
  // Page-1 loads on their way: the screen draws placeholders until the first answer.
  const pending = ref(0);

  const products = usePagedList<ProductCard>(async (page) => {
    const region = regionOf(deps.store);
    const typeId = tabs.value[current.value]?.id;
    const outcome =
      typeId === undefined
        ? await deps.call('productRecommendList', { page, ...region })
        : await deps.call('productListIndex', { page, type: typeId, ...region });
    const rows = answered(outcome);
    if (Array.isArray(rows)) answeredOnce.value = true;
    return Array.isArray(rows) ? rows : undefined;
  });

  const hasDistrict = () => Boolean(deps.store.currebtCity.district);

  async function loadBanners(): Promise<void> {
    const rows = answered(await deps.call('indexBanner', { show_place: 1, ...regionOf(deps.store) }));
    if (Array.isArray(rows)) banners.value = rows;
  }

  async function loadMenu(): Promise<void> {
    const rows = answered(await deps.call('menuApp'));
    if (Array.isArray(rows)) menu.value = rows;
  }

  async function loadTabs(): Promise<void> {
    const rows = answered(await deps.call('productIndexTypeList'));
    if (Array.isArray(rows)) tabs.value = [recommended, ...rows.map(({ id, name }: TypeRow) => ({ id, name }))];
  }

  /** Banners and page 1 of the current tab for the Region now chosen; a new Region overtakes older answers. */
  async function reloadProducts(): Promise<void> {
    pending.value += 1;
    try {
      await products.reload();
    } finally {
      pending.value -= 1;
    }
  }

  function loadRegion(): void {
    if (!hasDistrict()) return;
    void loadBanners();
    void reloadProducts();
  }

  /**
   * A fix that finishes after the user has chosen another Region meanwhile is dropped: the explicit
   * choice holds.
   */
  async function fixPosition(): Promise<void> {
    const before = regionOf(deps.store);
    const fix = await locate(deps.platform);
    if (!fix || !sameRegion(before, regionOf(deps.store))) return;
    applyFix(deps.store, deps.platform, fix);
    loadRegion();
  }

  function chooseTab(index: number): void {
    current.value = index;
    products.rows.value = [];
    answeredOnce.value = false;
    if (hasDistrict()) void reloadProducts();
  }

  return {
    banners,
    menu,
    tabs,
    current,
    sticky,
    products: products.rows,
    page: products.page,
    more: products.more,
    /** Page 1 of the current tab is on its way. */
    loading: computed(() => pending.value > 0),
    /** The current tab answered with no products. */
    empty: computed(() => answeredOnce.value && products.rows.value.length === 0),
    load(): void {
      void loadMenu();
      void loadTabs();
    },
    show(): void {
      sticky.value = true;
      loadRegion();
    },
    hide(): void {
      sticky.value = false;
    },
    refresh(): void {
      void loadMenu();
      void loadTabs();
      loadRegion();
    },
    reachBottom: () => void products.loadMore(),
    chooseTab,
    fixPosition,
    tapRegion(): void {
      void fixPosition();
      if (deps.store.token) deps.nav.open('/pages/index/address');
      else deps.nav.open(`/${signInRoute}`);
    },
    tapSearch: () => deps.nav.open('/homePages/search'),
    tapBanner(banner: Banner): void {
      if (!deps.requireSignIn()) return;
      const route = bannerRoute(banner);
      if (route) deps.nav.open(route);
    },
    tapMenu: (entry: MenuEntry) => deps.nav.open(menuRoute(entry)),
  };
}
