import { MenuId, type Banner, type MenuEntry, type ProductCard, type Region, type TypeRow } from '@brindle/contracts';
import { computed, ref, shallowRef } from 'vue';
import { routeTo, type RouteName } from '../../nav';
import { useLeadPicture } from '../../composables/useLeadPicture';
import { useTabbedList } from '../../composables/useTabbedList';
import { bannerRoute } from '../../utils/targets';
import { applyFix, locate } from './positionFix';
import { answered } from '../../api';
import { homeBannerParams, homeProductParams } from '../../api/screenParams';
import { regionOf } from '../../store/region';
import type { AppDeps } from '../../deps';
import { requireSignIn } from '../../utils/signIn';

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
  const path: RouteName =
    entry.id === MenuId.rideShare ? 'homePages/sfc' : entry.id === MenuId.shops ? 'homePages/shop' : 'homePages/zg';
  return routeTo(path, { name: entry.name, id: entry.id });
}

/** The home tab: banners, menu and the paged products of the chosen Region. */
export function useHome(deps: AppDeps) {
  const banners = shallowRef<Banner[]>([]);
  const menu = shallowRef<MenuEntry[]>([]);
  const tabs = shallowRef<HomeTab[]>([recommended]);
  const sticky = ref(true);
  const hasDistrict = () => Boolean(deps.store.currebtCity.district);
  // Page-1 loads on their way: the screen draws placeholders until the first answer.
  const pending = ref(0);
  // The first banner is the largest picture: the menu's icons, the cards' and the other slides' follow it.
  const lead = useLeadPicture();

  // Nothing is asked for until a Region is chosen.
  const products = useTabbedList<ProductCard>(async (tab, page) => {
    if (!hasDistrict()) return undefined;
    const region = regionOf(deps.store);
    const typeId = tabs.value[tab]?.id;
    const outcome =
      typeId === undefined
        ? await deps.call('productRecommendList', homeProductParams(page, region))
        : await deps.call('productListIndex', { page, type: typeId, ...region });
    const rows = answered(outcome);
    return Array.isArray(rows) ? rows : undefined;
  });

  async function loadBanners(): Promise<void> {
    const rows = answered(await deps.call('indexBanner', homeBannerParams(regionOf(deps.store))));
    if (Array.isArray(rows)) banners.value = rows;
    if (!banners.value.length) lead.none();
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
    if (!hasDistrict()) return lead.none();
    void loadBanners();
    void reloadProducts();
  }

  /**
   * A fix that finishes after the user has chosen another Region meanwhile is dropped: the explicit
   * choice holds.
   */
  async function fixPosition(): Promise<void> {
    const before = regionOf(deps.store);
    const fix = await locate(deps);
    if (!fix || !sameRegion(before, regionOf(deps.store))) return;
    applyFix(deps, fix);
    loadRegion();
  }

  return {
    banners,
    menu,
    tabs,
    current: products.current,
    sticky,
    products: products.cards,
    page: products.page,
    more: products.more,
    /** Whether the pictures other than the first banner may be asked for. */
    othersShown: lead.othersShown,
    /** The first banner's picture has loaded or failed. */
    bannerShown: lead.shown,
    /** Page 1 of the current tab is on its way. */
    loading: computed(() => pending.value > 0),
    /** The current tab answered with no products. */
    empty: products.empty,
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
    chooseTab: (index: number) => void products.choose(index),
    fixPosition,
    tapRegion(): void {
      void fixPosition();
      deps.nav.open(routeTo(deps.store.token ? 'pages/index/address' : 'loginPages/login'));
    },
    tapSearch: () => deps.nav.open(routeTo('homePages/search')),
    tapBanner(banner: Banner): void {
      if (!requireSignIn(deps)) return;
      const route = bannerRoute(banner);
      if (route) deps.nav.open(route);
    },
    tapMenu: (entry: MenuEntry) => deps.nav.open(menuRoute(entry)),
  };
}
