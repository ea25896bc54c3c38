import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shopListDelayMs, useShopDirectory } from '../../src/homePages/useShopDirectory';
import { shopPageDelayMs, useShopPage } from '../../src/homePages/useShopPage';
import { browseRig, pingyao, products } from '../home/browseRig';

beforeEach(() => vi.useFakeTimers());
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
    const rig = browseRig();
    rig.store.set('currebtCity', pingyao);
    rig.store.set('curreLocation', { latitude: 37.2, longitude: 112.18 });
    return { rig, view: useShopDirectory(rig.deps) };
  }

  it('asks for banners and tabs at once and for "推荐" shops 500 ms later', async () => {
    const { rig, view } = directory();
    view.start({ name: '店铺', id: '7' });
    expect(rig.sent.map((call) => call.name)).toEqual(['indexBanner', 'productTypeQList']);
    expect(rig.sent[0]!.params).toEqual({ show_place: 2, show_target: '7', ...pingyao });
    vi.advanceTimersByTime(shopListDelayMs - 1);
    expect(rig.sent).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(await rig.reply('businessList', [shop(1)])).toEqual({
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
    await rig.reply('productTypeQList', [{ id: 4, name: '餐饮' }]);
    vi.advanceTimersByTime(shopListDelayMs);
    view.choose(1);
    expect(view.shops.value).toEqual([]);
    await rig.reply('businessList', [shop(1)]);
    expect(view.shops.value).toEqual([]);
    expect(await rig.reply('businessList', [])).toMatchObject({ page: 1, type: 4, admin_recommend: '' });
    expect(view.empty.value).toBe(true);
  });

  it('sends a guest opening a shop to sign-in', () => {
    const { rig, view } = directory();
    view.open(shop(3));
    rig.signIn();
    view.open(shop(3));
    expect(rig.opened).toEqual(['/loginPages/login', '/homePages/shopDetail?id=3']);
  });
});

describe('shop page', () => {
  function page() {
    const rig = browseRig();
    let callsAllowed = true;
    const view = useShopPage({ ...rig.deps, mayCall: () => Promise.resolve(callsAllowed) });
    return { rig, view, refuseCalls: () => (callsAllowed = false) };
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
    expect(rig.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(await rig.reply('productBusinessList', answer(products(10)))).toEqual({ id: '5', page: 1 });
    expect(view.shop.value?.title).toBe('店5');
    view.loadMore();
    expect(await rig.reply('productBusinessList', answer([]))).toEqual({ id: '5', page: 2 });
    expect(view.cards.value).toHaveLength(10);
    expect(view.empty.value).toBe(false);
  });

  it('chats with the shop’s merchant, telling a guest to sign in first', async () => {
    const { rig, view } = page();
    view.start('5');
    vi.advanceTimersByTime(shopPageDelayMs);
    await rig.reply('productBusinessList', answer([]));
    expect(view.empty.value).toBe(true);
    view.chat();
    expect(rig.platform.ui.toasts).toEqual(['请先登录']);
    rig.signIn();
    view.chat();
    const info = JSON.parse(new URLSearchParams(rig.opened[1]!.split('?')[1]).get('info')!);
    expect(rig.opened[0]).toBe('/loginPages/login');
    expect(info).toEqual({ id: 905, nickname: '老板' });
  });

  it('dials the shop only when calls are allowed, and shows it on the map', async () => {
    const { rig, view, refuseCalls } = page();
    view.start('5');
    vi.advanceTimersByTime(shopPageDelayMs);
    await rig.reply('productBusinessList', answer([]));
    await view.call();
    refuseCalls();
    await view.call();
    expect(rig.platform.phone.dialled).toEqual(['13800000009']);
    view.showOnMap();
    expect(rig.platform.location.openedMaps).toEqual([
      { latitude: 37.2, longitude: 112.18, name: '店5', address: '古城南大街1号' },
    ]);
  });
});
