import type { Kysely } from 'kysely';
import { nowText } from '../shared/clock.js';
import type { Database } from '../db/schema.js';

export interface NewUpload {
  userId: number;
  path: string;
  mime: string;
  size: number;
}

// An upload is recorded, marked pending, before its file is moved in, so a crash can leave a
// pending row (with or without its file) but never a stored file nobody knows of.
export function uploadRepository(db: Kysely<Database>) {
  const totalOf = async (executor: Kysely<Database>, userId: number) => {
    const row = await executor
      .selectFrom('upload')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return Number(row.bytes);
  };

  return {
    totalBytes: (userId: number) => totalOf(db, userId),

    /** Records a pending upload unless it takes the user past the quota; answers its id. */
    async recordPending(upload: NewUpload, quotaBytes: number): Promise<number | undefined> {
      return db.transaction().execute(async (trx) => {
        if ((await totalOf(trx, upload.userId)) + upload.size > quotaBytes) return undefined;
        const row = await trx
          .insertInto('upload')
          .values({
            user_id: upload.userId,
            path: upload.path,
            mime: upload.mime,
            size: upload.size,
            create_time: nowText(),
            pending: 1,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      });
    },

    /** The type of a user's kept upload at a stored path. */
    async keptMime(userId: number, path: string): Promise<string | undefined> {
      const row = await db
        .selectFrom('upload')
        .select('mime')
        .where('user_id', '=', userId)
        .where('path', '=', path)
        .where('pending', '=', 0)
        .executeTakeFirst();
      return row?.mime;
    },

    async markKept(id: number): Promise<void> {
      await db.updateTable('upload').set({ pending: 0 }).where('id', '=', id).execute();
    },

    async pending(): Promise<{ id: number; path: string }[]> {
      return db.selectFrom('upload').select(['id', 'path']).where('pending', '=', 1).execute();
    },

    /** Forgets a user's uploads except those `kept` names; answers the paths forgotten. */
    async forgetAllOf(userId: number, kept: (path: string) => boolean, trx: Kysely<Database>): Promise<string[]> {
      const rows = await trx.selectFrom('upload').select(['id', 'path']).where('user_id', '=', userId).execute();
      const gone = rows.filter((row) => !kept(row.path));
      for (const row of gone) await trx.deleteFrom('upload').where('id', '=', row.id).execute();
      return gone.map((row) => row.path);
    },

    async remove(id: number): Promise<void> {
      await db.deleteFrom('upload').where('id', '=', id).execute();
    },
  };
}

export type UploadRepository = ReturnType<typeof uploadRepository>;
