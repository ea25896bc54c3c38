import type SQLite from 'better-sqlite3';
import { sql, type Compilable, type RawBuilder } from 'kysely';

// The hot reads (public lists and details) are built with Kysely once, with named parameters,
// and kept as prepared statements. This interface is the seam a PostgreSQL build implements
// with its own prepared statements.

/** A named parameter of a prepared statement, bound by name when it runs. */
export function param<T>(name: string): RawBuilder<T> {
  return sql.raw<T>(`@${name}`);
}

export interface Prepared<Row> {
  all(params: Record<string, unknown>): Row[];
  get(params: Record<string, unknown>): Row | undefined;
}

export interface PreparedReads {
  prepare<Row>(query: Compilable<Row>): Prepared<Row>;
}

export function preparedReads(sqlite: SQLite.Database): PreparedReads {
  return {
    prepare<Row>(query: Compilable<Row>): Prepared<Row> {
      const compiled = query.compile();
      // Values written into the query itself stay bound in their places; the named ones come per run.
      const fixed = compiled.parameters;
      const statement = sqlite.prepare<unknown[], Row>(compiled.sql);
      return {
        all: (params) => statement.all(...fixed, params),
        get: (params) => statement.get(...fixed, params),
      };
    },
  };
}
