import type { Generated } from 'kysely';

// The IM hub: messages, conversations per user, deletions for one side, queued notifications,
// complaints, blocks and the service accounts.

export interface ImMessageTable {
  seq: Generated<number>;
  message_id: string;
  sender_id: number;
  receiver_id: number;
  pair: string;
  type: string;
  /** JSON of the payload of its type. */
  payload: string;
  /** Milliseconds since the epoch. */
  timestamp: number;
  read: Generated<number>;
  recalled: Generated<number>;
}

export interface ImHiddenTable {
  user_id: number;
  seq: number;
}

export interface ImConversationTable {
  owner_id: number;
  peer_id: number;
  last_seq: number | null;
  unread: Generated<number>;
  update_ms: number;
}

export interface ImPushTable {
  id: Generated<number>;
  user_id: number;
  sender_id: number;
  message_id: string;
  title: string;
  body: string;
  create_time: string;
}

export interface ImComplaintTable {
  id: Generated<number>;
  user_id: number;
  reported_id: number;
  name: string;
  images: string;
  content: string;
  messages: string;
  create_time: string;
}

export interface ImBlockTable {
  user_id: number;
  create_time: string;
}

export interface ImTables {
  im_message: ImMessageTable;
  im_hidden: ImHiddenTable;
  im_conversation: ImConversationTable;
  im_push: ImPushTable;
  im_complaint: ImComplaintTable;
  im_block: ImBlockTable;
}
