/*
 * Drives the coin mall through its HTTP routes: placing an order, shipping and receiving it, and
 * listing pickup points. `setup` builds a fresh app with one product (100 coins, 5 in stock) and
 * one pickup point, and returns helpers bound to them. Tests act through `order`, `ship` and
 * `get`, then compare the balance, stock, orders and log rows that `state` reads straight from the
 * database. The parallel cases check that a balance or stock is never spent twice.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { envelopeOf, makeApp, signedInUser } from './helpers.js';
import { get, here } from './browsing-fixtures.js';

const elsewhere = { province: '山西省', city: '晋中市', district: '祁县' };

async function setup() {
  const app = await makeApp();
  const { kysely } = app.services.db;
  const product = await kysely
    .insertInto('score_product')
    .values({ title: '测试兑换品', image: '/uploads/p.png', score: 100, stock: 5 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Resolves to the new row's id. The spread puts the region's three names into the row, so
  // passing `elsewhere` moves the point to another Region while its coordinates stay the same.
  const addPoint = (region = here, name = '测试自提点') =>
    kysely
      .insertInto('pickup_point')
      .values({ name, address: '西大街1号', mobile: '0354-1', latitude: 37.2, longitude: 112.17, ...region })
      .returning('id')
      .executeTakeFirstOrThrow()
      .then((row) => row.id);
  const point = await addPoint();
  const user = async (mobile: string, score: number) => {
    const signedIn = await signedInUser(app, mobile);
    // The balance is written directly, past the service, so it leaves no log row and `state`
    // starts from `logs: 0`.
    await kysely.updateTable('user').set({ score }).where('id', '=', signedIn.id).execute();
    return signedIn;
  };
  // `extra` is spread last, so a case can replace the product, the pickup point or the whole
  // Region of an otherwise valid order.
  const order = (token: string, extra: Record<string, unknown> = {}) =>
    app
      .inject({
        method: 'POST',
        url: '/api/Member/addScoreOrder',
        headers: { token },
        payload: { address_id: point, product_id: product.id, remarks: '下午取', ...here, ...extra },
      })
      .then(envelopeOf);
  // Orders are counted over all users, log rows for the given user alone. A refused order has to
  // leave all four values as they were.
  const state = async (userId: number) => ({
    score: (await kysely.selectFrom('user').select('score').where('id', '=', userId).executeTakeFirstOrThrow()).score,
    stock: (
      await kysely.selectFrom('score_product').select('stock').where('id', '=', product.id).executeTakeFirstOrThrow()
    ).stock,
    orders: (await kysely.selectFrom('score_order').select('id').execute()).length,
    logs: (await kysely.selectFrom('score_log').select('id').where('user_id', '=', userId).execute()).length,
  });
  const setStock = (stock: number, on_sale = 1) =>
    kysely.updateTable('score_product').set({ stock, on_sale }).where('id', '=', product.id).execute();
  return { app, kysely, productId: product.id, point, addPoint, user, order, state, setStock };
}

/**
 * Ships as the operator, whose bearer token comes from the app's own config, not from a signed-in
 * user.
 */
function ship(app: FastifyInstance, id: number) {
  return app
    .inject({
      method: 'PUT',
      url: `/admin/coin-orders/${id}/ship`,
      headers: { authorization: `Bearer ${app.services.config.operatorToken}` },
    })
    .then(envelopeOf);
}

describe('exchanging coins for a coin-mall product', () => {
  it('takes the coins, lowers the stock and writes the order with its log row', async () => {
    const { app, user, order, state, productId } = await setup();
    const { id, token } = await user('13900000001', 250);
    const answer = await order(token);
    expect(answer).toMatchObject({ code: 1 });
    expect(await state(id)).toEqual({ score: 150, stock: 4, orders: 1, logs: 1 });

    // Status 2 lists coins spent: 250 before, less the price of 100, leaves 150. The same row must
    // not turn up under status 1.
    const log = (await get(app, '/Member_extend/scoreList', { page: 1, status: 2 }, token)).data as never[];
    expect(log).toEqual([expect.objectContaining({ score: 100, before: 250, after: 150 })]);
    expect((await get(app, '/Member_extend/scoreList', { page: 1, status: 1 }, token)).data).toEqual([]);

    // Status 0 does not narrow the list, so the new order is found although its own status is 2.
    const [listed] = (await get(app, '/Member_extend/orderScoreList', { page: 1, status: 0 }, token)).data as {
      id: number;
    }[];
    // The order carries the pickup point's details with it, and `hair_time` stays empty until the
    // order is shipped.
    expect(listed).toMatchObject({
      status: 2,
      score: 100,
      product_title: '测试兑换品',
      remarks: '下午取',
      hair_time: '',
      address_array: { name: '测试自提点', mobile: '0354-1' },
    });
    expect((await get(app, '/Member_extend/scoreProductInfo', { id: productId })).data).toMatchObject({
      sold_count: 1,
    });
  });

  // Each row gives a label, changes to the product, changes to the request, the user's coins and
  // the expected message. One condition is broken per row: 99 coins fall one short of the price,
  // and the other rows have 500 so that coins cannot be the cause.
  it.each<[string, { stock?: number; on_sale?: number }, Record<string, unknown>, number, string]>([
    ['a sold-out product', { stock: 0 }, {}, 500, '商品已兑完'],
    ['too few coins', {}, {}, 99, '金币不足'],
    ['a product off sale', { on_sale: 0 }, {}, 500, '商品不存在或已下架'],
    ['a product that does not exist', {}, { product_id: 999999 }, 500, '商品不存在或已下架'],
    ['a pickup point that does not exist', {}, { address_id: 999999 }, 500, '自提点不存在'],
    ['a pickup point of another Region', {}, elsewhere, 500, '该自提点不在当前地区，请重新选择'],
  ])('refuses %s and changes nothing', async (_label, product, extra, coins, message) => {
    const { user, order, state, setStock } = await setup();
    await setStock(product.stock ?? 5, product.on_sale ?? 1);
    const { id, token } = await user('13900000001', coins);
    const before = await state(id);
    expect(await order(token, extra)).toMatchObject({ code: 0, msg: message });
    expect(await state(id)).toEqual(before);
  });

  it('lets only one of two parallel orders have the last item', async () => {
    const { user, order, state, setStock, kysely } = await setup();
    // One item and two users with 500 coins each: stock is the one thing they compete for.
    await setStock(1);
    const a = await user('13900000001', 500);
    const b = await user('13900000002', 500);
    const answers = await Promise.all([order(a.token), order(b.token)]);
    expect(answers.map((x) => x.code).sort()).toEqual([0, 1]);
    expect(answers.find((x) => x.code === 0)?.msg).toBe('商品已兑完');
    expect((await state(a.id)).stock).toBe(0);
    const balances = await kysely.selectFrom('user').select('score').where('id', 'in', [a.id, b.id]).execute();
    // The winner pays 100 and has 400 left; the loser keeps all 500, so a refusal for stock must
    // not take coins.
    expect(balances.map((r) => r.score).sort()).toEqual([400, 500]);
  });

  it('lets only one of two parallel orders spend the last coins', async () => {
    const { user, order, state } = await setup();
    const { id, token } = await user('13900000001', 150);
    // 150 coins cover one order of 100. With five in stock, the other two can fail on coins alone,
    // and 50 coins and 4 items remain.
    const answers = await Promise.all([order(token), order(token), order(token)]);
    expect(answers.filter((x) => x.code === 1)).toHaveLength(1);
    expect(answers.filter((x) => x.code === 0).every((x) => x.msg === '金币不足')).toBe(true);
    expect(await state(id)).toEqual({ score: 50, stock: 4, orders: 1, logs: 1 });
  });
});

describe('the coin order states', () => {
  // Walks one order through its states and tries each step too early, twice or as the wrong user.
  // The order of calls matters, since every step starts from the state the previous one left.
  it('moves 2 → 3 by the operator and 3 → 4 by the owner only', async () => {
    const { app, user, order } = await setup();
    const owner = await user('13900000001', 500);
    const other = await user('13900000002', 500);
    const { data } = await order(owner.token);
    const id = (data as { id: number }).id;
    const receive = (token: string) => get(app, '/Member/received', { order_id: id }, token);
    const listOf = async (status: number) =>
      (
        (await get(app, '/Member_extend/orderScoreList', { page: 1, status }, owner.token)).data as { id: number }[]
      ).map((o) => o.id);

    expect(await receive(owner.token), 'not shipped yet').toMatchObject({ code: 0, msg: '该订单当前不能确认收货' });
    expect(await listOf(2)).toEqual([id]);
    expect(await ship(app, id)).toMatchObject({ code: 1 });
    expect(await ship(app, id), 'shipped once only').toMatchObject({ code: 0 });
    expect(await listOf(2)).toEqual([]);
    expect(await listOf(3)).toEqual([id]);

    // Someone else's order reads as missing, for receipt and for the detail alike.
    expect(await receive(other.token)).toMatchObject({ code: 0, msg: '订单不存在' });
    expect(await get(app, '/Member_extend/orderScoreInfo', { id }, other.token)).toMatchObject({
      code: 0,
      msg: '订单不存在',
    });
    // Both calls see an order that is ready for receipt when sent, yet one alone may move it from
    // 3 to 4.
    const together = await Promise.all([receive(owner.token), receive(owner.token)]);
    expect(together.map((answer) => answer.code).sort(), 'received once only').toEqual([0, 1]);

    const detail = (await get(app, '/Member_extend/orderScoreInfo', { id }, owner.token)).data as Record<
      string,
      string
    >;
    expect(detail).toMatchObject({ status: 4 });
    // Shipping fills `hair_time` and receipt fills `receipt_time`, so both are set once the order
    // has reached 4.
    expect(detail.hair_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(detail.receipt_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(await listOf(4)).toEqual([id]);
    // A finished order still shows in the list with status 0.
    expect(await listOf(0)).toEqual([id]);
  });
});

describe('pickup points', () => {
  it('lists the Region’s points nearest first with their distance', async () => {
    const { app, addPoint } = await setup();
    await addPoint(elsewhere, '外地自提点');
    const rows = (await get(app, '/Member_extend/carryAddressList', { ...here, latitude: 37.252, longitude: 112.257 }))
      .data as { name: string; distance: string }[];
    const names = rows.map((r) => r.name);
    // This point is not added by the test; `makeApp` already supplies it, and it lies nearer to
    // the given position than the one from `setup`.
    expect(names[0]).toBe('洪善镇便民超市');
    expect(names).not.toContain('外地自提点');
    // Near points are given in whole metres, far ones in kilometres with one decimal.
    expect(rows[0]!.distance).toMatch(/^\d+m$/);
    expect(rows.at(-1)!.distance).toMatch(/^\d+\.\dkm$/);
    // Without a position in the request there is nothing to measure from, so the distance is an
    // empty string.
    expect((await get(app, '/Member_extend/carryAddressList', elsewhere)).data).toEqual([
      expect.objectContaining({ name: '外地自提点', distance: '' }),
    ]);
  });
});
