/*
 * Checks what a visitor meets when the app opens: the tab bar and its wording, the way to sign-in
 * and back, the community switch, and a screen opened straight from its address. The tests share
 * one journey and its server, while each asks for its own page. The small locator helpers look at
 * the visible tab bar, and the switch is changed through the server's admin route.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { returningUser } from './browsing.js';
import { OPERATOR_TOKEN, rendersChinese, useJourney } from './harness.js';

const journey = useJourney();

/**
 * Changes a setting on the server, not in the page, so it outlives the test that calls it. The
 * value must be put back afterwards.
 */
async function setCommunitySwitch(value: '0' | '1') {
  const res = await fetch(`${journey.server.url}/admin/settings/verify_status`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${OPERATOR_TOKEN}`, 'content-type': 'application/json' },
    body: JSON.stringify({ value }),
  });
  expect(res.ok).toBe(true);
}

const tabbar = (page: Page) => page.locator('.q-tabbar:visible');
const tabTexts = (page: Page) => tabbar(page).locator('.q-tabbar__text').allInnerTexts();
const publishRaised = (page: Page) =>
  tabbar(page)
    .locator('.q-tabbar__item', { hasText: '发布' })
    .evaluate((el) => el.classList.contains('q-tabbar__item--raised'));

describe('opening the app', () => {
  it('starts on the home tab with the tab bar, Chinese text drawn', async () => {
    const page = await journey.page();
    await page.goto(journey.server.url);
    await expect.poll(() => tabTexts(page)).toEqual(['首页', '社区', '发布', '消息', '我的']);
    expect(page.url()).toContain('#/pages/index/index');
    expect(await rendersChinese(page)).toBe(true);
  });

  it('sends a signed-out user to sign-in from "发布" and "消息", and back returns', async () => {
    const page = await journey.page();
    await returningUser(page);
    await page.goto(journey.server.url);
    for (const item of ['发布', '消息']) {
      await tabbar(page).getByText(item).click();
      await expect.poll(() => page.getByRole('button', { name: '立即登录' }).isVisible()).toBe(true);
      expect(page.url()).toContain('#/loginPages/login');
      // The next item is clicked on the home tab bar, so each round has to return there first.
      await page.goBack();
      await expect.poll(() => page.url()).toContain('#/pages/index/index');
      await expect.poll(() => tabbar(page).isVisible()).toBe(true);
    }
  });

  it('follows the community switch: four items without it, five with "发布" raised with it', async () => {
    const page = await journey.page();
    await returningUser(page);
    await setCommunitySwitch('0');
    try {
      await page.goto(journey.server.url);
      await expect.poll(() => tabTexts(page)).toEqual(['首页', '发布', '消息', '我的']);
      expect(await publishRaised(page)).toBe(false);
    } finally {
      // Runs even when an expectation above fails, so tests sharing this server don't inherit a
      // four-item bar. It also sets up the five-item half below.
      await setCommunitySwitch('1');
    }
    await page.reload();
    await expect.poll(() => tabTexts(page)).toEqual(['首页', '社区', '发布', '消息', '我的']);
    expect(await publishRaised(page)).toBe(true);
  });

  it('opens a screen from its address, titled by its query', async () => {
    const page = await journey.page();
    await returningUser(page);
    await page.goto(`${journey.server.url}/#/homePages/zg?name=${encodeURIComponent('招工')}&id=1`);
    await expect.poll(() => page.locator('.screen-title-bar:visible').innerText()).toContain('招工');
    // This test never opened the home tab itself, yet going back must still land on a screen with
    // the tab bar.
    await page.goBack();
    await expect.poll(() => tabTexts(page)).toContain('首页');
  });
});
