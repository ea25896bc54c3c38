import type SQLite from 'better-sqlite3';
import { LRUCache } from 'lru-cache';
import type { SqliteDatabase } from 'kysely';

// Kysely prepares every query it runs, and the texts repeat: a handful per endpoint. Preparing
// (parsing and planning) costs more than running most of them, so the statements are kept by
// text. Kysely runs one query at a time on its connection (a stream holds it to the end), so a
// kept statement is never handed out while another run still reads it. Past the bound, the one
// used longest ago goes.

const MAX_STATEMENTS = 2_000;

export function keptStatements(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new LRUCache<string, SQLite.Statement>({ max: MAX_STATEMENTS });
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text) {
      const kept = statements.get(text);
      if (kept) return kept;
      const statement = sqlite.prepare(text);
      statements.set(text, statement);
      return statement;
    },
    close: () => sqlite.close(),
  };
}
