import type { ProductCard } from '@brindle/contracts';
import { ref } from 'vue';
import type { Platform } from '../platform';
import { addRecent, searchHistoryKey } from '../utils/recentItems';
import { usePagedList } from '../composables/usePagedList';
import { answered } from '../api';
import { regionOf } from '../store/region';
import type { AppDeps } from '../deps';

export interface SearchResultDeps extends Pick<AppDeps, 'call' | 'store' | 'nav'> {
  platform: Pick<Platform, 'ui' | 'storage'>;
}

/** The results of one keyword, paged; searching again starts over. */
export function useSearchResult(deps: SearchResultDeps) {
  const keyword = ref('');
  const empty = ref(false);
  // Answers for an earlier keyword must not set the empty state of the current one.
  let run = 0;

  const list = usePagedList<ProductCard>(async (page) => {
    const asked = run;
    const rows = answered(
      await deps.call('productListIndex', { page, keyword: keyword.value, ...regionOf(deps.store) }),
    );
    if (!Array.isArray(rows)) return undefined;
    // A later page is appended to cards already shown.
    if (asked === run) empty.value = page === 1 && rows.length === 0;
    return rows;
  });

  return {
    keyword,
    cards: list.rows,
    more: list.more,
    page: list.page,
    empty,
    start(text: string): void {
      run += 1;
      keyword.value = text;
      void list.reload();
    },
    searchAgain(text: string): void {
      run += 1;
      list.rows.value = [];
      const wanted = text.trim();
      if (wanted === '') {
        deps.platform.ui.toast('请输入...');
        return;
      }
      keyword.value = wanted;
      addRecent(searchHistoryKey, wanted, deps.platform.storage);
      void list.reload();
    },
    loadMore: () => void list.loadMore(),
    cancel: () => deps.nav.back(),
  };
}
