import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.js';
import { onPostgres } from './testDatabase.js';

// Released migrations never change what they make in SQLite: every existing data folder was made by them.
const fixture = new URL('./fixtures/sqlite-schema.sql', import.meta.url);

// SQLite's own catalogue; PostgreSQL's schema is held to the same shape in postgres.test.ts.
describe.skipIf(onPostgres)('SQLite schema', () => {
  it('a fresh database has exactly the tables, indexes and triggers the released migrations make', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brindle-schema-'));
    try {
      const db = await openDatabase(dir);
      const rows = db.sqlite
        .prepare<[], { sql: string }>('select sql from sqlite_master where sql is not null order by type, name')
        .all();
      await db.close();
      expect(rows.map((row) => `${row.sql};\n`).join('\n')).toBe(readFileSync(fixture, 'utf8'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
