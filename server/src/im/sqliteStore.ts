/*
 * Keeps messages, each side's conversation row and per-user hidden marks in SQLite. A stored
 * message waits in a queue until a scheduled commit writes the whole batch in one transaction, and
 * its promise settles only after that. Reading, hiding and recalling run at once, each change in
 * its own transaction. Conversation rows carry the last message and an unread counter, and an
 * in-memory total per user mirrors the sum of those counters. That total is adjusted only after a
 * transaction has committed, so a rollback cannot leave it wrong.
 */
import type SQLite from 'better-sqlite3';
import type { ImConversationList, ImWireConversation } from '@brindle/contracts';
import { loopSaturation } from './loopBusy.js';
import { pairOf, party, wireMessage } from './messageWire.js';
import type { MessageRow, MessageStore, NewMessage, StoreOutcome } from './store.js';
import { unreadTotals } from './unreadTotals.js';

// The hub's storage on SQLite: one prepared statement per step, run synchronously, each change in
// one transaction. Answers are promises only for the interface's sake: nothing interleaves inside a call.

interface ConversationRow extends MessageRow {
  peer_id: number;
  unread: number;
  /**
   * Null when the peer has no user row, since the conversation queries left join `user`.
   */
  nickname: string | null;
  avatar: string | null;
}

/**
 * Every query using this list must alias `im_message` as `m`.
 */
const MESSAGE_COLUMNS =
  'm.seq, m.message_id, m.sender_id, m.receiver_id, m.type, m.payload, m.timestamp, m.read, m.recalled';

export function sqliteMessageStore(sqlite: SQLite.Database): MessageStore {
  // Prepared as soon as the store is made, so the tables have to exist by then.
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
    conversationUnread: sqlite.prepare<{ me: number; peer: number }, { unread: number }>(
      'select unread from im_conversation where owner_id = @me and peer_id = @peer',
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
  // Takes the clock unless it has not moved past the last value: with `lastMs` at 1000 and the
  // clock at 998 or 1000, the answer is 1001. Starting from the largest stored timestamp keeps
  // this true after a restart with the clock set back. An insert that turns out to be a duplicate
  // still uses up a value, so gaps are normal.
  const nextTimestamp = () => (lastMs = Math.max(Date.now(), lastMs + 1));

  // The sum is null for a user without conversations, which counts as 0.
  const totals = unreadTotals(sqlite, (owner) => s.unreadTotal.get(owner)?.n ?? 0);

  // Runs inside the batch's transaction. A duplicate id is returned as an outcome, not thrown, so
  // it does not roll back the other messages of the batch.
  function storeOne(message: NewMessage): StoreOutcome {
    const timestamp = nextTimestamp();
    const row = {
      message_id: message.messageId,
      sender_id: message.senderId,
      receiver_id: message.receiverId,
      type: message.type,
      payload: JSON.stringify(message.payload),
      timestamp,
      read: 0,
      recalled: 0,
    };
    const inserted = s.insert.run({ ...row, pair: pairOf(message.senderId, message.receiverId) });
    // No change means the message id is already there, perhaps from earlier in this same batch.
    // Leaving before the `touch` calls keeps a resent message from raising the receiver's unread
    // count twice.
    if (inserted.changes === 0) {
      const earlier = s.byId.get(message.messageId);
      if (!earlier || earlier.sender_id !== message.senderId || earlier.receiver_id !== message.receiverId) {
        return { kind: 'taken' };
      }
      // The payload is not compared: a resend with the same id and the same two users gets the
      // message as first stored.
      return { kind: 'repeat', message: wireMessage(earlier, message.senderId) };
    }
    // Read only once a row is known to be inserted; after an ignored insert this would still be
    // the id of an earlier one.
    const seq = Number(inserted.lastInsertRowid);
    s.touch.run({ owner: message.senderId, peer: message.receiverId, seq, add: 0, ms: timestamp });
    // Only the receiver's counter rises, say from 2 to 3; the sender's side adds 0 and keeps
    // whatever it had unread from this peer.
    s.touch.run({ owner: message.receiverId, peer: message.senderId, seq, add: 1, ms: timestamp });
    const sender = s.user.get(message.senderId);
    return {
      kind: 'stored',
      message: wireMessage({ ...row, seq }, message.senderId),
      sender: sender?.status === 1 ? party(sender) : { name: '', avatar: '' },
    };
  }

  function conversationOf(row: ConversationRow, me: number): ImWireConversation {
    return {
      type: 'private',
      userId: String(row.peer_id),
      data: party(row),
      lastMessage: wireMessage(row, me),
      unread: row.unread,
    };
  }

  function conversationsOf(owner: number, peers: readonly number[]): ImConversationList {
    // Follows the order of `peers` and skips those without a row. A conversation whose messages
    // are all hidden has a null `last_seq`, so the join finds nothing and it is skipped too, until
    // a new message sets it again.
    const conversations = peers.flatMap((peer) => {
      const row = s.conversation.get({ me: owner, peer });
      return row ? [conversationOf(row, owner)] : [];
    });
    // Covers all the owner's conversations, not just the ones asked for.
    return { conversations, unreadTotal: totals.of(owner) };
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
    // Emptied before the commit, because `store` schedules a new one only when it finds the queue
    // empty.
    waiting = [];
    let committed: StoreOutcome[];
    try {
      committed = storeMany(batch.map((entry) => entry.message));
    } catch (error) {
      // One throw rolls back the whole batch, so none of its messages was stored and every caller
      // has to hear of it.
      batch.forEach((entry) => entry.reject(error));
      return;
    }
    batch.forEach((entry, i) => {
      // Outcomes are in the order of the batch, so the index pairs each with its caller.
      const outcome = committed[i]!;
      if (outcome.kind === 'stored') totals.move(entry.message.receiverId, 1);
      entry.resolve(outcome);
    });
  }
  function store(message: NewMessage): Promise<StoreOutcome> {
    return new Promise((resolve, reject) => {
      // Only the first message of a batch schedules the commit; three calls before it runs make
      // one transaction of three messages.
      if (waiting.length === 0) {
        if (saturated()) process.nextTick(commitWaiting);
        else setImmediate(commitWaiting);
      }
      waiting.push({ message, resolve, reject });
    });
  }

  const markReadIn = sqlite.transaction((me: number, peer: number) => {
    // Both reads must come before the updates, which would leave no unread rows and a counter of
    // 0.
    const unread = s.unreadFrom.all({ me, peer });
    const cleared = s.conversationUnread.get({ me, peer })?.unread ?? 0;
    s.markRead.run({ me, peer });
    s.clearUnread.run({ me, peer });
    // `cleared` comes from the counter, not from `unread.length`, because hidden messages left the
    // counter but are still unread rows. With three unread and one of them hidden, the list has 3
    // entries and the counter says 2, which is what the user's total contains.
    return { until: unread.at(-1)?.timestamp, cleared };
  }).immediate;
  function markRead(me: number, peer: number): number | undefined {
    const { until, cleared } = markReadIn(me, peer);
    totals.move(me, -cleared);
    return until;
  }

  const hideIn = sqlite.transaction((me: number, rows: readonly MessageRow[]): number[] => {
    const peers = new Set<number>();
    for (const row of rows) {
      s.hide.run(me, row.seq);
      // The other party of the message, whichever side `me` is on. The set makes several rows of
      // one conversation cost a single refresh.
      peers.add(row.sender_id === me ? row.receiver_id : row.sender_id);
    }
    // Runs after all rows are hidden, since it recomputes the last message and the unread count
    // from what is still visible.
    for (const peer of peers) s.refresh.run({ me, peer, pair: pairOf(me, peer) });
    return [...peers];
  }).immediate;
  function hide(me: number, rows: readonly MessageRow[]): number[] {
    const peers = hideIn(me, rows);
    // Hidden unread messages leave the count: read again when next asked.
    totals.forget(me);
    return peers;
  }

  // Sets a flag only: the row and its payload stay, and unread counters do not change.
  const recall = sqlite.transaction((rows: readonly MessageRow[]) => {
    for (const row of rows) s.recall.run(row.seq);
  }).immediate;

  // A synchronous call's throw becomes the promise's rejection, as a database's own would.
  const later =
    <A extends unknown[], R>(run: (...args: A) => R) =>
    async (...args: A): Promise<R> =>
      run(...args);

  // `store` is not wrapped in `later` because it already returns a promise of its own.
  return {
    activeUser: later((id: number) => {
      // A user whose status is not 1 gives undefined here, though `userExists` still answers true
      // for them.
      const user = s.user.get(id);
      return user && user.status === 1 ? party(user) : undefined;
    }),
    userExists: later((id: number) => s.user.get(id) !== undefined),
    isBlocked: later((id: number) => s.blocked.get(id) !== undefined),
    store,
    byId: later((messageId: string) => s.byId.get(messageId)),
    history: later((me: number, peer: number, before: number | undefined, limit: number) => {
      // Takes the newest rows strictly before the bound, then turns them round. With messages at
      // 10, 20, 30 and 40, `before` 40 and `limit` 2, the query gives 30, 20 and the caller gets
      // 20, 30; passing 20 next continues without overlap. Without `before` the bound is too large
      // to exclude anything.
      const rows = s.history.all({ pair: pairOf(me, peer), me, before: before ?? Number.MAX_SAFE_INTEGER, limit });
      return rows.reverse().map((row) => wireMessage(row, me));
    }),
    markRead: later(markRead),
    hide: later(hide),
    recall: later(recall),
    conversationsOf: later(conversationsOf),
    latest: later((owner: number, limit: number) => ({
      conversations: s.latest.all({ me: owner, limit }).map((row) => conversationOf(row, owner)),
      unreadTotal: totals.of(owner),
    })),
    lastMessages: later((a: number, b: number, limit: number) =>
      s.lastOfPair
        .all({ pair: pairOf(a, b), limit })
        .reverse()
        .map((row) => wireMessage(row, row.sender_id)),
    ),
  };
}
