import type { ChangeCounts, Counter } from '../db/changes.js';

// Answers of endpoints that depend only on the address asked and the data, never on who asks.
// Each is kept with the counters of the tables (and Region) it was worked out from, and served
// again while they stay and the second has not turned (pinnings end with the clock). A write of
// another table, or of the same table in another Region, leaves it be. An address is kept from
// the second time it is asked: one asked once (a search, a page nobody turns to again, an address
// with a parameter of its own) would only push the useful ones out.

const MAX_ENTRIES = 20_000;

interface Entry {
  body: Buffer;
  counters: readonly Counter[];
  counts: number[];
  second: number;
}

export interface Stamp {
  counters: readonly Counter[];
  counts: number[];
  second: number;
}

export interface SharedAnswers {
  get(url: string): Buffer | undefined;
  /** Whether the answer for `url` is to be kept: it was asked before, or is kept already. */
  admits(url: string): boolean;
  /** Taken before an answer is worked out, so a write meanwhile makes it stale at once. */
  stamp(counters: readonly Counter[]): Stamp;
  set(url: string, body: Buffer, stamp: Stamp): void;
}

const thisSecond = () => Math.floor(Date.now() / 1000);

export function sharedAnswers(changes: ChangeCounts): SharedAnswers {
  const entries = new Map<string, Entry>();
  const askedOnce = new Set<string>();

  return {
    get(url) {
      const entry = entries.get(url);
      if (!entry) return undefined;
      const fresh =
        entry.second === thisSecond() && changes.readAll(entry.counters).every((count, i) => count === entry.counts[i]);
      if (fresh) return entry.body;
      entries.delete(url);
      return undefined;
    },
    admits(url) {
      if (entries.has(url) || askedOnce.delete(url)) return true;
      if (askedOnce.size >= MAX_ENTRIES) askedOnce.clear();
      askedOnce.add(url);
      return false;
    },
    stamp(counters) {
      return { counters, counts: changes.readAll(counters), second: thisSecond() };
    },
    set(url, body, stamp) {
      if (stamp.second !== thisSecond()) return;
      if (entries.size >= MAX_ENTRIES) entries.clear();
      entries.set(url, { body, ...stamp });
    },
  };
}
