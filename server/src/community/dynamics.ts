import type { Selectable } from 'kysely';
import { Verify } from '@brindle/contracts';
import type { Db } from '../db/connection.js';
import { idList, idListValue } from '../db/idList.js';
import { lockingRows } from '../db/rowLock.js';
import { param } from '../db/prepared.js';
import type { DynamicTable } from '../db/schema.js';
import { nowText } from '../shared/clock.js';
import { publishedRecords } from '../shared/published.js';
import { toggleLike } from './toggle.js';

export type DynamicRow = Selectable<DynamicTable> & { user_nickname: string; user_avatar: string };

export interface NewDynamic {
  userId: number;
  content: string;
  images: string;
  video: string;
  videoImage: string;
  province: string;
  city: string;
  district: string;
}

/** Dynamics: the Region's feed (approved, pinned first, then newest), details, the author's own, likes. */
export function dynamicRepository(db: Db) {
  const { kysely, reads } = db;
  const cards = () =>
    kysely
      .selectFrom('dynamic')
      .innerJoin('user', 'user.id', 'dynamic.user_id')
      .selectAll('dynamic')
      .select(['user.nickname as user_nickname', 'user.avatar as user_avatar']);
  const records = publishedRecords(db, {
    table: 'dynamic',
    pinnable: true,
    cards,
    lists: {
      region: (rows) =>
        rows
          .where('dynamic.district', '=', param<string>('district'))
          .where('dynamic.city', '=', param<string>('city'))
          .where('dynamic.province', '=', param<string>('province')),
    },
    detail: cards,
  });

  const liked = reads.prepare(
    kysely
      .selectFrom('dynamic_support')
      .select('dynamic_id')
      .where('user_id', '=', param<number>('user_id'))
      .where('dynamic_id', 'in', idList(db.dialect, 'ids')),
  );

  return {
    ...records,

    /** Of these dynamics, the ids the user has liked. */
    async likedBy(userId: number, ids: readonly number[]): Promise<Set<number>> {
      if (ids.length === 0) return new Set();
      const rows = await liked.all({ user_id: userId, ids: idListValue(db.dialect, ids) });
      return new Set(rows.map((row) => row.dynamic_id));
    },

    /** A second submission of the same dynamic moments later (a second tap) is the first one. */
    add(dynamic: NewDynamic): Promise<number> {
      return records.createOnce(
        {
          user_id: dynamic.userId,
          content: dynamic.content,
          images: dynamic.images,
          video: dynamic.video,
          video_image: dynamic.videoImage,
          province: dynamic.province,
          city: dynamic.city,
          district: dynamic.district,
        },
        ['content', 'images', 'video'],
      );
    },

    /**
     * Turns the user's like of an approved dynamic on or off in one transaction, so toggles sent
     * together each see the one before (the dynamic's row, which its like count moves anyway, is
     * locked first); answers the new state, or undefined for no such dynamic.
     */
    async toggleSupport(dynamicId: number, userId: number) {
      return kysely.transaction().execute(async (trx) => {
        const dynamic = await lockingRows(
          db.dialect,
          trx.selectFrom('dynamic').select('user_id').where('id', '=', dynamicId).where('verify', '=', Verify.approved),
        ).executeTakeFirst();
        if (!dynamic) return undefined;
        return toggleLike({
          remove: () =>
            trx
              .deleteFrom('dynamic_support')
              .where('dynamic_id', '=', dynamicId)
              .where('user_id', '=', userId)
              .executeTakeFirst(),
          add: () =>
            trx
              .insertInto('dynamic_support')
              .values({ dynamic_id: dynamicId, user_id: userId, owner_id: dynamic.user_id, create_time: nowText() })
              .onConflict((oc) => oc.columns(['dynamic_id', 'user_id']).doNothing())
              .execute(),
          count: async () =>
            (
              await trx
                .selectFrom('dynamic')
                .select('support_num')
                .where('id', '=', dynamicId)
                .executeTakeFirstOrThrow()
            ).support_num,
        });
      });
    },

    /** The author and review state of a dynamic, for the checks of a comment. */
    async stateOf(id: number) {
      return kysely.selectFrom('dynamic').select(['user_id', 'verify']).where('id', '=', id).executeTakeFirst();
    },
  };
}

export type DynamicRepository = ReturnType<typeof dynamicRepository>;
