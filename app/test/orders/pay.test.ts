/*
 * Runs the payment screen's logic against a fake server and a fake payment platform, from the
 * order passed in to the success state. A press creates an order, asks for its payment parameters,
 * hands them to the provider and then reads the order's state back from the server; paying with
 * coins skips the last two steps. The tests look at the recorded calls, toasts, dialogs and
 * navigation as well as the reactive state. Several of them leave a press pending on purpose, to
 * see what a second press does meanwhile.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePay, PAID_CHECK_PAUSES_MS, PAY_INTERRUPTED, PAY_UNCONFIRMED } from '../../src/orderPages/usePay';
import { parseRoute } from '../../src/nav';
import type { Result } from '../../src/platform';
import { createWorld, flush, ok, pingyao, refusal } from '../world';

const tier = { id: 4, name: '月度会员', money: '19.90', original_money: '29.90', earnest_rate: 1990, vip_time: 30 };
const option = { id: 8, recommend_time: 3, money: '12.00', gold_num: 1200 };
const goodsInfo = { menu_type: 'zhaogong', service_id: '31', price_id: 8, ...pingyao };

function openPay(type: string, extra: Record<string, string> = {}) {
  const world = createWorld({ stack: ['/minePages/vip?type=user'] });
  world.store.set('currebtCity', pingyao);
  // One counter serves all three create calls, so the first order of a test is 100 and a second
  // one 101; the expected order_id values rely on this.
  let next = 100;
  world.serve({
    addVipOrder: () => ok(next++),
    addVipOrderBusiness: () => ok(next++),
    adRecommend: () => ok(next++),
    // The answer's shape depends on the pay type: for wechat it is JSON text that has to be parsed
    // before it reaches the platform, for alipay a plain string that is handed on untouched.
    payVipOrder: (p) =>
      ok(p.pay_type === 'wechat' ? '{"prepayid":"wx1"}' : p.pay_type === 'alipay' ? 'order-string' : ''),
    payVipOrderBusiness: () => ok('order-string'),
    payRecommendOrder: (p) => ok(p.pay_type === 'balance' ? '' : 'order-string'),
    // Reads as paid from the first check on, so tests that are not about confirmation need a
    // single payOrderInfo call and no clock control.
    payOrderInfo: (p) => ok({ id: Number(p.order_id), state: 'paid', paid_time: '', effect_until: '' }),
  });
  const pay = usePay(world.deps);
  // The order travels as JSON text, as a route parameter would. Kind 3 carries the recommend
  // option, the other kinds the membership tier, and their coin prices sit in different fields:
  // gold_num 1200 against earnest_rate 1990.
  pay.start({ type, order: JSON.stringify(type === '3' ? option : tier), ...extra });
  return { world, pay };
}

describe('payment screen', () => {
  // Columns are kind, create call, its expected body, pay call, note and coin row. Kinds 2 and 4
  // send the city plus the tier's id as vip_id, while kind 3 sends goodsInfo just as it was passed
  // in.
  it.each([
    ['2', 'addVipOrder', { ...pingyao, vip_id: 4 }, 'payVipOrder', '您需要支付月度会员费用', '金币抵扣(1990金币)'],
    ['4', 'addVipOrderBusiness', { ...pingyao, vip_id: 4 }, 'payVipOrderBusiness', '', '金币抵扣(1990金币)'],
    ['3', 'adRecommend', goodsInfo, 'payRecommendOrder', '', '金币抵扣(1200金币)'],
  ] as const)(
    'kind %s creates with %s, pays with alipay by default',
    async (type, create, sent, payCall, note, coinRow) => {
      const { world, pay } = openPay(type, { goodsInfo: JSON.stringify(goodsInfo) });
      expect(pay.note.value).toBe(note);
      expect(pay.methods.value.map((m) => m.text)).toEqual(['支付宝', '微信', coinRow]);
      expect(pay.amount.value).toBe(type === '3' ? '12.00' : '19.90');

      await pay.pay();
      expect(world.sentTo(create)).toEqual([sent]);
      expect(world.sentTo(payCall)).toEqual([{ order_id: 100, pay_type: 'alipay' }]);
      expect(world.platform.payment.payments).toEqual([{ kind: 'alipay', order: 'order-string' }]);
      expect(world.sentTo('payOrderInfo')).toEqual([{ order_id: 100 }]);
      expect(pay.succeeded.value).toBe(true);
    },
  );

  it('pays coins without any platform payment and shows success at once', async () => {
    const { world, pay } = openPay('2');
    // Index 2 is the coin row, as the methods are listed alipay, wechat, coins.
    pay.select(2);
    await pay.pay();
    expect(world.sentTo('payVipOrder')).toEqual([{ order_id: 100, pay_type: 'balance' }]);
    expect(world.platform.payment.payments).toEqual([]);
    expect(world.sentTo('payOrderInfo')).toEqual([]);
    expect(pay.succeeded.value).toBe(true);
  });

  describe('after the provider said ok', () => {
    // Runs after a failed expectation too, so a fake clock can't leak into the tests that follow.
    afterEach(() => vi.useRealTimers());

    /** The server's state of the order at each check, the last one kept. */
    function serverSays(world: ReturnType<typeof openPay>['world'], ...states: string[]) {
      // Counts the checks and stops at the last state: with paying, paying, paid, the third check
      // and any later one read paid. Only the payOrderInfo answer is replaced; the create and pay
      // calls keep theirs.
      let check = 0;
      world.serve({
        payOrderInfo: (p) =>
          ok({
            id: Number(p.order_id),
            state: states[Math.min(check++, states.length - 1)],
            paid_time: '',
            effect_until: '',
          }),
      });
    }

    it('shows "支付成功" only once the server reads the order paid, and takes no second press meanwhile', async () => {
      vi.useFakeTimers();
      const { world, pay } = openPay('2');
      serverSays(world, 'paying', 'paying', 'paid');
      // Not awaited yet, because it settles only after the last check and the clock is moved
      // further down.
      const paying = pay.pay();
      await flush();
      expect(pay.confirming.value).toBe(true);
      expect(pay.succeeded.value).toBe(false);
      // This second press has to return by itself. If it waited for the first one, the test would
      // hang here, before the timers are advanced.
      await pay.pay();
      expect(world.sentTo('addVipOrder')).toHaveLength(1);

      // The pause at index 1 precedes the second check, which still reads paying; the one at index
      // 2 precedes the third, which reads paid.
      await vi.advanceTimersByTimeAsync(PAID_CHECK_PAUSES_MS[1]);
      expect(pay.succeeded.value).toBe(false);
      await vi.advanceTimersByTimeAsync(PAID_CHECK_PAUSES_MS[2]);
      await paying;
      expect(world.sentTo('payOrderInfo')).toEqual([{ order_id: 100 }, { order_id: 100 }, { order_id: 100 }]);
      expect(pay.succeeded.value).toBe(true);
      expect(pay.confirming.value).toBe(false);
      expect(world.platform.ui.dialogs).toEqual([]);
    });

    // A failed state does not end the checks early: it uses up every pause just as paying does,
    // and ends in the same dialog.
    it.each([['paying'], ['failed']])(
      'tells the user plainly when the server still reads it %s after every check',
      async (state) => {
        vi.useFakeTimers();
        const { world, pay } = openPay('3', { goodsInfo: JSON.stringify(goodsInfo) });
        serverSays(world, state);
        const paying = pay.pay();
        await vi.runAllTimersAsync();
        await paying;
        expect(world.sentTo('payOrderInfo')).toHaveLength(PAID_CHECK_PAUSES_MS.length);
        expect(pay.succeeded.value).toBe(false);
        expect(pay.confirming.value).toBe(false);
        expect(world.platform.ui.dialogs.map((d) => d.content)).toEqual([PAY_UNCONFIRMED]);
        // Without confirmation the user stays on the payment screen; nothing navigates away.
        expect(world.replaced).toEqual([]);
      },
    );
  });

  it('tells a cancelled payment, and a second press makes a second order', async () => {
    const { world, pay } = openPay('2');
    pay.select(1);
    // The outcome holds for every later payment until it is set again, which is why it is switched
    // back before the second press.
    world.platform.payment.outcome = { ok: false, reason: 'cancelled' };
    await pay.pay();
    expect(world.platform.ui.toasts).toEqual([PAY_INTERRUPTED]);
    expect(world.platform.payment.payments).toEqual([{ kind: 'wechat', order: { prepayid: 'wx1' } }]);
    expect(pay.succeeded.value).toBe(false);

    world.platform.payment.outcome = { ok: true };
    await pay.pay();
    // The cancelled order 100 is not paid again; the retry goes through creation once more and
    // gets 101.
    expect(world.sentTo('payVipOrder')).toEqual([
      { order_id: 100, pay_type: 'wechat' },
      { order_id: 101, pay_type: 'wechat' },
    ]);
    expect(pay.succeeded.value).toBe(true);
  });

  it('takes one press at a time, from the order creation until the provider sheet has closed', async () => {
    const { world, pay } = openPay('2');
    const payment = world.platform.payment;
    let closeSheet!: (outcome: Result) => void;
    // Replaces the fake's instant answer with a promise the test settles itself. closeSheet is
    // assigned only when this runs, so the first press must have got as far as the provider before
    // it can be called.
    payment.alipay = (order) => {
      payment.payments.push({ kind: 'alipay', order });
      return new Promise((resolve) => (closeSheet = resolve));
    };
    const first = pay.pay();
    // A double tap: the second press lands before the create call is answered.
    await pay.pay();
    await flush();
    expect(pay.busy.value).toBe(true);
    // And again while the provider's sheet is open.
    await pay.pay();
    // Three presses in total, yet one order and one provider call: the guard covers the wait for
    // the server as well as the open sheet.
    expect(world.sentTo('addVipOrder')).toHaveLength(1);
    expect(payment.payments).toHaveLength(1);

    closeSheet({ ok: true });
    await first;
    expect(pay.succeeded.value).toBe(true);
    expect(pay.busy.value).toBe(false);
    expect(world.sentTo('payVipOrder')).toEqual([{ order_id: 100, pay_type: 'alipay' }]);
  });

  it('stops at a refused create or pay call, and asks nothing of WeChat for parameters that are not JSON', async () => {
    const { world, pay } = openPay('2');
    world.serve({ addVipOrder: refusal('会员套餐不存在') });
    await pay.pay();
    expect(world.sentTo('payVipOrder')).toEqual([]);

    // The press after the refusal gets through to the pay call, so a refused create must release
    // the one-press guard.
    world.serve({ addVipOrder: ok(7), payVipOrder: ok('not json') });
    pay.select(1);
    await pay.pay();
    expect(world.platform.payment.payments).toEqual([]);
    // The only toast comes from the refused create; the unreadable parameters add none.
    expect(world.platform.ui.toasts).toEqual(['会员套餐不存在']);
    expect(pay.succeeded.value).toBe(false);
  });

  it.each([
    ['2', 'back'],
    ['4', 'back'],
    ['3', 'minePages/postTjRecord'],
  ])('"我知道了" of kind %s leads to %s', async (type, where) => {
    const { world, pay } = openPay(type, { goodsInfo: JSON.stringify(goodsInfo) });
    // Coins reach the success state without provider or server check, which leaves only the way
    // out to be tested.
    pay.select(2);
    await pay.pay();
    pay.done();
    await flush();
    if (where === 'back') expect(world.backs()).toBe(1);
    else expect(world.replaced.map((url) => parseRoute(url).route)).toEqual([where]);
    // Leaving also takes the success state down, so it can't linger on the screen.
    expect(pay.succeeded.value).toBe(false);
  });
});
