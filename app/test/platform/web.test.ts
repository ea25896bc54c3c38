/*
 * Runs the browser versions of storage, device naming, page settling, payment and map opening
 * against the page's own globals, replacing just what would leave the process. Storage is checked
 * through the real localStorage, and the settling delay runs on fake timers moved by hand. The
 * payment cases share paymentWith, which answers requests from a table, fixes the user's choice on
 * the sheet, and records the requests sent and the sheets shown. Each case then compares the
 * outcome with the number of requests it took.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebLocation } from '../../src/platform/web/location';
import { createWebStorage } from '../../src/platform/web/storage';
import { createWebRuntime, osNameFromUserAgent } from '../../src/platform/web/runtime';
import { createWebPayment, type PaymentSheet } from '../../src/platform/web/payment';
import type { HttpRequest, HttpResult } from '../../src/platform/types';

describe('web platform', () => {
  it('keeps texts and records in local storage and reads a damaged record as missing', () => {
    // localStorage is shared by the whole test environment, so entries left from earlier runs must
    // go first.
    localStorage.clear();
    const storage = createWebStorage();
    storage.setJson('lifeData', { token: 't' });
    expect(storage.getJson('lifeData')).toEqual({ token: 't' });
    // Writing past the wrapper under the same bare key also pins the key format: a wrapper that
    // added a prefix would still read the intact record here and fail the next expectation.
    localStorage.setItem('lifeData', '{broken');
    expect(storage.getJson('lifeData')).toBeUndefined();
    expect(storage.getText('none')).toBeUndefined();
  });

  // Both the Android and the desktop agent contain "Linux", so that word alone must not decide. An
  // agent that names neither mobile system falls back to "Web".
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'Web'],
  ])('names the system of %s as %s', (agent, name) => {
    expect(osNameFromUserAgent(agent)).toBe(name);
  });

  it('counts the page as settled a second after it has loaded, once', async () => {
    vi.useFakeTimers();
    try {
      const runtime = createWebRuntime({ name: 'Brindle', version: '1.0.0', versionCode: '100' });
      let settled = 0;
      // The promise is counted, not awaited: with fake timers nothing fires until the clock is
      // advanced below, so an await here would hang.
      void runtime.pageSettled().then(() => (settled += 1));
      // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms.
      await vi.advanceTimersByTimeAsync(999);
      expect(settled).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBe(1);
      // A second call after settling must resolve without a new delay. If it started another
      // timer, this await would never return, because nobody advances the clock.
      await runtime.pageSettled();
      await vi.advanceTimersByTimeAsync(5000);
      expect(settled).toBe(1);
    } finally {
      // Restored in finally so that a failed expectation does not leave the following tests with a
      // frozen clock.
      vi.useRealTimers();
    }
  });

  describe("payment through the server's sandbox", () => {
    const ticket = 'a'.repeat(32);
    const shown = { merchant: '商户', subject: '开通会员', amount: '19.90', method: 'alipay' };

    // Builds a payment client over a scripted server. A path missing from `answers` gets HTTP 200
    // with code 0 in the body, so a refusal has to be recognised from the body and not from the
    // status.
    function paymentWith(answers: Record<string, unknown>, choice: 'confirm' | 'cancel') {
      const sent: HttpRequest[] = [];
      const http = {
        request: async (request: HttpRequest): Promise<HttpResult> => {
          sent.push(request);
          // The keys of `answers` carry no /api prefix although apiBase ends in it, so the
          // confirmed cases pass only when the client addresses the sandbox beside the API path
          // and not beneath it.
          const path = new URL(request.url).pathname;
          return { ok: true, status: 200, body: answers[path] ?? { code: 0, msg: '支付单不存在或已过期' } };
        },
        upload: () => Promise.reject(new Error('no upload')),
      };
      const sheets: unknown[] = [];
      const sheet: PaymentSheet = async (payment, confirm) => {
        sheets.push(payment);
        // Confirming runs the callback supplied by the payment client, which sends the second
        // request. Cancelling returns false without touching it, so the request count stays at 1.
        return choice === 'confirm' ? confirm() : false;
      };
      return {
        sent,
        sheets,
        payment: createWebPayment({ http, apiBase: 'http://server.test/api', timeoutMs: 1000, sheet }),
      };
    }

    const describeAnswer = { [`/sandbox/pay/${ticket}`]: { code: 1, data: shown } };
    // With describeAnswer alone the confirm path is missing and yields code 0, which is how the
    // "refused" case is made.
    const paidAnswer = { ...describeAnswer, [`/sandbox/pay/${ticket}/confirm`]: { code: 1, data: null } };

    // The last column counts requests: 2 for describing and confirming, 1 when the flow stops
    // after the description, 0 when the order carries no sandbox ticket. A refused confirmation is
    // reported as cancelled, like a real cancel, and differs only in its count.
    it.each([
      ['Alipay, confirmed', 'alipay', `sandbox_ticket=${ticket}`, paidAnswer, 'confirm', { ok: true }, 2],
      [
        'WeChat Pay, confirmed',
        'wechat',
        { prepayid: ticket, package: 'Sign=WXPay' },
        paidAnswer,
        'confirm',
        { ok: true },
        2,
      ],
      [
        'cancelled on the sheet',
        'alipay',
        `sandbox_ticket=${ticket}`,
        paidAnswer,
        'cancel',
        { ok: false, reason: 'cancelled' },
        1,
      ],
      [
        'refused by the sandbox',
        'alipay',
        `sandbox_ticket=${ticket}`,
        describeAnswer,
        'confirm',
        { ok: false, reason: 'cancelled' },
        2,
      ],
      [
        'a ticket the sandbox no longer knows',
        'wechat',
        { prepayid: ticket },
        {},
        'confirm',
        { ok: false, reason: 'sandbox unavailable' },
        1,
      ],
      [
        'a real order string, which no browser can pay',
        'alipay',
        'app_id=2021&sign=x',
        paidAnswer,
        'confirm',
        { ok: false, reason: '暂不支持' },
        0,
      ],
    ] as const)('%s', async (_case, method, order, answers, choice, outcome, requests) => {
      const { sent, payment } = paymentWith(answers, choice);
      const result = method === 'alipay' ? await payment.alipay(order) : await payment.wechatPay(order);
      expect(result).toEqual(outcome);
      expect(sent).toHaveLength(requests);
    });

    it('shows the merchant, amount and method the sandbox names before anything is paid', async () => {
      const { sent, sheets, payment } = paymentWith(paidAnswer, 'cancel');
      await payment.alipay(`sandbox_ticket=${ticket}`);
      expect(sheets).toEqual([shown]);
      // Cancelling leaves a single GET, so merely showing the sheet sends nothing that could pay.
      expect(sent.map((r) => r.method)).toEqual(['GET']);
    });
  });

  it('labels the map marker with the name and, when there is one, the address', () => {
    // null is also what a browser returns when it blocks a popup, so openMap has to cope with
    // having no window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const location = createWebLocation({
      timeoutMs: 1000,
      markerPage: 'https://maps.example/marker',
      searchNearby: () => Promise.reject(new Error('not searched')),
    });
    location.openMap({ latitude: 37.2, longitude: 112.18, name: '店5', address: '古城南大街1号' });
    location.openMap({ latitude: 37.2, longitude: 112.18, name: '平遥县' });
    const labels = open.mock.calls.map(([url]) => new URL(String(url)).searchParams.get('name'));
    expect(labels).toEqual(['店5 古城南大街1号', '平遥县']);
    // Longitude comes first in the position, the reverse of the field order in the call: latitude
    // 37.2 and longitude 112.18 become "112.18,37.2".
    expect(new URL(String(open.mock.calls[0]![0])).searchParams.get('position')).toBe('112.18,37.2');
    open.mockRestore();
  });
});
