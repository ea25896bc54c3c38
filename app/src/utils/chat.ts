import type { PublisherInfo } from '@brindle/contracts';
import { routeTo } from '../nav';

/** The chat with a record's publisher: their public profile, with the record's `user_id` as the partner id. */
export function chatRoute(record: { user_id: number | string; user_info?: PublisherInfo | null }): string {
  const info = { ...(record.user_info ?? {}), id: Number(record.user_id) };
  return routeTo('pages/message/chat/chat', { info: JSON.stringify(info) });
}
