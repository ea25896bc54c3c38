import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';

/** Where uploaded files live; a local folder now, object storage later. */
export interface FileStorage {
  /** Folder for files being received, on the same disk so that keeping one is a rename. */
  readonly incomingDir: string;
  /** Moves a received file in under a fresh random name; answers its path below `/uploads`. */
  keep(incomingPath: string, ext: string): Promise<string>;
  discard(incomingPath: string): Promise<void>;
  publicUrl(path: string): string;
}

export function localStorage(uploadsDir: string, publicBase: string): FileStorage {
  const incomingDir = join(uploadsDir, '.incoming');
  mkdirSync(incomingDir, { recursive: true });
  return {
    incomingDir,
    async keep(incomingPath, ext) {
      const now = new Date();
      const folder = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`;
      mkdirSync(join(uploadsDir, folder), { recursive: true });
      const path = `${folder}/${randomBytes(16).toString('hex')}.${ext}`;
      await rename(incomingPath, join(uploadsDir, path));
      return path;
    },
    async discard(incomingPath) {
      await rm(incomingPath, { force: true });
    },
    publicUrl(path) {
      return `${publicBase}/uploads/${path}`;
    },
  };
}
