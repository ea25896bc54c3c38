import type SQLite from 'better-sqlite3';
import type pg from 'pg';
import { sql, type Compilable, type RawBuilder } from 'kysely';

// The hot reads (public lists and details) are built with Kysely once, with named parameters,
// and kept as prepared statements: SQLite's own, or PostgreSQL's by name on each connection of
// the pool (parsed and planned once per connection rather than at every run).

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

/**
 * A named parameter that may be bound as null, for "is null" (a narrowing that reads null as
 * "any"): PostgreSQL cannot tell the type of a bare parameter there.
 */
export function optionalParam<T>(name: string, type: 'integer' | 'text'): RawBuilder<T | null> {
  return sql.raw<T | null>(`cast(@${name} as ${type})`);
}

export interface Prepared<Row> {
  all(params: Record<string, unknown>): Promise<Row[]>;
  get(params: Record<string, unknown>): Promise<Row | undefined>;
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
        all: async (params) => statement.all(...fixed, params).map(record),
        get: async (params) => {
          const values = statement.get(...fixed, params);
          return values === undefined ? undefined : record(values);
        },
      };
    },
  };
}

const NAMED = /(?<![\w@])@([A-Za-z_]\w*)/g;

/**
 * PostgreSQL's text of a query with named parameters: each name becomes the next `$n` after the
 * query's own values (the same name the same `$n`), and the order the names are bound in.
 */
export function numberNamed(text: string, fixedCount: number): { text: string; names: string[] } {
  const names: string[] = [];
  const numbered = text.replace(NAMED, (_, name: string) => {
    let at = names.indexOf(name);
    if (at < 0) at = names.push(name) - 1;
    return `$${fixedCount + at + 1}`;
  });
  return { text: numbered, names };
}

let statements = 0;

export function postgresPreparedReads(pool: pg.Pool): PreparedReads {
  return {
    prepare<Row>(query: Compilable<Row>): Prepared<Row> {
      const compiled = query.compile();
      const fixed = compiled.parameters;
      const { text, names } = numberNamed(compiled.sql, fixed.length);
      const name = `brindle_read_${++statements}`;
      const run = async (params: Record<string, unknown>) => {
        const values = [...fixed];
        for (const named of names) {
          if (!(named in params)) throw new Error(`parameter @${named} not bound`);
          values.push(params[named]);
        }
        return (await pool.query({ name, text, values })).rows as Row[];
      };
      return {
        all: run,
        get: async (params) => (await run(params))[0],
      };
    },
  };
}
