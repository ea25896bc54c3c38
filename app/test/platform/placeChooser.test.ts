/*
 * Tests the sheet for choosing a place and the search that feeds it. The sheet is mounted with a
 * search whose answers the test releases by hand, which makes paging, failure and retry observable
 * step by step. The search runs over a fake HTTP layer, so its request URL and its reading of the
 * service's answer can be checked on their own.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import PlaceChooser from '../../src/platform/web/PlaceChooser.vue';
import { aroundUrl, createPlaceSearch, type NearbyPage, type NearbyPlace } from '../../src/platform/web/placeSearch';
import { answer, createFakePlatform } from '../../src/platform/fake';
import type { GeoPoint } from '../../src/platform';
import { Waiting } from '../../src/platform/fake/deferred';

const center = { longitude: 112.1792, latitude: 37.1985 };
/**
 * The longitude is derived from the distance to give places different positions: 340 becomes
 * 112.17 + 0.0034 = 112.1734.
 */
const place = (id: string, name: string, distance: number): NearbyPlace => ({
  id,
  name,
  address: `${name}路`,
  longitude: 112.17 + distance / 1e5,
  latitude: 37.2,
  distance,
});

function chooser() {
  // A search stays pending until settle answers it, and settle returns the request it answered, so
  // a test can check which page was asked for.
  const answers = new Waiting<{ center: GeoPoint; page: number }, NearbyPage>();
  const wrapper = mount(PlaceChooser, {
    props: { center, search: (at: GeoPoint, page: number) => answers.wait({ center: at, page }) },
  });
  const rows = () => wrapper.findAll('[data-test="place"]');
  const confirm = () => wrapper.get('[data-test="confirm"]');
  return { wrapper, answers, rows, confirm };
}

describe('place chooser sheet', () => {
  it('lists the places around the position and confirms the one tapped', async () => {
    const { wrapper, answers, rows, confirm } = chooser();
    // The sheet asks for page 1 around the given centre on being mounted, before any tap.
    expect(
      answers.settle({ ok: true, places: [place('a', '县政府', 120), place('b', '汽车站', 340)], more: false }),
    ).toEqual({
      center,
      page: 1,
    });
    await flushPromises();
    // A row's title holds the name followed by the address, which the helper builds as the name
    // plus 路.
    expect(rows().map((row) => row.find('.van-cell__title').text())).toEqual(['县政府县政府路', '汽车站汽车站路']);
    // Nothing is chosen yet, so confirming is blocked.
    expect(confirm().attributes('disabled')).toBeDefined();

    await rows()[1]!.trigger('click');
    await confirm().trigger('click');
    // A listed place is emitted with its own coordinates, not the centre's, and without its id,
    // address or distance.
    expect(wrapper.emitted('pick')).toEqual([[{ name: '汽车站', longitude: 112.1734, latitude: 37.2 }]]);
  });

  it('takes a typed name at the position instead of a listed place', async () => {
    const { wrapper, answers, rows, confirm } = chooser();
    answers.settle({ ok: true, places: [place('a', '县政府', 120)], more: false });
    await flushPromises();
    await rows()[0]!.trigger('click');
    // Typing has to undo the earlier tap: the tick disappears, and confirming uses the trimmed
    // name with the centre's coordinates plus the typed mark.
    await wrapper.get('[data-test="typed"] input').setValue('  老王家小卖部 ');
    expect(wrapper.find('.place-chooser__tick').exists()).toBe(false);
    await confirm().trigger('click');
    expect(wrapper.emitted('pick')).toEqual([[{ name: '老王家小卖部', ...center, typed: true }]]);
  });

  it('cancels from the button or the shade around the sheet', async () => {
    const { wrapper } = chooser();
    await wrapper.get('[data-test="cancel"]').trigger('click');
    await wrapper.get('.van-overlay').trigger('click');
    // The button and the shade each emit once, and neither may produce a pick.
    expect(wrapper.emitted('cancel')).toHaveLength(2);
    expect(wrapper.emitted('pick')).toBeUndefined();
  });

  it('pages on with "更多地点" without repeating a place, and retries a failed page', async () => {
    const { wrapper, answers, rows } = chooser();
    answers.settle({ ok: true, places: [place('a', '甲', 1), place('b', '乙', 2)], more: true });
    await flushPromises();
    await wrapper.get('[data-test="more"]').trigger('click');
    // The failed request was for page 2, and the retry below asks for page 2 again; advancing on
    // failure would skip places.
    expect(answers.settle({ ok: false }).page).toBe(2);
    await flushPromises();
    expect(wrapper.text()).toContain('附近地点加载失败');
    await wrapper.get('[data-test="retry"]').trigger('click');
    expect(answers.settle({ ok: true, places: [place('b', '乙', 2), place('c', '丙', 3)], more: false }).page).toBe(2);
    await flushPromises();
    // Place b comes with both pages but is listed once, leaving a, b and c.
    expect(rows()).toHaveLength(3);
    expect(wrapper.find('[data-test="more"]').exists()).toBe(false);
  });

  it('says so when nothing is near', async () => {
    const { wrapper, answers } = chooser();
    answers.settle({ ok: true, places: [], more: false });
    await flushPromises();
    expect(wrapper.text()).toContain('附近没有可选地点，可输入地点名称');
  });
});

describe('around search', () => {
  it('asks the service path with its keys and reads its answer, [] texts as empty', async () => {
    const { http } = createFakePlatform();
    // The three entries cover the reading rules: an empty array as address becomes empty text,
    // while an entry with an empty name and one with unreadable coordinates are left out.
    http.respondWith(() =>
      answer({
        status: '1',
        count: '21',
        pois: [
          { id: 'B1', name: '古市楼', address: [], location: '112.177000,37.200200', distance: '35' },
          { id: 'B2', name: '', location: '1,2' },
          { id: 'B3', name: '坏坐标', location: 'x' },
        ],
      }),
    );
    const search = createPlaceSearch({ http, base: 'http://s/amap', key: 'k1', timeoutMs: 5000 });
    // A count of 21 exceeds the 20 places of the first page, so more is true although just three
    // entries came back.
    expect(await search(center, 1)).toEqual({
      ok: true,
      places: [{ id: 'B1', name: '古市楼', address: '', longitude: 112.177, latitude: 37.2002, distance: 35 }],
      more: true,
    });
    // Parsing the URL makes the check independent of parameter order and of how the comma in the
    // location is encoded.
    const url = new URL(http.requests[0]!.url);
    expect(`${url.origin}${url.pathname}`).toBe('http://s/amap/v3/place/around');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      key: 'k1',
      location: '112.1792,37.1985',
      radius: '3000',
      offset: '20',
      page: '1',
      extensions: 'base',
    });
    expect(aroundUrl('http://s/amap', 'k1', center, 2)).toContain('page=2');
  });

  // A service error reported in the body, a failed HTTP status and a missing connection all
  // collapse into the same plain failure, so the sheet needs one error state.
  it.each([
    ['the service error shape', answer({ status: '0', info: 'INVALID_PARAMS', infocode: '20000' })],
    ['an error status', answer('bad gateway', 502)],
    ['no network', { ok: false as const, reason: 'network' as const }],
  ])('fails on %s', async (_name, result) => {
    const { http } = createFakePlatform();
    http.respondWith(() => result);
    // The warning is silenced to keep the test output readable, and the spy also proves that the
    // failure was logged.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await createPlaceSearch({ http, base: 'http://s/amap', key: '', timeoutMs: 5000 })(center, 1)).toEqual({
      ok: false,
    });
    expect(warn).toHaveBeenCalled();
  });
});
