/*
 * Drives the server through its merchant, browsing and operator routes to check which product
 * types a shop ends up with and which products its picker lists under each. Operators keep default
 * sets, a shop shows such a set as its tabs, and a product sits under one tab of its own shop. The
 * helpers read the tabs first, then the titles by a tab's id, and products are approved before
 * their titles are looked for. Each test builds its own app, and several count on finding only
 * their own rows in it.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { giveProductTypesToShopsWithout } from '../src/db/migrations/0017_default_product_types.js';
import { get } from './browsing-fixtures.js';
import { envelopeOf, makeApp, signedInUser } from './helpers.js';
import { decide, openShop, operatorGet, post, productForm, shopTypeId } from './merchant-fixtures.js';

// The advertising form's product picker shows a shop's product types as tabs and lists the
// owner's approved products of the chosen one.

async function operator(app: FastifyInstance, method: 'POST' | 'DELETE', url: string, payload?: object) {
  const res = await app.inject({
    method,
    url: `/admin${url}`,
    headers: { authorization: `Bearer ${app.services.config.operatorToken}` },
    ...(payload ? { payload } : {}),
  });
  // A refusal also comes back as HTTP 200, so callers must read `code` and `msg` in the envelope
  // to tell success from refusal.
  expect(res.statusCode).toBe(200);
  return envelopeOf(res) as { code: number | string; msg: string; data: { id: number } };
}

type Row = { id: number; name?: string; title?: string };

async function pickerTabs(app: FastifyInstance, shopId: number, token: string): Promise<Row[]> {
  return (await get(app, '/index/productTypeList', { business_id: shopId }, token)).data as Row[];
}

async function pickerTitles(app: FastifyInstance, type: number, token: string): Promise<string[]> {
  const rows = (await get(app, '/Business/productMyList', { page: 1, type, verify: 2 }, token)).data as Row[];
  return rows.map((row) => row.title!);
}

/**
 * Takes every row of the product table whichever shop owns it, one after another. Call it after
 * the last publish, as later rows are not covered.
 */
async function approveAll(app: FastifyInstance): Promise<void> {
  for (const { id } of await app.services.db.kysely.selectFrom('product').select('id').execute()) {
    await decide(app, 'product', id);
  }
}

describe('the product picker of a shop made through the application', () => {
  it('lists a product published without a product type under the shop’s first tab', async () => {
    const app = await makeApp();
    const user = await signedInUser(app);
    const shopId = await openShop(app, user);
    expect((await post(app, '/Business/addProduct', productForm(await shopTypeId(app)), user.token)).msg).toBe(
      '提交成功',
    );
    await approveAll(app);

    const tabs = await pickerTabs(app, shopId, user.token);
    expect(tabs.map((tab) => tab.name)).toEqual(['店内商品']);
    expect(await pickerTitles(app, tabs[0]!.id, user.token)).toEqual(['刀削面']);
  });

  it('gives a shop its shop type’s own set, keeps the type chosen, and refuses another shop’s', async () => {
    const app = await makeApp();
    const food = await shopTypeId(app);
    // entries() yields 0 for 面食 and 1 for 饮品, and these indexes become `sort`, which the tab order
    // expected below follows.
    for (const [sort, name] of ['面食', '饮品'].entries()) {
      expect(
        String((await operator(app, 'POST', '/default-product-types', { name, shop_type_id: food, sort })).code),
      ).toBe('1');
    }
    // A shop of another type starts with the general set.
    await operator(app, 'POST', '/default-product-types', {
      name: '服饰',
      shop_type_id: await shopTypeId(app, '服装'),
    });

    const user = await signedInUser(app);
    const other = await signedInUser(app, '13900000002');
    const shopId = await openShop(app, user);
    const otherShop = await openShop(app, other);
    const [noodles, drinks] = await pickerTabs(app, shopId, user.token);
    expect([noodles?.name, drinks?.name]).toEqual(['面食', '饮品']);
    // The second shop's tabs have ids of their own, so sending this one tests that the type
    // belongs to the shop, not merely that it exists.
    const [foreign] = await pickerTabs(app, otherShop, other.token);

    // In a product form `shop_type_id` is the id of a product type, a tab; in the operator's body
    // above it is a shop type's id.
    const refused = await post(
      app,
      '/Business/addProduct',
      productForm(food, { shop_type_id: foreign!.id }),
      user.token,
    );
    expect(refused).toMatchObject({ code: 0, msg: '请选择商品类型' });
    expect(await app.services.db.kysely.selectFrom('product').select('id').execute()).toEqual([]);

    // Choosing the second tab matters: a product sent without a type goes under the first, so a
    // lost choice would turn up under 面食 and fail the checks below.
    await post(app, '/Business/addProduct', productForm(food, { title: '奶茶', shop_type_id: drinks!.id }), user.token);
    const product = await app.services.db.kysely.selectFrom('product').selectAll().executeTakeFirstOrThrow();
    // An edit that sends no type keeps the one chosen.
    await post(app, '/Business/editProduct', productForm(food, { id: product.id, title: '珍珠奶茶' }), user.token);
    await approveAll(app);
    expect(await pickerTitles(app, drinks!.id, user.token)).toEqual(['珍珠奶茶']);
    expect(await pickerTitles(app, noodles!.id, user.token)).toEqual([]);
    const detail = (await get(app, '/index/productInfo', { id: product.id })).data as { shop_type_id: number };
    expect(detail.shop_type_id).toBe(drinks!.id);
  });
});

describe('default product types kept by operators', () => {
  it.each([
    ['a shop type that does not exist', { name: '面食', shop_type_id: 999 }, '没有这个店铺类型'],
    ['a name the set already has', { name: '店内商品' }, '已有这个商品类型'],
    ['a blank name', { name: '   ' }, '请填写商品类型'],
  ])('refuses %s', async (_label, body, message) => {
    const app = await makeApp();
    expect(await operator(app, 'POST', '/default-product-types', body)).toMatchObject({ code: 0, msg: message });
    // After each refusal the set still holds just its one starting entry, so a refused request
    // leaves nothing stored.
    expect(((await operatorGet(app, '/default-product-types')) as Row[]).map((row) => row.name)).toEqual(['店内商品']);
  });

  it('keeps one general type however many removals are sent together, and refuses an unknown one', async () => {
    const app = await makeApp();
    await operator(app, 'POST', '/default-product-types', { name: '其他', sort: 1 });
    const ids = ((await operatorGet(app, '/default-product-types')) as Row[]).map((row) => row.id);
    expect(ids).toHaveLength(2);

    // Both removals run at once against two rows. If each counted the rows before the other's
    // delete, both would pass and leave none.
    const answers = await Promise.all(ids.map((id) => operator(app, 'DELETE', `/default-product-types/${id}`)));
    // Either request may win, so both sides are sorted before comparing: one success and one
    // refusal, in no fixed order.
    expect(answers.map((a) => a.msg).sort()).toEqual(['成功', '通用商品类型至少保留一个'].sort());
    expect((await operatorGet(app, '/default-product-types')) as Row[]).toHaveLength(1);
    expect(await operator(app, 'DELETE', `/default-product-types/${ids[0]! + 100}`)).toMatchObject({
      code: 0,
      msg: '没有这个商品类型',
    });
  });
});

describe('shops made before default product types', () => {
  it('are given them, and their products without a type the first, leaving other shops as they were', async () => {
    const app = await makeApp();
    const { kysely } = app.services.db;
    const owner = await signedInUser(app);
    const other = await signedInUser(app, '13900000002');
    const bare = await openShop(app, owner);
    const sorted = await openShop(app, other);
    const typeId = await shopTypeId(app);
    await post(app, '/Business/addProduct', productForm(typeId), owner.token);
    await post(app, '/Business/addProduct', productForm(typeId, { title: '拉面' }), other.token);
    // As such a shop stood: no product types, its product in none; the other shop keeps its own.
    await kysely.deleteFrom('shop_product_type').where('shop_id', '=', bare).execute();
    // The new name marks this shop's own set: had it been given the defaults too, 店内商品 would show
    // up in the last check.
    await kysely.updateTable('shop_product_type').set({ name: '自家' }).where('shop_id', '=', sorted).execute();

    // Called directly, so it acts on the rows just prepared; the cast drops the table types for a
    // parameter that takes an untyped Kysely.
    await giveProductTypesToShopsWithout(kysely as unknown as Kysely<unknown>);
    await approveAll(app);
    const [given] = await pickerTabs(app, bare, owner.token);
    expect(given?.name).toBe('店内商品');
    expect(await pickerTitles(app, given!.id, owner.token)).toEqual(['刀削面']);
    expect((await pickerTabs(app, sorted, other.token)).map((tab) => tab.name)).toEqual(['自家']);
  });
});
