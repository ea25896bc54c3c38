/*
 * Checks that a prepared statement kept for reuse behaves like a new one, through Kysely on an
 * in-memory SQLite database. The helper functions build the same query text each time with other
 * values, which is what brings a kept statement back into use.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { keptStatements } from '../src/db/keptStatements.js';

describe('kept statements', () => {
  it('run a query text again with its new values, after a failed run and after a stream', async () => {
    const sqlite = new SQLite(':memory:');
    const db = new Kysely<{ n: { v: number } }>({ dialect: new SqliteDialect({ database: keptStatements(sqlite) }) });
    await sql`create table n (v integer not null unique)`.execute(db);
    const add = (v: number) => db.insertInto('n').values({ v }).execute();
    const above = (v: number) => db.selectFrom('n').select('v').where('v', '>', v).orderBy('v').execute();
    for (const v of [1, 2, 3]) await add(v);

    // Repeats the insert text with a value that is already there, so the kept statement ends in an
    // error.
    await expect(add(2)).rejects.toThrow(/UNIQUE/);
    expect(await above(1)).toEqual([{ v: 2 }, { v: 3 }]);
    const streamed: number[] = [];
    for await (const row of db.selectFrom('n').select('v').where('v', '>', 0).orderBy('v').stream())
      streamed.push(row.v);
    expect(streamed).toEqual([1, 2, 3]);
    // Same text as the stream just finished, now with 2 instead of 0.
    expect(await above(2)).toEqual([{ v: 3 }]);
    await db.destroy();
  });
});
