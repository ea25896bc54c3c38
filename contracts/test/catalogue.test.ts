/*
 * Checks the endpoint catalogue against a tab-separated table next to the tests, and the codes of
 * the listing kinds against literal values. The table is read once on load, and both catalogue
 * tests share its rows, whose first three cells are name, method and path.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { addedEndpoints, catalogueEntries, publishingEntries, modularForMenuId } from '../src/index.js';

/**
 * Trimming drops the final newline, which would otherwise add a row of one empty cell; `slice(1)`
 * drops the heading.
 */
const rows = readFileSync(new URL('./endpoints.tsv', import.meta.url), 'utf8')
  .trim()
  .split('\n')
  .slice(1)
  .map((line) => line.split('\t'));

describe('endpoint catalogue', () => {
  it('matches the endpoint table entry for entry, letter case included, plus only the added entries', () => {
    const added = new Set<string>(addedEndpoints);
    const original = catalogueEntries.filter((e) => !added.has(e.name));
    expect(original.map((e) => [e.name, e.method, e.path])).toEqual(rows);
    // Order counts here too: the catalogue must hold the added entries in the order of
    // `addedEndpoints`.
    expect(catalogueEntries.filter((e) => added.has(e.name)).map((e) => e.name)).toEqual([...addedEndpoints]);
  });

  it('gives every added entry a path of its own', () => {
    const paths = new Set(rows.map((row) => `${row[1]} ${row[2]}`));
    for (const entry of catalogueEntries.filter((e) => (addedEndpoints as readonly string[]).includes(e.name))) {
      expect(paths.has(`${entry.method} ${entry.path}`)).toBe(false);
    }
  });
});

describe('listing codes', () => {
  it('keeps nine publishing entries with ride-share third and no modular', () => {
    expect(publishingEntries.map((e) => e.name)).toEqual([
      '招工',
      '租房',
      '顺风车',
      '二手车',
      '二手物品',
      '本地服务',
      '农资',
      '交易',
      '贷款',
    ]);
    expect(publishingEntries[2]?.modular).toBeUndefined();
  });

  it.each([
    [1, 'zhaogong'],
    [2, 'zufang'],
    [4, 'ershouche'],
    [5, 'zhuanrang'],
    [6, 'fuwu'],
    [8, 'nongzi'],
    [9, 'jiaoyi'],
    [10, 'daikuan'],
    [3, undefined],
    [7, undefined],
    [11, undefined],
  ])('maps menu id %i to %s', (id, modular) => {
    // Id 3 finds an entry without a modular, while 7 and 11 find no entry; all three give
    // undefined.
    expect(modularForMenuId(id)).toBe(modular);
  });
});
