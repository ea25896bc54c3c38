import { computed, ref } from 'vue';
import { usePagedList } from './usePagedList';

/**
 * A tab strip over one paged list. Choosing a tab clears the cards at once and loads page 1 of it;
 * answers for a tab that is no longer current are dropped. The empty state shows only once the
 * current tab has answered with no rows.
 */
export function useTabbedList<T>(fetchPage: (tab: number, page: number) => Promise<T[] | undefined>) {
  const current = ref(0);
  const answered = ref(false);
  let run = 0;

  const list = usePagedList<T>(async (page) => {
    const asked = run;
    const rows = await fetchPage(current.value, page);
    if (rows !== undefined && asked === run) answered.value = true;
    return rows;
  });

  async function choose(tab: number): Promise<void> {
    run += 1;
    current.value = tab;
    answered.value = false;
    list.rows.value = [];
    await list.reload();
  }

  return {
    current,
    /** Page 1 of the current tab again; the cards stay until the answer replaces them. */
    reload: list.reload,
    cards: list.rows,
    page: list.page,
    more: list.more,
    empty: computed(() => answered.value && list.rows.value.length === 0),
    choose,
    loadMore: list.loadMore,
  };
}
