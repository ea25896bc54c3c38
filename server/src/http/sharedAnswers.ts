import type SQLite from 'better-sqlite3';

// Answers of endpoints that depend only on the address asked and the data, never on who asks.
// They are kept while the data stays as it is and the second has not turned (pinnings end with
// the clock). Every write of this process goes through this connection and moves total_changes().

const MAX_ENTRIES = 5000;

export interface Stamp {
  version: number;
  second: number;
}

export interface SharedAnswers {
  get(url: string): string | undefined;
  /** Taken before an answer is worked out; an answer is kept only if nothing changed meanwhile. */
  stamp(): Stamp;
  set(url: string, body: string, stamp: Stamp): void;
}

export function sharedAnswers(sqlite: SQLite.Database): SharedAnswers {
  const changes = sqlite.prepare('select total_changes()').pluck();
  const entries = new Map<string, string>();
  let current: Stamp = { version: -1, second: -1 };

  function now(): Stamp {
    const version = changes.get() as number;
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
