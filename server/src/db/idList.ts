import { sql, type Expression, type RawBuilder } from 'kysely';
import type { Dialect } from './connection.js';
import { param } from './prepared.js';

// A prepared statement has a fixed number of parameters, so a list of ids of any length is bound as
// one: on SQLite its JSON text, read back as rows by json_each; on PostgreSQL an array's text, cast
// to bigint[] and unnested. This is the one place those forms are written.

function idsIn(dialect: Dialect, list: Expression<string>): RawBuilder<number> {
  return dialect === 'postgres'
    ? sql<number>`(select unnest(cast(${list} as bigint[])))`
    : sql<number>`(select value from json_each(${list}))`;
}

/** The ids bound as `name`, for `column in (…)`. */
export function idList(dialect: Dialect, name: string): RawBuilder<number> {
  return idsIn(dialect, param<string>(name));
}

/** The value to bind for an `idList` parameter. */
export function idListValue(dialect: Dialect, ids: readonly number[]): string {
  return dialect === 'postgres' ? `{${ids.join(',')}}` : JSON.stringify(ids);
}

/** The ids bound now as one parameter, for `column in (…)` in a query run once. */
export function idListOf(dialect: Dialect, ids: readonly number[]): RawBuilder<number> {
  return idsIn(dialect, sql.val(idListValue(dialect, ids)));
}
