import { CompiledQuery, SqliteDialect, SqliteDriver, type DatabaseConnection, type SqliteDialectConfig } from 'kysely';

// Transactions take the write lock as they begin. A deferred one that has read holds a snapshot,
// and when it then wants to write while the checkpoint thread holds the lock SQLite answers
// "database is locked" at once: it waits (busy_timeout) only for a lock asked for outside a
// transaction, as BEGIN IMMEDIATE asks for it.

class ImmediateDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

export class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): SqliteDriver {
    return new ImmediateDriver(this.#config);
  }
}
