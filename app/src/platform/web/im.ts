import type { ImClient, ImFailure, ImSettings } from '../types';

const unsubscribed = () => () => undefined;

// The hub behind `settings.host` is not built yet, so this client connects to nothing: it stays
// "disconnected", logs each connect attempt, answers every operation as failed and fires no events.
export function createWebImClient(settings: ImSettings): ImClient {
  const notConnected: ImFailure = { ok: false, code: 0, reason: `IM hub at ${settings.host} is not available` };
  const failed = () => Promise.resolve(notConnected);
  return {
    status: () => 'disconnected',
    async connect(user) {
      console.warn(`IM connect for user ${user.id} failed: ${notConnected.reason}`);
      return notConnected;
    },
    disconnect: () => Promise.resolve(),
    createTextMessage: failed,
    sendMessage: failed,
    history: failed,
    markRead: failed,
    deleteMessages: failed,
    recallMessages: failed,
    latestConversations: failed,
    subscribeGroups: failed,
    onConversationsUpdated: unsubscribed,
    onMessageReceived: unsubscribed,
    onMessagesRecalled: unsubscribed,
    onMessagesDeleted: unsubscribed,
    onMessagesRead: unsubscribed,
    onNotificationClicked: unsubscribed,
    onStatusChanged: unsubscribed,
  };
}
