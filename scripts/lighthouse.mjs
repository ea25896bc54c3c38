// npm run lighthouse: Lighthouse (mobile, default throttling) on the built app served by the built
// server with a fresh data folder, for a returning user placed in the demo district: the home tab, the
// 招工 list, a listing detail, the community feed and a product detail; then, signed in as a demo
// account, the my screen and a private chat with another demo account. Reads the last `npm run build`;
// builds nothing itself.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { root, startBuiltServer } from './lib.mjs';

const region = { province: '山西省', city: '晋中市', district: '平遥县' };
const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

if (!existsSync(join(root, 'server', 'dist', 'main.js')) || !existsSync(join(root, 'app', 'dist', 'index.html'))) {
  console.error('Build first: npm run build');
  process.exit(1);
}

async function api(base, path, init = {}) {
  const response = await fetch(`${base}/api${path}`, {
    method: init.body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', ...(init.token ? { token: init.token } : {}) },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  const body = await response.json();
  if (String(body.code) !== '1') throw new Error(`${path} was refused: ${body.msg}`);
  return body.data;
}

/** A demo account signed in as the app stores it: its token and profile. */
async function signIn(base, mobile) {
  const login = await api(base, '/user/login', { body: { login_type: 'password', mobile, password: 'brindle123' } });
  const token = String(login.userinfo.token);
  return { token, userInfo: await api(base, '/user/getUserinfo', { token }) };
}

/** The pages measured, with ids looked up from the demo data rather than assumed. */
async function pages(base) {
  const menu = await api(base, '/index/menuApp');
  const hiring = menu.find((entry) => entry.name === '招工');
  if (!hiring) throw new Error('the menu has no 招工 entry');
  const where = new URLSearchParams(region);
  const listings = await api(base, `/index/informationList?page=1&modular=zhaogong&type=&${where}`);
  if (!listings.length) throw new Error('the demo district lists no 招工 listing');
  const products = await api(base, `/index/productRecommendList?page=1&${where}`);
  if (!products.length) throw new Error('the demo district recommends no product');
  const user = await signIn(base, '13800000001');
  const partner = await signIn(base, '13800000002');
  const info = { id: Number(partner.userInfo.id), nickname: partner.userInfo.nickname, avatar: '' };
  return [
    { name: 'home', url: `${base}/` },
    { name: '招工 list', url: `${base}/#/homePages/zg?${new URLSearchParams({ name: '招工', id: hiring.id })}` },
    { name: 'listing detail', url: `${base}/#/homePages/goodsDetail?type=2&id=${listings[0].id}` },
    { name: 'community feed', url: `${base}/#/pages/community/community` },
    { name: 'product detail', url: `${base}/#/homePages/goodsDetail?type=1&id=${products[0].id}` },
    { name: 'my screen', url: `${base}/#/pages/my/my`, user },
    {
      name: 'private chat',
      url: `${base}/#/pages/message/chat/chat?${new URLSearchParams({ info: JSON.stringify(info) })}`,
      user,
    },
  ];
}

/**
 * A returning user on a cold cache: consent given, the demo district chosen, signed in when `user` is
 * given. Lighthouse is told to keep the storage, so the cache is emptied here instead.
 */
async function returningUserColdCache(port, base, user) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await browser.contexts()[0].newPage();
  const session = await page.context().newCDPSession(page);
  await session.send('Network.clearBrowserCache');
  await page.goto(`${base}/health`);
  const lifeData = {
    token: user?.token ?? '',
    hasLogin: user ? true : '',
    userInfo: user?.userInfo ?? {},
    currebtCity: region,
    curreLocation: {},
  };
  await page.evaluate((stored) => {
    localStorage.setItem('privacyConsent', '1');
    localStorage.setItem('lifeData', stored);
  }, JSON.stringify(lifeData));
  await page.close();
  await browser.close();
}

// Full reports for a closer look, beside the journeys' screenshots (ignored by git).
const reports = join(root, 'e2e', 'artifacts');

const headless = typeof process.getuid === 'function' && process.getuid() === 0 ? ['--no-sandbox'] : [];
const server = await startBuiltServer({ env: { LOG_LEVEL: 'warn' } });
const profile = mkdtempSync(join(tmpdir(), 'brindle-lighthouse-'));
let chrome;
const rows = [];
try {
  chrome = await chromeLauncher.launch({
    chromePath,
    userDataDir: profile,
    chromeFlags: [
      '--headless=new',
      ...headless,
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-dev-shm-usage',
    ],
  });
  for (const page of await pages(server.base)) {
    await returningUserColdCache(chrome.port, server.base, page.user);
    const result = await lighthouse(
      page.url,
      { port: chrome.port, logLevel: 'error', output: 'json', disableStorageReset: true },
      {
        extends: 'lighthouse:default',
        settings: { onlyCategories: ['performance', 'accessibility', 'best-practices'] },
      },
    );
    mkdirSync(reports, { recursive: true });
    writeFileSync(join(reports, `lighthouse-${page.name.replace(/\s+/g, '-')}.json`), result.report);
    const { categories, audits } = result.lhr;
    const score = (id) => Math.round((categories[id]?.score ?? 0) * 100);
    const failing = Object.values(audits)
      .filter((audit) => audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative')
      .map((audit) => audit.id);
    rows.push({
      page: page.name,
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best practices': score('best-practices'),
      LCP: `${(audits['largest-contentful-paint'].numericValue / 1000).toFixed(2)} s`,
      CLS: audits['cumulative-layout-shift'].numericValue.toFixed(3),
      failing,
    });
  }
} finally {
  await chrome?.kill();
  rmSync(profile, { recursive: true, force: true });
  await server.stop();
}

const columns = ['page', 'performance', 'accessibility', 'best practices', 'LCP', 'CLS'];
console.log(`| ${columns.join(' | ')} |\n| ${columns.map(() => '---').join(' | ')} |`);
for (const row of rows) console.log(`| ${columns.map((column) => row[column]).join(' | ')} |`);
for (const row of rows.filter((r) => r.failing.length))
  console.log(`\n${row.page}: below 0.9 in ${row.failing.join(', ')}`);
