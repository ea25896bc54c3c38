import { createHash } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { ImConversationList, ImWireConversation, ImWireMessage } from '@brindle/contracts';
import type { Database } from '../db/schema.js';
import { pairOf, party, wireMessage } from './messageWire.js';
import type { MessageRow, MessageStore, NewMessage, StoredMessage, StoreOutcome } from './store.js';

// The hub's storage on PostgreSQL, where several server processes may write at once. A message id
// is stored once by its unique index (`on conflict do nothing`: a second writer waits for the first
// to commit, then reads its row as a repeat). Every write of a pair's messages or conversations
// first takes that pair's lock for its transaction, all of a transaction's pairs at once and in one
// order, so no two writers deadlock: within a pair, timestamps grow in the order messages are stored,
// the conversations' newest message and unread count move in that order, and a read-up-to cannot
// wipe the count of a message stored meanwhile.

interface ConversationRow extends MessageRow {
  peer_id: number;
  unread: number;
  nickname: string | null;
  avatar: string | null;
}

/** Advisory locks of the pairs, apart from any other lock a program on the database may take. */
const PAIR_LOCKS = 0x696d;

/** A pair's lock key, the same in every process. */
function pairKey(pair: string): number {
  return createHash('sha256').update(pair).digest().readInt32BE(0);
}

async function lockPairs(trx: Transaction<Database>, pairs: Iterable<string>): Promise<void> {
  const keys = [...new Set([...pairs].map(pairKey))].sort((a, b) => a - b);
  if (keys.length === 0) return;
  const list = `{${keys.join(',')}}`;
  // unnest answers the keys in the array's order, so the locks are taken in that order.
  await sql`select pg_advisory_xact_lock(${PAIR_LOCKS}, k) from unnest(cast(${list} as int[])) as k`.execute(trx);
}

const messageColumns = [
  'm.seq',
  'm.message_id',
  'm.sender_id',
  'm.receiver_id',
  'm.type',
  'm.payload',
  'm.timestamp',
  'm.read',
  'm.recalled',
] as const;

export function postgresMessageStore(db: Kysely<Database>): MessageStore {
  const byId = (executor: Kysely<Database>, messageId: string) =>
    executor
      .selectFrom('im_message as m')
      .select(messageColumns)
      .where('m.message_id', '=', messageId)
      .executeTakeFirst() as Promise<MessageRow | undefined>;

  const user = (id: number) =>
    db.selectFrom('user').select(['id', 'nickname', 'avatar', 'status']).where('id', '=', id).executeTakeFirst();

  const conversations = (owner: number) =>
    db
      .selectFrom('im_conversation as c')
      .innerJoin('im_message as m', 'm.seq', 'c.last_seq')
      .leftJoin('user as u', 'u.id', 'c.peer_id')
      .select(['c.peer_id', 'c.unread', 'u.nickname', 'u.avatar', ...messageColumns])
      .where('c.owner_id', '=', owner);

  async function unreadTotal(owner: number): Promise<number> {
    const row = await db
      .selectFrom('im_conversation')
      .select(sql<number>`cast(coalesce(sum(unread), 0) as bigint)`.as('n'))
      .where('owner_id', '=', owner)
      .executeTakeFirst();
    return row?.n ?? 0;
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

  async function conversationsOf(owner: number, peers: readonly number[]): Promise<ImConversationList> {
    const rows = peers.length
      ? ((await conversations(owner).where('c.peer_id', 'in', peers).execute()) as ConversationRow[])
      : [];
    const byPeer = new Map(rows.map((row) => [row.peer_id, row]));
    const conversationList = peers.flatMap((peer) => {
      const row = byPeer.get(peer);
      return row ? [conversationOf(row, owner)] : [];
    });
    return { conversations: conversationList, unreadTotal: await unreadTotal(owner) };
  }

  // Timestamps only grow within this process, and within a pair whichever process stores.
  let lastMs = 0;
  const nextTimestamp = () => (lastMs = Math.max(Date.now(), lastMs + 1));

  type Committed = { kind: 'stored'; message: ImWireMessage } | Exclude<StoreOutcome, StoredMessage>;

  async function storeOne(trx: Transaction<Database>, message: NewMessage): Promise<Committed> {
    const pair = pairOf(message.senderId, message.receiverId);
    const inserted = await trx
      .insertInto('im_message')
      .values({
        message_id: message.messageId,
        sender_id: message.senderId,
        receiver_id: message.receiverId,
        pair,
        type: message.type,
        payload: JSON.stringify(message.payload),
        // Past the pair's newest, so that "before this timestamp" pages never skip one.
        timestamp: sql<number>`greatest(${nextTimestamp()}, coalesce((select max(timestamp) from im_message where pair = ${pair}), 0) + 1)`,
      })
      .onConflict((oc) => oc.column('message_id').doNothing())
      .returning(['seq', 'message_id', 'sender_id', 'receiver_id', 'type', 'payload', 'timestamp', 'read', 'recalled'])
      .executeTakeFirst();
    if (!inserted) {
      const earlier = await byId(trx, message.messageId);
      if (!earlier || earlier.sender_id !== message.senderId || earlier.receiver_id !== message.receiverId) {
        return { kind: 'taken' };
      }
      return { kind: 'repeat', message: wireMessage(earlier, message.senderId) };
    }
    const touch = (owner: number, peer: number, add: number) =>
      trx
        .insertInto('im_conversation')
        .values({ owner_id: owner, peer_id: peer, last_seq: inserted.seq, unread: add, update_ms: inserted.timestamp })
        .onConflict((oc) =>
          oc.columns(['owner_id', 'peer_id']).doUpdateSet((eb) => ({
            last_seq: eb.ref('excluded.last_seq'),
            unread: eb('im_conversation.unread', '+', eb.ref('excluded.unread')),
            update_ms: eb.ref('excluded.update_ms'),
          })),
        )
        .execute();
    await touch(message.senderId, message.receiverId, 0);
    await touch(message.receiverId, message.senderId, 1);
    return { kind: 'stored', message: wireMessage(inserted, message.senderId) };
  }

  /** Who sent a stored message, read once its batch has committed. */
  async function told(outcome: Committed, message: NewMessage): Promise<StoreOutcome> {
    if (outcome.kind !== 'stored') return outcome;
    const sender = await user(message.senderId);
    return { ...outcome, sender: sender?.status === 1 ? party(sender) : { name: '', avatar: '' } };
  }

  // Messages arriving while a batch commits wait for the next one, which commits them together in one
  // transaction, so a commit's round trips are shared. One batch commits at a time: a socket's
  // messages are stored in the order they came. Each is answered once its batch has committed, and
  // batches are told in order.
  type Waiting = { message: NewMessage; resolve(outcome: StoreOutcome): void; reject(error: unknown): void };
  let waiting: Waiting[] = [];
  let committing = false;
  let telling = Promise.resolve();

  async function commitWaiting(): Promise<void> {
    committing = true;
    while (waiting.length > 0) {
      const batch = waiting;
      waiting = [];
      let committed: Committed[];
      try {
        committed = await db.transaction().execute(async (trx) => {
          await lockPairs(
            trx,
            batch.map((entry) => pairOf(entry.message.senderId, entry.message.receiverId)),
          );
          const outcomes: Committed[] = [];
          for (const entry of batch) outcomes.push(await storeOne(trx, entry.message));
          return outcomes;
        });
      } catch (error) {
        batch.forEach((entry) => entry.reject(error));
        continue;
      }
      telling = telling.then(async () => {
        for (const [i, entry] of batch.entries()) {
          try {
            entry.resolve(await told(committed[i]!, entry.message));
          } catch (error) {
            entry.reject(error);
          }
        }
      });
    }
    committing = false;
  }

  function store(message: NewMessage): Promise<StoreOutcome> {
    return new Promise((resolve, reject) => {
      waiting.push({ message, resolve, reject });
      // The messages of this turn of the event loop go together.
      if (!committing && waiting.length === 1) setImmediate(() => void commitWaiting());
    });
  }

  async function markRead(me: number, peer: number): Promise<number | undefined> {
    return db.transaction().execute(async (trx) => {
      await lockPairs(trx, [pairOf(me, peer)]);
      const marked = await trx
        .updateTable('im_message')
        .set({ read: 1 })
        .where('receiver_id', '=', me)
        .where('sender_id', '=', peer)
        .where('read', '=', 0)
        .returning(['seq', 'timestamp'])
        .execute();
      await trx
        .updateTable('im_conversation')
        .set({ unread: 0 })
        .where('owner_id', '=', me)
        .where('peer_id', '=', peer)
        .execute();
      return marked.reduce<{ seq: number; timestamp: number } | undefined>(
        (last, row) => (!last || row.seq > last.seq ? row : last),
        undefined,
      )?.timestamp;
    });
  }

  async function hide(me: number, rows: readonly MessageRow[]): Promise<number[]> {
    const peers = [...new Set(rows.map((row) => (row.sender_id === me ? row.receiver_id : row.sender_id)))];
    if (rows.length === 0) return [];
    await db.transaction().execute(async (trx) => {
      await lockPairs(
        trx,
        peers.map((peer) => pairOf(me, peer)),
      );
      await trx
        .insertInto('im_hidden')
        .values(rows.map((row) => ({ user_id: me, seq: row.seq })))
        .onConflict((oc) => oc.doNothing())
        .execute();
      // After a deletion: the newest message still seen, and the unread ones still seen.
      for (const peer of peers) {
        const pair = pairOf(me, peer);
        await sql`update im_conversation set
            last_seq = (select m.seq from im_message m where m.pair = ${pair}
              and not exists (select 1 from im_hidden h where h.user_id = ${me} and h.seq = m.seq)
              order by m.timestamp desc, m.seq desc limit 1),
            unread = (select count(*) from im_message m where m.receiver_id = ${me} and m.sender_id = ${peer}
              and m.read = 0
              and not exists (select 1 from im_hidden h where h.user_id = ${me} and h.seq = m.seq))
          where owner_id = ${me} and peer_id = ${peer}`.execute(trx);
      }
    });
    return peers;
  }

  async function recall(rows: readonly MessageRow[]): Promise<void> {
    if (rows.length === 0) return;
    await db
      .updateTable('im_message')
      .set({ recalled: 1 })
      .where(
        'seq',
        'in',
        rows.map((row) => row.seq),
      )
      .execute();
  }

  return {
    async activeUser(id) {
      const found = await user(id);
      return found && found.status === 1 ? party(found) : undefined;
    },
    userExists: async (id) => (await user(id)) !== undefined,
    isBlocked: async (id) =>
      (await db.selectFrom('im_block').select('user_id').where('user_id', '=', id).executeTakeFirst()) !== undefined,
    store,
    byId: (messageId) => byId(db, messageId),
    async history(me, peer, before, limit) {
      const rows = (await db
        .selectFrom('im_message as m')
        .select(messageColumns)
        .where('m.pair', '=', pairOf(me, peer))
        .where('m.timestamp', '<', before ?? Number.MAX_SAFE_INTEGER)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('im_hidden as h')
                .select(sql`1`.as('one'))
                .where('h.user_id', '=', me)
                .whereRef('h.seq', '=', 'm.seq'),
            ),
          ),
        )
        .orderBy('m.timestamp', 'desc')
        .orderBy('m.seq', 'desc')
        .limit(limit)
        .execute()) as MessageRow[];
      return rows.reverse().map((row) => wireMessage(row, me));
    },
    markRead,
    hide,
    recall,
    conversationsOf,
    async latest(owner, limit) {
      const rows = (await conversations(owner)
        .orderBy('c.update_ms', 'desc')
        .limit(limit)
        .execute()) as ConversationRow[];
      return { conversations: rows.map((row) => conversationOf(row, owner)), unreadTotal: await unreadTotal(owner) };
    },
    async lastMessages(a, b, limit) {
      const rows = (await db
        .selectFrom('im_message as m')
        .select(messageColumns)
        .where('m.pair', '=', pairOf(a, b))
        .orderBy('m.timestamp', 'desc')
        .orderBy('m.seq', 'desc')
        .limit(limit)
        .execute()) as MessageRow[];
      return rows.reverse().map((row) => wireMessage(row, row.sender_id));
    },
  };
}
