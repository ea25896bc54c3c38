/*
 * Feeds a tabbed screen of the owner's own listings and trips. The current tab's `modular` picks
 * the path: with one, rows come page by page through `listings`; without one, `loadTrips` gathers
 * three answers into `trips`. Showing the screen loads after a delay, switching tabs clears both
 * lists before loading, and a confirmed delete loads the list again. `loaded` turns true with an
 * answer and false on a switch, so `empty` holds back until something has arrived.
 */
import { publishingEntries, type BusDeparture, type InformationCard, type RideShareTrip } from '@brindle/contracts';
import { computed, ref, shallowRef } from 'vue';
import { answered } from '../api';
import { usePagedList } from '../composables/usePagedList';
import type { AppDeps } from '../deps';
import { publisherActions } from '../homePages/publisherActions';
import { onUnload, routeTo } from '../nav';
import { pinListing, pinTrip } from './reviewState';

/** Screens of the owner's lists wait this long after being shown before they load. */
export const SHOW_DELAY_MS = 500;

/** A trip of the trips tab, marked with its trip kind. */
export type TripEntry = (BusDeparture & { cate: 0 }) | (RideShareTrip & { cate: 1 | 2 });

/** "我的发布": the owner's listings of each kind, and the trips tab of departures and ride-share trips. */
export function useMyPosts(deps: AppDeps) {
  const tabs = publishingEntries;
  const current = ref(0);
  const loaded = ref(false);
  const trips = shallowRef<TripEntry[]>([]);
  const actions = publisherActions(deps);
  const modular = computed(() => tabs[current.value]!.modular);
  const onTrips = computed(() => modular.value === undefined);
  // Number of the newest trip load. Both `loadTrips` and `choose` raise it, which makes answers
  // still on their way out of date.
  let tripRun = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const listings = usePagedList<InformationCard>(async (page) => {
    const kind = modular.value;
    // The trips tab has no `modular`, so no listing request goes out while it is current.
    if (!kind) return undefined;
    const rows = answered(await deps.call('informationMyList', { page, modular: kind }));
    if (rows) loaded.value = true;
    return rows;
  });

  async function loadTrips(): Promise<void> {
    const run = ++tripRun;
    const departures = answered(await deps.call('bus_stopMyList', {}));
    const drivers = answered(await deps.call('shunfengcheMyList', { type: 1 }));
    const passengers = answered(await deps.call('shunfengcheMyList', { type: 2 }));
    // The three calls run one after another, so the tab can change in between: a load that began
    // as run 1 finds `tripRun` at 2 and drops its answers. One missing answer also keeps the
    // earlier trips instead of showing a partial list.
    if (run !== tripRun || !departures || !drivers || !passengers) return;
    // `cate` repeats the `type` asked for (1 or 2), with 0 for departures. Deleting, editing and
    // pinning rely on it, because the merged rows come from different endpoints.
    trips.value = [
      ...departures.map((trip) => ({ ...trip, cate: 0 as const })),
      ...drivers.map((trip) => ({ ...trip, cate: 1 as const })),
      ...passengers.map((trip) => ({ ...trip, cate: 2 as const })),
    ];
    loaded.value = true;
  }

  /** Always from page 1: a return after an edit or a detail shows the list as it now is. */
  function loadCurrent(): Promise<void> {
    return onTrips.value ? loadTrips() : listings.reload();
  }

  // One timer serves `show` and `choose`, so a newer request replaces a waiting one instead of
  // loading twice.
  function later(run: () => void): void {
    clearTimeout(timer);
    timer = setTimeout(run, SHOW_DELAY_MS);
  }
  onUnload(() => clearTimeout(timer));

  function choose(index: number): void {
    if (index === current.value) return;
    current.value = index;
    // A trip load begun before the switch must not fill `trips` after they are cleared below.
    tripRun += 1;
    listings.rows.value = [];
    trips.value = [];
    loaded.value = false;
    if (onTrips.value) void loadTrips();
    else later(() => void listings.reload());
  }

  return {
    tabs,
    current,
    onTrips,
    listings: listings.rows,
    trips,
    empty: computed(() => loaded.value && (onTrips.value ? trips.value : listings.rows.value).length === 0),
    show: () => later(() => void loadCurrent()),
    choose,
    // Trips arrive whole, without a page number, so there is no next page to ask for.
    loadMore: () => (onTrips.value ? Promise.resolve() : listings.loadMore()),
    openListing: (card: InformationCard) => deps.nav.open(routeTo('homePages/goodsDetail', { id: card.id, type: 5 })),
    editListing: (card: InformationCard) => deps.nav.open(routeTo('pages/post/addPost', { id: card.id })),
    pinListing: (card: InformationCard) => deps.nav.open(pinListing(card.id)),
    async deleteListing(card: InformationCard): Promise<void> {
      if (await actions.confirmDelete('informationDelete', card.id, '确定删除此信息？')) await listings.reload();
    },
    openTrip: (trip: TripEntry) =>
      deps.nav.open(routeTo('homePages/carDetail', { type: trip.cate, id: trip.id, from: 'my' })),
    editTrip: (trip: TripEntry) => deps.nav.open(routeTo('pages/post/addCar', { id: trip.id, current: trip.cate })),
    pinTrip: (trip: TripEntry) => deps.nav.open(pinTrip(trip.cate, trip.id)),
    async deleteTrip(trip: TripEntry): Promise<void> {
      // Kind 0 is deleted through its own endpoint; kinds 1 and 2 share the other.
      const endpoint = trip.cate === 0 ? 'busDelete' : 'shunfengcheDelete';
      if (await actions.confirmDelete(endpoint, trip.id, '确定删除？')) await loadTrips();
    },
  };
}
