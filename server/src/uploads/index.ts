import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { AreaDeps } from '../services.js';
import { listPicturePath } from '../shared/pictures.js';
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
      /**
       * Forgets an ending account's uploads that no kept text names (the names are random, so a
       * text naming one is about that file); answers the step that removes their files, each with
       * its list copy, from the store's public and private parts, once the transaction has committed.
       */
      async forgetAllOf(userId: number, kept: readonly string[], trx: Kysely<Database>) {
        const paths = await uploads.forgetAllOf(userId, (path) => kept.some((text) => text.includes(path)), trx);
        return async () => {
          for (const path of paths) {
            const copy = listPicturePath(path);
            for (const file of copy ? [path, copy] : [path]) await deps.storage.remove(file);
            await deps.storage.removePrivate(path);
          }
        };
      },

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
