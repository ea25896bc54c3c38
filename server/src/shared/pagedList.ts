import { PAGE_SIZE } from '@brindle/contracts';
import { LRUCache } from 'lru-cache';
import { NO_END } from './clock.js';

// A public list is its running pinnings (few, read apart through an index ending on their end
// time) followed by the rest, newest first, straight from an index. A page number picks rows of
// that sequence. The rest's keys are read a block of ten pages at a time and kept while the list's
// table (in its Region) has no write; a block continues from the last key of a kept block before
// it, so a deep page costs what the first one does instead of a walk past every row above it.

export interface RestKey {
  create_time: string;
  id: number;
}

/** The order of every list: newest first, the later id first among rows of the same second. */
export function listOrder(a: RestKey, b: RestKey): number {
  if (a.create_time === b.create_time) return b.id - a.id;
  return a.create_time < b.create_time ? 1 : -1;
}

export interface ListSource<Pinned extends { id: number }, Key> {
  pinned(): Promise<Pinned[]>;
  /** The rest from the start, skipping `offset` rows. */
  rest(limit: number, offset: number): Promise<Key[]>;
  /** The rest after a key, skipping `offset` more. */
  restAfter(key: Key, limit: number, offset: number): Promise<Key[]>;
}

/** A block of a list's rest: its ids, and its last key to continue from. Fewer ids than a block ends the list. */
export interface RestBlock<Key> {
  ids: number[];
  last: Key | undefined;
}

/** Blocks of one list's rest, while its table (in its Region) has not changed. */
export interface KeptRest<Key> {
  block(index: number): RestBlock<Key> | undefined;
  /** The kept block nearest before `index`, with its index. */
  nearestBefore(index: number): (RestBlock<Key> & { index: number }) | undefined;
  keep(index: number, block: RestBlock<Key>): void;
}

/** Rest keys read at once: ten pages. */
export const BLOCK = 10 * PAGE_SIZE;

/** The ids of a page: the pinnings' share of it, then the rest's. */
export async function pageOf<Pinned extends { id: number }, Key extends { id: number }>(
  source: ListSource<Pinned, Key>,
  page: number,
  kept?: KeptRest<Key>,
  blockSize = BLOCK,
): Promise<number[]> {
  const pinned = await source.pinned();
  const start = (page - 1) * PAGE_SIZE;
  const fromPinned = pinned.slice(start, start + PAGE_SIZE).map((row) => row.id);
  const wanted = PAGE_SIZE - fromPinned.length;
  if (wanted === 0) return fromPinned;
  const position = Math.max(0, start - pinned.length);
  const rest = kept
    ? await keptRange(source, kept, blockSize, position, wanted)
    : (await source.rest(wanted, position)).map((key) => key.id);
  return [...fromPinned, ...rest];
}

async function keptRange<Key extends { id: number }>(
  source: ListSource<{ id: number }, Key>,
  kept: KeptRest<Key>,
  size: number,
  position: number,
  wanted: number,
): Promise<number[]> {
  const out: number[] = [];
  for (let index = Math.floor(position / size); out.length < wanted; index++) {
    const { ids } = kept.block(index) ?? (await readBlock(source, kept, size, index));
    const from = Math.max(0, position - index * size);
    out.push(...ids.slice(from, from + wanted - out.length));
    if (ids.length < size) break; // the end of the list
  }
  return out;
}

async function readBlock<Key extends { id: number }>(
  source: ListSource<{ id: number }, Key>,
  kept: KeptRest<Key>,
  size: number,
  index: number,
): Promise<RestBlock<Key>> {
  const near = kept.nearestBefore(index);
  let keys: Key[] = [];
  if (!near) keys = await source.rest(size, index * size);
  else if (near.ids.length === size && near.last)
    keys = await source.restAfter(near.last, size, (index - near.index - 1) * size);
  const block = { ids: keys.map((key) => key.id), last: keys[keys.length - 1] };
  kept.keep(index, block);
  return block;
}

const MAX_LISTS = 5_000;
const MAX_IDS = 500_000;

interface KeptList<Key> {
  count: number;
  blocks: Map<number, RestBlock<Key>>;
  /** The ids its blocks hold. */
  ids: number;
}

/**
 * The rest of many lists, each good while the count it was taken under stays and the list's
 * running pinnings (`pinned`, the ids kept out of the rest) are the same: one that ends joins the
 * rest. Past the bounds (lists, ids), the list used longest ago goes.
 */
export function restStore<Key>() {
  const lists = new LRUCache<string, KeptList<Key>>({
    max: MAX_LISTS,
    maxSize: MAX_IDS,
    sizeCalculation: (list) => Math.max(1, list.ids),
  });
  return {
    of(name: string, count: number, pinned: readonly number[]): KeptRest<Key> {
      const list = `${name}|${pinned.join(',')}`;
      let entry = lists.get(list);
      if (!entry || entry.count !== count) {
        entry = { count, blocks: new Map(), ids: 0 };
        lists.set(list, entry);
      }
      const { blocks } = entry;
      let own = entry;
      return {
        block: (index) => blocks.get(index),
        nearestBefore(index) {
          let best: number | undefined;
          for (const at of blocks.keys()) if (at < index && (best === undefined || at > best)) best = at;
          return best === undefined ? undefined : { ...blocks.get(best)!, index: best };
        },
        keep(index, block) {
          blocks.set(index, block);
          // Set anew, so the store counts its size again.
          own = { ...own, ids: own.ids + block.ids.length };
          lists.set(list, own);
        },
      };
    },
  };
}

export interface RunningPinnings {
  ids: number[];
  /** When the first of them ends, and the list with it. */
  until: string;
}

/**
 * The running pinnings of many lists, each good while the count it was read under stays and until
 * the first of them ends (a pinning starts with a write, which moves the count); past the bound,
 * the list used longest ago goes.
 */
export function pinningStore() {
  const lists = new LRUCache<string, RunningPinnings & { count: number }>({ max: MAX_LISTS });
  return {
    async of(
      list: string,
      count: number,
      now: string,
      read: () => Promise<{ id: number; recommend_until: string }[]>,
    ): Promise<RunningPinnings> {
      const kept = lists.get(list);
      if (kept && kept.count === count && now < kept.until) return kept;
      const entry = { count, ...runningOf(await read()) };
      lists.set(list, entry);
      return entry;
    },
  };
}

/** Values worked out per key, each good while the count it was worked out under stays; past the bound, the one used longest ago goes. */
export function countedMemo<Value extends object>() {
  const values = new LRUCache<string, { count: number; value: Value }>({ max: MAX_LISTS });
  return {
    async of(key: string, count: number, work: () => Promise<Value>): Promise<Value> {
      const kept = values.get(key);
      if (kept && kept.count === count) return kept.value;
      const value = await work();
      values.set(key, { count, value });
      return value;
    },
  };
}

/** Running pinnings as read: their ids, and the end of the first of them to end (NO_END for none). */
export function runningOf(rows: readonly { id: number; recommend_until: string }[]): RunningPinnings {
  const until = rows.reduce((first, row) => (row.recommend_until < first ? row.recommend_until : first), NO_END);
  return { ids: rows.map((row) => row.id), until };
}
