import { computed, ref, shallowRef } from 'vue';
import { groupByInitial, loadFlatDistricts, type DistrictGroup, type DistrictRecord } from '../../data/districts';
import type { AppDeps } from '../../deps';
import { applyFix, locate } from './positionFix';
import { createRegionSearch, type RegionSearch } from './regionSearch';
import { addRecent, clearRecent, locationHistoryKey, readRecent } from '../../utils/recentItems';

// A one-letter search matches hundreds of districts; drawing them all stalls a phone.
export const RESULT_LIMIT = 100;

/** The region picker: search, history, the lettered list and locating again. */
export function useRegionPicker(deps: AppDeps, data: () => Promise<DistrictRecord[]> = loadFlatDistricts) {
  const storage = deps.platform.storage;
  const query = ref('');
  const groups = shallowRef<DistrictGroup[]>([]);
  const finder = shallowRef<RegionSearch>();
  // Read once per opening: names added while the picker is open show the next time.
  const history = ref<string[]>(readRecent(locationHistoryKey, storage));

  const ready = data().then((flat) => {
    groups.value = groupByInitial(flat);
    finder.value = createRegionSearch(flat);
  });

  const letters = computed(() => groups.value.map((group) => group.initial));
  const matches = computed(() => finder.value?.search(query.value) ?? []);
  const results = computed(() => matches.value.slice(0, RESULT_LIMIT));
  /** How many matches are not drawn. */
  const unshown = computed(() => Math.max(0, matches.value.length - RESULT_LIMIT));
  const current = computed(() => deps.store.currebtCity.district ?? '');

  function choose(record: DistrictRecord): void {
    addRecent(locationHistoryKey, record.district, storage);
    deps.store.set('currebtCity', { ...record });
    query.value = '';
    deps.nav.back();
  }

  return {
    query,
    groups,
    letters,
    results,
    unshown,
    history,
    current,
    ready,
    choose,
    /**
     * A name the dataset does not hold (a position fix may spell a district its own way) stores
     * nothing: the Region stays as it was and the picker stays open.
     */
    chooseHistory(name: string): void {
      const record = finder.value?.byName(name);
      if (!record) {
        deps.platform.ui.toast('未找到该地区，请从列表中选择');
        return;
      }
      addRecent(locationHistoryKey, name, storage);
      deps.store.set('currebtCity', { ...record });
      deps.nav.back();
    },
    async relocate(): Promise<void> {
      const fix = await locate(deps);
      if (fix) applyFix(deps, fix);
    },
    async clearHistory(): Promise<void> {
      const answer = await deps.platform.ui.dialog({ title: '提示？', content: '确定清除历史搜索记录？' });
      if (answer !== 'confirm') return;
      history.value = [];
      clearRecent(locationHistoryKey, storage);
    },
  };
}
