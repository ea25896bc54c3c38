/*
 * Checks paging over a list made of pinned records followed by the rest, where the rest is read in
 * blocks and kept between requests. A plain array plays the list and records its reads, so the
 * tests can compare both the pages and the cost of getting them. The store hands out kept blocks
 * by list name, count and pinned ids; a change in the count or the pinned ids must lead to a new
 * read.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_SIZE } from '@brindle/contracts';
import { pageOf, restStore, type ListSource } from '../src/shared/pagedList.js';

// A list over a plain array: its reads are counted, and each says how far it walked.
function arrayList(restIds: number[], pinnedIds: number[] = []) {
  const reads: { after: number | undefined; skipped: number; limit: number }[] = [];
  const from = (start: number, limit: number, offset: number) => restIds.slice(start + offset, start + offset + limit);
  const source: ListSource<{ id: number }, { id: number }> = {
    pinned: async () => pinnedIds.map((id) => ({ id })),
    async rest(limit, offset) {
      reads.push({ after: undefined, skipped: offset, limit });
      return from(0, limit, offset).map((id) => ({ id }));
    },
    // Starts just behind the key. An id missing from the array would give index -1 and so start
    // from the head; keys must come from the same array.
    async restAfter(key, limit, offset) {
      reads.push({ after: key.id, skipped: offset, limit });
      return from(restIds.indexOf(key.id) + 1, limit, offset).map((id) => ({ id }));
    },
  };
  return { source, reads };
}

const pagesOf = (order: number[], count: number) =>
  Array.from({ length: count }, (_, n) => order.slice(n * PAGE_SIZE, (n + 1) * PAGE_SIZE));

describe('paging by kept blocks of the rest', () => {
  // 67 ids and 3 pinned ones make 70, which fills seven pages of ten; page 8 is asked for as well
  // and must be empty.
  const rest = Array.from({ length: 67 }, (_, n) => 1000 - n);
  const pinned = [5000, 5001, 5002];
  const order = [...pinned, ...rest];

  it.each([
    { name: 'in order', asked: [1, 2, 3, 4, 5, 6, 7, 8] },
    { name: 'deep first', asked: [7, 1, 8, 3, 2, 6, 5, 4] },
    { name: 'backwards', asked: [8, 7, 6, 5, 4, 3, 2, 1] },
  ])('answers every page as the whole sequence would, asked $name', async ({ asked }) => {
    const { source, reads } = arrayList(rest, pinned);
    const kept = restStore<{ id: number }>().of('list', 1, pinned);
    const expected = pagesOf(order, 8);
    for (const page of asked) expect(await pageOf(source, page, kept, 20)).toEqual(expected[page - 1]);
    // Each block of the rest is read once; none after the first kept one walks from the start.
    expect(reads.length).toBeLessThanOrEqual(4);
    expect(await pageOf(source, 9, kept, 20)).toEqual([]);
  });

  it('continues a block from the kept block before it rather than from the start', async () => {
    const { source, reads } = arrayList(rest);
    const kept = restStore<{ id: number }>().of('list', 1, []);
    await pageOf(source, 1, kept, 20);
    // Page 6 covers positions 50 to 59, inside the third block. With the first block kept, the
    // read starts after its last id and skips the 20 of the second.
    await pageOf(source, 6, kept, 20);
    expect(reads).toEqual([
      { after: undefined, skipped: 0, limit: 20 },
      { after: rest[19], skipped: 20, limit: 20 },
    ]);
  });

  it('reads anew once the count moves or the running pinnings change', async () => {
    const store = restStore<{ id: number }>();
    const pinnedOne = arrayList(rest, [5000]);
    expect(await pageOf(pinnedOne.source, 1, store.of('list', 1, [5000]), 20)).toEqual([5000, ...rest.slice(0, 9)]);
    // A write: a newer record heads the rest.
    const written = arrayList([1001, ...rest], [5000]);
    // The sequence is now 5000, 1001, then rest, so position 10 holds rest[8].
    expect(await pageOf(written.source, 2, store.of('list', 2, [5000]), 20)).toEqual(rest.slice(8, 18));
    // The pinning ends with no write: it joins the rest by its age.
    const ended = arrayList([1001, 5000, ...rest]);
    expect(await pageOf(ended.source, 2, store.of('list', 2, []), 20)).toEqual(rest.slice(8, 18));
    expect(await pageOf(ended.source, 1, store.of('list', 2, []), 20)).toEqual([1001, 5000, ...rest.slice(0, 8)]);
    // Four pages cost three reads: the last one came from the block kept for page 2.
    expect([pinnedOne.reads.length, written.reads.length, ended.reads.length]).toEqual([1, 1, 1]);
  });

  it('past its bound of ids, lets the list used longest ago go and keeps the others', () => {
    const store = restStore<{ id: number }>();
    const block = { ids: Array.from({ length: 200_000 }, (_, i) => i), last: undefined };
    for (const name of ['a', 'b']) store.of(name, 1, []).keep(0, block);
    // Reading 'a' again makes 'b' the one used longest ago. Two blocks hold 400,000 ids and fit;
    // the third would make 600,000, so 'b' goes.
    store.of('a', 1, []).block(0);
    store.of('c', 1, []).keep(0, block);
    expect(['a', 'b', 'c'].map((name) => store.of(name, 1, []).block(0) !== undefined)).toEqual([true, false, true]);
  });
});
