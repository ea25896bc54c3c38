/*
 * Drives buying, paying and refunding of orders through the app's endpoints and checks both the
 * answers and the rows left behind. A typical test starts a fresh app, signs a user in, sets a
 * coin balance, makes an order from a price-list id and pays it with pay_type 'balance'. Refunds
 * go by order number to the admin route, which needs the operator token passed to makeApp.
 * Membership, pinning and refusal cases follow that path, and several send requests in parallel to
 * show that money and days move once. The order-number test builds the order service directly, so
 * that it can supply the digits itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { durableTransactions } from '../src/db/durable.js';
import { coinLedger } from '../src/coins/ledger.js';
import { orderKindRegistry } from '../src/orders/kinds.js';
import { orderService } from '../src/orders/orders.js';
import type { DigitSource } from '../src/shared/orderNumbers.js';
import { addDays, nowText } from '../src/shared/clock.js';
import { addDeparture, addInformation, addRideShare, get, here, regionQuery } from './browsing-fixtures.js';
import { makeApp, signedInUser } from './helpers.js';
import { call, orderRow, priceId, setCoins, userRow } from './orders-fixtures.js';

/**
 * The place sent along with orders; the first membership test checks that the order row keeps its
 * province.
 */
const region = { ...here };

/**
 * Makes an unpaid personal membership order and hands back its id with the tier it was made from,
 * so that a test can compare prices and days. The index picks the tier within the price list. The
 * code is checked here, so a failed creation shows at once and not later as a confusing payment
 * error.
 */
async function vipOrder(app: FastifyInstance, token: string, index = 0) {
  const tier = await priceId(app, 'vip_user', index);
  const made = await call(app, 'addVipOrder', { ...region, vip_id: tier.id }, token);
  expect(made.code).toBe(1);
  return { id: made.data as number, tier };
}

/** Days between two time texts, to the second. */
function daysBetween(from: string, to: string): number {
  // Both texts are read as UTC whatever zone they were written in; the same shift applies to both
  // and cancels out in the difference. For example, '2026-12-24 10:00:00' to '2026-12-25 22:00:00'
  // is 129,600,000 ms, which gives 1.5.
  return (Date.parse(to.replace(' ', 'T') + 'Z') - Date.parse(from.replace(' ', 'T') + 'Z')) / 86_400_000;
}

describe('membership orders', () => {
  it('takes the price from the price list and extends from now, then from the running end', async () => {
    const app = await makeApp();
    const { id: userId, token } = await signedInUser(app);
    await setCoins(app, userId, 100_000);

    // The request cannot name a price: only the tier id counts.
    const tier = await priceId(app, 'vip_user', 1);
    // The extra money and amount fields are there to be ignored: the order row must carry the
    // tier's own figures.
    const made = await call(app, 'addVipOrder', { ...region, vip_id: tier.id, money: '0.01', amount: 1 }, token);
    const order = await orderRow(app, made.data);
    expect(order).toMatchObject({ amount: tier.money, coins: tier.coins, days: tier.days, state: 'created' });
    expect(order.province).toBe(here.province);

    // Read before the payment, so the measured span can exceed the tier's days by the moment the
    // call takes. One second over 30 days gives about 30.00001, which the rounding below absorbs.
    const before = nowText();
    expect(await call(app, 'payVipOrder', { order_id: made.data, pay_type: 'balance' }, token)).toMatchObject({
      code: 1,
      data: '',
    });
    const first = await userRow(app, userId);
    expect(first.score).toBe(100_000 - tier.coins);
    expect(Math.round(daysBetween(before, first.vip_end_time!))).toBe(tier.days);

    const second = await vipOrder(app, token, 0);
    await call(app, 'payVipOrder', { order_id: second.id, pay_type: 'balance' }, token);
    const after = await userRow(app, userId);
    // Compared exactly, without rounding: the second period is added to the stored end, so the
    // clock plays no part in it.
    expect(after.vip_end_time).toBe(addDays(first.vip_end_time!, second.tier.days));

    const profile = await call(app, 'getUserinfo', {}, token);
    expect(profile.data).toMatchObject({ is_vip: 1, vip_end_time: after.vip_end_time });
    const log = await app.services.db.kysely
      .selectFrom('score_log')
      .selectAll()
      .where('user_id', '=', userId)
      .execute();
    // Two payments leave two lines, each lowering the balance by its tier's coins. The opening
    // balance from setCoins leaves no line here.
    expect(log.map((line) => line.after - line.before)).toEqual([-tier.coins, -second.tier.coins]);
  });

  it('reads an ended membership as ended, with no job run', async () => {
    const app = await makeApp();
    const { id: userId, token } = await signedInUser(app);
    const past = addDays(nowText(), -1);
    // The flag is written as 1 on purpose beside an end one day ago. The answer must still say
    // is_vip 0, so the end time decides and the stored flag does not.
    await app.services.db.kysely
      .updateTable('user')
      .set({ is_vip: 1, vip_end_time: past })
      .where('id', '=', userId)
      .execute();
    expect((await call(app, 'getUserinfo', {}, token)).data).toMatchObject({ is_vip: 0, vip_end_time: past });

    // A purchase after the end starts from now, not from the old end.
    await setCoins(app, userId, 100_000);
    // Had the new period been added to yesterday's end, the result would round to one day less
    // than the tier gives.
    const { id, tier } = await vipOrder(app, token);
    const before = nowText();
    await call(app, 'payVipOrder', { order_id: id, pay_type: 'balance' }, token);
    expect(Math.round(daysBetween(before, (await userRow(app, userId)).vip_end_time!))).toBe(tier.days);
  });

  it('takes a refunded membership’s days off again and gives its coins back', async () => {
    const app = await makeApp({ operatorToken: 'op' });
    const { id: userId, token } = await signedInUser(app);
    await setCoins(app, userId, 100_000);
    const first = await vipOrder(app, token);
    await call(app, 'payVipOrder', { order_id: first.id, pay_type: 'balance' }, token);
    const afterFirst = (await userRow(app, userId)).vip_end_time!;
    const second = await vipOrder(app, token, 1);
    await call(app, 'payVipOrder', { order_id: second.id, pay_type: 'balance' }, token);

    // The admin route takes the order number and not the id, so the row is read first.
    const refund = (id: number) =>
      orderRow(app, id).then((order) =>
        app.inject({
          method: 'POST',
          url: `/admin/orders/${order.order_number}/refund`,
          headers: { authorization: 'Bearer op' },
        }),
      );
    // The later purchase is refunded first, which must restore exactly the end left by the first
    // one. With prices of 300 and 800 coins the balance runs 100,000, 99,700, 98,900 after the
    // payments, then back to 99,700 and 100,000.
    await refund(second.id);
    expect(await userRow(app, userId)).toMatchObject({ vip_end_time: afterFirst, score: 100_000 - first.tier.coins });
    await refund(first.id);
    expect((await userRow(app, userId)).score).toBe(100_000);
    expect((await call(app, 'getUserinfo', {}, token)).data).toMatchObject({ is_vip: 0 });
  });

  it('refunds an order once when refunds of it arrive together', async () => {
    const app = await makeApp({ operatorToken: 'op' });
    const { id: userId, token } = await signedInUser(app);
    await setCoins(app, userId, 100_000);
    const { id, tier } = await vipOrder(app, token);
    await call(app, 'payVipOrder', { order_id: id, pay_type: 'balance' }, token);
    const { order_number } = await orderRow(app, id);

    // Six identical refunds start without waiting for each other, so several may find the order
    // still paid before one of them has finished.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        app.inject({
          method: 'POST',
          url: `/admin/orders/${order_number}/refund`,
          headers: { authorization: 'Bearer op' },
        }),
      ),
    );
    // Which request wins is open, so the codes are sorted before comparing: five refusals and one
    // success.
    expect(answers.map((a) => JSON.parse(a.body).code).sort()).toEqual([0, 0, 0, 0, 0, 1]);
    expect((await userRow(app, userId)).score).toBe(100_000);
    const log = await app.services.db.kysely
      .selectFrom('score_log')
      .select(['before', 'after'])
      .where('user_id', '=', userId)
      .execute();
    // The payment's own line has a difference of minus tier.coins, so this filter counts refund
    // lines only. The balance alone could hide a second refund that was later undone; the log
    // could not.
    expect(log.filter((line) => line.after - line.before === tier.coins)).toHaveLength(1);
  });

  it('extends the shop of the user, and refuses a user without one', async () => {
    const app = await makeApp();
    const { id: userId, token } = await signedInUser(app);
    const tier = await priceId(app, 'vip_shop');
    // The same request is made again once the shop exists, so the missing shop is the reason for
    // this refusal.
    expect(await call(app, 'addVipOrderBusiness', { ...region, vip_id: tier.id }, token)).toMatchObject({
      code: 0,
      msg: '请先入驻店铺',
    });

    const shopId = await app.services.repos.shops.create({ user_id: userId, title: '小店', ...here, verify: 2 });
    // Exactly the price and no more: a balance equal to the cost must be enough, and the last
    // check finds 0 left.
    await setCoins(app, userId, tier.coins);
    // A personal tier is not a business tier.
    const personal = await priceId(app, 'vip_user');
    expect((await call(app, 'addVipOrderBusiness', { ...region, vip_id: personal.id }, token)).msg).toBe(
      '会员套餐不存在',
    );
    const made = await call(app, 'addVipOrderBusiness', { ...region, vip_id: tier.id }, token);
    // A business order is not paid by the personal endpoint.
    expect((await call(app, 'payVipOrder', { order_id: made.data, pay_type: 'balance' }, token)).msg).toBe(
      '订单不存在',
    );
    // The refusal by the personal endpoint just before must have left the order payable, or this
    // call would fail.
    expect((await call(app, 'payVipOrderBusiness', { order_id: made.data, pay_type: 'balance' }, token)).code).toBe(1);

    const shop = await call(app, 'businessInfo', { id: shopId }, token);
    expect(shop.data).toMatchObject({ id: shopId, is_vip: 1 });
    expect((await userRow(app, userId)).score).toBe(0);
  });
});

describe('order numbers', () => {
  // Restores the real clock even when the test fails, so that a frozen date does not reach the
  // tests after it.
  afterEach(() => vi.useRealTimers());

  it('draws again when the digits repeat within a second, in parallel too, and refuses plainly when they never change', async () => {
    // One second (10:00 China time) for all of it: the digits alone must keep the numbers apart.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 11 is December, and 02:00 UTC is 10:00 in China. That gives the
    // prefix 20261224100000 expected below. Only Date is faked: real timers keep running, so
    // awaited work can still finish.
    vi.setSystemTime(new Date(Date.UTC(2026, 11, 24, 2, 0, 0)));
    const app = await makeApp();
    const { id: userId } = await signedInUser(app);
    const price = await priceId(app, 'vip_user');
    // Builds the service on the app's own database but with a chosen digit source. No payment
    // providers are needed, because the test only creates orders.
    const ordersDrawing = (digits: DigitSource) =>
      orderService(app.services.db.kysely, {
        kinds: orderKindRegistry(),
        providers: {},
        coins: coinLedger,
        durable: durableTransactions(app.services.db),
        dialect: app.services.db.dialect,
        digits,
      });
    const order = { userId, kind: 'vip_user', targetId: userId, price, region };

    // Each value comes three times over, so most draws meet a number already taken.
    let drawn = 0;
    // Yields 0, 0, 0, 1, 1, 1, 2 and so on. Taken one after another, the first order seats 0 at
    // once, the second draws 0, 0, 1 and the third draws 1, 1, 2, so from the second on each meets
    // two taken numbers before a free one.
    const repeating = ordersDrawing(() => Math.floor(drawn++ / 3));
    // Five at once, four times: of writers truly at once (PostgreSQL) each round of draws seats at
    // least one, so five always finish within the eight draws; twenty at once would not.
    const ids: number[] = [];
    for (let wave = 0; wave < 4; wave++) {
      ids.push(...(await Promise.all(Array.from({ length: 5 }, () => repeating.create(order)))));
    }
    const numbers = await Promise.all(ids.map(async (id) => (await orderRow(app, id)).order_number));
    expect(new Set(numbers).size).toBe(20);
    // Fourteen digits of time followed by exactly six more. Small draws such as 3 must therefore
    // be padded with zeros to fit.
    expect(numbers.every((n) => /^20261224100000\d{6}$/.test(n))).toBe(true);

    // The constant lies far above the values drawn so far, so the first order gets it. The second
    // draws the same number each time, runs out of draws and is refused with a message the user
    // can read.
    const stuck = ordersDrawing(() => 424242);
    await stuck.create(order);
    await expect(stuck.create(order)).rejects.toThrow('下单人数较多，请稍后再试');
  });
});

describe('refused payments change nothing', () => {
  // The situation word steers the setup below; the last column is the message the payment must
  // answer with.
  it.each([
    ['someone else’s order', 'other', '订单不存在'],
    ['an order paid already', 'paid', '订单已支付'],
    ['an order id that does not exist', 'missing', '订单不存在'],
    ['coins short', 'short', '金币不足'],
  ])('%s', async (_case, situation, message) => {
    const app = await makeApp();
    const owner = await signedInUser(app);
    const other = await signedInUser(app, '13900000002');
    // Both users can afford the tier, so a refusal in the first three cases cannot come from the
    // balance.
    await setCoins(app, owner.id, 100_000);
    await setCoins(app, other.id, 100_000);
    const { id, tier } = await vipOrder(app, owner.token);
    if (situation === 'paid') await call(app, 'payVipOrder', { order_id: id, pay_type: 'balance' }, owner.token);
    // One coin below the price is the closest balance that must still be refused.
    if (situation === 'short') await setCoins(app, owner.id, tier.coins - 1);

    // Taken after the setup, so in the 'paid' case the snapshot already holds the first payment,
    // and the comparison shows that the second attempt adds nothing.
    const before = {
      owner: await userRow(app, owner.id),
      other: await userRow(app, other.id),
      order: await orderRow(app, id),
    };
    const payer = situation === 'other' ? other.token : owner.token;
    // The app is fresh and holds a single order, so an id 1000 higher belongs to none.
    const orderId = situation === 'missing' ? id + 1000 : id;
    expect(await call(app, 'payVipOrder', { order_id: orderId, pay_type: 'balance' }, payer)).toMatchObject({
      code: 0,
      msg: message,
    });
    expect(await userRow(app, owner.id)).toEqual(before.owner);
    expect(await userRow(app, other.id)).toEqual(before.other);
    // Whole rows are compared, so a refused payment may not even move the order to another state.
    expect(await orderRow(app, id)).toEqual(before.order);
  });

  it('lets one of two parallel coin payments through for one balance, never below zero', async () => {
    const app = await makeApp();
    const { id: userId, token } = await signedInUser(app);
    const first = await vipOrder(app, token);
    const second = await vipOrder(app, token);
    // Set after both orders are made, since making an order costs nothing. Both use the same tier,
    // so whichever payment wins leaves 10 coins, too few for the other.
    await setCoins(app, userId, first.tier.coins + 10);

    // The first order appears twice, which mixes two races: two orders competing for one balance,
    // and one order being paid twice.
    const answers = await Promise.all(
      [first.id, second.id, first.id].map((order_id) =>
        call(app, 'payVipOrder', { order_id, pay_type: 'balance' }, token),
      ),
    );
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect((await userRow(app, userId)).score).toBe(10);
    const log = await app.services.db.kysely
      .selectFrom('score_log')
      .selectAll()
      .where('user_id', '=', userId)
      .execute();
    // The single line shows that the losing payments did not take coins and give them back.
    expect(log).toHaveLength(1);
    const states = [(await orderRow(app, first.id)).state, (await orderRow(app, second.id)).state];
    expect(states.filter((s) => s === 'paid')).toHaveLength(1);
  });
});

describe('pinning', () => {
  // Orders a pinning for a record and pays it with coins, checking both steps. The answer's data
  // is the order id, which the payment then needs; the index picks the price and so the number of
  // days.
  async function pinWithCoins(app: FastifyInstance, token: string, menu_type: string, service_id: number, index = 0) {
    const price = await priceId(app, 'pinning', index);
    const made = await call(app, 'adRecommend', { menu_type, service_id, price_id: price.id, ...region }, token);
    expect(made).toMatchObject({ code: 1 });
    expect(await call(app, 'payRecommendOrder', { order_id: made.data, pay_type: 'balance' }, token)).toMatchObject({
      code: 1,
    });
    return { orderId: made.data as number, price };
  }

  it('pins the record first in its public list, extends a second pinning and keeps the Promotion record', async () => {
    const app = await makeApp();
    const { id: userId, token } = await signedInUser(app);
    await setCoins(app, userId, 100_000);
    // Five hours against one: unpinned, this older record would stand behind the newer one, so its
    // first place below comes from the pinning. Its price of 1250 is in hundredths and reads back
    // as '12.50' further down.
    const older = await addInformation(app, userId, { title: '早先的招工', hours: 5, price: 1250 });
    await addInformation(app, userId, { title: '新的招工', hours: 1 });

    const { orderId, price } = await pinWithCoins(app, token, 'zhaogong', older);
    const list = await get(app, '/index/informationList', { page: 1, modular: 'zhaogong', type: ' ', ...here });
    expect((list.data as { id: number; recommend: number }[])[0]).toMatchObject({ id: older, recommend: 1 });

    // Kept from before the second pinning, because that one must count from this end and not from
    // now.
    const record = await app.services.db.kysely
      .selectFrom('information')
      .select('recommend_until')
      .where('id', '=', older)
      .executeTakeFirstOrThrow();
    const second = await pinWithCoins(app, token, 'zhaogong', older, 1);
    const extended = await app.services.db.kysely
      .selectFrom('information')
      .select('recommend_until')
      .where('id', '=', older)
      .executeTakeFirstOrThrow();
    expect(extended.recommend_until).toBe(addDays(record.recommend_until, second.price.days));

    const mine = await call(app, 'recommendMyList', { page: 1 }, token);
    const rows = mine.data as { id: number; order_number: string; recommend_day: number }[];
    // Newest first, so rows[1] is the first pinning, the one whose order id was kept above.
    expect(rows.map((r) => r.recommend_day)).toEqual([second.price.days, price.days]);
    const info = await call(app, 'recommendMyInfo', { id: rows[1]!.id }, token);
    // Here money is the pinned record's own price, while score holds the coins paid. Since coins
    // covered the pinning, pay_money is '0.00'.
    expect(info.data).toMatchObject({
      order_number: (await orderRow(app, orderId)).order_number,
      type: 'zhaogong',
      server_id: older,
      server_title: '早先的招工',
      money: '12.50',
      pay_type: 'balance',
      score: price.coins,
      pay_money: '0.00',
    });
    // Another user sees nothing of it.
    const stranger = await signedInUser(app, '13900000009');
    expect((await call(app, 'recommendMyInfo', { id: rows[1]!.id }, stranger.token)).msg).toBe('记录不存在');
  });

  // A pool of two: each payment's transaction holds a connection while its pinning reads the record.
  it('extends by every period, and takes each off again, when more coin payments or refunds for one record than the pool has connections arrive together', async () => {
    // Five payments compete for two connections. If a payment had to wait for a second connection
    // while holding its first, two of them could block each other and the test would hang.
    const app = await makeApp({ databasePoolSize: 2, operatorToken: 'op' });
    const { id: userId, token } = await signedInUser(app);
    await setCoins(app, userId, 100_000);
    const id = await addInformation(app, userId);
    const pinnedUntil = async () =>
      (
        await app.services.db.kysely
          .selectFrom('information')
          .select('recommend_until')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).recommend_until;
    const price = await priceId(app, 'pinning');
    const orders: number[] = [];
    for (let i = 0; i < 5; i++) {
      const made = await call(
        app,
        'adRecommend',
        { menu_type: 'zhaogong', service_id: id, price_id: price.id, ...region },
        token,
      );
      orders.push(made.data as number);
    }
    const paid = await Promise.all(
      orders.map((order_id) => call(app, 'payRecommendOrder', { order_id, pay_type: 'balance' }, token)),
    );
    expect(paid.map((answer) => answer.code)).toEqual([1, 1, 1, 1, 1]);
    // The payments finish in no fixed order, so the ends are sorted; time texts of equal width
    // sort by time.
    const ends = (await Promise.all(orders.map(async (order) => (await orderRow(app, order)).effect_until!))).sort();
    // Each pinning ends a period after the one before it: none was built on an end another had already moved.
    ends.slice(1).forEach((end, i) => expect(end).toBe(addDays(ends[i]!, price.days)));
    expect(await pinnedUntil()).toBe(ends[4]);

    // Refunded together, each takes its own period off what the others left.
    const refunded = await Promise.all(
      orders.map(async (order) =>
        app.inject({
          method: 'POST',
          url: `/admin/orders/${(await orderRow(app, order)).order_number}/refund`,
          headers: { authorization: 'Bearer op' },
        }),
      ),
    );
    expect(refunded.map((answer) => JSON.parse(answer.body).code)).toEqual([1, 1, 1, 1, 1]);
    // Four periods separate ends[4] from ends[0], and five are taken off, which lands one period
    // before ends[0]: the moment the first pinning began.
    expect(await pinnedUntil()).toBe(addDays(ends[0]!, -price.days));
  });

  it('copies a trip into its Promotion record', async () => {
    const app = await makeApp();
    const { id: userId, token } = await signedInUser(app);
    await setCoins(app, userId, 100_000);
    const departure = await addDeparture(app, userId);
    const ride = await addRideShare(app, userId, { type_id: 2 });
    await pinWithCoins(app, token, 'qichezhan', departure);
    await pinWithCoins(app, token, 'chuxing', ride);
    const rows = (await call(app, 'recommendMyList', { page: 1 }, token)).data as Record<string, unknown>[];
    // The later pinning comes first. Each row carries the origin of its own trip, which shows that
    // the two kinds of record are not mixed up.
    expect(rows.map((r) => [r.type, (r.server_info as { origin_name: string }).origin_name])).toEqual([
      ['chuxing', '平遥'],
      ['qichezhan', '平遥汽车站'],
    ]);
  });

  // Each case spoils one thing about an otherwise valid request and names the message expected for
  // it.
  it.each([
    ['a record of someone else', 'other', '信息不存在'],
    ['a record under review', 'review', '审核通过后才能置顶'],
    ['a record of another kind than named', 'kind', '信息不存在'],
    ['a price id that does not exist', 'price', '置顶价格不存在'],
    ['a membership tier as pinning price', 'tier', '置顶价格不存在'],
  ])('refuses %s', async (_case, situation, message) => {
    const app = await makeApp();
    const owner = await signedInUser(app);
    const other = await signedInUser(app, '13900000002');
    const id = await addInformation(app, owner.id, { verify: situation === 'review' ? 1 : 2 });
    const price = await priceId(app, 'pinning');
    const tier = await priceId(app, 'vip_user');
    // In the 'kind' case the id exists but the record is not of the kind named. In the 'tier' case
    // the price id exists too, but in the membership list, so finding an id is not enough: its
    // kind must match as well.
    const params = {
      menu_type: situation === 'kind' ? 'zufang' : 'zhaogong',
      service_id: id,
      price_id: situation === 'price' ? 9999 : situation === 'tier' ? tier.id : price.id,
    };
    const answer = await call(app, 'adRecommend', params, situation === 'other' ? other.token : owner.token);
    expect(answer).toMatchObject({ code: 0, msg: message });
    // The database is new for this test, so an empty table means the refusal came before an order
    // was written.
    expect(await app.services.db.kysely.selectFrom('pay_order').selectAll().execute()).toEqual([]);
  });

  it('ends a refunded pinning and gives the coins back', async () => {
    const app = await makeApp({ operatorToken: 'op' });
    const { id: userId, token } = await signedInUser(app);
    await setCoins(app, userId, 100_000);
    const id = await addInformation(app, userId);
    const { orderId, price } = await pinWithCoins(app, token, 'zhaogong', id);
    const number = (await orderRow(app, orderId)).order_number;

    const refund = await app.inject({
      method: 'POST',
      url: `/admin/orders/${number}/refund`,
      headers: { authorization: 'Bearer op' },
    });
    expect(JSON.parse(refund.body)).toMatchObject({ code: 1, data: { state: 'refunded' } });
    const list = await get(app, '/index/informationList', { page: 1, modular: 'zhaogong', ...here });
    // This is the only record in the list, so it still comes first once unpinned; the recommend
    // flag is what shows the change.
    expect((list.data as { recommend: number }[])[0]).toMatchObject({ recommend: 0 });
    expect((await userRow(app, userId)).score).toBe(100_000);
    // A refunded pinning also disappears from the user's own Promotion list.
    expect((await call(app, 'recommendMyList', { page: 1 }, token)).data).toEqual([]);
    // A second refund is refused.
    const again = await app.inject({
      method: 'POST',
      url: `/admin/orders/${number}/refund`,
      headers: { authorization: 'Bearer op' },
    });
    expect(JSON.parse(again.body)).toMatchObject({ code: 0 });
    void price;
    void regionQuery;
  });
});
