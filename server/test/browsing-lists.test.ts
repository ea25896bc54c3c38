/*
 * Checks the public lists over HTTP against a fresh app for each test: page boundaries, region and
 * review filters, pinning order, search, refusals, distances and banners. Tests common to the
 * paged lists run once per entry of `listings`, whose `add` hides which record type is behind a
 * path. Rows go in through the fixtures, are sometimes changed directly in the database, and the
 * ids a list answers are then compared with an order worked out in the test. Ages in hours decide
 * most of those orders, so the order of inserting and the `hours` given matter together.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nowText } from '../src/shared/clock.js';
import { makeApp, signedInUser } from './helpers.js';
import {
  addDeparture,
  addInformation,
  addProduct,
  addRideShare,
  addShop,
  get,
  here,
  hoursAgo,
} from './browsing-fixtures.js';

interface Rows {
  id: number;
  title?: string;
  recommend?: number;
}

/**
 * One entry per paged list. `query` holds the filters its path is sent besides region and page,
 * and `add` inserts one approved record `n` hours old and answers its id. Only the product entries
 * use `shopId`; the others ignore it.
 */
const listings: {
  name: string;
  path: string;
  query: Record<string, string>;
  add: (app: FastifyInstance, userId: number, shopId: number, n: number) => Promise<number>;
}[] = [
  {
    name: 'informationList',
    path: '/index/informationList',
    query: { modular: 'zhaogong', type: ' ' },
    add: (app, u, _s, n) => addInformation(app, u, { hours: n }),
  },
  {
    name: 'productRecommendList',
    path: '/index/productRecommendList',
    query: {},
    add: (app, u, s, n) => addProduct(app, u, s, { hours: n }),
  },
  {
    name: 'productListIndex',
    path: '/index/productList',
    query: { type: '' },
    add: (app, u, s, n) => addProduct(app, u, s, { hours: n }),
  },
  {
    name: 'bus_stopList',
    path: '/index/bus_stopList',
    query: {},
    add: (app, u, _s, n) => addDeparture(app, u, { hours: n }),
  },
  {
    name: 'shunfengcheList',
    path: '/index/shunfengcheList',
    query: { type: '1' },
    add: (app, u, _s, n) => addRideShare(app, u, { hours: n }),
  },
];

/**
 * Maps a path from `listings` to the table its rows live in, with both product paths falling
 * through to `product`. The substring tests fit those five paths only: `/index/businessList` also
 * contains `bus`.
 */
function tableOf(path: string) {
  if (path.includes('information')) return 'information';
  if (path.includes('bus')) return 'bus_stop';
  return path.includes('shunfeng') ? 'ride_share' : 'product';
}

/**
 * Gives the owner an approved shop even for lists that don't show products, because the shared
 * tests pass a `shopId` to every `add`.
 */
async function withOwner() {
  const app = await makeApp();
  const owner = await signedInUser(app, '13900000010');
  const shopId = await addShop(app, owner.id);
  return { app, owner, shopId };
}

afterEach(() => {
  // Runs after failed tests too, so a faked clock can't leak into the next test.
  vi.useRealTimers();
});

describe('public lists', () => {
  it.each(listings)('$name answers ten rows a page, then an empty page', async ({ path, query, add }) => {
    const { app, owner, shopId } = await withOwner();
    // Exactly one full page, aged 0 to 9 hours, so page 2 must be a successful empty list and not
    // a refusal.
    for (let n = 0; n < 10; n++) await add(app, owner.id, shopId, n);
    const first = await get(app, path, { ...query, ...here, page: 1 });
    expect(first.code).toBe(1);
    expect(first.data as Rows[]).toHaveLength(10);
    expect(await get(app, path, { ...query, ...here, page: 2 })).toMatchObject({ code: 1, data: [] });

    // At 11 hours this row is older than the ten before it, so it lands alone on page 2 and leaves
    // page 1 as it was.
    await add(app, owner.id, shopId, 11);
    const second = (await get(app, path, { ...query, ...here, page: 2 })).data as Rows[];
    expect(second).toHaveLength(1);
    expect((first.data as Rows[]).map((r) => r.id)).not.toContain(second[0]!.id);
  });

  it.each(listings)('$name shows only approved records of the exact Region', async ({ path, query, add }) => {
    const { app, owner, shopId } = await withOwner();
    const shown = await add(app, owner.id, shopId, 1);
    // Same district name under another city, and a record under review.
    const elsewhere = { province: '山西省', city: '长治市', district: '平遥县' };
    // A product is placed by its shop, so hiding one by region takes a second owner whose shop is
    // elsewhere.
    const otherOwner = await signedInUser(app, '13900000011');
    const otherShop = await addShop(app, otherOwner.id, { region: elsewhere });
    const db = app.services.db.kysely;
    const hidden = await add(app, otherOwner.id, otherShop, 2);
    const table = tableOf(path);
    // The other tables keep the region on the record itself, and `add` wrote the default one, so
    // it's overwritten here. The product already sits elsewhere through `otherShop`.
    if (table !== 'product') await db.updateTable(table).set(elsewhere).where('id', '=', hidden).execute();
    const underReview = await add(app, owner.id, shopId, 3);
    await db.updateTable(table).set({ verify: 1 }).where('id', '=', underReview).execute();

    const rows = (await get(app, path, { ...query, ...here, page: 1 })).data as Rows[];
    expect(rows.map((r) => r.id)).toEqual([shown]);
    // With no region sent, the list answers success with no rows; it doesn't fall back to showing
    // every region.
    expect(await get(app, path, { ...query, page: 1 })).toMatchObject({ code: 1, data: [] });
  });

  it.each(listings)(
    '$name pages through the pinnings and the rest the same, near and deep pages, asked in order or not',
    async ({ path, query, add }) => {
      const { app, owner, shopId } = await withOwner();
      const ids: number[] = [];
      // `ids[n]` is `n` hours old, so the array already runs from newest to oldest.
      for (let n = 0; n < 48; n++) ids.push(await add(app, owner.id, shopId, n));
      // The three oldest rows, 45 to 47 hours, which unpinned would close page 5. Pinning them
      // moves them to the very front, so a list that ignored pinnings would fail on page 1.
      const pinned = ids.slice(45);
      await app.services.db.kysely
        .updateTable(tableOf(path))
        .set({ recommend_until: '2999-01-01 00:00:00' })
        .where('id', 'in', pinned)
        .execute();
      const page = async (n: number) =>
        ((await get(app, path, { ...query, ...here, page: n })).data as Rows[]).map((r) => r.id);
      // Cuts an expected order into five pages of ten. With 48 rows, page 5 is `slice(40, 50)` and
      // holds eight.
      const pages = (order: number[]) => [1, 2, 3, 4, 5].map((n) => order.slice((n - 1) * 10, n * 10));

      // Pinnings come newest first among themselves as well, so `pinned` keeps its order: 45, 46,
      // then 47 hours.
      const order = [...pinned, ...ids.slice(0, 45)];
      const [p1, p2, p3, p4, p5] = pages(order);
      // Page 5 asked first starts far in (picked by ids); then in order, each continues the one before.
      const asked = [await page(5), await page(1), await page(2), await page(3), await page(4), await page(5)];
      expect(asked).toEqual([p5, p1, p2, p3, p4, p5]);

      // A new record moves every later row down one place.
      const newest = await add(app, owner.id, shopId, -1);
      const [, q2, , q4, q5] = pages([...pinned, newest, ...ids.slice(0, 45)]);
      expect([await page(2), await page(4), await page(5)]).toEqual([q2, q4, q5]);
    },
  );

  it('pages an ended pinning into its place by age with no write in between, pages asked in any order', async () => {
    // Only `Date` is faked, so real timers and promises keep working for the app. The clock stands
    // still until it's set, which keeps the pinning running for all of the first three requests.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app, owner } = await withOwner();
    const ids: number[] = [];
    // Ages fall as ids rise: `ids[0]` is 25 hours old and `ids[24]` one hour. Reversing the array
    // therefore gives newest first.
    for (let n = 0; n < 25; n++) ids.push(await addInformation(app, owner.id, { hours: 25 - n }));
    // Five hours old, so without its pinning it belongs in fifth place on page 1. While pinned it
    // stands first and pushes the four newer rows down one place.
    const ending = ids[20]!;
    await app.services.db.kysely
      .updateTable('information')
      .set({ recommend_until: nowText(new Date(Date.now() + 60_000)) })
      .where('id', '=', ending)
      .execute();
    const page = async (n: number) =>
      (
        (await get(app, '/index/informationList', { modular: 'zhaogong', type: ' ', ...here, page: n })).data as Rows[]
      ).map((r) => r.id);
    const pages = (order: number[]) => [0, 10, 20].map((start) => order.slice(start, start + 10));
    const newestFirst = [...ids].reverse();
    expect([await page(1), await page(2), await page(3)]).toEqual(
      pages([ending, ...newestFirst.filter((id) => id !== ending)]),
    );

    // Where those pages ended no longer holds once the pinning has ended.
    vi.setSystemTime(new Date(Date.now() + 120_000));
    const [p1, p2, p3] = pages(newestFirst);
    expect([await page(2), await page(3), await page(1)]).toEqual([p2, p3, p1]);
  });

  it('puts running pinnings first, then the newest; an ended pinning falls back to its age', async () => {
    const { app, owner } = await withOwner();
    const future = new Date(Date.now() + 86_400_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    // The end of tomorrow in local time, built by hand in the text form the column holds.
    // `getMonth()` counts from 0, hence the `+ 1`.
    const until = `${future.getFullYear()}-${pad(future.getMonth() + 1)}-${pad(future.getDate())} 23:59:59`;
    const oldPinned = await addInformation(app, owner.id, { title: 'old pinned', hours: 48, recommend_until: until });
    const ended = await addInformation(app, owner.id, { title: 'ended', hours: 24, recommend_until: hoursAgo(1) });
    const newest = await addInformation(app, owner.id, { title: 'newest', hours: 1 });
    const older = await addInformation(app, owner.id, { title: 'older', hours: 30 });

    const rows = (
      await get(app, '/index/informationList', {
        modular: 'zhaogong',
        type: ' ',
        admin_recommend: '1',
        ...here,
        page: 1,
      })
    ).data as Rows[];
    // By age alone the order would be 1, 24, 30, 48 hours. The running pinning lifts the 48-hour
    // row to the front, while the ended one leaves its row at 24 hours, between `newest` and
    // `older`.
    expect(rows.map((r) => r.id)).toEqual([oldPinned, newest, ended, older]);
    // `recommend` follows whether the pinning is still running: the ended row has a
    // `recommend_until` yet answers 0.
    expect(rows.map((r) => r.recommend)).toEqual([1, 0, 0, 0]);
  });

  it('filters by type, and reads a blank type as every type', async () => {
    const { app, owner } = await withOwner();
    const a = await addInformation(app, owner.id, { type_id: 5, hours: 1 });
    const b = await addInformation(app, owner.id, { type_id: 6, hours: 2 });
    const list = async (type: string) =>
      ((await get(app, '/index/informationList', { modular: 'zhaogong', type, ...here, page: 1 })).data as Rows[]).map(
        (r) => r.id,
      );
    expect(await list('5')).toEqual([a]);
    expect(await list(' ')).toEqual([a, b]);
    expect(await list('')).toEqual([a, b]);
  });

  it('finds products by category and by keyword, words of any length, wildcards taken as nothing to find', async () => {
    const { app, owner } = await withOwner();
    const food = await app.services.repos.shopTypes.ensureShopType('美食', 0);
    // Updates every shop, which at this point is just the owner's. The second shop is added later
    // and keeps type 0, so the category filter can tell the two products apart through their
    // shops.
    await app.services.db.kysely.updateTable('shop').set({ type_id: food }).execute();
    const beef = await addProduct(app, owner.id, (await app.services.repos.shops.byOwner(owner.id))!.id, {
      title: '平遥牛肉 100%纯肉',
      hours: 1,
    });
    const other = await signedInUser(app, '13900000012');
    const vinegar = await addProduct(app, other.id, await addShop(app, other.id), {
      title: '老陈醋',
      description: '五年陈酿',
      hours: 2,
    });

    const search = async (query: Record<string, string>) =>
      ((await get(app, '/index/productList', { ...query, ...here, page: 1 })).data as Rows[]).map((r) => r.id);
    expect(await search({ type: String(food) })).toEqual([beef]);
    // This word stands only in the description, so the search has to cover more than the title.
    expect(await search({ keyword: '陈酿' })).toEqual([vinegar]);
    expect(await search({ keyword: '牛肉' })).toEqual([beef]);
    expect(await search({ keyword: '平遥牛肉' })).toEqual([beef]);
    expect(await search({ keyword: '遥牛' })).toEqual([beef]);
    expect(await search({ keyword: '醋' })).toEqual([vinegar]);
    expect(await search({ keyword: '陈' })).toEqual([vinegar]);
    // Words split by a space must each be found, in any place: here both are in the title, though
    // not side by side.
    expect(await search({ keyword: '牛肉 纯肉' })).toEqual([beef]);
    // Each character occurs in some product, but the two never stand together, so matching single
    // characters isn't enough.
    expect(await search({ keyword: '牛醋' })).toEqual([]);
    // The percent sign is matched as plain text within a longer keyword; on its own, like `_`
    // below, it finds nothing instead of matching every row.
    expect(await search({ keyword: '100%' })).toEqual([beef]);
    expect(await search({ keyword: '%' })).toEqual([]);
    expect(await search({ keyword: '_' })).toEqual([]);
    // Keyword and category narrow together: the word belongs to the vinegar, whose shop is outside
    // the category.
    expect(await search({ keyword: '陈酿', type: String(food) })).toEqual([]);
    expect(await search({ keyword: '牛肉', type: String(food) })).toEqual([beef]);
    // A keyword of blanks counts as no keyword, so both products come back, newest first.
    expect(await search({ keyword: '  ' })).toEqual([beef, vinegar]);
  });

  it('pages a keyword search with its matching pinnings first, pages asked in order or not', async () => {
    const { app, owner, shopId } = await withOwner();
    const beef: number[] = [];
    // Each round adds one matching and one other product of the same age, so matches alternate
    // with rows the search has to skip.
    for (let n = 0; n < 40; n++) {
      beef.push(await addProduct(app, owner.id, shopId, { title: `平遥牛肉 ${n}号`, hours: n }));
      await addProduct(app, owner.id, shopId, { title: `老陈醋 ${n}号`, hours: n });
    }
    const pinned = [beef[30]!, beef[20]!, beef[10]!];
    // Pinned and new, but it doesn't contain the keyword, so it must not appear among the
    // pinnings.
    const pinnedVinegar = await addProduct(app, owner.id, shopId, { title: '陈醋礼盒', hours: 0 });
    await app.services.db.kysely
      .updateTable('product')
      .set({ recommend_until: '2999-01-01 00:00:00' })
      .where('id', 'in', [...pinned, pinnedVinegar])
      .execute();
    const page = async (n: number) =>
      ((await get(app, '/index/productList', { keyword: '牛肉', ...here, page: n })).data as Rows[]).map((r) => r.id);

    // The pinnings newest first, then the rest in publication order, the later id first.
    const order = [beef[10]!, beef[20]!, beef[30]!, ...[...beef].reverse().filter((id) => !pinned.includes(id))];
    const expected = [1, 2, 3, 4, 5].map((n) => order.slice((n - 1) * 10, n * 10));
    // Jumps ahead, goes back and asks pages 2 and 4 twice, so a page has to be the same whichever
    // request came before it. The 40 matches fill four pages, which makes page 5 empty.
    const asked = [
      await page(4),
      await page(2),
      await page(1),
      await page(2),
      await page(3),
      await page(4),
      await page(5),
    ];
    expect(asked).toEqual([expected[3], expected[1], expected[0], expected[1], expected[2], expected[3], expected[4]]);
  });

  it('answers a bad page, kind or type with a clear refusal, never a server error', async () => {
    const { app } = await withOwner();
    // Each case is a path, its query and the expected message. Page text that isn't a whole number
    // gets the format message, while whole numbers that are too small or too large get the range
    // message.
    const cases: [string, Record<string, string>, string][] = [
      ['/index/informationList', { modular: 'zhaogong', page: '0' }, '页码超出范围'],
      ['/index/informationList', { modular: 'zhaogong', page: '-3' }, '页码超出范围'],
      ['/index/bus_stopList', { page: '99999999999' }, '页码超出范围'],
      ['/index/bus_stopList', { page: '1.5' }, '页码格式不正确'],
      ['/index/informationList', { modular: 'zhaopin', page: '1' }, '信息分类不存在'],
      ['/index/informationTypeList', { modular: '' }, '信息分类不存在'],
      ['/index/informationList', { modular: 'zhaogong', type: 'abc', page: '1' }, '信息类型格式不正确'],
      ['/index/shunfengcheList', { type: '3', page: '1' }, '行程类型不正确'],
      ['/index/businessList', { latitude: '91', longitude: '112', page: '1' }, '纬度超出范围'],
    ];
    for (const [path, query, msg] of cases) {
      // `get` throws unless the status is 200, so reaching the comparison already rules out a
      // server error. The second argument names the failing case in the report.
      expect(await get(app, path, { ...here, ...query }), `${path} ${JSON.stringify(query)}`).toMatchObject({
        code: 0,
        msg,
      });
    }
  });

  it('tells each shop its distance from the position sent', async () => {
    const { app, owner } = await withOwner();
    // The fixture leaves the shop without coordinates, so it's given a position here. The requests
    // keep the same longitude, which makes the distance depend on latitude alone.
    await app.services.db.kysely
      .updateTable('shop')
      .set({ latitude: 37.2016, longitude: 112.1766 })
      .where('user_id', '=', owner.id)
      .execute();
    const list = async (query: Record<string, string>) =>
      (
        (await get(app, '/index/businessList', { type: '', ...here, page: 1, ...query })).data as { distance: string }[]
      )[0]!.distance;
    // 0.011° of latitude is about 1.22 km; 0.004° about 445 m.
    expect(await list({ latitude: '37.2126', longitude: '112.1766' })).toBe('1.2km');
    expect(await list({ latitude: '37.2056', longitude: '112.1766' })).toBe('445m');
    // Without a position the shop is still listed, with an empty distance.
    expect(await list({ latitude: '', longitude: '' })).toBe('');
  });

  it('places banners by screen and Region', async () => {
    const app = await makeApp();
    const { banners } = app.services.repos;
    await banners.create({ image: 'home', show_place: 1, ...here });
    // This banner is tied to a target as well as a screen, so asking for the same screen with
    // target 7 finds nothing.
    await banners.create({
      image: 'jobs',
      show_place: 2,
      show_target: 1,
      jump_is: 1,
      jump_information_type: 'zhaogong',
      jump_target: 9,
      ...here,
    });
    await banners.create({ image: 'elsewhere', show_place: 1, province: '山西省', city: '晋中市', district: '介休市' });
    const images = async (query: Record<string, string>) =>
      ((await get(app, '/index/banner', { ...here, ...query })).data as { image: string }[]).map((b) => b.image);
    expect(await images({ show_place: '1' })).toEqual(['home']);
    expect(await images({ show_place: '2', show_target: '1' })).toEqual(['jobs']);
    expect(await images({ show_place: '2', show_target: '7' })).toEqual([]);
  });
});
