/*
 * Drives account cancellation, invitations, the service centre and profile edits through a whole
 * app. Every case calls setup for its own app, so rows, sessions and codes don't carry over
 * between cases. Actions go in as injected HTTP requests, while rows are seeded and checked
 * through the app's repositories and Kysely, so a case can compare the answer with what was
 * stored. SMS goes to a recording provider, and a code has to be read before another one is sent.
 * Lists, counts and rows are often read before an action too, so that a later absence or equality
 * proves something.
 */
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import jsQRModule from 'jsqr';
import { PNG } from 'pngjs';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ageSmsCodes, attemptCount, envelopeOf, makeApp, recordingSms, signedInUser } from './helpers.js';
import { addInformation, addProduct, addRideShare, addShop, get, here, regionQuery } from './browsing-fixtures.js';
import { shopForm } from './merchant-fixtures.js';
import { PNG as PNG_FILE, uploadedAddress } from './uploadForms.js';

/**
 * The helpers returned here close over one app and one SMS recorder, so a case must not mix them
 * with those of a second setup call.
 */
async function setup() {
  const sms = recordingSms();
  const app = await makeApp({}, { sms: sms.provider });
  // Adds the `/api` prefix, so callers pass the route without it, and unwraps the reply to its
  // envelope. Without a token no header is sent, which is how the signed-out cases are made.
  const post = async (url: string, payload: object, token?: string) =>
    envelopeOf(await app.inject({ method: 'POST', url: `/api${url}`, payload, headers: token ? { token } : {} }));
  // Sends the code and uses it at once, because `sms.last()` is whatever was sent most recently.
  // `extra` is spread last, so it can add fields such as `inviter_id` or replace the defaults. The
  // answer to the sending itself isn't checked; a refused one shows up as a failed registration.
  const register = async (mobile: string, extra: object = {}) => {
    await post('/user/send_sms', { mobile, event: 'register' });
    return post('/user/phone_register', { mobile, password: 'secret123', code: sms.last().code, ...extra });
  };
  // Uses the same fixed password as `register`, so it works for accounts made by that helper.
  const login = (mobile: string) => post('/user/login', { login_type: 'password', mobile, password: 'secret123' });
  return { app, sms, post, register, login };
}

type Setup = Awaited<ReturnType<typeof setup>>;

// The package is CommonJS with an ES-style default in its types.
type Decode = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;
/**
 * Depending on how the module is loaded, the function is either under `default` or the import
 * itself, so both are tried.
 */
const jsQR = ((jsQRModule as unknown as { default?: Decode }).default ?? jsQRModule) as unknown as Decode;

/**
 * Strips the data URL prefix, unpacks the PNG to RGBA pixels and hands those to the QR reader with
 * their width and height. Answers undefined when no code is found in the picture, so the
 * comparison with the expected link then fails plainly.
 */
function decodeQr(dataUrl: string): string | undefined {
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

/**
 * Reads the list with no token, as a visitor would. Titles keep the order of the answer, which the
 * callers compare too.
 */
async function publicTitles(app: FastifyInstance): Promise<string[]> {
  const res = await app.inject(`/api/index/informationList?${regionQuery()}&modular=zhaogong&page=1&type=`);
  return (envelopeOf(res).data as { title: string }[]).map((r) => r.title);
}

const WRONG_CODE = '验证码错误或已失效';

/** Asks for a cancellation code for the signed-in account and answers it. */
async function cancellationCode(post: Setup['post'], sms: Setup['sms'], mobile: string, token: string) {
  // Checked before reading the recorder: had the sending been refused, `last()` would answer an
  // older code, perhaps one for another purpose, and the failure would show up far from its cause.
  expect(await post('/user/send_sms', { mobile, event: 'cancel' }, token)).toMatchObject({ code: 1 });
  return sms.last().code;
}

describe('cancelling an account', () => {
  it('ends its sessions, clears who it was, hides its records and frees its number', async () => {
    const { app, post, sms, register, login } = await setup();
    const mobile = '13912340001';
    expect(await register(mobile)).toMatchObject({ code: 1 });
    const { token, id } = ((await login(mobile)).data as { userinfo: { token: string; id: number } }).userinfo;
    await addInformation(app, id, { title: '要注销的招工' });
    // A listing by somebody else is the control: after the cancellation it must still be there, so
    // an empty or broken list can't pass for a hidden record.
    await addInformation(app, (await signedInUser(app)).id, { title: '别人的招工' });
    const shop = await addShop(app, id);
    const productId = await addProduct(app, id, shop);
    const dynamicId = await app.services.repos.dynamics.create({
      user_id: id,
      content: '要注销的动态',
      ...here,
      verify: 2,
    });
    // A function rather than a value, as the feed is fetched once before the cancellation and once
    // after.
    const feed = async () =>
      (envelopeOf(await app.inject(`/api/index/dynamicList?${regionQuery()}&page=1`)).data as { id: number }[]).map(
        (d) => d.id,
      );
    // Without this check the later `not.toContain` would also pass for a dynamic that had not been
    // public to begin with.
    expect(await feed()).toContain(dynamicId);
    await app.services.db.kysely
      .insertInto('score_log')
      .values({ user_id: id, score: 1, before: 0, after: 1, memo: '记录', createtime: '2026-01-01 00:00:00' })
      .execute();
    // Both listings are visible at first, the one added later in front.
    expect(await publicTitles(app)).toEqual(['别人的招工', '要注销的招工']);

    const code = await cancellationCode(post, sms, mobile, token);
    expect(await get(app, '/user/cancellationUser', { code }, token)).toMatchObject({ code: 1, msg: '注销成功' });
    // The token was issued before the cancellation. Code 199 sets an ended session apart from the
    // plain refusal, code 0, of the login below.
    expect(await get(app, '/user/getUserinfo', {}, token), 'its session ended').toMatchObject({ code: 199 });
    expect(await login(mobile)).toMatchObject({ code: 0 });
    expect(await publicTitles(app)).toEqual(['别人的招工']);
    expect((await get(app, '/index/productInfo', { id: productId })).code).toBe(0);
    expect(await feed()).not.toContain(dynamicId);
    // The user row stays under its id with the identifying fields emptied, so records that are
    // kept, such as the coin log, still point at an existing row.
    const row = await app.services.repos.users.byId(id);
    expect(row).toMatchObject({ status: 2, mobile: null, wechat_openid: null, nickname: '已注销用户', avatar: '' });
    // The coin log stays for the records.
    expect(
      await app.services.db.kysely.selectFrom('score_log').select('id').where('user_id', '=', id).execute(),
    ).toHaveLength(1);

    // A minute later, past the resend interval of the first code.
    await ageSmsCodes(app, 120);
    // Registering sends a new code to the same number, so the earlier codes had to be aged first.
    expect(await register(mobile), 'the number registers again').toMatchObject({ code: 1 });
    const again = ((await login(mobile)).data as { userinfo: { id: number; nickname: string } }).userinfo;
    // A new id means that the number opens a fresh account and doesn't revive the cancelled one
    // with its records.
    expect(again.id).not.toBe(id);
  });

  it('asks for a code sent for it to the account’s own number, and refuses anything else alike', async () => {
    const { app, post, sms, register, login } = await setup();
    const mobile = '13912340002';
    await register(mobile);
    const { token } = ((await login(mobile)).data as { userinfo: { token: string } }).userinfo;
    // The token defaults to the account under test; the account without a number passes its own.
    const cancelWith = (params: Record<string, string>, as = token) => get(app, '/user/cancellationUser', params, as);

    // Unlike the login code requested below, a cancellation code needs a session, since the number
    // is compared with that of the signed-in account.
    expect(await post('/user/send_sms', { mobile, event: 'cancel' })).toMatchObject({ code: 0, msg: '请先登录' });
    expect(await post('/user/send_sms', { mobile: '13912340003', event: 'cancel' }, token)).toMatchObject({
      code: 0,
      msg: '手机号与当前账号不符',
    });
    expect(await post('/user/send_sms', { mobile, event: 'login' })).toMatchObject({ code: 1 });
    const loginCode = sms.last().code;
    const code = await cancellationCode(post, sms, mobile, token);
    // Picks a value that cannot equal the real code by chance: if that is 000000, 111111 is sent,
    // otherwise 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // A code for another purpose and a wrong one read the same, and each counts against the number.
    const counted = () => attemptCount(app, { bucket: 'code-check:mobile' });
    // Read only after the codes were sent, so the difference below comes from checking codes
    // alone.
    const before = (await counted())!;
    for (const given of [loginCode, wrong])
      expect(await cancelWith({ code: given })).toMatchObject({ msg: WRONG_CODE });
    // A request with no code at all is refused without being counted, which the next line depends
    // on.
    expect(await cancelWith({})).toMatchObject({ code: 0 });
    // Two of the three refusals count, the login code and the made-up one: starting from 1, the
    // counter must read 3.
    expect(await counted()).toBe(before + 2);
    expect(await get(app, '/user/getUserinfo', {}, token), 'still signed in').toMatchObject({ code: 1 });

    // An account with no number to send a code to binds one first.
    const wechatOnly = await app.services.repos.users.create({ nickname: '微信用户' });
    // The session is created directly, as this account has neither number nor password to log in
    // with.
    const wechatToken = await app.services.repos.sessions.create(wechatOnly);
    // The code passed is the valid one of the other account, yet the answer is about the missing
    // number, not about the code.
    expect(await cancelWith({ code }, wechatToken)).toMatchObject({ code: 0, msg: '请先绑定手机号' });

    // The right code, sent twice at once, cancels once.
    const answers = await Promise.all([cancelWith({ code }), cancelWith({ code })]);
    // Exactly one success shows two things: the refused attempts before did not use up the code,
    // and two simultaneous requests cannot both spend it. What the second is told is left open.
    expect(answers.filter((a) => a.msg === '注销成功')).toHaveLength(1);
  });

  it('leaves no number, name or public trace behind, and removes the uploads nothing keeps as evidence', async () => {
    const { app, post, sms, register, login } = await setup();
    const { kysely } = app.services.db;
    const mobile = '13912340004';
    const name = '王小明';
    await register(mobile);
    const { token, id } = ((await login(mobile)).data as { userinfo: { token: string; id: number } }).userinfo;
    const other = await signedInUser(app, '13912340005');
    const addresses: string[] = [];
    // The same picture is uploaded six times to get six addresses, so what happens to one file can
    // be told apart from the others.
    for (let i = 0; i < 6; i++) addresses.push(await uploadedAddress(app, token, PNG_FILE));
    // Three of these must go with the account: the avatar, the dynamic's picture and the unpaid
    // advertisement's. Three must stay: the chat picture, the approved shop's licence and the paid
    // order's copy. The casts are there because indexed elements may be typed as possibly
    // undefined.
    const [avatarAt, pictureAt, chatPictureAt, licenceAt, pinnedAt, unpaidAdAt] = addresses as [
      string,
      string,
      string,
      string,
      string,
      string,
    ];
    // Puts the name into the user row. It is planted in several other tables below, so that the
    // search through the whole database has something to miss.
    expect(await post('/user/editUserinfo', { nickname: name, avatar: avatarAt }, token)).toMatchObject({ code: 1 });

    // Its own records: a listing, a trip, a dynamic with a picture, an approved shop with its licence.
    const info = await addInformation(app, id);
    // Writes the number into its own column and the name into the middle of free text, so clearing
    // only the obvious columns would not be enough.
    await kysely
      .updateTable('information')
      .set({ mobile, content: `<p>找${name}</p>` })
      .where('id', '=', info)
      .execute();
    const trip = await addRideShare(app, id);
    await kysely
      .updateTable('ride_share')
      .set({ contact_name: name, contact_mobile: mobile })
      .where('id', '=', trip)
      .execute();
    await app.services.repos.dynamics.create({
      user_id: id,
      content: '我的动态',
      images: pictureAt,
      ...here,
      verify: 2,
    });
    const form = await shopForm(app, { mobile, license_image: licenceAt });
    expect(await post('/Member/addBusiness', form, token)).toMatchObject({ code: 1 });
    // Approves the shop directly in the table. The licence is expected to survive because the shop
    // was approved.
    await kysely.updateTable('shop').set({ verify: 2 }).where('user_id', '=', id).execute();
    // Taken before the cancellation and from the row, since it is the stored path, not the address
    // sent in the form, that is later joined to the private folder and compared with the `upload`
    // rows.
    const licencePath = (
      await kysely.selectFrom('shop').select('license_image').where('user_id', '=', id).executeTakeFirstOrThrow()
    ).license_image;
    await post('/Member/cooperation', { username: name, contact_mobile: mobile, address: '平遥县' }, token);

    // A paid pinning's copy of the listing, and an advertisement never paid for.
    await kysely
      .insertInto('pay_order')
      .values({
        order_number: 'P1',
        user_id: id,
        kind: 'pinning',
        target_kind: 'information',
        target_id: info,
        price_id: 1,
        days: 1,
        amount: 100,
        coins: 0,
        state: 'paid',
        target_copy: JSON.stringify({ image: pinnedAt }),
        create_time: '2026-01-01 00:00:00',
      })
      .execute();
    await kysely
      .insertInto('ad_launch')
      .values({
        user_id: id,
        order_number: 'A1',
        ad_price_id: 1,
        money: 100,
        launch_time: 1,
        show_place: 1,
        image: unpaidAdAt,
        create_time: '2026-01-01 00:00:00',
      })
      .execute();

    // Traces on others: a comment someone answered, a like, a chat picture and queued notifications.
    const theirs = await app.services.repos.dynamics.create({
      user_id: other.id,
      content: '别人的动态',
      ...here,
      verify: 2,
    });
    const comment = { dynamicId: theirs, ownerId: other.id, content: '评论', ...here };
    const mine = await app.services.repos.comments.add({ ...comment, userId: id, parentId: 0 });
    // The reply hangs on the comment about to disappear, so removing that comment must not take
    // the other user's answer along.
    const reply = await app.services.repos.comments.add({ ...comment, userId: other.id, parentId: mine });
    await kysely
      .insertInto('dynamic_support')
      .values({ dynamic_id: theirs, user_id: id, owner_id: other.id, create_time: '2026-01-01 00:00:00' })
      .execute();
    // The address sits inside JSON text. `JSON.stringify` leaves slashes unescaped, so a substring
    // search for the stored path, as `forgetAllOf` does, still finds it there.
    await kysely
      .insertInto('im_message')
      .values({
        message_id: 'm1',
        sender_id: id,
        receiver_id: other.id,
        pair: `${id}-${other.id}`,
        type: 'image',
        payload: JSON.stringify({ url: chatPictureAt, width: 4, height: 4 }),
        timestamp: 1,
      })
      .execute();
    // One notification in each direction: the first carries the cancelled user's name to the other
    // side, the second is waiting for the cancelled user.
    for (const [to, from, title] of [
      [other.id, id, name],
      [id, other.id, '别人'],
    ] as const) {
      await kysely
        .insertInto('im_push')
        .values({
          user_id: to,
          sender_id: from,
          message_id: 'm1',
          title,
          body: '你好',
          create_time: '2026-01-01 00:00:00',
        })
        .execute();
    }

    const code = await cancellationCode(post, sms, mobile, token);
    expect(await get(app, '/user/cancellationUser', { code }, token)).toMatchObject({ code: 1 });

    // Nowhere in the database is the number or the name.
    for (const { name: table } of await kysely.introspection.getTables()) {
      // The tables come from introspection, so one added later is searched without touching this
      // test. The rows are dumped as JSON, which keeps Chinese characters readable, so a name
      // nested inside a text column is found as well.
      const dump = JSON.stringify(await sql`select * from ${sql.table(table)}`.execute(kysely));
      // The table name is the assertion's message, so a failure tells where the trace was left.
      expect(dump, table).not.toContain(mobile);
      expect(dump, table).not.toContain(name);
    }
    // Its comment is gone; the answer to it stays, on its own.
    expect((await app.services.repos.comments.of(theirs)).map((c) => c.id)).toEqual([reply]);
    // The counters must follow the removed rows: of two comments one is left, and the only like
    // was the cancelled user's.
    expect(
      await kysely
        .selectFrom('dynamic')
        .select(['comment_num', 'support_num'])
        .where('id', '=', theirs)
        .executeTakeFirst(),
    ).toEqual({ comment_num: 1, support_num: 0 });

    // Drops the origin, as the injected request needs only the path, and answers the status: 200
    // for a file still there, 404 for one removed.
    const served = async (address: string) => (await app.inject(address.replace('http://brindle.test', ''))).statusCode;
    expect(await served(avatarAt), 'the picture').toBe(404);
    expect(await served(pictureAt), 'a dynamic’s picture').toBe(404);
    expect(await served(chatPictureAt), 'a picture in the other side’s chat').toBe(200);
    // Licences lie in the private part of the store, so this one is looked for on disk instead of
    // through a public address.
    expect(existsSync(join(app.services.config.dataDir, 'private', licencePath)), 'the approved shop’s licence').toBe(
      true,
    );
    // The rows must agree with the files: of six uploads three are left. Public addresses are cut
    // after `/uploads/` to get stored paths, while the licence is already one. Both sides are
    // sorted because the query sets no order.
    expect(
      (await kysely.selectFrom('upload').select('path').where('user_id', '=', id).execute()).map((u) => u.path).sort(),
    ).toEqual(
      [chatPictureAt, pinnedAt]
        .map((at) => at.split('/uploads/')[1])
        .concat(licencePath)
        .sort(),
    );
    expect(await served(pinnedAt), 'a paid order’s copy').toBe(200);
    expect(await served(unpaidAdAt), 'an unpaid advertisement').toBe(404);
  });
});

describe('invitations', () => {
  it('records the inviter of a registration through the link and lists the invited', async () => {
    const { app, register, login } = await setup();
    const inviter = await signedInUser(app, '13900000001');
    expect(await register('13912340002', { inviter_id: inviter.id })).toMatchObject({ code: 1 });
    // A bad inviter must not cost the newcomer the registration; it succeeds and simply isn't
    // credited to anyone.
    expect(await register('13912340003', { inviter_id: 999999 }), 'an unknown inviter is dropped').toMatchObject({
      code: 1,
    });
    const friend = ((await login('13912340002')).data as { userinfo: { nickname: string } }).userinfo;

    const listed = (await get(app, '/Member_extend/inviterList', { page: 1 }, inviter.token)).data as object[];
    // `toEqual` on the whole array also shows that the second registration, with the unknown
    // inviter, is not listed here.
    expect(listed).toEqual([
      { avatar: '', nickname: friend.nickname, createtime: expect.stringMatching(/^\d{4}-/), profit: '0' },
    ]);
    // A page past the end answers an empty list, not an error.
    expect((await get(app, '/Member_extend/inviterList', { page: 2 }, inviter.token)).data).toEqual([]);
  });

  it('answers a QR code picture of the invitation link, which the server page turns into registration', async () => {
    const { app } = await setup();
    const { id, token } = await signedInUser(app);
    const { qr_code } = (await get(app, '/Member_extend/inviterQrCode', {}, token)).data as { qr_code: string };
    const link = decodeQr(qr_code);
    // The picture is decoded and its text compared, so this checks what a phone would read from
    // it, including the inviter's own id.
    expect(link).toBe(`http://brindle.test/invite/index.html?inviter_id=${id}`);

    const page = await app.inject(new URL(link!).pathname + new URL(link!).search);
    expect(page.statusCode).toBe(302);
    expect(page.headers.location).toBe(`/#/loginPages/register?inviter_id=${id}`);
    // The decoded value starts with a digit but isn't a plain number. The whole parameter is
    // dropped from the redirect; the leading 1 is not salvaged.
    const bad = await app.inject('/invite/index.html?inviter_id=1%27%3Balert(1)');
    expect(bad.headers.location).toBe('/#/loginPages/register');
  });
});

describe('the service centre', () => {
  it('answers the Region’s service telephone as operators set it, and the service account', async () => {
    const { app } = await setup();
    const { token } = await signedInUser(app);
    const region: Record<string, string> = { province: '山西省', city: '晋中市', district: '祁县' };
    // A Region with no number set answers an empty string, which also proves that the number read
    // later comes from the request below.
    expect((await get(app, '/Member_extend/service_mobile', region)).data).toBe('');
    const put = await app.inject({
      method: 'PUT',
      url: '/admin/service-mobile',
      headers: { authorization: `Bearer ${app.services.config.operatorToken}` },
      payload: { ...region, mobile: '0354-1234567' },
    });
    expect(envelopeOf(put)).toMatchObject({ code: 1 });
    expect((await get(app, '/Member_extend/service_mobile', region)).data).toBe('0354-1234567');
    // Another Region keeps its own number, so the setting did not spill over.
    expect((await get(app, '/Member_extend/service_mobile', { ...here })).data).toBe('0354-5680000');

    const service = (await get(app, '/index/user_customer', {}, token)).data as { id: number; nickname: string };
    // An exact match: the answer holds these three fields and no others of the service account.
    expect(service).toEqual({ id: expect.any(Number), nickname: '平台客服', avatar: '' });
    expect((await get(app, '/index/user_customer_complaint', {}, token)).data).toEqual(service);
  });

  it('keeps a station-master application and refuses a bad number', async () => {
    const { app, post } = await setup();
    const { id, token } = await signedInUser(app);
    const apply = (contact_mobile: string) =>
      post('/Member/cooperation', { username: '张三', contact_mobile, address: '山西省-晋中市-平遥县' }, token);
    // Twelve digits, one too many for a mobile number; the next line sends eleven.
    expect(await apply('138000000001')).toMatchObject({ code: 0 });
    expect(await apply('13800000001')).toMatchObject({ code: 1 });
    const rows = await app.services.db.kysely.selectFrom('cooperation').selectAll().execute();
    // One row for two requests: the refused application left nothing behind.
    expect(rows).toEqual([expect.objectContaining({ user_id: id, username: '张三', address: '山西省-晋中市-平遥县' })]);
  });
});

describe('editing the profile', () => {
  // The two picture cases also carry a valid new nickname, so an edit that saved the good field
  // before refusing the bad one would be caught. In the first case `edit` replaces that nickname,
  // as it is spread last.
  it.each([
    ['a 10,000-character nickname', { nickname: '长'.repeat(10_000) }, '昵称不能超过20个字'],
    ['a picture from another site', { avatar: 'https://evil.example/a.png' }, '头像地址不正确'],
    ['a picture address climbing out of the uploads', { avatar: '/uploads/../brindle.db' }, '头像地址不正确'],
  ])('refuses %s and changes nothing', async (_label, edit, message) => {
    const { app, post } = await setup();
    const { id, token } = await signedInUser(app);
    const before = await app.services.repos.users.byId(id);
    expect(await post('/user/editUserinfo', { nickname: '新名字', ...edit }, token)).toMatchObject({
      code: 0,
      msg: message,
    });
    // Compares the entire row, not just the two edited fields.
    expect(await app.services.repos.users.byId(id)).toEqual(before);
  });

  it('takes a picture uploaded here', async () => {
    const { app, post } = await setup();
    const { token } = await signedInUser(app);
    const avatar = 'http://brindle.test/uploads/202612/abc.png';
    // The address comes back exactly as sent, host included.
    expect(await post('/user/editUserinfo', { nickname: '新名字', avatar }, token)).toMatchObject({
      code: 1,
      data: { nickname: '新名字', avatar },
    });
  });
});
