import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { watchDiskSpace } from '../src/db/diskSpace.js';

const dir = mkdtempSync(join(tmpdir(), 'brindle-disk-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the disk watch', () => {
  it('says a full disk once a minute, with the failures since the last line', () => {
    const lines: { details: object; message: string }[] = [];
    let clock = 1_000_000;
    const disk = watchDiskSpace(dir, { warn: (details, message) => lines.push({ details, message }) }, () => clock);
    try {
      for (const at of [0, 1_000, 30_000, 59_999, 60_000, 61_000, 119_999]) {
        clock = 1_000_000 + at;
        disk.full();
      }
      expect(disk.writable).toBe(false);
      expect(lines.map((line) => [line.message, (line.details as { failed: number }).failed])).toEqual([
        ['storage full: writes are failing', 1],
        ['storage full: writes are failing', 4],
      ]);
    } finally {
      disk.stop();
    }
  });
});
