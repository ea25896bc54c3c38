/*
 * Names the joined user columns and turns a row that carries them into the publisher part of an
 * answer.
 */
import type { PublisherInfo } from '@brindle/contracts';

/** The publisher columns every record query joins from `user`. */
export const publisherColumns = ['user.nickname as publisher_nickname', 'user.avatar as publisher_avatar'] as const;

/**
 * The two `publisher_` names must match the aliases above; `user_id` comes from the record itself.
 */
export interface PublisherColumns {
  user_id: number;
  publisher_nickname: string;
  publisher_avatar: string;
}

export function publisherOf(row: PublisherColumns): PublisherInfo {
  return { id: row.user_id, nickname: row.publisher_nickname, avatar: row.publisher_avatar };
}
