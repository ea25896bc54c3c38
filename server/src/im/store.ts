import type { ImConversationList, ImWireMessage, ImWireParty } from '@brindle/contracts';
import type { Db } from '../db/connection.js';
import { postgresMessageStore } from './postgresStore.js';
import { sqliteMessageStore } from './sqliteStore.js';

// The hub's storage, at the level of what each call does atomically. Every call answers a promise
// (a PostgreSQL store cannot answer synchronously); each implementation keeps a change in one
// transaction, so a message is stored with both sides' conversations before it is acknowledged.

export interface MessageRow {
  /**
   * The SQLite row id of the message. Conversations and hidden entries refer to it, while clients
   * use `message_id`.
   */
  seq: number;
  message_id: string;
  sender_id: number;
  receiver_id: number;
  type: string;
  /**
   * JSON text, written by `storeOne` and parsed by `wireMessage`.
   */
  payload: string;
  timestamp: number;
  read: number;
  recalled: number;
}

export interface NewMessage {
  messageId: string;
  senderId: number;
  receiverId: number;
  type: string;
  payload: unknown;
}

/** A stored message comes with who sent it, as its receiver is told. */
export interface StoredMessage {
  kind: 'stored';
  message: ImWireMessage;
  sender: ImWireParty;
}

export type StoreOutcome = StoredMessage | { kind: 'repeat'; message: ImWireMessage } | { kind: 'taken' };

export interface MessageStore {
  /** The user a message may go to: one that exists and is active. */
  activeUser(id: number): Promise<ImWireParty | undefined>;
  userExists(id: number): Promise<boolean>;
  isBlocked(id: number): Promise<boolean>;
  /**
   * Stores a message with both sides' conversations. Messages sent close together commit together;
   * each is answered once its commit is done.
   */
  store(message: NewMessage): Promise<StoreOutcome>;
  byId(messageId: string): Promise<MessageRow | undefined>;
  /** Messages before `before` (a timestamp) as `me` sees them, oldest first. */
  history(me: number, peer: number, before: number | undefined, limit: number): Promise<ImWireMessage[]>;
  /** Marks the peer's messages to `me` read; answers the timestamp of the last one, if any was unread. */
  markRead(me: number, peer: number): Promise<number | undefined>;
  /** Hides the messages for `me`; answers the peers whose conversations changed. */
  hide(me: number, rows: readonly MessageRow[]): Promise<number[]>;
  recall(rows: readonly MessageRow[]): Promise<void>;
  /**
   * The owner's conversations with these peers, and the owner's unread total. The total may be kept
   * in memory, moved by this store's own writes and dropped when another connection writes.
   */
  conversationsOf(owner: number, peers: readonly number[]): Promise<ImConversationList>;
  /** The owner's newest conversations, and the owner's unread total. */
  latest(owner: number, limit: number): Promise<ImConversationList>;
  /** The newest messages between two users, oldest first, as the sender of each sees them. */
  lastMessages(a: number, b: number, limit: number): Promise<ImWireMessage[]>;
}

/** The store for the database's dialect. */
export function messageStore(db: Db): MessageStore {
  return db.dialect === 'postgres' ? postgresMessageStore(db.kysely) : sqliteMessageStore(db.sqlite);
}
