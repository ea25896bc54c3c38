/*
 * Checks the disk watch and the error handling that relies on it, without needing a disk that is
 * really full. One group moves a hand-set clock past the watch; the other throws errors with
 * storage codes from a bare Fastify route. Each test stops its own watch in a finally block, so a
 * failed expectation leaves none running.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { watchDiskSpace } from '../src/db/diskSpace.js';
import { installErrorHandling, STORAGE_FULL_MSG } from '../src/http/errors.js';

const dir = mkdtempSync(join(tmpdir(), 'brindle-disk-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the disk watch', () => {
  it('says a full disk once a minute, with the failures since the last line', () => {
    const lines: { details: object; message: string }[] = [];
    let clock = 1_000_000;
    const disk = watchDiskSpace(dir, { warn: (details, message) => lines.push({ details, message }) }, () => clock);
    try {
      // The call at 0 logs with a count of 1. Those at 1,000, 30,000 and 59,999 are only counted,
      // and the one at 60,000 logs all 4. The last two fall inside the next minute and add no
      // line.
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

describe('a write failing for space', () => {
  // SQLite's and the file system's "full", and PostgreSQL's disk_full; PostgreSQL's out of memory is a
  // fault of the server, not a full disk.
  it.each([
    ['SQLITE_FULL', 503],
    ['ENOSPC', 503],
    ['53100', 503],
    ['53200', 500],
  ])('with code %s is answered %i', async (code, status) => {
    const disk = watchDiskSpace(dir, { warn: () => {} });
    const app = Fastify();
    try {
      installErrorHandling(app, disk);
      app.post('/api/write', async () => {
        throw Object.assign(new Error('write failed'), { code });
      });
      const response = await app.inject({ method: 'POST', url: '/api/write' });
      expect(response.statusCode).toBe(status);
      // One flag ties status, message and watch together: 53200 must give 500, another message,
      // and a disk still considered writable.
      const full = status === 503;
      expect(response.json().msg === STORAGE_FULL_MSG).toBe(full);
      expect(disk.writable).toBe(!full);
    } finally {
      disk.stop();
      await app.close();
    }
  });
});
