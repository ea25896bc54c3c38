import type SQLite from 'better-sqlite3';
import type { ImWireConversation, ImWireMessage, ImWireParty } from '@brindle/contracts';
import { loopSaturation } from './loopBusy.js';

// The hub's storage: one prepared statement per step, run synchronously, each change in one
// transaction, so a message is stored with both sides' conversations before it is acknowledged.
// The statements are the seam a PostgreSQL build replaces.

interface MessageRow {
  seq: number;
  message_id: string;
  sender_id: number;
  receiver_id: number;
  type: string;
  payload: string;
  timestamp: number;
  read: number;
  recalled: number;
}

interface ConversationRow extends MessageRow {
  peer_id: number;
  unread: number;
  nickname: string | null;
  avatar: string | null;
}

export interface NewMessage {
  messageId: string;
  senderId: number;
  receiverId: number;
  type: string;
  payload: unknown;
}

export type StoreOutcome =
  { kind: 'stored'; message: ImWireMessage } | { kind: 'repeat'; message: ImWireMessage } | { kind: 'taken' };

export function pairOf(a: number, b: number): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

const MESSAGE_COLUMNS =
  'm.seq, m.message_id, m.sender_id, m.receiver_id, m.type, m.payload, m.timestamp, m.read, m.recalled';

/** A recalled message keeps its content for its sender only (to edit it again); the other side sees none. */
function emptyPayload(type: string): unknown {
  switch (type) {
    case 'text':
      return { text: '' };
    case 'image':
      return { url: '', width: 0, height: 0 };
    default:
      return {};
  }
}

export function wireMessage(row: MessageRow, viewer: number): ImWireMessage {
  const recalled = row.recalled === 1;
  return {
    messageId: row.message_id,
    type: row.type,
    payload: recalled && viewer !== row.sender_id ? emptyPayload(row.type) : JSON.parse(row.payload),
    senderId: String(row.sender_id),
    receiverId: String(row.receiver_id),
    scene: 'private',
    timestamp: row.timestamp,
    read: row.read === 1,
    recalled,
  } as ImWireMessage;
}

function party(row: { nickname: string | null; avatar: string | null }): ImWireParty {
  return { name: row.nickname ?? '', avatar: row.avatar ?? '' };
}

export function messageStore(sqlite: SQLite.Database) {
  const s = {
    user: sqlite.prepare<[number], { id: number; nickname: string; avatar: string; status: number }>(
      'select id, nickname, avatar, status from user where id = ?',
    ),
    blocked: sqlite.prepare<[number], { user_id: number }>('select user_id from im_block where user_id = ?'),
    lastTimestamp: sqlite.prepare<[], { t: number | null }>('select max(timestamp) as t from im_message'),
    byId: sqlite.prepare<[string], MessageRow>(`select ${MESSAGE_COLUMNS} from im_message m where m.message_id = ?`),
    insert: sqlite.prepare(
      `insert into im_message (message_id, sender_id, receiver_id, pair, type, payload, timestamp)
       values (@message_id, @sender_id, @receiver_id, @pair, @type, @payload, @timestamp)
       on conflict (message_id) do nothing`,
    ),
    touch: sqlite.prepare(
      `insert into im_conversation (owner_id, peer_id, last_seq, unread, update_ms)
       values (@owner, @peer, @seq, @add, @ms)
       on conflict (owner_id, peer_id) do update set last_seq = @seq, unread = unread + @add, update_ms = @ms`,
    ),
    history: sqlite.prepare<{ pair: string; me: number; before: number; limit: number }, MessageRow>(
      `select ${MESSAGE_COLUMNS} from im_message m
       where m.pair = @pair and m.timestamp < @before
         and not exists (select 1 from im_hidden h where h.user_id = @me and h.seq = m.seq)
       order by m.timestamp desc, m.seq desc limit @limit`,
    ),
    unreadFrom: sqlite.prepare<{ me: number; peer: number }, { seq: number; timestamp: number }>(
      `select seq, timestamp from im_message
       where receiver_id = @me and sender_id = @peer and read = 0 order by seq`,
    ),
    markRead: sqlite.prepare(
      'update im_message set read = 1 where receiver_id = @me and sender_id = @peer and read = 0',
    ),
    clearUnread: sqlite.prepare('update im_conversation set unread = 0 where owner_id = @me and peer_id = @peer'),
    hide: sqlite.prepare('insert into im_hidden (user_id, seq) values (?, ?) on conflict do nothing'),
    // After a deletion: the newest message still seen, and the unread ones still seen.
    refresh: sqlite.prepare(
      `update im_conversation set
         last_seq = (select m.seq from im_message m where m.pair = @pair
           and not exists (select 1 from im_hidden h where h.user_id = @me and h.seq = m.seq)
           order by m.timestamp desc, m.seq desc limit 1),
         unread = (select count(*) from im_message m where m.receiver_id = @me and m.sender_id = @peer and m.read = 0
           and not exists (select 1 from im_hidden h where h.user_id = @me and h.seq = m.seq))
       where owner_id = @me and peer_id = @peer`,
    ),
    recall: sqlite.prepare('update im_message set recalled = 1 where seq = ?'),
    conversation: sqlite.prepare<{ me: number; peer: number }, ConversationRow>(
      `select c.peer_id, c.unread, u.nickname, u.avatar, ${MESSAGE_COLUMNS}
       from im_conversation c join im_message m on m.seq = c.last_seq left join user u on u.id = c.peer_id
       where c.owner_id = @me and c.peer_id = @peer`,
    ),
    latest: sqlite.prepare<{ me: number; limit: number }, ConversationRow>(
      `select c.peer_id, c.unread, u.nickname, u.avatar, ${MESSAGE_COLUMNS}
       from im_conversation c join im_message m on m.seq = c.last_seq left join user u on u.id = c.peer_id
       where c.owner_id = @me order by c.update_ms desc limit @limit`,
    ),
    unreadTotal: sqlite.prepare<[number], { n: number | null }>(
      'select sum(unread) as n from im_conversation where owner_id = ?',
    ),
    lastOfPair: sqlite.prepare<{ pair: string; limit: number }, MessageRow>(
      `select ${MESSAGE_COLUMNS} from im_message m where m.pair = @pair order by m.timestamp desc, m.seq desc limit @limit`,
    ),
  };

  // Timestamps only grow, so "before this timestamp" pages never skip a message sent in the same millisecond.
  let lastMs = s.lastTimestamp.get()?.t ?? 0;
  const nextTimestamp = () => (lastMs = Math.max(Date.now(), lastMs + 1));

  function storeOne(message: NewMessage): StoreOutcome {
    const timestamp = nextTimestamp();
    const inserted = s.insert.run({
      message_id: message.messageId,
      sender_id: message.senderId,
      receiver_id: message.receiverId,
      pair: pairOf(message.senderId, message.receiverId),
      type: message.type,
      payload: JSON.stringify(message.payload),
      timestamp,
    });
    if (inserted.changes === 0) {
      const earlier = s.byId.get(message.messageId);
      if (!earlier || earlier.sender_id !== message.senderId || earlier.receiver_id !== message.receiverId) {
        return { kind: 'taken' };
      }
      return { kind: 'repeat', message: wireMessage(earlier, message.senderId) };
    }
    const seq = Number(inserted.lastInsertRowid);
    s.touch.run({ owner: message.senderId, peer: message.receiverId, seq, add: 0, ms: timestamp });
    s.touch.run({ owner: message.receiverId, peer: message.senderId, seq, add: 1, ms: timestamp });
    const row = s.byId.get(message.messageId)!;
    return { kind: 'stored', message: wireMessage(row, message.senderId) };
  }

  // Messages arriving in the same turn of the event loop are committed together: one commit costs about
  // what one message's statements do. Each is answered only once its transaction has committed. While
  // the loop is saturated a turn is long, and the messages of each read commit as soon as it is handled
  // (after its promises have run, so a socket's burst still commits as one).
  // IMMEDIATE: a transaction that read first would not wait for the checkpoint thread's lock.
  const saturated = loopSaturation();
  const storeMany = sqlite.transaction((messages: NewMessage[]) => messages.map(storeOne)).immediate;
  let waiting: { message: NewMessage; resolve(outcome: StoreOutcome): void; reject(error: unknown): void }[] = [];
  function commitWaiting() {
    const batch = waiting;
    waiting = [];
    try {
      const outcomes = storeMany(batch.map((entry) => entry.message));
      batch.forEach((entry, i) => entry.resolve(outcomes[i]!));
    } catch (error) {
      batch.forEach((entry) => entry.reject(error));
    }
  }
  function store(message: NewMessage): Promise<StoreOutcome> {
    return new Promise((resolve, reject) => {
      if (waiting.length === 0) {
        if (saturated()) process.nextTick(commitWaiting);
        else setImmediate(commitWaiting);
      }
      waiting.push({ message, resolve, reject });
    });
  }

  const markRead = sqlite.transaction((me: number, peer: number): number | undefined => {
    const unread = s.unreadFrom.all({ me, peer });
    s.markRead.run({ me, peer });
    s.clearUnread.run({ me, peer });
    return unread.at(-1)?.timestamp;
  }).immediate;

  /** Hides the messages for `me`; answers the peers whose conversations changed. */
  const hide = sqlite.transaction((me: number, rows: MessageRow[]): number[] => {
    const peers = new Set<number>();
    for (const row of rows) {
      s.hide.run(me, row.seq);
      peers.add(row.sender_id === me ? row.receiver_id : row.sender_id);
    }
    for (const peer of peers) s.refresh.run({ me, peer, pair: pairOf(me, peer) });
    return [...peers];
  }).immediate;

  const recall = sqlite.transaction((rows: MessageRow[]) => {
    for (const row of rows) s.recall.run(row.seq);
  }).immediate;

  function conversationOf(row: ConversationRow, me: number): ImWireConversation {
    return {
      type: 'private',
      userId: String(row.peer_id),
      data: party(row),
      lastMessage: wireMessage(row, me),
      unread: row.unread,
    };
  }

  return {
    /** The user a message may go to: one that exists and is active. */
    activeUser(id: number): ImWireParty | undefined {
      const user = s.user.get(id);
      return user && user.status === 1 ? party(user) : undefined;
    },
    userExists: (id: number) => s.user.get(id) !== undefined,
    isBlocked: (id: number) => s.blocked.get(id) !== undefined,
    store,
    byId: (messageId: string) => s.byId.get(messageId),
    history(me: number, peer: number, before: number | undefined, limit: number): ImWireMessage[] {
      const rows = s.history.all({ pair: pairOf(me, peer), me, before: before ?? Number.MAX_SAFE_INTEGER, limit });
      return rows.reverse().map((row) => wireMessage(row, me));
    },
    markRead,
    hide,
    recall,
    conversation(me: number, peer: number): ImWireConversation | undefined {
      const row = s.conversation.get({ me, peer });
      return row && conversationOf(row, me);
    },
    latest(me: number, limit: number): ImWireConversation[] {
      return s.latest.all({ me, limit }).map((row) => conversationOf(row, me));
    },
    unreadTotal: (me: number) => s.unreadTotal.get(me)?.n ?? 0,
    /** The newest messages between two users, oldest first, as the sender of each sees them. */
    lastMessages(a: number, b: number, limit: number): ImWireMessage[] {
      return s.lastOfPair
        .all({ pair: pairOf(a, b), limit })
        .reverse()
        .map((row) => wireMessage(row, row.sender_id));
    },
  };
}

export type MessageStore = ReturnType<typeof messageStore>;
export type { MessageRow };
