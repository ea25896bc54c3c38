import type SQLite from 'better-sqlite3';

// Answers of the public reads, kept until the database changes. Every write of this process goes
// through this connection and moves total_changes(), which empties the cache. Entries also age out
// after a second: pinnings end with the clock, and a write from another connection (an operator's
// shell) shows within that second.

export interface ReadCache {
  read<T>(key: string, load: () => T): T;
}

const MAX_AGE_MS = 1000;
const MAX_ENTRIES = 2000;

export function readCache(sqlite: SQLite.Database): ReadCache {
  const version = sqlite.prepare('select total_changes()').pluck();
  const entries = new Map<string, { at: number; value: unknown }>();
  let seen = -1;

  return {
    read<T>(key: string, load: () => T): T {
      const current = version.get() as number;
      if (current !== seen) {
        entries.clear();
        seen = current;
      }
      const now = Date.now();
      const hit = entries.get(key);
      if (hit && now - hit.at < MAX_AGE_MS) return hit.value as T;
      const value = load();
      if (entries.size >= MAX_ENTRIES) entries.clear();
      entries.set(key, { at: now, value });
      return value;
    },
  };
}
