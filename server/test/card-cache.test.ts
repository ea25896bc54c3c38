import { afterEach, describe, expect, it, vi } from 'vitest';
import { cardCache, LIFETIME_MS } from '../src/shared/cardCache.js';

afterEach(() => {
  vi.useRealTimers();
});

describe('kept cards', () => {
  it('read only the cards not kept, in the order asked, and all again once the scope has a write', () => {
    const cache = cardCache<{ id: number; title: string }>();
    let title = '旧';
    const asked: number[][] = [];
    const read = (ids: number[]) => {
      asked.push(ids);
      // Answers in any order and without a card gone since its id was picked.
      return ids.filter((id) => id !== 4).map((id) => ({ id, title }));
    };
    const titles = (count: number, ids: number[]) =>
      cache.cardsOf('scope', count, ids, read).map((c) => c.id + c.title);

    expect(titles(1, [3, 1, 2])).toEqual(['3旧', '1旧', '2旧']);
    expect(titles(1, [2, 4, 5])).toEqual(['2旧', '5旧']);
    expect(asked).toEqual([
      [3, 1, 2],
      [4, 5],
    ]);

    title = '新';
    expect(titles(2, [1, 2])).toEqual(['1新', '2新']);
    expect(cache.cardsOf(undefined, 0, [1], read)).toEqual([{ id: 1, title: '新' }]);
    expect(asked.slice(2)).toEqual([[1, 2], [1]]);
  });

  it('read a scope anew within its lifetime even without a write', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const cache = cardCache<{ id: number; title: string }>();
    let title = '旧';
    const read = (ids: number[]) => ids.map((id) => ({ id, title }));
    const titleOf = () => cache.cardsOf('scope', 1, [1], read)[0]!.title;
    expect(titleOf()).toBe('旧');
    title = '新';
    vi.setSystemTime(Date.now() + LIFETIME_MS / 2 - 1);
    expect(titleOf()).toBe('旧');
    vi.setSystemTime(Date.now() + LIFETIME_MS / 2 + 1);
    expect(titleOf()).toBe('新');
  });

  it('past its bound of cards, let the scope used longest ago go and keep the others', () => {
    const cache = cardCache<{ id: number }>();
    const read = (ids: number[]) => ids.map((id) => ({ id }));
    const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
    cache.cardsOf('a', 1, ids(30_000), read);
    cache.cardsOf('b', 1, ids(15_000), read);
    cache.cardsOf('a', 1, [1], read);
    cache.cardsOf('c', 1, ids(10_000), read);
    const reread = (scope: string) => {
      let asked = 0;
      cache.cardsOf(scope, 1, [1], (missing) => ((asked += missing.length), read(missing)));
      return asked;
    };
    expect(['a', 'b', 'c'].map(reread)).toEqual([0, 1, 0]);
  });
});
