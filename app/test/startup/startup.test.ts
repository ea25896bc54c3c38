/*
 * Brings the whole app up on the fake platform and checks what start-up wires together: the stored
 * session, the API, the IM client, the update check, the foreground refresh, the unread badge and
 * notification clicks. start() builds a new world and puts it in the module variables platform and
 * world, so a test must call it before paths() or any other look at them. A test then fires a
 * platform event and reads the recorded requests, IM connects or opened screens. Requests are
 * answered asynchronously, hence the waits on flush() or the updateCheck promise.
 */
import { describe, expect, it } from 'vitest';
import { routeTo } from '../../src/nav';
import type { FakePlatform } from '../../src/platform/fake';
import { unreadBadge } from '../../src/store/unread';
import { createWorld, flush, ok, testSettings, type World } from '../world';

const profile = { id: 5, nickname: '阿明', avatar: 'http://a/5.png' };

let platform: FakePlatform;
let world: World;

/**
 * Drops origin and query so that a request matches by endpoint alone, whatever parameters it
 * carries.
 */
function paths() {
  return platform.http.requests.map((request) => new URL(request.url).pathname);
}

// The app brought up as main.ts does, with the profile and version answers of a running server.
function start(lifeData?: unknown) {
  world = createWorld({
    lifeData,
    started: true,
    answers: {
      menuApp: ok([]),
      getUserinfo: ok(profile),
      hdEdition: ok({ newversion: '1.0.0', downloadurl: 'http://server/p.wgt' }),
    },
  });
  platform = world.platform;
  return { store: world.store, updateCheck: world.updateCheck };
}

describe('start-up', () => {
  it('rebuilds the store, installs the API, and creates the IM client from the settings', async () => {
    const app = start({ token: 't-1', hasLogin: true, userInfo: { id: 5 } });
    expect(app.store.token).toBe('t-1');
    expect(platform.im.createdWith).toEqual(testSettings.im);
    await world.deps.call('menuApp');
    expect(platform.http.requests.at(-1)?.headers.token).toBe('t-1');
    await app.updateCheck;
    expect(paths()).toContain('/api/Member_extend/hdEdition');
  });

  it('handles the first profile answer only after the IM client exists, and connects it', async () => {
    const app = start({ token: 't-1', hasLogin: true });
    await flush();
    expect(paths()).toContain('/api/user/getUserinfo');
    // The IM client gets the id as the text '5', although the profile holds the number 5.
    expect(platform.im.connects).toEqual([{ id: '5', name: '阿明', avatar: 'http://a/5.png' }]);
    expect(app.store.userInfo).toEqual(profile);
  });

  it('refreshes the profile on every return to the foreground while signed in', async () => {
    start({ token: 't-1', hasLogin: true });
    await flush();
    platform.visibility.goForeground();
    await flush();
    // One request comes from launch, the other from the return to the foreground.
    expect(paths().filter((path) => path.endsWith('getUserinfo'))).toHaveLength(2);
  });

  it('sends no profile request at launch or on return while signed out', async () => {
    const app = start();
    await app.updateCheck;
    platform.visibility.goForeground();
    await flush();
    // Compares the whole list, so a stray getUserinfo would show up as an extra entry.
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
    expect(world.opened).toHaveLength(1);
    expect(world.top().route).toBe('pages/message/chat/chat');
    // The sender id '9' arrives as the number 9, and the & in the nickname must survive the trip
    // through the query.
    expect(JSON.parse(world.top().query.info ?? '')).toEqual({ id: 9, nickname: 'A&B', avatar: 'http://a/9.png' });
  });

  it.each([
    ['the to query', { to: '9' }],
    ['the info partner', { info: JSON.stringify({ id: 9, nickname: 'x' }) }],
  ])('does not open the same conversation again when %s matches', (_name, query) => {
    start();
    world.nav.open(routeTo('pages/message/chat/chat', query));
    platform.im.fireNotificationClicked({ scene: 'private', sender });
    // The one recorded opening is the test's own. The click adds none, so the stack stays at the
    // start screen plus one chat.
    expect(world.opened).toHaveLength(1);
    expect(world.nav.stack).toHaveLength(2);
  });

  it('opens the chat when another conversation is showing', () => {
    start();
    world.nav.open(routeTo('pages/message/chat/chat', { info: JSON.stringify({ id: 8 }) }));
    platform.im.fireNotificationClicked({ scene: 'private', sender });
    expect(world.opened).toHaveLength(2);
    expect(world.nav.stack).toHaveLength(3);
  });
});
