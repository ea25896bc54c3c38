/*
 * Checks the stored list of recent entries, newest first, without duplicates and at most ten long.
 * The same cases run for the location and the search history key, each test on its own empty
 * storage.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../src/platform/fake';
import { addRecent, clearRecent, locationHistoryKey, readRecent, searchHistoryKey } from '../../src/utils/recentItems';

describe.each([locationHistoryKey, searchHistoryKey])('recent items under "%s"', (key) => {
  const fresh = () => createFakePlatform().storage;

  it('starts a one-entry list when the key is missing', () => {
    const storage = fresh();
    expect(addRecent(key, 'a', storage)).toEqual(['a']);
    expect(storage.getText(key)).toBe('["a"]');
  });

  it('moves a repeated entry to the front without duplicating it', () => {
    const storage = fresh();
    // Adding a, b, c stores c, b, a; adding a again lifts it to the front and leaves c, b behind
    // it.
    for (const item of ['a', 'b', 'c']) addRecent(key, item, storage);
    expect(addRecent(key, 'a', storage)).toEqual(['a', 'c', 'b']);
  });

  it('pushes out the oldest with the eleventh distinct entry', () => {
    const storage = fresh();
    // Eleven entries leave k11 down to k2, so k1 is the one dropped.
    for (let i = 1; i <= 11; i += 1) addRecent(key, `k${i}`, storage);
    const list = readRecent(key, storage);
    expect(list).toHaveLength(10);
    expect(list[0]).toBe('k11');
    expect(list).not.toContain('k1');
  });

  it('starts over after clearing, and reads a damaged entry as empty', () => {
    const storage = fresh();
    addRecent(key, 'a', storage);
    clearRecent(key, storage);
    expect(storage.getText(key)).toBeUndefined();
    expect(addRecent(key, 'b', storage)).toEqual(['b']);
    // Text that is not valid JSON must read as an empty list instead of throwing.
    storage.setText(key, '{not json');
    expect(readRecent(key, storage)).toEqual([]);
  });
});
