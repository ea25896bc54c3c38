/*
 * Checks that requests sent before the app is running are the ones its screens later ask for, so
 * an early answer is used instead of a second request. firstRequests derives them from the address
 * and the stored state, sendEarly sends them, and a call that matches takes the answer. With
 * firstScript set, createWorld plays this start, and world.earlyTaken lists the URLs whose answers
 * were picked up. The last group covers reading a route's script and style files from a list.
 */
import { describe, expect, it, vi } from 'vitest';
import { sendEarly } from '../../src/api/earlyAnswers';
import { buildRequest } from '../../src/api/request';
import { firstRequests } from '../../src/app/firstCalls';
import { screenFilesOf } from '../../src/app/screenFiles';
import { createFakeHttp, envelope } from '../../src/platform/fake/http';
import { createWorld, ok, pingyao, refusal, testSettings } from '../world';

/**
 * State left by an earlier visit: a district is chosen but nobody is signed in. The cases derive
 * their variants from it by spreading.
 */
const returning = { token: '', hasLogin: '' as const, userInfo: {}, currebtCity: pingyao, curreLocation: {} };
const signedIn = { ...returning, token: 'tok-9', hasLogin: true as const };
const banner = { id: 1, image: 'http://server/uploads/banner.svg', type: 0, target: '' };
const listing = { id: 3, title: '招工', image: 'http://server/uploads/cover.svg', images: '', content: '' };

const answers = {
  menuApp: ok([]),
  productIndexTypeList: ok([]),
  indexBanner: ok([banner]),
  productRecommendList: ok([]),
  informationTypeList: ok([]),
  informationList: ok([]),
  informationInfo: ok(listing),
};

describe('calls sent by the first script', () => {
  // The last column is the number of early requests. It depends on state as well as address: home
  // sends 5, but 3 without a district and 6 when signed in, and an id of "x" sends none.
  it.each([
    ['home, district chosen', '', returning, 5],
    ['home, no district yet', '', { ...returning, currebtCity: {} }, 3],
    ['招工 list', '/homePages/zg?name=招工&id=1', returning, 3],
    ['information detail', '/homePages/goodsDetail?type=2&id=3', returning, 1],
    ['detail of no record', '/homePages/goodsDetail?type=2&id=x', returning, 0],
    ['signed in', '', signedIn, 6],
    ['community feed', '/pages/community/community', returning, 2],
    ['community feed, no district yet', '/pages/community/community', { ...returning, currebtCity: {} }, 1],
    ['my screen, signed in', '/pages/my/my', signedIn, 2],
    ['a private chat, signed in', '/pages/message/chat/chat?info={"id":2}', signedIn, 1],
  ])('are the very requests the screens at %s make, each sent once', async (_case, at, lifeData, count) => {
    const world = createWorld({ at, lifeData, answers, firstScript: true, started: true });
    // Computed apart from the world but from the same address, state and settings, so the URLs can
    // be compared with those the screens took.
    const early = firstRequests(at, lifeData, testSettings);
    expect(early).toHaveLength(count);
    await world.mountApp();

    // The screens load as they would in the browser, each when it is first shown.
    await vi.waitFor(() => expect(world.earlyTaken.sort()).toEqual(early.map(({ request }) => request.url).sort()));
    const sent = world.platform.http.requests.map((request) => request.url);
    // Keeps a URL whose first position is not its own: in [a, b, a] the last entry has index 2 but
    // indexOf 0, so a repeat would remain.
    expect(sent.filter((url, index) => sent.indexOf(url) !== index)).toEqual([]);
  });

  it('leave the hidden home tab and the update check to wait until the page has settled', async () => {
    const at = '/homePages/zg?name=招工&id=1';
    const world = createWorld({
      at,
      lifeData: returning,
      answers,
      firstScript: true,
      started: true,
      settledLater: true,
    });
    const sent = (path: string) => world.platform.http.requests.filter((request) => request.url.includes(path));
    const waiting = ['/menuApp', '/productIndexTypeList', '/verify_status', '/hdEdition'];
    await world.mountApp();
    // Waiting for all three early answers first gives the absence check below its meaning; sooner,
    // nothing might have been sent yet.
    await vi.waitFor(() => expect(world.earlyTaken).toHaveLength(3));
    expect(waiting.flatMap(sent)).toEqual([]);

    world.platform.runtime.settlePage();
    // Each path must appear exactly once, so settling neither drops a deferred call nor doubles
    // it.
    await vi.waitFor(() => expect(waiting.map((path) => sent(path).length)).toEqual([1, 1, 1, 1]));
    expect(sent('/informationList')).toHaveLength(1);
  });

  it('name the largest picture of their answer', () => {
    // Requests without a `picture` function are skipped, and the first remaining one decides. The
    // result is undefined both when there is none and when the data names no picture.
    const pictureOf = (at: string, data: unknown) =>
      firstRequests(at, returning, testSettings)
        .flatMap((first) => (first.picture ? [first.picture(data)] : []))
        .at(0);
    expect(pictureOf('', [banner])).toBe(banner.image);
    expect(pictureOf('', [])).toBeUndefined();
    expect(pictureOf('/homePages/zg?id=1', [banner])).toBe(banner.image);
    expect(pictureOf('/homePages/goodsDetail?type=2&id=3', listing)).toBe(listing.image);
    // A product's `images` is one comma-separated text; the first entry counts, with its
    // surrounding space removed.
    expect(pictureOf('/homePages/goodsDetail?type=1&id=3', { images: ' a.png, b.png' })).toBe('a.png');
    // `picture` must cope with null, as an answer may carry no data.
    expect(pictureOf('/homePages/goodsDetail?type=2&id=3', null)).toBeUndefined();
  });
});

describe('an early answer', () => {
  const detailAt = '/homePages/goodsDetail?type=2&id=3';

  it('is judged by the answer rule like any other: a refusal toasts once', async () => {
    const world = createWorld({ at: detailAt, lifeData: returning, firstScript: true });
    await world.mountApp();
    // The request has to be out before it can be answered.
    await vi.waitFor(() => expect(world.sentTo('informationInfo')).toHaveLength(1));
    await world.answer('informationInfo', refusal('信息不存在'));
    expect(world.platform.ui.toasts).toEqual(['信息不存在']);
    expect(world.sentTo('informationInfo')).toEqual([{ id: '3' }]);
    // A count of one shows that the screen took the early request and did not send its own.
    expect(world.platform.http.requests.filter((request) => request.url.includes('informationInfo'))).toHaveLength(1);
  });

  it('of code "199" ends the session and opens sign-in', async () => {
    // The stored token makes this a session that can expire; the answer's code must clear it.
    const world = createWorld({ at: detailAt, lifeData: { ...returning, token: 'old' }, firstScript: true });
    world.store.set('hasLogin', true);
    await world.mountApp();
    await vi.waitFor(() => expect(world.sentTo('informationInfo')).toHaveLength(1));
    await world.answer('informationInfo', envelope(null, '199', 'expired'));
    expect(world.store.token).toBe('');
    expect(world.top().route).toBe('loginPages/login');
  });

  it('is dropped when its screen has closed, and taken only once', async () => {
    const world = createWorld({ at: '', lifeData: returning, firstScript: true });
    // These must equal the parameters of home's early banner request, Region included, or the call
    // would not match it.
    const params = { show_place: 1, ...pingyao } as const;
    let settled = false;
    // A caller that is no longer alive gets no result at all: its promise stays pending even after
    // the answer has arrived.
    void world.deps.call('indexBanner', params, { alive: () => false }).then(() => (settled = true));
    await world.answer('indexBanner', ok([banner]));
    expect(settled).toBe(false);

    const before = world.platform.http.requests.length;
    void world.deps.call('indexBanner', params);
    // The first call used up the early answer although its screen was gone, so the same parameters
    // now cost a new request.
    expect(world.platform.http.requests).toHaveLength(before + 1);
  });

  it('serves only the same request, and only while the start is recent', async () => {
    const transport = createFakeHttp();
    transport.respondWith(() => ok([]));
    // The clock is passed in as a function, so the test can age the early answers without waiting.
    let now = 0;
    const request = (token: string) =>
      buildRequest('menuApp', undefined, { baseUrl: testSettings.apiBase, token, timeoutMs: 1000 });
    const early = sendEarly(transport, [request(''), request('a')], () => now);
    // The token is part of the match: 'b' finds nothing although the path is the same.
    expect(early.take(request('b'))).toBeUndefined();
    expect(early.take(request(''))).toBeDefined();
    // The request with token 'a' was sent and never taken, so age alone can explain why it is
    // refused now.
    now = 10_001;
    expect(early.take(request('a'))).toBeUndefined();
  });
});

describe('the screen files the page names', () => {
  // Semicolons separate routes, `=` ends the route's name, and commas separate its files.
  const listed = 'homePages/zg=assets/zg.js,assets/zg.css;homePages/goodsDetail=assets/detail.js';
  // Names must match whole: 'homePages/z' is a prefix of a listed route and still finds nothing. A
  // missing list, or a route with nothing after `=`, gives an empty array and not one holding an
  // empty text.
  it.each([
    ['homePages/zg', listed, ['assets/zg.js', 'assets/zg.css']],
    ['homePages/goodsDetail', listed, ['assets/detail.js']],
    ['homePages/z', listed, []],
    ['', listed, []],
    ['homePages/zg', undefined, []],
    ['homePages/zg', 'homePages/zg=', []],
  ])('for %j are read from the list', (route, list, files) => {
    expect(screenFilesOf(list, route)).toEqual(files);
  });
});
