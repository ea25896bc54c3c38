// The IM hub's wire: JSON frames over the WebSocket at `/im`. A client sends requests carrying its
// own `id`; the hub answers each with a reply of the same `id`, and sends events unasked.

/** Payload of each message type; `duration` in seconds, `size` in bytes, picture sizes in pixels. */
export interface ImPayloads {
  text: { text: string };
  image: { url: string; width: number; height: number };
  video: { video: { url: string }; thumbnail: { url: string; width: number; height: number } };
  audio: { url: string; duration: number };
  file: { url: string; name: string; size: number };
  order: { id: string; url: string; name: string; price: string; count: number };
}

export type ImWireType = keyof ImPayloads;

/** A stored message as the hub delivers it. Ids are the users' account ids as text. */
export type ImWireMessage = {
  [K in ImWireType]: {
    messageId: string;
    type: K;
    payload: ImPayloads[K];
    senderId: string;
    receiverId: string;
    scene: 'private';
    /** Milliseconds since the epoch, set by the hub when it stores the message. */
    timestamp: number;
    read: boolean;
    recalled: boolean;
  };
}[ImWireType];

export interface ImWireParty {
  name: string;
  avatar: string;
}

export interface ImWireConversation {
  type: 'private';
  userId: string;
  data: ImWireParty;
  lastMessage: ImWireMessage;
  unread: number;
}

export interface ImConversationList {
  conversations: ImWireConversation[];
  unreadTotal: number;
}

/** What the receiver's device shows when the app is not in front. */
export interface ImPushText {
  title: string;
  body: string;
}

export type ImOutgoing = {
  [K in ImWireType]: { messageId: string; type: K; payload: ImPayloads[K]; receiverId: string; senderId?: string };
}[ImWireType];

export type ImRequest = { id: number } & (
  | { op: 'auth'; token: string; userId?: string }
  | { op: 'send'; message: ImOutgoing; notification?: ImPushText }
  | { op: 'history'; conversationId: string; before?: number; limit?: number }
  | { op: 'read'; conversationId: string }
  | { op: 'delete'; messageIds: string[] }
  | { op: 'recall'; messageIds: string[] }
  | { op: 'conversations' }
  | { op: 'subscribeGroups'; groupIds: string[] }
  | { op: 'ping' }
);

export type ImOperation = ImRequest['op'];

/** What each operation answers in `data`. */
export interface ImReplies {
  auth: { userId: string };
  send: ImWireMessage;
  history: ImWireMessage[];
  read: { until: number };
  delete: { messageIds: string[] };
  recall: ImWireMessage[];
  conversations: ImConversationList;
  subscribeGroups: { groups: string[] };
  ping: { now: number };
}

/**
 * Refusal codes: 400 bad frame or input, 401 no or ended session, 403 not allowed, 404 unknown, 413 too large,
 * 429 too fast, 503 busy (`IM_BUSY`: too many of the socket's frames wait for their answer; send it again later).
 */
export type ImReply =
  { id: number; ok: true; data: unknown } | { id: number | null; ok: false; code: number; error: string };

export interface ImEvents {
  message: { message: ImWireMessage; sender: ImWireParty; notification?: ImPushText };
  deleted: { messages: ImWireMessage[] };
  conversations: ImConversationList;
  recalled: { messages: ImWireMessage[] };
  /** The other side read every message to them up to `until`. */
  read: { conversationId: string; until: number };
}

export type ImEvent = { [K in keyof ImEvents]: { event: K; data: ImEvents[K] } }[keyof ImEvents];

/** The longest text a message may carry, in characters. */
export const IM_TEXT_MAX = 700;
/** The largest frame the hub takes, in bytes. */
export const IM_FRAME_MAX_BYTES = 64 * 1024;
/** A sender may recall a message for this long after it was sent. */
export const IM_RECALL_WINDOW_MS = 180_000;
/** History pages hold at most this many messages. */
export const IM_HISTORY_PAGE = 10;

/** The refusal of a frame the hub did not take because the socket's earlier frames still wait for answers. */
export const IM_BUSY = 503;

/**
 * How and why the hub closes a socket. Codes 4001 mean that signing in again with the same token is
 * pointless; after the others a client may connect again.
 */
export const IM_CLOSE = {
  /** A wrong token, or a claimed user id that is not the token's. */
  unauthorised: { code: 4001, reason: 'unauthorised' },
  /** The socket's session ended: signed out, a new password, the account cancelled, or a newer sign-in took its place. */
  sessionEnded: { code: 4001, reason: 'session ended' },
  /** No sign-in within the hub's time. */
  authTimeout: { code: 4002, reason: 'not authenticated' },
  /** Frames kept coming after hundreds of refusals for speed. */
  flood: { code: 4008, reason: 'too many frames' },
  /** The user opened more sockets than the hub keeps; the oldest goes. */
  replaced: { code: 4009, reason: 'too many connections' },
  /** The server is stopping; every frame read was answered first. */
  restart: { code: 1012, reason: 'service restart' },
} as const;
