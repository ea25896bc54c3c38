import type { ChangeStamp } from '../db/changes.js';

// Answers of endpoints that depend only on the address asked and the data, never on who asks.
// They are kept while the data stays as it is and the second has not turned (pinnings end with
// the clock).

const MAX_ENTRIES = 5000;

export interface Stamp {
  version: string;
  second: number;
}

export interface SharedAnswers {
  get(url: string): string | undefined;
  /** Taken before an answer is worked out; an answer is kept only if nothing changed meanwhile. */
  stamp(): Stamp;
  set(url: string, body: string, stamp: Stamp): void;
}

export function sharedAnswers(changes: ChangeStamp): SharedAnswers {
  const entries = new Map<string, string>();
  let current: Stamp = { version: '', second: -1 };

  function now(): Stamp {
    const version = changes.current();
    const second = Math.floor(Date.now() / 1000);
    if (version !== current.version || second !== current.second) {
      entries.clear();
      current = { version, second };
    }
    return current;
  }

  return {
    get(url) {
      now();
      return entries.get(url);
    },
    stamp: now,
    set(url, body, stamp) {
      if (now() !== stamp) return;
      if (entries.size >= MAX_ENTRIES) entries.clear();
      entries.set(url, body);
    },
  };
}
