/*
 * Drives a browser page through three ways of paying: a membership, a pinning paid with coins, and
 * a pinning paid in the sandbox. Each test starts from a page that is already signed in, acts
 * through the visible screens, then checks the result both on screen and in database rows or API
 * replies. The SQL helper also prepares state that the screens cannot, such as a coin balance or
 * an approved listing. The membership tests read the same order table: the first expects it to
 * hold only its own two orders, while the second counts from a baseline.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiCall, demoToken } from './browsing.js';
import { useJourney } from './harness.js';

// Buying a membership and pinning records, paid through the server's payment sandbox or with coins.

const journey = useJourney();
/**
 * Stored as the page's current city and also written into the listing row inserted below, so both
 * name the same place.
 */
const region = { province: '山西省', city: '晋中市', district: '平遥县' };
const demoMobile = '13800000001';

const api = (path: string, init: { token?: string } = {}) => apiCall(journey.server.url, path, init);

/**
 * Skips the login screen: it fetches a token and the matching profile, then plants both in the
 * browser's storage. Callers must navigate afterwards, because the script registered here takes
 * effect only when a document loads.
 */
async function signedInPage(): Promise<{ page: Page; token: string }> {
  const token = await demoToken(journey.server.url, demoMobile);
  const profile = await api('/user/getUserinfo', { token });
  const page = await journey.page();
  // Playwright serialises this function and runs it inside the browser, so it cannot close over
  // variables here. The state therefore goes in as a JSON string argument.
  await page.addInitScript(
    (stored) => {
      // The script runs again on every document load, including a reload. Writing only while the
      // consent mark is absent keeps whatever the app has stored since the first load.
      if (localStorage.getItem('privacyConsent') === null) {
        localStorage.setItem('lifeData', stored);
        localStorage.setItem('privacyConsent', '1');
      }
    },
    JSON.stringify({ token, hasLogin: true, userInfo: profile.data, currebtCity: region }),
  );
  return { page, token };
}

/** Reads or changes the demo data behind the server's back, as an operator's shell would. */
function sql<Row = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<Row[]> {
  // Values fill the question marks in order. Row is only the caller's claim about the columns;
  // nothing checks it at run time.
  return journey.server.sql<Row>(text, ...params);
}

/** The server's own time text (China time), as its rows hold it. */
function chinaNow(): string {
  // Shifts the clock by eight hours and prints it as UTC, so the machine's own time zone has no
  // effect. At 20:30:00 UTC this gives 04:30:00 of the next day; the slice drops the milliseconds
  // and the Z.
  return new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Calls the reader again until the matcher passes or ten seconds run out. It needs a function
 * rather than a value, and the assertion must be awaited.
 */
const eventually = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });
/**
 * Limits a search to one route's element. The label 立即支付 is on both the pinning and the payment
 * screen, so a search of the whole page could match the wrong button.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const shot = (page: Page, name: string) => page.screenshot({ path: join('e2e', 'artifacts', `${name}.png`) });

describe('payments', () => {
  it('buys a personal membership in the sandbox after one cancelled try, and the new end date shows', async () => {
    const { page, token } = await signedInPage();
    await page.goto(`${journey.server.url}/#/minePages/vip?type=user`);
    const vip = screen(page, 'minePages/vip');
    await eventually(() => vip.locator('[data-test="status"]').innerText()).toBe('您还不是VIP');
    await eventually(() => vip.locator('[data-test="tier"]').count()).toBe(3);
    await vip.getByText('同意协议并立即支付开通会员').click();

    const pay = screen(page, 'orderPages/pay');
    await eventually(() => pay.getByText('您需要支付月度会员费用').isVisible()).toBe(true);
    await expect(pay.locator('[data-test="method-alipay"]').getAttribute('aria-checked')).resolves.toBe('true');
    await shot(page, 'payment');

    await pay.getByText('立即支付').click();
    // A locator looks the element up afresh at each use, so this one serves both the cancelled
    // sheet and the one opened by the second attempt.
    const sheet = page.getByRole('dialog', { name: '确认付款' });
    await eventually(() => sheet.getByText('19.90').isVisible()).toBe(true);
    await sheet.getByText('取消').click();
    await eventually(() => page.getByText('支付中断，请重新支付').isVisible()).toBe(true);

    await pay.getByText('立即支付').click();
    await eventually(() => sheet.getByText('确认支付').isVisible()).toBe(true);
    await shot(page, 'payment-sheet');
    await sheet.getByText('确认支付').click();
    await eventually(() => page.getByText('支付成功').isVisible()).toBe(true);
    await page.getByText('我知道了').click();

    const profile = await api('/user/getUserinfo', { token });
    // The expected date comes from the server's reply, not from a calculation here, so month
    // lengths don't matter. The first ten characters are the date part.
    const end = String(profile.data.vip_end_time).slice(0, 10);
    expect(profile.data.is_vip).toBe(1);
    await eventually(() => vip.locator('[data-test="status"]').innerText()).toBe(`${end}到期`);
    // Polled because the message from the cancelled try may still be showing; waiting also keeps
    // it out of the screenshot.
    await eventually(() => page.getByText('支付中断，请重新支付').isVisible()).toBe(false);
    await shot(page, 'membership');
    // Two orders: the cancelled one stays unpaid.
    const states = await sql("select state from pay_order where kind = 'vip_user' order by id");
    expect(states).toEqual([{ state: 'paying' }, { state: 'paid' }]);
  });

  it('a double tap on "立即支付" makes one order with one payment sheet, and nothing is left to pay again', async () => {
    const { page } = await signedInPage();
    const orders = () => sql("select state from pay_order where kind = 'vip_user' order by id");
    // Orders from earlier tests may remain. With two already there, the count must become three,
    // and slicing from index two leaves just the order made here.
    const before = (await orders()).length;
    await page.goto(`${journey.server.url}/#/minePages/vip?type=user`);
    const vip = screen(page, 'minePages/vip');
    await eventually(() => vip.locator('[data-test="tier"]').count()).toBe(3);
    await vip.getByText('同意协议并立即支付开通会员').click();

    const pay = screen(page, 'orderPages/pay');
    await eventually(() => pay.getByText('您需要支付月度会员费用').isVisible()).toBe(true);
    await pay.locator('[data-test="pay"]').dblclick();
    const sheet = page.getByRole('dialog', { name: '确认付款' });
    await eventually(() => sheet.getByText('确认支付').isVisible()).toBe(true);
    // A third press while the sheet is up.
    await pay.locator('[data-test="pay"]').dispatchEvent('click');
    // Absence cannot be polled for, as the first look would already pass. The pause gives a late
    // second sheet or order time to appear before the counts are taken.
    await page.waitForTimeout(500);
    expect(await sheet.count()).toBe(1);
    expect(await orders()).toHaveLength(before + 1);
    await shot(page, 'payment-double-tap');

    await sheet.getByText('确认支付').click();
    await eventually(() => page.getByText('支付成功').isVisible()).toBe(true);
    await page.getByText('我知道了').click();
    await eventually(() => vip.isVisible()).toBe(true);
    expect(await sheet.count()).toBe(0);
    expect((await orders()).slice(before)).toEqual([{ state: 'paid' }]);
  });

  it('pins an approved listing with coins; its record is kept and it leads the public list', async () => {
    const { page } = await signedInPage();
    // Sets a known balance so the later check can be exact: 5000 less the 500 coins paid leaves
    // 4500.
    await sql('update "user" set score = 5000 where mobile = ?', demoMobile);
    // A new approved job of the demo user: below the seeded running pinnings until it is pinned itself.
    const [type] = await sql<{ id: number }>(
      "select id from information_type where modular = 'zhaogong' order by sort, id limit 1",
    );
    const [user] = await sql<{ id: number }>('select id from "user" where mobile = ?', demoMobile);
    const title = '急招面点师傅一名，待遇从优';
    // Inserted directly with verify at 2, so the listing is public without going through review.
    // The values must keep the order of the column list.
    const [made] = await sql<{ id: number }>(
      `insert into information (user_id, modular, type_id, title, price, province, city, district, verify, verify_time, create_time)
       values (?, 'zhaogong', ?, ?, 450000, ?, ?, ?, 2, ?, ?) returning id`,
      user!.id,
      type!.id,
      title,
      region.province,
      region.city,
      region.district,
      chinaNow(),
      chinaNow(),
    );
    const listing = { id: made!.id, title };
    const jobs = `${journey.server.url}/#/homePages/zg?name=${encodeURIComponent('招工')}&id=1`;
    await page.goto(jobs);
    const list = screen(page, 'homePages/zg');
    await eventually(() => list.locator('.information-card__title').allInnerTexts()).toContain(listing.title);
    // Shows that the listing does not lead yet; without this, the final check could pass even if
    // pinning changed nothing. It relies on the wait above, which proves the list has loaded.
    expect(await list.locator('.information-card__title').first().innerText()).not.toBe(listing.title);

    await page.goto(`${journey.server.url}/#/orderPages/submitOrder?tjType=1&id=${listing.id}`);
    const pinning = screen(page, 'orderPages/submitOrder');
    await eventually(() => pinning.getByText(listing.title).isVisible()).toBe(true);
    await eventually(() => pinning.locator('[data-test="price"]').count()).toBe(3);
    await eventually(() => pinning.getByText(/^招工-/).isVisible()).toBe(true);
    await expect(pinning.locator('[data-test="pay"]').isDisabled()).resolves.toBe(false);
    // The button fades in once a price is chosen.
    await page.waitForTimeout(300);
    await shot(page, 'pinning');
    await pinning.getByText('立即支付').click();

    const pay = screen(page, 'orderPages/pay');
    // Choosing coins replaces the default method. No payment sheet opens on this path, so success
    // follows directly from the pay button.
    await pay.getByText('金币抵扣(500金币)').click();
    await pay.getByText('立即支付').click();
    await eventually(() => page.getByText('支付成功').isVisible()).toBe(true);
    await page.getByText('我知道了').click();

    const records = screen(page, 'minePages/postTjRecord');
    await eventually(() => records.locator('[data-test="pin-record"]').first().innerText()).toContain(listing.title);
    await expect(records.getByText('已置顶').first().isVisible()).resolves.toBe(true);
    await shot(page, 'pinning-records');
    expect(await sql('select score from "user" where mobile = ?', demoMobile)).toEqual([{ score: 4500 }]);

    await page.goto(jobs);
    // The address differs only after the hash, so navigating alone keeps the running app and its
    // state. The reload makes it fetch the list again.
    await page.reload();
    await eventually(() => screen(page, 'homePages/zg').locator('.information-card__title').first().innerText()).toBe(
      listing.title,
    );
  });

  it('pins a departure by Alipay in the sandbox and shows its pinning record', async () => {
    const { page } = await signedInPage();
    // Depends on the demo data holding at least one approved departure of this user; the lowest id
    // is taken so the choice is repeatable.
    const [departure] = await sql<{ id: number; origin_name: string }>(
      `select bus_stop.id, origin_name from bus_stop join "user" on "user".id = bus_stop.user_id
       where "user".mobile = ? and bus_stop.verify = 2 order by bus_stop.id limit 1`,
      demoMobile,
    );
    expect(departure).toBeDefined();
    await page.goto(`${journey.server.url}/#/orderPages/submitOrder?tjType=3&cate=0&id=${departure!.id}`);
    const pinning = screen(page, 'orderPages/submitOrder');
    await eventually(() => pinning.getByText('顺风车-汽车站').isVisible()).toBe(true);
    // The index starts at zero, so this is the second price. It costs 12.00, and the record's
    // detail later shows it as 12.00 for 3 days.
    await pinning.locator('[data-test="price"]').nth(1).click();
    await expect(pinning.getByText('总计：').innerText()).resolves.toContain('12.00');
    await pinning.getByText('立即支付').click();

    const pay = screen(page, 'orderPages/pay');
    await eventually(() => pay.getByText('立即支付').isVisible()).toBe(true);
    await pay.getByText('立即支付').click();
    const sheet = page.getByRole('dialog', { name: '确认付款' });
    await eventually(() => sheet.getByText('12.00').isVisible()).toBe(true);
    await sheet.getByText('确认支付').click();
    await page.getByText('我知道了').click();

    const records = screen(page, 'minePages/postTjRecord');
    await eventually(() => records.locator('[data-test="pin-record"]').first().innerText()).toContain(
      departure!.origin_name,
    );
    await records.locator('[data-test="pin-record"]').first().locator('.trip-card').click();
    const detail = screen(page, 'minePages/postDetail');
    await eventually(() => detail.getByText('推荐费用及天数').isVisible()).toBe(true);
    // The pattern allows whitespace between label and value, since innerText may put a line break
    // between separate elements.
    await expect(detail.innerText()).resolves.toMatch(/推荐类型\s*顺风车-汽车站/);
    await expect(detail.innerText()).resolves.toMatch(/支付方式\s*支付宝/);
    await expect(detail.innerText()).resolves.toMatch(/12\.00\/3天/);
    await shot(page, 'pinning-record');
  });
});
