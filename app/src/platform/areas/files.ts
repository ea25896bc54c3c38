import type { Result } from './result';

// A file on the device, as the pickers and the downloader hand it over.
export interface LocalFile {
  name: string;
  /** Address the app can show the file from (an object URL in a browser). */
  path: string;
  size: number;
  type: string;
  blob: Blob;
}

export type SavedDocument = { ok: true; path: string } | { ok: false; reason: string };

/** The app's private documents folder; nothing else on the device sees it. */
export interface FilesService {
  /** Keeps the file under its name, replacing an earlier one of that name; answers its local path. */
  saveDocument(file: LocalFile): Promise<SavedDocument>;
  /** The local path of a kept file, if there is one. */
  documentPath(name: string): string | undefined;
  removeDocument(name: string): Promise<Result>;
}
