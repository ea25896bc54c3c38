import { PAGE_SIZE } from '@brindle/contracts';
import { ref, shallowRef, type Ref } from 'vue';

export interface PagedList<T> {
  rows: Ref<T[]>;
  /** The page the next request asks for. */
  page: Ref<number>;
  /** Another page may follow. */
  more: Ref<boolean>;
  /** Starts again at page 1; the old rows stay until the answer replaces them. */
  reload(): Promise<void>;
  /** Asks for the next page when one may follow. */
  loadMore(): Promise<void>;
}

/**
 * The paged-list rule: page 1 replaces the rows, later pages are appended, an answer of fewer
 * than ten rows ends the list. `fetchPage` answers the rows, or undefined when the call failed
 * (the rows then stay as they were). An answer overtaken by a reload (another tab, another
 * region) is dropped, so rows of a list that is no longer shown never appear.
 */
export function usePagedList<T>(fetchPage: (page: number) => Promise<T[] | undefined>): PagedList<T> {
  const rows = shallowRef<T[]>([]) as Ref<T[]>;
  const page = ref(1);
  const more = ref(false);
  let generation = 0;
  let loading = false;

  async function load(asked: number, run: number) {
    const answer = await fetchPage(asked);
    if (run !== generation || answer === undefined) return;
    rows.value = asked === 1 ? answer : [...rows.value, ...answer];
    more.value = answer.length >= PAGE_SIZE;
    page.value = more.value ? asked + 1 : asked;
  }

  return {
    rows,
    page,
    more,
    async reload() {
      generation += 1;
      page.value = 1;
      loading = true;
      try {
        await load(1, generation);
      } finally {
        loading = false;
      }
    },
    async loadMore() {
      if (!more.value || loading) return;
      loading = true;
      try {
        await load(page.value, generation);
      } finally {
        loading = false;
      }
    },
  };
}
