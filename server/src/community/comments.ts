/*
 * Stores the comments on a dynamic and the likes users give them. The two reads behind a comment
 * list are prepared once, when the repository is built, and run with named values; the other
 * queries are built per call. Replies point to their parent through parent_id, and the list leaves
 * them flat. Toggling a like and deleting a thread each run in a transaction, because they act on
 * what they have just read.
 */
import type { Selectable } from 'kysely';
import { Verify } from '@brindle/contracts';
import type { Db } from '../db/connection.js';
import { param } from '../db/prepared.js';
import { lockingRows } from '../db/rowLock.js';
import type { DynamicCommentTable } from '../db/schema.js';
import { nowText } from '../shared/clock.js';
import { toggleLike } from './toggle.js';

/**
 * Nickname and avatar are joined from the user table at read time, so a renamed user's old
 * comments show the new name.
 */
export type CommentRow = Pick<
  Selectable<DynamicCommentTable>,
  'id' | 'parent_id' | 'user_id' | 'content' | 'support_num' | 'create_time'
> & { user_nickname: string; user_avatar: string };

/**
 * The values are stored as given: add checks neither the parent nor the owner, so a caller saving
 * a reply should first ask belongsTo about the parent.
 */
export interface NewComment {
  dynamicId: number;
  ownerId: number;
  userId: number;
  parentId: number;
  content: string;
  province: string;
  city: string;
  district: string;
}

/** A dynamic's comments, flat and oldest first; their likes; deleting a comment with its replies. */
export function commentRepository(db: Db) {
  const { kysely, reads } = db;
  // The inner join leaves out a comment whose user row is gone. Ids stand for age in the ordering,
  // which avoids ties between comments written in the same second.
  const listed = reads.prepare(
    kysely
      .selectFrom('dynamic_comment')
      .innerJoin('user', 'user.id', 'dynamic_comment.user_id')
      .select([
        'dynamic_comment.id',
        'dynamic_comment.parent_id',
        'dynamic_comment.user_id',
        'dynamic_comment.content',
        'dynamic_comment.support_num',
        'dynamic_comment.create_time',
        'user.nickname as user_nickname',
        'user.avatar as user_avatar',
      ])
      .where('dynamic_comment.dynamic_id', '=', param<number>('dynamic_id'))
      .orderBy('dynamic_comment.id'),
  );
  // The join to the comment narrows the user's likes to one dynamic, so a single query marks the
  // whole list instead of one per comment.
  const liked = reads.prepare(
    kysely
      .selectFrom('dynamic_comment_support')
      .innerJoin('dynamic_comment', 'dynamic_comment.id', 'dynamic_comment_support.comment_id')
      .select('dynamic_comment_support.comment_id')
      .where('dynamic_comment_support.user_id', '=', param<number>('user_id'))
      .where('dynamic_comment.dynamic_id', '=', param<number>('dynamic_id')),
  );

  return {
    of: (dynamicId: number): Promise<CommentRow[]> => listed.all({ dynamic_id: dynamicId }),

    /** The comments of one dynamic the user has liked. */
    likedBy: async (userId: number, dynamicId: number): Promise<Set<number>> =>
      new Set((await liked.all({ user_id: userId, dynamic_id: dynamicId })).map((row) => row.comment_id)),

    /** Whether a comment of this dynamic exists, so a reply names one of its own. */
    async belongsTo(commentId: number, dynamicId: number): Promise<boolean> {
      // Both ids are matched together: a comment 7 that sits under dynamic 3 answers false when
      // asked about dynamic 4, just as a missing comment does.
      const row = await kysely
        .selectFrom('dynamic_comment')
        .select('id')
        .where('id', '=', commentId)
        .where('dynamic_id', '=', dynamicId)
        .executeTakeFirst();
      return row !== undefined;
    },

    async add(comment: NewComment): Promise<number> {
      const row = await kysely
        .insertInto('dynamic_comment')
        .values({
          dynamic_id: comment.dynamicId,
          owner_id: comment.ownerId,
          user_id: comment.userId,
          parent_id: comment.parentId,
          content: comment.content,
          province: comment.province,
          city: comment.city,
          district: comment.district,
          create_time: nowText(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /**
     * Turns the user's like of a comment of an approved dynamic on or off, toggles sent together one
     * after another (the rows read are locked first); undefined for no such comment.
     */
    async toggleSupport(commentId: number, userId: number) {
      return kysely.transaction().execute(async (trx) => {
        // The joined condition also means that a comment whose dynamic is not approved finds no
        // row and is treated like a missing one. The lock has to come before toggleLike, or two
        // toggles could both see the same starting state.
        const comment = await lockingRows(
          db.dialect,
          trx
            .selectFrom('dynamic_comment')
            .innerJoin('dynamic', 'dynamic.id', 'dynamic_comment.dynamic_id')
            .select('dynamic_comment.id')
            .where('dynamic_comment.id', '=', commentId)
            .where('dynamic.verify', '=', Verify.approved),
        ).executeTakeFirst();
        if (!comment) return undefined;
        return toggleLike({
          // The delete's result carries the number of rows removed, which shows whether the like
          // existed. All three callbacks use trx, so they work under the lock taken above.
          remove: () =>
            trx
              .deleteFrom('dynamic_comment_support')
              .where('comment_id', '=', commentId)
              .where('user_id', '=', userId)
              .executeTakeFirst(),
          // A like already there for this comment and user is left as it is instead of raising a
          // duplicate error that would end the transaction.
          add: () =>
            trx
              .insertInto('dynamic_comment_support')
              .values({ comment_id: commentId, user_id: userId, create_time: nowText() })
              .onConflict((oc) => oc.columns(['comment_id', 'user_id']).doNothing())
              .execute(),
          // The figure is read from the comment's own support_num rather than counted from the
          // like rows, and none of these callbacks writes that column.
          count: async () =>
            (
              await trx
                .selectFrom('dynamic_comment')
                .select('support_num')
                .where('id', '=', commentId)
                .executeTakeFirstOrThrow()
            ).support_num,
        });
      });
    },

    /** Deletes the author's comment and every reply below it; answers whether it was the author's. */
    async deleteOwn(commentId: number, userId: number): Promise<boolean> {
      return kysely.transaction().execute(async (trx) => {
        // Matching the user here is the only ownership check; the delete below goes by the thread
        // alone. The dynamic's id is kept to bound the search for replies.
        const own = await trx
          .selectFrom('dynamic_comment')
          .select('dynamic_id')
          .where('id', '=', commentId)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        // A missing comment and someone else's comment both answer false, with nothing deleted.
        if (!own) return false;
        // The thread starts with the comment itself and repeatedly adds the replies to what it
        // found last. If 8 replies to 5 and 9 replies to 8, deleting 5 collects 5, then 8, then 9,
        // and removes all three whoever wrote them. The search ends when a step finds no more
        // replies, so parent links must not form a loop: UNION ALL does not drop repeated rows.
        await trx
          .withRecursive('thread(id)', (db) =>
            db
              .selectFrom('dynamic_comment')
              .select('id')
              .where('id', '=', commentId)
              .unionAll(
                db
                  .selectFrom('dynamic_comment')
                  .innerJoin('thread', 'thread.id', 'dynamic_comment.parent_id')
                  .select('dynamic_comment.id')
                  .where('dynamic_comment.dynamic_id', '=', own.dynamic_id),
              ),
          )
          .deleteFrom('dynamic_comment')
          .where('id', 'in', (eb) => eb.selectFrom('thread').select('thread.id'))
          .execute();
        return true;
      });
    },
  };
}

export type CommentRepository = ReturnType<typeof commentRepository>;
