import { randomBytes } from 'node:crypto';
import { createReadStream, mkdirSync, type ReadStream } from 'node:fs';
import { readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { dayText } from '../shared/clock.js';

/** Where uploaded files live; a local folder now, object storage later. */
export interface FileStorage {
  /** Folder for files being received, on the same disk so that keeping one is a rename. */
  readonly incomingDir: string;
  /** A fresh random path below `/uploads` for a file of this extension. */
  newPath(ext: string): string;
  /** Moves a received file in at a path from `newPath`. */
  moveIn(incomingPath: string, path: string): Promise<void>;
  discard(incomingPath: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** Removes whatever a stopped process left half received. */
  clearIncoming(): Promise<void>;
  publicUrl(path: string): string;
  /** Moves a stored file out of public reach; only `openPrivate` reads it then. */
  makePrivate(path: string): Promise<void>;
  openPrivate(path: string): ReadStream;
  removePrivate(path: string): Promise<void>;
}

export function localStorage(uploadsDir: string, publicBase: string, privateDir: string): FileStorage {
  const incomingDir = join(uploadsDir, '.incoming');
  mkdirSync(incomingDir, { recursive: true });
  return {
    incomingDir,
    newPath(ext) {
      const folder = dayText().slice(0, 7).replace('-', '');
      return `${folder}/${randomBytes(16).toString('hex')}.${ext}`;
    },
    async moveIn(incomingPath, path) {
      const [folder = ''] = path.split('/');
      mkdirSync(join(uploadsDir, folder), { recursive: true });
      await rename(incomingPath, join(uploadsDir, path));
    },
    async discard(incomingPath) {
      await rm(incomingPath, { force: true });
    },
    async remove(path) {
      await rm(join(uploadsDir, path), { force: true });
    },
    async clearIncoming() {
      for (const name of await readdir(incomingDir)) await rm(join(incomingDir, name), { force: true });
    },
    publicUrl(path) {
      return `${publicBase}/uploads/${path}`;
    },
    async makePrivate(path) {
      const [folder = ''] = path.split('/');
      mkdirSync(join(privateDir, folder), { recursive: true });
      await rename(join(uploadsDir, path), join(privateDir, path));
    },
    openPrivate: (path) => createReadStream(join(privateDir, path)),
    async removePrivate(path) {
      await rm(join(privateDir, path), { force: true });
    },
  };
}
