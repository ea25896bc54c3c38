/*
 * Follows the home tab from the first start to searching: consent, location, banners, product
 * cards, the region picker, pull-down and paging. Tests that are not about consent begin with
 * `returningUser`, which has to run before `goto` because it plants the stored state through an
 * init script. Two tests hold back requests to look at the screen in between, then release them
 * and check what replaces it. Most checks poll, and a check that something is absent comes after a
 * wait for something that is present.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoToken, pingyaoPosition, returningUser } from './browsing.js';
import { entryScriptOf, useJourney } from './harness.js';

// Kept for a look at the finished screens; the folder is ignored by git.
const shot = (name: string) => fileURLToPath(new URL(`./artifacts/${name}`, import.meta.url));

const journey = useJourney();

/**
 * `:visible` leaves out a home screen that is in the document but hidden behind another one.
 */
const home = (page: Page) => page.locator('.home:visible');
const cards = (page: Page) => home(page).locator('.goods-card');
const regionButton = (page: Page) => home(page).locator('.home-bar__region');

describe('home', () => {
  it('asks for consent at first start, then locates the phone in 平遥县 and lists it', async () => {
    const page = await journey.page();
    // Set by hand, because `returningUser` would also store the consent this test needs to be
    // missing. With the permission granted, no browser prompt blocks the location.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(pingyaoPosition);
    await page.goto(journey.server.url);

    await expect.poll(() => page.getByRole('dialog', { name: '服务协议和隐私政策' }).isVisible()).toBe(true);
    // `exact` matters: the name matches by substring otherwise, and "同意" is also part of "不同意".
    await page.getByRole('button', { name: '同意', exact: true }).click();

    await expect.poll(() => regionButton(page).innerText()).toContain('平遥县');
    await expect.poll(() => home(page).locator('.home-banners').isVisible()).toBe(true);
    await expect.poll(() => home(page).locator('.home-menu__cell').count()).toBeGreaterThanOrEqual(5);
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    // The icons and card pictures follow the first banner once it is drawn.
    const drawn = (selector: string) =>
      home(page)
        .locator(selector)
        .first()
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth);
    // A picture still loading gives false and a broken one gives a width of 0; both keep the poll
    // going until it is really drawn.
    await expect.poll(() => drawn('.home-menu__picture')).toBeGreaterThan(0);
    await expect.poll(() => drawn('.goods-card__image')).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.consent').isVisible()).toBe(false);
    await page.screenshot({ path: shot('home.png') });

    await page.reload();
    // The region name shows that home is up again, so the missing dialog below means the consent
    // was remembered, not that the page is still blank.
    await expect.poll(() => regionButton(page).innerText()).toContain('平遥县');
    expect(await page.getByText('服务协议和隐私政策').isVisible()).toBe(false);
  });

  it('loads the home tab within 90 KB on the wire, brotli-encoded, without the district list', async () => {
    const page = await journey.page();
    // Holds promises, because sizes are only known asynchronously and the event handler is not
    // awaited; they are settled together further down.
    const assets: Promise<{ path: string; encoding?: string; bytes: number }>[] = [];
    page.on('requestfinished', (request) => {
      const { pathname } = new URL(request.url());
      if (!/\.(js|css)$/.test(pathname)) return;
      // `responseBodySize` is the body as transferred, so a compressed file counts with its
      // compressed size.
      assets.push(
        Promise.all([request.response(), request.sizes()]).then(([response, sizes]) => ({
          path: pathname,
          encoding: response?.headers()['content-encoding'],
          bytes: sizes.responseBodySize,
        })),
      );
    });
    await returningUser(page);
    await page.goto(journey.server.url);
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);

    // Covers the scripts and styles that had finished by the time the first cards appeared.
    const loaded = await Promise.all(assets);
    expect(loaded.filter((asset) => asset.path.includes('districts'))).toEqual([]);
    // Comparing the offenders with an empty list makes a failure print which files they were.
    expect(loaded.filter((asset) => asset.encoding !== 'br')).toEqual([]);
    // The limit is 92,160 bytes for scripts and styles together; pictures and API answers were
    // left out above.
    expect(loaded.reduce((sum, asset) => sum + asset.bytes, 0)).toBeLessThan(90 * 1024);
  });

  it('draws the shell and placeholders while the answers are on their way', async () => {
    const page = await journey.page();
    await returningUser(page);
    // The promise's callback runs at once, so `release` is set before anyone uses it; the `!`
    // tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // All API requests wait on the same promise. One `release()` lets them go, and later requests
    // pass straight through.
    await page.route('**/api/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(journey.server.url);
    await expect.poll(() => home(page).locator('.home-waiting .skeleton').count()).toBe(4);
    expect(await home(page).locator('.home-bar__search').innerText()).toContain('请输入商品名称');
    await page.screenshot({ path: shot('home-waiting.png') });

    release();
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    expect(await home(page).locator('.skeleton').count()).toBe(0);
  });

  it('shows the first banner in the shell while the app itself is still loading', async () => {
    const page = await journey.page();
    await returningUser(page);
    // The entry script's name is read from the served page, so the route below does not depend on
    // a fixed file name.
    const html = await (await fetch(journey.server.url)).text();
    const entry = entryScriptOf(html);
    // An undefined entry would make the route's pattern match nothing useful, and the app would
    // load unheld.
    expect(entry).toBeDefined();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Installed before `goto`, or the script could be fetched before the route is there to hold
    // it.
    await page.route(`**/${entry}`, async (route) => {
      await held;
      await route.continue();
    });
    // Not waiting for the load event: it waits for the held entry.
    await page.goto(journey.server.url, { waitUntil: 'commit' });

    const picture = page.locator('.shell__banner img');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // Kept for comparison: the app's first banner has to use the same address as the shell's.
    const shown = await picture.getAttribute('src');
    await page.screenshot({ path: shot('home-shell-banner.png') });

    release();
    await expect.poll(() => home(page).locator('.home-banners img').first().getAttribute('src')).toBe(shown);
    // Once the app has drawn its own banner, the shell must be gone from the document, not just
    // hidden.
    expect(await page.locator('.shell').count()).toBe(0);
  });

  it('closes the app when consent is refused', async () => {
    const page = await journey.page();
    await page.goto(journey.server.url);
    await page.getByRole('button', { name: '不同意' }).click();
    await expect.poll(() => page.getByText('未同意服务协议和隐私政策，无法使用本应用').isVisible()).toBe(true);
  });

  it('picks a district in the region picker and reloads home for it', async () => {
    const page = await journey.page();
    await returningUser(page, await demoToken(journey.server.url));
    await page.goto(journey.server.url);
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);

    await regionButton(page).click();
    await expect.poll(() => page.url()).toContain('#/pages/index/address');
    const picker = page.locator('.picker:visible');
    await expect.poll(() => picker.getByText('当前位置').isVisible()).toBe(true);
    await expect.poll(() => picker.locator('.picker__letter').count()).toBe(23);
    await page.screenshot({ path: shot('region-picker.png') });

    // A letter tap brings its heading just below the search box, not under it.
    await picker.locator('.picker__letter', { hasText: /^P$/ }).click();
    // The anchored pattern takes only a heading that is exactly "P"; a plain string would match
    // any text containing the letter in either case.
    const heading = picker.locator('.picker__anchor', { hasText: /^P$/ });
    await expect
      .poll(async () => {
        // A box is null while its element is not shown, which keeps the poll going. With the
        // search box ending at 104, the heading may start from 103 up to just under 144; the one
        // pixel allows for fractional positions.
        const box = await heading.boundingBox();
        const search = await picker.locator('.picker__search').first().boundingBox();
        return box && search && box.y >= search.y + search.height - 1 && box.y < search.y + search.height + 40;
      })
      .toBe(true);
    await page.screenshot({ path: shot('region-picker-letter.png') });

    await picker.locator('input').fill('平遥');
    await picker.locator('.picker__results .picker__row', { hasText: '平遥县' }).click();
    await expect.poll(() => page.url()).toContain('#/pages/index/index');
    await expect.poll(() => regionButton(page).innerText()).toContain('平遥县');
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);

    await regionButton(page).click();
    await expect.poll(() => page.locator('.picker:visible .picker__chip', { hasText: '平遥县' }).count()).toBe(2);

    await page.locator('.picker:visible .picker__clear').click();
    const ask = page.getByRole('dialog', { name: '提示？' });
    await expect.poll(() => ask.isVisible()).toBe(true);
    // The dialog was found by its name "提示？", and this checks that the name does not come from
    // `aria-labelledby`.
    expect(await ask.getAttribute('aria-labelledby')).toBeNull();
    await ask.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => ask.isVisible()).toBe(false);
  });

  it('keeps the tab bar at the foot while the list is pulled down', async () => {
    const page = await journey.page();
    await returningUser(page);
    await page.goto(journey.server.url);
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    const tabbar = page.locator('.q-tabbar:visible');
    const before = await tabbar.boundingBox();

    // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over the
    // DevTools protocol.
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 300 }] });
    // Fifteen moves of 20 pixels take the finger from 300 to 600. It stays down afterwards, so the
    // list is still pulled while the bar is measured.
    for (let y = 320; y <= 600; y += 20) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] });
    }
    await expect.poll(() => page.getByText('释放即可刷新...').isVisible()).toBe(true);
    expect(await tabbar.boundingBox()).toEqual(before);
    // The bar's lower edge sits at the foot of the 844 high viewport, to within half a pixel.
    expect(before!.y + before!.height).toBeCloseTo(844, 0);
    // The finger is lifted only after the checks, since letting go ends the pull.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  });

  it('loads the next page on reaching the bottom', async () => {
    const page = await journey.page();
    await returningUser(page);
    await page.goto(journey.server.url);
    // The first page holds exactly ten cards, so any card beyond them must come from a further
    // page.
    await expect.poll(() => cards(page).count()).toBe(10);
    await cards(page).nth(9).scrollIntoViewIfNeeded();
    // A distance far larger than the screen, so that the list reaches its end from wherever the
    // tenth card left it.
    await page.mouse.wheel(0, 4000);
    await expect.poll(() => cards(page).count()).toBeGreaterThan(10);
  });

  it('searches a product, shows results, and keeps the keyword first in the history', async () => {
    const page = await journey.page();
    await returningUser(page);
    await page.goto(journey.server.url);
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    // The first two characters of a title on screen, "平遥" from "平遥牛肉" for example, so the search
    // has something to find whatever products are listed.
    const title = (await cards(page).first().locator('.goods-card__title').innerText()).slice(0, 2);

    await home(page).getByText('请输入商品名称').click();
    const search = page.locator('.search-screen:visible');
    await search.locator('input').fill(title);
    await search.locator('input').press('Enter');
    await expect.poll(() => page.url()).toContain('#/homePages/searchResult');
    const results = page.locator('.search-result:visible');
    await expect.poll(() => results.locator('.goods-card').count()).toBeGreaterThan(0);
    expect(await results.locator('.goods-card__title').first().innerText()).toContain(title);

    await results.getByText('取消').click();
    await expect.poll(() => page.url()).toContain('#/homePages/search');
    await expect.poll(() => search.getByText('最近搜索').isVisible()).toBe(true);
    // The heading was waited for above, so the history is on screen when its first entry is read.
    expect(await search.locator('.search-history__key').first().innerText()).toBe(title);
  });
});
