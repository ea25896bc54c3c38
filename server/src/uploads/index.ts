import type { AreaDeps } from '../services.js';
import { uploadEndpoints } from './endpoint.js';
import { uploadRepository } from './uploads.js';

/** Uploads: receiving, recognising by content, limits, storing. */
export function uploadsArea(deps: AreaDeps) {
  const uploads = uploadRepository(deps.db.kysely);
  return { repos: { uploads }, endpoints: uploadEndpoints({ ...deps, uploads }) };
}
