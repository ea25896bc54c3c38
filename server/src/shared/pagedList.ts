import { PAGE_SIZE } from '@brindle/contracts';

// A public list is its running pinnings (few, read apart through an index ending on their end
// time) followed by the rest, newest first, straight from an index. A page number picks rows of
// that sequence; a deep page continues from the last row of the page before it when that is
// known, so it costs what the first page costs instead of a walk past every row above it.

export interface RestKey {
  create_time: string;
  id: number;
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

export function pageOf<Row extends RestKey>(source: ListSource<Row>, page: number, known?: Continuations): Row[] {
  const pinned = source.pinned();
  const start = (page - 1) * PAGE_SIZE;
  const fromPinned = pinned.slice(start, start + PAGE_SIZE);
  const wanted = PAGE_SIZE - fromPinned.length;
  if (wanted === 0) return fromPinned;

  const position = Math.max(0, start - pinned.length);
  const near = position > 0 ? known?.nearest(position) : undefined;
  const rest = near ? source.restAfter(near.key, wanted, position - near.position) : source.rest(wanted, position);
  const last = rest[rest.length - 1];
  if (last && known) known.remember(position + rest.length, { create_time: last.create_time, id: last.id });
  return [...fromPinned, ...rest];
}

const MAX_LISTS = 5_000;

/** Continuations of many lists, each good while the count it was taken under stays. */
export function continuationStore() {
  const lists = new Map<string, { count: number; ends: Map<number, RestKey> }>();
  return {
    of(list: string, count: number): Continuations {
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
