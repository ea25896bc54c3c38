/*
 * Lists departures and shared rides under three fixed tabs, using one card type for both. The tab
 * index chooses the endpoint, and each row is wrapped with its kind, so `open` can build the
 * detail route from the card alone, whichever tab is current. `start` asks for the banners and the
 * first tab side by side.
 */
import { tripKinds, type BusDeparture, type RideShareTrip, type TripKind } from '@brindle/contracts';
import { routeTo, type Query } from '../nav';
import { useMenuBanners } from '../composables/useMenuBanners';
import { useTabbedList } from '../composables/useTabbedList';
import { answered } from '../api';
import { regionOf } from '../store/region';
import type { AppDeps } from '../deps';
import { requireSignIn } from '../utils/signIn';

export type TripCard = { kind: 0; trip: BusDeparture } | { kind: 1 | 2; trip: RideShareTrip };

/** The three trip tabs, the Trip kind being the tab index. */
export const tripTabs: readonly string[] = tripKinds.map((kind) => kind.name);

/** The trip lists: banners, the fixed tabs "汽车站", "顺风车", "出行发布", paged cards. */
export function useTripLists(deps: AppDeps) {
  const banners = useMenuBanners(deps);

  const list = useTabbedList<TripCard>(async (tab, page) => {
    // Read for each page, so a request uses the region chosen at that moment.
    const region = regionOf(deps.store);
    if (tab === 0) {
      const rows = answered(await deps.call('bus_stopList', { page, ...region }));
      return Array.isArray(rows) ? rows.map((trip): TripCard => ({ kind: 0, trip })) : undefined;
    }
    // The tab index doubles as the request's type: tab 1 asks for type 1 and tab 2 for type 2.
    const kind = tab === 1 ? 1 : 2;
    const rows = answered(await deps.call('shunfengcheList', { page, type: kind, ...region }));
    return Array.isArray(rows) ? rows.map((trip): TripCard => ({ kind, trip })) : undefined;
  });

  function start(query: Query): void {
    void banners.load(query.id ?? '');
    void list.choose(0);
  }

  function open(card: TripCard): void {
    const type: TripKind = card.kind;
    // `from` travels with the route because the detail screen picks its bottom bar by it.
    if (requireSignIn(deps)) deps.nav.open(routeTo('homePages/carDetail', { type, id: card.trip.id, from: 'index' }));
  }

  return {
    banners: banners.banners,
    tapBanner: banners.tap,
    tabs: tripTabs,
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
