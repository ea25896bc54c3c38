/*
 * Checks that four screens draw without asking for a font file. Each case prepares a page for a
 * returning user, with a token where the table asks for one, and hands it to fontsFetched, which
 * records font requests while the screen loads. The list that comes back has to be empty, and the
 * screenshot is taken after that check, so a failing case leaves no picture.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiCall, demoToken, pingyao, returningUser } from './browsing.js';
import { useJourney } from './harness.js';

// Kept for a look at the finished screens; the folder is ignored by git.
const shot = (name: string) => fileURLToPath(new URL(`./artifacts/${name}`, import.meta.url));

const journey = useJourney();

/** Opens `address` for a returning user and answers the font files the page asked for once it settled. */
async function fontsFetched(page: Page, address: string, shown: string): Promise<string[]> {
  const fonts: string[] = [];
  // The listener goes on before the navigation, since requests made earlier would go unrecorded.
  // The extension test also catches a font loaded as another resource type, such as
  // icons.woff2?v=3.
  page.on('request', (request) => {
    if (request.resourceType() === 'font' || /\.(woff2?|ttf)(\?|$)/.test(request.url())) fonts.push(request.url());
  });
  await page.goto(`${journey.server.url}/#/${address}`);
  await expect.poll(() => page.locator(shown).first().isVisible(), { timeout: 10_000 }).toBe(true);
  await page.waitForLoadState('networkidle');
  return fonts;
}

describe('pages drawn without the icon font', () => {
  it.each([
    ['community feed', 'pages/community/community', '.dynamic-card .like-button svg', false],
    ['my screen', 'pages/my/my', '.my__cell svg', true],
    ['private chat', 'chat', '.chat__tool svg', true],
  ])('%s fetches no font', async (name, address, shown, signedIn) => {
    const page = await journey.page();
    const token = signedIn ? await demoToken(journey.server.url) : undefined;
    await returningUser(page, token);
    let target = address;
    // The chat screen takes its partner from the info parameter, so the address is built here from
    // a second demo account's profile. URLSearchParams escapes the quotes and braces of the JSON.
    if (address === 'chat') {
      const partnerToken = await demoToken(journey.server.url, '13800000002');
      const partner = (await apiCall(journey.server.url, '/user/getUserinfo', { token: partnerToken })).data;
      const info = { id: Number(partner.id), nickname: String(partner.nickname), avatar: '' };
      target = `pages/message/chat/chat?${new URLSearchParams({ info: JSON.stringify(info) })}`;
    }
    expect(await fontsFetched(page, target, shown)).toEqual([]);
    await page.screenshot({ path: shot(`no-icon-font-${name.replace(/\s+/g, '-')}.png`) });
  });

  it('a product detail fetches no font', async () => {
    const where = new URLSearchParams(pingyao);
    const products = (await apiCall(journey.server.url, `/index/productRecommendList?page=1&${where}`))
      .data as unknown as { id: number }[];
    const page = await journey.page();
    await returningUser(page);
    const fonts = await fontsFetched(page, `homePages/goodsDetail?type=1&id=${products[0]!.id}`, '.detail-bar');
    expect(fonts).toEqual([]);
    await page.screenshot({ path: shot('no-icon-font-product-detail.png') });
  });
});
