import { describe, expect, it } from 'vitest';
import { screens } from '../../src/app/screens';
import { useListingDetail } from '../../src/homePages/useListingDetail';
import { parseRoute } from '../../src/nav';
import { initialTitle } from '../../src/nav/title';
import { createWorld, ok, offline } from '../world';

/**
 * The price is 0, as in the listing below, so the same value can be shown to read differently by
 * kind.
 */
const product = {
  id: 25,
  user_id: 3,
  user_info: { id: 99, nickname: '张老板', avatar: 'z.png' },
  business_id: 6,
  business_mobile: '13900000006',
  title: '平遥牛肉',
  description: '真空包装',
  price: 0,
  image: 'a.png',
  images: 'a.png,b.png',
  content: '<p>好吃</p>',
};

const listing = {
  id: 12,
  user_id: 4,
  title: '招聘普工',
  description: '包吃住',
  price: 0,
  image: 'cover.png',
  content: '<p>详情</p>',
  mobile: '13800000004',
  province: '山西省',
  city: '晋中市',
  district: '平遥县',
  longitude: '112.17',
  latitude: '37.2',
  create_time: '2026-03-05 07:08:09',
};

/**
 * Its id, 8, differs from the id the details are opened with, which tells the two apart in the
 * exchange route.
 */
const coinProduct = {
  id: 8,
  title: '保温杯',
  images: 'c.png',
  description: '',
  content: '',
  score: 300,
  stock: 12,
  sold_count: 4,
};

/**
 * Keyed by endpoint name, so one loop can serve all three and a test can look up the record its
 * endpoint returned.
 */
const records = { productInfo: product, informationInfo: listing, scoreProductInfo: coinProduct } as const;

async function openDetail(type: string, id = '25', signedIn = false) {
  const world = createWorld();
  if (signedIn) world.signIn();
  for (const [name, record] of Object.entries(records)) world.serve({ [name]: () => ok(record) });
  const detail = useListingDetail(world.deps);
  detail.start({ type, id });
  // Two microtask turns let the served answer reach the view.
  await Promise.resolve();
  await Promise.resolve();
  return { world, detail };
}

describe('listing detail by Detail kind', () => {
  it.each([
    [1, 'productInfo', '商品详情', ['店铺', '聊一聊', '打电话']],
    [2, 'informationInfo', '信息详情', ['聊一聊', '打电话']],
    [3, 'scoreProductInfo', '商品详情', ['立即兑换']],
    [4, 'productInfo', '商品详情', ['编辑商品', '删除商品']],
    [5, 'informationInfo', '信息详情', ['编辑商品', '删除商品']],
    [6, 'informationInfo', '信息详情', []],
    [7, 'productInfo', '商品详情', []],
  ] as const)('kind %i loads with %s, is titled %s and offers %j', async (kind, endpoint, title, buttons) => {
    const { world, detail } = await openDetail(String(kind));
    // Exactly one call goes out, carrying the id as the text it has in the route.
    expect(world.calls).toEqual([{ name: endpoint, params: { id: '25' } }]);
    expect(initialTitle(screens['homePages/goodsDetail']!.title, { type: String(kind) }, 'Brindle')).toBe(title);
    expect(detail.bar.value.map((button) => button.text)).toEqual(buttons);
    expect(detail.view.value?.title).toBe(records[endpoint].title);
  });

  // Covers a kind outside 1 to 7, a kind that is no number, an empty id, an id with extra text,
  // and both missing.
  it.each([
    ['8', '25'],
    ['abc', '25'],
    ['1', ''],
    ['1', '25 OR 1=1'],
    [undefined, undefined],
  ])('loads nothing for type %j and id %j, and shows no record', async (type, id) => {
    const world = createWorld();
    const detail = useListingDetail(world.deps);
    detail.start({ ...(type === undefined ? {} : { type }), ...(id === undefined ? {} : { id }) });
    expect(world.calls).toEqual([]);
    expect(detail.view.value).toBeUndefined();
    // With no record loaded, these calls have nothing to work on and must not throw.
    detail.act('chat');
    detail.act('call');
    detail.shown();
  });

  it('keeps the fixed texts only when the record cannot be had', async () => {
    const world = createWorld();
    world.serve({ informationInfo: () => offline });
    const detail = useListingDetail(world.deps);
    detail.start({ type: '2', id: '999999' });
    await Promise.resolve();
    expect(detail.view.value).toBeUndefined();
    // The buttons come from the kind alone, so they are there without a record.
    expect(detail.bar.value.map((button) => button.text)).toEqual(['聊一聊', '打电话']);
  });

  // A zero price stays '0' for a shop product but reads 免费 for a listing, which also shows when it
  // was published. Coin goods have score, stock and sold count instead of money.
  it.each([
    ['1', { kind: 'money', amount: '0', free: false }],
    ['4', { kind: 'money', amount: '0', free: false }],
    ['2', { kind: 'money', amount: '免费', free: true, published: '2026-03-05 07:08:09' }],
    ['6', { kind: 'money', amount: '免费', free: true, published: '2026-03-05 07:08:09' }],
    ['3', { kind: 'coins', score: '300', stock: '12', sold: '4' }],
  ])('kind %s shows a zero price as %j', async (type, price) => {
    const { detail } = await openDetail(type);
    expect(detail.view.value?.price).toEqual(price);
  });

  it("shows a product's pictures as a carousel and a listing's cover alone, with its region on the map", async () => {
    const shop = await openDetail('1');
    expect(shop.detail.view.value).toMatchObject({ pictures: ['a.png', 'b.png'], single: false });
    const info = await openDetail('2');
    // The listing has no images field, so its cover is the one picture.
    expect(info.detail.view.value).toMatchObject({ pictures: ['cover.png'], single: true });
    info.detail.openMap();
    // The record holds the coordinates as text and the map gets numbers. The name joins province,
    // city and district.
    expect(info.world.platform.location.openedMaps).toEqual([
      { latitude: 37.2, longitude: 112.17, name: '山西省晋中市平遥县' },
    ]);
  });

  it('sends a guest who wants to chat to sign-in with "请先登录", but dials for anyone', async () => {
    const { world, detail } = await openDetail('1');
    detail.act('chat');
    // Calling needs no session: the shop's number is dialled although the chat was just turned
    // away.
    detail.act('call');
    expect(world.platform.ui.toasts).toEqual(['请先登录']);
    expect(world.opened).toEqual(['/loginPages/login']);
    expect(world.platform.phone.dialled).toEqual(['13900000006']);
  });

  it('opens the chat with the publisher as partner, connecting the IM service for the signed-in user', async () => {
    const { world, detail } = await openDetail('2', '12', true);
    detail.act('chat');
    detail.act('call');
    // The connection is made as the signed-in user, 7, while the partner in the route below is the
    // listing's publisher, 4.
    expect(world.platform.im.connects).toEqual([{ id: '7', name: '小王', avatar: 'a.png' }]);
    const { route, query } = parseRoute(world.opened[0]!);
    expect(route).toBe('pages/message/chat/chat');
    expect(JSON.parse(query.info!)).toEqual({ id: 4 });
    expect(world.platform.phone.dialled).toEqual(['13800000004']);
  });

  // The shop route uses the product's business_id, 6. The exchange route uses the id the detail
  // was opened with, 25, not the coin record's 8.
  it.each([
    ['1', 'shop', 'homePages/shopDetail', { id: '6' }],
    ['3', 'exchange', 'orderPages/coinSubmitOrder', { id: '25' }],
    ['4', 'edit', 'pages/post/postGoods/postGoods', { id: '25' }],
    ['5', 'edit', 'pages/post/addPost', { id: '12' }],
  ] as const)('kind %s: "%s" opens %s', async (type, action, route, query) => {
    const { world, detail } = await openDetail(type, type === '5' ? '12' : '25');
    detail.act(action);
    expect(world.opened.map(parseRoute)).toEqual([{ route, query }]);
  });

  it('offers no exchange of a sold-out coin-mall product, nor before its stock is known', async () => {
    const world = createWorld();
    const detail = useListingDetail(world.deps);
    detail.start({ type: '3', id: '8' });
    expect(detail.bar.value).toEqual([]);
    await world.answer('scoreProductInfo', ok({ ...coinProduct, stock: 0, sold_count: 50 }));
    expect(detail.bar.value.map((button) => [button.text, button.disabled])).toEqual([['已兑完', true]]);
    detail.act('exchange');
    expect(world.opened).toEqual([]);
  });

  it.each([
    ['4', 'productDelete', '确定删除此商品？'],
    ['5', 'informationDelete', '确定删除此信息？'],
  ] as const)('kind %s deletes with %s after "提示？" is confirmed, and closes', async (type, endpoint, question) => {
    const { world, detail } = await openDetail(type);
    // Kind 5 is opened with '25', but its record has id 12. Deletion sends the record's id, as a
    // number.
    const id = type === '4' ? 25 : 12;
    // The delete call fails at first, to show that a failed deletion leaves the page open.
    world.serve({ [endpoint]: () => offline });
    detail.act('delete');
    expect(world.platform.ui.dialogs).toEqual([{ title: '提示？', content: question }]);
    world.platform.ui.answerDialog('cancel');
    await Promise.resolve();
    // Cancelling sends nothing.
    expect(world.sentTo(endpoint)).toEqual([]);

    detail.act('delete');
    world.platform.ui.answerDialog('confirm');
    // A zero timeout runs after the queued promise callbacks, so the dialog answer and the delete
    // call have both been handled by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(world.sentTo(endpoint)).toEqual([{ id }]);
    expect(world.backs()).toBe(0);

    // From here the call succeeds, and the page closes exactly once.
    world.serve({ [endpoint]: () => ok(null) });
    detail.act('delete');
    world.platform.ui.answerDialog('confirm');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(world.backs()).toBe(1);
  });
});
