import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// Moving the write-ahead log back into the database file copies pages and waits for the disk
// twice; on the connection that serves requests that stalls every answer for milliseconds, several
// times a second while writes go on. So the serving connection never does it: a thread of its own,
// with its own connection, does it at an interval, without waiting for readers or the writer.

export interface Checkpoints {
  /** Ends the thread; its connection, if it is the file's last, folds the log in on closing. */
  stop(): Promise<void>;
}

const INTERVAL_MS = 500;

// A string rather than a file: the thread runs the same from the sources under test and from the build.
const worker = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file);
db.pragma('busy_timeout = 1000');
const checkpoint = db.prepare('pragma wal_checkpoint(PASSIVE)');
const timer = setInterval(() => {
  try {
    checkpoint.run();
  } catch (error) {
    parentPort.postMessage({ failed: String(error && error.message) });
  }
}, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export function startCheckpoints(file: string, onFailure: (message: string) => void): Checkpoints {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const thread = new Worker(worker, { eval: true, workerData: { file, driver, intervalMs: INTERVAL_MS } });
  thread.on('message', (message: { failed?: string }) => {
    if (message.failed) onFailure(message.failed);
  });
  thread.on('error', (error) => onFailure(error.message));
  // A server that is done exits without waiting for the next turn of the timer.
  thread.unref();
  const ended = new Promise<void>((resolve) => thread.once('exit', () => resolve()));
  return {
    async stop() {
      thread.postMessage('stop');
      await ended;
    },
  };
}
