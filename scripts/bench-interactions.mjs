// npm run bench:interactions: two interactions a mid-range phone feels, timed inside the page at 4×
// CPU throttling on the built app served by the built server with a fresh data folder — clearing the
// region picker's search until the lettered list is back, and tapping a publish menu entry until the
// listing form's editor takes a typed character. Three runs each, every run in a fresh browser
// context. Reads the last `npm run build`; builds nothing itself.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { root, startBuiltServer } from './lib.mjs';

const RUNS = 3;
const TARGET_MS = 200;
const CPU_SLOWDOWN = 4;
// The time a person takes to find their entry on the publish menu before tapping it.
const MENU_READING_MS = 1000;
const region = { province: '山西省', city: '晋中市', district: '平遥县' };
const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

if (!existsSync(join(root, 'server', 'dist', 'main.js')) || !existsSync(join(root, 'app', 'dist', 'index.html'))) {
  console.error('Build first: npm run build');
  process.exit(1);
}

async function demoToken(base) {
  const response = await fetch(`${base}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login_type: 'password', mobile: '13800000001', password: 'brindle123' }),
  });
  const token = (await response.json()).data?.userinfo?.token;
  if (!token) throw new Error('the demo account could not sign in');
  return token;
}

/** A fresh phone page, signed in and placed in the demo district, its CPU slowed down. */
async function phonePage(browser, token) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const lifeData = { token, hasLogin: true, userInfo: {}, currebtCity: region, curreLocation: {} };
  await context.addInitScript((stored) => {
    if (localStorage.getItem('privacyConsent') === null) {
      localStorage.setItem('privacyConsent', '1');
      localStorage.setItem('lifeData', stored);
    }
  }, JSON.stringify(lifeData));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, close: () => context.close() };
}

/**
 * Marks the time of the next event of that type (its own time stamp, on the page's clock), so a
 * measurement starts at the user's action, not at the script's round trip.
 */
function markNext(type) {
  window.__actionAt = undefined;
  document.addEventListener(type, (event) => (window.__actionAt = event.timeStamp), { capture: true, once: true });
}

/**
 * Resolves, on the page, with the milliseconds from the marked action until the interaction's result
 * is usable and the frame showing it has been drawn: checked once a frame, then layout forced and one
 * more frame. It is started before the action, so the driver's round trip after the action is not
 * counted. (The checks live here: the page's content policy lets no text become code.)
 */
function untilReady(interaction) {
  const checks = {
    list() {
      const screen = document.querySelector('[data-route="pages/index/address"]');
      return (
        screen.querySelector('.picker__results') === null &&
        [...screen.querySelectorAll('.picker__row')].some((row) => row.getBoundingClientRect().height > 0)
      );
    },
    editor() {
      const box = document.querySelector('[data-route="pages/post/addPost"] [contenteditable="true"]');
      if (!box) return false;
      if (!box.textContent.includes('字')) {
        box.focus();
        document.execCommand('insertText', false, '字');
      }
      return box.textContent.includes('字');
    },
  };
  const ready = checks[interaction];
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const check = () => {
      if (performance.now() - started > 20_000) return reject(new Error('not ready within 20 s'));
      if (window.__actionAt === undefined || !ready()) return requestAnimationFrame(check);
      document.body.getBoundingClientRect();
      requestAnimationFrame(() => resolve(performance.now() - window.__actionAt));
    };
    requestAnimationFrame(check);
  });
}

async function clearRegionSearch(browser, base, token) {
  const { page, close } = await phonePage(browser, token);
  try {
    await page.goto(`${base}/#/pages/index/address`);
    const picker = page.locator('[data-route="pages/index/address"]');
    await picker.locator('.picker__row').first().waitFor();
    const input = picker.locator('.picker__search input');
    await input.fill('平遥');
    await picker.locator('.picker__results .picker__row').first().waitFor();
    await input.selectText();
    await page.evaluate(markNext, 'keydown');
    const ready = page.evaluate(untilReady, 'list');
    await page.keyboard.press('Backspace');
    return await ready;
  } finally {
    await close();
  }
}

async function openListingForm(browser, base, token) {
  const { page, close } = await phonePage(browser, token);
  try {
    await page.goto(`${base}/`);
    await page.locator('.q-tabbar:visible').getByText('发布', { exact: true }).click();
    const entry = page.locator('[data-route="pages/post/post"]').getByText('招工', { exact: true });
    await entry.waitFor();
    await page.waitForTimeout(MENU_READING_MS);
    await page.evaluate(markNext, 'click');
    const ready = page.evaluate(untilReady, 'editor');
    await entry.click();
    return await ready;
  } finally {
    await close();
  }
}

const interactions = [
  { name: 'clear the region search until the lettered list shows', run: clearRegionSearch },
  { name: 'tap a publish entry until the editor takes a character', run: openListingForm },
];

const server = await startBuiltServer();
const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--no-first-run'] });
let allMet = true;
try {
  const token = await demoToken(server.base);
  console.log(`CPU throttled ${CPU_SLOWDOWN}×, phone viewport 390×844, ${RUNS} runs, target ≤ ${TARGET_MS} ms\n`);
  for (const interaction of interactions) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await interaction.run(browser, server.base, token));
    const worst = Math.max(...runs);
    const met = worst <= TARGET_MS;
    allMet &&= met;
    const figures = runs.map((ms) => `${Math.round(ms)} ms`).join(', ');
    console.log(`${interaction.name}: ${figures} — ${met ? 'meets' : 'misses'} the target`);
  }
} finally {
  await browser.close();
  await server.stop();
}
process.exitCode = allMet ? 0 : 1;
