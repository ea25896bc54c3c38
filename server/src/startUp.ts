import type { FastifyBaseLogger } from 'fastify';
import type { Services } from './areas.js';
import { isStorageFull } from './db/diskSpace.js';
import { StoreUnreachable } from './providers/storage/index.js';
import { seed } from './seed/index.js';
import { removeUnfinishedUploads } from './uploads/cleanup.js';

/**
 * What a start writes: the leftovers of a stop removed, then the seed. On a full disk none of it is
 * tried, and a disk filling up midway stops it, so the server still starts and serves reads; the
 * seed adds only what is missing, so the next start with room finishes it. A file store that does
 * not answer stops them the same way.
 */
export async function startUpWrites(services: Services, log: FastifyBaseLogger): Promise<void> {
  const { disk } = services.db;
  if (!disk.hasRoom()) {
    disk.full();
    log.warn('storage full: seeding and the clean-up of unfinished uploads are skipped at this start');
    return;
  }
  try {
    const leftovers = await removeUnfinishedUploads(services.storage, services.repos.uploads);
    if (leftovers > 0) log.warn({ leftovers }, 'removed uploads left unfinished by a stop');
    await seed(services, log);
  } catch (error) {
    if (error instanceof StoreUnreachable) {
      log.warn(
        { status: error.status },
        'file store unreachable: the clean-up of unfinished uploads and seeding stopped at this start',
      );
      return;
    }
    if (!isStorageFull(error)) throw error;
    disk.full();
    log.warn('storage full: seeding stopped at this start');
  }
}
