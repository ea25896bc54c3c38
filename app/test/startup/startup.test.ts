import { createPinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../src/app/settings';
import { startApp } from '../../src/app/startup';
import { call } from '../../src/api';
import { createFakePlatform, envelope, type FakePlatform } from '../../src/platform/fake';
import { unreadBadge } from '../../src/store/unread';
import { createRecordingNavigator, flush, type RecordingNavigator } from '../platform/harness';

const profile = { id: 5, nickname: '阿明', avatar: 'http://a/5.png' };

let platform: FakePlatform;
let navigator: RecordingNavigator;

function paths() {
  return platform.http.requests.map((request) => new URL(request.url).pathname);
}

function start(lifeData?: unknown) {
  if (lifeData !== undefined) platform.storage.setJson('lifeData', lifeData);
  return startApp({ platform, navigator, pinia: createPinia() });
}

beforeEach(() => {
  platform = createFakePlatform();
  navigator = createRecordingNavigator();
  platform.http.respondWith((request) =>
    request.url.includes('/user/getUserinfo')
      ? envelope(profile)
      : envelope({ newversion: '1.0.0', downloadurl: 'http://server/p.wgt' }),
  );
});

describe('start-up', () => {
  it('rebuilds the store, installs the API, and creates the IM client from the settings', async () => {
    const app = start({ token: 't-1', hasLogin: true, userInfo: { id: 5 } });
    expect(app.store.token).toBe('t-1');
    expect(platform.im.createdWith).toEqual(settings.im);
    await call('menuApp');
    expect(platform.http.requests.at(-1)?.headers.token).toBe('t-1');
    await app.updateCheck;
    expect(paths()).toContain('/api/Member_extend/hdEdition');
  });

  it('handles the first profile answer only after the IM client exists, and connects it', async () => {
    const app = start({ token: 't-1', hasLogin: true });
    await flush();
    expect(paths()).toContain('/api/user/getUserinfo');
    expect(platform.im.connects).toEqual([{ id: '5', name: '阿明', avatar: 'http://a/5.png' }]);
    expect(app.store.userInfo).toEqual(profile);
  });

  it('refreshes the profile on every return to the foreground while signed in', async () => {
    start({ token: 't-1', hasLogin: true });
    await flush();
    platform.visibility.goForeground();
    await flush();
    expect(paths().filter((path) => path.endsWith('getUserinfo'))).toHaveLength(2);
  });

  it('sends no profile request at launch or on return while signed out', async () => {
    const app = start();
    await app.updateCheck;
    platform.visibility.goForeground();
    await flush();
    expect(paths()).toEqual(['/api/Member_extend/hdEdition']);
  });

  it('shows the unread total as a badge and removes it at 0', () => {
    start();
    platform.im.fireConversationsUpdated(3);
    expect(unreadBadge.value).toBe(3);
    platform.im.fireConversationsUpdated(0);
    expect(unreadBadge.value).toBeUndefined();
  });
});

describe('notification click', () => {
  const sender = { id: '9', nickname: 'A&B', avatar: 'http://a/9.png' };

  it('opens the chat with the sender as partner', () => {
    start();
    platform.im.fireNotificationClicked({ scene: 'private', sender });
    expect(navigator.opened).toHaveLength(1);
    expect(navigator.route).toBe('pages/message/chat/chat');
    expect(JSON.parse(navigator.query.info ?? '')).toEqual({ id: 9, nickname: 'A&B', avatar: 'http://a/9.png' });
  });

  it.each([
    ['the to query', { to: '9' }],
    ['the info partner', { info: JSON.stringify({ id: 9, nickname: 'x' }) }],
  ])('does not open the same conversation again when %s matches', (_name, query) => {
    start();
    navigator.route = 'pages/message/chat/chat';
    navigator.query = query;
    platform.im.fireNotificationClicked({ scene: 'private', sender });
    expect(navigator.opened).toEqual([]);
  });

  it('opens the chat when another conversation is showing', () => {
    start();
    navigator.route = 'pages/message/chat/chat';
    navigator.query = { info: JSON.stringify({ id: 8 }) };
    platform.im.fireNotificationClicked({ scene: 'private', sender });
    expect(navigator.opened).toHaveLength(1);
  });
});
