import type { PromotionRecord } from '@brindle/contracts';
import { ref, shallowRef } from 'vue';
import { answered } from '../api';
import { usePagedList } from '../composables/usePagedList';
import type { AppDeps } from '../deps';
import { routeTo, type Query } from '../nav';

/** The user's pinning records: page 1 again every time the screen shows, so a new pinning is on top. */
export function usePinningRecords(deps: Pick<AppDeps, 'call' | 'nav'>) {
  const loaded = ref(false);
  const list = usePagedList(async (page) => {
    const rows = answered(await deps.call('recommendMyList', { page }));
    if (rows) loaded.value = true;
    return rows;
  });
  return {
    ...list,
    loaded,
    shown: () => list.reload(),
    open: (record: PromotionRecord) => deps.nav.open(routeTo('minePages/postDetail', { type: 2, id: record.id })),
  };
}

/** One Promotion record of the user, for the record detail. */
export function usePromotionRecord(deps: Pick<AppDeps, 'call' | 'nav'>) {
  const record = shallowRef<PromotionRecord>();
  return {
    record,
    async start(query: Query): Promise<void> {
      if (!/^\d+$/.test(query.id ?? '')) return;
      const found = answered(await deps.call('recommendMyInfo', { id: query.id! }));
      if (found) record.value = found;
    },
  };
}
