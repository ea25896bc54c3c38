/*
 * Covers the user's own publications: the combined lists, the rules for offering a pin and naming
 * a review state, the filtered records and the detail cards. Each composable runs against a fake
 * server whose requests are recorded, so the tests compare what was asked for as well as what is
 * shown. Loading on show is delayed, which is why the shown helper advances the fake clock before
 * flushing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canPin, reviewBadge } from '../../src/minePages/reviewState';
import { SHOW_DELAY_MS, useMyPosts } from '../../src/minePages/useMyPosts';
import { usePostDetail } from '../../src/minePages/usePostDetail';
import { usePostRecords } from '../../src/minePages/usePostRecords';
import { createWorld, flush, ok, rows, type World } from '../world';

let world: World;
beforeEach(() => {
  vi.useFakeTimers();
  world = createWorld();
  world.signIn();
});
afterEach(() => vi.useRealTimers());

/**
 * Approved and unpinned by default. `extra` is spread last, so passing undefined for a field also
 * overrides its default.
 */
const listing = (id: number, extra: object = {}) => ({
  id,
  title: `招工${id}`,
  price: '0.00',
  verify: 2,
  recommend: 0,
  ...extra,
});

/**
 * A plain flush would not be enough after show, because its request starts only when SHOW_DELAY_MS
 * has passed.
 */
async function shown(run: () => void) {
  run();
  await vi.advanceTimersByTimeAsync(SHOW_DELAY_MS);
  await flush();
}

describe('my listings', () => {
  it('lists departures, then driver trips, then passenger trips, each opening, editing and deleting its own kind', async () => {
    world.serve({
      bus_stopMyList: ok([{ id: 1, origin_name: '平遥' }]),
      // The id is derived from the requested type, 1 giving 10 and 2 giving 20, so each row
      // reveals which request produced it.
      shunfengcheMyList: (p) => ok([{ id: Number(p.type) * 10, type_id: Number(p.type) }]),
      shunfengcheDelete: ok(null),
    });
    const posts = useMyPosts(world.deps);
    posts.choose(2);
    await flush();
    // cate 0 marks a departure, while 1 and 2 repeat the ride type. The order is fixed by kind.
    expect(posts.trips.value.map((t) => [t.cate, t.id])).toEqual([
      [0, 1],
      [1, 10],
      [2, 20],
    ]);
    expect(world.sentTo('bus_stopMyList')).toEqual([{}]);
    const passenger = posts.trips.value[2]!;
    posts.editTrip(passenger);
    posts.openTrip(passenger);
    expect(world.opened).toEqual(['/pages/post/addCar?id=20&current=2', '/homePages/carDetail?type=2&id=20&from=my']);

    // Not awaited yet: the deletion waits for the dialog, which is answered a few lines below.
    const removing = posts.deleteTrip(passenger);
    await flush();
    expect(world.platform.ui.dialogs.at(-1)).toMatchObject({ title: '提示？', content: '确定删除？' });
    world.platform.ui.answerDialog('confirm');
    await removing;
    expect(world.sentTo('shunfengcheDelete')).toEqual([{ id: 20 }]);
  });

  it('starts again at page 1 on every return, replacing what it showed', async () => {
    // Ids encode the page: for i = 3, page 1 gives 103 and page 2 gives 203. A leftover row from
    // page 2 would therefore be visible after the return.
    world.serve({ informationMyList: (p) => ok(rows(10, (i) => listing(Number(p.page) * 100 + i))) });
    const posts = useMyPosts(world.deps);
    await shown(posts.show);
    await posts.loadMore();
    expect(posts.listings.value).toHaveLength(20);
    await shown(posts.show);
    // The third request asks for page 1 and not 3, so coming back resets the paging as well as the
    // rows.
    expect(world.sentTo('informationMyList').map((p) => p.page)).toEqual([1, 2, 1]);
    expect(posts.listings.value.map((card) => card.id)).toEqual(rows(10, (i) => 100 + i));
  });

  // Approval is required in every case. They differ on a missing recommend: a listing without it
  // gets no offer, while a trip without it does.
  it.each([
    ['an approved unpinned listing', listing(1), false, true],
    ['a listing under review', listing(1, { verify: 1 }), false, false],
    ['a pinned listing', listing(1, { recommend: 1 }), false, false],
    ['a listing without recommend', listing(1, { recommend: undefined }), false, false],
    ['an approved trip without recommend', { verify: 2 }, true, true],
    ['a refused trip', { verify: 3, recommend: 0 }, true, false],
  ])('"付费置顶" for %s: %s', (_, record, trip, offered) => {
    expect(canPin(record, trip)).toBe(offered);
  });

  it.each([
    [{ verify: 1 }, { text: '审核中', reason: '' }],
    [{ verify: 2 }, { text: '审核通过', reason: '' }],
    [
      { verify: 3, verify_reason: '电话无法接通' },
      { text: '已拒绝', reason: '电话无法接通' },
    ],
    [{ verify: 7 }, undefined],
  ])('shows the review state %o', (record, badge) => {
    // An unknown state such as 7 gives no badge. `badge &&` passes that undefined through, and the
    // other rows compare just the text and reason, leaving further badge fields free.
    expect(reviewBadge(record)).toEqual(badge && expect.objectContaining(badge));
  });
});

describe('publication records', () => {
  it('sends "全部" as an empty verify for listings and departures and as 0 for ride-share trips', async () => {
    world.serve({
      informationTypeList: ok([{ id: 4, name: '普工' }]),
      informationMyList: ok([]),
      bus_stopMyList: ok([]),
      shunfengcheMyList: ok([]),
    });
    const records = usePostRecords(world.deps);
    records.start();
    await flush();
    // The type list has to be in before this, because the listing request sends its first type, id
    // 4.
    await shown(records.show);
    await records.chooseKind(2);
    await flush();
    records.chooseSub(1);
    await flush();
    // Changing the filter asks again from page 1 for the same ride type, now with verify 2.
    records.chooseFilter(2);
    await flush();
    // The exact match matters for "all": listings and departures need an empty string, while trips
    // below need the number 0.
    expect(world.sentTo('informationMyList')).toEqual([{ page: 1, modular: 'zhaogong', type: 4, verify: '' }]);
    expect(world.sentTo('bus_stopMyList')).toEqual([{ page: 1, verify: '' }]);
    expect(world.sentTo('shunfengcheMyList')).toEqual([
      { page: 1, type: 1, verify: 0 },
      { page: 1, type: 1, verify: 2 },
    ]);
    expect(records.empty.value).toBe(true);
  });
});

describe('record detail', () => {
  it('names a listing by kind and type, and shows a refusal with its reason', async () => {
    // The record's id 3 is also the id of another type, so looking the name up by id instead of
    // type_id would give 招工-技工.
    world.serve({
      informationInfo: ok({
        id: 3,
        modular: 'zhaogong',
        type_id: 4,
        price: '0.00',
        create_time: '2026-12-20 08:00:00',
        verify: 3,
        verify_time: '2026-12-21 09:30:00',
        verify_reason: '图片不清楚',
      }),
      informationTypeList: ok([
        { id: 3, name: '技工' },
        { id: 4, name: '普工' },
      ]),
    });
    const detail = usePostDetail(world.deps);
    // The parameters are strings, as they come from a page address.
    detail.start({ type: '1', fl: '1', id: '3' });
    await flush();
    expect(detail.cards.value).toEqual([
      {
        title: '发布信息',
        rows: [
          { label: '发布类型', value: '招工-普工' },
          { label: '发布费用及天数', value: '0.00' },
        ],
      },
      {
        title: '审核信息',
        rows: [
          { label: '发布时间', value: '2026-12-20 08:00:00' },
          { label: '审核时间', value: '2026-12-21 09:30:00' },
          { label: '审核状态', value: '已拒绝' },
          { label: '拒绝原因', value: '图片不清楚' },
        ],
      },
    ]);
    detail.openShown();
    expect(world.opened).toEqual(['/homePages/goodsDetail?type=6&id=3']);
  });

  it('shows a trip under review without a review time, named after "顺风车-"', async () => {
    // The answer has no verify_time, so the review time row must be left out, not shown empty.
    // cate "0" selects the departure request and the name 汽车站.
    world.serve({ bus_stopInfo: ok({ id: 5, price: '25.00', create_time: '2026-12-20 08:00:00', verify: 1 }) });
    const detail = usePostDetail(world.deps);
    detail.start({ type: '1', fl: '2', cate: '0', id: '5' });
    await flush();
    expect(detail.cards.value[0]!.rows[0]).toEqual({ label: '发布类型', value: '顺风车-汽车站' });
    expect(detail.cards.value[1]!.rows.map((r) => r.label)).toEqual(['发布时间', '审核状态']);
  });
});
