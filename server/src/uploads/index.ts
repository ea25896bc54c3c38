import type { AreaDeps } from '../services.js';
import { uploadEndpoints } from './endpoint.js';
import type { MediaKind } from './sniff.js';
import { uploadRepository } from './uploads.js';

/** Uploads: receiving, recognising by content, limits, storing. */
export function uploadsArea(deps: AreaDeps) {
  const uploads = uploadRepository(deps.db.kysely);
  const prefix = deps.storage.publicUrl('');
  return {
    repos: { uploads },
    endpoints: uploadEndpoints({ ...deps, uploads }),
    api: {
      /** What a user's own kept upload at this address is; undefined for any other address. */
      async ownMedia(userId: number, address: string): Promise<MediaKind | undefined> {
        if (!address.startsWith(prefix)) return undefined;
        const mime = await uploads.keptMime(userId, address.slice(prefix.length));
        return mime?.startsWith('image/') ? 'image' : mime?.startsWith('video/') ? 'video' : undefined;
      },
    },
  };
}

export type UploadsApi = ReturnType<typeof uploadsArea>['api'];
