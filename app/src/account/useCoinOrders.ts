/*
 * Drives the order list and the order detail, which both confirm receipt through the same call but
 * go on differently: the list reloads in place, the detail goes back. In the list, `start` or
 * `choose` sets the tab that the page loader reads for its request, and the rows are reshaped from
 * the orders with their label and receipt button.
 */
import { computed, ref, shallowRef } from 'vue';
import type { CoinOrder } from '@brindle/contracts';
import type { AppDeps } from '../deps';
import { usePagedList } from '../composables/usePagedList';
import { formatDateTime } from '../utils/format';
import { routeTo } from '../nav/routes';
import { awaitingPickup, orderTabs, stateOf, tabIndexOf } from './coinOrders';

type Deps = Pick<AppDeps, 'call' | 'nav'>;

/** The order list: a tab per state, page 1 again on every show and after a receipt. */
export function useCoinOrderList(deps: Deps) {
  const tab = ref(0);
  const loaded = shallowRef(false);
  const list = usePagedList<CoinOrder>(async (page) => {
    // Tab index and order status differ: tab 1 asks for status 2. The `!` relies on the index
    // lying within `orderTabs`; `start` ensures that, while `choose` takes its caller's index as
    // given.
    const outcome = await deps.call('orderScoreList', { page, status: orderTabs[tab.value]!.status });
    return outcome.ok ? (outcome.envelope.data ?? []) : undefined;
  });

  async function reload(): Promise<void> {
    await list.reload();
    loaded.value = true;
  }

  return {
    tabs: orderTabs,
    tab,
    orders: computed(() =>
      list.rows.value.map((order) => ({
        order,
        label: stateOf(order.status).label,
        receivable: order.status === awaitingPickup,
      })),
    ),
    empty: computed(() => loaded.value && list.rows.value.length === 0),
    start(status: unknown): void {
      // Only picks the tab; the caller still has to run `reload`. A query of "2" selects tab 2,
      // whose request carries status 3, while "x" or 7 falls back to tab 0.
      tab.value = tabIndexOf(status);
    },
    reload,
    loadMore: list.loadMore,
    choose(index: number): Promise<void> {
      tab.value = index;
      return reload();
    },
    open(order: CoinOrder): void {
      deps.nav.open(routeTo('orderPages/orderDetail', { id: order.id }));
    },
    async receive(order: CoinOrder): Promise<void> {
      const outcome = await deps.call('received', { order_id: order.id });
      // Asks for the list again instead of changing the row, since a received order may no longer
      // belong to the chosen tab.
      if (outcome.ok) await reload();
    },
  };
}

/** The order detail: its state line, pickup point, product and times; receipt goes back to the list. */
export function useCoinOrderDetail(deps: Deps) {
  const order = shallowRef<CoinOrder>();

  return {
    order,
    view: computed(() => {
      // The times depend on the status: an order at 3 shows when it was shipped, has no receipt
      // time yet and can be received; at 4 both times show and the button goes.
      const current = order.value;
      // Until an order has loaded there is no view.
      if (!current) return undefined;
      return {
        line: stateOf(current.status).line,
        created: formatDateTime(current.create_time),
        shipped: current.status > 2 ? formatDateTime(current.hair_time) : undefined,
        received: current.status > 3 ? formatDateTime(current.receipt_time) : undefined,
        remarks: current.remarks || '无',
        receivable: current.status === awaitingPickup,
      };
    }),
    async load(id: unknown): Promise<void> {
      const outcome = await deps.call('orderScoreInfo', { id: String(id ?? '') });
      // A failed call leaves the order as it was.
      if (outcome.ok) order.value = outcome.envelope.data;
    },
    async receive(): Promise<void> {
      if (!order.value) return;
      const outcome = await deps.call('received', { order_id: order.value.id });
      if (outcome.ok) deps.nav.back();
    },
  };
}
