/*
 * Checks that sending the same product form again, at once or later, answers success each time yet
 * stores one row, while a form with one changed field stores another.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, signedInUser } from './helpers.js';
import { openShop, post, productForm, shopTypeId } from './merchant-fixtures.js';

describe('publishing a product', () => {
  it('makes one product of a repeated submit, sent one after the other or together', async () => {
    const app = await makeApp();
    const user = await signedInUser(app);
    await openShop(app, user);
    const form = productForm(await shopTypeId(app));
    const titles = async () =>
      (await app.services.db.kysely.selectFrom('product').select('title').orderBy('id').execute()).map((p) => p.title);

    const together = await Promise.all([1, 2].map(() => post(app, '/Business/addProduct', form, user.token)));
    expect(together.map((a) => a.msg)).toEqual(['提交成功', '提交成功']);
    expect((await post(app, '/Business/addProduct', form, user.token)).msg).toBe('提交成功');
    expect(await titles()).toEqual(['刀削面']);
    // Another product is no repeat.
    await post(app, '/Business/addProduct', { ...form, title: '拉面' }, user.token);
    await post(app, '/Business/addProduct', { ...form, price: '13' }, user.token);
    // Ordered by id, so in order of creation: the second 刀削面 is the one whose price alone differs,
    // which shows that the title is not the whole comparison.
    expect(await titles()).toEqual(['刀削面', '拉面', '刀削面']);
  });
});
