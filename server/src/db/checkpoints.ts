import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// Moving the write-ahead log back into the database file copies pages and waits for the disk
// twice; on the connection that serves requests that stalls every answer for milliseconds, several
// times a second while writes go on. So the serving connection never does it: a thread of its own,
// with its own connection, does it every INTERVAL_MS, without waiting for readers or the writer.
//
// Passive checkpoints alone never let the log start over while writes go on (the writer starts at
// the log's head only when, as it begins, every frame is in the file), so it would grow without
// end. Once it passes RESET_BYTES the thread runs a RESTART checkpoint: it takes the write lock,
// copies the little the passive one left, and waits for readers of older snapshots; the next write
// then starts at the head, and `journal_size_limit` trims the file. When nothing has been written
// for QUIET_MS, a TRUNCATE checkpoint gives the whole file back. Both wait at most BUSY_MS for the
// writer or a reader and otherwise yield to a later turn (no reset can end a log that a reader of
// an older snapshot still needs; it ends once the reader is done). The serving connection waits for the
// lock: its busy_timeout is far longer than the thread ever holds it, and it begins transactions
// IMMEDIATE, since SQLite does not wait for a lock a transaction that has already read asks for.

export interface Checkpoints {
  /** Ends the thread; its connection, if it is the file's last, folds the log in on closing. */
  stop(): Promise<void>;
}

/** A log past this size is reset; the serving connection trims the file to it. */
export const RESET_BYTES = 16 * 1024 * 1024;
/** What the log is kept under: a reset at RESET_BYTES, turns INTERVAL_MS apart. */
export const WAL_BOUND_BYTES = 64 * 1024 * 1024;
const INTERVAL_MS = 100;
/** A reset that had to yield waits twice as long each time, up to this: a reader that holds an old snapshot keeps the writer waiting BUSY_MS at most that often. */
const LONGEST_WAIT_MS = 2_000;
/** The log is given back once nothing has been written for this long. */
const QUIET_MS = 1_000;
const BUSY_MS = 25;

// A string rather than a file: the thread runs the same from the sources under test and from the build.
const worker = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const { file, intervalMs, longestWaitMs, quietMs, busyMs, resetBytes } = workerData;
const db = new SQLite(file);
db.pragma('busy_timeout = ' + busyMs);
db.pragma('journal_size_limit = ' + resetBytes);
const frameBytes = db.pragma('page_size', { simple: true }) + 24;
const passive = db.prepare('pragma wal_checkpoint(PASSIVE)');
const restart = db.prepare('pragma wal_checkpoint(RESTART)');
const truncate = db.prepare('pragma wal_checkpoint(TRUNCATE)');
let lastLog = -1;
let changedAt = Date.now();
// The log's length when a reset last went through: until the writer starts over, there is no need of another.
let resetAt = -1;
let yielded = 0;
let timer;
function turn() {
  try {
    // Copies what it can without taking a lock, so that a reset finds little left to copy.
    const { log, checkpointed } = passive.get();
    const now = Date.now();
    if (log !== lastLog) {
      lastLog = log;
      changedAt = now;
    }
    if (log > 0 && log === checkpointed && now - changedAt >= quietMs) {
      truncate.get();
    } else if (log * frameBytes > resetBytes && log !== resetAt) {
      if (restart.get().busy === 1) {
        yielded += 1;
      } else {
        resetAt = log;
        yielded = 0;
      }
    }
  } catch (error) {
    parentPort.postMessage({ failed: String(error && error.message), code: error && error.code });
  }
  timer = setTimeout(turn, Math.min(intervalMs * 2 ** yielded, longestWaitMs));
}
timer = setTimeout(turn, intervalMs);
parentPort.on('message', () => {
  clearTimeout(timer);
  db.close();
  parentPort.close();
});
`;

export interface CheckpointFailure {
  message: string;
  code: string | undefined;
}

export function startCheckpoints(file: string, onFailure: (failure: CheckpointFailure) => void): Checkpoints {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const thread = new Worker(worker, {
    eval: true,
    workerData: {
      file,
      driver,
      intervalMs: INTERVAL_MS,
      longestWaitMs: LONGEST_WAIT_MS,
      quietMs: QUIET_MS,
      busyMs: BUSY_MS,
      resetBytes: RESET_BYTES,
    },
  });
  thread.on('message', (message: { failed?: string; code?: string }) => {
    if (message.failed) onFailure({ message: message.failed, code: message.code });
  });
  thread.on('error', (error) => onFailure({ message: error.message, code: undefined }));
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
