/*
 * Keeps one dynamic's record for a screen: start sets the id that load fetches by, and like
 * toggles through the shared card actions before loading again.
 */
import { ref } from 'vue';
import { answered } from '../api';
import type { AppDeps } from '../deps';
import { withPictures, type DynamicCard } from './dynamicCards';
import { useDynamicActions } from './useDynamicCards';

/** One dynamic: fetched on opening, and again after a like, so the like and its count are the server's. */
export function useDynamicDetail(deps: Pick<AppDeps, 'call' | 'nav' | 'store' | 'platform'>) {
  const actions = useDynamicActions(deps);
  const record = ref<DynamicCard>();
  let id: number | undefined;

  async function load(): Promise<void> {
    if (id === undefined) return;
    const row = answered(await deps.call('dynamicInfo', { id }));
    // An answer without a row leaves the record already shown in place.
    if (row) record.value = withPictures(row);
  }

  return {
    record,
    preview: actions.preview,
    play: actions.play,
    start(query: { id?: string }): void {
      const asked = Number(query.id);
      // "12" gives 12; a missing id (NaN), "0" or "1.5" gives undefined, and load then sends no
      // request.
      id = Number.isInteger(asked) && asked > 0 ? asked : undefined;
      void load();
    },
    async like(): Promise<void> {
      // A signed-out user's tap yields undefined, so nothing is fetched again.
      if (record.value && (await actions.like(record.value))) await load();
    },
  };
}
