// npm run lighthouse: Lighthouse (mobile, default throttling) on the built app served by the built
// server with a fresh data folder: the home tab, the 招工 list and a listing detail, for a returning
// user placed in the demo district. Reads the last `npm run build`; builds nothing itself.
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

async function api(base, path) {
  const body = await (await fetch(`${base}/api${path}`)).json();
  if (String(body.code) !== '1') throw new Error(`${path} was refused: ${body.msg}`);
  return body.data;
}

/** The pages measured, with ids looked up from the demo data rather than assumed. */
async function pages(base) {
  const menu = await api(base, '/index/menuApp');
  const hiring = menu.find((entry) => entry.name === '招工');
  if (!hiring) throw new Error('the menu has no 招工 entry');
  const where = new URLSearchParams(region);
  const listings = await api(base, `/index/informationList?page=1&modular=zhaogong&type=&${where}`);
  if (!listings.length) throw new Error('the demo district lists no 招工 listing');
  return [
    { name: 'home', url: `${base}/` },
    { name: '招工 list', url: `${base}/#/homePages/zg?${new URLSearchParams({ name: '招工', id: hiring.id })}` },
    { name: 'listing detail', url: `${base}/#/homePages/goodsDetail?type=2&id=${listings[0].id}` },
  ];
}

/**
 * A returning user on a cold cache: consent given, the demo district chosen. Lighthouse is told to
 * keep the storage, so the cache is emptied here instead.
 */
async function returningUserColdCache(port, base) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await browser.contexts()[0].newPage();
  const session = await page.context().newCDPSession(page);
  await session.send('Network.clearBrowserCache');
  await page.goto(`${base}/health`);
  await page.evaluate((city) => {
    localStorage.setItem('privacyConsent', '1');
    localStorage.setItem(
      'lifeData',
      JSON.stringify({ token: '', hasLogin: '', userInfo: {}, currebtCity: city, curreLocation: {} }),
    );
  }, region);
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
    await returningUserColdCache(chrome.port, server.base);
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
