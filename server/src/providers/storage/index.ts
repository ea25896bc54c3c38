import { join } from 'node:path';
import type { Config } from '../../config.js';
import { localStorage } from './local.js';
import { s3Storage } from './s3.js';
import type { FileStorage } from './types.js';

export { StoreUnreachable, type FileStorage, type OpenedFile } from './types.js';

/** The store the settings choose: the bucket with S3_BUCKET, else the data folder. */
export function fileStorage(config: Config): FileStorage {
  const uploadsDir = join(config.dataDir, 'uploads');
  if (config.s3) return s3Storage(config.s3, uploadsDir, config.publicUrl);
  return localStorage(uploadsDir, config.publicUrl, join(config.dataDir, 'private'));
}
