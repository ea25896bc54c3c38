import { LRUCache } from 'lru-cache';
import type { ChangeCounts, Counter } from '../db/changes.js';
import { nowToTheSecond } from '../shared/clock.js';

// Answers of endpoints that depend only on the address asked and the data, never on who asks.
// Each is kept with the counters of the tables (and Region) it was worked out from, and served
// again while they stay and until the end its handler reported (the first running pinning or
// advertisement of the answer to end: the clock changes the answer then, no write does). A write
// of another table, or of the same table in another Region, leaves it be. An address is kept from
// the second time it is asked: one asked once (a search, a page nobody turns to again, an address
// with a parameter of its own) would only push the useful ones out. Past the bound, the entry used
// longest ago goes.

const MAX_ENTRIES = 20_000;

interface Entry {
  body: Buffer;
  counters: readonly Counter[];
  counts: number[];
  /** A time text ("yyyy-mm-dd hh:MM:ss") the answer is good before, or undefined for no end. */
  until: string | undefined;
}

/** What an answer is worked out under: its counters as they stood, and the first end its handler reported. */
export interface Stamp {
  counters: readonly Counter[];
  counts: number[];
  until: string | undefined;
}

/** Told by a handler when what it answered changes with the clock: at `end`, a stored time text. */
export type ReportEnd = (end: string) => void;

export interface SharedAnswers<Worked = unknown> {
  get(url: string): Buffer | undefined;
  /**
   * The answer for `url` being worked out under counters that still stand: requests arriving meanwhile
   * wait for it rather than each working it out again (after a write, every request at once would).
   */
  working(url: string): Promise<Worked> | undefined;
  /** Lets requests for `url` wait for `answer`, worked out under `stamp`, until it settles. */
  work(url: string, stamp: Stamp, answer: Promise<Worked>): void;
  /** Whether the answer for `url` is to be kept: it was asked before, or is kept already. */
  admits(url: string): boolean;
  /**
   * Taken before an answer is worked out, so a write meanwhile makes it stale at once; the handler
   * reports ends into it with `ends`.
   */
  stamp(counters: readonly Counter[]): Stamp & { ends: ReportEnd };
  set(url: string, body: Buffer, stamp: Stamp): void;
}

function good(entry: Stamp, changes: ChangeCounts): boolean {
  if (entry.until !== undefined && nowToTheSecond() >= entry.until) return false;
  return changes.readAll(entry.counters).every((count, i) => count === entry.counts[i]);
}

export function sharedAnswers<Worked = unknown>(changes: ChangeCounts): SharedAnswers<Worked> {
  const entries = new LRUCache<string, Entry>({ max: MAX_ENTRIES });
  const askedOnce = new LRUCache<string, true>({ max: MAX_ENTRIES });
  // Settled answers leave at once, so this holds only what is being worked out now.
  const inWork = new Map<string, { stamp: Stamp; answer: Promise<Worked> }>();

  return {
    working(url) {
      const work = inWork.get(url);
      return work && good(work.stamp, changes) ? work.answer : undefined;
    },
    work(url, stamp, answer) {
      const work = { stamp, answer };
      inWork.set(url, work);
      const done = () => {
        if (inWork.get(url) === work) inWork.delete(url);
      };
      answer.then(done, done);
    },
    get(url) {
      const entry = entries.get(url);
      if (!entry) return undefined;
      if (good(entry, changes)) return entry.body;
      entries.delete(url);
      return undefined;
    },
    admits(url) {
      if (entries.has(url) || askedOnce.delete(url)) return true;
      askedOnce.set(url, true);
      return false;
    },
    stamp(counters) {
      const stamp: Stamp & { ends: ReportEnd } = {
        counters,
        counts: changes.readAll(counters),
        until: undefined,
        ends(end) {
          if (stamp.until === undefined || end < stamp.until) stamp.until = end;
        },
      };
      return stamp;
    },
    set(url, body, { counters, counts, until }) {
      if (!good({ counters, counts, until }, changes)) return;
      entries.set(url, { body, counters, counts, until });
    },
  };
}
