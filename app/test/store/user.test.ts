import { beforeEach, describe, expect, it } from 'vitest';
import { createApiClient } from '../../src/api';
import { setImClient } from '../../src/platform';
import { answer, envelope, type FakePlatform } from '../../src/platform/fake';
import { useSessionStore } from '../../src/store/session';
import { createUserSession, type SignInParams } from '../../src/store/user';
import { createRecordingNavigator, flush, freshPlatform, type RecordingNavigator } from '../platform/harness';

const profile = { id: 42, nickname: '老李', avatar: 'http://a/1.png', token: 't-new', mobile: '13900000000' };

let platform: FakePlatform;
let navigator: RecordingNavigator;

function setup() {
  const store = useSessionStore();
  const api = createApiClient({
    transport: platform.http,
    session: { token: () => store.token },
    ui: platform.ui,
    navigator,
    clearExpiredSession: () => session.clearSession({ expired: true }),
    baseUrl: 'http://server/api',
    timeoutMs: 60000,
  });
  const session = createUserSession({ store, call: api.call, im: () => platform.im, navigator });
  return { store, session, api };
}

function serve(answers: Record<string, ReturnType<typeof envelope>>) {
  platform.http.respondWith((request) => {
    const path = new URL(request.url).pathname.replace('/api', '');
    return answers[path];
  });
}

beforeEach(() => {
  platform = freshPlatform();
  setImClient(platform.im);
  navigator = createRecordingNavigator('loginPages/login');
});

describe('sign in', () => {
  it.each<[string, SignInParams]>([
    ['password', { login_type: 'password', mobile: '13900000000', password: 'secret' }],
    ['SMS code', { login_type: 'mobile', mobile: '13900000000', code: '1234' }],
    ['WeChat with a phone number', { login_type: 'wechat_app', openid: 'o', access_token: 'a' }],
  ])('by %s stores the token, refreshes the profile and goes home', async (_name, params) => {
    serve({
      '/user/login': envelope({ userinfo: { token: 't-1', mobile: '13900000000' } }),
      '/user/getUserinfo': envelope(profile),
    });
    const { store, session } = setup();
    const outcome = await session.signIn(params);
    expect(outcome.ok).toBe(true);
    expect(platform.http.requests[0]?.body).toEqual(params);
    expect(store.token).toBe('t-1');
    expect(store.hasLogin).toBe(true);
    expect(navigator.switched).toEqual(['/pages/index/index']);
    await flush();
    expect(store.userInfo).toEqual(profile);
    expect(platform.im.connects).toEqual([{ id: '42', name: '老李', avatar: 'http://a/1.png' }]);
  });

  it('by WeChat without a phone number opens phone binding with the whole answer, already signed in', async () => {
    const data = { userinfo: { token: 't-w', mobile: '', nickname: 'A&B=#' }, extra: 1 };
    serve({ '/user/login': envelope(data), '/user/getUserinfo': envelope(profile) });
    const { store, session } = setup();
    await session.signIn({ login_type: 'wechat_app', openid: 'o', access_token: 'a' });
    expect(navigator.switched).toEqual([]);
    expect(navigator.opened).toEqual([`/loginPages/bindPhone?info=${encodeURIComponent(JSON.stringify(data))}`]);
    expect(JSON.parse(navigator.query.info ?? '')).toEqual(data);
    expect(store.hasLogin).toBe(true);
    expect(store.token).toBe('t-w');
  });

  it.each([
    ['refused', envelope(null, 0, '密码错误'), ['密码错误']],
    ['passed through with B0555', envelope({ userinfo: { token: 'x', mobile: '' } }, 'B0555'), []],
  ])('that is %s leaves the store and the screen as they were', async (_name, answer, toasts) => {
    serve({ '/user/login': answer });
    const { store, session } = setup();
    const outcome = await session.signIn({ login_type: 'password', mobile: '1', password: '2' });
    expect(outcome.ok).toBe(false);
    expect(store.token).toBe('');
    expect(store.hasLogin).toBe('');
    expect(navigator.opened).toEqual([]);
    expect(navigator.switched).toEqual([]);
    expect(platform.ui.toasts).toEqual(toasts);
  });
});

describe('bind phone', () => {
  it('replaces the token, sends the stored one, and goes home', async () => {
    serve({
      '/user/authorization_phone': envelope({ userinfo: { token: 't-bound', mobile: '139' } }),
      '/user/getUserinfo': envelope(profile),
    });
    const { store, session } = setup();
    store.set('token', 't-wechat');
    const outcome = await session.bindPhone({ mobile: '139', password: 'pw', code: '1234' });
    expect(outcome.ok).toBe(true);
    expect(platform.http.requests[0]?.headers.token).toBe('t-wechat');
    expect(platform.http.requests[0]?.body).toEqual({ mobile: '139', password: 'pw', code: '1234' });
    expect(store.token).toBe('t-bound');
    expect(navigator.switched).toEqual(['/pages/index/index']);
  });
});

describe('refresh profile', () => {
  it('keeps the stored profile when the refresh fails', async () => {
    serve({ '/user/getUserinfo': envelope(null, 0, '系统繁忙') });
    const { store, session } = setup();
    store.set('userInfo', { id: 1, nickname: 'old' });
    expect((await session.refreshProfile()).ok).toBe(false);
    expect(store.userInfo).toEqual({ id: 1, nickname: 'old' });
    expect(platform.im.connects).toEqual([]);
  });

  it('does not connect again while the IM client is connected', async () => {
    serve({ '/user/getUserinfo': envelope(profile) });
    const { session } = setup();
    platform.im.statusText = 'connected';
    await session.refreshProfile();
    expect(platform.im.connects).toEqual([]);
  });
});

describe('clear session', () => {
  it('empties the session, disconnects IM and survives a restart that way', async () => {
    const { store, session } = setup();
    store.set('token', 't');
    store.set('hasLogin', true);
    store.set('userInfo', profile);
    store.set('currebtCity', { province: 'p', city: 'c', district: 'd' });
    session.clearSession();
    expect([store.hasLogin, store.token, store.userInfo]).toEqual(['', '', {}]);
    expect(platform.im.disconnects).toBe(1);
    expect(JSON.parse(platform.storage.getText('lifeData') ?? '')).toMatchObject({
      token: '',
      hasLogin: '',
      userInfo: {},
      currebtCity: { district: 'd' },
    });
  });

  it('ends the session on the server with the token it clears, whatever the server answers', async () => {
    const { store, session } = setup();
    for (const result of [envelope(null, 199), envelope(null, 0, '会话不存在'), answer({}, 500)]) {
      platform.http.respondWith(() => result);
      store.set('token', 't-old');
      store.set('hasLogin', true);
      navigator.route = 'pages/my/my';
      session.clearSession();
      await flush();
      expect(platform.http.requests.at(-1)).toMatchObject({
        method: 'POST',
        url: 'http://server/api/user/logout',
        headers: { token: 't-old' },
      });
      expect([store.hasLogin, store.token]).toEqual(['', '']);
      expect(platform.ui.toasts).toEqual([]);
      expect(navigator.opened).toEqual([]);
    }
    expect(platform.http.requests).toHaveLength(3);
    expect(platform.im.disconnects).toBe(3);
  });

  it('sends nothing when signed out already', () => {
    const { session } = setup();
    session.clearSession();
    expect(platform.http.requests).toEqual([]);
  });

  it('lets another user sign in and connect under their own id', async () => {
    const second = { ...profile, id: 77, nickname: '小张' };
    let current = profile;
    platform.http.respondWith((request) =>
      request.url.endsWith('/user/login')
        ? envelope({ userinfo: { token: `t-${current.id}`, mobile: '1' } })
        : envelope(current),
    );
    const { session } = setup();
    await session.signIn({ login_type: 'password', mobile: '1', password: 'a' });
    await flush();
    session.clearSession();
    current = second;
    await session.signIn({ login_type: 'password', mobile: '2', password: 'b' });
    await flush();
    expect(platform.im.connects.map((user) => user.id)).toEqual(['42', '77']);
  });

  it('runs on an expired answer through the API client', async () => {
    serve({ '/index/dynamicList': envelope(null, 199) });
    const { store, api } = setup();
    store.set('token', 't');
    store.set('hasLogin', true);
    navigator.route = 'homePages/zg';
    await api.call('dynamicList', { page: 1 });
    await flush();
    expect(store.hasLogin).toBe('');
    // The server has ended the session already: it is not asked to end it again.
    expect(platform.http.requests.map((request) => request.url)).toEqual([
      'http://server/api/index/dynamicList?page=1',
    ]);
    expect(platform.im.disconnects).toBe(1);
    expect(navigator.opened).toEqual(['/loginPages/login']);
  });
});
