/*
 * Runs a table of endpoint calls against a server built in memory with a temporary data directory,
 * and checks that each answer carries the fields listed for it. Setup builds the server, looks up
 * row ids that suit the cases, then signs in the demo user and a merchant. Each case picks a
 * client by its sign-in state, and missingFields turns its field paths into a list of gaps that
 * must be empty. The client's toasts and navigation land in one shared log, which shows whether a
 * call disturbed the user. The last tests cover an upload and a signed-out call.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EndpointName, ParamsOf } from '@brindle/contracts';
import { createApiClient } from '../app/src/api/client';
import { uploadedUrl, type ApiClient } from '../app/src/api';
import { buildApp } from '../server/src/app';
import { recordingSms, testConfig } from '../server/test/helpers';
import { injectTransport } from './injectTransport';

// The app's own API client over the real server: for one call of each endpoint built today, the
// answer must be a success and carry every field the app's screens and stores read of it.

const ORIGIN = 'http://brindle.test';
const PASSWORD = 'brindle123';
const demoUser = '13800000001';
const demoRegion = { province: '山西省', city: '晋中市', district: '平遥县' };

/**
 * Row ids known only once beforeAll has queried the database. The case table is built earlier,
 * when the module loads, so cases take these ids through a function and not as values.
 */
interface Ids {
  information: number;
  product: number;
  shop: number;
  departure: number;
  dynamic: number;
}

/**
 * N ties the parameters to the endpoint's name; the default lets cases of different endpoints
 * share one array.
 */
interface Case<N extends EndpointName = EndpointName> {
  name: N;
  params: (ids: Ids) => ParamsOf<N>;
  /** Paths into `data`; "rows[]" reads each element of a list, which must not be empty; "" is `data` itself. */
  reads: readonly string[];
  /** Signed in as the demo user, or as the demo merchant who runs the seeded shop `shop`. */
  signedIn?: boolean | 'merchant';
}

/** A case typed by its endpoint, so its parameters are checked against the catalogue's. */
const entry = <N extends EndpointName>(c: Case<N>): Case => c;
/**
 * Builds a params function for endpoints that take just an id: byId('shop') called with shop 7
 * gives { id: 7 }. The lookup waits until the case runs.
 */
const byId = (key: keyof Ids) => (ids: Ids) => ({ id: ids[key] });
const none = () => ({});

// Where each field is read: cards and detail screens (their templates and view rules), the chat
// route (`user_id`, `user_info`), the dial and map actions, the Session store and the update check.
const productCard = ['[].id', '[].image', '[].title', '[].price'];
/** What a dynamic's card and detail show. */
const dynamicCard = [
  'id',
  'user_avatar',
  'user_nickname',
  'create_time',
  'content',
  'images',
  'video',
  'video_image',
  'is_top',
  'comment_num',
  'support_num',
  'is_support',
];
/** What the detail screens hand to the chat with the publisher. */
const publisher = ['id', 'user_id', 'user_info.nickname', 'user_info.avatar'];
/**
 * The cases run in this order against one database, and some of them write, such as complaint and
 * addShunfengche. A case whose paths begin with "[]" needs at least one row to be there when its
 * turn comes, while a case reading "" also passes on an empty list.
 */
const cases: readonly Case[] = [
  entry({
    name: 'userLogin',
    params: () => ({ login_type: 'password', mobile: demoUser, password: PASSWORD }),
    reads: ['userinfo.token', 'userinfo.mobile'],
  }),
  entry({
    name: 'getUserinfo',
    params: none,
    reads: ['id', 'nickname', 'avatar', 'is_vip', 'vip_end_time', 'business_is'],
    signedIn: true,
  }),
  // The second demo account, reported by the first.
  entry({
    name: 'complaint',
    params: () => ({ name: '其他原因', image: `${ORIGIN}/uploads/a.png`, content: '说明', user_id: 2 }),
    reads: [],
    signedIn: true,
  }),
  entry({ name: 'sendSms', params: () => ({ mobile: demoUser, event: 'login' }), reads: [] }),
  entry({
    name: 'informationList',
    params: () => ({ page: 1, modular: 'zhaogong', type: ' ', admin_recommend: '1', ...demoRegion }),
    reads: ['[].id', '[].image', '[].title', '[].description', '[].price'],
  }),
  entry({
    name: 'informationInfo',
    params: byId('information'),
    reads: [
      ...publisher,
      'title',
      'description',
      'content',
      'price',
      'image',
      'create_time',
      'province',
      'city',
      'district',
      'latitude',
      'longitude',
      'mobile',
    ],
  }),
  entry({ name: 'productRecommendList', params: () => ({ page: 1, ...demoRegion }), reads: productCard }),
  entry({
    name: 'productListIndex',
    params: () => ({ page: 1, keyword: '牛肉', ...demoRegion }),
    reads: productCard,
  }),
  entry({
    name: 'productInfo',
    params: byId('product'),
    reads: [
      ...publisher,
      'title',
      'description',
      'content',
      'images',
      'price',
      'business_id',
      'business_mobile',
      'type_id',
    ],
  }),
  // The membership screen's tiers and status, the pinning screen's prices.
  ...(['vipList', 'vipListBusiness'] as const).map((name) =>
    entry({
      name,
      params: none,
      reads: ['[].id', '[].name', '[].money', '[].original_money', '[].earnest_rate', '[].vip_time'],
    }),
  ),
  entry({ name: 'recommendPriceList', params: none, reads: ['[].id', '[].recommend_time', '[].money', '[].gold_num'] }),
  // The merchant's own shop, as the shop form, my shop and the membership screen read it.
  entry({
    name: 'businessInfo',
    params: byId('shop'),
    reads: [
      'id',
      'type_id',
      'title',
      'address',
      'mobile',
      'business_hours',
      'logo_image',
      'shop_images',
      'latitude',
      'longitude',
      'verify',
      'public_is',
      'is_vip',
      'vip_end_time',
    ],
    signedIn: 'merchant',
  }),
  entry({
    name: 'productMyList',
    params: () => ({ page: 1 }),
    reads: [...productCard, '[].verify', '[].type_id'],
    signedIn: 'merchant',
  }),
  entry({ name: 'productTypeQList', params: none, reads: ['[].id', '[].name'] }),
  entry({ name: 'productTypeList', params: (ids) => ({ business_id: ids.shop }), reads: ['[].id', '[].name'] }),
  entry({
    name: 'launchPriceList',
    params: none,
    reads: [
      '[].id',
      '[].index_money',
      '[].index_original_money',
      '[].two_money',
      '[].two_original_money',
      '[].launch_time',
    ],
  }),
  entry({ name: 'launchList', params: () => ({ page: 1, status: '' }), reads: [''], signedIn: true }),
  entry({ name: 'buyPriceList', params: () => ({ page: 1 }), reads: [''], signedIn: true }),
  entry({
    name: 'businessList',
    params: () => ({ page: 1, type: '', latitude: '', longitude: '', admin_recommend: '1', ...demoRegion }),
    reads: ['[].id', '[].logo_image', '[].title', '[].distance', '[].business_hours', '[].address'],
  }),
  entry({
    name: 'productBusinessList',
    // The shop's id travels as `id` here, while productTypeList above sends the same value as
    // `business_id`.
    params: (ids) => ({ id: ids.shop, page: 1 }),
    reads: [
      'business.user_id',
      'business.title',
      'business.shop_images',
      'business.logo_image',
      'business.business_hours',
      'business.address',
      'business.mobile',
      'business.latitude',
      'business.longitude',
      'user_info.nickname',
      'user_info.avatar',
      ...productCard.map((path) => `product_list${path}`),
    ],
  }),
  entry({
    name: 'bus_stopList',
    params: () => ({ page: 1, ...demoRegion }),
    reads: ['[].id', '[].origin_name', '[].origin_time', '[].estimated_time', '[].end_name', '[].end_time', '[].price'],
  }),
  entry({
    name: 'bus_stopInfo',
    params: byId('departure'),
    reads: [
      ...publisher,
      'origin_name',
      'origin_time',
      'estimated_time',
      'end_name',
      'end_time',
      'price',
      'car_number',
      'car_type',
      'numberplate',
      'driver_name',
      'driver_mobile',
      'bus_tj_address[].tj_name',
      'bus_tj_address[].tj_time',
    ],
  }),
  entry({
    name: 'shunfengcheList',
    params: () => ({ page: 1, type: 1, ...demoRegion }),
    reads: ['[].id', '[].origin_name', '[].by_time', '[].end_name', '[].price', '[].remarks'],
  }),
  entry({
    name: 'indexBanner',
    params: () => ({ show_place: 1, ...demoRegion }),
    reads: ['[].image', '[].jump_is', '[].jump_information_type', '[].jump_target'],
  }),
  entry({ name: 'menuApp', params: none, reads: ['[].id', '[].name', '[].image'] }),
  entry({ name: 'informationTypeList', params: () => ({ modular: 'zhaogong' }), reads: ['[].id', '[].name'] }),
  entry({ name: 'privacy', params: () => ({ type: 'user_ys' }), reads: ['name', 'content'] }),
  entry({ name: 'hdEdition', params: () => ({ type: 'Android' }), reads: ['newversion', 'downloadurl'] }),
  entry({ name: 'dynamicList', params: () => ({ page: 1, ...demoRegion }), reads: dynamicCard.map((f) => `[].${f}`) }),
  entry({ name: 'dynamicInfo', params: byId('dynamic'), reads: dynamicCard }),
  entry({
    name: 'dynamicMyList',
    params: () => ({ page: 1 }),
    reads: dynamicCard.map((f) => `[].${f}`),
    signedIn: true,
  }),
  entry({
    name: 'dynamicCommentList',
    params: byId('dynamic'),
    reads: [
      '[].id',
      '[].parentId',
      '[].user_id',
      '[].user_avatar',
      '[].user_nickname',
      '[].content',
      '[].create_time',
      '[].support_num',
      '[].is_support',
    ],
  }),
  // The interaction notices read these.
  ...(['dynamicMySupportList', 'dynamicMyCommentList'] as const).map((name) =>
    entry({
      name,
      params: () => ({ page: 1 }),
      reads: [
        'user_avatar',
        'user_nickname',
        'createtime',
        'dynamic_id',
        'content',
        'dynamic_info.images',
        'image',
      ].map((f) => `[].${f}`),
      signedIn: true,
    }),
  ),
  // The tab bar reads the community switch as the payload itself.
  entry({ name: 'verify_status', params: none, reads: [''] }),
  // The owner's screens: cards, review states and what the forms are prefilled from.
  entry({
    name: 'informationMyList',
    params: () => ({ page: 1, modular: 'zhaogong', verify: '' }),
    reads: ['[].id', '[].title', '[].image', '[].price', '[].create_time', '[].verify', '[].verify_reason'],
    signedIn: true,
  }),
  entry({
    name: 'bus_stopMyList',
    params: none,
    reads: [
      '[].id',
      '[].origin_name',
      '[].origin_time',
      '[].end_name',
      '[].end_time',
      '[].estimated_time',
      '[].price',
      '[].verify',
      '[].bus_tj_address',
    ],
    signedIn: true,
  }),
  entry({
    name: 'shunfengcheMyList',
    // This runs before addShunfengche below, so its rows can't come from that case.
    params: () => ({ type: 1, page: 1, verify: 0 }),
    reads: ['[].id', '[].origin_name', '[].by_time', '[].end_name', '[].price', '[].verify'],
    signedIn: true,
  }),
  entry({
    name: 'addShunfengche',
    // A write: the ride it adds stays in the database for the cases after it.
    params: () => ({
      type_id: 2,
      origin_name: '平遥',
      end_name: '太原',
      by_time: '2026年12月25日 08:30',
      price: '30',
      car_number: '2',
      contact_name: '王先生',
      contact_mobile: '13800000001',
      address: '山西省晋中市平遥县南门',
      remarks: '',
      ...demoRegion,
    }),
    reads: ['id'],
    signedIn: true,
  }),
  entry({
    name: 'browseInfo',
    params: none,
    reads: ['browse_second', 'user_browse_count', 'user_score_browse', 'user_score_browse_log'],
    signedIn: true,
  }),
  // The my tab's services: the service centre's rows, the coin mall and its pickup points, the invitation.
  entry({ name: 'service_mobile', params: () => demoRegion, reads: [''] }),
  entry({ name: 'user_customer', params: none, reads: ['id', 'nickname', 'avatar'], signedIn: true }),
  entry({ name: 'customerComplaint', params: none, reads: ['id', 'nickname', 'avatar'], signedIn: true }),
  entry({
    name: 'scoreProductList',
    params: () => ({ page: 1 }),
    reads: ['[].id', '[].image', '[].title', '[].score', '[].sold_count'],
  }),
  entry({
    name: 'carryAddressList',
    params: () => ({ latitude: 37.2, longitude: 112.18, ...demoRegion }),
    reads: ['[].id', '[].name', '[].address', '[].mobile', '[].latitude', '[].longitude', '[].distance'],
  }),
  entry({ name: 'inviterQrCode', params: none, reads: ['qr_code'], signedIn: true }),
];

/** The paths of `reads` that `data` does not carry. */
function missingFields(data: unknown, reads: readonly string[]): string[] {
  // Gathers gaps from all the paths instead of stopping at the first, so one failing case names
  // everything its answer lacks.
  const missing: string[] = [];
  // Walks one path step by step: `rest` is what is still to be read, `path` what has been read,
  // kept for the report. For 'list[].t' on { list: [{ t: null }] } it takes 'list[]', enters row 0
  // with rest 't', then ends on null and reports 'list[0].t'.
  const follow = (value: unknown, rest: string, path: string): void => {
    // The path is used up, so `value` is the field itself. Only undefined and null count as
    // missing; an empty string, 0, false or an empty list passes. With the read path "" nothing
    // has been walked, and the report says '(data)'.
    if (rest === '') {
      if (value === undefined || value === null) missing.push(path || '(data)');
      return;
    }
    const [head = '', ...tail] = rest.split('.');
    // A step ending in "[]" stands for a list: 'tj[]' gives the key 'tj', and a bare '[]' gives an
    // empty key, which means the current value is the list.
    const list = head.endsWith('[]');
    const key = list ? head.slice(0, -2) : head;
    // A null or undefined parent yields undefined instead of throwing, so the walk goes on and
    // reports the full path: 'a.b' on { a: null } gives 'a.b'.
    const field = key === '' ? value : (value as Record<string, unknown> | null)?.[key];
    const here = path ? `${path}.${key}` : key;
    if (!list) return follow(field, tail.join('.'), here);
    // An empty list counts as a gap, since with no rows the fields after "[]" would go unchecked
    // and the case would pass having shown nothing.
    if (!Array.isArray(field) || field.length === 0) {
      missing.push(`${here}[] (no rows)`);
      return;
    }
    // Every row is followed, so one incomplete row among good ones is found and named by its
    // index, as in '[1].id'.
    field.forEach((row, index) => follow(row, tail.join('.'), `${here}[${index}]`));
  };
  for (const path of reads) follow(data, path, '');
  // Several paths can hit the same gap: '[].id' and '[].name' on an empty list both report '[] (no
  // rows)', which is kept once.
  return [...new Set(missing)];
}

// Tests the checker itself, because the endpoint cases below trust an empty result to mean that no
// field is missing.
describe('missingFields', () => {
  it.each([
    { data: { a: { b: 1 } }, reads: ['a.b'], missing: [] },
    { data: { a: {} }, reads: ['a.b'], missing: ['a.b'] },
    { data: [{ id: 1 }, { name: 'x' }], reads: ['[].id'], missing: ['[1].id'] },
    { data: [], reads: ['[].id'], missing: ['[] (no rows)'] },
    { data: { list: [{ t: '' }] }, reads: ['list[].t'], missing: [] },
    { data: { list: [{ t: null }] }, reads: ['list[].t'], missing: ['list[0].t'] },
    { data: null, reads: [''], missing: ['(data)'] },
    { data: '1', reads: [''], missing: [] },
  ])('$reads of $data misses $missing', ({ data, reads, missing }) => {
    expect(missingFields(data, reads)).toEqual(missing);
  });
});

// The server, the ids and both tokens are set once in beforeAll and shared by the tests below, so
// rows written by one test are visible to the next.
describe('the app client over the server', () => {
  let app: FastifyInstance;
  let dir: string;
  let ids: Ids;
  let token = '';
  let merchantToken = '';
  // Log of what the client tried to show or open. All clients write to this one array, so a test
  // that inspects it must empty it first.
  const shown: string[] = [];

  // The token is passed as a function and read when the client asks for it. By default that is the
  // current `token`: empty for the first sign-in in beforeAll, the demo user's afterwards.
  function client(tokenOf = () => token): ApiClient {
    return createApiClient({
      transport: injectTransport(app, ORIGIN),
      session: { token: tokenOf },
      ui: { toast: (text) => void shown.push(`toast ${text}`) },
      navigator: {
        open: (url) => void shown.push(`open ${url}`),
        switchTab: (url) => void shown.push(`switchTab ${url}`),
        // The client always finds itself on the home page with no query, whichever endpoint is
        // called.
        currentRoute: () => 'pages/index/index',
        currentQuery: () => ({}),
      },
      clearExpiredSession: () => void shown.push('clearSession'),
      baseUrl: `${ORIGIN}/api`,
      timeoutMs: 60000,
    });
  }

  // The order matters: the server must exist before ids can be queried, the demo user's token is
  // stored for the default client, and the merchant is found through the shop id chosen before.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'brindle-integration-'));
    // The password given to the configuration is the one both sign-ins below use. The SMS provider
    // is the recording helper, which serves the sendSms case.
    app = await buildApp(testConfig(dir, { demoPassword: PASSWORD }), { sms: recordingSms().provider });
    const db = app.services.db.kysely;
    const approved = 2;
    // Accepts any query that yields an id. It throws when no row matches, so unsuitable demo data
    // stops the setup here and doesn't surface later as a puzzling endpoint failure.
    const first = async (query: { executeTakeFirstOrThrow(): Promise<{ id: number }> }) =>
      (await query.executeTakeFirstOrThrow()).id;
    // Each filter matches what the cases read. The shop must have a product, or
    // 'product_list[].id' would find no rows; the departure needs stops for 'bus_tj_address[]',
    // and the dynamic needs a comment for dynamicCommentList.
    ids = {
      information: await first(
        db.selectFrom('information').select('id').where('verify', '=', approved).where('image', '!=', ''),
      ),
      product: await first(db.selectFrom('product').select('id').where('verify', '=', approved)),
      shop: await first(
        db
          .selectFrom('shop')
          .select('id')
          .where('verify', '=', approved)
          .where((eb) => eb.exists(eb.selectFrom('product').select('id').whereRef('business_id', '=', 'shop.id'))),
      ),
      departure: await first(
        db.selectFrom('bus_stop').select('id').where('verify', '=', approved).where('bus_tj_address', '!=', '[]'),
      ),
      dynamic: await first(
        db.selectFrom('dynamic').select('id').where('verify', '=', approved).where('comment_num', '>', 0),
      ),
    };
    const signIn = await client().call('userLogin', { login_type: 'password', mobile: demoUser, password: PASSWORD });
    if (!signIn.ok) throw new Error('the demo account could not sign in');
    token = signIn.envelope.data.userinfo.token;
    // The owner is looked up from the chosen shop, so the merchant cases stay signed in as the
    // person who runs ids.shop even if the demo data changes which shop comes first.
    const merchant = await db
      .selectFrom('shop')
      .innerJoin('user', 'user.id', 'shop.user_id')
      .select('user.mobile')
      .where('shop.id', '=', ids.shop)
      .executeTakeFirstOrThrow();
    const merchantIn = await client().call('userLogin', {
      login_type: 'password',
      mobile: merchant.mobile!,
      password: PASSWORD,
    });
    if (!merchantIn.ok) throw new Error('the demo merchant could not sign in');
    merchantToken = merchantIn.envelope.data.userinfo.token;
  });

  afterAll(async () => {
    // If beforeAll failed before the server was built, `app` is still undefined and the optional
    // call skips it. The server is closed before its data directory is removed.
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(cases)('$name answers every field the app reads', async ({ name, params, reads, signedIn }) => {
    // Emptied in place, since the clients' callbacks hold on to this same array.
    shown.length = 0;
    // 'merchant' must be tested first, as it is truthy and would otherwise count as the demo user.
    // A case without signedIn gets an empty token, which shows that its endpoint answers guests
    // too.
    const api = signedIn === 'merchant' ? client(() => merchantToken) : signedIn ? client() : client(() => '');
    const outcome = await api.call(name, params(ids));
    // Checked before the outcome, so a refused call fails with the toast or redirect it caused in
    // view.
    expect(shown, 'the answer rule showed something').toEqual([]);
    // Throwing puts the server's answer in the report, and it narrows `outcome` so that the
    // envelope can be read below.
    if (!outcome.ok) throw new Error(`${name} failed: ${JSON.stringify(outcome.body)}`);
    // Converted to a string so that both 1 and '1' pass as success.
    expect(String(outcome.envelope.code)).toBe('1');
    expect(missingFields(outcome.envelope.data, reads)).toEqual([]);
  });

  it('uploads a picture and hands back the address it is served at', async () => {
    // A real picture: pictures are drawn anew when they arrive.
    const png = await sharp({ create: { width: 3, height: 2, channels: 3, background: '#ffffff' } })
      .png()
      .toBuffer();
    const blob = new Blob([new Uint8Array(png)], { type: 'image/png' });
    const outcome = await client().upload({
      name: 'dot.png',
      path: 'blob:dot',
      size: png.length,
      type: 'image/png',
      blob,
    });
    // The address is taken from the outcome by the app's own helper, so that step is tested along
    // with the upload.
    const url = uploadedUrl(outcome);
    expect(url).toMatch(/^http:\/\/brindle\.test\/uploads\/\d{6}\/\w+\.png$/);
    // Only the path is requested, because the server is called in memory and the test origin is
    // never contacted.
    const served = await app.inject({ method: 'GET', url: new URL(url!).pathname });
    expect(served.statusCode).toBe(200);
    // Reading the served bytes back shows a real PNG still 3 by 2, which a status of 200 alone
    // would not prove.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 3, height: 2 });
  });

  it('sends no token while signed out, so a signed-in endpoint opens sign-in', async () => {
    shown.length = 0;
    const outcome = await client(() => '').call('getUserinfo');
    expect(outcome.ok).toBe(false);
    // Exact equality fixes the order, session cleared first and sign-in opened second, and rules
    // out a toast beside them.
    expect(shown).toEqual(['clearSession', 'open /loginPages/login']);
  });
});
