import type SQLite from 'better-sqlite3';
import type { Region } from '@brindle/contracts';
import type { KeptTable } from '../kept/tables.js';

// Every write of a table whose answers are kept moves a counter of that table, keyed as its
// declaration says (kept/tables.ts; the triggers made from it do it, whoever writes). A kept answer
// names the counters it was worked out under and is good while they stay.

/** A counter: a table, and its key (a Region's, a column's value, or '' for the table as a whole). */
export type Counter = readonly [table: KeptTable, region: string];

export interface ChangeCounts {
  read(counter: Counter): number;
  /** Several counters as of one moment: the database is asked once whether anything changed. */
  readAll(counters: readonly Counter[]): number[];
}

export function regionKey({ province, city, district }: Region): string {
  return `${province}/${city}/${district}`;
}

export function changeCounts(sqlite: SQLite.Database): ChangeCounts {
  const count = sqlite
    .prepare<[string, string], number>('select n from change_count where grp = ? and region = ?')
    .pluck();
  // Counters are read again from memory until a write moves one. Whether a write happened is cheap
  // to tell for this connection (its count of changed rows, triggers' included) and costs ten times
  // more for another one (the data version), so that is asked once per turn of the event loop (the
  // requests that came in together): another connection's commit is seen from the next turn on, as
  // if it had come a moment later. After a write, the counters that moved since are read by the
  // sequence number their moves took; most writes move none. While this connection has a transaction
  // open, counters are read as they stand and nothing is remembered: it may yet be rolled back.
  const ownChanges = sqlite.prepare<[], number>('select total_changes()').pluck();
  const dataVersion = sqlite.prepare<[], number>('pragma data_version').pluck();
  const lastMove = sqlite.prepare<[], number>('select n from change_sequence').pluck();
  const movedSince = sqlite
    .prepare<[number], [string, string, number]>('select grp, region, n from change_count where moved > ?')
    .raw(true);
  let seenOwn = -1;
  let seenOther = -1;
  let seenMove = -1;
  let otherAskedNow = false;
  const endOfTurn = () => {
    otherAskedNow = false;
  };
  const known = new Map<string, number>();
  const keyOf = (table: string, region: string) => `${table}\n${region}`;
  const catchUp = () => {
    const own = ownChanges.get()!;
    let wrote = own !== seenOwn;
    seenOwn = own;
    if (!otherAskedNow) {
      otherAskedNow = true;
      setImmediate(endOfTurn);
      const other = dataVersion.get()!;
      wrote ||= other !== seenOther;
      seenOther = other;
    }
    if (!wrote) return;
    const move = lastMove.get()!;
    if (move === seenMove) return;
    if (seenMove < 0 || move < seenMove) known.clear();
    else for (const [table, region, n] of movedSince.all(seenMove)) known.set(keyOf(table, region), n);
    seenMove = move;
  };
  const countOf = ([table, region]: Counter) => {
    if (sqlite.inTransaction) return count.get(table, region) ?? 0;
    const key = keyOf(table, region);
    let n = known.get(key);
    if (n === undefined) {
      n = count.get(table, region) ?? 0;
      known.set(key, n);
    }
    return n;
  };
  return {
    read(counter) {
      if (!sqlite.inTransaction) catchUp();
      return countOf(counter);
    },
    readAll(counters) {
      if (!sqlite.inTransaction) catchUp();
      return counters.map(countOf);
    },
  };
}
