import pg from 'pg';
import { COUNTS_CHANNEL } from '../kept/counting.js';
import type { RunOnConnection } from './afterWrites.js';
import type { ChangeCounts, Counter } from './changes.js';

// The counters live in this process's memory, so reading one stays synchronous. They are loaded at
// start and brought up to the database's by one statement (the counters moved past the last move
// seen): on a connection of its own that LISTENs for moves (any process's, at their commit), at
// least every POLL_MS besides, and on the connection that wrote, right after each write of this
// process commits (afterWrites.ts), so its next request sees it.
//
// Counters only hold while a catch-up sent less than FRESH_MS ago has answered and that connection
// stands; otherwise every read answers a number never answered before, so nothing kept matches it
// (the counters are "moving") until the connection is back and everything is loaded anew. A write
// another process acknowledged therefore shows here within POLL_MS + FRESH_MS, under a second.
//
// Moves are numbered by one row of change_sequence, which a writer holds until it commits: moves
// commit in the order of their numbers, so "moved past the last seen" misses none.

const POLL_MS = 250;
// Told by the monotonic clock: a wall clock set forward or back neither vouches for counters nor stops them.
const FRESH_MS = 700;
const RETRY_MS = 250;
const RETRY_MAX_MS = 5_000;
/** The listening connection's name in pg_stat_activity. */
export const LISTENER_NAME = 'brindle-change-counts';

const CATCH_UP = `select s.n as top, c.grp, c.region, c.n, c.moved
  from change_sequence s left join change_count c on c.moved > $1
  where s.id = 1`;

interface Moved {
  top: number;
  grp: string | null;
  region: string | null;
  n: number | null;
  moved: number | null;
}

export interface PostgresChangeCounts extends ChangeCounts {
  /**
   * Brings the counters up to the database's through `run`, after a write of this process. Never
   * fails: the write stands, and should this fail the counters are moving until the next catch-up.
   */
  afterWrite(run: RunOnConnection): Promise<void>;
  /** Connects the listening connection and loads every counter. */
  start(): Promise<void>;
  close(): Promise<void>;
}

export interface ListenerSettings {
  url: string;
  types: pg.CustomTypesConfig;
}

export function postgresChangeCounts({ url, types }: ListenerSettings): PostgresChangeCounts {
  const known = new Map<string, { n: number; moved: number }>();
  const keyOf = (table: string, region: string) => `${table}\n${region}`;
  let seen = -1;
  let syncedAt = -Infinity;
  let trustFrom = -Infinity;
  let listener: pg.Client | undefined;
  let listening = false;
  let closed = false;
  let moving = 0;
  let retryMs = RETRY_MS;
  let retryTimer: NodeJS.Timeout | undefined;
  let wake: (() => void) | undefined;
  let notified = false;

  // Everything anew: moving until the next catch-up has loaded every counter. One sent before
  // is dropped when it answers.
  let generation = 0;
  const restart = () => {
    generation++;
    known.clear();
    seen = -1;
    syncedAt = -Infinity;
    wake?.();
  };

  const catchUp = async (run: RunOnConnection) => {
    const sentAt = performance.now();
    const [after, of] = [seen, generation];
    const rows = (await run(CATCH_UP, [after])) as Moved[];
    if (of !== generation) return;
    // A sequence behind the one seen is another database (one restored, say).
    if ((rows[0]?.top ?? 0) < seen) return restart();
    for (const { grp, region, n, moved } of rows) {
      if (grp === null || region === null || n === null || moved === null) continue;
      const key = keyOf(grp, region);
      const was = known.get(key);
      if (!was || moved > was.moved) known.set(key, { n, moved });
      if (moved > seen) seen = moved;
    }
    if (seen < 0) seen = 0;
    if (sentAt > syncedAt) syncedAt = sentAt;
  };

  const lose = (client: pg.Client) => {
    if (listener !== client) return;
    listener = undefined;
    listening = false;
    wake?.();
    client.removeAllListeners('notification');
    void client.end().catch(() => {});
    if (closed) return;
    retryTimer = setTimeout(() => void connect().catch(() => {}), retryMs);
    retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
  };

  const run =
    (client: pg.Client): RunOnConnection =>
    async (text, parameters) =>
      (await client.query(text, [...parameters])).rows;

  async function follow(client: pg.Client) {
    while (listener === client) {
      notified = false;
      try {
        await catchUp(run(client));
      } catch {
        return lose(client);
      }
      if (notified || listener !== client) continue;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, POLL_MS);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      wake = undefined;
    }
  }

  async function connect(): Promise<void> {
    retryTimer = undefined;
    if (closed) return;
    const client = new pg.Client({
      connectionString: url,
      types,
      application_name: LISTENER_NAME,
      keepAlive: true,
      connectionTimeoutMillis: 10_000,
    });
    listener = client;
    client.on('error', () => lose(client));
    client.on('end', () => lose(client));
    client.on('notification', () => {
      notified = true;
      wake?.();
    });
    try {
      await client.connect();
      await client.query(`listen ${COUNTS_CHANNEL}`);
      // Listening before the load: a move committed meanwhile is announced as well as loaded.
      restart();
      await catchUp(run(client));
    } catch (error) {
      lose(client);
      throw error;
    }
    if (listener !== client) return;
    listening = true;
    retryMs = RETRY_MS;
    void follow(client);
  }

  const countOf = ([table, region]: Counter): number => known.get(keyOf(table, region))?.n ?? 0;
  const standing = () => listening && syncedAt >= trustFrom && performance.now() - syncedAt < FRESH_MS;

  return {
    read(counter) {
      return standing() ? countOf(counter) : --moving;
    },
    readAll(counters) {
      if (standing()) return counters.map(countOf);
      return counters.map(() => --moving);
    },
    async afterWrite(run) {
      try {
        await catchUp(run);
      } catch {
        // Only a catch-up sent from now on has this write.
        trustFrom = performance.now();
      }
    },
    start: () => connect(),
    async close() {
      closed = true;
      clearTimeout(retryTimer);
      const client = listener;
      listener = undefined;
      listening = false;
      wake?.();
      await client?.end().catch(() => {});
    },
  };
}
