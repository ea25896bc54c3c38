import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { makeApp } from './helpers.js';

let app: FastifyInstance;
beforeEach(async () => {
  app = await makeApp();
});

/**
 * Array values become repeated parameters. The 200 is demanded for refused queries too, so a test
 * of bad input goes on to compare the body.
 */
async function get(path: string, query: Record<string, string | string[]>) {
  const search = new URLSearchParams();
  // Wrapping and flattening turns a lone string into a one-item list and leaves an array's items
  // as they are. With append rather than set, two locations are sent as two location parameters
  // instead of the second replacing the first.
  for (const [key, value] of Object.entries(query)) for (const item of [value].flat()) search.append(key, item);
  const response = await app.inject({ method: 'GET', url: `/amap${path}?${search.toString()}` });
  expect(response.statusCode).toBe(200);
  return JSON.parse(response.body);
}

/**
 * Radius 0 does not mean an empty result: the first test sends it and still expects points up to
 * 1000 away.
 */
const appQuery = {
  key: '0123456789abcdef0123456789abcdef',
  radius: '0',
  extensions: 'all',
  batch: 'false',
  roadlevel: '1',
};
/**
 * The extras are spread last, so a test can replace a default such as extensions or batch.
 */
const regeo = (location: string, extra: Record<string, string> = {}) =>
  get('/v3/geocode/regeo', { ...appQuery, location, ...extra });

describe('reverse geocoding', () => {
  it('answers the district, township and the nearest points of interest first for a place in the old town', async () => {
    // A few metres from 日升昌票号.
    const body = await regeo('112.17712,37.20081');
    expect(body).toMatchObject({ status: '1', info: 'OK' });
    expect(body.regeocode.addressComponent).toMatchObject({
      province: '山西省',
      city: '晋中市',
      district: '平遥县',
      township: '古陶镇',
    });
    const pois = body.regeocode.pois as { name: string; address: unknown; location: string; distance: string }[];
    expect(pois[0]).toMatchObject({ name: '日升昌票号', address: '西大街38号', location: '112.177100,37.200800' });
    // Distances come as strings, and sorting those as text would put "1000" before "90". The
    // expectation below sorts a copy, since sort works in place and would otherwise compare the
    // list with itself.
    const distances = pois.map((poi) => Number(poi.distance));
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // The order was just checked, so the last point is the farthest and bounds all the others.
    expect(distances.at(-1)).toBeLessThanOrEqual(1000);
    // Province, city, district and township are joined without separators, and the name of the
    // nearest point ends the address.
    expect(body.regeocode.formatted_address).toBe('山西省晋中市平遥县古陶镇日升昌票号');
  });

  it('writes [] for a point of interest without an address', async () => {
    const body = await regeo('112.1770,37.2002');
    // Clients must expect two types here: a string when there is an address, an empty array when
    // there is none.
    expect(body.regeocode.pois[0]).toMatchObject({ name: '古市楼', address: [] });
  });

  it('names the nearest township of an outlying place', async () => {
    const body = await regeo('112.2572,37.2517');
    expect(body.regeocode.addressComponent.township).toBe('洪善镇');
    expect(body.regeocode.pois[0].name).toBe('洪善镇人民政府');
  });

  it('answers a place outside the seeded area with the nearest township and no point of interest', async () => {
    const body = await regeo('116.397428,39.90923');
    expect(body.status).toBe('1');
    // The township is found even this far away, while points of interest are cut off by distance.
    // The district stays that of the seeded area although the position is far outside it.
    expect(body.regeocode.addressComponent).toMatchObject({ district: '平遥县', township: '洪善镇' });
    expect(body.regeocode.pois).toEqual([]);
  });

  it('leaves points of interest out of the base answer and answers every location of a batch', async () => {
    // In the base answer the pois key is absent, unlike the empty list given when nothing is near.
    expect((await regeo('112.1771,37.2008', { extensions: 'base' })).regeocode.pois).toBeUndefined();
    // A bar separates the locations. A batch answers under regeocodes, a list in the order of the
    // request, instead of the single regeocode.
    const batch = await regeo('112.1771,37.2008|112.2838,37.1082', { batch: 'true' });
    expect(
      batch.regeocodes.map((r: { addressComponent: { township: string } }) => r.addressComponent.township),
    ).toEqual(['古陶镇', '段村镇']);
  });

  // Each case is laid over the valid default query, so the refusal can only come from the field it
  // changes.
  it.each([
    ['non-numeric location', { location: 'abc,def' }],
    ['one coordinate', { location: '112.17' }],
    ['longitude out of range', { location: '181,37.2' }],
    ['latitude out of range', { location: '112.17,-90.5' }],
    ['script in location', { location: '<script>,1' }],
    ['location given twice', { location: ['112.17,37.2', '112.18,37.2'] }],
    ['several locations without batch', { location: '112.17,37.2|112.18,37.2' }],
    ['radius out of range', { location: '112.17,37.2', radius: '3001' }],
    ['negative radius', { location: '112.17,37.2', radius: '-1' }],
    ['unknown extensions', { location: '112.17,37.2', extensions: 'some' }],
    ['batch not a flag', { location: '112.17,37.2', batch: 'yes' }],
  ])('answers the service error shape for %s', async (_name, query) => {
    // Exact equality: a refusal carries these three fields and no partial result.
    expect(await get('/v3/geocode/regeo', { ...appQuery, ...query })).toEqual({
      status: '0',
      info: 'INVALID_PARAMS',
      infocode: '20000',
    });
  });

  it('tells a missing location apart', async () => {
    expect(await get('/v3/geocode/regeo', { key: 'k' })).toEqual({
      status: '0',
      info: 'MISSING_REQUIRED_PARAMS',
      infocode: '20001',
    });
  });
});

describe('search around a position', () => {
  // The case's fields come last and can replace the location. A test that gives no radius or page
  // relies on the service's defaults.
  const around = (query: Record<string, string>) =>
    get('/v3/place/around', { key: 'k', location: '112.1792,37.1985', extensions: 'base', ...query });

  it('lists points of interest nearest first with the district names', async () => {
    const body = await around({ radius: '3000', offset: '5', page: '1' });
    expect(body.status).toBe('1');
    expect(body.pois).toHaveLength(5);
    const distances = body.pois.map((poi: { distance: string }) => Number(poi.distance));
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(body.pois[0]).toMatchObject({ pname: '山西省', cityname: '晋中市', adname: '平遥县' });
    expect(body.pois[0].location).toMatch(/^112\.\d{6},37\.\d{6}$/);
    // The count covers the whole search, not the page: five points are returned here, but more
    // than five are counted.
    expect(Number(body.count)).toBeGreaterThan(5);
  });

  it('pages without repeats and keeps to the radius', async () => {
    const first = await around({ radius: '3000', offset: '4', page: '1' });
    const second = await around({ radius: '3000', offset: '4', page: '2' });
    const ids = [...first.pois, ...second.pois].map((poi: { id: string }) => poi.id);
    // Two pages of four must give eight different ids; one point repeated on the second page would
    // leave seven.
    expect(new Set(ids).size).toBe(8);
    // 25 is the largest page accepted, as 26 is refused below. The check that count equals the
    // list length therefore holds only while the seed has at most 25 points within this radius.
    const all = await around({ radius: '3000', offset: '25' });
    expect(all.pois.map((poi: { name: string }) => poi.name)).not.toContain('平遥古城站');
    expect(Number(all.count)).toBe(all.pois.length);
  });

  it('filters by keywords', async () => {
    const body = await around({ keywords: '中学' });
    // Sorted by name before comparing, so this test says nothing about the order of the answer.
    expect(body.pois.map((poi: { name: string }) => poi.name).sort()).toEqual(['平遥中学', '平遥县第二中学']);
  });

  it.each([
    ['non-numeric location', { location: 'east,north' }],
    ['page 0', { page: '0' }],
    ['offset above 25', { offset: '26' }],
    ['radius not a number', { radius: '1e3' }],
  ])('answers the service error shape for %s', async (_name, query) => {
    // The radius 1e3 is refused although Number would read it as 1000, so the service cannot
    // simply convert the text.
    expect(await around(query)).toMatchObject({ status: '0', info: 'INVALID_PARAMS', infocode: '20000' });
  });
});

describe('in production', () => {
  it('is not served: a production app is built against the real service', async () => {
    // Only the sandbox switch is taken from the production settings; the rest of the app keeps its
    // test configuration and its own data folder.
    const { geocoderSandbox } = loadConfig({ NODE_ENV: 'production', UPLOAD_SIGNING_KEY: 's'.repeat(32) }).config;
    const production = await makeApp({ geocoderSandbox });
    // Sent without the get helper, which would fail on anything but 200. The same location is
    // answered in the first test, so the 404 comes from the switch.
    const response = await production.inject({
      method: 'GET',
      url: `/amap/v3/geocode/regeo?${new URLSearchParams({ ...appQuery, location: '112.17712,37.20081' })}`,
    });
    expect(response.statusCode).toBe(404);
  });
});
