/*
 * Loads the rows behind the launch records, one launch's detail and the spending records. Both
 * lists hand `useTabbedList` a loader that gets a tab index and a page and turns the index into a
 * request parameter through the tables in `launchRules`. The detail keeps a single record, which
 * its preview and its link read.
 */
import type { LaunchRecord, SpendingRow } from '@brindle/contracts';
import { shallowRef } from 'vue';
import { answered } from '../../api';
import { useTabbedList } from '../../composables/useTabbedList';
import type { AppDeps } from '../../deps';
import { routeTo } from '../../nav';
import { launchTabs, launchTargetRoute, spendingTabs } from './launchRules';

type Deps = Pick<AppDeps, 'call' | 'nav' | 'platform'>;

/** The launch records by status tab. */
export function useLaunchRecords(deps: Deps) {
  // The tab is an index into `launchTabs`, not a status: tab 2 sends status "3". Reordering that
  // table changes what each tab asks for.
  const list = useTabbedList<LaunchRecord>(async (tab, page) => {
    const rows = answered(await deps.call('launchList', { page, status: launchTabs[tab]!.status }));
    return Array.isArray(rows) ? rows : undefined;
  });
  return {
    list,
    open: (record: LaunchRecord) => deps.nav.open(routeTo('minePages/adDetail', { id: record.id })),
  };
}

/** One advertisement with the record it opens. */
export function useLaunchDetail(deps: Deps) {
  const record = shallowRef<LaunchRecord>();
  return {
    record,
    async load(id: string): Promise<void> {
      const answer = answered(await deps.call('launchInfo', { id }));
      // Without an answer the record stays as it was, and while it is undefined `preview` and
      // `openTarget` do nothing.
      if (answer) record.value = answer;
    },
    preview(): void {
      if (record.value?.image) deps.platform.media.previewImages([record.value.image], 0);
    },
    openTarget(): void {
      if (record.value) deps.nav.open(launchTargetRoute(record.value));
    },
  };
}

/** The spending records by kind tab. */
export function useSpendingRecords(deps: Deps) {
  const list = useTabbedList<SpendingRow>(async (tab, page) => {
    // Tabs 0 and 5 have no type, so their request carries the page alone.
    const type = spendingTabs[tab]?.type;
    const rows = answered(await deps.call('buyPriceList', type ? { page, type } : { page }));
    return Array.isArray(rows) ? rows : undefined;
  });
  return { list };
}
