import { afterEach, describe, expect, it, vi } from 'vitest';
import { cardCache, LIFETIME_MS } from '../src/shared/cardCache.js';

afterEach(() => {
  vi.useRealTimers();
});

describe('kept cards', () => {
  it('read only the cards not kept, in the order asked, and all again once the scope has a write', async () => {
    const cache = cardCache<{ id: number; title: string }>();
    let title = '旧';
    const asked: number[][] = [];
    const read = async (ids: number[]) => {
      asked.push(ids);
      // Answers in any order and without a card gone since its id was picked.
      return ids.filter((id) => id !== 4).map((id) => ({ id, title }));
    };
    const titles = async (count: number, ids: number[]) =>
      (await cache.cardsOf('scope', count, ids, read)).map((c) => c.id + c.title);

    expect(await titles(1, [3, 1, 2])).toEqual(['3旧', '1旧', '2旧']);
    expect(await titles(1, [2, 4, 5])).toEqual(['2旧', '5旧']);
    expect(asked).toEqual([
      [3, 1, 2],
      [4, 5],
    ]);

    title = '新';
    expect(await titles(2, [1, 2])).toEqual(['1新', '2新']);
    expect(await cache.cardsOf(undefined, 0, [1], read)).toEqual([{ id: 1, title: '新' }]);
    expect(asked.slice(2)).toEqual([[1, 2], [1]]);
  });

  it('read a scope anew within its lifetime even without a write', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const cache = cardCache<{ id: number; title: string }>();
    let title = '旧';
    const read = async (ids: number[]) => ids.map((id) => ({ id, title }));
    const titleOf = async () => (await cache.cardsOf('scope', 1, [1], read))[0]!.title;
    expect(await titleOf()).toBe('旧');
    title = '新';
    vi.setSystemTime(Date.now() + LIFETIME_MS / 2 - 1);
    expect(await titleOf()).toBe('旧');
    vi.setSystemTime(Date.now() + LIFETIME_MS / 2 + 1);
    expect(await titleOf()).toBe('新');
  });

  it('past its bound of cards, let the scope used longest ago go and keep the others', async () => {
    const cache = cardCache<{ id: number }>();
    const read = async (ids: number[]) => ids.map((id) => ({ id }));
    const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
    await cache.cardsOf('a', 1, ids(30_000), read);
    await cache.cardsOf('b', 1, ids(15_000), read);
    await cache.cardsOf('a', 1, [1], read);
    await cache.cardsOf('c', 1, ids(10_000), read);
    const reread = async (scope: string) => {
      let asked = 0;
      await cache.cardsOf(scope, 1, [1], (missing) => ((asked += missing.length), read(missing)));
      return asked;
    };
    expect([await reread('a'), await reread('b'), await reread('c')]).toEqual([0, 1, 0]);
  });
});
