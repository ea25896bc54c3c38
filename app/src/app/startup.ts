import { setActivePinia, type Pinia } from 'pinia';
import { installApi, type Navigator } from '../api';
import { routeTo, type RouteName } from '../nav/routes';
import { getImClient, setImClient, setPlatform, type ImClient, type ImNotification, type Platform } from '../platform';
import { useSessionStore, type SessionStore } from '../store/session';
import { showUnreadTotal } from '../store/unread';
import { clearSession, installUserSession, refreshProfile } from '../store/user';
import { checkForUpdate } from '../utils/version';
import { settings } from './settings';

export const chatRoute: RouteName = 'pages/message/chat/chat';

export interface StartOptions {
  platform: Platform;
  navigator: Navigator;
  pinia: Pinia;
}

export interface StartedApp {
  store: SessionStore;
  im: ImClient;
  /** Settles when the launch update check (and any install it led to) is over. */
  updateCheck: Promise<void>;
}

function showHook(store: SessionStore) {
  if (store.hasLogin === true) void refreshProfile();
}

function showsConversation(query: Record<string, string> | undefined, partnerId: string): boolean {
  if (!query) return false;
  if (query.to !== undefined) return query.to === partnerId;
  try {
    const partner = JSON.parse(query.info ?? '') as { id?: unknown };
    return String(partner.id) === partnerId;
  } catch {
    return false;
  }
}

export function openNotifiedChat(notification: ImNotification, navigator: Navigator): void {
  if (notification.scene !== 'private') {
    console.info('group notification ignored: the app has no group chat', notification.groupId);
    return;
  }
  const { id, nickname, avatar } = notification.sender;
  if (navigator.currentRoute() === chatRoute && showsConversation(navigator.currentQuery?.(), id)) return;
  const partner = { id: /^\d+$/.test(id) ? Number(id) : id, nickname, avatar };
  navigator.open(routeTo(chatRoute, { info: JSON.stringify(partner) }));
}

// Brings the shared services up in a fixed order. Everything up to the IM client runs in one synchronous
// pass, so the answers to the first requests are handled only after the IM client exists.
export function startApp({ platform, navigator, pinia }: StartOptions): StartedApp {
  setPlatform(platform);
  setActivePinia(pinia);
  const store = useSessionStore(pinia);

  const api = installApi({
    transport: platform.http,
    session: { token: () => store.token },
    ui: platform.ui,
    navigator,
    clearExpiredSession: () => clearSession({ expired: true }),
    baseUrl: settings.apiBase,
    timeoutMs: settings.timeoutMs,
  });
  installUserSession({ store, call: api.call, im: getImClient, navigator });

  const updateCheck = checkForUpdate(api.call).catch((error: unknown) => console.error('update check failed', error));
  showHook(store);
  platform.visibility.onForeground(() => showHook(store));

  const im = platform.createImClient(settings.im);
  im.onConversationsUpdated(showUnreadTotal);
  im.onNotificationClicked((notification) => openNotifiedChat(notification, navigator));
  setImClient(im);

  return { store, im, updateCheck };
}
