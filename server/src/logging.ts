import { existsSync, renameSync, statSync } from 'node:fs';
import pino from 'pino';
import type { Config } from './config.js';

// Log lines are written asynchronously, so logging does not hold a request up. A log file is kept
// under its size cap: when it would grow past it, it becomes `<file>.1` (the one kept before it
// goes) and a new file is started.

export interface LogStream {
  write(line: string): void;
  flushSync(): void;
}

/** Writes out what is buffered; a file still being opened has nothing buffered to lose. */
function flush(destination: { flushSync(): void }): void {
  try {
    destination.flushSync();
  } catch {
    // not open yet
  }
}

export function logStream(config: Pick<Config, 'logFile' | 'logFileMaxBytes'>): LogStream {
  if (!config.logFile) {
    const out = pino.destination({ dest: 1, sync: false });
    return { write: (line) => out.write(line), flushSync: () => flush(out) };
  }
  const file = config.logFile;
  const destination = pino.destination({ dest: file, sync: false, mkdir: true });
  let bytes = existsSync(file) ? statSync(file).size : 0;
  return {
    write(line) {
      const length = Buffer.byteLength(line);
      if (bytes > 0 && bytes + length > config.logFileMaxBytes) {
        flush(destination);
        renameSync(file, `${file}.1`);
        destination.reopen();
        bytes = 0;
      }
      bytes += length;
      destination.write(line);
    },
    flushSync: () => flush(destination),
  };
}
