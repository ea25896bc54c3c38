import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { open, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import { dayText } from '../../shared/clock.js';
import type { FileStorage } from './types.js';

/** A random path in this month's folder: months keep folders small, the name is unguessable. */
export function monthlyPath(ext: string): string {
  const folder = dayText().slice(0, 7).replace('-', '');
  return `${folder}/${randomBytes(16).toString('hex')}.${ext}`;
}

export function mimeOfPath(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1);
  return `image/${ext === 'jpg' ? 'jpeg' : ext}`;
}

/** The local folder where files are received, whichever store keeps them. */
export function incomingFolder(uploadsDir: string) {
  const incomingDir = join(uploadsDir, '.incoming');
  mkdirSync(incomingDir, { recursive: true });
  return {
    incomingDir,
    async discard(incomingPath: string) {
      await rm(incomingPath, { force: true });
    },
    async clearIncoming() {
      for (const name of await readdir(incomingDir)) await rm(join(incomingDir, name), { force: true });
    },
  };
}

/** Files in `uploadsDir`, served by this server; private ones in `privateDir`, outside what it serves. */
export function localStorage(uploadsDir: string, publicBase: string, privateDir: string): FileStorage {
  const incoming = incomingFolder(uploadsDir);
  const folderFor = (root: string, path: string) => mkdirSync(dirname(join(root, path)), { recursive: true });
  return {
    ...incoming,
    newPath: monthlyPath,
    async moveIn(incomingPath, path) {
      folderFor(uploadsDir, path);
      await rename(incomingPath, join(uploadsDir, path));
    },
    async put(path, body, mime) {
      folderFor(uploadsDir, path);
      const file = join(uploadsDir, path);
      const writes = [writeFile(file, body)];
      // The static route sends these to browsers that take them; pictures are compressed already.
      if (mime === 'image/svg+xml') {
        writes.push(
          writeFile(`${file}.br`, brotliCompressSync(body)),
          writeFile(`${file}.gz`, gzipSync(body, { level: 9 })),
        );
      }
      await Promise.all(writes);
    },
    async remove(path) {
      await rm(join(uploadsDir, path), { force: true });
    },
    publicUrl(path) {
      return `${publicBase}/uploads/${path}`;
    },
    async makePrivate(path) {
      folderFor(privateDir, path);
      await rename(join(uploadsDir, path), join(privateDir, path));
    },
    async openPrivate(path) {
      // Opened first, so a file that is not there answers undefined rather than a broken stream.
      const handle = await open(join(privateDir, path), 'r').catch(() => undefined);
      if (!handle) return undefined;
      return { body: handle.createReadStream(), mime: mimeOfPath(path) };
    },
    async removePrivate(path) {
      await rm(join(privateDir, path), { force: true });
    },
    async serve(app, headers) {
      await app.register(fastifyStatic, {
        root: uploadsDir,
        prefix: '/uploads/',
        // Only the seed's drawn pictures have compressed copies; uploads are sent as stored.
        preCompressed: true,
        list: false,
        dotfiles: 'deny',
        index: false,
        setHeaders: headers,
      });
    },
  };
}
