/*
 * Follows an advertisement through its life: ordered at a tier's price, paid in the sandbox,
 * approved or refused by a reviewer, served as a banner in its district and placement, then ended
 * or refunded. The order helper makes the order, payInSandbox pays it, decide reviews it and
 * banners reads what users would see, in that sequence, as approval needs payment first. Tables
 * are read or changed directly where the answers do not show the state or where a step is to be
 * skipped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { LaunchState } from '../src/ads/launches.js';
import { nowText } from '../src/shared/clock.js';
import { addInformation, addProduct, addRideShare, addShop, get, here } from './browsing-fixtures.js';
import { makeApp, signedInUser } from './helpers.js';
import { decide, post } from './merchant-fixtures.js';

/**
 * A district other than the one orders are placed in, used to show that a banner does not appear
 * outside its own.
 */
const elsewhere = { province: '山西省', city: '晋中市', district: '介休市' };

// One test replaces Date; without this the tests after it would run on the frozen time if it
// failed halfway.
afterEach(() => vi.useRealTimers());

async function firstTier(app: FastifyInstance): Promise<number> {
  // The tiers are read from the public price list, not written in, so the tests hold whatever ids
  // they have. An empty list would throw on the next line.
  const tiers = (await get(app, '/Member_extend/launchPriceList')).data as { id: number }[];
  return tiers[0]!.id;
}

/**
 * Defaults to a valid home-screen order in the fixture's district. The extra fields are spread
 * last, so a test overrides just the field it is about; the answer's data is the id of the new
 * order.
 */
async function order(app: FastifyInstance, token: string, extra: Record<string, unknown> = {}) {
  return post(
    app,
    '/Member/adLaunch',
    {
      show_place: '1',
      show_target: '',
      image: 'http://brindle.test/uploads/202612/ad.png',
      ...here,
      ad_launch_id: await firstTier(app),
      ...extra,
    },
    token,
  );
}

/**
 * Keeps only banners with the test picture, since the answer may hold others too. Every order made
 * here uses that picture by default, so a test counts its own advertisements.
 */
const banners = async (app: FastifyInstance, place: Record<string, unknown>, region = here) =>
  (
    (await get(app, '/index/banner', { ...region, ...place } as never)).data as { image: string; jump_target: number }[]
  ).filter((b) => b.image === 'http://brindle.test/uploads/202612/ad.png');

describe('advertising orders', () => {
  it('prices an order by its tier and placement', async () => {
    const app = await makeApp();
    const user = await signedInUser(app);
    const tiers = (await get(app, '/Member_extend/launchPriceList')).data as {
      index_money: string;
      two_money: string;
    }[];
    const home = await order(app, user.token);
    const menu = await order(app, user.token, { show_place: 2, show_target: 1 });
    const rows = await app.services.db.kysely.selectFrom('ad_launch').select(['id', 'money', 'show_target']).execute();
    // Prices are listed as decimal text in whole units and stored in hundredths, so the stored
    // money is divided by 100 before comparing. The empty show_target of a home order is stored as
    // 0.
    expect(rows.map((r) => [r.id, r.money / 100, r.show_target])).toEqual([
      [home.data, Number(tiers[0]!.index_money), 0],
      [menu.data, Number(tiers[0]!.two_money), 1],
    ]);
  });

  // Each row spoils one thing in an otherwise valid order, so the message can only come from that
  // field. The repeated message covers both an empty menu entry and an unknown one.
  it.each([
    ['a tier that does not exist', { ad_launch_id: 999 }, '投放费用不存在'],
    ['a category screen without its menu entry', { show_place: 2, show_target: '' }, '请选择投放模块'],
    ['a menu entry that does not exist', { show_place: 2, show_target: 999 }, '请选择投放模块'],
    ['a jump without its record', { jump_is: 1, jump_type: 1 }, '请选择跳转内容'],
    [
      'a target kind that does not exist',
      { jump_is: 1, jump_information_type: 'car', jump_target: 1 },
      '跳转的模块不正确',
    ],
  ])('refuses %s and orders nothing', async (_label, extra, message) => {
    const app = await makeApp();
    const user = await signedInUser(app);
    expect(await order(app, user.token, extra)).toMatchObject({ code: 0, msg: message });
    expect(await app.services.db.kysely.selectFrom('ad_launch').select('id').execute()).toEqual([]);
  });

  it("refuses a target that is not the buyer's own approved record, with one answer", async () => {
    const app = await makeApp();
    const buyer = await signedInUser(app);
    const other = await signedInUser(app, '13900000002');
    const othersListing = await addInformation(app, other.id);
    const underReview = await addInformation(app, buyer.id, { verify: 1 });
    const ownListing = await addInformation(app, buyer.id);
    const ownTrip = await addRideShare(app, buyer.id, { type_id: 2 });
    // Five ways to fail: someone else's record, an own record still under review, an own record
    // named as another kind, a trip named as the wrong kind of trip, and a listing's id given for
    // a product.
    const cases: [string, number][] = [
      ['zhaogong', othersListing],
      ['zhaogong', underReview],
      ['zufang', ownListing],
      ['shunfengche', ownTrip],
      ['product', ownListing],
    ];
    for (const [kind, id] of cases) {
      // One answer for all of them, so a buyer cannot learn from the message whether another
      // user's record exists.
      const answer = await order(app, buyer.token, { jump_is: 1, jump_information_type: kind, jump_target: id });
      expect(answer, `${kind} ${id}`).toMatchObject({ code: 0, msg: '跳转内容不存在或未通过审核' });
    }
    expect(await app.services.db.kysely.selectFrom('ad_launch').select('id').execute()).toEqual([]);
    // The same trip is accepted once its kind is right, which shows that the refusal above was
    // about the kind and not the record.
    const fine = await order(app, buyer.token, { jump_is: 1, jump_information_type: 'chuxing', jump_target: ownTrip });
    expect(String(fine.code)).toBe('1');
  });
});

/** Pays an advertisement in the payment sandbox, as the phone's payment would. */
async function payInSandbox(app: FastifyInstance, token: string, id: number, payType: 'alipay' | 'wechat' = 'alipay') {
  // Starting a payment does not pay it; the confirm request below plays the part of the payment
  // app.
  const started = await post(app, '/Member/payLaunchOrder', { order_id: id, pay_type: payType }, token);
  // The two ways of paying answer in different shapes: alipay gives a query string with the ticket
  // as a parameter, wechat gives JSON in which prepayid is the ticket.
  const ticket =
    payType === 'alipay'
      ? new URLSearchParams(started.data as string).get('sandbox_ticket')
      : (JSON.parse(started.data as string) as { prepayid: string }).prepayid;
  const res = await app.inject({ method: 'POST', url: `/sandbox/pay/${ticket}/confirm` });
  // Checked here so that a payment that failed stops the test at once instead of showing up later
  // as a missing banner.
  expect(JSON.parse(res.body).msg).toBe('支付成功');
}

describe('paying for an advertisement', () => {
  it('pays once through its order, and a second payment of it is refused', async () => {
    const app = await makeApp({ paymentSandbox: true });
    const user = await signedInUser(app);
    const other = await signedInUser(app, '13900000002');
    const id = (await order(app, user.token)).data as number;
    // Another user's order is answered as if it did not exist, not as forbidden.
    expect((await post(app, '/Member/payLaunchOrder', { order_id: id, pay_type: 'alipay' }, other.token)).msg).toBe(
      '订单不存在',
    );
    expect((await post(app, '/Member/payLaunchOrder', { order_id: id, pay_type: 'balance' }, user.token)).msg).toBe(
      '请选择支付方式',
    );
    await payInSandbox(app, user.token, id, 'wechat');
    const paid = await app.services.db.kysely
      .selectFrom('ad_launch')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Paying moves the advertisement to status 1 and records the way it was paid, which a refused
    // later attempt with alipay must not change.
    expect(paid).toMatchObject({ status: 1, pay_type: 'wechat' });
    expect((await post(app, '/Member/payLaunchOrder', { order_id: id, pay_type: 'alipay' }, user.token)).msg).toBe(
      '订单已支付',
    );
    const orders = await app.services.db.kysely
      .selectFrom('pay_order')
      .selectAll()
      .where('kind', '=', 'launch')
      .execute();
    // A single row for the full price: the three refused attempts left no payment behind.
    expect(orders.map((o) => [o.target_id, o.amount, o.state])).toEqual([[id, paid.money, 'paid']]);
  });

  it('starts one payment of an advertisement, even when payments are asked for together', async () => {
    const app = await makeApp({ paymentSandbox: true });
    const user = await signedInUser(app);
    const id = (await order(app, user.token)).data as number;
    // The three requests start together and mix both ways of paying, so the limit must hold for
    // the advertisement and not per way of paying.
    const answers = await Promise.all(
      (['alipay', 'wechat', 'alipay'] as const).map((pay_type) =>
        post(app, '/Member/payLaunchOrder', { order_id: id, pay_type }, user.token),
      ),
    );
    expect(answers.map((a) => String(a.code)).sort()).toEqual(['0', '0', '1']);
    // The losers are told to place a new order, since this one already has a payment started, even
    // though nobody has paid it yet.
    expect(answers.filter((a) => String(a.code) === '0').map((a) => a.msg)).toEqual([
      '订单已发起支付，请重新下单',
      '订单已发起支付，请重新下单',
    ]);
    const orders = await app.services.db.kysely
      .selectFrom('pay_order')
      .select('id')
      .where('kind', '=', 'launch')
      .execute();
    expect(orders).toHaveLength(1);
  });

  it('lists every paid kind in the spending records, newest first, by kind', async () => {
    const app = await makeApp({ paymentSandbox: true });
    const user = await signedInUser(app);
    const shopId = await addShop(app, user.id);
    const productId = await addProduct(app, user.id, shopId);
    // Every paid kind follows the same steps: create the order, start its payment with the
    // returned id, then confirm the ticket. Only the paths and the body differ.
    const pay = async (create: string, body: object, payPath: string) => {
      const made = await post(app, create, body, user.token);
      const started = await post(app, payPath, { order_id: made.data, pay_type: 'alipay' }, user.token);
      const ticket = new URLSearchParams(started.data as string).get('sandbox_ticket');
      await app.inject({ method: 'POST', url: `/sandbox/pay/${ticket}/confirm` });
    };
    const [shopTier] = await app.services.repos.prices.listed('vip_shop');
    const [pinTier] = await app.services.repos.prices.listed('pinning');
    // Paid in the order membership, pinning, advertisement, so the list below must show them the
    // other way round.
    await pay('/Business/addVipOrder', { ...here, vip_id: shopTier!.id }, '/Business/payVipOrder');
    await pay(
      '/Service/adRecommend',
      { menu_type: 'product', service_id: productId, price_id: pinTier!.id, ...here },
      '/Service/payRecommendOrder',
    );
    await payInSandbox(app, user.token, (await order(app, user.token)).data as number);
    // An order started and never paid is no spending.
    await post(
      app,
      '/Member/payLaunchOrder',
      { order_id: (await order(app, user.token)).data, pay_type: 'alipay' },
      user.token,
    );

    const records = async (type: string) =>
      (await get(app, '/Member_extend/PriceList', { page: 1, type }, user.token)).data as {
        memo: string;
        score: string;
        createtime: number;
      }[];
    const all = await records('');
    // The memo starts with the kind and goes on after a space, so only its first word is compared.
    // The order started but not paid would show as a fourth entry.
    expect(all.map((r) => r.memo.split(' ')[0])).toEqual(['广告投放', '我要推荐', '支付商家会员']);
    // Amounts are text with two decimals, worked out from stored hundredths: 9900 would read
    // 99.00.
    expect(all.map((r) => r.score)).toEqual([
      '100.00',
      (pinTier!.money / 100).toFixed(2),
      (shopTier!.money / 100).toFixed(2),
    ]);
    // createtime is in seconds while Date.now() is in milliseconds. The minute of leeway allows
    // for a slow run but would catch a wrong unit or time zone.
    expect(Math.abs(all[0]!.createtime - Date.now() / 1000)).toBeLessThan(60);
    expect((await records('pay_business_vip')).map((r) => r.memo.split(' ')[0])).toEqual(['支付商家会员']);
    expect(await records('pay_user_vip')).toEqual([]);
  });
});

describe('reviewing an advertisement', () => {
  it('keeps one decision when decisions of it arrive together', async () => {
    const app = await makeApp();
    const user = await signedInUser(app);
    const id = (await order(app, user.token)).data as number;
    const { kysely } = app.services.db;
    // Sets the state directly, which spares a payment; the review needs only an advertisement that
    // is waiting for a decision.
    await kysely.updateTable('ad_launch').set({ status: LaunchState.underReview }).where('id', '=', id).execute();

    // decide approves when no reason is given and refuses when there is one, so two approvals and
    // two refusals race.
    const answers = await Promise.all(
      [undefined, '图片不清晰', undefined, '图片不清晰'].map((reason) => decide(app, 'ad', id, reason)),
    );
    expect(answers.map((a) => String(a.code)).sort()).toEqual(['0', '0', '0', '1']);
    const decisions = await kysely.selectFrom('review_decision').selectAll().where('record_id', '=', id).execute();
    expect(decisions).toHaveLength(1);
    const { status } = await kysely
      .selectFrom('ad_launch')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Whichever decision won, the advertisement must match it: verify 2 goes with running,
    // anything else with refused. A mismatch would mean one request wrote the record and another
    // the state.
    expect(status).toBe(decisions[0]!.verify === 2 ? LaunchState.running : LaunchState.refused);
  });
});

describe('advertisements as banners', () => {
  it('are served only while paid, approved and running, in their district and placement', async () => {
    const app = await makeApp({ paymentSandbox: true });
    const user = await signedInUser(app);
    const shopId = await addShop(app, user.id);
    const productId = await addProduct(app, user.id, shopId);
    const home = { show_place: 1 };
    const menuOne = { show_place: 2, show_target: 1 };
    // This one jumps to an own product, so the banner and the later detail can be checked for the
    // target as well.
    const homeAd = (
      await order(app, user.token, {
        jump_is: 1,
        jump_type: 2,
        jump_information_type: 'product',
        jump_target: productId,
      })
    ).data as number;
    const menuAd = (await order(app, user.token, menuOne)).data as number;

    expect(await banners(app, home)).toEqual([]);
    // Unpaid, it cannot be approved.
    expect(String((await decide(app, 'ad', homeAd)).code)).toBe('0');
    for (const id of [homeAd, menuAd]) await payInSandbox(app, user.token, id);
    // Paid but not yet approved, so still not shown; payment alone is not enough.
    expect(await banners(app, home)).toEqual([]);

    // This must also refresh a banner answer already kept, as the same home request was answered
    // empty just before.
    for (const id of [homeAd, menuAd]) expect(String((await decide(app, 'ad', id)).code)).toBe('1');
    expect(await banners(app, home)).toEqual([
      {
        image: 'http://brindle.test/uploads/202612/ad.png',
        jump_is: 1,
        jump_information_type: 'product',
        jump_target: productId,
      },
    ]);
    // Without a jump the target is 0. The next two lines ask for a neighbouring menu entry and
    // another district, which must both stay empty.
    expect((await banners(app, menuOne)).map((b) => b.jump_target)).toEqual([0]);
    expect(await banners(app, { show_place: 2, show_target: 2 })).toEqual([]);
    expect(await banners(app, home, elsewhere)).toEqual([]);

    // A refused one never runs.
    const refused = (await order(app, user.token)).data as number;
    await payInSandbox(app, user.token, refused, 'wechat');
    await decide(app, 'ad', refused, '图片不清晰');
    expect(await banners(app, home)).toHaveLength(1);

    // Its end passes with no write: the kept answer does not outlive it.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Sets the end one second ahead of the frozen clock. Only Date was replaced, so real timers
    // still run and the database and requests go on working.
    await app.services.db.kysely
      .updateTable('ad_launch')
      .set({ put_end_time: nowText(new Date(Date.now() + 1000)) })
      .where('id', '=', homeAd)
      .execute();
    // Asked twice on purpose: the first answer may be kept and the second served from it, which is
    // the case the end time has to limit.
    expect(await banners(app, home)).toHaveLength(1);
    expect(await banners(app, home)).toHaveLength(1);
    // The frozen clock jumps to two seconds after the start, one second past the end, with nothing
    // written in between.
    vi.setSystemTime(Date.now() + 2000);
    expect(await banners(app, home)).toEqual([]);

    // Returns id and status pairs for the user's own list; an empty status asks for all of them.
    const byStatus = async (status: string) =>
      (
        (await get(app, '/Member_extend/launchList', { page: 1, status }, user.token)).data as {
          id: number;
          status: number;
        }[]
      ).map((r) => [r.id, r.status]);
    // Newest first: 2 is refused, 3 running, 4 ended. The home advertisement reads 4 although no
    // step here wrote that status; only its end time has passed.
    expect(await byStatus('')).toEqual([
      [refused, 2],
      [menuAd, 3],
      [homeAd, 4],
    ]);
    expect(await byStatus('3')).toEqual([[menuAd, 3]]);
    expect(await byStatus('4')).toEqual([[homeAd, 4]]);
    expect(await byStatus('1')).toEqual([]);
    const detail = (await get(app, '/Member_extend/launchInfo', { id: homeAd }, user.token)).data;
    // The detail also describes the jump target, here the product by its title and price.
    expect(detail).toMatchObject({ pay_type: 'alipay', server_info: { title: '商品', price: '1.00' } });

    // A refunded advertisement stops running.
    const paidOrder = await app.services.db.kysely
      .selectFrom('pay_order')
      .select('order_number')
      .where('kind', '=', 'launch')
      .where('target_id', '=', menuAd)
      .executeTakeFirstOrThrow();
    // Refunds are made by the operator, by order number and with the bearer token from the app's
    // configuration, not with a user's session.
    const refund = await app.inject({
      method: 'POST',
      url: `/admin/orders/${paidOrder.order_number}/refund`,
      headers: { authorization: `Bearer ${app.services.config.operatorToken}` },
    });
    expect(JSON.parse(refund.body).msg).toBe('已退款');
    // It was still running a moment ago, so the refund has to end both the banner and its place in
    // the running list.
    expect(await banners(app, menuOne)).toEqual([]);
    expect(await byStatus('3')).toEqual([]);
  });

  it("shows no one else's advertisement", async () => {
    const app = await makeApp();
    const owner = await signedInUser(app);
    const other = await signedInUser(app, '13900000002');
    const id = (await order(app, owner.token)).data as number;
    // The detail is answered as missing and the list is empty, so neither route gives away that
    // the order exists.
    expect((await get(app, '/Member_extend/launchInfo', { id }, other.token)).msg).toBe('订单不存在');
    expect((await get(app, '/Member_extend/launchList', { page: 1, status: '' }, other.token)).data).toEqual([]);
  });
});
