import {
  IM_RECALL_WINDOW_MS,
  type ImEvent,
  type ImPushText,
  type ImReplies,
  type ImWireMessage,
} from '@brindle/contracts';
import type { Broker, Deliver } from './broker.js';
import type { ImOp, Parsed, ParsedSend } from './frames.js';
import type { PushQueue } from './push.js';
import { wireMessage as wire } from './messageWire.js';
import type { MessageRow, MessageStore, StoreOutcome } from './store.js';
import { atTurnEnd } from './turn.js';

// The hub's rules, whatever carries the frames: who may do what, what is stored, and who is told.

export class ImError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const LATEST_CONVERSATIONS = 100;

export interface HubDeps {
  store: MessageStore;
  broker: Broker;
  push: PushQueue;
  /** The user a live session token belongs to. */
  userFor(token: string): Promise<number | undefined>;
  /** Refuses (with an `ImError`) a message whose media or card is not this server's record for the sender. */
  checkAttachments(me: number, message: ParsedSend): Promise<void>;
  log: { warn(details: object, message: string): void };
}

export function eventFrame(event: ImEvent): string {
  return JSON.stringify(event);
}

const MAX_LIST_WAIT_MS = 1000;

export function createHub({ store, broker, push, userFor, checkAttachments, log }: HubDeps) {
  const tell = (userId: number, event: ImEvent, except?: Deliver) => broker.publish(userId, eventFrame(event), except);

  // A user's conversations changed in a turn are told once, at its end, as they stand then: a burst
  // of messages is one list update, not one per message. Nobody online, nothing to read. While a
  // message of theirs is being stored the list waits for it: read meanwhile, it could show a message
  // committed (PostgreSQL commits apart) whose own event has not gone out yet.
  // One that keeps receiving waits a second at most.
  let changed = new Map<number, Set<number>>();
  const storing = new Map<number, number>();
  const waiting = new Map<number, Set<number>>();
  const waitingSince = new Map<number, number>();
  const add = (lists: Map<number, Set<number>>, owner: number, peers: Iterable<number>) => {
    let set = lists.get(owner);
    if (!set) lists.set(owner, (set = new Set()));
    for (const peer of peers) set.add(peer);
  };
  const waits = (owner: number) => {
    if (!storing.has(owner)) return false;
    const since = waitingSince.get(owner);
    if (since === undefined) waitingSince.set(owner, Date.now());
    return since === undefined || Date.now() - since < MAX_LIST_WAIT_MS;
  };
  function tellChanged() {
    const owners = changed;
    changed = new Map();
    return Promise.all(
      [...owners].map(async ([owner, peers]) => {
        if (!broker.online(owner)) return;
        if (waits(owner)) return add(waiting, owner, peers);
        try {
          const conversations = await store.conversationsOf(owner, [...peers]);
          if (waits(owner)) return add(waiting, owner, peers);
          waitingSince.delete(owner);
          tell(owner, { event: 'conversations', data: conversations });
        } catch (error) {
          log.warn({ error, owner }, 'conversations not told');
        }
      }),
    );
  }
  function conversationsChanged(owner: number, peers: readonly number[]) {
    if (changed.size === 0) atTurnEnd(tellChanged);
    add(changed, owner, peers);
  }
  /** Marks the users a store is on its way for; answers the function that marks it done. */
  function storingFor(users: readonly number[]): () => void {
    for (const user of users) storing.set(user, (storing.get(user) ?? 0) + 1);
    return () => {
      for (const user of users) {
        const left = storing.get(user)! - 1;
        if (left > 0) {
          storing.set(user, left);
          continue;
        }
        storing.delete(user);
        waitingSince.delete(user);
        const peers = waiting.get(user);
        if (peers) {
          waiting.delete(user);
          conversationsChanged(user, [...peers]);
        }
      }
    };
  }

  /** The caller's own messages among the ids; another's or unknown ones refuse the whole request. */
  async function rowsOf(messageIds: readonly string[], rule: (row: MessageRow) => boolean): Promise<MessageRow[]> {
    const rows = await Promise.all(messageIds.map((id) => store.byId(id)));
    if (rows.some((row) => !row || !rule(row))) throw new ImError(403, '只能操作自己会话中的消息');
    return rows as MessageRow[];
  }

  const inConversation = (me: number) => (row: MessageRow) => row.sender_id === me || row.receiver_id === me;

  async function peerOf(me: number, conversationId: string): Promise<number> {
    const peer = Number(conversationId);
    if (peer === me) throw new ImError(400, '不能与自己会话');
    // A conversation stays readable after the other side's account is closed.
    if (!(await store.userExists(peer))) throw new ImError(404, '会话不存在');
    return peer;
  }

  /**
   * Checks a send and queues its message for the next commit; `outcome` settles once it is stored and
   * told. A socket's next send may be queued before this one's commit, so a burst commits together.
   */
  async function queueSend(
    me: number,
    message: ParsedSend,
    notification: ImPushText | undefined,
    origin: Deliver | undefined,
  ): Promise<{ outcome: Promise<ImWireMessage> }> {
    if (message.senderId !== undefined && Number(message.senderId) !== me) {
      throw new ImError(403, '只能以自己的身份发送消息');
    }
    if (await store.isBlocked(me)) throw new ImError(403, '你已被禁止发送消息');
    const receiver = Number(message.receiverId);
    if (receiver === me) throw new ImError(400, '不能给自己发送消息');
    const to = await store.activeUser(receiver);
    if (!to) throw new ImError(404, '接收用户不存在');
    await checkAttachments(me, message);
    const stored = store.store({
      messageId: message.messageId,
      senderId: me,
      receiverId: receiver,
      type: message.type,
      payload: message.payload,
    });
    // Stored or failed, the lists waiting for it may go.
    const announced = stored
      .finally(storingFor([me, receiver]))
      .then((outcome) => announce(me, receiver, outcome, notification, origin));
    return { outcome: announced };
  }

  async function announce(
    me: number,
    receiver: number,
    outcome: StoreOutcome,
    notification: ImPushText | undefined,
    origin: Deliver | undefined,
  ): Promise<ImWireMessage> {
    if (outcome.kind === 'taken') throw new ImError(409, '消息编号已被使用');
    if (outcome.kind === 'repeat') return outcome.message;

    const { message: stored, sender } = outcome;
    conversationsChanged(receiver, [me]);
    conversationsChanged(me, [receiver]);
    tell(receiver, { event: 'message', data: { message: stored, sender, notification } });
    // The sender's other devices show it too; the one it came from has the reply.
    tell(me, { event: 'message', data: { message: stored, sender } }, origin);
    if (!broker.online(receiver)) {
      const text = notification ?? { title: sender.name, body: '' };
      await push
        .queue({ userId: receiver, senderId: me, messageId: stored.messageId, ...text })
        .catch((error: unknown) => log.warn({ error, receiver }, 'notification not queued'));
    }
    return stored;
  }

  async function markRead(me: number, conversationId: string): Promise<ImReplies['read']> {
    const peer = await peerOf(me, conversationId);
    const until = await store.markRead(me, peer);
    if (until !== undefined) {
      tell(peer, { event: 'read', data: { conversationId: String(me), until } });
      conversationsChanged(peer, [me]);
    }
    conversationsChanged(me, [peer]);
    return { until: until ?? 0 };
  }

  async function remove(me: number, messageIds: string[]): Promise<ImReplies['delete']> {
    const rows = await rowsOf(messageIds, inConversation(me));
    const peers = await store.hide(me, rows);
    const hidden = await Promise.all(rows.map((row) => store.byId(row.message_id)));
    const messages = hidden.map((row) => wire(row!, me));
    tell(me, { event: 'deleted', data: { messages } });
    conversationsChanged(me, peers);
    return { messageIds };
  }

  async function recall(me: number, messageIds: string[], now = Date.now()): Promise<ImWireMessage[]> {
    const rows = await rowsOf(messageIds, (row) => row.sender_id === me);
    if (rows.some((row) => now - row.timestamp >= IM_RECALL_WINDOW_MS)) {
      throw new ImError(403, '消息发送超过3分钟，无法撤回');
    }
    await store.recall(rows);
    const peers = new Set(rows.map((row) => row.receiver_id));
    const recalled = (viewer: number) =>
      rows
        .map((row) => wire({ ...row, recalled: 1 }, viewer))
        .filter((m) => viewer === me || m.receiverId === String(viewer));
    tell(me, { event: 'recalled', data: { messages: recalled(me) } });
    for (const peer of peers) {
      tell(peer, { event: 'recalled', data: { messages: recalled(peer) } });
      conversationsChanged(peer, [me]);
    }
    conversationsChanged(me, [...peers]);
    return recalled(me);
  }

  const operations: {
    [K in Exclude<ImOp, 'auth'>]: (
      me: number,
      request: Parsed<K>,
      origin: Deliver | undefined,
    ) => ImReplies[K] | Promise<ImReplies[K]>;
  } = {
    send: async (me, { message, notification }, origin) =>
      (await queueSend(me, message as ParsedSend, notification, origin)).outcome,
    history: async (me, { conversationId, before, limit }) =>
      store.history(me, await peerOf(me, conversationId), before, limit),
    read: (me, { conversationId }) => markRead(me, conversationId),
    delete: (me, { messageIds }) => remove(me, messageIds),
    recall: (me, { messageIds }) => recall(me, messageIds),
    conversations: (me) => store.latest(me, LATEST_CONVERSATIONS),
    // This hub has no groups: the subscription is taken, with nothing in it.
    subscribeGroups: () => ({ groups: [] }),
    ping: () => ({ now: Date.now() }),
  };

  return {
    userFor,

    /** Called once a socket is authenticated; answers the function that detaches it. */
    attach(userId: number, deliver: Deliver): () => void {
      const first = !broker.online(userId);
      const detach = broker.subscribe(userId, deliver);
      if (first) push.clear(userId).catch((error: unknown) => log.warn({ error, userId }, 'queued notifications kept'));
      return detach;
    },
    /** Settles once the user's frames from every process reach this one. */
    subscribed: (userId: number) => broker.subscribed(userId),

    queueSend: (me: number, { message, notification }: Parsed<'send'>, origin?: Deliver) =>
      queueSend(me, message as ParsedSend, notification, origin),

    /** `origin`: the socket the request came from, when it came from one. */
    run<K extends Exclude<ImOp, 'auth'>>(
      me: number,
      op: K,
      request: Parsed<K>,
      origin?: Deliver,
    ): Promise<ImReplies[K]> {
      const operation = operations[op] as (
        me: number,
        request: Parsed<K>,
        origin: Deliver | undefined,
      ) => ImReplies[K] | Promise<ImReplies[K]>;
      return Promise.resolve(operation(me, request, origin));
    },
  };
}

export type Hub = ReturnType<typeof createHub>;
