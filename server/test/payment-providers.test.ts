/*
 * Runs the Alipay and WeChat Pay adapters inside the app with RSA keys generated here. A test
 * makes a membership order, starts its payment, then posts a provider notification signed by the
 * helpers and checks the reply, the order row and the user's membership end. For WeChat Pay a
 * local HTTP server answers the prepay request and records what it received. The merchant key
 * signs what the app sends and the platform key signs what the provider sends, so swapping them
 * gives a signature that must be refused.
 */
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { alipayProvider } from '../src/providers/payment/alipay.js';
import { wechatPayProvider } from '../src/providers/payment/wechatPay.js';
import type { PaymentProviders } from '../src/providers/payment/index.js';
import { addDays } from '../src/shared/clock.js';
import { envelopeOf, makeApp, signedInUser } from './helpers.js';
import { here } from './browsing-fixtures.js';
import { call, orderRow, priceId, userRow } from './orders-fixtures.js';

// The two real adapters against keys made here and a stand-in for WeChat Pay's API on a local port.

function keyPair() {
  // PEM text is what the provider settings take, so both keys are exported here: the private one
  // as PKCS #8, the public one as SPKI.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
}

/**
 * Two separate pairs stand for the two sides. The app is given the merchant's private key and the
 * platform's public key; the tests use the other halves to check its signatures and to sign
 * notifications. Both providers share these pairs.
 */
const merchant = keyPair();
const platform = keyPair();
const APP_ID = '2021000000000001';

function rsaSign(privateKey: string, text: string): string {
  return createSign('RSA-SHA256').update(text).sign(privateKey, 'base64');
}

function rsaVerify(publicKey: string, text: string, signature: string): boolean {
  return createVerify('RSA-SHA256').update(text).verify(publicKey, signature, 'base64');
}

/** Alipay's signing rule: every field but the signature, sorted by name, as name=value joined by "&". */
function alipaySigned(fields: Record<string, string>, privateKey = platform.privateKey): string {
  // The signature covers the plain values, before URL encoding; sign_type is left out of the
  // signed text as well, though it is sent. Fields b=2 and a=1 are signed as "a=1&b=2". The
  // default key is the platform's, and another one can be passed to get a wrong signer.
  const content = Object.keys(fields)
    .filter((key) => key !== 'sign' && key !== 'sign_type')
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&');
  return new URLSearchParams({ ...fields, sign_type: 'RSA2', sign: rsaSign(privateKey, content) }).toString();
}

/**
 * The providers go in as makeApp's second argument, apart from the ordinary settings such as the
 * operator token or the log file.
 */
async function appWith(payments: PaymentProviders, extra: Parameters<typeof makeApp>[0] = {}) {
  return makeApp(extra, { payments });
}

async function vipOrder(app: FastifyInstance, token: string) {
  const tier = await priceId(app, 'vip_user');
  const made = await call(app, 'addVipOrder', { ...here, vip_id: tier.id }, token);
  return { id: made.data as number, tier };
}

/**
 * Posts the payload exactly as given, since a signature over the body holds only for the same
 * bytes. No user token is sent: a notification has to prove itself by its signature.
 */
function notify(app: FastifyInstance, method: 'alipay' | 'wechat', payload: string, headers: Record<string, string>) {
  return app.inject({ method: 'POST', url: `/pay/notify/${method}`, headers, payload });
}

describe('Alipay', () => {
  // A function, so each test builds a provider of its own from the shared keys.
  const alipay = () =>
    alipayProvider({
      appId: APP_ID,
      privateKey: merchant.privateKey,
      alipayPublicKey: platform.publicKey,
      notifyUrl: 'http://brindle.test/pay/notify/alipay',
    });

  it('signs the app-pay order string with the application key, at the listed price', async () => {
    const app = await appWith({ alipay: alipay() });
    const { token } = await signedInUser(app);
    const { id, tier } = await vipOrder(app, token);
    const answer = await call(app, 'payVipOrder', { order_id: id, pay_type: 'alipay' }, token);
    const fields = Object.fromEntries(new URLSearchParams(answer.data as string));
    // Only sign is left out here: in the request sign_type belongs to the signed text, unlike in
    // the notifications above. Parsing the answer has already decoded the values, so the text is
    // rebuilt from plain ones.
    const content = Object.keys(fields)
      .filter((key) => key !== 'sign')
      .sort()
      .map((key) => `${key}=${fields[key]}`)
      .join('&');
    expect(rsaVerify(merchant.publicKey, content, fields.sign!)).toBe(true);
    expect(fields).toMatchObject({ app_id: APP_ID, method: 'alipay.trade.app.pay' });
    // Prices are kept in hundredths and Alipay takes yuan with two decimals, so a price of 1250
    // must appear as '12.50'.
    expect(JSON.parse(fields.biz_content!)).toMatchObject({
      out_trade_no: (await orderRow(app, id)).order_number,
      total_amount: (tier.money / 100).toFixed(2),
    });
    // Handing out the order string does not pay the order; it waits in 'paying' for the
    // notification.
    expect((await orderRow(app, id)).state).toBe('paying');
  });

  it('marks the order paid once for a notification sent twice and in parallel', async () => {
    const app = await appWith({ alipay: alipay() });
    const { id: userId, token } = await signedInUser(app);
    const { id, tier } = await vipOrder(app, token);
    await call(app, 'payVipOrder', { order_id: id, pay_type: 'alipay' }, token);
    const order = await orderRow(app, id);
    // Signed once and sent several times, so the copies are identical down to the signature, as
    // with a repeated notification.
    const body = alipaySigned({
      app_id: APP_ID,
      out_trade_no: order.order_number,
      trade_no: '2026122422001400001',
      total_amount: (tier.money / 100).toFixed(2),
      trade_status: 'TRADE_SUCCESS',
      notify_time: '2026-12-24 10:00:00',
    });
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    const answers = await Promise.all([1, 2, 3].map(() => notify(app, 'alipay', body, form)));
    // Each copy must be answered 'success', including those that change nothing, because Alipay
    // sends a notification again until it reads that word.
    expect(answers.map((a) => a.body)).toEqual(['success', 'success', 'success']);
    const paid = await orderRow(app, id);
    expect(paid).toMatchObject({ state: 'paid', trade_no: '2026122422001400001' });
    // The order records the end it granted. If a copy had added the days again, the user's end
    // would lie beyond it.
    expect((await userRow(app, userId)).vip_end_time).toBe(paid.effect_until);

    // Later, once more: nothing moves.
    expect((await notify(app, 'alipay', body, form)).body).toBe('success');
    expect(await orderRow(app, id)).toEqual(paid);
    expect((await userRow(app, userId)).vip_end_time).toBe(paid.effect_until);
  });

  it('acknowledges a waiting notice and changes nothing, then grants the paid one the screen reads back', async () => {
    const app = await appWith({ alipay: alipay() });
    const { id: userId, token } = await signedInUser(app);
    const { id, tier } = await vipOrder(app, token);
    await call(app, 'payVipOrder', { order_id: id, pay_type: 'alipay' }, token);
    const order = await orderRow(app, id);
    // The fields both notices share; only trade_status tells the waiting one from the paid one.
    const fields = {
      app_id: APP_ID,
      out_trade_no: order.order_number,
      trade_no: '2026122422001400002',
      total_amount: (tier.money / 100).toFixed(2),
    };
    const form = { 'content-type': 'application/x-www-form-urlencoded' };

    const waiting = await notify(app, 'alipay', alipaySigned({ ...fields, trade_status: 'WAIT_BUYER_PAY' }), form);
    expect(waiting.body).toBe('success');
    // The order was read after the payment started, so it is already 'paying' here and the waiting
    // notice must leave the whole row alone.
    expect(await orderRow(app, id)).toEqual(order);
    expect((await call(app, 'payOrderInfo', { order_id: id }, token)).data).toMatchObject({ state: 'paying' });

    const paid = await notify(app, 'alipay', alipaySigned({ ...fields, trade_status: 'TRADE_SUCCESS' }), form);
    expect(paid.body).toBe('success');
    const row = await orderRow(app, id);
    expect((await userRow(app, userId)).vip_end_time).toBe(row.effect_until);
    // An exact comparison: the screen gets these four fields and no others.
    expect((await call(app, 'payOrderInfo', { order_id: id }, token)).data).toEqual({
      id,
      state: 'paid',
      paid_time: row.paid_time,
      effect_until: row.effect_until,
    });
    // Someone else's order reads as none.
    const stranger = await signedInUser(app, '13900000002');
    expect(await call(app, 'payOrderInfo', { order_id: id }, stranger.token)).toMatchObject({
      code: 0,
      msg: '订单不存在',
    });
  });

  it.each([
    ['closed by Alipay first', true],
    ['never started', false],
  ])(
    'takes the payment of an order %s once, however often it is told, and keeps it for the operator',
    async (_case, closedFirst) => {
      // The operator token is needed at the end, to read the events list.
      const app = await appWith({ alipay: alipay() }, { operatorToken: 'op' });
      const { id: userId, token } = await signedInUser(app);
      const { id, tier } = await vipOrder(app, token);
      const form = { 'content-type': 'application/x-www-form-urlencoded' };
      const fields = {
        app_id: APP_ID,
        out_trade_no: (await orderRow(app, id)).order_number,
        trade_no: '2026122422001400003',
        total_amount: (tier.money / 100).toFixed(2),
      };
      // In the first case the order goes from 'paying' to 'failed' before the money arrives. In
      // the second it was made but its payment was not started, so no provider is recorded for it
      // yet.
      if (closedFirst) {
        await call(app, 'payVipOrder', { order_id: id, pay_type: 'alipay' }, token);
        const closed = alipaySigned({ ...fields, trade_status: 'TRADE_CLOSED' });
        expect((await notify(app, 'alipay', closed, form)).body).toBe('success');
        expect((await orderRow(app, id)).state).toBe('failed');
      }

      const body = alipaySigned({ ...fields, trade_status: 'TRADE_SUCCESS' });
      const answers = await Promise.all([1, 2, 3].map(() => notify(app, 'alipay', body, form)));
      expect(answers.map((a) => a.body)).toEqual(['success', 'success', 'success']);
      const paid = await orderRow(app, id);
      // For the order that was not started, pay_type can only come from the notification itself.
      expect(paid).toMatchObject({ state: 'paid', pay_type: 'alipay', trade_no: '2026122422001400003' });
      // The days are added once: the membership ends the tier's days after the payment.
      const end = (await userRow(app, userId)).vip_end_time!;
      expect(end).toBe(paid.effect_until);
      // Exact to the second, because both texts rest on the same payment time. The user had no
      // membership before, so the period starts there.
      expect(end).toBe(addDays(paid.paid_time!, tier.days));

      const events = envelopeOf(
        await app.inject({ method: 'GET', url: '/admin/orders/events', headers: { authorization: 'Bearer op' } }),
      );
      // Three notifications, one event: the whole list is compared, so a repeated entry would fail
      // the test.
      expect(events.data).toEqual([
        expect.objectContaining({
          order_number: fields.out_trade_no,
          user_id: userId,
          event: 'paid_late',
          state: 'paid',
        }),
      ]);
    },
  );

  // Each function receives the valid fields and returns a body with one thing wrong. In the signed
  // cases the signature holds, so the amount, the order number or the application id has to be
  // compared with what the app knows.
  it.each([
    // Only the signature can tell: every other field still holds.
    ['a tampered field', (f: Record<string, string>) => alipaySigned(f).replace('trade_no=T1', 'trade_no=T2')],
    ['a wrong amount, signed', (f: Record<string, string>) => alipaySigned({ ...f, total_amount: '0.01' })],
    ['an unknown order, signed', (f: Record<string, string>) => alipaySigned({ ...f, out_trade_no: '1' })],
    ['another application, signed', (f: Record<string, string>) => alipaySigned({ ...f, app_id: '2021999' })],
    ['a signature by another key', (f: Record<string, string>) => alipaySigned(f, merchant.privateKey)],
  ])('refuses %s, changes nothing and logs it', async (_case, make) => {
    // Random bytes in the name keep the five cases, and runs side by side, from reading each
    // other's log.
    const logFile = join(process.env.TMPDIR ?? '/tmp', `brindle-notify-${randomBytes(6).toString('hex')}.log`);
    const app = await appWith({ alipay: alipay() }, { logLevel: 'warn', logFile });
    const { id: userId, token } = await signedInUser(app);
    const { id, tier } = await vipOrder(app, token);
    await call(app, 'payVipOrder', { order_id: id, pay_type: 'alipay' }, token);
    // Both rows are kept whole, so a refusal that alters any column of the order or the user is
    // noticed.
    const before = { order: await orderRow(app, id), user: await userRow(app, userId) };
    const fields = {
      app_id: APP_ID,
      out_trade_no: before.order.order_number,
      trade_no: 'T1',
      total_amount: (tier.money / 100).toFixed(2),
      trade_status: 'TRADE_SUCCESS',
    };
    const answer = await notify(app, 'alipay', make(fields), { 'content-type': 'application/x-www-form-urlencoded' });
    expect(answer.body).toBe('fail');
    expect(await orderRow(app, id)).toEqual(before.order);
    expect(await userRow(app, userId)).toEqual(before.user);
    // The app is closed before the log is read. A file that does not exist yet counts as empty
    // text, so the polling goes on for up to five seconds and does not fail at the first look.
    await app.close();
    // The log is written asynchronously; a busy machine may take a moment to flush it.
    await expect
      .poll(() => (existsSync(logFile) ? readFileSync(logFile, 'utf8') : ''), { timeout: 5000 })
      .toContain('payment notification refused');
  });
});

describe('WeChat Pay', () => {
  // Sixteen random bytes written as hex give 32 characters. The key is used as text, so these are
  // the 32 bytes AES-256 needs.
  const apiV3Key = randomBytes(16).toString('hex');
  let standIn: Server | undefined;
  afterEach(() => standIn?.close());

  /** WeChat Pay's API for the app prepay: checks the merchant's signature and answers signed. */
  async function startStandIn(): Promise<{ baseUrl: string; seen: { authorized: boolean; body: unknown }[] }> {
    // What the server received, with its verdict on each signature. Tests read it after the call
    // to learn what the app really sent.
    const seen: { authorized: boolean; body: unknown }[] = [];
    standIn = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        const auth = String(req.headers.authorization ?? '');
        const part = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(auth)?.[1] ?? '';
        // The signed text has five lines, each ended by a newline, the body's included. It is
        // rebuilt from the request as received, so a change in the path or the body makes the
        // check fail.
        const message = `${req.method}\n${req.url}\n${part('timestamp')}\n${part('nonce_str')}\n${body}\n`;
        const authorized =
          auth.startsWith('WECHATPAY2-SHA256-RSA2048 ') && rsaVerify(merchant.publicKey, message, part('signature'));
        // Recorded before answering, so refused requests show up in the list too.
        seen.push({ authorized, body: JSON.parse(body) });
        // Kept as one string, because the signature below must cover the same text that is sent.
        const answer = authorized ? JSON.stringify({ prepay_id: 'wx2412000000000001' }) : '{"code":"SIGN_ERROR"}';
        const timestamp = String(Math.floor(Date.now() / 1000));
        const nonce = randomBytes(8).toString('hex');
        // The refusal is signed as well, so the adapter meets a properly signed 401 and not a
        // broken answer.
        res.writeHead(authorized ? 200 : 401, {
          'content-type': 'application/json',
          'wechatpay-timestamp': timestamp,
          'wechatpay-nonce': nonce,
          'wechatpay-signature': rsaSign(platform.privateKey, `${timestamp}\n${nonce}\n${answer}\n`),
        });
        res.end(answer);
      });
    });
    // Port 0 lets the system choose a free port. The address is known only once the server
    // listens, hence the wait before it is read.
    await new Promise<void>((resolve) => standIn!.listen(0, '127.0.0.1', resolve));
    return { baseUrl: `http://127.0.0.1:${(standIn!.address() as AddressInfo).port}`, seen };
  }

  // Split from the provider so that a test can replace a single setting, such as the private key,
  // and keep the others.
  const settingsFor = (baseUrl: string) => ({
    appId: 'wx0000000000000001',
    mchId: '1900000001',
    serialNo: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    privateKey: merchant.privateKey,
    apiV3Key,
    platformPublicKey: platform.publicKey,
    baseUrl,
    notifyUrl: 'http://brindle.test/pay/notify/wechat',
  });
  const wechat = (baseUrl: string) => wechatPayProvider(settingsFor(baseUrl));

  // Builds an encrypted and signed payment notice. By default it is valid; key, age and signer
  // each spoil one part and leave the others right, so a refusal can be traced to that part.
  function notification(
    payment: Record<string, unknown>,
    { key = apiV3Key, age = 0, signer = platform.privateKey } = {},
  ) {
    // Six bytes as hex make twelve characters, the usual 12-byte nonce length for GCM. The same
    // text travels in the resource, since decryption needs it.
    const nonce = randomBytes(6).toString('hex');
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(nonce));
    // Must equal associated_data in the body below, or the tag does not match on decryption.
    cipher.setAAD(Buffer.from('transaction'));
    // The order matters: the tag exists only after final() and has to follow the ciphertext, where
    // the receiver looks for it.
    const sealed = Buffer.concat([cipher.update(JSON.stringify(payment)), cipher.final(), cipher.getAuthTag()]);
    const body = JSON.stringify({
      id: 'EV-1',
      event_type: 'TRANSACTION.SUCCESS',
      resource_type: 'encrypt-resource',
      resource: {
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext: sealed.toString('base64'),
        associated_data: 'transaction',
        nonce,
      },
    });
    // Seconds, moved back by age. The signature is made over this older time, so a stale notice is
    // refused for its age and not for its signature.
    const timestamp = String(Math.floor(Date.now() / 1000) - age);
    const headerNonce = randomBytes(8).toString('hex');
    return {
      body,
      headers: {
        'content-type': 'application/json',
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': headerNonce,
        'wechatpay-serial': 'PLATFORM',
        'wechatpay-signature': rsaSign(signer, `${timestamp}\n${headerNonce}\n${body}\n`),
      },
    };
  }

  it('prepays with a signed request and answers the app parameters signed for the phone', async () => {
    const { baseUrl, seen } = await startStandIn();
    const app = await appWith({ wechat: wechat(baseUrl) });
    const { token } = await signedInUser(app);
    const { id, tier } = await vipOrder(app, token);
    const answer = await call(app, 'payVipOrder', { order_id: id, pay_type: 'wechat' }, token);
    expect(answer.code).toBe(1);
    // One request, with a signature the merchant's public key confirms. The amount is sent in
    // hundredths as a whole number, unlike Alipay's decimal text.
    expect(seen).toEqual([
      {
        authorized: true,
        body: expect.objectContaining({
          out_trade_no: (await orderRow(app, id)).order_number,
          amount: { total: tier.money, currency: 'CNY' },
        }),
      },
    ]);
    const params = JSON.parse(answer.data as string) as Record<string, string>;
    expect(params).toMatchObject({ prepayid: 'wx2412000000000001', partnerid: '1900000001', package: 'Sign=WXPay' });
    // The phone's parameters carry a signature of their own over four lines: application id, time,
    // nonce and prepay id. It is made with the merchant key, like the request.
    const signed = `${params.appid}\n${params.timestamp}\n${params.noncestr}\n${params.prepayid}\n`;
    expect(rsaVerify(merchant.publicKey, signed, params.sign!)).toBe(true);
  });

  it('refuses the payment and marks the order failed when WeChat Pay refuses the prepay', async () => {
    const { baseUrl, seen } = await startStandIn();
    const stranger = keyPair();
    // The app signs with a key the server does not know, which brings about the 401.
    const app = await appWith({
      wechat: wechatPayProvider({ ...settingsFor(baseUrl), privateKey: stranger.privateKey }),
    });
    const { token } = await signedInUser(app);
    const { id } = await vipOrder(app, token);
    expect(await call(app, 'payVipOrder', { order_id: id, pay_type: 'wechat' }, token)).toMatchObject({
      code: 0,
      msg: '支付发起失败，请稍后再试',
    });
    // A single entry: the refused prepay was not tried again.
    expect(seen.map((s) => s.authorized)).toEqual([false]);
    expect((await orderRow(app, id)).state).toBe('failed');
  });

  // The first two states mean the payer may still pay, so the order stays open; the last two end
  // the attempt.
  it.each([
    ['NOTPAY', 'paying'],
    ['USERPAYING', 'paying'],
    ['CLOSED', 'failed'],
    ['PAYERROR', 'failed'],
  ])('acknowledges a %s notice and leaves the order %s', async (tradeState, state) => {
    const { baseUrl } = await startStandIn();
    const app = await appWith({ wechat: wechat(baseUrl) });
    const { id: userId, token } = await signedInUser(app);
    const { id, tier } = await vipOrder(app, token);
    await call(app, 'payVipOrder', { order_id: id, pay_type: 'wechat' }, token);
    // Properly signed and encrypted with the right amount, so the trade state alone decides what
    // happens.
    const told = notification({
      appid: 'wx0000000000000001',
      mchid: '1900000001',
      out_trade_no: (await orderRow(app, id)).order_number,
      trade_state: tradeState,
      amount: { total: tier.money },
    });
    // 204 with no body is the acknowledgement, also for a notice that reports no payment.
    expect((await notify(app, 'wechat', told.body, told.headers)).statusCode).toBe(204);
    expect((await orderRow(app, id)).state).toBe(state);
    expect((await userRow(app, userId)).vip_end_time).toBeNull();
  });

  it('takes a decrypted, signed notification once and refuses a tampered, stale or foreign one', async () => {
    const { baseUrl } = await startStandIn();
    const app = await appWith({ wechat: wechat(baseUrl) });
    const { id: userId, token } = await signedInUser(app);
    const { id, tier } = await vipOrder(app, token);
    await call(app, 'payVipOrder', { order_id: id, pay_type: 'wechat' }, token);
    const number = (await orderRow(app, id)).order_number;
    const payment = {
      appid: 'wx0000000000000001',
      mchid: '1900000001',
      out_trade_no: number,
      transaction_id: '4200000000202612240001',
      trade_state: 'SUCCESS',
      amount: { total: tier.money, payer_total: tier.money, currency: 'CNY' },
    };

    // In order: an hour old, signed by the merchant, sealed with another key, a wrong amount,
    // another merchant's id, and a body altered after signing. The third carries a valid signature
    // and fails only on decryption; the fourth and fifth decrypt well and fail on their content.
    const refused = [
      notification(payment, { age: 3600 }),
      notification(payment, { signer: merchant.privateKey }),
      notification(payment, { key: randomBytes(16).toString('hex') }),
      notification({ ...payment, amount: { total: 1 } }),
      notification({ ...payment, mchid: '1900000002' }),
      (() => {
        // One character changes in the body while the headers stay, so the signature no longer
        // fits the text.
        const good = notification(payment);
        return { ...good, body: good.body.replace('TRANSACTION.SUCCESS', 'TRANSACTION.SUCCES5') };
      })(),
    ];
    for (const bad of refused) expect((await notify(app, 'wechat', bad.body, bad.headers)).statusCode).toBe(400);
    // Six refusals later the order still waits, which the valid notice below depends on.
    expect((await orderRow(app, id)).state).toBe('paying');
    expect((await userRow(app, userId)).vip_end_time).toBeNull();

    const good = notification(payment);
    // The same notice twice at once: both are acknowledged, and the membership end still equals
    // the one period the order granted.
    const answers = await Promise.all([1, 2].map(() => notify(app, 'wechat', good.body, good.headers)));
    expect(answers.map((a) => a.statusCode)).toEqual([204, 204]);
    const paid = await orderRow(app, id);
    expect(paid).toMatchObject({ state: 'paid', trade_no: '4200000000202612240001' });
    expect((await userRow(app, userId)).vip_end_time).toBe(paid.effect_until);
  });
});
