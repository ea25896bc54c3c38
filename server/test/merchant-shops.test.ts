/*
 * Follows a merchant through the HTTP routes: applying for a shop, editing it, having it reviewed,
 * showing a licence picture and publishing products. Tests sign a user in, act through the
 * merchant routes, decide as the operator, and then compare what the owner sees with what the
 * public sees. Where an answer alone would not prove the point, they also read the database or the
 * upload folder. Each test builds its own app, so ids and rows do not carry over.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { Verify } from '@brindle/contracts';
import { listPicturePath } from '../src/shared/pictures.js';
import { get, here } from './browsing-fixtures.js';
import { buildApp } from '../src/app.js';
import { makeApp, signedInUser, testConfig } from './helpers.js';
import { PNG, uploadedAddress } from './uploadForms.js';
import { decide, openShop, operatorGet, post, productForm, shopForm, shopTypeId } from './merchant-fixtures.js';

/**
 * Answers carry full addresses, while inject is given a path here; an address without this host
 * passes through unchanged.
 */
const localPath = (address: string) => address.replace('http://brindle.test', '');

describe('shop application', () => {
  it('makes one shop per user, under review, even when two applications are sent together', async () => {
    const app = await makeApp();
    const user = await signedInUser(app);
    const form = await shopForm(app);
    // The three requests start before any is awaited, so they can overlap inside the server. Sent
    // one after another, they would not show whether the check and the insert hold together.
    const answers = await Promise.all([1, 2, 3].map(() => post(app, '/Member/addBusiness', form, user.token)));
    // Which request wins is not fixed, so the codes are sorted before comparing; String() evens
    // out codes that come as numbers or as text.
    expect(answers.map((a) => String(a.code)).sort()).toEqual(['0', '0', '1']);
    expect(answers.find((a) => String(a.code) === '0')!.msg).toBe('您已经申请过店铺');

    const shops = await app.services.db.kysely.selectFrom('shop').selectAll().where('user_id', '=', user.id).execute();
    expect(shops).toHaveLength(1);
    const profile = await app.services.repos.users.byId(user.id);
    // business_is holds the id of the shop, not a yes or no, and has to agree with the row that
    // was kept.
    expect(profile!.business_is).toBe(shops[0]!.id);
    const own = await get(app, '/Member/businessInfo', {}, user.token);
    expect(own.data).toMatchObject({ id: shops[0]!.id, title: '老王面馆', verify: Verify.underReview, is_vip: 0 });
    // Under review it is nobody else's to see.
    expect((await get(app, '/index/businessList', { page: 1, ...here })).data).toEqual([]);
  });

  // Each row spoils one field of a form that is otherwise complete, so the message can only come
  // from that field. The long phone number has 12 characters, one over the limit of 11.
  it.each([
    ['no shop type', { type_id: '' }, '请填写店铺类型'],
    ['an unknown shop type', { type_id: 999 }, '请选择店铺类型'],
    ['no phone number', { mobile: '' }, '请填写联系电话'],
    ['a phone number of 12 characters', { mobile: '138000000011' }, '联系电话不能超过11个字'],
    ['hours that are no range', { business_hours: '早上' }, '营业时间格式不正确'],
    [
      'a licence that is no upload of the user',
      { license_image: 'http://elsewhere/x.png' },
      '营业执照图片无效，请重新上传',
    ],
  ])('refuses %s and keeps nothing', async (_label, extra, message) => {
    const app = await makeApp();
    const user = await signedInUser(app);
    const answer = await post(app, '/Member/addBusiness', await shopForm(app, extra), user.token);
    expect(answer).toMatchObject({ code: 0, msg: message });
    // The whole table is read, not just this user's rows: no shop may be left behind by a refused
    // application.
    expect(await app.services.db.kysely.selectFrom('shop').select('id').execute()).toEqual([]);
  });

  it('keeps the public shop as it was while an edit of it waits, and shows the edit once approved', async () => {
    const app = await makeApp();
    const user = await signedInUser(app);
    const shopId = await openShop(app, user);
    const edit = await shopForm(app, { id: shopId, title: '老王新面馆' });
    expect(String((await post(app, '/Member/editBusiness', edit, user.token)).code)).toBe('1');

    // A function rather than a value, because the public list is asked again after each step of
    // the review.
    const publicTitles = async () =>
      ((await get(app, '/index/businessList', { page: 1, ...here })).data as { title: string }[]).map((s) => s.title);
    expect(await publicTitles()).toEqual(['老王面馆']);
    const own = (await get(app, '/Member/businessInfo', { id: shopId }, user.token)).data;
    // The owner already sees the new title with its review state, while public_is tells that the
    // earlier version is still on show.
    expect(own).toMatchObject({ title: '老王新面馆', verify: Verify.underReview, public_is: 1 });

    expect(String((await decide(app, 'shop', shopId, '名称不符')).code)).toBe('1');
    // A refusal does not throw the edit away: the owner keeps the refused text and the reason to
    // work from, and the public title stays the old one.
    expect((await get(app, '/Member/businessInfo', {}, user.token)).data).toMatchObject({
      title: '老王新面馆',
      verify: Verify.refused,
      verify_reason: '名称不符',
    });
    expect(await publicTitles()).toEqual(['老王面馆']);

    // Sending the same edit again puts the refused shop back under review; without this step there
    // would be nothing left to approve below.
    await post(app, '/Member/editBusiness', edit, user.token);
    const pending = (await operatorGet(app, '/review/pending')) as { kind: string; id: number; title: string }[];
    expect(pending).toContainEqual(expect.objectContaining({ kind: 'shop', id: shopId, title: '[修改] 老王新面馆' }));
    expect(String((await decide(app, 'shop', shopId)).code)).toBe('1');
    // The approval above used up the pending edit, so a second one finds nothing to decide and
    // leaves the shop alone.
    expect((await decide(app, 'shop', shopId)).msg).toBe('该记录不存在或不在审核中');
    expect(await publicTitles()).toEqual(['老王新面馆']);
    expect((await get(app, '/Member/businessInfo', {}, user.token)).data).toMatchObject({ verify: Verify.approved });
  });

  it('keeps one decision on an edit when decisions of it arrive together', async () => {
    const app = await makeApp();
    const user = await signedInUser(app);
    const shopId = await openShop(app, user);
    await post(app, '/Member/editBusiness', await shopForm(app, { id: shopId, title: '老王新面馆' }), user.token);

    // undefined approves and a reason refuses, so two approvals race two refusals. One of the four
    // may succeed, whichever comes first.
    const answers = await Promise.all(
      [undefined, '名称不符', undefined, '名称不符'].map((reason) => decide(app, 'shop', shopId, reason)),
    );
    expect(answers.map((a) => String(a.code)).sort()).toEqual(['0', '0', '0', '1']);
    const { kysely } = app.services.db;
    const decisions = await kysely.selectFrom('review_decision').selectAll().where('record_id', '=', shopId).execute();
    expect(decisions).toHaveLength(1);
    const own = (await get(app, '/Member/businessInfo', {}, user.token)).data;
    // Either side can win the race, so the expected state is read from the one decision kept. This
    // catches a shop that shows one outcome while the record tells another.
    expect(own).toMatchObject(
      decisions[0]!.verify === Verify.approved
        ? { title: '老王新面馆', verify: Verify.approved }
        : { title: '老王新面馆', verify: Verify.refused, verify_reason: '名称不符' },
    );
  });

  it("refuses to edit or show another user's shop, changing nothing", async () => {
    const app = await makeApp();
    const owner = await signedInUser(app);
    const other = await signedInUser(app, '13900000002');
    const shopId = await openShop(app, owner, { approved: false });
    const answer = await post(
      app,
      '/Member/editBusiness',
      await shopForm(app, { id: shopId, title: '抢' }),
      other.token,
    );
    expect(answer).toMatchObject({ code: 0, msg: '店铺不存在' });
    expect((await get(app, '/Member/businessInfo', { id: shopId }, other.token)).msg).toBe('店铺不存在');
    // Read from the repository, because a refusal in the answer would not prove that the title was
    // left unwritten.
    const shop = await app.services.repos.shops.byId(shopId);
    expect(shop!.title).toBe('老王面馆');
  });
});

describe('the licence picture', () => {
  it('leaves the public uploads and opens only through the address signed for its owner', async () => {
    const app = await makeApp();
    const owner = await signedInUser(app);
    const stranger = await signedInUser(app, '13900000002');
    // The picture starts as an ordinary upload with a public address. Applying with it is what
    // moves it out of the public folder.
    const uploaded = await uploadedAddress(app, owner.token, PNG, 'l.png');

    // Another user's upload cannot be named as one's own licence.
    const stolen = await post(
      app,
      '/Member/addBusiness',
      await shopForm(app, { license_image: uploaded }),
      stranger.token,
    );
    expect(stolen.msg).toBe('营业执照图片无效，请重新上传');

    await post(app, '/Member/addBusiness', await shopForm(app, { license_image: uploaded }), owner.token);
    expect((await app.inject(localPath(uploaded))).statusCode).toBe(404);
    // The part after /uploads/ is the path under which the file is kept, and the same path is
    // later expected in the shop's row.
    const storedPath = uploaded.split('/uploads/')[1]!;
    // The smaller picture made for lists has to go as well, or the licence could still be seen
    // through it. The folder itself is checked, since a 404 could also come from a route that
    // merely hides a file.
    for (const file of [storedPath, listPicturePath(storedPath)!]) {
      expect(existsSync(join(app.services.config.dataDir, 'uploads', file)), file).toBe(false);
    }

    const own = (await get(app, '/Member/businessInfo', {}, owner.token)).data as { id: number; license_image: string };
    const shown = await app.inject(localPath(own.license_image));
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toBe('image/png');
    expect(await sharp(shown.rawPayload).metadata()).toMatchObject({ width: 4, height: 4 });
    // no-store tells browsers and proxies not to keep a copy, which would outlive the signed
    // address.
    expect(shown.headers['cache-control']).toBe('private, no-store');

    const pending = (await operatorGet(app, '/review/pending')) as { id: number; license_image: string }[];
    const forOperator = pending.find((row) => row.id === own.id)!.license_image;
    // The address works without the operator's token in a header: the signature in it is what
    // opens the picture.
    expect((await app.inject(localPath(forOperator))).statusCode).toBe(200);

    const unsigned = own.license_image.split('?')[0]!;
    // The first character of the signature is swapped for one that surely differs: an a becomes b,
    // and anything else becomes a.
    const tampered = own.license_image.replace(/sig=(.)/, (_m, c: string) => `sig=${c === 'a' ? 'b' : 'a'}`);
    const expired = own.license_image.replace(/expires=\d+/, 'expires=1');
    // All of these answer 404, the same as for a file that does not exist, so the answer does not
    // tell whether there is a licence.
    for (const address of [unsigned, tampered, expired, `/uploads/${storedPath}`]) {
      expect((await app.inject(localPath(address))).statusCode, address).toBe(404);
    }

    // Sent back unchanged with an edit, the licence stays the one stored.
    const edit = await shopForm(app, { id: own.id, license_image: own.license_image, title: '改名' });
    expect(String((await post(app, '/Member/editBusiness', edit, owner.token)).code)).toBe('1');
    // The form sent back the signed address, yet the row must hold the bare path. Storing the
    // address would tie the shop to a signature that runs out.
    const shop = await app.services.repos.shops.byId(own.id);
    expect(shop!.license_image).toBe(storedPath);
  });
});

describe('signed licence addresses', () => {
  async function signedLicence(app: FastifyInstance) {
    const owner = await signedInUser(app);
    const uploaded = await uploadedAddress(app, owner.token, PNG, 'l.png');
    await post(app, '/Member/addBusiness', await shopForm(app, { license_image: uploaded }), owner.token);
    const own = (await get(app, '/Member/businessInfo', {}, owner.token)).data as { license_image: string };
    // Two forms of the same picture: stored is the path that storage works with, address is the
    // signed path a request uses.
    return { stored: uploaded.split('/uploads/')[1]!, address: localPath(own.license_image) };
  }

  it('open on another server process with the same key, and not with another key', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brindle-test-'));
    const key = { uploadSigningKey: 'a'.repeat(32) };
    // The three servers share one folder, so they see the same files and differ only in their key.
    // A different answer can then only come from the signature.
    const apps = [
      await buildApp(testConfig(dir, key)),
      await buildApp(testConfig(dir, key)),
      await buildApp(testConfig(dir, { uploadSigningKey: 'b'.repeat(32) })),
    ];
    try {
      const [signer, sameKey, otherKey] = apps as [FastifyInstance, FastifyInstance, FastifyInstance];
      const { address } = await signedLicence(signer);
      // This server did not issue the address, so opening it shows that nothing about it is
      // remembered in the signer's memory.
      expect((await sameKey.inject(address)).statusCode).toBe(200);
      expect((await otherKey.inject(address)).statusCode).toBe(404);
    } finally {
      // In the finally block, so it also runs after a failed expectation. The servers are closed
      // first, because they still use the folder that is removed next.
      for (const app of apps) await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answer 404 once the file is no longer kept', async () => {
    const app = await makeApp();
    const { stored, address } = await signedLicence(app);
    // The address keeps its valid signature; only the file behind it is gone, and that must answer
    // 404 rather than a server error.
    await app.services.storage.removePrivate(stored);
    expect((await app.inject(address)).statusCode).toBe(404);
  });
});

describe('products of a merchant', () => {
  it.each([
    ['without a shop', null, '请先申请开店'],
    ['in a shop under review', { approved: false, member: true }, '店铺审核通过后才能发布商品'],
    ['without a running membership', { approved: true, member: false }, '请先开通商家会员'],
  ])('refuses a product %s', async (_label, shop, message) => {
    const app = await makeApp();
    const user = await signedInUser(app);
    // null stands for a user who never applied, so no shop is opened at all. The other two rows
    // each lack one of the two conditions.
    if (shop) await openShop(app, user, shop);
    const answer = await post(app, '/Business/addProduct', productForm(await shopTypeId(app)), user.token);
    expect(answer).toMatchObject({ code: 0, msg: message });
    expect(await app.services.db.kysely.selectFrom('product').select('id').execute()).toEqual([]);
  });

  it('publishes a product in its chosen category, reviewed, with the first picture as cover', async () => {
    const app = await makeApp();
    const user = await signedInUser(app);
    const shopId = await openShop(app, user);
    const drinks = await shopTypeId(app, '饮品');
    // Addresses 0.png to 6.png make seven pictures, one more than the six allowed.
    const seven = Array.from({ length: 7 }, (_, n) => `http://brindle.test/uploads/202612/${n}.png`).join(',');
    expect((await post(app, '/Business/addProduct', productForm(drinks, { images: seven }), user.token)).msg).toBe(
      '最多上传6张图片',
    );
    // The image sent here is a decoy: the cover must come from the first entry of images, 1.png in
    // the form's own list.
    expect((await post(app, '/Business/addProduct', productForm(drinks, { image: 'x' }), user.token)).msg).toBe(
      '提交成功',
    );

    const [mine] = (await get(app, '/Business/productMyList', { page: 1 }, user.token)).data as {
      id: number;
      image: string;
      verify: number;
      type_id: number;
      price: string;
    }[];
    expect(mine).toMatchObject({
      image: 'http://brindle.test/uploads/202612/1.png',
      verify: 1,
      type_id: drinks,
      price: '12.50',
    });
    const category = () => get(app, '/index/productList', { page: 1, type: drinks, ...here });
    // The product is in its category but not yet approved, so the public list stays empty until
    // the decision below.
    expect((await category()).data).toEqual([]);

    expect(String((await decide(app, 'product', mine!.id)).code)).toBe('1');
    expect(((await category()).data as { id: number }[]).map((p) => p.id)).toEqual([mine!.id]);
    const shopPage = (await get(app, '/index/productBusinessList', { id: shopId, page: 1 })).data as {
      product_list: { id: number }[];
    };
    expect(shopPage.product_list.map((p) => p.id)).toEqual([mine!.id]);

    // The advertising form's picker offers approved products only.
    await post(app, '/Business/addProduct', productForm(drinks, { title: '新品' }), user.token);
    const ids = async (query: Record<string, number>) =>
      ((await get(app, '/Business/productMyList', query, user.token)).data as { id: number }[]).map((p) => p.id);
    // Two products, the approved one and the new one: this also shows that the form with seven
    // pictures left nothing behind. With verify 2 only the approved one remains.
    expect(await ids({ page: 1 })).toHaveLength(2);
    expect(await ids({ page: 1, verify: 2 })).toEqual([mine!.id]);
  });

  it("refuses to edit another user's product, changing nothing", async () => {
    const app = await makeApp();
    const owner = await signedInUser(app);
    const other = await signedInUser(app, '13900000002');
    await openShop(app, owner);
    // The other user gets an approved shop with a membership too, so the refusal comes from whose
    // product it is and not from a missing shop.
    await openShop(app, other);
    const typeId = await shopTypeId(app);
    await post(app, '/Business/addProduct', productForm(typeId), owner.token);
    // Only one product has been added in this app, so the first row is the owner's.
    const product = await app.services.db.kysely.selectFrom('product').selectAll().executeTakeFirstOrThrow();
    const answer = await post(
      app,
      '/Business/editProduct',
      productForm(typeId, { id: product.id, title: '抢' }),
      other.token,
    );
    expect(answer).toMatchObject({ code: 0, msg: '商品不存在' });
    expect((await app.services.repos.products.byId(product.id))!.title).toBe('刀削面');
  });
});
