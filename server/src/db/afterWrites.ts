/*
 * Wraps Kysely's PostgreSQL driver so that a callback follows committed writes. The driver hands
 * out a wrapper around each connection it acquires; Kysely passes that wrapper back to the
 * driver's other methods, which unwrap it before calling the inner driver. Two flags on the
 * wrapper link the calls: begin clears the write mark, statements set it, and commit reads it to
 * decide whether the callback is due.
 */
import {
  CompiledQuery,
  PostgresDialect,
  type DatabaseConnection,
  type Driver,
  type PostgresDialectConfig,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';

// A write this process acknowledged must be seen by its next request at once. The hook runs on the
// connection that wrote, after the commit (or after a write outside any transaction) and before the
// query's promise settles, so the answer that follows already stands on it.

/** Runs one statement on the connection that wrote. */
export type RunOnConnection = (text: string, parameters: readonly unknown[]) => Promise<unknown[]>;

export type AfterWrite = (run: RunOnConnection) => Promise<void>;

class Connection implements DatabaseConnection {
  inTransaction = false;
  wrote = false;
  constructor(
    readonly inner: DatabaseConnection,
    private readonly afterWrite: AfterWrite,
  ) {}

  /**
   * An arrow property, so it keeps its `this` when handed to the callback. It calls the inner
   * connection directly, so a write the callback makes does not set off the callback again.
   */
  run: RunOnConnection = async (text, parameters) =>
    (await this.inner.executeQuery(CompiledQuery.raw(text, [...parameters]))).rows;

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.inner.executeQuery<R>(query);
    // A result with no count, or an update that matched no row (0n), does not count as a write.
    if (result.numAffectedRows !== undefined && result.numAffectedRows > 0n) {
      // Three updates in one transaction set the flag three times and lead to one callback at
      // commit; outside a transaction each would run its own.
      if (this.inTransaction) this.wrote = true;
      else await this.afterWrite(this.run);
    }
    return result;
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

class AfterWritesDriver implements Driver {
  constructor(
    private readonly inner: Driver,
    private readonly afterWrite: AfterWrite,
  ) {}

  init = () => this.inner.init();
  destroy = () => this.inner.destroy();

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Connection(await this.inner.acquireConnection(), this.afterWrite);
  }
  releaseConnection(connection: DatabaseConnection): Promise<void> {
    // The inner driver must get back the object it handed out, not the wrapper.
    return this.inner.releaseConnection((connection as Connection).inner);
  }
  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const own = connection as Connection;
    await this.inner.beginTransaction(own.inner, settings);
    // Set only once the begin has succeeded.
    own.inTransaction = true;
    // Commit and rollback leave the mark as it was, so without this a rolled-back write would
    // count towards the next transaction.
    own.wrote = false;
  }
  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const own = connection as Connection;
    own.inTransaction = false;
    await this.inner.commitTransaction(own.inner);
    // A commit that rejects never gets here.
    if (own.wrote) await this.afterWrite(own.run);
  }
  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const own = connection as Connection;
    own.inTransaction = false;
    return this.inner.rollbackTransaction(own.inner);
  }
  savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    // Savepoint methods are optional in Kysely's `Driver`, hence the `!`.
    return this.inner.savepoint!((connection as Connection).inner, name, compile);
  }
  rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    return this.inner.rollbackToSavepoint!((connection as Connection).inner, name, compile);
  }
  releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    return this.inner.releaseSavepoint!((connection as Connection).inner, name, compile);
  }
}

/** PostgreSQL's dialect with `afterWrite` run once each write of this process is committed. */
export class AfterWritesPostgresDialect extends PostgresDialect {
  constructor(
    config: PostgresDialectConfig,
    private readonly afterWrite: AfterWrite,
  ) {
    super(config);
  }
  override createDriver(): Driver {
    return new AfterWritesDriver(super.createDriver(), this.afterWrite);
  }
}
