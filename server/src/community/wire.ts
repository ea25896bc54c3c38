/*
 * Maps database rows to the contract's records, working only from its arguments. Dynamics and
 * comments also need the set of ids the caller liked, which the endpoints look up beforehand;
 * notices need the row alone.
 */
import type { Dynamic, DynamicComment, DynamicNotice } from '@brindle/contracts';
import { isPinned } from '../shared/published.js';
import type { CommentRow } from './comments.js';
import type { DynamicRow } from './dynamics.js';
import type { NoticeRow } from './notices.js';

// Rows as the screens read them: the author's name and picture beside each, the caller's like as 0 or 1.

const mark = (on: boolean) => (on ? 1 : 0) as 0 | 1;

/**
 * is_top is not stored: it is worked out from recommend_until against now, so the same row can
 * give 1 at one moment and 0 at a later one.
 */
export function dynamicRecord(row: DynamicRow, now: string, liked: ReadonlySet<number>): Dynamic {
  return {
    id: row.id,
    user_id: row.user_id,
    user_avatar: row.user_avatar,
    user_nickname: row.user_nickname,
    create_time: row.create_time,
    content: row.content,
    images: row.images,
    video: row.video,
    video_image: row.video_image,
    is_top: mark(isPinned(row.recommend_until, now)),
    comment_num: row.comment_num,
    support_num: row.support_num,
    is_support: mark(liked.has(row.id)),
    verify: row.verify,
    verify_reason: row.verify_reason,
  };
}

/**
 * The liked set must hold comment ids here, not dynamic ids. The list stays flat; parentId ties a
 * reply to its comment.
 */
export function commentRecord(row: CommentRow, liked: ReadonlySet<number>): DynamicComment {
  return {
    id: row.id,
    parentId: row.parent_id,
    user_id: row.user_id,
    user_avatar: row.user_avatar,
    user_nickname: row.user_nickname,
    content: row.content,
    create_time: row.create_time,
    support_num: row.support_num,
    is_support: mark(liked.has(row.id)),
  };
}

export function noticeRecord(row: NoticeRow): DynamicNotice {
  // Images 'a.jpg,b.jpg' give 'a.jpg'. Without images firstPicture is empty, and image below falls
  // back to the video's cover.
  const [firstPicture = ''] = row.images ? row.images.split(',') : [];
  return {
    id: row.id,
    user_avatar: row.user_avatar,
    user_nickname: row.user_nickname,
    createtime: row.createtime,
    dynamic_id: row.dynamic_id,
    content: row.content,
    dynamic_info: { images: row.images, video_image: row.video_image },
    image: firstPicture || row.video_image,
  };
}
