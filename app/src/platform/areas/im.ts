import type { ImPayloads } from '@brindle/contracts';
import type { Unsubscribe } from './events';

// The client of the app's own IM hub. Records are the hub's; screens read them as delivered.
export interface ImSettings {
  host: string;
  appKey: string;
}

/** What the client signs in to the hub with: the REST session's token, read when it connects. */
export interface ImSession {
  token(): string;
}

/** "disconnected" means not connected; screens connect only then. */
export type ImConnectionStatus = 'disconnected' | 'connecting' | 'connected';

export interface ImUser {
  id: string;
  name: string;
  avatar: string;
}

export type ImScene = 'private' | 'group';

export interface ImPartyData {
  name: string;
  avatar: string;
}

/** Who a message goes to: a user (private) or a group. */
export interface ImRecipient {
  id: string;
  scene: ImScene;
  data: ImPartyData;
}

export type { ImPayloads };

export type ImMessageType = keyof ImPayloads;

export type ImSendStatus = 'sending' | 'success' | 'fail';

interface ImMessageBase {
  messageId: string;
  senderId: string;
  /** The user for a private message, the group for a group message. */
  receiverId: string;
  scene: ImScene;
  /** Milliseconds since the epoch. */
  timestamp: number;
  status: ImSendStatus;
  /** Set once the receiver has read it. */
  read: boolean;
  recalled: boolean;
  /** The sender's name and picture, carried by group messages. */
  senderData?: ImPartyData;
}

export type ImKnownMessage = {
  [K in ImMessageType]: ImMessageBase & { type: K; payload: ImPayloads[K] };
}[ImMessageType];

/** A message of a kind this app does not draw; `payload.type` keeps the hub's name for it. */
export type ImOtherMessage = ImMessageBase & { type: 'other'; payload: { type: string } };

export type ImMessage = ImKnownMessage | ImOtherMessage;

export type ImTextMessage = Extract<ImMessage, { type: 'text' }>;
export type ImImageMessage = Extract<ImMessage, { type: 'image' }>;

export type ImConversation =
  | { type: 'private'; userId: string; data: ImPartyData; lastMessage: ImMessage; unread: number }
  | { type: 'group'; groupId: string; data: ImPartyData; lastMessage: ImMessage; unread: number };

export interface ImConversations {
  /** In the hub's order, newest activity first. */
  conversations: ImConversation[];
  unreadTotal: number;
}

/** The other side's read mark: every message to them up to `until` is read. */
export interface ImReadReceipt {
  /** The partner for a private conversation, the group otherwise. */
  conversationId: string;
  scene: ImScene;
  /** Milliseconds since the epoch. */
  until: number;
}

export type ImNotification =
  { scene: 'private'; sender: { id: string; nickname: string; avatar: string } } | { scene: 'group'; groupId: string };

/** A failure carries the hub's numeric code (507: no storage for media) and a reason for the log. */
export interface ImFailure {
  ok: false;
  code: number;
  reason: string;
}

export type ImDone = { ok: true } | ImFailure;
export type ImAnswer<T> = { ok: true; value: T } | ImFailure;

export interface ImHistoryRequest {
  /** The partner for a private conversation, the group otherwise. */
  conversationId: string;
  scene: ImScene;
  /** Only messages older than this timestamp; none for the newest. */
  before?: number;
  limit: number;
}

export interface ImTextDraft {
  text: string;
  to: ImRecipient;
  /** The push notification the receiver gets when the app is not in front. */
  notification: { title: string; body: string };
}

/** A picture already uploaded: its address and its size in pixels. */
export interface ImImageDraft {
  image: ImPayloads['image'];
  to: ImRecipient;
  notification: { title: string; body: string };
}

export interface ImClient {
  status(): ImConnectionStatus;
  connect(user: ImUser): Promise<ImDone>;
  disconnect(): Promise<void>;
  /** A message record not yet sent, with status "sending". */
  createTextMessage(draft: ImTextDraft): Promise<ImAnswer<ImTextMessage>>;
  createImageMessage(draft: ImImageDraft): Promise<ImAnswer<ImImageMessage>>;
  /** Sets `status` on the record it is given: "success", or "fail" with the failure answered. */
  sendMessage(message: ImMessage): Promise<ImAnswer<ImMessage>>;
  /** At most `limit` messages, oldest first. */
  history(request: ImHistoryRequest): Promise<ImAnswer<ImMessage[]>>;
  markRead(conversation: { conversationId: string; scene: ImScene }): Promise<ImDone>;
  /** Removes the messages for this user only. */
  deleteMessages(messages: readonly ImMessage[]): Promise<ImDone>;
  /** Only the sender may recall; the hub refuses other messages and late recalls. */
  recallMessages(messages: readonly ImMessage[]): Promise<ImDone>;
  latestConversations(): Promise<ImAnswer<ImConversations>>;
  subscribeGroups(groupIds: readonly string[]): Promise<ImDone>;

  /** The unread total comes first so that a badge can listen with a one-argument function. */
  onConversationsUpdated(listener: (unreadTotal: number, conversations: ImConversation[]) => void): Unsubscribe;
  onMessageReceived(listener: (message: ImMessage) => void): Unsubscribe;
  /** The recalled records, `recalled` set. */
  onMessagesRecalled(listener: (messages: ImMessage[]) => void): Unsubscribe;
  /** Messages removed for this user, also from another device of theirs. */
  onMessagesDeleted(listener: (messages: ImMessage[]) => void): Unsubscribe;
  onMessagesRead(listener: (receipt: ImReadReceipt) => void): Unsubscribe;
  onNotificationClicked(listener: (notification: ImNotification) => void): Unsubscribe;
  onStatusChanged(listener: (status: ImConnectionStatus) => void): Unsubscribe;
}
