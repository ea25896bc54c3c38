/*
 * Tests pickPlace(), which takes the current position, opens the place chooser there, sends the
 * picked point to the geocoder and hands the combined address to a callback. The steps run in that
 * order, and a failure at one stops those after it. Each test plays the user with
 * platform.location.pick() and the geocoder with respondWith(). Results gather in picked, which
 * beforeEach empties along with making a new platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import type { ChosenPlace } from '../../src/platform';
import { pickPlace, type PickedPlace } from '../../src/utils/location';
import { flush, testSettings as settings } from '../world';

/**
 * pois is passed through untouched so that tests can send a list, an empty list or no value at
 * all.
 */
function regeo(township: string, pois: unknown) {
  return answer({
    status: '1',
    regeocode: { addressComponent: { province: '河北省', city: '保定市', district: '莲池区', township }, pois },
  });
}

let platform: FakePlatform;
let picked: PickedPlace[];
const onPicked = (place: PickedPlace) => void picked.push(place);

beforeEach(() => {
  platform = createFakePlatform();
  platform.location.setPosition({ longitude: 115.46, latitude: 38.87 });
  picked = [];
});

/**
 * pickPlace() finishes only after the chooser is answered, so it cannot be awaited first. flush()
 * gives the position lookup time to finish and the chooser time to open; before that there is
 * nothing to answer.
 */
async function pick(place: ChosenPlace | 'cancelled') {
  const done = pickPlace({ platform, settings }, onPicked);
  await flush();
  platform.location.pick(place);
  await done;
}

describe('place picker', () => {
  it('opens the chooser at the position and geocodes the picked place with exactly the service keys', async () => {
    platform.http.respondWith(() => regeo('五四路街道', [{ name: '保定站', address: '朝阳南大街' }, { name: 'x' }]));
    const done = pickPlace({ platform, settings }, onPicked);
    await flush();
    expect(platform.location.chooser.pending[0]?.request).toEqual({ longitude: 115.46, latitude: 38.87 });
    platform.location.pick({ longitude: 115.5, latitude: 38.9, name: '所选位置' });
    await done;

    const url = new URL(platform.http.requests[0]?.url ?? '');
    expect(`${url.origin}${url.pathname}`).toBe(`${settings.amap.base}/v3/geocode/regeo`);
    // The location parameter puts longitude before latitude. Comparing the full set of parameters
    // also catches one too many.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      location: '115.5,38.9',
      key: settings.amap.key,
      radius: '0',
      extensions: 'all',
      batch: 'false',
      roadlevel: '1',
    });
    // None of the app's own headers, such as the session token, may go to the map service.
    expect(platform.http.requests[0]?.headers).toEqual({});
    // The address joins the township with the name and address of the first point of interest:
    // 五四路街道 + 保定站 + 朝阳南大街. The second entry x is ignored, and so is the chooser's name 所选位置, as it
    // was not typed.
    expect(picked).toEqual([
      {
        province: '河北省',
        city: '保定市',
        district: '莲池区',
        address: '五四路街道保定站朝阳南大街',
        longitude: 115.5,
        latitude: 38.9,
      },
    ]);
  });

  it.each([
    ['no point of interest', []],
    ['no pois field', undefined],
  ])('builds the address from the township alone with %s', async (_name, pois) => {
    platform.http.respondWith(() => regeo('东关街道', pois));
    await pick({ longitude: 1, latitude: 2, name: '' });
    expect(picked[0]?.address).toBe('东关街道');
  });

  it('puts a typed place name after the township in place of the nearest point of interest', async () => {
    platform.http.respondWith(() => regeo('五四路街道', [{ name: '保定站', address: '朝阳南大街' }]));
    await pick({ longitude: 115.46, latitude: 38.87, name: '老王家小卖部', typed: true });
    // With typed set, 老王家小卖部 replaces both the name and the address of the point of interest.
    expect(picked[0]).toMatchObject({ address: '五四路街道老王家小卖部', longitude: 115.46, latitude: 38.87 });
  });

  it('reads fields the geocoder leaves as [] as empty texts', async () => {
    platform.http.respondWith(() =>
      answer({ regeocode: { addressComponent: { province: '北京市', city: [], district: '东城区', township: [] } } }),
    );
    await pick({ longitude: 1, latitude: 2, name: '' });
    // Without this conversion an empty array would end up in city, where callers expect text.
    expect(picked[0]).toMatchObject({ province: '北京市', city: '', district: '东城区', address: '' });
  });

  it('toasts "已取消" when the chooser is left without a pick', async () => {
    await pick('cancelled');
    expect(platform.ui.toasts).toEqual(['已取消']);
    // Leaving the chooser must end the pick before any geocoding request.
    expect(platform.http.requests).toEqual([]);
    expect(picked).toEqual([]);
  });

  it.each([
    ['no network', { ok: false as const, reason: 'network' as const }],
    ['an error status', answer('bad gateway', 502)],
    ['a refusal without regeocode', answer({ status: '0', info: 'INVALID_USER_KEY' })],
  ])('toasts a server error and skips the callback on %s', async (_name, result) => {
    // The last row answers with HTTP success, so the missing regeocode has to be noticed in the
    // body.
    platform.http.respondWith(() => result);
    await pick({ longitude: 1, latitude: 2, name: '' });
    expect(platform.ui.toasts).toEqual(['服务端错误，请重试']);
    expect(picked).toEqual([]);
  });

  it('does not open the chooser without a position', async () => {
    platform.location.position = { ok: false, reason: 'denied' };
    // Keeps the expected warning out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await pickPlace({ platform, settings }, onPicked);
    expect(platform.location.chooser.pending).toEqual([]);
    expect(platform.ui.toasts).toEqual([]);
  });

  it('gives each of two picks its own geocoding request and result', async () => {
    // Returning undefined leaves requests pending, so the test can settle them itself in any
    // order.
    platform.http.respondWith(() => undefined);
    const first: PickedPlace[] = [];
    const second: PickedPlace[] = [];
    const one = pickPlace({ platform, settings }, (place) => first.push(place));
    const two = pickPlace({ platform, settings }, (place) => second.push(place));
    await flush();
    platform.location.pick({ longitude: 10, latitude: 20, name: 'a' });
    platform.location.pick({ longitude: 11, latitude: 21, name: 'b' });
    await flush();
    expect(platform.http.pending).toHaveLength(2);
    // Answers arrive in the opposite order.
    platform.http.pending[1]?.resolve(regeo('乙', []));
    platform.http.pending[0]?.resolve(regeo('甲', []));
    await Promise.all([one, two]);
    // The address comes from the answer and the longitude from the pick, so a mix-up of either
    // between the two calls would show.
    expect(first.map((p) => [p.address, p.longitude])).toEqual([['甲', 10]]);
    expect(second.map((p) => [p.address, p.longitude])).toEqual([['乙', 11]]);
  });
});
