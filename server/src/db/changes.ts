import type SQLite from 'better-sqlite3';

// The one place that tells whether the data may have changed since an answer was worked out.
// Every write of this process goes through the one connection and moves total_changes();
// data_version moves when another connection (an operator's shell) commits.

export interface ChangeStamp {
  /** A value that differs from any earlier one once data has been written. */
  current(): string;
}

export function changeStamp(sqlite: SQLite.Database): ChangeStamp {
  const ours = sqlite.prepare('select total_changes()').pluck();
  const others = sqlite.prepare('pragma data_version').pluck();
  return {
    current: () => `${ours.get() as number}.${others.get() as number}`,
  };
}
