/*
 * Checks the size cap of the log file and the default log levels. The first test writes real files
 * in a temporary folder, which a hook removes; the second only loads configs.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { logStream } from '../src/logging.js';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('the log', () => {
  it('keeps a log file under its cap, the one before it beside it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brindle-log-'));
    dirs.push(dir);
    const file = join(dir, 'server.log');
    const log = logStream({ logFile: file, logFileMaxBytes: 1000 });
    // 99 characters and a newline make 100 bytes, so 35 lines are 3,500 bytes against a cap of
    // 1,000 and the file must roll over more than once.
    const line = `${'x'.repeat(99)}\n`;
    for (let i = 0; i < 35; i++) {
      log.write(line);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    log.flushSync();
    // Polled, because the older file may appear only after the flush has returned.
    await expect.poll(() => existsSync(`${file}.1`)).toBe(true);
    expect(statSync(file).size).toBeLessThanOrEqual(1000);
    expect(statSync(`${file}.1`).size).toBeLessThanOrEqual(1000);
    expect(
      readFileSync(file, 'utf8')
        .split('\n')
        .every((l) => l === '' || l === line.trim()),
    ).toBe(true);
  });

  it('logs warnings and worse in production, every request in development', () => {
    expect(loadConfig({ NODE_ENV: 'production' }).config.logLevel).toBe('warn');
    expect(loadConfig({}).config.logLevel).toBe('info');
    // An explicit `LOG_LEVEL` wins over the production default.
    expect(loadConfig({ NODE_ENV: 'production', LOG_LEVEL: 'info' }).config.logLevel).toBe('info');
  });
});
