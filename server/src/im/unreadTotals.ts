import type SQLite from 'better-sqlite3';

// Each user's unread total, read from the database once and then moved by the store's own commits,
// instead of summing the user's conversations for every list told. Another connection's commit (a
// second server process on the same file) can move it too: the database's data version tells, asked
// once per turn of the event loop, and then every total is read again.

/** Users whose totals are kept; past it the longest kept goes (it is read again when asked). */
const KEPT_USERS = 100_000;

export function unreadTotals(sqlite: SQLite.Database, load: (owner: number) => number) {
  const dataVersion = sqlite.prepare<[], number>('pragma data_version').pluck();
  const known = new Map<number, number>();
  let seenVersion: number | undefined;
  let askedThisTurn = false;

  function catchUp() {
    if (askedThisTurn) return;
    askedThisTurn = true;
    setImmediate(() => (askedThisTurn = false));
    const version = dataVersion.get()!;
    if (version !== seenVersion) known.clear();
    seenVersion = version;
  }

  return {
    of(owner: number): number {
      catchUp();
      let total = known.get(owner);
      if (total === undefined) {
        total = load(owner);
        if (known.size >= KEPT_USERS) known.delete(known.keys().next().value!);
        known.set(owner, total);
      }
      return total;
    },
    /** After a commit of this connection's that moved the owner's unread messages by `by`. */
    move(owner: number, by: number): void {
      const total = known.get(owner);
      if (total !== undefined) known.set(owner, total + by);
    },
    forget(owner: number): void {
      known.delete(owner);
    },
  };
}
