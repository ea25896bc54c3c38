import { execFileSync } from 'node:child_process';
import { closeSync, openSync, writeSync } from 'node:fs';

// A small disk of its own for a test to fill, where this machine lets one be mounted.

/** Mounts a tmpfs of `size` (e.g. `16m`) on `dir`; answers why not where that is refused. */
export function mountTmpfs(dir: string, size: string): string | undefined {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'pipe' });
    return undefined;
  } catch (error) {
    return `a tmpfs cannot be mounted here (${String((error as { stderr?: Buffer }).stderr ?? error).trim()})`;
  }
}

export const unmount = (dir: string) => execFileSync('umount', ['-l', dir]);

/** Writes `file` until its disk has not one block left. */
export function fillDisk(file: string): void {
  const fd = openSync(file, 'a');
  const block = Buffer.alloc(4096, 1);
  try {
    for (;;) writeSync(fd, block);
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOSPC') throw error;
  } finally {
    closeSync(fd);
  }
}
