/*
 * Checks the log stream against real files in throwaway folders, then the log level the
 * configuration picks. The file tests write through the stream and await close() before reading,
 * because lines may still wait in memory until then. The folders collect in one list, emptied
 * after each test.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { MAX_WAITING_BYTES, RETRY_MS } from '../src/logFile.js';
import { logStream } from '../src/logging.js';

const dirs: string[] = [];
// splice(0) empties the list as it hands the folders over, so the next test starts with none.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function logPath(): string {
  const dir = mkdtempSync(join(tmpdir(), 'brindle-log-'));
  dirs.push(dir);
  return join(dir, 'server.log');
}

const linesOf = (file: string) => readFileSync(file, 'utf8').trim().split('\n');

describe('the log', () => {
  it('keeps a log file under its cap, the one before it beside it', async () => {
    const file = logPath();
    const log = logStream({ logFile: file, logFileMaxBytes: 1000 });
    // 99 letters and a newline make 100 bytes: ten lines fill a file of 1000, and 35 lines force
    // more than one change of file.
    const line = `${'x'.repeat(99)}\n`;
    for (let i = 0; i < 35; i++) {
      log.write(line);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    await log.close();
    await expect.poll(() => existsSync(`${file}.1`)).toBe(true);
    expect(statSync(file).size).toBeLessThanOrEqual(1000);
    expect(statSync(`${file}.1`).size).toBeLessThanOrEqual(1000);
    expect(
      readFileSync(file, 'utf8')
        .split('\n')
        .every((l) => l === '' || l === line.trim()),
    ).toBe(true);
  });

  it('keeps writing when the file cannot be renamed, and renames it once it can', async () => {
    const file = logPath();
    // A folder in the way of the older file's name makes the rename fail.
    mkdirSync(`${file}.1`);
    writeFileSync(join(`${file}.1`, 'in the way'), '');
    const log = logStream({ logFile: file, logFileMaxBytes: 1000 });
    const line = (n: number) => `${JSON.stringify({ n, pad: 'x'.repeat(80) })}\n`;
    // The lines are 97 or 98 bytes, 2930 in all, so the file has to outgrow its cap of 1000 rather
    // than lose one.
    for (let n = 0; n < 30; n++) expect(() => log.write(line(n))).not.toThrow();
    await log.close();
    expect(linesOf(file).map((l) => JSON.parse(l).n)).toEqual([...Array(30).keys()]);

    rmSync(`${file}.1`, { recursive: true });
    await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    log.write(line(30));
    await log.close();
    expect(linesOf(file).map((l) => JSON.parse(l).n)).toEqual([30]);
    expect(linesOf(`${file}.1`)).toHaveLength(30);
  });

  it('ends a half line left in the file before its next line', async () => {
    const file = logPath();
    writeFileSync(file, '{"msg":"whole"}\n{"msg":"cu');
    const log = logStream({ logFile: file, logFileMaxBytes: 1000 });
    log.write('{"msg":"next"}\n');
    await log.close();
    expect(linesOf(file)).toEqual(['{"msg":"whole"}', '{"msg":"cu', '{"msg":"next"}']);
  });

  it('drops and counts the lines a slow disk leaves waiting past the cap', async () => {
    const file = logPath();
    const log = logStream({ logFile: file, logFileMaxBytes: 1024 * 1024 * 1024 });
    const line = `${JSON.stringify({ msg: 'y'.repeat(200) })}\n`;
    const total = Math.ceil((3 * MAX_WAITING_BYTES) / line.length);
    // Nothing is awaited in this loop, so no finished disk write can be noticed between lines and
    // the waiting bytes pile up. The cap of 1 GiB keeps renaming out of it.
    for (let n = 0; n < total; n++) log.write(line);
    await log.close();
    const lines = linesOf(file).map((l) => JSON.parse(l));
    const notices = lines.filter((l) => l.dropped !== undefined);
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({ level: 40, reason: 'the disk fell behind' });
    // The notice is itself one of the lines read back, so it is taken off before written and
    // dropped lines are added up.
    const written = lines.length - 1;
    expect(written).toBeLessThanOrEqual(MAX_WAITING_BYTES / line.length);
    expect(written + notices[0].dropped).toBe(total);
  });

  it('logs warnings and worse in production, every request in development', () => {
    expect(loadConfig({ NODE_ENV: 'production', UPLOAD_SIGNING_KEY: 's'.repeat(32) }).config.logLevel).toBe('warn');
    expect(loadConfig({}).config.logLevel).toBe('info');
    expect(
      loadConfig({ NODE_ENV: 'production', UPLOAD_SIGNING_KEY: 's'.repeat(32), LOG_LEVEL: 'info' }).config.logLevel,
    ).toBe('info');
  });
});
