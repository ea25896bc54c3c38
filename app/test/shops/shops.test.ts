/*
 * Covers the shop directory, with its banners, tabs and shop list, and the page of a single shop.
 * Both delay their list request after opening, so fake timers step to one millisecond before the
 * delay and then onto it. Requests wait for `rig.answer`, which replies to the oldest one of that
 * name and returns its parameters for checking. The remaining tests cover what a guest may do,
 * calling, and the map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shopListDelayMs, useShopDirectory } from '../../src/homePages/useShopDirectory';
import { shopPageDelayMs, useShopPage } from '../../src/homePages/useShopPage';
import { createWorld, flush, ok, pingyao, products } from '../world';

beforeEach(() => vi.useFakeTimers());
// Real timers come back after each test, so the faked clock does not leak out of it.
afterEach(() => vi.useRealTimers());

const shop = (id: number) => ({
  id,
  user_id: 900 + id,
  title: `店${id}`,
  logo_image: '',
  shop_images: '',
  business_hours: '8:00-20:00',
  address: '古城南大街1号',
  mobile: '13800000009',
  latitude: '37.2',
  longitude: '112.18',
  distance: '1.2km',
});

describe('shop directory', () => {
  function directory() {
    const rig = createWorld();
    rig.store.set('currebtCity', pingyao);
    rig.store.set('curreLocation', { latitude: 37.2, longitude: 112.18 });
    return { rig, view: useShopDirectory(rig.deps) };
  }

  it('asks for banners and tabs at once and for "推荐" shops 500 ms later', async () => {
    const { rig, view } = directory();
    view.start({ name: '店铺', id: '7' });
    expect(rig.calls.map((call) => call.name)).toEqual(['indexBanner', 'productTypeQList']);
    expect(rig.calls[0]!.params).toEqual({ show_place: 2, show_target: '7', ...pingyao });
    vi.advanceTimersByTime(shopListDelayMs - 1);
    expect(rig.calls).toHaveLength(2);
    vi.advanceTimersByTime(1);
    // The opening "推荐" tab sends no type and sets `admin_recommend`; an ordinary tab does the
    // reverse, as the next test shows.
    expect(await rig.answer('businessList', ok([shop(1)]))).toEqual({
      page: 1,
      type: '',
      latitude: 37.2,
      longitude: 112.18,
      admin_recommend: '1',
      ...pingyao,
    });
    expect(view.shops.value).toHaveLength(1);
  });

  it('starts a tab at page 1 with its type, clearing the shops, and drops the old tab’s answer', async () => {
    const { rig, view } = directory();
    view.start({ id: '7' });
    await rig.answer('productTypeQList', ok([{ id: 4, name: '餐饮' }]));
    vi.advanceTimersByTime(shopListDelayMs);
    // Index 0 is the "推荐" tab, so index 1 is the first loaded type, with id 4. The request of the
    // first tab is still unanswered at this point.
    view.choose(1);
    expect(view.shops.value).toEqual([]);
    // Answers the first tab's request; its shop must not show up under the new tab.
    await rig.answer('businessList', ok([shop(1)]));
    expect(view.shops.value).toEqual([]);
    expect(await rig.answer('businessList', ok([]))).toMatchObject({ page: 1, type: 4, admin_recommend: '' });
    expect(view.empty.value).toBe(true);
  });

  it('sends a guest opening a shop to sign-in', () => {
    const { rig, view } = directory();
    // As a guest this opens sign-in instead of the shop; the same call after signing in opens the
    // shop.
    view.open(shop(3));
    rig.signIn();
    view.open(shop(3));
    expect(rig.opened).toEqual(['/loginPages/login', '/homePages/shopDetail?id=3']);
  });
});

describe('shop page', () => {
  function page() {
    const rig = createWorld();
    const view = useShopPage(rig.deps);
    return { rig, view, refuseCalls: () => (rig.platform.phone.permission = 0) };
  }
  const answer = (rows: unknown[]) => ({
    business: shop(5),
    user_info: { id: 1, nickname: '老板' },
    product_list: rows,
  });

  it('loads page 1 of the shop 100 ms after opening and shows its shop', async () => {
    const { rig, view } = page();
    view.start('5');
    vi.advanceTimersByTime(shopPageDelayMs - 1);
    expect(rig.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(await rig.answer('productBusinessList', ok(answer(products(10))))).toEqual({ id: '5', page: 1 });
    expect(view.shop.value?.title).toBe('店5');
    view.loadMore();
    // An empty second page must keep the ten cards and must not turn on the empty state.
    expect(await rig.answer('productBusinessList', ok(answer([])))).toEqual({ id: '5', page: 2 });
    expect(view.cards.value).toHaveLength(10);
    expect(view.empty.value).toBe(false);
  });

  it('chats with the shop’s merchant, telling a guest to sign in first', async () => {
    const { rig, view } = page();
    view.start('5');
    vi.advanceTimersByTime(shopPageDelayMs);
    await rig.answer('productBusinessList', ok(answer([])));
    expect(view.empty.value).toBe(true);
    view.chat();
    expect(rig.platform.ui.toasts).toEqual(['请先登录']);
    rig.signIn();
    view.chat();
    const info = JSON.parse(new URLSearchParams(rig.opened[1]!.split('?')[1]).get('info')!);
    expect(rig.opened[0]).toBe('/loginPages/login');
    // The chat partner's id is the shop's `user_id`, 905, not the 1 in `user_info`; the nickname
    // does come from `user_info`.
    expect(info).toEqual({ id: 905, nickname: '老板' });
  });

  it('dials the shop only when calls are allowed, and shows it on the map', async () => {
    const { rig, view, refuseCalls } = page();
    view.start('5');
    vi.advanceTimersByTime(shopPageDelayMs);
    await rig.answer('productBusinessList', ok(answer([])));
    await view.call();
    refuseCalls();
    // Not awaited, because a refused permission raises a dialog that has to be answered first. The
    // flush lets the call reach that dialog.
    const refused = view.call();
    await flush();
    rig.platform.ui.answerDialog('confirm');
    await refused;
    // Permission was asked for both times, but the refused call dials nothing, even with the
    // dialog confirmed.
    expect(rig.platform.phone.dialled).toEqual(['13800000009']);
    expect(rig.platform.phone.permissionRequests).toHaveLength(2);
    view.showOnMap();
    // The shop record holds its coordinates as texts; the map must get them as numbers.
    expect(rig.platform.location.openedMaps).toEqual([
      { latitude: 37.2, longitude: 112.18, name: '店5', address: '古城南大街1号' },
    ]);
  });
});
