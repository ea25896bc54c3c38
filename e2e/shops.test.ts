/*
 * Drives a browser through the shop directory twice: a signed-in user goes from the home menu to a
 * shop's page, and a guest who taps a card ends at sign-in. Both tests take their page from the
 * shared journey and prepare it with returningUser before the first goto. After that they wait on
 * the address and on the visible screen.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { demoToken, returningUser } from './browsing.js';
import { useJourney } from './harness.js';

// Kept for a look at the finished screens; the folder is ignored by git.
const shot = (name: string) => fileURLToPath(new URL(`./artifacts/${name}`, import.meta.url));

const journey = useJourney();

describe('shops', () => {
  it('reaches a shop page from the menu entry "店铺"', async () => {
    const page = await journey.page();
    await returningUser(page, await demoToken(journey.server.url));
    await page.goto(journey.server.url);
    await page.locator('.home:visible .home-menu__cell', { hasText: '店铺' }).click();

    await expect.poll(() => page.url()).toContain('#/homePages/shop?');
    const directory = page.locator('.shops:visible');
    await expect.poll(() => directory.locator('.shop-card').count()).toBeGreaterThan(0);
    const first = directory.locator('.shop-card').first();
    // Read before the click, so the shop page is compared with whichever shop heads the list and
    // no shop name is fixed here.
    const name = await first.locator('.shop-card__title').innerText();
    expect(await first.innerText()).toContain('营业时间：');
    await page.screenshot({ path: shot('shops.png') });

    await first.click();
    await expect.poll(() => page.url()).toContain('#/homePages/shopDetail?id=');
    const shop = page.locator('.shop-page:visible');
    await expect.poll(() => shop.locator('.shop-page__title').innerText()).toBe(name);
    expect(await shop.innerText()).toContain('店铺地址：');
    expect(await shop.getByText('聊一聊').isVisible()).toBe(true);
    await page.screenshot({ path: shot('shop-page.png') });
  });

  it('sends a guest opening a shop to sign-in', async () => {
    const page = await journey.page();
    // Without a token argument the visitor stays a guest, the one difference in preparation from
    // the test above.
    await returningUser(page);
    await page.goto(`${journey.server.url}/#/homePages/shop?name=${encodeURIComponent('店铺')}&id=7`);
    const card = page.locator('.shops:visible .shop-card').first();
    await card.click();
    await expect.poll(() => page.url()).toContain('#/loginPages/login');
  });
});
