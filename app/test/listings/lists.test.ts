/*
 * Checks the information list and the trip lists through the state they expose and the calls they
 * send. Each test builds a world with a chosen city and instantly served banners, starts the list
 * as a menu entry would, then answers the list call by hand. Holding that answer back lets a test
 * look at the state in between: cards cleared, page reset, empty state not yet shown. The region
 * fields expected in the parameters come from the city stored before the list is created.
 */
import type { InformationCard } from '@brindle/contracts';
import { describe, expect, it } from 'vitest';
import { useInformationList } from '../../src/homePages/useInformationList';
import { useTripLists } from '../../src/homePages/useTripLists';
import { parseRoute } from '../../src/nav';
import { flush, createWorld, ok, offline, pingyao as region, rows } from '../world';

const card = (id: number): InformationCard => ({
  id,
  user_id: 3,
  modular: 'zhaogong',
  type_id: 7,
  title: `标题${id}`,
  description: '描述',
  price: 0,
  image: 'a.png',
  mobile: '13800000003',
  ...region,
  address: '',
  longitude: 112.17,
  latitude: 37.2,
  create_time: '2026-03-05 07:08:09',
  verify: 2,
});

/**
 * Banners and types are served at once, while `informationList` gets no handler here, so each test
 * chooses the moment and content of its answer. The two types become tabs 1 and 2, behind the
 * built-in "推荐" at index 0.
 */
function informationList() {
  const world = createWorld();
  world.store.set('currebtCity', region);
  world.serve({ indexBanner: () => ok([]) });
  world.serve({
    informationTypeList: () =>
      ok([
        { id: 7, name: '普工' },
        { id: 8, name: '技工' },
      ]),
  });
  const list = useInformationList(world.deps);
  return { world, list };
}

describe('information list', () => {
  it('asks for the banners, the tabs and "推荐" with a blank type and admin_recommend "1"', async () => {
    const { world, list } = informationList();
    list.start({ name: '招工', id: '1' });
    await world.answer('informationList', ok(rows(3, card)));
    expect(world.sentTo('indexBanner')).toEqual([{ show_place: 2, show_target: '1', ...region }]);
    expect(world.sentTo('informationTypeList')).toEqual([{ modular: 'zhaogong' }]);
    // The recommended tab has no type id: it sends a single space as `type` and marks itself with
    // `admin_recommend`. The other tabs send their numeric id and an empty `admin_recommend`.
    expect(world.sentTo('informationList')).toEqual([
      { page: 1, modular: 'zhaogong', type: ' ', admin_recommend: '1', ...region },
    ]);
    expect(list.tabs.value.map((tab) => tab.name)).toEqual(['推荐', '普工', '技工']);
    expect(list.cards.value).toHaveLength(3);
    expect(list.empty.value).toBe(false);
  });

  it('clears the cards and goes back to page 1 on a tab change, and an empty answer shows the empty state', async () => {
    const { world, list } = informationList();
    list.start({ name: '招工', id: '1' });
    await world.answer('informationList', ok(rows(10, card)));
    // `page` holds the next page to ask for, so after ten rows of page 1 it already reads 2.
    expect(list.page.value).toBe(2);

    // The argument is a tab index, not a type id: index 2 is "技工", whose id 8 appears in the
    // request below.
    void list.choose(2);
    expect(list.cards.value).toEqual([]);
    // No cards while a request is pending must not count as empty; the flag turns true after the
    // empty answer has arrived.
    expect(list.empty.value).toBe(false);
    await world.answer('informationList', ok([]));
    expect(world.sentTo('informationList')[1]).toEqual({
      page: 1,
      modular: 'zhaogong',
      type: 8,
      admin_recommend: '',
      ...region,
    });
    expect(list.empty.value).toBe(true);
  });

  // Two requests overlap here, one from the first tab and one from the tab chosen next. Whichever
  // answer lands first, card 99 of the abandoned tab must never show, and card 5 of the current
  // tab must remain.
  it.each(['oldest', 'newest'] as const)(
    "shows only the current tab's cards when the answers arrive %s first",
    async (first) => {
      const { world, list } = informationList();
      list.start({ name: '招工', id: '1' });
      // Lets the served type list settle, so that index 1 stands for "普工" with id 7 when it is
      // chosen.
      await flush();
      void list.choose(1);
      expect(world.sentTo('informationList').map((params) => params.type)).toEqual([' ', 7]);
      const stale = ok([card(99)]);
      const current = ok([card(5)]);
      if (first === 'oldest') {
        await world.answer('informationList', stale, 'oldest');
        // The late answer for the old tab is dropped on arrival, so the list stays blank until the
        // current tab's own answer comes.
        expect(list.cards.value).toEqual([]);
        await world.answer('informationList', current);
      } else {
        await world.answer('informationList', current, 'newest');
        await world.answer('informationList', stale);
      }
      expect(list.cards.value.map((row) => row.id)).toEqual([5]);
      expect(list.current.value).toBe(1);
    },
  );

  // Menu id 11 maps to no `modular`. The banners are still requested, but the list request is held
  // back instead of going out without a kind.
  it('lists nothing for a menu id without an information kind', async () => {
    const { world, list } = informationList();
    list.start({ name: '其他', id: '11' });
    await flush();
    expect(world.sentTo('indexBanner')).toHaveLength(1);
    expect(world.sentTo('informationList')).toEqual([]);
    expect(list.modular.value).toBeUndefined();
  });

  it('keeps the cards when a page fails and pages on to the end', async () => {
    const { world, list } = informationList();
    list.start({ name: '招工', id: '1' });
    await world.answer('informationList', ok(rows(10, card)));
    void list.loadMore();
    await world.answer('informationList', offline);
    // A failed page changes nothing: ten cards stay, `page` remains 2 and `more` stays true, so
    // the next `loadMore` asks for the same page again. That gives the page sequence 1, 2, 2
    // below.
    expect([list.cards.value.length, list.page.value, list.more.value]).toEqual([10, 2, true]);
    void list.loadMore();
    await world.answer('informationList', ok([]));
    expect(world.sentTo('informationList').map((params) => params.page)).toEqual([1, 2, 2]);
    // An empty further page ends the paging, yet the list is not empty, since the ten earlier
    // cards are still there.
    expect([list.cards.value.length, list.more.value, list.empty.value]).toEqual([10, false, false]);
  });

  it('sends a guest to sign-in from a card or a banner, and a signed-in user to the detail or the banner target', () => {
    const { world, list } = informationList();
    list.open(card(25));
    list.tapBanner({ image: 'b.png', jump_is: 1, jump_information_type: 'product', jump_target: 4 });
    expect(world.opened).toEqual(['/loginPages/login', '/loginPages/login']);

    world.signIn();
    // Empties the recorded array in place, so the world keeps writing to the same one and the
    // guest's two sign-in openings drop out of the comparison.
    world.opened.length = 0;
    list.open(card(25));
    list.tapBanner({ image: 'b.png', jump_is: 1, jump_information_type: 'product', jump_target: 4 });
    // With `jump_is` 2 the tap opens nothing, which is why three taps yield two routes. The routes
    // also differ in `type`: "2" for an information card, "1" for a product banner.
    list.tapBanner({ image: 'b.png', jump_is: 2, jump_information_type: 'product', jump_target: 4 });
    expect(world.opened.map(parseRoute)).toEqual([
      { route: 'homePages/goodsDetail', query: { type: '2', id: '25' } },
      { route: 'homePages/goodsDetail', query: { type: '1', id: '4' } },
    ]);
  });
});

const trip = (id: number) => ({ id, user_id: 3, origin_name: '平遥', end_name: '太原', price: 0 });

describe('trip lists', () => {
  function tripLists() {
    const world = createWorld();
    world.store.set('currebtCity', region);
    world.serve({ indexBanner: () => ok([]) });
    return { world, list: useTripLists(world.deps) };
  }

  // Tab 0 has an endpoint of its own and sends no `type`; tabs 1 and 2 share one endpoint and
  // differ just in the `type` number.
  it.each([
    [0, 'bus_stopList', { page: 1, ...region }],
    [1, 'shunfengcheList', { page: 1, type: 1, ...region }],
    [2, 'shunfengcheList', { page: 1, type: 2, ...region }],
  ] as const)('tab %i asks %s', async (tab, endpoint, params) => {
    const { world, list } = tripLists();
    list.start({ name: '顺风车', id: '3' });
    // Starting loads tab 0 whichever tab is under test, so its call is answered first. For tab 0
    // itself this is already the answer being checked.
    await world.answer('bus_stopList', ok([]));
    if (tab > 0) {
      void list.choose(tab);
      await world.answer(endpoint, ok([]));
    }
    expect(world.sentTo(endpoint).at(-1)).toEqual(params);
    expect(list.empty.value).toBe(true);
  });

  it('starts on "汽车站" with the banners of menu 3, and a tab change clears the cards and restarts at page 1', async () => {
    const { world, list } = tripLists();
    list.start({ name: '顺风车', id: '3' });
    expect(list.tabs).toEqual(['汽车站', '顺风车', '出行发布']);
    expect(world.sentTo('indexBanner')).toEqual([{ show_place: 2, show_target: '3', ...region }]);
    await world.answer('bus_stopList', ok(rows(10, trip)));
    // Ten rows count as a full page, so more may follow. The single row answered for the next tab
    // turns `more` off without a further request.
    expect([list.more.value, list.page.value]).toEqual([true, 2]);

    void list.choose(1);
    expect([list.cards.value.length, list.page.value]).toEqual([0, 1]);
    await world.answer('shunfengcheList', ok([trip(40)]));
    // Each card carries the tab it was loaded under as `kind`, because the trip record alone does
    // not tell a type 1 ride from a type 2 one.
    expect(list.cards.value).toEqual([{ kind: 1, trip: trip(40) }]);
    expect(list.more.value).toBe(false);
  });

  it('opens the trip detail with the tab as type and from "index", or sign-in for a guest', async () => {
    const { world, list } = tripLists();
    list.start({ name: '顺风车', id: '3' });
    // The station list request from `start` is still unanswered here; changing tabs does not
    // depend on it.
    void list.choose(2);
    await world.answer('shunfengcheList', ok([trip(40)]));
    list.open(list.cards.value[0]!);
    world.signIn();
    list.open(list.cards.value[0]!);
    expect(world.opened[0]).toBe('/loginPages/login');
    expect(parseRoute(world.opened[1]!)).toEqual({
      route: 'homePages/carDetail',
      query: { type: '2', id: '40', from: 'index' },
    });
  });
});
