/*
 * Checks the real district dataset and the search built on it. The flat list is loaded once and
 * shared by the tests, which read it without changing it. Grouping and searching must both keep
 * the dataset's order, because a bare history name resolves to the first record that has it.
 */
import { describe, expect, it } from 'vitest';
import { groupByInitial, loadFlatDistricts } from '../../src/data/districts';
import { createRegionSearch } from '../../src/pages/index/regionSearch';

const flat = await loadFlatDistricts();
const groups = groupByInitial(flat);
const finder = createRegionSearch(flat);

describe('district dataset', () => {
  it('groups A–Z by the initial of the capitalised pinyin, each group in the list’s own order', () => {
    const regrouped = groups.flatMap((group) => group.data);
    // Together with the per-group check below, the equal length shows that grouping neither loses
    // nor repeats a record.
    expect(regrouped).toHaveLength(flat.length);
    for (const group of groups) expect(group.data).toEqual(flat.filter((r) => r.initial === group.initial));
    // I, U and V are absent because no pinyin syllable starts with them.
    expect(groups.map((group) => group.initial).join('')).toBe('ABCDEFGHJKLMNOPQRSTWXYZ');
    for (const group of groups) expect(group.data.every((r) => r.initial === group.initial)).toBe(true);
    // Every syllable starts with a capital, as in `PingYao`; that is what lets the test below tell
    // syllable initials apart.
    expect(flat.every((r) => /^([A-Z][a-z]*)+$/.test(r.pinyin) && r.pinyin[0] === r.initial)).toBe(true);
    expect(flat.find((r) => r.district === '平遥县')).toEqual({
      province: '山西省',
      city: '晋中市',
      district: '平遥县',
      pinyin: 'PingYao',
      initial: 'P',
    });
  });

  it('name the municipality as the city of its districts', () => {
    expect(flat.find((r) => r.district === '浦东新区')).toMatchObject({ province: '上海市', city: '上海市' });
  });
});

describe('region search', () => {
  it.each([
    ['平遥', ['平遥县']],
    ['pingyao', ['平遥县']],
    ['PINGYAO', ['平遥县']],
    ['火星', []],
  ])('"%s" finds exactly %j', (text, districts) => {
    expect(finder.search(text).map((r) => r.district)).toEqual(districts);
  });

  it.each(['pingy', 'py'])('a Latin start "%s" finds by pinyin or by the syllables’ initials', (text) => {
    const found = finder.search(text);
    expect(found.map((r) => r.district)).toContain('平遥县');
    expect(found.map((r) => r.district)).toContain('平阴县');
    // Accepts a first syllable in P followed by one in Y, so `PingYao` and `PingYin` pass for both
    // texts.
    expect(found.every((r) => /^P[a-z]*Y/.test(r.pinyin))).toBe(true);
    // Filtering the dataset by the found records gives them in dataset order, so equality proves
    // the order was kept.
    expect(found).toEqual(flat.filter((r) => found.includes(r)));
  });

  it('keeps dataset order and finds a name held by several cities', () => {
    const found = finder.search('朝阳区');
    expect(found.map((r) => r.province)).toEqual(['北京市', '吉林省']);
  });

  it('resolves a history name to the first record of that name in dataset order', () => {
    expect(finder.byName('朝阳区')).toMatchObject({ province: '北京市', city: '北京市' });
    expect(finder.byName('不存在县')).toBeUndefined();
  });

  it('finds nothing for an empty text', () => {
    expect(finder.search('  ')).toEqual([]);
  });
});
