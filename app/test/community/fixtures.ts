/*
 * Builds complete community posts and comments from an id, with neutral defaults that a caller
 * overrides field by field. The list builder calls the single-post builder for consecutive ids.
 */
import type { Dynamic, DynamicComment } from '@brindle/contracts';

// Dynamics and comments as the server sends them, small enough to read in a test.

export function dynamic(id: number, fields: Partial<Dynamic> = {}): Dynamic {
  // The overrides are spread last, so a passed field wins over its default.
  return {
    id,
    user_id: 3,
    user_avatar: '',
    user_nickname: '平遥老王',
    create_time: '2026-12-01 08:09:10',
    content: `第${id}条`,
    images: '',
    video: '',
    video_image: '',
    is_top: 0,
    comment_num: 0,
    support_num: 0,
    is_support: 0,
    verify: 2,
    verify_reason: '',
    ...fields,
  };
}

export function comment(id: number, parentId: number, fields: Partial<DynamicComment> = {}): DynamicComment {
  return {
    id,
    parentId,
    user_id: 3,
    user_avatar: '',
    user_nickname: `用户${id}`,
    content: `评论${id}`,
    create_time: '2026-12-01 09:00:00',
    support_num: 0,
    is_support: 0,
    ...fields,
  };
}

/**
 * dynamics(3, 5) gives ids 5, 6 and 7.
 */
export const dynamics = (count: number, from = 1) => Array.from({ length: count }, (_, i) => dynamic(from + i));
