/*
 * Checks the trip detail screen from its query to its actions. The query's `type` picks the
 * endpoints for loading and deleting and the field the phone number is read from, while `from`
 * picks the buttons on offer. `openTrip` serves both kinds of record, starts the screen and waits
 * for loading to settle, so tests act on a finished screen. Effects are read from the fake
 * platform and the recorded navigation.
 */
import { describe, expect, it } from 'vitest';
import { useTripDetail } from '../../src/homePages/useTripDetail';
import { parseRoute } from '../../src/nav';
import { flush, createWorld, ok, offline } from '../world';

/**
 * A station departure keeps its phone number in `driver_mobile`, whereas a ride uses
 * `contact_mobile`. It has no waypoint data, which the empty timetable test relies on.
 */
const departure = {
  id: 5,
  user_id: 3,
  origin_name: '平遥汽车站',
  end_name: '太原客运东站',
  price: 0,
  driver_mobile: '13700000001',
  car_type: '宇通',
  numberplate: '晋K12345',
  driver_name: '李师傅',
};
const ride = { id: 9, user_id: 4, origin_name: '平遥', end_name: '介休', price: 15, contact_mobile: '13700000002' };

/**
 * Both loaders are served before `start`, so the choice between them is left to the code under
 * test and shows up in `world.calls`.
 */
async function openTrip(query: Record<string, string>) {
  const world = createWorld();
  world.serve({ bus_stopInfo: () => ok(departure) });
  world.serve({ shunfengcheInfo: () => ok(ride) });
  const detail = useTripDetail(world.deps);
  detail.start(query);
  await flush();
  return { world, detail };
}

describe('trip detail', () => {
  it.each([
    ['index', ['聊一聊', '打电话']],
    ['my', ['编辑', '删除']],
    ['post', []],
    ['', []],
  ])('opened from %j offers %j', async (from, texts) => {
    const { detail } = await openTrip({ type: '1', id: '9', from });
    expect(detail.bar.value.map((button) => button.text)).toEqual(texts);
  });

  // Kinds 1 and 2 share loader and remover and stay distinct through the `current` value passed to
  // the edit screen.
  it.each([
    ['0', 'bus_stopInfo', '13700000001', 'busDelete', 5],
    ['1', 'shunfengcheInfo', '13700000002', 'shunfengcheDelete', 9],
    ['2', 'shunfengcheInfo', '13700000002', 'shunfengcheDelete', 9],
  ] as const)('kind %s loads with %s, dials %s and deletes with %s', async (type, loader, mobile, remover, id) => {
    const { world, detail } = await openTrip({ type, id: String(id), from: 'index' });
    expect(world.calls).toEqual([{ name: loader, params: { id: String(id) } }]);
    detail.act('call');
    expect(world.platform.phone.dialled).toEqual([mobile]);

    // `act` runs an action whether or not the bar offers it: opened from "index" the bar has no
    // edit or delete button, yet both work here.
    detail.act('edit');
    expect(parseRoute(world.opened[0]!)).toEqual({
      route: 'pages/post/addCar',
      query: { id: String(id), current: type },
    });

    world.serve({ [remover]: () => ok(null) });
    // Deleting only opens a dialog at first; the request goes out once the dialog is confirmed,
    // and the screen then goes back one step.
    detail.act('delete');
    expect(world.platform.ui.dialogs).toEqual([{ title: '提示？', content: '确定删除？' }]);
    world.platform.ui.answerDialog('confirm');
    await flush();
    // The id is sent as a number here, though loading passed on the query's string: "5" to load, 5
    // to delete.
    expect(world.sentTo(remover)).toEqual([{ id }]);
    expect(world.backs()).toBe(1);
  });

  it('shows a departure without waypoints with an empty timetable', async () => {
    const { detail } = await openTrip({ type: '0', id: '5', from: 'index' });
    expect(detail.loaded.value?.kind).toBe(0);
    expect(detail.waypoints.value).toEqual([]);
  });

  it('loads nothing for a malformed query and survives its actions', async () => {
    // Three ways to be malformed: a type beyond 0 to 2, an id that is not a number, and both
    // missing. With no record loaded, the actions must neither throw nor open the delete dialog.
    const queries: Record<string, string>[] = [{ type: '3', id: '5' }, { type: '0', id: 'x' }, {}];
    for (const query of queries) {
      const { world, detail } = await openTrip({ from: 'index', ...query });
      detail.act('chat');
      detail.act('call');
      detail.act('delete');
      expect(world.calls).toEqual([]);
      expect(world.platform.ui.dialogs).toEqual([]);
    }
  });

  it('keeps the screen open when the delete is offline', async () => {
    const { world, detail } = await openTrip({ type: '0', id: '5', from: 'my' });
    world.serve({ busDelete: () => offline });
    detail.act('delete');
    world.platform.ui.answerDialog('confirm');
    await flush();
    expect(world.backs()).toBe(0);
  });

  it('connects the IM service on every showing for a signed-in user, and chats with the publisher', async () => {
    const { world, detail } = await openTrip({ type: '0', id: '5', from: 'index' });
    detail.shown();
    // For a guest, showing the screen connects nothing, and chatting ends in a toast asking to
    // sign in.
    detail.act('chat');
    expect(world.platform.im.connects).toEqual([]);
    expect(world.platform.ui.toasts).toEqual(['请先登录']);

    world.signIn();
    world.opened.length = 0;
    detail.shown();
    expect(world.platform.im.connects).toHaveLength(1);
    // The connection is marked as dropped before the second showing, which must connect again and
    // bring the count to 2; the chat action adds none.
    world.platform.im.statusText = 'disconnected';
    detail.shown();
    detail.act('chat');
    expect(world.platform.im.connects).toHaveLength(2);
    // The chat partner travels as JSON in the `info` query value; its id 3 is the departure's
    // `user_id`, not the trip id 5.
    expect(JSON.parse(parseRoute(world.opened[0]!).query.info!)).toEqual({ id: 3 });
  });
});
