import { statfsSync } from 'node:fs';

// Whether the data folder's disk takes writes. A write that meets a full disk fails with the
// storage's own error, rolls back and is answered as such; this keeps the state for the readiness
// answer, says so in the log once a minute rather than once a request, and sees the disk take
// writes again when space returns, without a restart.

export interface DiskLog {
  warn(details: object, message: string): void;
}

export interface DiskSpace {
  /** False from a write that met a full disk until the disk has room again. */
  readonly writable: boolean;
  /** Whether the disk has room for writes now (the free space is read, nothing is written). */
  hasRoom(): boolean;
  /** A write met a full disk. */
  full(): void;
  stop(): void;
}

/** Below this much free space the disk counts as full. */
export const MIN_FREE_BYTES = 1024 * 1024;
const LOG_EVERY_MS = 60_000;
const PROBE_MS = 1_000;

// PostgreSQL's disk_full is 53100; the rest of its class 53 (out of memory, too many connections) is not space.
const fullCodes = new Set(['SQLITE_FULL', 'SQLITE_IOERR_SHMSIZE', 'ENOSPC', 'EDQUOT', '53100']);

/** An error of SQLite, PostgreSQL or the file system saying the disk (or the user's quota) is full. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && fullCodes.has(code);
}

export function watchDiskSpace(dir: string, log: DiskLog, now: () => number = Date.now): DiskSpace {
  // Blocks kept for the superuser are there for a process running as root.
  const root = process.getuid?.() === 0;
  const freeBytes = () => {
    try {
      const stats = statfsSync(dir);
      return (root ? stats.bfree : stats.bavail) * stats.bsize;
    } catch {
      return Infinity;
    }
  };
  let writable = true;
  let lastFailure = 0;
  let lastLine = -Infinity;
  let failed = 0;
  let probe: NodeJS.Timeout | undefined;

  function check() {
    // One failure keeps the state for a probe's length, so a disk at the edge does not flicker.
    if (now() - lastFailure < PROBE_MS || freeBytes() < MIN_FREE_BYTES) return;
    writable = true;
    clearInterval(probe);
    probe = undefined;
    log.warn({ failed, freeBytes: freeBytes() }, 'storage has room again: writes are taken');
    failed = 0;
    lastLine = -Infinity;
  }

  return {
    get writable() {
      return writable;
    },
    hasRoom: () => freeBytes() >= MIN_FREE_BYTES,
    full() {
      writable = false;
      lastFailure = now();
      failed += 1;
      if (lastFailure - lastLine >= LOG_EVERY_MS) {
        log.warn({ failed, freeBytes: freeBytes() }, 'storage full: writes are failing');
        lastLine = lastFailure;
        failed = 0;
      }
      if (!probe) {
        probe = setInterval(check, PROBE_MS);
        probe.unref();
      }
    },
    stop() {
      clearInterval(probe);
    },
  };
}
