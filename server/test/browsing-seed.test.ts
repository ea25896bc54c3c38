import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { informationModulars } from '@brindle/contracts';
import { buildApp } from '../src/app.js';
import { makeApp, testConfig } from './helpers.js';
import { get, here } from './browsing-fixtures.js';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the shared array while handing over its entries, so a directory isn't
  // removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Answers an object from table name to row count, so a failed comparison names the table that grew
 * or shrank.
 */
async function counts(app: Awaited<ReturnType<typeof buildApp>>) {
  const db = app.services.db.kysely;
  const tables = [
    'menu_entry',
    'banner',
    'information',
    'shop',
    'product',
    'bus_stop',
    'ride_share',
    'score_product',
    'user',
    'dynamic',
    'dynamic_comment',
  ] as const;
  const entries = await Promise.all(
    tables.map(async (t) => [
      t,
      Number(
        (
          await db
            .selectFrom(t)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    ]),
  );
  return Object.fromEntries(entries);
}

describe('demo district seed', () => {
  it('fills the district, serves its pictures and adds nothing on a second start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brindle-seed-'));
    dirs.push(dir);
    const config = testConfig(dir, { demoPassword: 'demo-password' });
    const app = await buildApp(config);
    const before = await counts(app);

    const menu = (await get(app, '/index/menuApp')).data as { id: number; name: string; image: string }[];
    expect(menu.map((m) => `${m.id}${m.name}`)).toEqual([
      '1招工',
      '2租房',
      '3顺风车',
      '4二手车',
      '5二手物品',
      '6本地服务',
      '7店铺',
      '8农资',
      '9交易',
      '10贷款',
    ]);
    const icon = new URL(menu[0]!.image);
    expect(icon.origin).toBe('http://brindle.test');
    const served = await app.inject(icon.pathname);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toContain('image/svg+xml');

    const productPages = [];
    for (let page = 1; page <= 4; page++)
      productPages.push(...((await get(app, '/index/productRecommendList', { ...here, page })).data as unknown[]));
    expect(productPages.length).toBeGreaterThanOrEqual(25);
    expect(productPages.some((p) => (p as { price: string }).price === '0.00')).toBe(true);

    for (const modular of informationModulars) {
      const rows = (await get(app, '/index/informationList', { modular, type: ' ', ...here, page: 1 })).data as {
        type_id: number;
      }[];
      const types = (await get(app, '/index/informationTypeList', { modular })).data as { id: number }[];
      expect(rows.length, modular).toBeGreaterThan(0);
      expect(types.map((t) => t.id)).toEqual(expect.arrayContaining(rows.map((r) => r.type_id)));
    }
    const feed = (await get(app, '/index/dynamicList', { ...here, page: 1 })).data as { is_top: number }[];
    expect(feed.map((d) => d.is_top)).toEqual([1, 0, 0, 0]);
    for (const type of ['1', '2']) {
      expect(
        ((await get(app, '/index/shunfengcheList', { type, ...here, page: 1 })).data as unknown[]).length,
      ).toBeGreaterThan(0);
    }
    const departures = (await get(app, '/index/bus_stopList', { ...here, page: 1 })).data as {
      bus_tj_address: unknown[];
    }[];
    expect(departures.some((d) => d.bus_tj_address.length > 0)).toBe(true);
    expect((await get(app, '/index/banner', { show_place: 1, ...here })).data).not.toHaveLength(0);
    const underReview = await app.services.db.kysely
      .selectFrom('information')
      .select('id')
      .where('verify', '=', 1)
      .execute();
    expect(underReview.length).toBeGreaterThan(0);
    const merchant = await app.services.repos.users.byMobile('13800000003');
    expect(merchant?.business_is).toBeGreaterThan(0);
    // One finished coin task buys the cheapest good, which is in stock; one good shows sold out.
    const goods = await app.services.db.kysely
      .selectFrom('score_product')
      .select(['score', 'stock'])
      .orderBy('score')
      .execute();
    const task = await app.services.db.kysely.selectFrom('browse_task').selectAll().executeTakeFirstOrThrow();
    expect(goods[0]!.stock).toBeGreaterThan(0);
    expect(goods[0]!.score).toBeLessThanOrEqual(task.user_browse_count * task.user_score_browse);
    expect(goods.some((good) => good.stock === 0)).toBe(true);
    await app.close();

    rmSync(join(dir, 'uploads', 'seed'), { recursive: true });
    // A new public address on the next start must not add anything either.
    const again = await buildApp({ ...config, publicUrl: 'http://other.test' });
    expect(await counts(again)).toEqual(before);
    expect(existsSync(join(dir, 'uploads', 'seed', 'menu-1.svg'))).toBe(true);
    await again.close();
  });

  it('serves its drawn pictures compressed to browsers that take it, and plain to others', async () => {
    const app = await makeApp();
    const menu = (await get(app, '/index/menuApp')).data as { image: string }[];
    const url = new URL(menu[0]!.image).pathname;
    // Sends no `accept-encoding`, so this body is the uncompressed reference for the comparisons
    // below.
    const plain = await app.inject({ url });
    expect(plain.headers['content-type']).toContain('image/svg+xml');
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const [encoding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const answer = await app.inject({ url, headers: { 'accept-encoding': encoding } });
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toContain('image/svg+xml');
      // Decoding needs the raw bytes: `body` is already turned into text, which would damage
      // compressed data.
      expect(decode(answer.rawPayload).toString()).toBe(plain.body);
    }
    await app.close();
  });

  it('gives an installation without demo accounts the menu and the types, and no records', async () => {
    // No demo password is passed here, unlike in the first test, so the menu and the type lists
    // are filled but the product list stays empty.
    const app = await makeApp();
    expect((await get(app, '/index/menuApp')).data).toHaveLength(10);
    expect((await get(app, '/index/productTypeQList')).data).not.toHaveLength(0);
    expect((await get(app, '/index/informationTypeList', { modular: 'zufang' })).data).not.toHaveLength(0);
    expect((await get(app, '/index/productRecommendList', { ...here, page: 1 })).data).toEqual([]);
  });
});
