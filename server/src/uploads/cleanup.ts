import type { FileStorage } from '../providers/storage/index.js';
import { listPicturePath } from '../shared/pictures.js';
import type { UploadRepository } from './uploads.js';

/** At start: what a stopped process left between receiving a file and recording it is removed. */
export async function removeUnfinishedUploads(storage: FileStorage, uploads: UploadRepository): Promise<number> {
  await storage.clearIncoming();
  const pending = await uploads.pending();
  for (const row of pending) {
    await storage.remove(row.path);
    const copy = listPicturePath(row.path);
    if (copy) await storage.remove(copy);
    await uploads.remove(row.id);
  }
  return pending.length;
}
