/*
 * Walks the category lists and their detail pages in a browser, mostly as a signed-in user and
 * once as a guest. The session is not typed in: signedInPage fetches a token and profile over the
 * API and stores them with a district before the app loads. The tests wait for a list to fill, tap
 * its first card and compare the detail with what the card or the API said, or with fixed texts.
 * Nothing here undoes a change made through editListing, so a test placed after it should not
 * count on the seeded price or content.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useJourney } from './harness.js';

const journey = useJourney();
const region = { province: '山西省', city: '晋中市', district: '平遥县' };

/**
 * Returns the parsed answer whatever the HTTP status was, so callers check code or let a missing
 * field fail. The method follows from body: POST with one, GET without.
 */
async function api(path: string, init: { token?: string; body?: unknown } = {}) {
  const response = await fetch(`${journey.server.url}/api${path}`, {
    method: init.body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', ...(init.token ? { token: init.token } : {}) },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  return (await response.json()) as { code: number | string; data: Record<string, unknown> };
}

/** A page whose stored session is the demo user's, in the demo district, consent given. */
async function signedInPage(): Promise<Page> {
  const login = await api('/user/login', {
    body: { login_type: 'password', mobile: '13800000001', password: 'brindle123' },
  });
  // Comparing as text accepts the number 1 as well as the string '1'. Stopping here gives a
  // clearer failure than a missing userinfo on the next line.
  expect(String(login.code)).toBe('1');
  const token = String((login.data.userinfo as { token: string }).token);
  const profile = await api('/user/getUserinfo', { token });
  const lifeData = { token, hasLogin: true, userInfo: profile.data, currebtCity: region };
  const page = await journey.page();
  await page.addInitScript((stored) => {
    localStorage.setItem('lifeData', stored);
    localStorage.setItem('privacyConsent', '1');
  }, JSON.stringify(lifeData));
  return page;
}

// Cold starts of the browser can take longer than the default second.
const eventually = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** Changes one seeded listing behind the server's back, for content no form would send. */
async function editListing(id: number, fields: { content: string; price: number }) {
  await journey.server.sql(
    'UPDATE information SET content = ?, price = ? WHERE id = ?',
    fields.content,
    fields.price,
    id,
  );
}

describe('category lists and details', () => {
  it('goes from the job list to a listing detail titled "信息详情"', async () => {
    const page = await signedInPage();
    await page.goto(`${journey.server.url}/#/homePages/zg?name=${encodeURIComponent('招工')}&id=1`);
    const list = screen(page, 'homePages/zg');
    await eventually(() => list.getByText('推荐', { exact: true }).isVisible()).toBe(true);
    await eventually(() => list.locator('.information-card').count()).toBeGreaterThan(0);
    // Read before the click, so that the detail can be held against the very card that was opened.
    const title = await list.locator('.information-card__title').first().innerText();

    await list.locator('.information-card').first().click();
    const detail = screen(page, 'homePages/goodsDetail');
    await eventually(() => detail.getByText('信息详情', { exact: true }).isVisible()).toBe(true);
    await eventually(() => detail.locator('.detail__title').innerText()).toBe(title);
    for (const text of ['详情描述', '聊一聊', '打电话']) {
      expect(await detail.getByText(text, { exact: true }).isVisible()).toBe(true);
    }
    expect(await detail.locator('.detail__time').innerText()).toMatch(
      /^发布时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    );
    expect(page.url()).toContain('#/homePages/goodsDetail?type=2&id=');

    await page.goBack();
    await eventually(() => list.isVisible()).toBe(true);
  });

  it('shows the listings of a type when its tab is chosen', async () => {
    const types = await api('/index/informationTypeList?modular=zhaogong');
    const second = (types.data as unknown as { id: number; name: string }[])[1]!;
    // Asks the API for the first page the tab should show. The region has to match the one stored
    // for the page; with another district the two lists would not be comparable.
    const query = new URLSearchParams({
      page: '1',
      modular: 'zhaogong',
      type: String(second.id),
      admin_recommend: '',
      ...region,
    });
    const expected = (await api(`/index/informationList?${query}`)).data as unknown as { title: string }[];

    const page = await signedInPage();
    await page.goto(`${journey.server.url}/#/homePages/zg?name=${encodeURIComponent('招工')}&id=1`);
    const list = screen(page, 'homePages/zg');
    await list.getByRole('tab', { name: second.name }).click();
    // Titles are compared in order, and polling rides over the moment when the previous tab's
    // cards are still shown. A type without listings gives two empty arrays, which is why the
    // empty state is checked separately.
    await eventually(() => list.locator('.information-card__title').allInnerTexts()).toEqual(
      expected.map((row) => row.title),
    );
    if (expected.length === 0) expect(await list.locator('.empty-state').isVisible()).toBe(true);
  });

  it('shows the three trip tabs and opens a departure and a ride-share trip', async () => {
    const page = await signedInPage();
    await page.goto(`${journey.server.url}/#/homePages/sfc?name=${encodeURIComponent('顺风车')}&id=3`);
    const list = screen(page, 'homePages/sfc');
    await eventually(() => list.getByRole('tab').allInnerTexts()).toEqual(['汽车站', '顺风车', '出行发布']);
    await eventually(() => list.locator('.trip-card').count()).toBeGreaterThan(0);

    await list.locator('.trip-card').first().click();
    const detail = screen(page, 'homePages/carDetail');
    await eventually(() => detail.getByText('车辆信息').isVisible()).toBe(true);
    expect(await detail.getByText('途经站点时刻表').isVisible()).toBe(true);
    expect(await detail.getByText('详情', { exact: true }).isVisible()).toBe(true);
    expect(page.url()).toContain('from=index');
    await page.goBack();

    await list.getByRole('tab', { name: '顺风车' }).click();
    // Departures are trip cards too, so the test waits for the ride variant before it clicks the
    // first card; otherwise it might open a leftover departure.
    await eventually(() => list.locator('.trip-card--ride').count()).toBeGreaterThan(0);
    await list.locator('.trip-card').first().click();
    // A locator is evaluated anew on each use, so detail now finds the screen opened by this
    // second tap, which shows ride instead of vehicle information.
    await eventually(() => detail.getByText('乘车信息').isVisible()).toBe(true);
    for (const text of ['联系人姓名', '具体地址', '备注', '聊一聊', '打电话']) {
      expect(await detail.getByText(text, { exact: true }).isVisible()).toBe(true);
    }
    expect(page.url()).toContain('type=1');
  });

  it('shows the detail text sanitised, and a zero price as "免费" on the detail but as a number on the card', async () => {
    const page = await signedInPage();
    await page.goto(`${journey.server.url}/#/homePages/zg?name=${encodeURIComponent('招工')}&id=1`);
    const list = screen(page, 'homePages/zg');
    await eventually(() => list.locator('.information-card').count()).toBeGreaterThan(0);
    await list.locator('.information-card').first().click();
    await eventually(() => page.url()).toContain('homePages/goodsDetail');
    // The route lives behind the #, where URL sees no query. With the # dropped,
    // /homePages/goodsDetail?type=2&id=7 parses to id 7; left in, the lookup gives null and the id
    // becomes 0.
    const id = Number(new URL(page.url().replace('/#/', '/')).searchParams.get('id'));
    // Each of the three carriers would set __pwned to its own number, 1, 2 or 3, so the value
    // tells which one ran.
    await editListing(id, {
      price: 0,
      content:
        '<p>安全的文字</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
        '<a href="javascript:window.__pwned=3">链接</a>',
    });

    // A fresh page, so the list is loaded anew.
    const again = await signedInPage();
    await again.goto(`${journey.server.url}/#/homePages/zg?name=${encodeURIComponent('招工')}&id=1`);
    // The edited listing is expected to be the first card still, as it was when its id was read.
    const card = screen(again, 'homePages/zg').locator('.information-card').first();
    await eventually(() => card.locator('.price-text').innerText()).toMatch(/^￥0(\.00)?$/);
    await card.click();
    const detail = screen(again, 'homePages/goodsDetail');
    const article = detail.locator('.detail__content-html');
    await eventually(() => article.innerText()).toContain('安全的文字');
    // The click gives the link its chance to run before __pwned is read.
    await detail.getByText('链接').click();
    expect(await detail.locator('.detail__price').innerText()).toBe('免费');
    // Both checks are needed: a script element inserted through innerHTML does not run, so its
    // survival would show in the markup but not in __pwned.
    expect(await article.evaluate((el) => el.innerHTML)).not.toMatch(/onerror|<script|javascript:/);
    expect(await again.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  it('sends a guest who taps a card to sign-in', async () => {
    const page = await journey.page();
    // The stored state has a district but no token, so the list can fill and it is the tap that
    // leads to sign-in.
    await page.addInitScript(
      (stored) => {
        localStorage.setItem('lifeData', stored);
        localStorage.setItem('privacyConsent', '1');
      },
      JSON.stringify({ currebtCity: region }),
    );
    await page.goto(`${journey.server.url}/#/homePages/sfc?name=${encodeURIComponent('顺风车')}&id=3`);
    const list = screen(page, 'homePages/sfc');
    await eventually(() => list.locator('.trip-card').count()).toBeGreaterThan(0);
    await list.locator('.trip-card').first().click();
    await eventually(() => page.url()).toContain('#/loginPages/login');
  });

  it('shows only the fixed texts for a listing that does not exist', async () => {
    const page = await signedInPage();
    await page.goto(`${journey.server.url}/#/homePages/goodsDetail?type=2&id=987654`);
    const detail = screen(page, 'homePages/goodsDetail');
    await eventually(() => detail.getByText('详情描述').isVisible()).toBe(true);
    // The title element has to be there but empty. The heading polled above is fixed text, so it
    // appears without a listing.
    expect(await detail.locator('.detail__title').innerText()).toBe('');
  });
});
