/*
 * Exercises account cancelling, invitations, the service centre and profile edits through the
 * app's own HTTP routes. Each test gets a new app from the shared setup, sends injected requests
 * to it and checks the answer envelope, where code 1 is success, 0 a refusal and 199 a session
 * that no longer holds. Where an answer can't show the effect, the test reads the repositories or
 * the database directly. Registration depends on the recorded SMS, so a code has to be sent before
 * the account can be made.
 */
import { describe, expect, it } from 'vitest';
import jsQRModule from 'jsqr';
import { PNG } from 'pngjs';
import type { FastifyInstance } from 'fastify';
import { envelopeOf, makeApp, recordingSms, signedInUser } from './helpers.js';
import { addInformation, addProduct, addShop, get, here, regionQuery } from './browsing-fixtures.js';

/**
 * Tests reuse numbers, so they count on each new app starting without the accounts of earlier
 * ones.
 */
async function setup() {
  const sms = recordingSms();
  const app = await makeApp({}, { sms: sms.provider });
  // The session travels in a plain `token` header; without a token the header is left out and the
  // request counts as signed out.
  const post = async (url: string, payload: object, token?: string) =>
    envelopeOf(await app.inject({ method: 'POST', url: `/api${url}`, payload, headers: token ? { token } : {} }));
  // Takes the newest recorded message as its code, so nothing else may be sent between the two
  // posts. `extra` is spread last and could override the standard fields.
  const register = async (mobile: string, extra: object = {}) => {
    await post('/user/send_sms', { mobile, event: 'register' });
    return post('/user/phone_register', { mobile, password: 'secret123', code: sms.last().code, ...extra });
  };
  // The password must stay the same as the one `register` sets.
  const login = (mobile: string) => post('/user/login', { login_type: 'password', mobile, password: 'secret123' });
  return { app, post, register, login };
}

// The package is CommonJS with an ES-style default in its types.
type Decode = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;
/**
 * Depending on how the module is loaded, the function sits under `default` or is the import
 * itself; both shapes end up as one callable.
 */
const jsQR = ((jsQRModule as unknown as { default?: Decode }).default ?? jsQRModule) as unknown as Decode;

/**
 * Turns the data URL back into RGBA pixels, four bytes each, which is the layout jsQR reads. An
 * image without a readable code gives undefined, so the caller's comparison fails instead of this
 * helper throwing.
 */
function decodeQr(dataUrl: string): string | undefined {
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

/**
 * Sends no token, so this is the list as a visitor sees it, with its order kept for the
 * comparisons.
 */
async function publicTitles(app: FastifyInstance): Promise<string[]> {
  const res = await app.inject(`/api/index/informationList?${regionQuery()}&modular=zhaogong&page=1&type=`);
  return (envelopeOf(res).data as { title: string }[]).map((r) => r.title);
}

describe('cancelling an account', () => {
  it('ends its sessions, clears who it was, hides its records and frees its number', async () => {
    const { app, register, login } = await setup();
    const mobile = '13912340001';
    expect(await register(mobile)).toMatchObject({ code: 1 });
    const { token, id } = ((await login(mobile)).data as { userinfo: { token: string; id: number } }).userinfo;
    await addInformation(app, id, { title: '要注销的招工' });
    // A second user's record shows that cancelling hides the canceller's records and not the whole
    // list.
    await addInformation(app, (await signedInUser(app)).id, { title: '别人的招工' });
    const shop = await addShop(app, id);
    const productId = await addProduct(app, id, shop);
    const dynamicId = await app.services.repos.dynamics.create({
      user_id: id,
      content: '要注销的动态',
      ...here,
      verify: 2,
    });
    // Fetches afresh on each call, so the same helper serves before and after the cancelling.
    const feed = async () =>
      (envelopeOf(await app.inject(`/api/index/dynamicList?${regionQuery()}&page=1`)).data as { id: number }[]).map(
        (d) => d.id,
      );
    // Without this check, the later `not.toContain` could pass for a record that had never been
    // listed.
    expect(await feed()).toContain(dynamicId);
    await app.services.db.kysely
      .insertInto('score_log')
      .values({ user_id: id, score: 1, before: 0, after: 1, memo: '记录', createtime: '2026-01-01 00:00:00' })
      .execute();
    // The record added last is listed first.
    expect(await publicTitles(app)).toEqual(['别人的招工', '要注销的招工']);

    expect(await get(app, '/user/cancellationUser', {}, token)).toMatchObject({ code: 1, msg: '注销成功' });
    expect(await get(app, '/user/getUserinfo', {}, token), 'its session ended').toMatchObject({ code: 199 });
    expect(await login(mobile)).toMatchObject({ code: 0 });
    expect(await publicTitles(app)).toEqual(['别人的招工']);
    expect((await get(app, '/index/productInfo', { id: productId })).code).toBe(0);
    expect(await feed()).not.toContain(dynamicId);
    // The row is emptied of identity but stays in the table, so records that point at its id still
    // have an owner. The null number is what lets somebody register it again.
    const row = await app.services.repos.users.byId(id);
    expect(row).toMatchObject({ status: 2, mobile: null, wechat_openid: null, nickname: '已注销用户', avatar: '' });
    // The coin log stays for the records.
    expect(
      await app.services.db.kysely.selectFrom('score_log').select('id').where('user_id', '=', id).execute(),
    ).toHaveLength(1);

    // A minute later, past the resend interval of the first code.
    app.services.db.sqlite.prepare(`UPDATE sms_code SET create_time = datetime(create_time, '-2 minutes')`).run();
    expect(await register(mobile), 'the number registers again').toMatchObject({ code: 1 });
    const again = ((await login(mobile)).data as { userinfo: { id: number; nickname: string } }).userinfo;
    // Registering again makes a new account and does not revive the cancelled one.
    expect(again.id).not.toBe(id);
  });
});

describe('invitations', () => {
  it('records the inviter of a registration through the link and lists the invited', async () => {
    const { app, register, login } = await setup();
    const inviter = await signedInUser(app, '13900000001');
    expect(await register('13912340002', { inviter_id: inviter.id })).toMatchObject({ code: 1 });
    expect(await register('13912340003', { inviter_id: 999999 }), 'an unknown inviter is dropped').toMatchObject({
      code: 1,
    });
    // Registration was given no nickname, so the expected one is read from the account itself.
    const friend = ((await login('13912340002')).data as { userinfo: { nickname: string } }).userinfo;

    const listed = (await get(app, '/Member_extend/inviterList', { page: 1 }, inviter.token)).data as object[];
    // `toEqual` compares the whole list: one entry although two people registered, and no fields
    // beyond these four.
    expect(listed).toEqual([
      { avatar: '', nickname: friend.nickname, createtime: expect.stringMatching(/^\d{4}-/), profit: '0' },
    ]);
    // A page past the end is an empty list, not an error.
    expect((await get(app, '/Member_extend/inviterList', { page: 2 }, inviter.token)).data).toEqual([]);
  });

  it('answers a QR code picture of the invitation link, which the server page turns into registration', async () => {
    const { app } = await setup();
    const { id, token } = await signedInUser(app);
    const { qr_code } = (await get(app, '/Member_extend/inviterQrCode', {}, token)).data as { qr_code: string };
    const link = decodeQr(qr_code);
    expect(link).toBe(`http://brindle.test/invite/index.html?inviter_id=${id}`);

    // Injection needs only path and query, so the host is cut off the scanned link.
    const page = await app.inject(new URL(link!).pathname + new URL(link!).search);
    expect(page.statusCode).toBe(302);
    expect(page.headers.location).toBe(`/#/loginPages/register?inviter_id=${id}`);
    // The query decodes to `1';alert(1)`, which is not a plain id, so the redirect drops the
    // parameter altogether.
    const bad = await app.inject('/invite/index.html?inviter_id=1%27%3Balert(1)');
    expect(bad.headers.location).toBe('/#/loginPages/register');
  });
});

describe('the service centre', () => {
  it('answers the Region’s service telephone as operators set it, and the service account', async () => {
    const { app } = await setup();
    const { token } = await signedInUser(app);
    const region: Record<string, string> = { province: '山西省', city: '晋中市', district: '祁县' };
    // A Region with no number set answers an empty string.
    expect((await get(app, '/Member_extend/service_mobile', region)).data).toBe('');
    // Operator routes lie outside `/api` and take a bearer token in place of the user's `token`
    // header.
    const put = await app.inject({
      method: 'PUT',
      url: '/admin/service-mobile',
      headers: { authorization: `Bearer ${app.services.config.operatorToken}` },
      payload: { ...region, mobile: '0354-1234567' },
    });
    expect(envelopeOf(put)).toMatchObject({ code: 1 });
    expect((await get(app, '/Member_extend/service_mobile', region)).data).toBe('0354-1234567');
    // Another Region keeps its own number, so the change above touched one Region alone.
    expect((await get(app, '/Member_extend/service_mobile', { ...here })).data).toBe('0354-5680000');

    const service = (await get(app, '/index/user_customer', {}, token)).data as { id: number; nickname: string };
    expect(service).toEqual({ id: expect.any(Number), nickname: '平台客服', avatar: '' });
    expect((await get(app, '/index/user_customer_complaint', {}, token)).data).toEqual(service);
  });

  it('keeps a station-master application and refuses a bad number', async () => {
    const { app, post } = await setup();
    const { id, token } = await signedInUser(app);
    const apply = (contact_mobile: string) =>
      post('/Member/cooperation', { username: '张三', contact_mobile, address: '山西省-晋中市-平遥县' }, token);
    // Twelve digits are refused; the next call has eleven and passes.
    expect(await apply('138000000001')).toMatchObject({ code: 0 });
    expect(await apply('13800000001')).toMatchObject({ code: 1 });
    const rows = await app.services.db.kysely.selectFrom('cooperation').selectAll().execute();
    // Exactly one row, so the refused application stored nothing.
    expect(rows).toEqual([expect.objectContaining({ user_id: id, username: '张三', address: '山西省-晋中市-平遥县' })]);
  });
});

describe('editing the profile', () => {
  it.each([
    ['a 10,000-character nickname', { nickname: '长'.repeat(10_000) }, '昵称不能超过20个字'],
    ['a picture from another site', { avatar: 'https://evil.example/a.png' }, '头像地址不正确'],
    ['a picture address climbing out of the uploads', { avatar: '/uploads/../brindle.db' }, '头像地址不正确'],
  ])('refuses %s and changes nothing', async (_label, edit, message) => {
    const { app, post } = await setup();
    const { id, token } = await signedInUser(app);
    const before = await app.services.repos.users.byId(id);
    // `edit` is spread last: the long nickname replaces the good one, while the picture cases keep
    // it. A good nickname beside a bad picture must not be saved either.
    expect(await post('/user/editUserinfo', { nickname: '新名字', ...edit }, token)).toMatchObject({
      code: 0,
      msg: message,
    });
    expect(await app.services.repos.users.byId(id)).toEqual(before);
  });

  it('takes a picture uploaded here', async () => {
    const { app, post } = await setup();
    const { token } = await signedInUser(app);
    // The address is in its full form, host included, and comes back unchanged.
    const avatar = 'http://brindle.test/uploads/202612/abc.png';
    expect(await post('/user/editUserinfo', { nickname: '新名字', avatar }, token)).toMatchObject({
      code: 1,
      data: { nickname: '新名字', avatar },
    });
  });
});
