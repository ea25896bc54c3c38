import pino from 'pino';
import type { Config } from './config.js';
import { logFile, type LogStream } from './logFile.js';

// Log lines are written asynchronously, so logging does not hold a request up: to standard output,
// or to a log file kept under its size cap that drops lines rather than stall when its disk is full.

export function logStream(config: Pick<Config, 'logFile' | 'logFileMaxBytes'>): LogStream {
  if (config.logFile) return logFile(config.logFile, config.logFileMaxBytes);
  const out = pino.destination({ dest: 1, sync: false });
  return {
    write: (line) => out.write(line),
    async close() {
      try {
        out.flushSync();
      } catch {
        // not open yet: nothing is buffered
      }
    },
  };
}
