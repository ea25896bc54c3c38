/*
 * Holds the chosen tab, its paged rows and a flag for the first load. The page loader reads the
 * tab when it runs, so a switch sets the tab first and reloads after.
 */
import { computed, ref, shallowRef } from 'vue';
import type { CoinLogRow } from '@brindle/contracts';
import type { AppDeps } from '../deps';
import { usePagedList } from '../composables/usePagedList';
import { formatDateTime } from '../utils/format';
import { amountFace, coinLogTabs } from './coinLog';

/** The coin record: three tabs over one paged list of balance changes. */
export function useCoinLog(deps: Pick<AppDeps, 'call'>) {
  const tab = ref(0);
  const loaded = shallowRef(false);
  const list = usePagedList<CoinLogRow>(async (page) => {
    const outcome = await deps.call('scoreList', { page, status: coinLogTabs[tab.value]?.status ?? '' });
    // A failed call gives undefined while an answer without data gives an empty page, which keeps
    // the two apart for the paged list.
    return outcome.ok ? (outcome.envelope.data ?? []) : undefined;
  });
  const rows = computed(() =>
    list.rows.value.map((row) => ({ ...row, time: formatDateTime(row.createtime), amount: amountFace(row) })),
  );

  async function reload(): Promise<void> {
    await list.reload();
    // Set after the first load ends, failed or not, so the empty notice cannot show before then.
    loaded.value = true;
  }

  return {
    tabs: coinLogTabs,
    tab,
    rows,
    empty: computed(() => loaded.value && rows.value.length === 0),
    reload,
    loadMore: list.loadMore,
    choose(index: number): Promise<void> {
      tab.value = index;
      return reload();
    },
  };
}
