/*
 * Checks the region picker: browsing by letter, searching, picking from results or history,
 * clearing the history and locating again. Each test opens a picker over a small dataset passed in
 * through a loader, with a Region already in the store and, where needed, a history under
 * `Location`. A successful pick writes the Region, moves the name to the front of the history and
 * goes back one page, so the tests check those effects together.
 */
import { describe, expect, it } from 'vitest';
import type { DistrictRecord } from '../../src/data/districts';
import { RESULT_LIMIT, useRegionPicker } from '../../src/pages/index/useRegionPicker';
import { createWorld, flush, pingyao } from '../world';

const record = (province: string, city: string, district: string, pinyin: string): DistrictRecord => ({
  province,
  city,
  district,
  pinyin,
  initial: pinyin[0]!,
});

// One name under two cities, to tell which record a pick stores.
const flat = [
  record('北京市', '北京市', '朝阳区', 'ChaoYang'),
  record('山西省', '晋中市', '平遥县', 'PingYao'),
  record('吉林省', '长春市', '朝阳区', 'ChaoYang'),
];
async function openPicker(history?: string[], districts: DistrictRecord[] = flat) {
  const rig = createWorld();
  rig.store.set('currebtCity', pingyao);
  if (history) rig.platform.storage.setJson('Location', history);
  const picker = useRegionPicker(rig.deps, () => Promise.resolve(districts));
  // The dataset arrives through a promise; groups and results are read after `ready`.
  await picker.ready;
  return { rig, picker };
}

describe('region picker', () => {
  it('stores the very record picked, leads the history with it and goes back', async () => {
    const { rig, picker } = await openPicker(['平遥县']);
    expect(picker.letters.value).toEqual(['C', 'P']);
    expect(picker.groups.value[0]!.data).toEqual([flat[0], flat[2]]);
    picker.query.value = '朝阳';
    expect(picker.results.value).toEqual([flat[0], flat[2]]);
    // Picks the second 朝阳区, so a lookup by name alone would wrongly store the one in 北京市.
    picker.choose(flat[2]!);
    expect(rig.store.currebtCity).toEqual(flat[2]);
    expect(rig.platform.storage.getJson('Location')).toEqual(['朝阳区', '平遥县']);
    expect(picker.query.value).toBe('');
    expect(rig.backs()).toBe(1);
    // The stored history has changed, but the list on the open screen keeps its old order.
    expect(picker.history.value).toEqual(['平遥县']);
  });

  it('draws at most the first matches of a broad search and counts the rest', async () => {
    // Seven more matches than the limit, so `unshown` must be exactly 7.
    const many = Array.from({ length: RESULT_LIMIT + 7 }, (_, i) => record('山西省', '晋中市', `测试${i}县`, 'CeShi'));
    const { picker } = await openPicker([], many);
    picker.query.value = '测试';
    expect(picker.results.value).toEqual(many.slice(0, RESULT_LIMIT));
    expect(picker.unshown.value).toBe(7);
    picker.query.value = '测试3县';
    expect(picker.results.value).toEqual([many[3]]);
    expect(picker.unshown.value).toBe(0);
  });

  it('resolves a history name to the first record of that name', async () => {
    const { rig, picker } = await openPicker(['平遥县', '朝阳区']);
    // The history holds bare names, so a shared name cannot tell which city was meant; the first
    // record in dataset order wins.
    picker.chooseHistory('朝阳区');
    expect(rig.store.currebtCity).toEqual(flat[0]);
    expect(rig.platform.storage.getJson('Location')).toEqual(['朝阳区', '平遥县']);
    expect(rig.backs()).toBe(1);
  });

  it('keeps the Region and stays open for a history name the dataset lacks', async () => {
    const { rig, picker } = await openPicker(['平遥古城区']);
    picker.chooseHistory('平遥古城区');
    expect(rig.store.currebtCity).toEqual(pingyao);
    expect(rig.backs()).toBe(0);
    expect(rig.platform.ui.toasts).toEqual(['未找到该地区，请从列表中选择']);
  });

  // Confirming removes the storage key itself, hence `undefined` and not an empty list; cancelling
  // leaves the stored text as it was.
  it.each([
    ['confirm', [], undefined],
    ['cancel', ['平遥县'], '["平遥县"]'],
  ] as const)('clearing the history, answered %s', async (answer, shown, stored) => {
    const { rig, picker } = await openPicker(['平遥县']);
    const clearing = picker.clearHistory();
    expect(rig.platform.ui.dialogs[0]).toMatchObject({ content: '确定清除历史搜索记录？' });
    rig.platform.ui.answerDialog(answer);
    await clearing;
    expect(picker.history.value).toEqual(shown);
    expect(rig.platform.storage.getText('Location')).toBe(stored);
  });

  it('locates again without closing and shows the new district', async () => {
    const { rig, picker } = await openPicker();
    rig.placeAt({ ...pingyao, district: '介休市' });
    await picker.relocate();
    await flush();
    expect(picker.current.value).toBe('介休市');
    // Locating again also records the district in the history, though unlike a pick it does not go
    // back.
    expect(rig.platform.storage.getJson('Location')).toEqual(['介休市']);
    expect(rig.backs()).toBe(0);
  });
});
