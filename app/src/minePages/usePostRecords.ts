/*
 * Lists the owner's records, narrowed by three choices: kind, sub tab and review state. `list`
 * reads all three when it asks for a page and wraps the answer in `RecordRow`, so one list can
 * hold listings or trips. A choice resets the ones below it and then reloads from the start. For
 * listings the type rows must be there first, because the request takes its type id from them.
 */
import {
  publishingEntries,
  tripKinds,
  type BusDeparture,
  type InformationCard,
  type RideShareTrip,
  type TripKind,
  type TypeRow,
} from '@brindle/contracts';
import { computed, ref } from 'vue';
import { answered } from '../api';
import { usePagedList } from '../composables/usePagedList';
import type { AppDeps } from '../deps';
import { onUnload, routeTo } from '../nav';
import { SHOW_DELAY_MS } from './useMyPosts';

/**
 * `kind` says which field holds the record, and for trips it is also the `cate` sent to the detail
 * screen.
 */
export type RecordRow =
  { kind: 'listing'; card: InformationCard } | { kind: 0; trip: BusDeparture } | { kind: 1 | 2; trip: RideShareTrip };

export const reviewFilters = ['全部', '审核中', '审核通过'] as const;

/** "发布记录": the owner's records by kind, type or trip kind, and review state. */
export function usePostRecords(deps: AppDeps) {
  const kinds = publishingEntries;
  const kindIndex = ref(0);
  const types = ref<TypeRow[]>([]);
  const subIndex = ref(0);
  const filter = ref(0);
  const loaded = ref(false);
  // Number of the newest type request, by which `loadTypes` recognises an answer overtaken by a
  // later request.
  let typesRun = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const modular = computed(() => kinds[kindIndex.value]!.modular);
  const subTabs = computed(() => (modular.value ? types.value.map((t) => t.name) : tripKinds.map((t) => t.name)));
  // The sub tab's position is used directly as the trip kind, so `tripKinds` must stay in the
  // order 0, 1, 2.
  const tripKind = computed(() => subIndex.value as TripKind);

  const list = usePagedList<RecordRow>(async (page) => {
    const kind = modular.value;
    let rows: RecordRow[] | undefined;
    if (kind) {
      // Undefined while the types have not arrived or when the kind has none.
      const type = types.value[subIndex.value]?.id;
      // The filter's position is the `verify` value sent, except that 0, meaning all, goes out as
      // empty text.
      const verify = filter.value === 0 ? '' : filter.value;
      const cards = answered(await deps.call('informationMyList', { page, modular: kind, type, verify }));
      rows = cards?.map((card) => ({ kind: 'listing', card }));
    } else if (tripKind.value === 0) {
      const verify = filter.value === 0 ? '' : filter.value;
      rows = answered(await deps.call('bus_stopMyList', { page, verify }))?.map((trip) => ({ kind: 0, trip }));
    } else {
      // Ride-share trips take 0 for every review state, not the empty text.
      const kindOfTrip = tripKind.value;
      const found = answered(await deps.call('shunfengcheMyList', { page, type: kindOfTrip, verify: filter.value }));
      rows = found?.map((trip) => ({ kind: kindOfTrip, trip }));
    }
    if (rows) loaded.value = true;
    return rows;
  });

  // Clears the rows first, so those of the previous choice do not stand under the new tab while
  // the answer is awaited.
  function restart(): void {
    list.rows.value = [];
    loaded.value = false;
    void list.reload();
  }

  // Resolves to true only when new types were stored; false covers trips, a missing answer and an
  // overtaken one.
  async function loadTypes(): Promise<boolean> {
    const kind = modular.value;
    if (!kind) return false;
    const run = ++typesRun;
    const rows = answered(await deps.call('informationTypeList', { modular: kind }));
    if (run !== typesRun || !rows) return false;
    types.value = rows;
    return true;
  }

  onUnload(() => clearTimeout(timer));

  return {
    kinds,
    kindIndex,
    subTabs,
    subIndex,
    filter,
    rows: list.rows,
    empty: computed(() => loaded.value && list.rows.value.length === 0),
    start: () => void loadTypes(),
    show(): void {
      // Showing again within the delay starts the wait afresh and leaves a single load.
      clearTimeout(timer);
      timer = setTimeout(() => void list.reload(), SHOW_DELAY_MS);
    },
    async chooseKind(index: number): Promise<void> {
      kindIndex.value = index;
      subIndex.value = 0;
      filter.value = 0;
      types.value = [];
      list.rows.value = [];
      loaded.value = false;
      if (!modular.value) restart();
      else if (await loadTypes()) restart();
    },
    chooseSub(index: number): void {
      subIndex.value = index;
      filter.value = 0;
      restart();
    },
    // Unlike the other two choices, this one leaves the present rows and `loaded` alone until the
    // reload answers.
    chooseFilter(index: number): void {
      filter.value = index;
      void list.reload();
    },
    loadMore: () => list.loadMore(),
    open(row: RecordRow): void {
      if (row.kind === 'listing') deps.nav.open(routeTo('minePages/postDetail', { type: 1, fl: 1, id: row.card.id }));
      else deps.nav.open(routeTo('minePages/postDetail', { type: 1, fl: 2, cate: row.kind, id: row.trip.id }));
    },
  };
}
