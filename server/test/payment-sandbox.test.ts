import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { sqliteDurable } from '../src/db/sqliteDurable.js';
import { addDays } from '../src/shared/clock.js';
import { here } from './browsing-fixtures.js';
import { envelopeOf, makeApp, signedInUser } from './helpers.js';
import { call, orderRow, priceId, userRow } from './orders-fixtures.js';
import { onPostgres } from './testDatabase.js';

describe('payment sandbox', () => {
  it('shows what a ticket pays, and confirming it pays the order through the notification', async () => {
    const app = await makeApp({ paymentSandbox: true });
    const { id: userId, token } = await signedInUser(app);
    const tier = await priceId(app, 'vip_user');
    const made = await call(app, 'addVipOrder', { ...here, vip_id: tier.id }, token);
    const order = await call(app, 'payVipOrder', { order_id: made.data, pay_type: 'alipay' }, token);
    const ticket = new URLSearchParams(order.data as string).get('sandbox_ticket')!;

    const shown = envelopeOf(await app.inject({ method: 'GET', url: `/sandbox/pay/${ticket}` }));
    expect(shown.data).toMatchObject({ amount: (tier.money / 100).toFixed(2), method: 'alipay', subject: '开通会员' });
    expect((await orderRow(app, made.data)).state).toBe('paying');

    const confirm = () => app.inject({ method: 'POST', url: `/sandbox/pay/${ticket}/confirm` });
    expect(envelopeOf(await confirm())).toMatchObject({ code: 1, msg: '支付成功' });
    const paid = await orderRow(app, made.data);
    expect(paid.state).toBe('paid');
    expect((await userRow(app, userId)).vip_end_time).toBe(paid.effect_until);
    // A ticket is used up.
    expect(envelopeOf(await confirm()).code).toBe(0);
  });

  it('extends a membership by every period when payments of several orders for it arrive together', async () => {
    const app = await makeApp({ paymentSandbox: true });
    const { id: userId, token } = await signedInUser(app);
    const tier = await priceId(app, 'vip_user');
    const tickets = [];
    for (let i = 0; i < 4; i++) {
      const made = await call(app, 'addVipOrder', { ...here, vip_id: tier.id }, token);
      const order = await call(app, 'payVipOrder', { order_id: made.data, pay_type: 'alipay' }, token);
      tickets.push(new URLSearchParams(order.data as string).get('sandbox_ticket')!);
    }
    const before = (await userRow(app, userId)).vip_end_time;
    const confirmed = await Promise.all(
      tickets.map((ticket) => app.inject({ method: 'POST', url: `/sandbox/pay/${ticket}/confirm` })),
    );
    expect(confirmed.map((answer) => envelopeOf(answer).code)).toEqual([1, 1, 1, 1]);
    const paid = await app.services.db.kysely
      .selectFrom('pay_order')
      .select('effect_until')
      .where('user_id', '=', userId)
      .orderBy('effect_until')
      .execute();
    // Each paid order ends a period after the one before it: none was built on an end another had already moved.
    const ends = paid.map((row) => row.effect_until!);
    expect(before).toBeNull();
    ends.slice(1).forEach((end, i) => expect(end).toBe(addDays(ends[i]!, tier.days)));
    expect((await userRow(app, userId)).vip_end_time).toBe(ends[3]);
  });

  it('takes WeChat Pay parameters as the ticket too, and is off unless set', async () => {
    const app = await makeApp({ paymentSandbox: true });
    const { token } = await signedInUser(app);
    const tier = await priceId(app, 'vip_user');
    const made = await call(app, 'addVipOrder', { ...here, vip_id: tier.id }, token);
    const order = await call(app, 'payVipOrder', { order_id: made.data, pay_type: 'wechat' }, token);
    const { prepayid } = JSON.parse(order.data as string) as { prepayid: string };
    expect(envelopeOf(await app.inject({ method: 'POST', url: `/sandbox/pay/${prepayid}/confirm` })).code).toBe(1);

    const off = await makeApp();
    const user = await signedInUser(off);
    const other = await call(off, 'addVipOrder', { ...here, vip_id: tier.id }, user.token);
    expect(await call(off, 'payVipOrder', { order_id: other.data, pay_type: 'alipay' }, user.token)).toMatchObject({
      code: 0,
      msg: '暂不支持该支付方式',
    });
    expect((await orderRow(off, other.data)).state).toBe('created');
    expect((await off.inject({ method: 'GET', url: `/sandbox/pay/${prepayid}` })).statusCode).toBe(404);
  });

  it.each([
    ['alipay', 'application/json', '{'],
    ['alipay', 'application/x-www-form-urlencoded', 'sign=%zz&out_trade_no=1'],
    ['wechat', 'text/plain', 'x'.repeat(70_000)],
    ['wechat', 'application/json', '{"resource":{"ciphertext":"AAAA"}}'],
  ])('refuses a broken %s notification (%s) without a server fault', async (method, type, payload) => {
    const app = await makeApp({ paymentSandbox: true });
    const answer = await app.inject({
      method: 'POST',
      url: `/pay/notify/${method}`,
      headers: { 'content-type': type },
      payload,
    });
    expect([400, 413]).toContain(answer.statusCode);
  });

  it('a notification not signed by the sandbox pays nothing', async () => {
    const app = await makeApp({ paymentSandbox: true });
    const { token } = await signedInUser(app);
    const tier = await priceId(app, 'vip_user');
    const made = await call(app, 'addVipOrder', { ...here, vip_id: tier.id }, token);
    await call(app, 'payVipOrder', { order_id: made.data, pay_type: 'alipay' }, token);
    const { order_number } = await orderRow(app, made.data);
    const forged = JSON.stringify({ method: 'alipay', order_number, amount: tier.money, trade_no: 'X' });
    const answer = await app.inject({
      method: 'POST',
      url: '/pay/notify/alipay',
      headers: { 'content-type': 'application/json', 'x-sandbox-signature': 'f'.repeat(64) },
      payload: forged,
    });
    expect(answer.statusCode).toBe(400);
    expect((await orderRow(app, made.data)).state).toBe('paying');
  });
});

// SQLite's `synchronous` levels; on PostgreSQL a durable transaction sets `synchronous_commit` (database-seams.test.ts).
it.skipIf(onPostgres)('order writes commit with a full sync, and other writes keep the normal one', async () => {
  const app = await makeApp();
  const { kysely } = app.services.db;
  const level = async (db: typeof kysely) =>
    (await sql<{ synchronous: number }>`pragma synchronous`.execute(db)).rows[0]!.synchronous;
  expect(await sqliteDurable(kysely)((trx) => level(trx))).toBe(2);
  expect(await level(kysely)).toBe(1);
});

describe('operators', () => {
  const admin = { authorization: 'Bearer op' };

  it('change a price list and look orders up by number, user and state', async () => {
    const app = await makeApp({ operatorToken: 'op' });
    const { id: userId, token } = await signedInUser(app);
    const added = envelopeOf(
      await app.inject({
        method: 'POST',
        url: '/admin/prices',
        headers: admin,
        payload: { kind: 'vip_user', name: '周卡', days: 7, money: '6.6', coins: 660, sort: -1 },
      }),
    ) as { data: { id: number } };
    const tiers = (await call(app, 'vipList')).data as { id: number; name: string; money: string }[];
    expect(tiers[0]).toMatchObject({ id: added.data.id, name: '周卡', money: '6.60' });

    const made = await call(app, 'addVipOrder', { ...here, vip_id: added.data.id }, token);
    await app.inject({ method: 'PUT', url: `/admin/prices/${added.data.id}`, headers: admin, payload: { enabled: 0 } });
    expect(((await call(app, 'vipList')).data as { id: number }[]).map((t) => t.id)).not.toContain(added.data.id);
    expect((await call(app, 'addVipOrder', { ...here, vip_id: added.data.id }, token)).msg).toBe('会员套餐不存在');

    const { order_number } = await orderRow(app, made.data);
    for (const query of [`number=${order_number}`, `user_id=${userId}`, 'state=created']) {
      const found = envelopeOf(await app.inject({ method: 'GET', url: `/admin/orders?${query}`, headers: admin }));
      expect(found.data).toEqual([expect.objectContaining({ order_number, amount: '6.60', state: 'created' })]);
    }
    const bad = envelopeOf(await app.inject({ method: 'GET', url: '/admin/orders?state=lost', headers: admin }));
    expect(bad).toMatchObject({ code: 0, msg: '订单状态不正确' });
  });
});
