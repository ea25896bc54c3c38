import type { Db } from '../db/connection.js';
import { param } from '../db/prepared.js';
import { pageWindow } from '../shared/paging.js';

export interface NoticeRow {
  id: number;
  user_avatar: string;
  user_nickname: string;
  createtime: string;
  dynamic_id: number;
  content: string;
  images: string;
  video_image: string;
}

/** Likes and comments others made on a user's dynamics, newest first, each read in its index's order. */
export function noticeRepository(db: Db) {
  const { kysely, reads } = db;
  const likes = reads.prepare(
    kysely
      .selectFrom('dynamic_support as s')
      .innerJoin('user', 'user.id', 's.user_id')
      .innerJoin('dynamic', 'dynamic.id', 's.dynamic_id')
      .select([
        's.id',
        'user.avatar as user_avatar',
        'user.nickname as user_nickname',
        's.create_time as createtime',
        's.dynamic_id',
        (eb) => eb.val('').as('content'),
        'dynamic.images',
        'dynamic.video_image',
      ])
      .where('s.owner_id', '=', param<number>('owner_id'))
      .where('s.user_id', '!=', param<number>('owner_id'))
      .orderBy('s.create_time', 'desc')
      .orderBy('s.id', 'desc')
      .limit(param<number>('limit'))
      .offset(param<number>('offset')),
  );
  const comments = reads.prepare(
    kysely
      .selectFrom('dynamic_comment as c')
      .innerJoin('user', 'user.id', 'c.user_id')
      .innerJoin('dynamic', 'dynamic.id', 'c.dynamic_id')
      .select([
        'c.id',
        'user.avatar as user_avatar',
        'user.nickname as user_nickname',
        'c.create_time as createtime',
        'c.dynamic_id',
        'c.content',
        'dynamic.images',
        'dynamic.video_image',
      ])
      .where('c.owner_id', '=', param<number>('owner_id'))
      .where('c.user_id', '!=', param<number>('owner_id'))
      .orderBy('c.create_time', 'desc')
      .orderBy('c.id', 'desc')
      .limit(param<number>('limit'))
      .offset(param<number>('offset')),
  );
  return {
    likesReceived: (userId: number, page: number): NoticeRow[] =>
      likes.all({ owner_id: userId, ...pageWindow(page) }) as NoticeRow[],
    commentsReceived: (userId: number, page: number): NoticeRow[] =>
      comments.all({ owner_id: userId, ...pageWindow(page) }),
  };
}

export type NoticeRepository = ReturnType<typeof noticeRepository>;
