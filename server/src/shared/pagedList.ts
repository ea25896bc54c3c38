import { PAGE_SIZE } from '@brindle/contracts';
import { NO_END } from './clock.js';

// A public list is its running pinnings (few, read apart through an index ending on their end
// time) followed by the rest, newest first, straight from an index. A page number picks rows of
// that sequence; a deep page continues from the last row of the page before it when that is
// known, so it costs what the first page costs instead of a walk past every row above it.

export interface RestKey {
  create_time: string;
  id: number;
}

/** The order of every list: newest first, the later id first among rows of the same second. */
export function listOrder(a: RestKey, b: RestKey): number {
  if (a.create_time === b.create_time) return b.id - a.id;
  return a.create_time < b.create_time ? 1 : -1;
}

export interface ListSource<Row extends RestKey> {
  pinned(): Row[];
  /** The rest from the start, skipping `offset` rows. */
  rest(limit: number, offset: number): Row[];
  /** The rest after a row, skipping `offset` more. */
  restAfter(key: RestKey, limit: number, offset: number): Row[];
}

/** Where earlier pages of one list ended, while its table (in its Region) has not changed. */
export interface Continuations {
  /** The key after which the rest continues at `position`, the nearest known at or before it. */
  nearest(position: number): { position: number; key: RestKey } | undefined;
  remember(position: number, key: RestKey): void;
}

const keyOf = ({ create_time, id }: RestKey): RestKey => ({ create_time, id });

export function pageOf<Row extends RestKey>(source: ListSource<Row>, page: number, known?: Continuations): Row[] {
  const pinned = source.pinned();
  const start = (page - 1) * PAGE_SIZE;
  const fromPinned = pinned.slice(start, start + PAGE_SIZE);
  const wanted = PAGE_SIZE - fromPinned.length;
  if (wanted === 0) return fromPinned;

  const position = Math.max(0, start - pinned.length);
  const near = position > 0 ? known?.nearest(position) : undefined;
  // Reading the row before the page too lets the next request for this page start right after it.
  const lead = position > 0 && near?.position !== position ? 1 : 0;
  const skip = position - (near?.position ?? 0) - lead;
  const rows = near ? source.restAfter(near.key, wanted + lead, skip) : source.rest(wanted + lead, skip);
  if (lead && rows[0] && known) known.remember(position, keyOf(rows[0]));
  const rest = rows.slice(lead);
  const last = rest[rest.length - 1];
  if (last && known) known.remember(position + rest.length, keyOf(last));
  return [...fromPinned, ...rest];
}

const MAX_LISTS = 5_000;

/**
 * Continuations of many lists, each good while the count it was taken under stays and the list's
 * running pinnings (`pinned`, the ids kept out of the rest) are the same: one that ends joins the rest.
 */
export function continuationStore() {
  const lists = new Map<string, { count: number; ends: Map<number, RestKey> }>();
  return {
    of(name: string, count: number, pinned: readonly number[]): Continuations {
      const list = `${name}|${pinned.join(',')}`;
      let entry = lists.get(list);
      if (!entry || entry.count !== count) {
        if (lists.size >= MAX_LISTS) lists.clear();
        entry = { count, ends: new Map() };
        lists.set(list, entry);
      }
      const { ends } = entry;
      return {
        nearest(position) {
          if (ends.has(position)) return { position, key: ends.get(position)! };
          let best: number | undefined;
          for (const end of ends.keys()) if (end <= position && (best === undefined || end > best)) best = end;
          return best === undefined ? undefined : { position: best, key: ends.get(best)! };
        },
        remember(position, key) {
          if (ends.size < 1_000) ends.set(position, key);
        },
      };
    },
  };
}

/**
 * The running pinnings of many lists, each good while the count it was read under stays and until
 * the first of them ends (a pinning starts with a write, which moves the count).
 */
export function pinningStore() {
  const lists = new Map<string, { count: number; until: string; ids: number[] }>();
  return {
    of(list: string, count: number, now: string, read: () => { id: number; recommend_until: string }[]): number[] {
      const kept = lists.get(list);
      if (kept && kept.count === count && now < kept.until) return kept.ids;
      const rows = read();
      if (lists.size >= MAX_LISTS) lists.clear();
      const until = rows.reduce((first, row) => (row.recommend_until < first ? row.recommend_until : first), NO_END);
      const ids = rows.map((row) => row.id);
      lists.set(list, { count, until, ids });
      return ids;
    },
  };
}

/** Values worked out per key, each good while the count it was worked out under stays. */
export function countedMemo<Value>() {
  const values = new Map<string, { count: number; value: Value }>();
  return {
    of(key: string, count: number, work: () => Value): Value {
      const kept = values.get(key);
      if (kept && kept.count === count) return kept.value;
      if (values.size >= MAX_LISTS) values.clear();
      const value = work();
      values.set(key, { count, value });
      return value;
    },
  };
}
