import type SQLite from 'better-sqlite3';
import { sql, type Compilable, type RawBuilder } from 'kysely';
import { readCache } from './readCache.js';

// The public lists and details are the hottest reads. Their SQL is built with Kysely once, with
// named parameters, and kept as better-sqlite3 statements; their answers are cached until the
// database changes.

/** A named parameter of a prepared statement, bound by name when it runs. */
export function param<T>(name: string): RawBuilder<T> {
  return sql.raw<T>(`@${name}`);
}

export interface Prepared<Row> {
  all(params: Record<string, unknown>): Row[];
  get(params: Record<string, unknown>): Row | undefined;
}

export interface PreparedReads {
  /** `name` must be unique: it keys the cached answers. */
  prepare<Row>(name: string, query: Compilable<Row>): Prepared<Row>;
}

export function preparedReads(sqlite: SQLite.Database): PreparedReads {
  const cache = readCache(sqlite);
  return {
    prepare<Row>(name: string, query: Compilable<Row>): Prepared<Row> {
      const compiled = query.compile();
      // Values written into the query itself stay bound in their places; the named ones come per run.
      const fixed = compiled.parameters;
      const statement = sqlite.prepare<unknown[], Row>(compiled.sql);
      return {
        all: (params) => cache.read(`${name}:all:${JSON.stringify(params)}`, () => statement.all(...fixed, params)),
        get: (params) => cache.read(`${name}:get:${JSON.stringify(params)}`, () => statement.get(...fixed, params)),
      };
    },
  };
}
