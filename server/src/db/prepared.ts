import type SQLite from 'better-sqlite3';
import { sql, type Compilable, type RawBuilder } from 'kysely';

// The hot reads (public lists and details) are built with Kysely once, with named parameters,
// and kept as prepared statements. This interface is the seam a PostgreSQL build implements
// with its own prepared statements.

/** A named parameter of a prepared statement, bound by name when it runs. */
export function param<T>(name: string): RawBuilder<T> {
  return sql.raw<T>(`@${name}`);
}

/**
 * A row count bound per run, for LIMIT. SQLite plans by a bare parameter there, and so plans the
 * statement again at every run (about half of what reading a page of keys costs); an expression of
 * it is not planned by.
 */
export function countParam(name: string): RawBuilder<number> {
  return sql.raw<number>(`cast(@${name} as integer)`);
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
      // Rows come as arrays and are made into records here: the driver's own records cost a third
      // more to build, and these are the rows every public list reads.
      const statement = sqlite.prepare<unknown[], unknown[]>(compiled.sql);
      const names = statement.columns().map((column) => column.name);
      statement.raw(true);
      const record = (values: unknown[]): Row => {
        const row: Record<string, unknown> = {};
        for (let i = 0; i < names.length; i++) row[names[i]!] = values[i];
        return row as Row;
      };
      return {
        all: (params) => statement.all(...fixed, params).map(record),
        get: (params) => {
          const values = statement.get(...fixed, params);
          return values === undefined ? undefined : record(values);
        },
      };
    },
  };
}
