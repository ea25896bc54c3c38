/*
 * Drives the coin order screens' composables against a world from createWorld, without mounting a
 * component. Calls are answered in two ways: world.answer settles one pending call and yields the
 * parameters it was sent with, while world.serve registers answers up front so a test can simply
 * await the composable. Navigation is judged by what the world records, namely opened and replaced
 * addresses and the top of the stack.
 */
import { describe, expect, it } from 'vitest';
import { useCoinOrderDetail, useCoinOrderList } from '../../src/account/useCoinOrders';
import { pickupPointKey, useCoinSubmitOrder, usePickupPoints } from '../../src/account/useCoinSubmitOrder';
import { createWorld, ok, pingyao, rows } from '../world';

const point = { id: 4, name: '古城服务站', address: '西大街52号', mobile: '0354-1', latitude: 37.2, longitude: 112.17 };
/**
 * The two times follow from the status: order(1, 3) has a hair_time but an empty receipt_time, and
 * order(1, 2) has neither. `extra` is spread last, so it overrides any default.
 */
const order = (id: number, status: 1 | 2 | 3 | 4, extra = {}) => ({
  id,
  order_number: `S${id}`,
  status,
  product_image: '',
  product_title: '陈醋',
  score: 150,
  remarks: '',
  create_time: '2026-12-24 09:00:00',
  hair_time: status > 2 ? '2026-12-24 10:00:00' : '',
  receipt_time: status > 3 ? '2026-12-24 11:00:00' : '',
  address_array: point,
  ...extra,
});

describe('the order list', () => {
  // Tab and state differ by one here: tab 2 asks for state 3.
  it('opened on "待收货" asks for state 3 first and pages on', async () => {
    const world = createWorld();
    const list = useCoinOrderList(world.deps);
    list.start('2');
    // Not awaited, because the promise stays pending until world.answer supplies the page below.
    void list.reload();
    expect(list.tab.value).toBe(2);
    expect(await world.answer('orderScoreList', ok(rows(10, (i) => order(i + 1, 3))))).toEqual({ page: 1, status: 3 });
    void list.loadMore();
    expect(await world.answer('orderScoreList', ok([]))).toEqual({ page: 2, status: 3 });
    expect(list.orders.value).toHaveLength(10);
    // The empty page 2 marked the end of the list, so a further loadMore must leave no call
    // waiting.
    void list.loadMore();
    expect(world.waiting()).toEqual([]);
  });

  it('confirms receipt without opening the order and loads page 1 again', async () => {
    const world = createWorld();
    const list = useCoinOrderList(world.deps);
    void list.reload();
    // With no tab started the status goes out as the text '0', whereas a chosen tab sends a
    // number.
    expect(await world.answer('orderScoreList', ok([order(1, 3), order(2, 2)]))).toEqual({ page: 1, status: '0' });
    expect(list.orders.value.map((o) => [o.label, o.receivable])).toEqual([
      ['待收货', true],
      ['待发货', false],
    ]);
    void list.receive(list.orders.value[0]!.order);
    expect(await world.answer('received', ok(null))).toEqual({ order_id: 1 });
    // Receipt does not patch the row in place: the label changes because page 1 is fetched again
    // and now carries state 4.
    expect(await world.answer('orderScoreList', ok([order(1, 4)]))).toEqual({ page: 1, status: '0' });
    expect(list.orders.value[0]!.label).toBe('已完成');
    expect(world.opened).toEqual([]);
  });
});

describe('the order detail', () => {
  // The last two columns say whether the shipped and received times appear: state 2 has neither,
  // state 3 the first, state 4 both.
  it.each([
    [2, '商家正在打包中，请耐心等待', false, false],
    [3, '商品已发出，请耐心等待！', true, false],
    [4, '您的订单已完成', true, true],
  ] as const)('state %i reads "%s" with its times', async (status, line, shipped, received) => {
    const world = createWorld();
    const detail = useCoinOrderDetail(world.deps);
    void detail.load('9');
    await world.answer('orderScoreInfo', ok(order(9, status)));
    // The fixture's empty remarks read as '无', and receipt can be confirmed in state 3 alone.
    expect(detail.view.value).toMatchObject({ line, remarks: '无', receivable: status === 3 });
    expect(detail.view.value?.shipped !== undefined).toBe(shipped);
    expect(detail.view.value?.received !== undefined).toBe(received);
  });

  it('goes back after receipt', async () => {
    // The list lies beneath the detail, so going back after receipt has a screen to land on.
    const world = createWorld({ stack: ['/orderPages/order?status=0', '/orderPages/orderDetail?id=9'] });
    const detail = useCoinOrderDetail(world.deps);
    void detail.load('9');
    await world.answer('orderScoreInfo', ok(order(9, 3, { remarks: '下午取' })));
    expect(detail.view.value?.remarks).toBe('下午取');
    void detail.receive();
    await world.answer('received', ok(null));
    expect(world.top().route).toBe('orderPages/order');
  });
});

describe('the coin order form', () => {
  it('asks for a pickup point before sending anything', async () => {
    const world = createWorld();
    const form = useCoinSubmitOrder(world.deps);
    await form.submit();
    expect(world.platform.ui.toasts).toEqual(['请选择自提点！']);
    expect(world.sentTo('addScoreOrder')).toEqual([]);
  });

  it('sends the chosen point, the product, remarks and the Region, then replaces itself with the orders', async () => {
    const world = createWorld({ stack: ['/orderPages/coinSubmitOrder?id=5'] });
    // The Region must be in the store before submit, which spreads it into the order's parameters.
    world.store.set('currebtCity', pingyao);
    world.serve({
      scoreProductInfo: ok({ id: 5, title: '陈醋', image: '', score: 150 }),
      addScoreOrder: ok({ id: 1 }),
    });
    const form = useCoinSubmitOrder(world.deps);
    await form.load('5');
    form.pointChosen(point);
    form.remarks.value = '下午取';
    await form.submit();
    // product_id stays the text '5' given to load, although the product record carries the number
    // 5; address_id is the id of the chosen point.
    expect(world.sentTo('addScoreOrder')).toEqual([{ address_id: 4, product_id: '5', remarks: '下午取', ...pingyao }]);
    expect(form.done.value).toBe(true);
    // Submitting only sets `done`; leaving the form is this separate step, and it replaces the
    // form instead of stacking the orders on top.
    form.finish();
    expect(world.replaced).toEqual(['/orderPages/order?status=0']);
  });

  it('opens the picker with its product, so a picker loaded at that address still fills this form', async () => {
    const opener = createWorld({ stack: ['/orderPages/coinSubmitOrder?id=5'] });
    opener.serve({ scoreProductInfo: ok({ id: 5, title: '老陈醋', score: 150 }) });
    const opening = useCoinSubmitOrder(opener.deps);
    await opening.load('5');
    opening.choosePoint();
    expect(opener.opened).toEqual(['/orderPages/address?id=5']);

    // A reload of the picker: only its address is left.
    const world = createWorld({ at: opener.opened[0] });
    // From the picker's address alone the stack is rebuilt with home and the form beneath it, the
    // form getting its id from the picker's own query.
    expect(world.nav.stack.map((entry) => entry.route)).toEqual([
      'pages/index/index',
      'orderPages/coinSubmitOrder',
      'orderPages/address',
    ]);
    const form = world.nav.stack[1]!;
    const chosen: unknown[] = [];
    // The listener has to be in place before choose runs, since the result is delivered to the
    // form's stack entry.
    form.on('result', (key, value) => chosen.push([key, value]));
    form.start();
    usePickupPoints(world.deps).choose({ ...point, distance: '850m' });
    expect(chosen).toEqual([[pickupPointKey, { ...point, distance: '850m' }]]);
    expect(world.top()).toEqual({ route: 'orderPages/coinSubmitOrder', query: { id: '5' } });
  });

  it('takes the point the picker hands back, which asks from the last position and Region', async () => {
    const world = createWorld({ stack: ['/orderPages/coinSubmitOrder?id=5', '/orderPages/address'] });
    world.store.set('currebtCity', pingyao);
    // The longitude differs from the point's 112.17, so the parameters expected below can only
    // come from the stored position.
    world.store.set('curreLocation', { latitude: 37.2, longitude: 112.18 });
    const picker = usePickupPoints(world.deps);
    void picker.load();
    expect(await world.answer('carryAddressList', ok([{ ...point, distance: '850m' }]))).toEqual({
      latitude: 37.2,
      longitude: 112.18,
      ...pingyao,
    });
    picker.choose(picker.points.value[0]!);
    expect(world.top().route).toBe('orderPages/coinSubmitOrder');
  });
});
