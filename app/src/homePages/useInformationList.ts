/*
 * Drives a tabbed, paged list of information cards for the kind that a menu id names. `start`
 * settles the kind first, then requests the tabs and the first tab's cards without waiting for
 * either. The page loader reads the kind and the tabs at the moment it runs, so the kind has to be
 * set before `list.choose`.
 */
import type { InformationCard, InformationModular, TypeRow } from '@brindle/contracts';
import { ref, shallowRef } from 'vue';
import { routeTo, type Query } from '../nav';
import { useMenuBanners } from '../composables/useMenuBanners';
import { useTabbedList } from '../composables/useTabbedList';
import { answered } from '../api';
import { informationListParams, modularOfMenuId } from '../api/screenParams';
import { regionOf } from '../store/region';
import type { AppDeps } from '../deps';
import { requireSignIn } from '../utils/signIn';

export interface InformationTab {
  name: string;
  /** Absent on "推荐". */
  id?: number;
}

const recommended: InformationTab = { name: '推荐' };

/** The information list of one kind: banners, "推荐" and the kind's types as tabs, paged cards. */
export function useInformationList(deps: AppDeps) {
  const banners = useMenuBanners(deps);
  const tabs = shallowRef<InformationTab[]>([recommended]);
  // Undefined for a menu id that names no information kind: nothing is listed then.
  const modular = ref<InformationModular>();

  const list = useTabbedList<InformationCard>(async (tab, page) => {
    if (!modular.value) return undefined;
    // "推荐" sits at index 0 without an id, so its request carries an undefined type; tab 2 carries
    // the id of the second type row.
    const typeId = tabs.value[tab]?.id;
    const rows = answered(
      await deps.call('informationList', informationListParams(modular.value, typeId, page, regionOf(deps.store))),
    );
    // Undefined means the call gave no usable list, which stays distinct from an empty array, a
    // real answer without rows.
    return Array.isArray(rows) ? rows : undefined;
  });

  async function loadTabs(kind: InformationModular): Promise<void> {
    const rows = answered(await deps.call('informationTypeList', { modular: kind }));
    // A failed answer leaves the tabs as they were, so "推荐" remains. The array is replaced whole
    // because a shallowRef does not react to changes inside it.
    if (Array.isArray(rows)) tabs.value = [recommended, ...rows.map(({ id, name }: TypeRow) => ({ id, name }))];
  }

  function start(query: Query): void {
    const menuId = query.id ?? '';
    void banners.load(menuId);
    modular.value = modularOfMenuId(menuId);
    if (!modular.value) return;
    void loadTabs(modular.value);
    void list.choose(0);
  }

  function open(card: InformationCard): void {
    if (requireSignIn(deps)) deps.nav.open(routeTo('homePages/goodsDetail', { type: 2, id: card.id }));
  }

  return {
    banners: banners.banners,
    tapBanner: banners.tap,
    tabs,
    modular,
    current: list.current,
    cards: list.cards,
    page: list.page,
    more: list.more,
    empty: list.empty,
    start,
    choose: list.choose,
    loadMore: list.loadMore,
    open,
  };
}
