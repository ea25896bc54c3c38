/*
 * Exercises the session on a fake platform: sign-in, phone binding, profile refresh and clearing,
 * judged by the store, the requests, the IM connects and the screens opened. A successful sign-in
 * stores the token, moves on to the home tab or to phone binding, and sets off a profile refresh
 * that ends in an IM connect. The stored token tells one session from the next, so several tests
 * simply change it to begin another. Requests and connects pile up within a test, which makes the
 * counts depend on the order of the steps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { answer, envelope, type FakePlatform } from '../../src/platform/fake';
import type { SignInParams } from '../../src/store/user';
import { createWorld, flush, type World } from '../world';

const profile = { id: 42, nickname: '老李', avatar: 'http://a/1.png', token: 't-new', mobile: '13900000000' };

let world: World;
let platform: FakePlatform;

/**
 * Takes its parts from the world of the moment, so a test that replaces the world has to do so
 * before calling this.
 */
function setup() {
  return { store: world.store, session: world.deps.session, api: world.deps };
}

const serve = (answers: Parameters<World['serve']>[0]) => world.serve(answers);

/** Shows `url` as the current screen, leaving nothing recorded. */
function on(url: string) {
  // Opening the screen is itself recorded, so the lists are emptied afterwards. Setting length
  // empties them in place, and any other reference to the same arrays stays good.
  world.nav.open(url);
  world.opened.length = 0;
  world.switched.length = 0;
}

beforeEach(() => {
  world = createWorld({ at: '/loginPages/login' });
  platform = world.platform;
});

describe('sign in', () => {
  it.each<[string, SignInParams]>([
    ['password', { login_type: 'password', mobile: '13900000000', password: 'secret' }],
    ['SMS code', { login_type: 'mobile', mobile: '13900000000', code: '1234' }],
    ['WeChat with a phone number', { login_type: 'wechat_app', openid: 'o', access_token: 'a' }],
  ])('by %s stores the token, refreshes the profile and goes home', async (_name, params) => {
    serve({
      userLogin: envelope({ userinfo: { token: 't-1', mobile: '13900000000' } }),
      getUserinfo: envelope(profile),
    });
    const { store, session } = setup();
    const outcome = await session.signIn(params);
    expect(outcome.ok).toBe(true);
    expect(platform.http.requests[0]?.body).toEqual(params);
    expect(store.token).toBe('t-1');
    expect(store.hasLogin).toBe(true);
    expect(world.switched).toEqual(['/pages/index/index']);
    // The flush lets the profile refresh and the connect after it finish; a caller of signIn
    // cannot count on them being done when it resolves.
    await flush();
    expect(store.userInfo).toEqual(profile);
    // The numeric id 42 of the profile is handed to IM as text.
    expect(platform.im.connects).toEqual([{ id: '42', name: '老李', avatar: 'http://a/1.png' }]);
  });

  it('by WeChat without a phone number opens phone binding with the whole answer, already signed in', async () => {
    // The nickname holds characters that have a meaning of their own in an address. Left
    // unencoded, & and # would cut the info parameter short, and the bind page could not read the
    // answer back.
    const data = { userinfo: { token: 't-w', mobile: '', nickname: 'A&B=#' }, extra: 1 };
    serve({ userLogin: envelope(data), getUserinfo: envelope(profile) });
    const { store, session } = setup();
    await session.signIn({ login_type: 'wechat_app', openid: 'o', access_token: 'a' });
    // Binding is opened on top and the home tab is not switched to, even though the token is
    // stored already.
    expect(world.switched).toEqual([]);
    expect(world.opened).toEqual([`/loginPages/bindPhone?info=${encodeURIComponent(JSON.stringify(data))}`]);
    expect(JSON.parse(world.top().query.info ?? '')).toEqual(data);
    expect(store.hasLogin).toBe(true);
    expect(store.token).toBe('t-w');
  });

  // The second answer carries a token and looks like a good sign-in, but its code B0555 must keep
  // it out of the store. It also shows no toast, while code 0 shows the server's message.
  it.each([
    ['refused', envelope(null, 0, '密码错误'), ['密码错误']],
    ['passed through with B0555', envelope({ userinfo: { token: 'x', mobile: '' } }, 'B0555'), []],
  ])('that is %s leaves the store and the screen as they were', async (_name, answer, toasts) => {
    serve({ userLogin: answer });
    const { store, session } = setup();
    const outcome = await session.signIn({ login_type: 'password', mobile: '1', password: '2' });
    expect(outcome.ok).toBe(false);
    expect(store.token).toBe('');
    expect(store.hasLogin).toBe('');
    expect(world.opened).toEqual([]);
    expect(world.switched).toEqual([]);
    expect(platform.ui.toasts).toEqual(toasts);
  });
});

describe('bind phone', () => {
  it('replaces the token, sends the stored one, and goes home', async () => {
    serve({
      authorization_phone: envelope({ userinfo: { token: 't-bound', mobile: '139' } }),
      getUserinfo: envelope(profile),
    });
    const { store, session } = setup();
    store.set('token', 't-wechat');
    const outcome = await session.bindPhone({ mobile: '139', password: 'pw', code: '1234' });
    expect(outcome.ok).toBe(true);
    // The header is read from the recorded request, because the store holds the new token by now.
    // The old one has to go out with the binding and may be replaced only once the answer is in.
    expect(platform.http.requests[0]?.headers.token).toBe('t-wechat');
    expect(platform.http.requests[0]?.body).toEqual({ mobile: '139', password: 'pw', code: '1234' });
    expect(store.token).toBe('t-bound');
    expect(world.switched).toEqual(['/pages/index/index']);
  });
});

describe('refresh profile', () => {
  it('keeps the stored profile when the refresh fails', async () => {
    serve({ getUserinfo: envelope(null, 0, '系统繁忙') });
    const { store, session } = setup();
    store.set('userInfo', { id: 1, nickname: 'old' });
    expect((await session.refreshProfile()).ok).toBe(false);
    expect(store.userInfo).toEqual({ id: 1, nickname: 'old' });
    // The connect depends on a successful answer, so a failed refresh does not fall back on the
    // stored profile to connect.
    expect(platform.im.connects).toEqual([]);
  });

  it('asked again while its answer is on the way shares that answer, but a new session asks anew', async () => {
    serve({ getUserinfo: envelope(profile) });
    const { store, session } = setup();
    store.set('token', 't-1');
    // Neither call is awaited before the next, so the second joins the request of the first. The
    // changed token makes the third call a new session: three calls, two requests.
    const asked = [session.refreshProfile(), session.refreshProfile()];
    store.set('token', 't-2');
    asked.push(session.refreshProfile());
    expect((await Promise.all(asked)).map((outcome) => outcome.ok)).toEqual([true, true, true]);
    expect(platform.http.requests.map((request) => request.headers.token)).toEqual(['t-1', 't-2']);
    // Sharing ends with the answer. This call has the same token as the last one and still sends a
    // third request.
    await session.refreshProfile();
    expect(platform.http.requests).toHaveLength(3);
  });

  it('on show of the my tab takes a profile answered moments ago as current', async () => {
    serve({ getUserinfo: envelope(profile) });
    const { store, session } = setup();
    store.set('token', 't-1');
    await session.refreshProfile();
    // Within 60 seconds of an answer the call succeeds without asking the server.
    expect((await session.refreshProfile({ unlessAnsweredWithinMs: 60_000 })).ok).toBe(true);
    expect(platform.http.requests).toHaveLength(1);
    // The recent answer belonged to t-1, so under a new token it does not count as current,
    // however fresh it is.
    store.set('token', 't-2');
    await session.refreshProfile({ unlessAnsweredWithinMs: 60_000 });
    expect(platform.http.requests).toHaveLength(2);
  });

  it('connects IM once the page has settled, not for a session that ended meanwhile', async () => {
    // This world keeps the page unsettled until settlePage is called, so a connect has to wait.
    // The platform variable must be pointed at the new world too, or the checks would read the old
    // one.
    world = createWorld({ at: '/loginPages/login', settledLater: true });
    platform = world.platform;
    serve({ getUserinfo: envelope(profile) });
    const { store, session } = setup();
    store.set('token', 't-1');
    await session.refreshProfile();
    expect(store.userInfo).toEqual(profile);
    expect(platform.im.connects).toEqual([]);
    store.set('token', 't-2');
    await session.refreshProfile();
    session.clearSession({ expired: true });
    // The profiles fetched under t-1 and t-2 both belong to sessions that are over when the page
    // settles, so neither may connect.
    platform.runtime.settlePage();
    await flush();
    expect(platform.im.connects).toEqual([]);

    // The page has settled by now, so this session connects without a second settlePage.
    store.set('token', 't-3');
    await session.refreshProfile();
    await flush();
    expect(platform.im.connects).toEqual([{ id: '42', name: '老李', avatar: 'http://a/1.png' }]);
  });

  it('does not connect again while the IM client is connected', async () => {
    serve({ getUserinfo: envelope(profile) });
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
    // The chosen city is not part of the session and has to outlast the clearing, as the last
    // check shows.
    store.set('currebtCity', { province: 'p', city: 'c', district: 'd' });
    session.clearSession();
    expect([store.hasLogin, store.token, store.userInfo]).toEqual(['', '', {}]);
    expect(platform.im.disconnects).toBe(1);
    // Reads the saved text rather than the store, since that is what a restart begins from.
    expect(JSON.parse(platform.storage.getText('lifeData') ?? '')).toMatchObject({
      token: '',
      hasLogin: '',
      userInfo: {},
      currebtCity: { district: 'd' },
    });
  });

  it('ends the session on the server with the token it clears, whatever the server answers', async () => {
    const { store, session } = setup();
    // An expired session, a refusal and an HTTP failure in turn. Code 199 opens the login screen
    // when another call gets it, but as the answer to a logout it must open nothing.
    for (const result of [envelope(null, 199), envelope(null, 0, '会话不存在'), answer({}, 500)]) {
      platform.http.respondWith(() => result);
      store.set('token', 't-old');
      store.set('hasLogin', true);
      on('/pages/my/my');
      session.clearSession();
      await flush();
      // The store is emptied at once, yet the request still carries t-old, so the token has to be
      // taken before it is cleared.
      expect(platform.http.requests.at(-1)).toMatchObject({
        method: 'POST',
        url: 'http://server/api/user/logout',
        headers: { token: 't-old' },
      });
      expect([store.hasLogin, store.token]).toEqual(['', '']);
      expect(platform.ui.toasts).toEqual([]);
      expect(world.opened).toEqual([]);
    }
    expect(platform.http.requests).toHaveLength(3);
    // One disconnect for each of the three rounds, whatever the logout was answered.
    expect(platform.im.disconnects).toBe(3);
  });

  it('sends nothing when signed out already', () => {
    const { session } = setup();
    session.clearSession();
    expect(platform.http.requests).toEqual([]);
  });

  it('lets another user sign in and connect under their own id', async () => {
    const second = { ...profile, id: 77, nickname: '小张' };
    // The responder reads this variable at each request, so assigning the second profile changes
    // who the server answers for without setting it up again.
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
    // The clearing in between has to leave IM free to connect again, this time as 77.
    expect(platform.im.connects.map((user) => user.id)).toEqual(['42', '77']);
  });

  it('runs on an expired answer through the API client', async () => {
    serve({ dynamicList: envelope(null, 199) });
    const { store, api } = setup();
    store.set('token', 't');
    store.set('hasLogin', true);
    on('/homePages/zg');
    // Nothing here clears the session directly: the answer's code 199 makes the API client do it,
    // and the login screen opens over the current one.
    await api.call('dynamicList', { page: 1 } as never);
    await flush();
    expect(store.hasLogin).toBe('');
    // The server has ended the session already: it is not asked to end it again.
    expect(platform.http.requests.map((request) => request.url)).toEqual([
      'http://server/api/index/dynamicList?page=1',
    ]);
    expect(platform.im.disconnects).toBe(1);
    expect(world.opened).toEqual(['/loginPages/login']);
  });
});
