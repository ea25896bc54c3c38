import { computed, ref, shallowRef } from 'vue';
import { loadFlatDistricts, loadGroupedDistricts, type DistrictGroup, type DistrictRecord } from '../../data/districts';
import type { AppDeps } from '../../deps';
import { applyFix, locate } from './positionFix';
import { createRegionSearch, type RegionSearch } from './regionSearch';
import { addRecent, clearRecent, locationHistoryKey, readRecent } from '../../utils/recentItems';

export interface RegionData {
  flat: DistrictRecord[];
  groups: DistrictGroup[];
}

export async function loadRegionData(): Promise<RegionData> {
  const [flat, groups] = await Promise.all([loadFlatDistricts(), loadGroupedDistricts()]);
  return { flat, groups };
}

/** The region picker: search, history, the lettered list and locating again. */
export function useRegionPicker(deps: AppDeps, data: () => Promise<RegionData> = loadRegionData) {
  const storage = deps.platform.storage;
  const query = ref('');
  const groups = shallowRef<DistrictGroup[]>([]);
  const finder = shallowRef<RegionSearch>();
  // Read once per opening: names added while the picker is open show the next time.
  const history = ref<string[]>(readRecent(locationHistoryKey, storage));

  const ready = data().then((loaded) => {
    groups.value = loaded.groups;
    finder.value = createRegionSearch(loaded.flat);
  });

  const letters = computed(() => groups.value.map((group) => group.initial));
  const results = computed(() => finder.value?.search(query.value) ?? []);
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
