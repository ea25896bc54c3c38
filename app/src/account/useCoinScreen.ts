/*
 * Combines three independent sources: the balance from the store, the paged goods, and the
 * browsing task. `load` and `loadTask` are separate, so the task can be asked for again without
 * reloading the goods. The button is derived from the task, and `start` hands that same task on to
 * the store and the home tab.
 */
import { computed, shallowRef } from 'vue';
import type { CoinMallCard, CoinTask } from '@brindle/contracts';
import type { AppDeps } from '../deps';
import { usePagedList } from '../composables/usePagedList';
import { startTask, taskButton } from './coinTask';

type Deps = Pick<AppDeps, 'call' | 'store' | 'nav'>;

/** The coin screen: the balance, the coin mall's goods and the task panel. */
export function useCoinScreen(deps: Deps) {
  const task = shallowRef<CoinTask>();
  const goods = usePagedList<CoinMallCard>(async (page) => {
    const outcome = await deps.call('scoreProductList', { page });
    return outcome.ok ? (outcome.envelope.data ?? []) : undefined;
  });
  const loaded = shallowRef(false);

  async function loadTask(): Promise<void> {
    const outcome = await deps.call('browseInfo');
    // A failed or empty answer keeps the task already shown.
    if (outcome.ok && outcome.envelope.data) task.value = outcome.envelope.data;
  }

  return {
    balance: computed(() => Number(deps.store.userInfo.score ?? 0) || 0),
    goods: goods.rows,
    empty: computed(() => loaded.value && goods.rows.value.length === 0),
    button: computed(() => taskButton(task.value)),
    async load(): Promise<void> {
      await goods.reload();
      loaded.value = true;
    },
    loadMore: goods.loadMore,
    loadTask,
    /** The task row's button; only "去完成" and the count start the task. */
    start(): void {
      const current = task.value;
      // The button's rule is applied again here, so a tap on a finished task does nothing: 3 of 5
      // starts it, 5 of 5 does not.
      if (current && taskButton(current)?.starts) startTask(deps, current);
    },
  };
}
