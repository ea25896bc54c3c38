/*
 * Keeps the search text and the recent keywords, which live in storage under one key and are
 * mirrored in `history` for display. `show` rereads the storage, so it belongs to each appearance
 * of the screen. `search` records a keyword before opening its results.
 */
import { ref } from 'vue';
import { routeTo } from '../nav';
import type { Platform } from '../platform';
import { addRecent, clearRecent, readRecent, searchHistoryKey } from '../utils/recentItems';

export interface SearchDeps {
  platform: Pick<Platform, 'storage' | 'ui'>;
  nav: { open(url: string): void; back(): void };
}

/** The search screen: the box, "取消" and the recent keywords. */
export function useSearch(deps: SearchDeps) {
  const storage = deps.platform.storage;
  const text = ref('');
  const history = ref<string[]>([]);

  return {
    text,
    history,
    /** Keywords added on the results screen show on return. */
    show(): void {
      history.value = readRecent(searchHistoryKey, storage);
    },
    search(keyword: string): void {
      // Typing "  tea " stores and searches "tea"; input of spaces alone ends at the next line,
      // leaving the history untouched.
      const wanted = keyword.trim();
      if (wanted === '') return;
      history.value = addRecent(searchHistoryKey, wanted, storage);
      deps.nav.open(routeTo('homePages/searchResult', { keyword: wanted }));
    },
    async clearHistory(): Promise<void> {
      const answer = await deps.platform.ui.dialog({ title: '提示？', content: '确定清除历史搜索记录？' });
      if (answer !== 'confirm') return;
      history.value = [];
      clearRecent(searchHistoryKey, storage);
    },
    cancel: () => deps.nav.back(),
  };
}
