/*
 * Simulates the messaging hub in memory, holding the connection state, the messages and the
 * conversation list on one object that tests can read and change. Hub operations other than
 * disconnecting first pass a common check that yields a planned failure or, when not connected, a
 * 401. A message is created as a loose record, enters the store only when sent, and is then found
 * by history, recall and deletion. Operations raise no events themselves; listeners hear something
 * only when a test calls one of the fire methods.
 */
import type {
  ImClient,
  ImConnectionStatus,
  ImConversation,
  ImFailure,
  ImMessage,
  ImNotification,
  ImReadReceipt,
  ImScene,
  ImSettings,
  ImTextMessage,
  ImImageMessage,
  ImUser,
} from '../types';
import { Listeners } from './listeners';

/**
 * The keys under which failures are planned. Text and image creation share "create", so one
 * planned failure hits whichever comes first.
 */
type Operation =
  'connect' | 'create' | 'send' | 'history' | 'markRead' | 'delete' | 'recall' | 'latest' | 'subscribeGroups';

/** An in-memory hub for tests: it keeps messages, answers history from them, and fires events on demand. */
export interface FakeIm extends ImClient {
  statusText: ImConnectionStatus;
  createdWith: ImSettings | undefined;
  /** The user the last connect was for, until disconnect. */
  user: ImUser | undefined;
  readonly connects: ImUser[];
  disconnects: number;
  /** Every message the hub holds, in any order; tests may add to it. */
  messages: ImMessage[];
  conversations: ImConversation[];
  unreadTotal: number;
  readonly readMarks: { conversationId: string; scene: ImScene }[];
  readonly subscribedGroups: string[][];
  readonly historyRequests: Parameters<ImClient['history']>[0][];
  /** Makes the next call of the operation fail with this failure. */
  failNext(operation: Operation, failure?: Partial<ImFailure>): void;
  fireConversationsUpdated(unreadTotal: number, conversations?: ImConversation[]): void;
  fireMessageReceived(message: ImMessage): void;
  fireMessagesRecalled(messages: ImMessage[]): void;
  fireMessagesDeleted(messages: ImMessage[]): void;
  fireMessagesRead(receipt: ImReadReceipt): void;
  fireNotificationClicked(notification: ImNotification): void;
  /** Sets the status and tells the listeners. */
  fireStatusChanged(status: ImConnectionStatus): void;
  /** How many listeners are subscribed to each event, to check that screens let go. */
  listenerCounts(): Record<string, number>;
}

/**
 * Shared by all fakes in this module, so generated message ids do not repeat between them. Tests
 * should not expect numbering to restart with a new fake.
 */
let sequence = 0;

/** A message record with sensible defaults: a delivered text from user "2" to user "1". */
export function fakeImMessage(fields: Partial<ImMessage> = {}): ImMessage {
  sequence += 1;
  // The given fields are spread last and override the defaults. The cast is needed because a
  // partial record cannot be proved to pair its type with the matching payload.
  return {
    messageId: `m${sequence}`,
    type: 'text',
    payload: { text: `消息${sequence}` },
    senderId: '2',
    receiverId: '1',
    scene: 'private',
    timestamp: Date.now(),
    status: 'success',
    read: false,
    recalled: false,
    ...fields,
  } as ImMessage;
}

function inConversation(message: ImMessage, me: string, conversationId: string, scene: ImScene): boolean {
  if (message.scene !== scene) return false;
  // Group messages carry the group as receiver, whoever sent them, so the sender is not compared.
  if (scene === 'group') return message.receiverId === conversationId;
  // A private conversation runs both ways: for user "1" with partner "2", messages from 1 to 2 and
  // from 2 to 1 both belong, and one from 3 to 1 does not.
  return (
    (message.senderId === me && message.receiverId === conversationId) ||
    (message.senderId === conversationId && message.receiverId === me)
  );
}

export function createFakeIm(): FakeIm {
  const events = {
    conversationsUpdated: new Listeners<[number, ImConversation[]]>(),
    messageReceived: new Listeners<[ImMessage]>(),
    messagesRecalled: new Listeners<[ImMessage[]]>(),
    messagesDeleted: new Listeners<[ImMessage[]]>(),
    messagesRead: new Listeners<[ImReadReceipt]>(),
    notificationClicked: new Listeners<[ImNotification]>(),
    statusChanged: new Listeners<[ImConnectionStatus]>(),
  };
  const failures = new Map<Operation, ImFailure>();
  // Called at the start of an operation to decide whether it fails. It refers to the object
  // declared below, which works because it runs only once an operation is called.
  const failure = (operation: Operation): ImFailure | undefined => {
    const planned = failures.get(operation);
    // Removed as it is read, so a planned failure hits one call and the next one proceeds
    // normally.
    failures.delete(operation);
    if (planned) return planned;
    // A planned failure wins over this check, even while disconnected. Connecting is exempt, since
    // it is what ends the disconnected state.
    if (operation !== 'connect' && im.statusText !== 'connected')
      return { ok: false, code: 401, reason: 'not connected' };
    return undefined;
  };

  const im: FakeIm = {
    statusText: 'disconnected',
    createdWith: undefined,
    user: undefined,
    connects: [],
    disconnects: 0,
    messages: [],
    conversations: [],
    unreadTotal: 0,
    readMarks: [],
    subscribedGroups: [],
    historyRequests: [],
    failNext(operation, planned = {}) {
      // Planning twice for one operation before it runs keeps only the later failure. Fields
      // passed in replace the defaults, so passing just code 507 keeps ok: false and the standard
      // reason.
      failures.set(operation, { ok: false, code: 500, reason: `${operation} failed`, ...planned });
    },
    status: () => im.statusText,
    async connect(user) {
      // Logged before the failure check, so failed attempts are counted too; they leave the user
      // and status as they were.
      im.connects.push(user);
      const failed = failure('connect');
      if (failed) return failed;
      im.user = user;
      im.statusText = 'connected';
      return { ok: true };
    },
    async disconnect() {
      im.disconnects += 1;
      im.user = undefined;
      im.statusText = 'disconnected';
    },
    async createTextMessage({ text, to }) {
      const failed = failure('create');
      if (failed) return failed;
      // The record is only handed back, not stored: history does not show it until it has been
      // sent.
      const message = fakeImMessage({
        type: 'text',
        payload: { text },
        senderId: im.user?.id ?? '',
        receiverId: to.id,
        scene: to.scene,
        status: 'sending',
      }) as ImTextMessage;
      return { ok: true, value: message };
    },
    async createImageMessage({ image, to }) {
      const failed = failure('create');
      if (failed) return failed;
      const message = fakeImMessage({
        type: 'image',
        payload: image,
        senderId: im.user?.id ?? '',
        receiverId: to.id,
        scene: to.scene,
        status: 'sending',
      }) as ImImageMessage;
      return { ok: true, value: message };
    },
    async sendMessage(message) {
      message.status = 'sending';
      // Yields once so that the caller can observe "sending" before the outcome is set. The
      // failure check comes after it, so the connection state is judged at that later moment.
      await Promise.resolve();
      const failed = failure('send');
      if (failed) {
        // The caller's own record is changed as well as the failure returned, because screens may
        // show the status from the record.
        message.status = 'fail';
        return failed;
      }
      message.status = 'success';
      // The hub keeps its own copy, so later changes to the caller's top-level fields do not reach
      // the store; the payload object is still shared.
      im.messages.push({ ...message });
      return { ok: true, value: message };
    },
    async history(request) {
      im.historyRequests.push(request);
      const failed = failure('history');
      if (failed) return failed;
      const { conversationId, scene, before, limit } = request;
      // Filtering yields a new array, so sorting leaves the stored order alone. Taking the slice
      // from the end keeps the newest: timestamps 10, 20, 30 and 40 with before 40 and limit 2
      // give 20 and 30. The bound is strict, so a message stamped exactly 40 is left out.
      const page = im.messages
        .filter((message) => inConversation(message, im.user?.id ?? '', conversationId, scene))
        .filter((message) => before === undefined || message.timestamp < before)
        .sort((a, b) => a.timestamp - b.timestamp)
        .slice(-limit);
      // Copies keep a screen's edits to its records, such as a status change, out of the hub's
      // store.
      return { ok: true, value: page.map((message) => ({ ...message })) };
    },
    async markRead(conversation) {
      const failed = failure('markRead');
      if (failed) return failed;
      // Only the mark is recorded; message read flags and unread totals stay as they are.
      im.readMarks.push(conversation);
      return { ok: true };
    },
    async deleteMessages(messages) {
      const failed = failure('delete');
      if (failed) return failed;
      // Matching goes by id, because callers hold copies rather than the stored objects. Ids the
      // hub does not know are ignored.
      const gone = new Set(messages.map((message) => message.messageId));
      im.messages = im.messages.filter((message) => !gone.has(message.messageId));
      return { ok: true };
    },
    async recallMessages(messages) {
      const failed = failure('recall');
      if (failed) return failed;
      // One message from another sender rejects the whole batch before any record is marked.
      if (messages.some((message) => message.senderId !== im.user?.id)) {
        return { ok: false, code: 403, reason: 'only the sender may recall a message' };
      }
      const recalled = new Set(messages.map((message) => message.messageId));
      // Both the caller's records and the stored ones are marked, since they are usually separate
      // copies and updating one would leave the other unrecalled.
      for (const message of [...messages, ...im.messages]) {
        if (recalled.has(message.messageId)) message.recalled = true;
      }
      return { ok: true };
    },
    async latestConversations() {
      const failed = failure('latest');
      if (failed) return failed;
      // The list is copied, so adding or removing entries in the answer leaves the hub's list
      // intact, but the conversation objects are shared.
      return { ok: true, value: { conversations: [...im.conversations], unreadTotal: im.unreadTotal } };
    },
    async subscribeGroups(groupIds) {
      const failed = failure('subscribeGroups');
      if (failed) return failed;
      // Each call adds one copied list, so tests can tell separate subscriptions apart.
      im.subscribedGroups.push([...groupIds]);
      return { ok: true };
    },
    onConversationsUpdated: (listener) => events.conversationsUpdated.add(listener),
    onMessageReceived: (listener) => events.messageReceived.add(listener),
    onMessagesRecalled: (listener) => events.messagesRecalled.add(listener),
    onMessagesDeleted: (listener) => events.messagesDeleted.add(listener),
    onMessagesRead: (listener) => events.messagesRead.add(listener),
    onNotificationClicked: (listener) => events.notificationClicked.add(listener),
    onStatusChanged: (listener) => events.statusChanged.add(listener),
    fireConversationsUpdated: (total, conversations = []) => events.conversationsUpdated.fire(total, conversations),
    fireMessageReceived: (message) => events.messageReceived.fire(message),
    fireMessagesRecalled: (messages) => events.messagesRecalled.fire(messages),
    fireMessagesDeleted: (messages) => events.messagesDeleted.fire(messages),
    fireMessagesRead: (receipt) => events.messagesRead.fire(receipt),
    fireNotificationClicked: (notification) => events.notificationClicked.fire(notification),
    fireStatusChanged(status) {
      // Set before the listeners are told, so one that asks for the status sees the new value. The
      // user is left untouched.
      im.statusText = status;
      events.statusChanged.fire(status);
    },
    listenerCounts: () => Object.fromEntries(Object.entries(events).map(([name, listeners]) => [name, listeners.size])),
  };
  return im;
}
