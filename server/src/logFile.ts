import { mkdir, open, rename, type FileHandle } from 'node:fs/promises';
import { writeSync } from 'node:fs';
import { hostname } from 'node:os';
import { dirname } from 'node:path';

// A log file written off the event loop, one write at a time. A write that fails (a full disk, a
// disk gone read-only) costs the lines it held: while the file cannot be written, lines are
// counted and dropped, one write a second tries again, and the first line that lands says how many
// were lost. Lines waiting for a slow disk are capped too, so memory stays bounded either way.
// Past its size cap the file becomes `<file>.1`; a rename that fails leaves the file growing and
// is tried again later.

export interface LogStream {
  write(line: string): void;
  /** Resolves once the lines given so far are written or dropped, and closes the file. */
  close(): Promise<void>;
}

export const MAX_WAITING_BYTES = 4 * 1024 * 1024;
const BATCH_BYTES = 64 * 1024;
export const RETRY_MS = 1000;
const FELL_BEHIND = 'the disk fell behind';
const NEWLINE = Buffer.from('\n');

const codeOf = (error: unknown) => String((error as { code?: unknown } | null)?.code ?? error);

export function logFile(file: string, maxBytes: number): LogStream {
  let waiting: Buffer[] = [];
  let waitingBytes = 0;
  let handle: FileHandle | undefined;
  /** The file's length as this writer has made it. */
  let size = 0;
  let writing: Promise<void> | undefined;
  /** Why lines were last dropped, while they are being dropped. */
  let failing: string | undefined;
  let dropped = 0;
  let reason = '';
  let retry: NodeJS.Timeout | undefined;
  let renameAgainAt = 0;
  let openedMidLine = false;

  async function openFile(): Promise<FileHandle> {
    await mkdir(dirname(file), { recursive: true });
    const opened = await open(file, 'a+');
    size = (await opened.stat()).size;
    // A half line left by a write that could not be taken back, or by a process killed mid-write,
    // is ended before the next line.
    const last = Buffer.alloc(1);
    if (size > 0) await opened.read(last, 0, 1, size - 1);
    openedMidLine = size > 0 && last[0] !== 0x0a;
    return opened;
  }

  /** A new file in place of a full one; a failed rename keeps the full one open for now. */
  async function rotate(current: FileHandle): Promise<FileHandle> {
    try {
      await rename(file, `${file}.1`);
    } catch {
      renameAgainAt = Date.now() + RETRY_MS;
      return current;
    }
    handle = undefined;
    await current.close().catch(() => undefined);
    return openFile();
  }

  const mayRotate = () => Date.now() >= renameAgainAt;

  function notice(count: number): Buffer {
    const line = {
      level: 40,
      time: Date.now(),
      pid: process.pid,
      hostname: hostname(),
      dropped: count,
      reason,
      msg: 'log lines were dropped: the log file could not take them',
    };
    return Buffer.from(`${JSON.stringify(line)}\n`);
  }

  /** Lines for one write: up to a batch's size, and none past the size cap while the file can be renamed. */
  function takeBatch(): Buffer[] {
    const lines: Buffer[] = [];
    let bytes = 0;
    for (const line of waiting) {
      const next = line.length;
      if (lines.length && (bytes + next > BATCH_BYTES || (size + bytes + next > maxBytes && mayRotate()))) break;
      lines.push(line);
      bytes += next;
    }
    waiting.splice(0, lines.length);
    waitingBytes -= bytes;
    return lines;
  }

  /** Writes all of `data` or, failing, takes back what part of it landed so no half line stays. */
  async function append(to: FileHandle, data: Buffer): Promise<void> {
    let done = 0;
    try {
      while (done < data.length) done += (await to.write(data, done)).bytesWritten;
    } catch (error) {
      if (done > 0) await to.truncate(size).catch(() => undefined);
      throw error;
    }
    size += data.length;
  }

  function fail(error: unknown, lost: number) {
    failing = reason = codeOf(error);
    dropped += lost + waiting.length;
    waiting = [];
    waitingBytes = 0;
    // Opened again on the next try, in case the file or its disk was replaced meanwhile.
    void handle?.close().catch(() => undefined);
    handle = undefined;
    retry ??= setTimeout(() => {
      retry = undefined;
      failing = undefined;
      kick();
    }, RETRY_MS);
    retry.unref();
  }

  async function drain(): Promise<void> {
    while (!failing && (waiting.length || dropped)) {
      let lines: Buffer[] = [];
      const lost = dropped;
      try {
        handle ??= await openFile();
        const first = waiting[0];
        if (first && size > 0 && size + first.length > maxBytes && mayRotate()) {
          handle = await rotate(handle);
        }
        lines = takeBatch();
        const head = [...(openedMidLine ? [NEWLINE] : []), ...(lost ? [notice(lost)] : [])];
        await append(handle, Buffer.concat([...head, ...lines]));
        openedMidLine = false;
        dropped -= lost;
      } catch (error) {
        fail(error, lines.length);
      }
    }
  }

  function kick() {
    if (writing) return;
    writing = drain().finally(() => {
      writing = undefined;
      // A line given while the last write was being settled.
      if (!failing && (waiting.length || dropped)) kick();
    });
  }

  // Lines still waiting when the process exits are written before it goes.
  function writeWaiting() {
    if (!handle || !waiting.length) return;
    try {
      writeSync(handle.fd, Buffer.concat(waiting));
    } catch {
      // nothing more can be done for them
    }
  }
  process.on('exit', writeWaiting);

  return {
    write(line) {
      if (failing) {
        dropped += 1;
        return;
      }
      const data = Buffer.from(line);
      if (waitingBytes + data.length > MAX_WAITING_BYTES) {
        dropped += 1;
        reason = FELL_BEHIND;
        return;
      }
      waiting.push(data);
      waitingBytes += data.length;
      kick();
    },
    async close() {
      while (writing) await writing;
      process.off('exit', writeWaiting);
      clearTimeout(retry);
      retry = undefined;
      failing = undefined;
      await handle?.close().catch(() => undefined);
      handle = undefined;
    },
  };
}
