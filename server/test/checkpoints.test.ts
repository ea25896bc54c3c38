/*
 * Checks that SQLite's write-ahead log reaches the database file while the connection stays open,
 * and in full on closing, by watching file sizes in a temporary directory.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.js';

const dataDir = mkdtempSync(join(tmpdir(), 'brindle-checkpoints-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('checkpoints', () => {
  it('fold the log into the file off the serving connection, and all of it on closing', async () => {
    const db = await openDatabase(dataDir);
    const file = join(dataDir, 'brindle.sqlite');
    // With 0 the connection makes no checkpoint of its own on commit, so the growth seen below has
    // to come from elsewhere.
    expect(db.sqlite.pragma('wal_autocheckpoint', { simple: true })).toBe(0);

    // Rows enough for several thousand pages of log; in WAL mode only a checkpoint grows the file.
    const grown = statSync(file).size + 4000 * 2000;
    const insert = db.sqlite.prepare('insert into setting (key, value) values (?, ?)');
    db.sqlite.transaction(() => {
      for (let i = 0; i < 4000; i++) insert.run(`bulk-${i}`, 'x'.repeat(2000));
    })();
    let waited = 0;
    // Folding runs apart from the commit, so the size is polled every 50 ms for about 5 s at most.
    while (statSync(file).size < grown && waited < 5000) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      waited += 50;
    }
    expect(statSync(file).size).toBeGreaterThanOrEqual(grown);

    await db.close();
    const log = join(dataDir, 'brindle.sqlite-wal');
    // Closing may remove the log or leave it empty; both mean that nothing is left to fold.
    expect(existsSync(log) ? statSync(log).size : 0).toBe(0);
  });
});
