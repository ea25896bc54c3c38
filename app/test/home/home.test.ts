/*
 * Drives the home screen's state through showing, scrolling, changing tabs and refreshing, against
 * a server whose calls wait until the test answers them. Answering by hand lets a test deliver a
 * reply late or not at all and check that the cards stay right. Further groups cover the routes
 * opened by taps, the position fix, the consent asked at first start and the moment the remaining
 * pictures may load. The chosen district in the session store underlies most of it, since the list
 * requests carry it.
 */
import { describe, expect, it, vi } from 'vitest';
import { useConsent, consentKey } from '../../src/pages/index/useConsent';
import { useHome } from '../../src/pages/index/useHome';
import { createWorld, flush, ok, pingyao, products } from '../world';

/**
 * Passing null leaves the store without a chosen district; leaving the argument out uses pingyao.
 */
function homeIn(region: Record<string, string> | null = pingyao) {
  const rig = createWorld();
  if (region) rig.store.set('currebtCity', region);
  return { rig, home: useHome(rig.deps) };
}

describe('home products', () => {
  it('keeps paging after exactly ten rows and stops at an empty page without touching the cards', async () => {
    const { rig, home } = homeIn();
    home.show();
    // answer() hands back the parameters the call was sent with, so one line both replies and
    // checks the request.
    expect(await rig.answer('productRecommendList', ok(products(10)))).toEqual({ page: 1, ...pingyao });
    expect(home.more.value).toBe(true);

    home.reachBottom();
    expect(await rig.answer('productRecommendList', ok([]))).toMatchObject({ page: 2 });
    expect(home.products.value).toHaveLength(10);
    expect(home.more.value).toBe(false);

    // The empty page 2 ended the list, so reaching the bottom again must send nothing.
    home.reachBottom();
    expect(rig.waiting().filter((name) => name === 'productRecommendList')).toHaveLength(0);
  });

  it('starts a chosen tab at page 1 with its type, clearing the cards, and drops the old tab’s late answer', async () => {
    const { rig, home } = homeIn();
    home.load();
    await rig.answer('productIndexTypeList', ok([{ id: 7, name: '美食' }]));
    expect(home.tabs.value.map((tab) => tab.name)).toEqual(['推荐', '美食']);
    home.show();
    await rig.answer('productRecommendList', ok(products(10)));
    // Leaves page 2 of the first tab waiting, so that its answer can arrive after the tab has
    // changed.
    home.reachBottom();

    home.chooseTab(1);
    expect(home.products.value).toEqual([]);
    expect(home.page.value).toBe(1);
    // Rows 11 to 20 belong to the tab just left. Taking them in would show its cards under the new
    // tab.
    await rig.answer('productRecommendList', ok(products(10, 11)));
    expect(home.products.value).toEqual([]);

    // chooseTab takes a position, the request takes the tab's id: position 1 is the first tab from
    // the server, whose id 7 is sent as `type`.
    expect(await rig.answer('productListIndex', ok(products(3, 50)))).toEqual({ page: 1, type: 7, ...pingyao });
    expect(home.products.value.map((card) => card.id)).toEqual([50, 51, 52]);
    expect(home.empty.value).toBe(false);
  });

  it('asks for banners of the home place and reloads page 1 of the current tab each time it shows', async () => {
    const { rig, home } = homeIn();
    home.show();
    expect(await rig.answer('indexBanner', ok([]))).toEqual({ show_place: 1, ...pingyao });
    await rig.answer('productRecommendList', ok(products(10)));
    home.hide();
    expect(home.sticky.value).toBe(false);

    // The district changes while the screen is hidden, so showing it again has to read the store
    // afresh.
    rig.store.set('currebtCity', { province: '山西省', city: '晋中市', district: '介休市' });
    home.show();
    expect(home.sticky.value).toBe(true);
    expect(await rig.answer('productRecommendList', ok(products(2)))).toMatchObject({ page: 1, district: '介休市' });
    // Two cards, not twelve: page 1 replaces the earlier rows instead of adding to them.
    expect(home.products.value).toHaveLength(2);
  });

  it('reloads menu, tabs, banners and page 1 of the current tab on pull-down refresh', async () => {
    const { rig, home } = homeIn();
    home.show();
    await rig.answer('productRecommendList', ok(products(10)));
    home.reachBottom();
    await rig.answer('productRecommendList', ok(products(10, 11)));
    // Forgets the calls made so far, so the comparison below sees only those of the refresh. Both
    // sides are sorted because their order does not matter.
    rig.calls.length = 0;
    home.refresh();
    expect(rig.calls.map((call) => call.name).sort()).toEqual(
      ['indexBanner', 'menuApp', 'productIndexTypeList', 'productRecommendList'].sort(),
    );
    expect(await rig.answer('productRecommendList', ok(products(4)))).toMatchObject({ page: 1 });
    expect(home.products.value).toHaveLength(4);
  });

  it('lists nothing while no district is chosen', () => {
    const { rig, home } = homeIn(null);
    home.show();
    // Even the banners are not asked for, as their request needs the district too.
    expect(rig.calls).toEqual([]);
  });

  it('empties after an answer with no rows', async () => {
    const { rig, home } = homeIn();
    home.show();
    // Before the answer arrives the list has no cards but must not count as empty, or the screen
    // would claim there is nothing while still loading.
    expect(home.empty.value).toBe(false);
    await rig.answer('productRecommendList', ok([]));
    expect(home.empty.value).toBe(true);
  });
});

describe('home taps', () => {
  const banner = { image: 'b.png', jump_is: 1, jump_information_type: 'shunfengche' as const, jump_target: 5 };

  // The guest is sent to sign in instead of to the banner's target. For a signed-in user
  // jump_information_type picks the screen and jump_target gives the id, while a banner with
  // jump_is 2 opens nothing.
  it.each([
    ['a guest', false, banner, ['/loginPages/login']],
    ['a signed-in user', true, banner, ['/homePages/carDetail?type=1&id=5&from=index']],
    ['a signed-in user, banner without jump', true, { ...banner, jump_is: 2 }, []],
    [
      'a signed-in user, product banner',
      true,
      { ...banner, jump_information_type: 'product' as const },
      ['/homePages/goodsDetail?type=1&id=5'],
    ],
  ])('a banner tapped by %s', (_who, signedIn, tapped, routes) => {
    const { rig, home } = homeIn();
    if (signedIn) rig.signIn();
    home.tapBanner(tapped);
    expect(rig.opened).toEqual(routes);
  });

  // The name travels percent-encoded in the route. Ids 1 and 10 share one screen and differ only
  // in the name and id passed to it.
  it.each([
    [3, '顺风车', '/homePages/sfc?name=%E9%A1%BA%E9%A3%8E%E8%BD%A6&id=3'],
    [7, '店铺', '/homePages/shop?name=%E5%BA%97%E9%93%BA&id=7'],
    [1, '招工', '/homePages/zg?name=%E6%8B%9B%E5%B7%A5&id=1'],
    [10, '贷款', '/homePages/zg?name=%E8%B4%B7%E6%AC%BE&id=10'],
  ])('menu id %i opens its screen without sign-in', (id, name, route) => {
    const { rig, home } = homeIn();
    home.tapMenu({ id, name, image: '' });
    expect(rig.opened).toEqual([route]);
  });
});

describe('region button and position fix', () => {
  it('gives a guest a position fix and the sign-in screen', async () => {
    const { rig, home } = homeIn(null);
    rig.placeAt(pingyao);
    home.tapRegion();
    // Checked before the flush: the sign-in screen opens at once, without waiting for the position
    // fix.
    expect(rig.opened).toEqual(['/loginPages/login']);
    await flush();
    expect(rig.store.currebtCity).toEqual(pingyao);
    expect(rig.store.curreLocation).toEqual({ longitude: 112.18, latitude: 37.2 });
    expect(rig.platform.storage.getJson('Location')).toEqual(['平遥县']);
    // Once the fix has stored a district, the banners and products that could not be asked for
    // without one are requested.
    expect(rig.calls.map((call) => call.name)).toEqual(['indexBanner', 'productRecommendList']);
  });

  it('opens the picker when a session token is stored', () => {
    const { rig, home } = homeIn();
    rig.signIn();
    home.tapRegion();
    expect(rig.opened).toEqual(['/pages/index/address']);
  });

  it('names the municipality as the city when the geocoder gives none', async () => {
    const { rig, home } = homeIn(null);
    // The geocoder gives an empty array, not a string, as the city of a municipality, so the
    // province's name has to take its place.
    rig.placeAt({ province: '北京市', city: [], district: '东城区' });
    await home.fixPosition();
    expect(rig.store.currebtCity).toEqual({ province: '北京市', city: '北京市', district: '东城区' });
  });

  it('keeps a district the user chose while the fix was running', async () => {
    const { rig, home } = homeIn();
    rig.placeAt({ ...pingyao, district: '介休市' });
    const fixing = home.fixPosition();
    // Changes the district after the fix has started but before it ends. The user's choice must
    // win over the position found.
    rig.store.set('currebtCity', { ...pingyao, district: '祁县' });
    await fixing;
    expect(rig.store.currebtCity.district).toBe('祁县');
  });

  it('changes nothing when the position is unavailable', async () => {
    const { rig, home } = homeIn();
    // No position was set on the fake phone, so the fix ends without a region and both the stored
    // district and the server are left alone.
    await home.fixPosition();
    expect(rig.store.currebtCity).toEqual(pingyao);
    expect(rig.calls).toEqual([]);
  });
});

describe('consent at first start', () => {
  it('is shown until agreed, then starts the fix and stays away', () => {
    const { rig } = homeIn();
    let fixes = 0;
    const first = useConsent(rig.platform, () => (fixes += 1));
    expect(first.shown.value).toBe(true);
    first.agree();
    expect(first.shown.value).toBe(false);
    expect(fixes).toBe(1);
    expect(rig.platform.storage.getText(consentKey)).toBe('1');
    // A second useConsent on the same platform stands for the next start: it finds the stored '1'
    // and stays hidden.
    expect(useConsent(rig.platform, () => (fixes += 1)).shown.value).toBe(false);
  });

  it('ends the app on refusal and asks again next time', () => {
    const { rig } = homeIn();
    const consent = useConsent(rig.platform, () => undefined);
    consent.refuse();
    expect(rig.platform.runtime.exits).toEqual(['未同意服务协议和隐私政策，无法使用本应用']);
    // A refusal is not remembered as an answer, so the next start asks again.
    expect(useConsent(rig.platform, () => undefined).shown.value).toBe(true);
  });
});

describe('home pictures', () => {
  it('holds the icons, cards and other slides until the first banner is drawn, or there is none', async () => {
    const { rig, home } = homeIn();
    home.show();
    await rig.answer('indexBanner', ok([{ id: 1, image: 'b1.png' }]));
    expect(home.othersShown.value).toBe(false);
    home.bannerShown();
    // Knowing the banner's address is not enough; the others are let go only after bannerShown(),
    // and possibly a little later, hence the waiting.
    await vi.waitFor(() => expect(home.othersShown.value).toBe(true));

    const empty = homeIn();
    empty.home.show();
    await empty.rig.answer('indexBanner', ok([]));
    expect(empty.home.othersShown.value).toBe(true);

    // Without a district no banner is requested, so there is nothing to hold the other pictures
    // back for.
    const nowhere = homeIn(null);
    nowhere.home.show();
    expect(nowhere.home.othersShown.value).toBe(true);
  });

  it('lets them go after three seconds when the banner never arrives', () => {
    vi.useFakeTimers();
    try {
      const { home } = homeIn();
      home.show();
      // Checks both sides of the limit: still held at 2999 ms, let go at 3000 ms. The banner call
      // is left unanswered throughout.
      vi.advanceTimersByTime(2999);
      expect(home.othersShown.value).toBe(false);
      vi.advanceTimersByTime(1);
      expect(home.othersShown.value).toBe(true);
    } finally {
      // Restored even when an expectation fails, so fake timers do not leak into other tests.
      vi.useRealTimers();
    }
  });
});
