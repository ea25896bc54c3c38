import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, type MigrationProvider } from 'kysely';
import { migrations } from './migrations/index.js';
import type { Database } from './schema.js';
import { changeCounts, type ChangeCounts } from './changes.js';
import { preparedReads, type PreparedReads } from './prepared.js';
import { registerSearchFunctions } from './searchText.js';
import { RESET_BYTES, startCheckpoints } from './checkpoints.js';
import { isStorageFull, watchDiskSpace, type DiskLog, type DiskSpace } from './diskSpace.js';
import { ImmediateSqliteDialect } from './immediateDialect.js';
import { keptStatements } from './keptStatements.js';
import { keepSqliteCounting } from '../kept/counting.js';
import { openPostgres, type PostgresDb } from './postgres.js';

export type Dialect = 'sqlite' | 'postgres';

/** The SQLite file in the data folder: the one database the server serves from for now. */
export interface SqliteDb {
  dialect: 'sqlite';
  kysely: Kysely<Database>;
  sqlite: SQLite.Database;
  reads: PreparedReads;
  changes: ChangeCounts;
  /** Whether the data folder's disk takes writes. */
  disk: DiskSpace;
  close(): Promise<void>;
}

/** Either database. What only SQLite has (its connection) is a type error to use on PostgreSQL. */
export type Db = SqliteDb | PostgresDb;

const provider: MigrationProvider = { getMigrations: async () => migrations };
const quiet: DiskLog = { warn: () => {} };

/**
 * The serving connection. `shared` is the usual one beside the checkpoint thread's; without it the
 * connection keeps the log's index in its own memory (SQLite then makes no shared-memory file,
 * which a full disk has no room for) and locks the file to this process.
 */
function connect(file: string, shared: boolean): SQLite.Database {
  const sqlite = new SQLite(file);
  try {
    if (!shared) sqlite.pragma('locking_mode = EXCLUSIVE');
    // WAL keeps readers off the writer's back; NORMAL sync loses nothing when the process dies.
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    // Far longer than the checkpoint thread ever holds the write lock (checkpoints.ts).
    sqlite.pragma('busy_timeout = 5000');
    // A large file reads from memory: a 64 MB page cache, and up to 2 GB of the file mapped.
    sqlite.pragma('cache_size = -65536');
    sqlite.pragma('mmap_size = 2147418112');
    // Checkpoints run on a thread of their own (checkpoints.ts), never in the middle of a request;
    // a connection alone with the file has no such thread and checkpoints as SQLite does by itself.
    sqlite.pragma(`wal_autocheckpoint = ${shared ? 0 : 1000}`);
    // After a reset the log file is trimmed back to this.
    sqlite.pragma(`journal_size_limit = ${RESET_BYTES}`);
    // Reads the schema, so a file that cannot be opened fails here rather than at the first query.
    sqlite.prepare('select count(*) from sqlite_master').get();
  } catch (error) {
    sqlite.close();
    throw error;
  }
  return sqlite;
}

/**
 * `log` hears of a failed background checkpoint and of a full disk. Of several processes on one file,
 * one runs the checkpoint thread (`checkpoints`); the others' connections leave the log to it.
 */
export async function openDatabase(dataDir: string, log: DiskLog = quiet, checkpointer = true): Promise<SqliteDb> {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'brindle.sqlite');
  const disk = watchDiskSpace(dataDir, log);
  let shared = true;
  let sqlite: SQLite.Database;
  try {
    sqlite = connect(file, true);
  } catch (error) {
    if (!isStorageFull(error)) throw error;
    // The disk has no room for the shared-memory file: reads go on, and writes once space returns.
    sqlite = connect(file, false);
    shared = false;
    disk.full();
    log.warn({}, 'storage full at start: the database is open to this process alone until a restart');
  }
  registerSearchFunctions(sqlite);
  const kysely = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: keptStatements(sqlite) }) });

  // Areas are built side by side: a data folder may have a later-numbered area's migration before an
  // earlier one lands. Each migration touches its own tables, so they apply in any order. With none
  // left to apply the migrator writes nothing, so a full disk still opens a migrated database.
  const migrator = new Migrator({ db: kysely, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    await kysely.destroy();
    disk.stop();
    const reason = isStorageFull(error) ? 'the disk is full; free space and start again' : String(error);
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
  try {
    keepSqliteCounting(sqlite);
  } catch (error) {
    await kysely.destroy();
    disk.stop();
    const reason = isStorageFull(error) ? 'the disk is full; free space and start again' : String(error);
    throw new Error(`Making the change counters' triggers failed: ${reason}`);
  }

  const checkpoints =
    shared && checkpointer
      ? startCheckpoints(file, ({ message, code }) => {
          if (isStorageFull({ code })) disk.full();
          else log.warn({}, `checkpoint failed: ${message}`);
        })
      : undefined;
  let closed = false;
  return {
    dialect: 'sqlite',
    kysely,
    sqlite,
    reads: preparedReads(sqlite),
    changes: changeCounts(sqlite),
    disk,
    async close() {
      if (closed) return;
      closed = true;
      disk.stop();
      // The serving connection closes last, so it folds what is left of the log into the file.
      await checkpoints?.stop();
      await kysely.destroy();
    },
  };
}

/** The settings that say which database to open. */
export interface DatabaseSettings {
  dataDir: string;
  databaseUrl: string | undefined;
  databasePoolSize: number;
  timeZone: string;
}

/** The database the settings name: PostgreSQL's at `databaseUrl` when set, else the SQLite file in `dataDir`. */
export function openConfiguredDatabase(
  config: DatabaseSettings,
  log: DiskLog = quiet,
  checkpointer = true,
): Promise<Db> {
  if (!config.databaseUrl) return openDatabase(config.dataDir, log, checkpointer);
  return openPostgres({
    url: config.databaseUrl,
    poolSize: config.databasePoolSize,
    timeZone: config.timeZone,
    dataDir: config.dataDir,
    log,
  });
}
