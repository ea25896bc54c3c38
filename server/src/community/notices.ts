import { sql } from 'kysely';
import type { Db } from '../db/connection.js';
import { countParam, param } from '../db/prepared.js';
import { pageWindow } from '../shared/paging.js';

/**
 * The user_ columns describe whoever liked or commented, while images and video_image belong to
 * the dynamic.
 */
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
  // Like and comment rows carry the dynamic's author (`owner_id`) and share the columns read here.
  const received = (table: 'dynamic_support' | 'dynamic_comment', content: ReturnType<typeof sql<string>>) =>
    reads.prepare(
      kysely
        .selectFrom(`${table} as n` as 'dynamic_comment as n')
        .innerJoin('user', 'user.id', 'n.user_id')
        .innerJoin('dynamic', 'dynamic.id', 'n.dynamic_id')
        .select([
          'n.id',
          'user.avatar as user_avatar',
          'user.nickname as user_nickname',
          'n.create_time as createtime',
          'n.dynamic_id',
          content.as('content'),
          'dynamic.images',
          'dynamic.video_image',
        ])
        .where('n.owner_id', '=', param<number>('owner_id'))
        .where('n.user_id', '!=', param<number>('owner_id'))
        .orderBy('n.create_time', 'desc')
        .orderBy('n.id', 'desc')
        .limit(countParam('limit'))
        .offset(param<number>('offset')),
    );
  const likes = received('dynamic_support', sql<string>`''`);
  const comments = received('dynamic_comment', sql<string>`n.content`);
  return {
    likesReceived: (userId: number, page: number): Promise<NoticeRow[]> =>
      likes.all({ owner_id: userId, ...pageWindow(page) }),
    commentsReceived: (userId: number, page: number): Promise<NoticeRow[]> =>
      comments.all({ owner_id: userId, ...pageWindow(page) }),
  };
}

export type NoticeRepository = ReturnType<typeof noticeRepository>;
