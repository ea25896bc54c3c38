import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/schema.js';
import { refuse } from '../http/envelope.js';
import type { FileStorage } from '../providers/storage/index.js';
import { listPicturePath } from '../shared/pictures.js';

// A business licence is no public picture: once a shop form names it, the file leaves the public
// uploads, and it is shown only through addresses signed for a while for its owner or an operator.
// The key is a setting, so an address one server process signed opens on any other.

const VALID_S = 30 * 60;
const STORED = /^\d{6}\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

export interface Licences {
  /** What to store for the licence the form names: '' for none, a stored path otherwise. */
  accept(given: string, userId: number, current: readonly string[]): Promise<string>;
  /** An address that opens a stored licence for a while; '' for none. */
  addressOf(stored: string): string;
  route: FastifyPluginAsync;
}

export function licences(
  db: Kysely<Database>,
  storage: FileStorage,
  { publicUrl, uploadSigningKey }: Pick<Config, 'publicUrl' | 'uploadSigningKey'>,
): Licences {
  const sign = (path: string, expires: number) =>
    createHmac('sha256', uploadSigningKey).update(`${path}\n${expires}`).digest('hex');
  const uploadsPrefix = storage.publicUrl('');
  const licencePrefix = `${publicUrl}/licence/`;

  function signed(path: string, expires: string, sig: string): boolean {
    const at = Number(expires);
    if (!STORED.test(path) || !Number.isInteger(at) || at < Date.now() / 1000) return false;
    const expected = Buffer.from(sign(path, at));
    const given = Buffer.from(sig);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  return {
    async accept(given, userId, current) {
      if (given === '') return '';
      if (given.startsWith(licencePrefix)) {
        // The form sends back the address it was shown: the licence stays as it is.
        const path = given.slice(licencePrefix.length).split('?')[0] ?? '';
        if (current.includes(path)) return path;
        refuse('营业执照图片无效，请重新上传');
      }
      const path = given.startsWith(uploadsPrefix) ? given.slice(uploadsPrefix.length) : '';
      const upload = STORED.test(path)
        ? await db
            .selectFrom('upload')
            .select('id')
            .where('path', '=', path)
            .where('user_id', '=', userId)
            .where('mime', 'like', 'image/%')
            .executeTakeFirst()
        : undefined;
      if (!upload) refuse('营业执照图片无效，请重新上传');
      try {
        await storage.makePrivate(path);
        // The phone-sized copy for lists would show the licence too.
        const copy = listPicturePath(path);
        if (copy) await storage.remove(copy);
      } catch {
        // Already moved by an earlier form of the same user.
        if (!current.includes(path)) refuse('营业执照图片无效，请重新上传');
      }
      return path;
    },

    addressOf(stored) {
      if (!stored) return '';
      const expires = Math.floor(Date.now() / 1000) + VALID_S;
      return `${licencePrefix}${stored}?expires=${expires}&sig=${sign(stored, expires)}`;
    },

    route: async (app) => {
      app.get<{ Params: { folder: string; file: string }; Querystring: { expires?: string; sig?: string } }>(
        '/licence/:folder/:file',
        async (request, reply) => {
          const path = `${request.params.folder}/${request.params.file}`;
          const { expires = '', sig = '' } = request.query;
          const file = signed(path, expires, sig) ? await storage.openPrivate(path) : undefined;
          if (!file) return reply.code(404).send('Not found');
          return reply
            .header('Content-Type', file.mime)
            .header('Cache-Control', 'private, no-store')
            .header('X-Content-Type-Options', 'nosniff')
            .send(file.body);
        },
      );
    },
  };
}
