import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type MigrationProvider } from 'kysely';
import { migrations } from './migrations/index.js';
import type { Database } from './schema.js';
import { changeCounts, type ChangeCounts } from './changes.js';
import { preparedReads, type PreparedReads } from './prepared.js';
import { registerSearchFunctions } from './searchText.js';
import { startCheckpoints } from './checkpoints.js';
import { keptStatements } from './keptStatements.js';

export interface Db {
  kysely: Kysely<Database>;
  sqlite: SQLite.Database;
  reads: PreparedReads;
  changes: ChangeCounts;
  close(): Promise<void>;
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** `warn` hears of a failed background checkpoint (the log then grows until one succeeds). */
export async function openDatabase(dataDir: string, warn: (message: string) => void = () => {}): Promise<Db> {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'brindle.sqlite');
  const sqlite = new SQLite(file);
  // WAL keeps readers off the writer's back; NORMAL sync loses nothing when the process dies.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // A large file reads from memory: a 64 MB page cache, and up to 2 GB of the file mapped.
  sqlite.pragma('cache_size = -65536');
  sqlite.pragma('mmap_size = 2147418112');
  // Checkpoints run on a thread of their own (checkpoints.ts), never in the middle of a request.
  sqlite.pragma('wal_autocheckpoint = 0');
  registerSearchFunctions(sqlite);
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: keptStatements(sqlite) }) });

  // Areas are built side by side: a data folder may have a later-numbered area's migration before an
  // earlier one lands. Each migration touches its own tables, so they apply in any order.
  const migrator = new Migrator({ db: kysely, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    await kysely.destroy();
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }

  const checkpoints = startCheckpoints(file, (message) => warn(`checkpoint failed: ${message}`));
  let closed = false;
  return {
    kysely,
    sqlite,
    reads: preparedReads(sqlite),
    changes: changeCounts(sqlite),
    async close() {
      if (closed) return;
      closed = true;
      // The serving connection closes last, so it folds what is left of the log into the file.
      await checkpoints.stop();
      await kysely.destroy();
    },
  };
}
