/*
 * Joins a connection, which owns the socket and its retries, to an outbox of unsent messages, and
 * offers the result as the message client. A message is drafted, kept in a record map, put in the
 * outbox and delivered in a loop that outlasts lost connections. Messages in hub replies and
 * events are matched to that map by id before listeners hear of them. The signed-in user, the
 * conversation list and the unread total are shared state; connecting sets the user before the
 * socket starts, because resending from the outbox depends on it.
 */
import {
  IM_BUSY,
  type ImEvent,
  type ImOutgoing,
  type ImPushText,
  type ImReply,
  type ImWireConversation,
  type ImWireMessage,
} from '@brindle/contracts';
import type {
  ImAnswer,
  ImClient,
  ImConnectionStatus,
  ImConversation,
  ImDone,
  ImFailure,
  ImMessage,
  ImNotification,
  ImReadReceipt,
  ImRecipient,
  ImSession,
  ImSettings,
  NotificationService,
  StorageService,
} from '../../types';
import { createConnection, type ConnectionDeps } from './connection';
import { createOutbox, type OutboxEntry } from './outbox';

// The app's IM client over the hub's WebSocket. It keeps the records it has handed out, so that
// status, read marks and recalls change the very records the screens show; texts sent while the
// socket is down wait in the outbox and go once it is up again.

export interface WebImDeps {
  storage: StorageService;
  notifications: NotificationService;
  /** Whether the page is hidden: notifications are shown only then. */
  inBackground(): boolean;
  /** Stands in for the browser's socket, online events and clock in tests. */
  connection?: Partial<ConnectionDeps>;
  /**
   * Must give a different id each time: records, outbox removal and deliveries under way are all
   * looked up by it.
   */
  newId?: () => string;
}

/** How many handed-out records are kept up to date; older ones are let go. */
const KEPT_RECORDS = 2000;
/** The wait before a send the hub refused for now (busy, too fast) goes again. */
const LATER_MS = 1000;
const TOO_FAST = 429;

/**
 * Callers pass only replies that are not ok; the `ok` branches satisfy the union type and would
 * give code 0 with an empty reason.
 */
function failure(reply: ImReply | { ok: false; code: number; error: string }): ImFailure {
  return { ok: false, code: reply.ok ? 0 : reply.code, reason: reply.ok ? '' : reply.error };
}

/**
 * Sixteen random bytes become 32 hex digits. The padding keeps two digits per byte, so 5 gives
 * "05" and the length never varies.
 */
function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function browserConnection(): Pick<ConnectionDeps, 'openSocket' | 'onOnline' | 'onOffline'> {
  return {
    openSocket: (url) => new WebSocket(url),
    onOnline: (listener) => window.addEventListener('online', listener),
    onOffline: (listener) => window.addEventListener('offline', listener),
  };
}

/**
 * `deps.connection` is spread last, so whatever a test supplies wins over the browser's socket and
 * online events.
 */
export function createWebImClient(settings: ImSettings, session: ImSession, deps: WebImDeps): ImClient {
  const connection = createConnection({
    url: settings.host,
    // Passed as a function, so the connection reads the session's current token at each sign-in,
    // including those after a reconnect.
    token: () => session.token(),
    ...browserConnection(),
    ...deps.connection,
  } as ConnectionDeps);
  const outbox = createOutbox(deps.storage);
  const newId = deps.newId ?? randomId;
  const timers = deps.connection?.timers ?? { set: (run: () => void, ms: number) => setTimeout(run, ms) };
  const later = () => new Promise<void>((resolve) => void timers.set(resolve, LATER_MS));
  let me: { id: string; name: string; avatar: string } | undefined;
  const records = new Map<string, ImMessage>();
  /** Ids this client sent: the hub's copy of them coming back as an event is not news here. */
  const sentHere = new Set<string>();
  /** Sends under way, so that a resend after reconnect settles the caller's promise too. */
  const inFlight = new Map<string, Promise<ImAnswer<ImMessage>>>();
  // Replaced by a new array on every change, never edited in place, so a list already handed to a
  // listener stays as it was.
  let conversations: ImConversation[] = [];
  let unreadTotal = 0;

  const listeners = {
    conversations: new Set<(total: number, list: ImConversation[]) => void>(),
    received: new Set<(message: ImMessage) => void>(),
    recalled: new Set<(messages: ImMessage[]) => void>(),
    deleted: new Set<(messages: ImMessage[]) => void>(),
    read: new Set<(receipt: ImReadReceipt) => void>(),
    clicked: new Set<(notification: ImNotification) => void>(),
    status: new Set<(status: ImConnectionStatus) => void>(),
  };
  // Builds the subscribe function for one listener set. Being a set, it holds a listener added
  // twice only once, and the first unsubscribe removes it.
  const on =
    <L>(set: Set<L>) =>
    (listener: L) => {
      set.add(listener);
      return () => void set.delete(listener);
    };

  // Deleting before setting moves the record to the end of the map's insertion order, so the first
  // key is the one kept longest ago. Adding record 2001 therefore drops that one; a dropped record
  // stays usable by whoever holds it but gets no more updates.
  function keep(record: ImMessage): ImMessage {
    records.delete(record.messageId);
    records.set(record.messageId, record);
    if (records.size > KEPT_RECORDS) records.delete(records.keys().next().value!);
    return record;
  }

  /** The record the screens hold for this message, brought up to date; a new one when none is held. */
  function recordOf(wire: ImWireMessage): ImMessage {
    const held = records.get(wire.messageId);
    if (held) {
      // Writes into the held object instead of replacing it, since screens hold that same
      // reference. The hub's fields win over local ones, and having come from the hub makes the
      // message a success.
      Object.assign(held, { ...wire, status: 'success' as const });
      return held;
    }
    return keep({ ...wire, status: 'success' } as ImMessage);
  }

  function status(): ImConnectionStatus {
    const state = connection.state();
    return state === 'up' ? 'connected' : state === 'opening' ? 'connecting' : 'disconnected';
  }

  function conversationOf(wire: ImWireConversation): ImConversation {
    return { ...wire, lastMessage: { ...wire.lastMessage, status: 'success' } as ImMessage };
  }

  // With `replace` the given list is the whole list; without it, changed conversations push out
  // their held versions and the rest stay. Holding A at time 10 and B at 20, a change to A at 30
  // gives A, B, newest first.
  function drawConversations(changed: ImWireConversation[], total: number, replace: boolean) {
    const fresh = changed.map(conversationOf);
    const ids = new Set(fresh.map((c) => (c.type === 'private' ? c.userId : c.groupId)));
    const kept = replace ? [] : conversations.filter((c) => !ids.has(c.type === 'private' ? c.userId : c.groupId));
    conversations = [...fresh, ...kept].sort((a, b) => b.lastMessage.timestamp - a.lastMessage.timestamp);
    unreadTotal = total;
    listeners.conversations.forEach((listener) => listener(unreadTotal, conversations));
  }

  function notify(wire: ImWireMessage, sender: { name: string; avatar: string }, text: ImPushText | undefined) {
    if (!deps.inBackground()) return;
    deps.notifications.notify({
      title: text?.title ?? sender.name,
      content: text?.body ?? '',
      onClick: () => {
        const notification: ImNotification = {
          scene: 'private',
          sender: { id: wire.senderId, nickname: sender.name, avatar: sender.avatar },
        };
        listeners.clicked.forEach((listener) => listener(notification));
      },
    });
  }

  function onEvent(event: ImEvent) {
    switch (event.event) {
      case 'message': {
        const { message, sender, notification } = event.data;
        // The hub's copy can arrive before the reply to the send, so the record is updated but not
        // announced as received.
        if (sentHere.has(message.messageId)) return void recordOf(message);
        const record = recordOf(message);
        listeners.received.forEach((listener) => listener(record));
        // A message this user sent from elsewhere still reaches the received listeners, but raises
        // no notification.
        if (message.senderId !== me?.id) notify(message, sender, notification);
        return;
      }
      case 'conversations':
        return drawConversations(event.data.conversations, event.data.unreadTotal, false);
      case 'recalled': {
        const recalled = event.data.messages.map(recordOf);
        listeners.recalled.forEach((listener) => listener(recalled));
        return;
      }
      case 'deleted': {
        // A held record is passed on unchanged, so listeners get the object they already show; one
        // is built from the wire only when none is held.
        const deleted = event.data.messages.map((wire) => records.get(wire.messageId) ?? recordOf(wire));
        listeners.deleted.forEach((listener) => listener(deleted));
        return;
      }
      case 'read': {
        const { conversationId, until } = event.data;
        for (const record of records.values()) {
          // Marks only the user's own messages to that conversation, up to and including `until`:
          // with `until` 500, messages at 400 and 500 become read and one at 600 does not.
          if (record.senderId === me?.id && record.receiverId === conversationId && record.timestamp <= until) {
            record.read = true;
          }
        }
        const receipt: ImReadReceipt = { conversationId, scene: 'private', until };
        listeners.read.forEach((listener) => listener(receipt));
        return;
      }
    }
  }

  /** Sends one outbox entry; answers only once the hub has answered, however many reconnects that takes. */
  function deliver(userId: string, entry: OutboxEntry): Promise<ImAnswer<ImMessage>> {
    const id = entry.message.messageId;
    const running = inFlight.get(id);
    // Both `sendMessage` and the resend on reconnect can ask for the same message; the second
    // caller shares the first one's promise, so the message is not sent by two loops at once.
    if (running) return running;
    const attempt = (async (): Promise<ImAnswer<ImMessage>> => {
      for (;;) {
        // This wait has no time-out. A reply with code 0 also leads back here, and the same
        // message id goes out again on the next round.
        if (status() !== 'connected') await nextConnected();
        // Checked after the wait because the user may have changed meanwhile. The entry stays in
        // the outbox, under its own user, and goes out when that user is connected again.
        if (me?.id !== userId) return { ok: false, code: 0, reason: 'signed out' };
        const reply = await connection.request({
          op: 'send',
          message: entry.message,
          notification: entry.notification,
        });
        if (reply.ok) {
          outbox.remove(userId, id);
          return { ok: true, value: recordOf(reply.data as ImWireMessage) };
        }
        // Busy or too fast: the hub took nothing, and will later.
        if (reply.code === IM_BUSY || reply.code === TOO_FAST) {
          await later();
          continue;
        }
        // No answer means the socket went; the hub refusing it otherwise means it will never go.
        if (reply.code !== 0) {
          outbox.remove(userId, id);
          // Entries resent from the outbox may have no `sendMessage` call waiting on them, so the
          // failure is also marked on the record itself.
          const held = records.get(id);
          if (held) held.status = 'fail';
          return failure(reply);
        }
      }
    })();
    inFlight.set(id, attempt);
    // Once settled, the id is freed, so sending a failed message again starts a new delivery
    // instead of returning the old outcome.
    void attempt.finally(() => inFlight.delete(id));
    return attempt;
  }

  const waitingForUp = new Set<() => void>();
  function nextConnected(): Promise<void> {
    return new Promise((resolve) => waitingForUp.add(resolve));
  }

  connection.onEvent(onEvent);
  connection.onState((state, refused) => {
    if (refused) console.warn('IM hub refused the session');
    if (state === 'up') {
      // Waiting loops are resumed through promises and so continue only after this handler. Their
      // ids are still in `inFlight` when the outbox is walked below, and those entries join the
      // running deliveries.
      const waiting = [...waitingForUp];
      waitingForUp.clear();
      waiting.forEach((resume) => resume());
      if (me) for (const entry of outbox.entries(me.id)) void deliver(me.id, entry);
      // The unread total is right from the start, not only after the next change.
      void connection.request({ op: 'conversations' }).then((reply) => {
        if (!reply.ok) return;
        const list = reply.data as { conversations: ImWireConversation[]; unreadTotal: number };
        drawConversations(list.conversations, list.unreadTotal, true);
      });
    }
    const current = status();
    listeners.status.forEach((listener) => listener(current));
  });

  // Fills in what the hub would otherwise supply. `createdAt` is a local time, which the hub's
  // copy can overwrite once the message is accepted.
  function outgoingRecord(message: ImOutgoing, createdAt: number): ImMessage {
    return keep({
      ...message,
      senderId: me?.id ?? '',
      scene: 'private',
      timestamp: createdAt,
      status: 'sending',
      read: false,
      recalled: false,
    } as ImMessage);
  }

  function draft(to: ImRecipient, body: Pick<ImOutgoing, 'type' | 'payload'>): ImOutgoing {
    return { messageId: newId(), receiverId: to.id, ...body } as ImOutgoing;
  }

  const notConnected: ImFailure = { ok: false, code: 0, reason: 'not connected' };
  // Notification texts by message id, parked between creating a message and sending it, because
  // the message record does not carry them.
  const pendingNotifications = new Map<string, ImPushText>();

  function asDone(reply: ImReply): ImDone {
    return reply.ok ? { ok: true } : failure(reply);
  }

  return {
    status,
    connect(user) {
      // Set before the connection starts: the handler for "up" resends the outbox only when a user
      // is known.
      me = user;
      return new Promise<ImDone>((resolve) => {
        // Drops and retries keep the state at "opening", so the promise stays pending through them
        // and settles only on "up" or "down".
        const off = connection.onState((state, refused) => {
          if (state === 'opening') return;
          off();
          resolve(state === 'up' ? { ok: true } : { ok: false, code: refused ? 401 : 0, reason: 'not connected' });
        });
        connection.start(user.id);
        // Starting again for the same user while connected changes no state, so the listener would
        // never fire; the answer is given here instead.
        if (connection.state() === 'up') {
          off();
          resolve({ ok: true });
        }
      });
    },
    async disconnect() {
      // Outbox entries are left alone. A delivery under way waits for the next connection, then
      // continues for the same user or answers "signed out" for another.
      me = undefined;
      conversations = [];
      unreadTotal = 0;
      connection.stop();
    },
    // Nothing goes to the hub yet: the caller gets a record marked "sending" to show at once and
    // passes it to `sendMessage`.
    async createTextMessage({ text, to, notification }) {
      const message = draft(to, { type: 'text', payload: { text } });
      pendingNotifications.set(message.messageId, notification);
      return { ok: true, value: outgoingRecord(message, Date.now()) as Extract<ImMessage, { type: 'text' }> };
    },
    async createImageMessage({ image, to, notification }) {
      const message = draft(to, { type: 'image', payload: image });
      pendingNotifications.set(message.messageId, notification);
      return { ok: true, value: outgoingRecord(message, Date.now()) as Extract<ImMessage, { type: 'image' }> };
    },
    async sendMessage(message) {
      if (!me) return notConnected;
      if (message.type === 'other') return { ok: false, code: 400, reason: 'unknown message type' };
      message.status = 'sending';
      // Keeping this very object lets the hub's reply update it in place, which is why the caller
      // gets `message` back.
      keep(message);
      sentHere.add(message.messageId);
      const entry: OutboxEntry = {
        message: {
          messageId: message.messageId,
          type: message.type,
          payload: message.payload,
          receiverId: message.receiverId,
        } as ImOutgoing,
        notification: pendingNotifications.get(message.messageId),
        createdAt: message.timestamp,
      };
      pendingNotifications.delete(message.messageId);
      // Stored before the first attempt, so the entry is there for the reconnect handler if the
      // connection drops during the send.
      outbox.put(me.id, entry);
      const outcome = await deliver(me.id, entry);
      if (outcome.ok) return { ok: true, value: message };
      message.status = 'fail';
      return outcome;
    },
    async history({ conversationId, before, limit }) {
      const reply = await connection.request({ op: 'history', conversationId, before, limit });
      if (!reply.ok) return failure(reply);
      const page = (reply.data as ImWireMessage[]).map((wire) => recordOf(wire));
      // The newest page ends with what still waits in the outbox for this conversation.
      if (before === undefined && me) {
        // An entry can be in the hub's page and still in the outbox when its reply was lost; the
        // id check keeps it from appearing twice.
        const shown = new Set(page.map((m) => m.messageId));
        for (const entry of outbox.entries(me.id)) {
          if (entry.message.receiverId !== conversationId || shown.has(entry.message.messageId)) continue;
          // `sentHere` starts empty with each client, so an entry that did not pass through this
          // client's `sendMessage` is registered here.
          sentHere.add(entry.message.messageId);
          page.push(records.get(entry.message.messageId) ?? outgoingRecord(entry.message, entry.createdAt));
        }
      }
      return { ok: true, value: page };
    },
    async markRead({ conversationId }) {
      return asDone(await connection.request({ op: 'read', conversationId }));
    },
    async deleteMessages(messages) {
      const reply = await connection.request({ op: 'delete', messageIds: messages.map((m) => m.messageId) });
      return asDone(reply);
    },
    async recallMessages(messages) {
      const reply = await connection.request({ op: 'recall', messageIds: messages.map((m) => m.messageId) });
      // The returned messages update the held records; the recalled listeners are called only for
      // the hub's event.
      if (reply.ok) (reply.data as ImWireMessage[]).forEach(recordOf);
      return asDone(reply);
    },
    async latestConversations() {
      const reply = await connection.request({ op: 'conversations' });
      if (!reply.ok) return failure(reply);
      const list = reply.data as { conversations: ImWireConversation[]; unreadTotal: number };
      // Also tells the conversation listeners, before the caller gets its answer.
      drawConversations(list.conversations, list.unreadTotal, true);
      return { ok: true, value: { conversations, unreadTotal } };
    },
    async subscribeGroups(groupIds) {
      return asDone(await connection.request({ op: 'subscribeGroups', groupIds: [...groupIds] }));
    },
    onConversationsUpdated: on(listeners.conversations),
    onMessageReceived: on(listeners.received),
    onMessagesRecalled: on(listeners.recalled),
    onMessagesDeleted: on(listeners.deleted),
    onMessagesRead: on(listeners.read),
    onNotificationClicked: on(listeners.clicked),
    onStatusChanged: on(listeners.status),
  };
}
