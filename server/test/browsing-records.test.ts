/*
 * Checks how published records are shown, cached, listed, edited and deleted, and who may do each.
 * Four kinds of record follow the same rules, so most tests run once per entry of a table that
 * names their endpoints and messages. Records are placed straight into the database by fixtures,
 * then read through the API or, where timing or paging matters, through the repository.
 * Throughout, verify 2 means approved and 1 under review, which decides whether anyone but the
 * owner sees a record.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { LIFETIME_MS } from '../src/shared/cardCache.js';
import { fenOf, yuanText } from '../src/shared/money.js';
import { makeApp, signedInUser, sqliteOf } from './helpers.js';
import { addDeparture, addInformation, addProduct, addRideShare, addShop, get, here } from './browsing-fixtures.js';
import { onPostgres } from './testDatabase.js';

type Table = 'information' | 'product' | 'bus_stop' | 'ride_share';

/**
 * One row per kind of record. The not-found text is part of the row because it differs by kind,
 * though departures and ride shares have the same one.
 */
const kinds: { table: Table; info: string; remove: string; missing: string }[] = [
  { table: 'information', info: '/index/informationInfo', remove: '/Service/informationDelete', missing: '信息不存在' },
  { table: 'product', info: '/index/productInfo', remove: '/Business/productDelete', missing: '商品不存在' },
  { table: 'bus_stop', info: '/index/bus_stopInfo', remove: '/Service/busDelete', missing: '行程不存在' },
  { table: 'ride_share', info: '/index/shunfengcheInfo', remove: '/Service/shunfengcheDelete', missing: '行程不存在' },
];

/**
 * Approved unless told otherwise. A product cannot stand alone, so a shop for the same user is
 * created first; verify applies to the product and not to that shop.
 */
async function addRecord(app: FastifyInstance, table: Table, userId: number, verify = 2): Promise<number> {
  switch (table) {
    case 'information':
      return addInformation(app, userId, { verify });
    case 'product':
      return addProduct(app, userId, await addShop(app, userId), { verify });
    case 'bus_stop':
      return addDeparture(app, userId, { verify });
    case 'ride_share':
      return addRideShare(app, userId, { verify });
  }
}

/**
 * Asks the database itself, so neither a kept copy nor the rule about who may see a record can
 * affect the answer.
 */
async function stillThere(app: FastifyInstance, table: Table, id: number): Promise<boolean> {
  return Boolean(await app.services.db.kysely.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst());
}

describe('record details', () => {
  it.each(kinds)('$info shows a record under review to its owner only', async ({ table, info, missing }) => {
    const app = await makeApp();
    const owner = await signedInUser(app, '13900000020');
    const other = await signedInUser(app, '13900000021');
    const id = await addRecord(app, table, owner.id, 1);

    // A record under review gets the same answer as an id that does not exist, so a visitor cannot
    // tell that it is there.
    expect(await get(app, info, { id })).toMatchObject({ code: 0, msg: missing });
    expect(await get(app, info, { id }, other.token)).toMatchObject({ code: 0, msg: missing });
    expect(await get(app, info, { id }, owner.token)).toMatchObject({
      code: 1,
      data: { id, verify: 1, user_id: owner.id },
    });
    // The owner's token opens only records that exist; it does not change the answer for an
    // unknown id.
    expect(await get(app, info, { id: id + 100 }, owner.token)).toMatchObject({ code: 0, msg: missing });

    // Approval written straight to the table must open the record to visitors without a session.
    await app.services.db.kysely.updateTable(table).set({ verify: 2 }).where('id', '=', id).execute();
    expect(await get(app, info, { id })).toMatchObject({
      code: 1,
      data: { id, user_info: { id: owner.id, nickname: '测试用户' } },
    });
  });

  it.each(kinds)(
    '$info shows a change of the record at once, of its publisher within moments, and goes out of view with its review',
    async ({ table, info, missing }) => {
      const app = await makeApp();
      const owner = await signedInUser(app, '13900000020');
      const id = await addRecord(app, table, owner.id);
      const db = app.services.db.kysely;
      // This first read gives the app the chance to keep the record. Without it, the reads below
      // could not show a stale copy.
      expect(await get(app, info, { id })).toMatchObject({ code: 1, data: { id } });

      // As another program would: the record's own change is seen at the next request.
      await db.updateTable(table).set({ create_time: '2020-01-01 08:00:00' }).where('id', '=', id).execute();
      expect(await get(app, info, { id })).toMatchObject({ data: { create_time: '2020-01-01 08:00:00' } });

      // Only Date is faked. Real timers go on running, so the database and the injected requests
      // can still finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        await db.updateTable('user').set({ nickname: '改名了' }).where('id', '=', owner.id).execute();
        // A change of the publisher is a write to another table, and may be seen late by up to
        // LIFETIME_MS. Moving the clock by exactly that much must be enough.
        vi.setSystemTime(Date.now() + LIFETIME_MS);
        expect(await get(app, info, { id })).toMatchObject({ data: { user_info: { nickname: '改名了' } } });
      } finally {
        // In finally, so that a failed expectation does not leave a false clock to the tests that
        // follow.
        vi.useRealTimers();
      }

      await db.updateTable(table).set({ verify: 1 }).where('id', '=', id).execute();
      expect(await get(app, info, { id })).toMatchObject({ code: 0, msg: missing });
      // Under review, the owner's own changes are shown at once: such a record is never kept.
      await db.updateTable(table).set({ create_time: '2021-01-01 08:00:00' }).where('id', '=', id).execute();
      expect(await get(app, info, { id }, owner.token)).toMatchObject({ data: { create_time: '2021-01-01 08:00:00' } });
    },
  );

  // Lands the write between a read's start and its answer, which only SQLite's synchronous handle can do.
  it.skipIf(onPostgres)('keeps no detail read before a write that lands while its answer is on its way', async () => {
    const app = await makeApp();
    const owner = await signedInUser(app, '13900000020');
    const id = await addInformation(app, owner.id, { title: '旧' });
    // The repository is called directly, because an HTTP request would not let the test place a
    // write right after the query has started.
    const { information } = app.services.repos;
    // The synchronous handle finishes the update before it returns, so each call has a definite
    // place between the steps around it.
    const retitle = (title: string) =>
      sqliteOf(app).prepare('update information set title = ? where id = ?').run(title, id);
    // The first read finds nothing kept; later ones find a kept row a write has just made stale.
    for (const round of [1, 2, 3]) {
      retitle(`读前${round}`);
      // Not awaited on purpose: the read has started, and the next line writes before its answer
      // is taken.
      const reading = information.shownById(id);
      retitle(`读后${round}`);
      // The read may answer with the title it found, such as 读前1, but that row must not be kept,
      // because 读后1 has already replaced it.
      expect((await reading)?.title).toBe(`读前${round}`);
      expect((await information.shownById(id))?.title).toBe(`读后${round}`);
      // Asked twice, since the first of these reads may fetch the row afresh and the second may be
      // given what that one kept.
      expect((await information.shownById(id))?.title).toBe(`读后${round}`);
    }
  });

  it('hides the products of a shop under review from everyone but the merchant', async () => {
    const app = await makeApp();
    const merchant = await signedInUser(app, '13900000022');
    // Only the shop is under review. Its product is approved, so what hides the product is the
    // state of the shop.
    const shopId = await addShop(app, merchant.id, { verify: 1 });
    const productId = await addProduct(app, merchant.id, shopId);
    expect(await get(app, '/index/productInfo', { id: productId })).toMatchObject({ code: 0, msg: '商品不存在' });
    expect(await get(app, '/index/productInfo', { id: productId }, merchant.token)).toMatchObject({ code: 1 });
    // The product must be gone from the recommendations too, not just from its own page; the
    // shop's own list answers as if there were no shop.
    expect(await get(app, '/index/productRecommendList', { ...here, page: 1 })).toMatchObject({ data: [] });
    expect(await get(app, '/index/productBusinessList', { id: shopId, page: 1 })).toMatchObject({
      code: 0,
      msg: '店铺不存在',
    });
  });

  it('answers a shop page with the shop, the merchant and its approved products', async () => {
    const app = await makeApp();
    const merchant = await signedInUser(app, '13900000023');
    const shopId = await addShop(app, merchant.id);
    const shown = await addProduct(app, merchant.id, shopId, { price: 1250 });
    // toMatchObject compares the length of arrays, so this product under review would fail the
    // test if it were listed beside the approved one.
    await addProduct(app, merchant.id, shopId, { verify: 1 });
    const { data } = await get(app, '/index/productBusinessList', { id: shopId, page: 1 });
    expect(data).toMatchObject({
      business: { id: shopId, user_id: merchant.id, title: '小店' },
      user_info: { id: merchant.id, nickname: '测试用户' },
      product_list: [{ id: shown, price: '12.50', business_id: shopId }],
    });
  });

  it('keeps the waypoints of a departure in their order', async () => {
    const app = await makeApp();
    const owner = await signedInUser(app);
    const waypoints = [
      { tj_name: '祁县', tj_time: '08:05' },
      { tj_name: '太谷', tj_time: '08:25' },
      { tj_name: '榆次', tj_time: '08:55' },
    ];
    const id = await addDeparture(app, owner.id, { bus_tj_address: JSON.stringify(waypoints) });
    // Waypoints are stored as JSON text. Text that does not parse must give an empty list and not
    // spoil the page or the whole list.
    const bare = await addDeparture(app, owner.id, { bus_tj_address: 'not json' });
    expect((await get(app, '/index/bus_stopInfo', { id })).data).toMatchObject({ bus_tj_address: waypoints });
    expect((await get(app, '/index/bus_stopInfo', { id: bare })).data).toMatchObject({ bus_tj_address: [] });
    // The departure added last comes first, so bare stands before the one with waypoints.
    expect((await get(app, '/index/bus_stopList', { ...here, page: 1 })).data).toMatchObject([
      { id: bare, bus_tj_address: [] },
      { id, bus_tj_address: waypoints },
    ]);
  });

  it('sends prices as yuan text, zero included', async () => {
    const app = await makeApp();
    const owner = await signedInUser(app);
    // Zero is falsy, so a careless check for a price would send it as nothing at all.
    const free = await addInformation(app, owner.id, { price: 0 });
    const { data } = await get(app, '/index/informationInfo', { id: free });
    expect(data).toMatchObject({ price: '0.00' });
    expect(Number((data as { price: string }).price)).toBe(0);

    // Each pair is checked in both directions. 5 fen needs padding to become 0.05, and 580000 fen
    // gets no thousands separator.
    const cases: [number, string][] = [
      [0, '0.00'],
      [5, '0.05'],
      [1250, '12.50'],
      [580000, '5800.00'],
    ];
    for (const [fen, text] of cases) {
      expect(yuanText(fen)).toBe(text);
      expect(fenOf(text)).toBe(fen);
    }
    // Typed prices are read loosely but not guessed at: 12.5 is 1250 fen and the spaces around 7
    // are ignored, while a third decimal, a minus sign or letters give undefined.
    expect([fenOf('12.5'), fenOf(' 7 '), fenOf('1.234'), fenOf('-1'), fenOf('abc')]).toEqual([
      1250,
      700,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('owner deletes', () => {
  it.each(kinds)("$remove deletes the owner's record and refuses anyone else", async ({ table, remove, missing }) => {
    const app = await makeApp();
    const owner = await signedInUser(app, '13900000030');
    const other = await signedInUser(app, '13900000031');
    const id = await addRecord(app, table, owner.id);

    // Without a session the code is 199, apart from the 0 that a signed-in stranger gets with the
    // not-found message.
    expect(await get(app, remove, { id })).toMatchObject({ code: 199 });
    expect(await get(app, remove, { id }, other.token)).toMatchObject({ code: 0, msg: missing });
    // Both refusals must have left the row alone; a refusing answer by itself would not prove
    // that.
    expect(await stillThere(app, table, id)).toBe(true);

    expect(await get(app, remove, { id }, owner.token)).toMatchObject({ code: 1 });
    expect(await stillThere(app, table, id)).toBe(false);
    // A second delete finds nothing and answers as for an unknown id, so repeating the request
    // does no harm.
    expect(await get(app, remove, { id }, owner.token)).toMatchObject({ code: 0, msg: missing });
  });
});

describe('owner lists and edits', () => {
  it("lists only the owner's records, by review state, and an edit goes back to review for the owner only", async () => {
    const app = await makeApp();
    const owner = await signedInUser(app, '13900000030');
    const other = await signedInUser(app, '13900000031');
    const { information } = app.services.repos;
    const older = await addInformation(app, owner.id, { title: '旧', hours: 5 });
    const newer = await addInformation(app, owner.id, { title: '新', hours: 1, verify: 1 });
    await addInformation(app, other.id, { title: '别人的' });

    const ids = (rows: { id: number }[]) => rows.map((row) => row.id);
    // The newest record comes first, and both review states are listed. The third argument in the
    // next call narrows the list to one state: 2 leaves only the approved, older record.
    expect(ids(await information.listOwned(owner.id, 1))).toEqual([newer, older]);
    expect(ids(await information.listOwned(owner.id, 1, 2))).toEqual([older]);

    // An edit by someone else returns false instead of throwing, so the caller has to look at the
    // result.
    expect(await information.editOwned(older, other.id, { title: '改' })).toBe(false);
    expect(await information.editOwned(older, owner.id, { title: '改过' })).toBe(true);
    // An edit takes approval away: verify goes from 2 back to 1 and verify_time is cleared. The
    // owner's approved list is empty afterwards, since the other record was already under review.
    expect(await information.byId(older)).toMatchObject({ title: '改过', verify: 1, verify_time: null });
    expect(ids(await information.listOwned(owner.id, 1, 2))).toEqual([]);
  });
});
