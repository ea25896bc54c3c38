import { tmpdir } from 'node:os';
import { Kysely, Migrator, type MigrationProvider } from 'kysely';
import pg from 'pg';
import { keepPostgresCounting } from '../kept/counting.js';
import { migrations } from './migrations/index.js';
import { postgresColumnTypes } from './migrations/dialect.js';
import type { Database } from './schema.js';
import { AfterWritesPostgresDialect } from './afterWrites.js';
import type { ChangeCounts } from './changes.js';
import { postgresChangeCounts } from './postgresChanges.js';
import { postgresPreparedReads, type PreparedReads } from './prepared.js';
import { watchDiskSpace, type DiskLog, type DiskSpace } from './diskSpace.js';

/** A pool on a PostgreSQL database, migrated. */
export interface PostgresDb {
  dialect: 'postgres';
  kysely: Kysely<Database>;
  reads: PreparedReads;
  changes: ChangeCounts;
  /** Whether the data folder's disk (the uploads') takes writes. */
  disk: DiskSpace;
  close(): Promise<void>;
}

export interface PostgresSettings {
  url: string;
  poolSize: number;
  /** The zone the database writes local times in, as the service does. */
  timeZone: string;
  /** The data folder, whose disk the uploads are written to; the system's temporary folder by default. */
  dataDir?: string;
  log?: DiskLog;
}

/** Start-up could not use the database; `message` is one line fit to show as it is. */
export class DatabaseUnavailable extends Error {}

const INT8 = 20;
const provider: MigrationProvider = { getMigrations: async () => migrations };

// Integers are 64-bit on both sides, and every one the service keeps is far below 2^53; they read
// as numbers, as SQLite's do, rather than as pg's strings.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Where the URL points, without its password: "host:port/database as user". */
export function describeTarget(url: string): string {
  const target = new URL(url);
  const user = target.username ? ` as ${decodeURIComponent(target.username)}` : '';
  return `${target.hostname}:${target.port || 5432}${target.pathname}${user}`;
}

function reason(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: string; message?: string };
  switch (code) {
    case 'ECONNREFUSED':
      return 'connection refused (is PostgreSQL running and listening on that port?)';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'no such host';
    case 'ETIMEDOUT':
      return 'no answer within 10 s';
    case '28P01':
      return 'password authentication failed';
    case '28000':
      return 'the server refused this user or address';
    case '3D000':
      return 'the database does not exist';
    default:
      if (/timeout/i.test(message ?? '')) return 'no answer within 10 s';
      // pg's own messages never carry the password.
      return (message ?? String(error)).split('\n')[0]!;
  }
}

/** Opens a pool on `url`, checks it answers and applies the migrations that are missing. */
export async function openPostgres(settings: PostgresSettings): Promise<PostgresDb> {
  const where = describeTarget(settings.url);
  const pool = new pg.Pool({
    connectionString: settings.url,
    max: settings.poolSize,
    connectionTimeoutMillis: 10_000,
    options: `-c TimeZone=${settings.timeZone}`,
    types,
  });
  // An idle connection the server dropped is taken out of the pool; the next query opens another.
  pool.on('error', () => {});
  const changes = postgresChangeCounts({ url: settings.url, types });
  const kysely = new Kysely<Database>({
    dialect: new AfterWritesPostgresDialect({ pool }, (run) => changes.afterWrite(run)),
  });
  try {
    await pool.query('select 1');
  } catch (error) {
    await kysely.destroy();
    throw new DatabaseUnavailable(`PostgreSQL at ${where}: ${reason(error)}`);
  }
  const migrator = new Migrator({
    db: kysely.withPlugin(postgresColumnTypes()),
    provider,
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    await kysely.destroy();
    throw new DatabaseUnavailable(
      `PostgreSQL at ${where}: migration ${failed?.migrationName ?? ''} failed: ${reason(error)}`,
    );
  }
  try {
    await keepPostgresCounting(kysely);
  } catch (error) {
    await kysely.destroy();
    throw new DatabaseUnavailable(
      `PostgreSQL at ${where}: making the change counters' triggers failed: ${reason(error)}`,
    );
  }
  try {
    await changes.start();
  } catch (error) {
    await changes.close();
    await kysely.destroy();
    throw new DatabaseUnavailable(`PostgreSQL at ${where}: listening for the change counters failed: ${reason(error)}`);
  }
  const disk = watchDiskSpace(settings.dataDir ?? tmpdir(), settings.log ?? { warn: () => {} });
  let closed = false;
  return {
    dialect: 'postgres',
    kysely,
    reads: postgresPreparedReads(pool),
    changes,
    disk,
    async close() {
      if (closed) return;
      closed = true;
      disk.stop();
      await changes.close();
      await kysely.destroy();
    },
  };
}
