import { sql, type RawBuilder } from 'kysely';
import { param } from './prepared.js';

// A prepared statement has a fixed number of parameters, so a list of ids of any length is bound as
// one: its JSON text, read back as rows by SQLite's json_each. This is the one place that form is
// written; a PostgreSQL build binds an array here instead.

/** The ids bound as `name`, for `column in (…)`. */
export function idList(name: string): RawBuilder<number> {
  return sql<number>`(select value from json_each(${param<string>(name)}))`;
}

/** The value to bind for an `idList` parameter. */
export const idListValue = (ids: readonly number[]): string => JSON.stringify(ids);
