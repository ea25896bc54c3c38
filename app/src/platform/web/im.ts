import type { ImClient, ImSettings } from '../types';

// The hub behind `settings.host` is not there yet, so the client stays disconnected: a connect attempt
// is logged as failed and no conversation events are ever reported.
export function createWebImClient(settings: ImSettings): ImClient {
  return {
    status: () => 'disconnected',
    async connect(user) {
      console.warn(`IM connect for user ${user.id} to ${settings.host} failed: hub not available`);
      return { ok: false, content: 'hub not available' };
    },
    disconnect: () => Promise.resolve(),
    onConversationsUpdated: () => () => undefined,
    onNotificationClicked: () => () => undefined,
  };
}
