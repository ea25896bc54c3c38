import type { Pinia } from 'pinia';
import { createApiClient, type Navigator } from '../api';
import type { EarlyAnswers } from '../api/earlyAnswers';
import type { AppDeps, AppSettings } from '../deps';
import { Navigator as ScreenStack } from '../nav/navigator';
import { routeTo, type RouteName } from '../nav/routes';
import type { ImNotification, Platform } from '../platform';
import { createSessionStore } from '../store/session';
import { showUnreadTotal } from '../store/unread';
import { createUserSession } from '../store/user';
import { DEFAULT_SERVICE_TIME_ZONE, useServiceTimeZone } from '../utils/format';
import { checkForUpdate } from '../utils/version';
import { screens } from './screens';

const chatRoute: RouteName = 'pages/message/chat/chat';

const entryRoute: RouteName = 'pages/index/index';

export interface StartOptions {
  platform: Platform;
  pinia: Pinia;
  settings: AppSettings;
  /** Answers to the first calls, sent by the page's first script. */
  early?: EarlyAnswers;
}

export interface StartedApp {
  deps: AppDeps;
  /** Settles when the launch update check (and any install it led to) is over. */
  updateCheck: Promise<void>;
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
  if (navigator.currentRoute() === chatRoute && showsConversation(navigator.currentQuery(), id)) return;
  const partner = { id: /^\d+$/.test(id) ? Number(id) : id, nickname, avatar };
  navigator.open(routeTo(chatRoute, { info: JSON.stringify(partner) }));
}

/**
 * The app's shared services, each created once and wired to the others: the screen stack, the Session
 * store rebuilt from "lifeData", the API client, the user-session operations and the IM client.
 */
export function createAppDeps({ platform, pinia, settings, early }: StartOptions): AppDeps {
  try {
    useServiceTimeZone(settings.timeZone);
  } catch {
    console.error(`Unknown time zone "${settings.timeZone}"; times show in ${DEFAULT_SERVICE_TIME_ZONE}`);
  }
  const nav = new ScreenStack(screens, {
    appName: settings.appName,
    entryRoute,
    hiddenDrawnAfter: () => platform.runtime.pageSettled(),
  });
  const store = createSessionStore(pinia, platform.storage);
  // The API client and the session operations need each other; the session exists before any answer.
  const api = createApiClient({
    transport: platform.http,
    session: { token: () => store.token },
    ui: platform.ui,
    navigator: nav,
    clearExpiredSession: () => session.clearSession({ expired: true }),
    baseUrl: settings.apiBase,
    timeoutMs: settings.timeoutMs,
    early,
  });
  const im = platform.createImClient(settings.im, { token: () => store.token });
  const session = createUserSession({
    store,
    call: api.call,
    im,
    navigator: nav,
    settled: () => platform.runtime.pageSettled(),
  });
  return { call: api.call, upload: api.upload, store, nav, platform, session, settings, im };
}

// Brings the shared services up in a fixed order. Everything up to the IM client's listeners runs in one
// synchronous pass, so the answers to the first requests are handled only after the IM client exists.
export function startApp(options: StartOptions): StartedApp {
  const deps = createAppDeps(options);
  const { store, platform, session, im, nav } = deps;
  const showHook = () => {
    if (store.hasLogin === true) void session.refreshProfile();
  };

  // Nothing of it shows on the first screen, so it leaves the line to that screen's files and calls.
  const updateCheck = platform.runtime
    .pageSettled()
    .then(() => checkForUpdate(deps))
    .catch((error: unknown) => console.error('update check failed', error));
  showHook();
  platform.visibility.onForeground(showHook);

  im.onConversationsUpdated(showUnreadTotal);
  im.onNotificationClicked((notification) => openNotifiedChat(notification, nav));

  return { deps, updateCheck };
}
