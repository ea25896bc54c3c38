import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** A kept file opened for reading. */
export interface OpenedFile {
  body: Readable;
  mime: string;
}

/**
 * Where uploaded files live: a local folder or an S3 bucket, chosen at start. Files arrive in a
 * local incoming folder either way; paths are `<folder>/<name>.<ext>` below the public uploads.
 */
export interface FileStorage {
  /** Folder for files being received; the local store keeps one by a rename on the same disk. */
  readonly incomingDir: string;
  /** A fresh random path for a file of this extension. */
  newPath(ext: string): string;
  /** Keeps a received file at a path from `newPath`; the incoming file is gone afterwards. */
  moveIn(incomingPath: string, path: string, mime: string): Promise<void>;
  /** Keeps content made here (the seed's pictures) at a path. */
  put(path: string, body: Buffer, mime: string): Promise<void>;
  discard(incomingPath: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** Removes whatever a stopped process left half received. */
  clearIncoming(): Promise<void>;
  /** The public address of a kept file; `publicUrl('')` is the base every such address starts with. */
  publicUrl(path: string): string;
  /** Moves a kept file out of public reach; only `openPrivate` reads it then. Fails when it is not there. */
  makePrivate(path: string): Promise<void>;
  /** A private file; undefined when there is none at that path. */
  openPrivate(path: string): Promise<OpenedFile | undefined>;
  removePrivate(path: string): Promise<void>;
  /** Registers this server's `/uploads/` route; `headers` adds the headers every served file gets. */
  serve(app: FastifyInstance, headers: (reply: FastifyReply) => void): Promise<void>;
}

/** The stored path of a file below `/uploads/`: a folder and a name, nothing that climbs out. */
export const SERVED_PATH = /^[\w-]+\/[\w-]+(\.[\w-]+)+$/;

/** The file store did not answer, or answered that it is in trouble: a passing state, not bad input. */
export class StoreUnreachable extends Error {
  constructor(readonly status: number | undefined) {
    super(status === undefined ? 'file store unreachable' : `file store answered HTTP ${status}`);
  }
}
