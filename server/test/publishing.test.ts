import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { get, here } from './browsing-fixtures.js';
import { envelopeOf, makeApp, signedInUser } from './helpers.js';
import { uploadedAddress } from './uploadForms.js';

/**
 * Typing data as never lets each test cast it straight to the shape it expects, with no step
 * through unknown.
 */
type Answer = { code: number | string; msg: string; data: never };

/**
 * The user's token travels in a header named token and the path gets the /api prefix. Operator
 * calls need neither, so they use app.inject directly.
 */
async function post(app: FastifyInstance, path: string, payload: object, token: string): Promise<Answer> {
  return envelopeOf(await app.inject({ method: 'POST', url: `/api${path}`, payload, headers: { token } })) as Answer;
}

const photo = readFileSync(join(import.meta.dirname, 'fixtures/gps-photo.jpg'));

/**
 * A type belongs to one modular, so an id obtained for 'zufang' is a real id that a 'zhaogong'
 * form must still refuse.
 */
async function firstType(app: FastifyInstance, modular = 'zhaogong'): Promise<number> {
  return (await app.services.repos.informationTypes.ensureInformationType(modular, '普工', 1)) as number;
}

/**
 * Later keys win: the coordinates written here replace any that come with the shared place, and
 * extra replaces everything before it. A test can therefore blank a single field and leave the
 * rest valid.
 */
async function listingForm(app: FastifyInstance, extra: Record<string, unknown> = {}) {
  return {
    modular: 'zhaogong',
    type_id: await firstType(app),
    title: '招聘面点师傅',
    description: '古城内老店',
    price: '4500',
    mobile: '13800000001',
    content: '<p>包吃住</p>',
    image: '',
    address: '山西省晋中市平遥县古城',
    ...here,
    longitude: '112.18',
    latitude: '37.2',
    ...extra,
  };
}

/**
 * The stops must stay in travel order, because the owner list is later compared with this same
 * array, element by element.
 */
const departure = {
  car_type: '宇通客车',
  numberplate: '晋K12345',
  car_number: 40,
  driver_name: '张师傅',
  driver_mobile: '13800000002',
  price: '25',
  origin_name: '平遥汽车站',
  origin_time: '08:30',
  end_name: '太原',
  end_time: '10:30',
  estimated_time: '2',
  address_array: [
    { tj_name: '祁县', tj_time: '09:00' },
    { tj_name: '太谷', tj_time: '09:30' },
  ],
  ...here,
};

const rideShare = {
  type_id: 1,
  origin_name: '平遥',
  end_name: '介休',
  by_time: '2026年12月25日 08:30',
  price: '15',
  car_number: '3',
  contact_name: '李师傅',
  contact_mobile: '13800000003',
  address: '山西省晋中市平遥县古城南门',
  remarks: '可带行李',
  ...here,
};

/**
 * Gives back the raw response, so a caller that wants the code has to pass it through envelopeOf.
 * The token comes from the app's own configuration, so it matches whatever makeApp set.
 */
function approve(app: FastifyInstance, kind: string, id: number) {
  return app.inject({
    method: 'POST',
    url: `/admin/review/${kind}/${id}/approve`,
    headers: { authorization: `Bearer ${app.services.config.operatorToken}` },
  });
}

describe('publishing a listing', () => {
  it('keeps a new listing under review for its owner, sanitised, and lists it publicly once approved', async () => {
    const app = await makeApp();
    const { token } = await signedInUser(app);
    const cover = await uploadedAddress(app, token, photo, 'p.jpg');
    const inDetail = await uploadedAddress(app, token, photo, 'p.jpg');
    const content = [
      `<p onclick="steal()">包吃住<img src="${inDetail}" onerror="alert(1)"></p>`,
      '<script>alert(1)</script><iframe src="https://evil.example/"></iframe>',
      '<a href="javascript:alert(1)">点我</a><img src="https://evil.example/track.png">',
      '<div style="position:fixed;inset:0">领奖</div><ul><li><em>五险</em></li></ul>',
    ].join('');
    const added = await post(app, '/Service/addInformation', await listingForm(app, { image: cover, content }), token);
    expect(added).toMatchObject({ code: 1 });
    const { id } = added.data as { id: number };

    const stored = (await app.services.repos.information.byId(id))!;
    expect(stored).toMatchObject({ verify: 1, price: 450000, image: cover, user_id: expect.any(Number) });
    expect(stored.content).toBe(
      `<p>包吃住<img src="${inDetail}" /></p><a>点我</a><div>领奖</div><ul><li><em>五险</em></li></ul>`,
    );

    const list = { modular: 'zhaogong', type: ' ', page: 1, ...here };
    expect((await get(app, '/index/informationList', list)).data).toEqual([]);
    const mine = await get(app, '/Service/informationMyList', { page: 1, modular: 'zhaogong', verify: '' }, token);
    expect(mine.data).toEqual([expect.objectContaining({ id, verify: 1, verify_reason: '' })]);

    expect(envelopeOf(await approve(app, 'information', id))).toMatchObject({ code: 1 });
    const shown = (await get(app, '/index/informationList', list)).data as { id: number; image: string }[];
    expect(shown.map((row) => row.id)).toEqual([id]);
    // The list shows the phone-sized copy, which is served.
    expect(shown[0]!.image).toBe(cover.replace(/\.jpg$/, '.w750.jpg'));
    const copy = await app.inject(new URL(shown[0]!.image).pathname);
    expect(copy.statusCode).toBe(200);
    expect(await sharp(copy.rawPayload).metadata()).toMatchObject({ width: 750 });
  });

  it('refuses each field out of its limits with its own message and keeps nothing', async () => {
    const app = await makeApp();
    const { token } = await signedInUser(app);
    // A real uploaded address makes the two-cover case fail on the count and not on the address.
    const own = await uploadedAddress(app, token, photo, 'p.jpg');
    const otherType = await firstType(app, 'zufang');
    // Lengths sit just over their limits: 51 for a title of 50, 201 for a description of 200. The
    // oversized detail has exactly 50,000 letters, and its 7 characters of tags take it to 50,007,
    // so markup counts too. A detail left with no text or picture after cleaning counts as empty.
    const cases: [string, Record<string, unknown>, string][] = [
      ['a 12-character phone', { mobile: '138000000011' }, '电话不能超过11个字'],
      ['an empty phone', { mobile: '' }, '请填写电话'],
      ['an empty title', { title: '' }, '请填写标题'],
      ['a long title', { title: '长'.repeat(51) }, '标题不能超过50个字'],
      ['a long description', { description: '长'.repeat(201) }, '描述不能超过200个字'],
      ['a negative price', { price: '-1' }, '价格/天数请填写不小于0的数字'],
      ['a price of three decimals', { price: '1.234' }, '价格/天数请填写不小于0的数字'],
      ['a price that is a word', { price: '面议' }, '价格/天数请填写不小于0的数字'],
      ['a picture of another server', { image: 'https://evil.example/a.jpg' }, '封面照片地址不正确'],
      ['a local picture path', { image: 'blob:http://x/1' }, '封面照片地址不正确'],
      ['a picture climbing folders', { image: 'http://brindle.test/uploads/../brindle.sqlite' }, '封面照片地址不正确'],
      ['two covers', { image: `${own},${own}` }, '封面照片最多1张'],
      ['no place picked', { province: '', city: '', district: '' }, '请选择地址'],
      ['a detail of only a script', { content: '<script>alert(1)</script>' }, '请填写信息详情'],
      ['an empty detail', { content: '<p> </p>' }, '请填写信息详情'],
      ['an oversized detail', { content: `<p>${'x'.repeat(50_000)}</p>` }, '信息详情不能超过50000个字'],
      ['a type of another kind', { type_id: otherType }, '请选择分类'],
      ['an unknown kind', { modular: 'weapons' }, '信息分类不存在'],
    ];
    for (const [label, change, msg] of cases) {
      const answer = await post(app, '/Service/addInformation', await listingForm(app, change), token);
      // The label is printed when an expectation fails, which tells the cases in this loop apart.
      expect(answer.code, label).toBe(0);
      expect(answer.msg, label).toContain(msg);
    }
    // Reads the whole table with no filter, so one row left by any refused form fails the test. It
    // must run before the valid form below adds its own row.
    expect(await app.services.db.kysely.selectFrom('information').select('id').execute()).toEqual([]);
    // Eleven characters pass.
    expect(
      await post(app, '/Service/addInformation', await listingForm(app, { mobile: '1'.repeat(11) }), token),
    ).toMatchObject({ code: 1 });
  });

  it('creates one listing for two submits sent together', async () => {
    const app = await makeApp();
    const { token } = await signedInUser(app);
    const form = await listingForm(app);
    // All the posts start before any answer is awaited. The set shrinks to one id only if each
    // answer names the same listing, and the row count then rules out a hidden duplicate.
    const answers = await Promise.all([1, 2, 3].map(() => post(app, '/Service/addInformation', form, token)));
    expect(new Set(answers.map((a) => (a.data as { id: number }).id)).size).toBe(1);
    expect(await app.services.db.kysely.selectFrom('information').select('id').execute()).toHaveLength(1);
  });
});

describe('editing and the owner lists', () => {
  const kinds: {
    kind: 'information' | 'departure' | 'rideshare';
    add: string;
    edit: string;
    change: object;
    missing: string;
  }[] = [
    {
      kind: 'information',
      add: '/Service/addInformation',
      edit: '/Service/editInformation',
      change: { title: '改过的标题' },
      missing: '信息不存在',
    },
    {
      kind: 'departure',
      add: '/Service/addBus',
      edit: '/Service/editBus',
      change: { origin_name: '改过的起点' },
      missing: '行程不存在',
    },
    {
      kind: 'rideshare',
      add: '/Service/addShunfengche',
      edit: '/Service/editShunfengche',
      change: { origin_name: '改过的起点' },
      missing: '行程不存在',
    },
  ];
  // Review addresses use kind names that differ from the table names. The const assertion keeps
  // the values as literal types, which selectFrom needs.
  const table = { information: 'information', departure: 'bus_stop', rideshare: 'ride_share' } as const;

  it.each(kinds)('$kind: only the owner edits, and an edit of a refused record goes back to review', async (k) => {
    const app = await makeApp();
    const owner = await signedInUser(app, '13900000040');
    const other = await signedInUser(app, '13900000041');
    const form = k.kind === 'information' ? await listingForm(app) : k.kind === 'departure' ? departure : rideShare;
    const { id } = (await post(app, k.add, form, owner.token)).data as { id: number };
    // A function and not a value, because the row is read again after each step.
    const row = () =>
      app.services.db.kysely.selectFrom(table[k.kind]).selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // The record is refused first so that the later edit has a state, a time and a reason to
    // clear.
    await app.inject({
      method: 'POST',
      url: `/admin/review/${k.kind}/${id}/refuse`,
      headers: { authorization: `Bearer ${app.services.config.operatorToken}` },
      payload: { reason: '信息不全' },
    });
    const refused = await row();
    expect(refused).toMatchObject({ verify: 3, verify_reason: '信息不全' });

    // Another user's record and an id that does not exist must get the same answer, so the reply
    // does not reveal which ids are in use.
    for (const editId of [id, 999_999]) {
      const answer = await post(app, k.edit, { ...form, ...k.change, id: editId }, other.token);
      expect(answer).toMatchObject({ code: 0, msg: k.missing });
    }
    expect(await row()).toEqual(refused);

    expect(await post(app, k.edit, { ...form, ...k.change, id }, owner.token)).toMatchObject({ code: 1 });
    // The owner's edit puts the record back to 1 and wipes the old decision, so the new text is
    // not shown under an earlier verdict.
    expect(await row()).toMatchObject({ ...k.change, verify: 1, verify_time: null, verify_reason: '' });
  });

  it('keeps the waypoints in order and lists each owner trip by kind and review state', async () => {
    const app = await makeApp();
    const { token } = await signedInUser(app);
    const bus = (await post(app, '/Service/addBus', departure, token)).data as { id: number };
    const driver = (await post(app, '/Service/addShunfengche', rideShare, token)).data as { id: number };
    const passenger = (
      await post(app, '/Service/addShunfengche', { ...rideShare, type_id: 2, end_name: '太原' }, token)
    ).data as { id: number };
    // Only the driver's ride is approved. That leaves the two rides in different states for the
    // filters below.
    await approve(app, 'rideshare', driver.id);

    const buses = (await get(app, '/Service/bus_stopMyList', {}, token)).data as { bus_tj_address: unknown }[];
    expect(buses).toEqual([expect.objectContaining({ id: bus.id, bus_tj_address: departure.address_array })]);
    const ids = async (query: Record<string, string | number>) =>
      ((await get(app, '/Service/shunfengcheMyList', query, token)).data as { id: number }[]).map((r) => r.id);
    // A verify of 0 means no state filter: it returns the driver's ride at state 2 and, on the
    // next line, the passenger's at state 1.
    expect(await ids({ type: 1, verify: 0 })).toEqual([driver.id]);
    expect(await ids({ type: 2, verify: 0 })).toEqual([passenger.id]);
    expect(await ids({ type: 1, verify: 1 })).toEqual([]);
    expect(await ids({ type: 1, verify: 2 })).toEqual([driver.id]);
    expect((await get(app, '/Service/bus_stopMyList', { page: 1, verify: 2 }, token)).data).toEqual([]);

    // The first plate is as long as the valid one and differs only in its letter I, so it tests
    // the format. The second has 11 characters against a limit of 8.
    const refusals: [string, object, string][] = [
      ['/Service/addBus', { ...departure, numberplate: '晋I12345' }, '车牌号码格式不正确'],
      ['/Service/addBus', { ...departure, numberplate: '晋K123456789' }, '车牌号码不能超过8个字'],
      ['/Service/addBus', { ...departure, province: '' }, '请选择地址'],
      ['/Service/addBus', { ...departure, address_array: 'x' }, '途径站格式不正确'],
      ['/Service/addBus', { ...departure, driver_mobile: '138000000011' }, '司机电话不能超过11个字'],
      ['/Service/addShunfengche', { ...rideShare, type_id: 3 }, '行程类型不正确'],
      ['/Service/addShunfengche', { ...rideShare, district: '' }, '请选择地址'],
    ];
    for (const [path, body, msg] of refusals) {
      expect((await post(app, path, body, token)).msg, msg).toContain(msg);
    }
  });
});

describe('uploaded photos', () => {
  it('are kept without their EXIF data and GPS position, with a phone-sized copy', async () => {
    // EXIF data may be written in either byte order, so the tag is looked for both ways round.
    const gpsPointer = [Buffer.from([0x25, 0x88]), Buffer.from([0x88, 0x25])];
    const fixture = await sharp(photo).metadata();
    // Proves that the fixture does carry the tag. Without this, the checks below could pass on a
    // photo that had nothing to remove.
    expect(gpsPointer.some((tag) => fixture.exif?.includes(tag))).toBe(true);

    const app = await makeApp();
    const { token } = await signedInUser(app);
    const address = await uploadedAddress(app, token, photo, 'p.jpg');
    const path = new URL(address).pathname;
    const kept = (await app.inject(path)).rawPayload;
    const metadata = await sharp(kept).metadata();
    expect(metadata).toMatchObject({ width: 1200, height: 800, format: 'jpeg' });
    expect(metadata.exif).toBeUndefined();
    // Searches the raw bytes as well, since the maker's name could remain somewhere that sharp
    // does not report as EXIF.
    expect(kept.includes(Buffer.from('PhoneMaker'))).toBe(false);
    const copy = await sharp((await app.inject(path.replace('.jpg', '.w750.jpg'))).rawPayload).metadata();
    // The copy keeps the proportions: 750 / 1200 = 0.625, and 800 × 0.625 = 500.
    expect(copy).toMatchObject({ width: 750, height: 500 });
    expect(copy.exif).toBeUndefined();
  });
});
