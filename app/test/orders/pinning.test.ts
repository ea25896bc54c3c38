/*
 * Covers buying a pinned place for a post and reading the records of such purchases. The purchase
 * tests open the order screen with a route query, let it load prices and the post being pinned,
 * then decode the URL it opens to see the request handed to the payment screen. The record tests
 * are pure: one record goes through the functions that choose its card, labels, fee text and
 * target route.
 */
import { describe, expect, it } from 'vitest';
import type { PromotionRecord } from '@brindle/contracts';
import { AGREE_FIRST, useSubmitOrder } from '../../src/orderPages/useSubmitOrder';
import {
  feeAndDays,
  payMethodName,
  pinnedRecordRoute,
  recommendType,
  cardOf,
} from '../../src/minePages/promotionRecords';
import { parseRoute } from '../../src/nav';
import { createWorld, flush, ok, pingyao, refusal } from '../world';

const options = [
  { id: 1, recommend_time: 1, money: '5.00', gold_num: 500 },
  { id: 2, recommend_time: 3, money: '12.00', gold_num: 1200 },
];
const listing = {
  id: 31,
  modular: 'zufang',
  type_id: 6,
  title: '两室一厅',
  image: 'a.png',
  price: '800.00',
  create_time: '2026-12-01 09:00:00',
  ...pingyao,
};
const ride = { id: 12, type_id: 2, origin_name: '平遥', end_name: '介休', by_time: '明天', price: '0.00', ...pingyao };
const product = { id: 40, title: '牛肉', image: 'b.png', price: '39.00' };

/**
 * The price answer is a parameter so that a test can replace the option list with a refusal; the
 * cast lets either shape through the typed server.
 */
async function openPinning(query: Record<string, string>, prices: unknown = ok(options)) {
  const world = createWorld();
  world.serve({
    recommendPriceList: () => prices as never,
    informationInfo: () => ok(listing),
    informationTypeList: () =>
      ok([
        { id: 5, name: '出售' },
        { id: 6, name: '出租' },
      ]),
    shunfengcheInfo: () => ok(ride),
    productInfo: () => ok(product),
  });
  const order = useSubmitOrder(world.deps);
  order.start(query);
  // Prices and post details arrive asynchronously, so a test may look at the order only after this
  // wait.
  await flush();
  return { world, order };
}

/**
 * The order and the request travel as JSON text inside the query. A missing one makes JSON.parse
 * throw, so a URL without them fails the test here.
 */
function handedOver(url: string) {
  const { route, query } = parseRoute(url);
  return { route, type: query.type, order: JSON.parse(query.order!), goodsInfo: JSON.parse(query.goodsInfo!) };
}

describe('pinning purchase', () => {
  // The query decides what is loaded and sent. For tjType 1 the menu_type is the listing's own
  // modular value and the line names type_id 6 as 出租; tjType 3 with cate 2 gives chuxing. A
  // product has no type line and sends no place fields. The service_id stays the string from the
  // query although the loaded records have numeric ids.
  it.each([
    [{ tjType: '1', id: '31' }, '租房-出租', { menu_type: 'zufang', service_id: '31', price_id: 1, ...pingyao }],
    [
      { tjType: '3', cate: '2', id: '12' },
      '顺风车-出行',
      { menu_type: 'chuxing', service_id: '12', price_id: 1, ...pingyao },
    ],
    [{ tjType: '2', id: '40' }, undefined, { menu_type: 'product', service_id: '40', price_id: 1 }],
  ])('%j shows %j and hands its order request to the payment screen', async (query, typeLine, request) => {
    const { world, order } = await openPinning(query);
    expect(order.typeLine.value).toBe(typeLine);
    // No option was chosen by hand, so the first one, 5.00 with id 1, is preselected.
    expect(order.total.value).toBe('5.00');
    order.pay();
    expect(handedOver(world.opened[0]!)).toEqual({
      route: 'orderPages/pay',
      type: '3',
      order: options[0],
      goodsInfo: request,
    });
  });

  it('takes the second cell’s money as the total and its id as the price', async () => {
    const { world, order } = await openPinning({ tjType: '1', id: '31' });
    order.choose(1);
    expect(order.total.value).toBe('12.00');
    order.pay();
    expect(handedOver(world.opened[0]!).goodsInfo.price_id).toBe(2);
  });

  it('asks for the agreement first, and pays nothing without a price option', async () => {
    const { world, order } = await openPinning({ tjType: '1', id: '31' });
    // The agreement starts out accepted, as the tests above pay without touching it, so it has to
    // be withdrawn here.
    order.agreed.value = false;
    order.pay();
    expect(world.platform.ui.toasts).toEqual([AGREE_FIRST]);
    expect(world.opened).toEqual([]);

    const empty = await openPinning({ tjType: '1', id: '31' }, refusal('暂无价格'));
    // A refused price list leaves nothing chosen. The total then reads 0 and pay opens no screen.
    expect(empty.order.chosen.value).toBeUndefined();
    expect(empty.order.total.value).toBe('0');
    empty.order.pay();
    expect(empty.world.opened).toEqual([]);
  });
});

/**
 * Builds a complete record paid by Alipay for a job post; a test passes just the fields that
 * matter to it, and these override the defaults.
 */
const record = (extra: Partial<PromotionRecord>): PromotionRecord => ({
  id: 3,
  order_number: '2026122413000000001',
  type: 'zhaogong',
  server_id: 31,
  pay_type: 'alipay',
  pay_money: '12.00',
  score: 0,
  recommend_day: 3,
  create_time: '2026-12-24 13:00:00',
  recommend_time: '2026-12-24 13:00:05',
  ...extra,
});
const trip = { origin_name: '平遥汽车站', end_name: '太原', price: '0.00' };

describe('pinning records', () => {
  // A balance payment shows its score in coins (1200金币) where the others show pay_money (12.00). A
  // job post opens goodsDetail with type 6 and a product with type 7, while the two ride kinds
  // open carDetail with type 0 for qichezhan and 2 for chuxing.
  it.each([
    [record({}), 'picture', '招工', '12.00/3天', '支付宝', '/homePages/goodsDetail?type=6&id=31'],
    [
      record({ pay_type: 'balance', score: 1200, pay_money: '0.00' }),
      'picture',
      '招工',
      '1200金币/3天',
      '金币',
      '/homePages/goodsDetail?type=6&id=31',
    ],
    [
      record({ type: 'product', server_id: 40 }),
      'picture',
      '商品',
      '12.00/3天',
      '支付宝',
      '/homePages/goodsDetail?type=7&id=40',
    ],
    [
      record({ type: 'qichezhan', server_info: trip, pay_type: 'wechat' }),
      'departure',
      '顺风车-汽车站',
      '12.00/3天',
      '微信',
      '/homePages/carDetail?type=0&id=31&from=post',
    ],
    [
      record({ type: 'chuxing', server_info: trip }),
      'ride',
      '顺风车-出行',
      '12.00/3天',
      '支付宝',
      '/homePages/carDetail?type=2&id=31&from=post',
    ],
  ])('%#: reads as a %s card of %s, %s by %s, opening %s', (r, card, type, fee, method, route) => {
    expect([cardOf(r), recommendType(r), feeAndDays(r), payMethodName(r.pay_type), pinnedRecordRoute(r)]).toEqual([
      card,
      type,
      fee,
      method,
      route,
    ]);
  });
});
