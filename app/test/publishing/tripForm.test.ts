/*
 * Covers the plate keyboard and the trip form that uses its keys. typePlate works out the next
 * plate from a plate and a key, the mounted keyboard reports keys to its parent, and useTripForm
 * applies them under its own length limit and builds the request. Kind 0 goes out as addBus, or
 * editBus when a record was loaded, and kind 2 as addShunfengche. Each world is signed in and has
 * pingyao stored, the region a new trip carries unless a place is picked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import PlateKeyboard from '../../src/components/plate-keyboard/PlateKeyboard.vue';
import { typePlate } from '../../src/components/plate-keyboard/plate';
import { useTripForm } from '../../src/pages/post/useTripForm';
import { createWorld, flush, ok, pingyao, type World } from '../world';

let world: World;
beforeEach(() => {
  world = createWorld();
  world.signIn();
  world.store.set('currebtCity', pingyao);
  world.serve({ addBus: ok({ id: 1 }), editBus: ok({ id: 3 }), addShunfengche: ok({ id: 2 }) });
});

describe('plate typing', () => {
  // 晋K12345 already holds seven characters, the full length here, so the next key changes nothing.
  it.each([
    ['a key is appended', '晋K', 'A', '晋KA'],
    ['an eighth key is ignored', '晋K12345', '6', '晋K12345'],
    ['"删除" takes the last character off', '晋K1', '', '晋K'],
    ['"删除" on an empty plate leaves it empty', '', '', ''],
  ])('%s', (_, plate, key, typed) => {
    expect(typePlate(plate, key)).toBe(typed);
  });

  it('starts on the region board, toggles between "车牌号" and "地区", hands keys over and closes on "完成"', async () => {
    const wrapper = world.mount(PlateKeyboard, { show: true, plate: '' });
    await flush();
    const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!;
    // The toggle is labelled with the board it leads to: 车牌号 while the regions show, 地区 once the
    // tap on 晋 has brought up the letters.
    expect(button('车牌号').exists()).toBe(true);
    await button('晋').trigger('click');
    expect(button('地区').exists()).toBe(true);
    const keys = wrapper.findAll('button').map((b) => b.text());
    expect([keys.includes('A'), keys.includes('I'), keys.includes('O')]).toEqual([true, false, false]);
    await button('K').trigger('click');
    await button('删除').trigger('click');
    // The plate prop stays as it was mounted: the keyboard hands each key over and leaves building
    // the plate to its parent.
    expect(wrapper.emitted('key')).toEqual([['晋'], ['K'], ['']]);
    await button('完成').trigger('click');
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
  });

  it('takes an eighth character on a new-energy plate only, and drops it when the plate is ordinary again', () => {
    const trip = useTripForm(world.deps);
    // Nine keys are typed on an ordinary plate and the first seven stay.
    for (const key of [...'晋KD123456']) trip.typeKey(key);
    expect(trip.form.value.numberplate).toBe('晋KD1234');
    trip.setNewEnergy(true);
    // With room for eight characters the 5 is taken and the 6 ignored. Going back to an ordinary
    // plate then cuts the 5 off again.
    for (const key of ['5', '6']) trip.typeKey(key);
    expect(trip.form.value.numberplate).toBe('晋KD12345');
    trip.setNewEnergy(false);
    expect(trip.form.value.numberplate).toBe('晋KD1234');
  });

  it('applies the same rule to a plate loaded for editing', async () => {
    world.serve({ bus_stopInfo: ok({ id: 3, numberplate: '晋K12345', bus_tj_address: [] }) });
    const trip = useTripForm(world.deps);
    await trip.start({ id: '3', current: '0' });
    // The loaded plate is full at seven characters, so the 9 finds no room, while taking a
    // character off still works.
    trip.typeKey('9');
    expect(trip.form.value.numberplate).toBe('晋K12345');
    trip.typeKey('');
    expect(trip.form.value.numberplate).toBe('晋K1234');
  });
});

describe('trip form', () => {
  it('switching kinds clears the plate and every field but keeps the waypoint cards', () => {
    const trip = useTripForm(world.deps);
    trip.typeKey('晋');
    Object.assign(trip.form.value, { origin_name: '平遥', price: '20' });
    trip.addWaypoint();
    trip.waypoints.value[0]!.tj_name = '祁县';
    // Going to another kind and back ends at the starting kind, so whatever is missing afterwards
    // was cleared and not merely hidden. The waypoints are kept in a ref outside the form, which
    // is why they outlast it.
    trip.chooseKind(1);
    trip.chooseKind(0);
    expect(trip.form.value).toEqual({ numberplate: '' });
    expect(trip.waypoints.value).toEqual([{ tj_name: '祁县', tj_time: '' }]);
  });

  it('removing the middle one of three waypoints keeps the other two in order; times join hour and minute', async () => {
    const trip = useTripForm(world.deps);
    for (const name of ['祁县', '太谷', '榆次']) {
      trip.addWaypoint();
      trip.waypoints.value.at(-1)!.tj_name = name;
    }
    // Opening the picker records which card it is for, and confirming passes the time alone, so
    // the two calls belong together. Index 2 is 榆次; removing index 1 moves it up with its 09:45
    // still attached.
    trip.openWaypointTime(2);
    trip.confirmWaypointTime({ hour: '09', minute: '45' });
    trip.removeWaypoint(1);
    trip.openTime('origin_time');
    trip.confirmTime({ hour: '08', minute: '30' });
    // submit is awaited directly, with no debounce to advance as in the listing form.
    await trip.submit();
    expect(world.sentTo('addBus')).toEqual([
      expect.objectContaining({
        origin_time: '08:30',
        address_array: [
          { tj_name: '祁县', tj_time: '' },
          { tj_name: '榆次', tj_time: '09:45' },
        ],
        ...pingyao,
      }),
    ]);
    expect(trip.overlay.value).toBe(true);
  });

  it('sends a price left with a bare point as its yuan', async () => {
    const trip = useTripForm(world.deps);
    Object.assign(trip.form.value, { origin_name: '平遥', price: '25.' });
    await trip.submit();
    expect(world.sentTo('addBus')[0]).toMatchObject({ price: '25' });
  });

  it('edits a departure with address_array and without bus_tj_address, and refuses a kind change', async () => {
    const waypoints = [{ tj_name: '祁县', tj_time: '09:00' }];
    world.serve({
      bus_stopInfo: ok({ id: 3, numberplate: '晋K12345', origin_name: '平遥', bus_tj_address: waypoints }),
    });
    const trip = useTripForm(world.deps);
    await trip.start({ id: '3', current: '0' });
    // current was '0', so the loaded record is of kind 0, and the refused change has to leave it
    // there.
    trip.chooseKind(2);
    expect(world.platform.ui.toasts).toEqual(['编辑不可修改模块分类']);
    expect(trip.kind.value).toBe(0);
    await trip.submit();
    const [sent] = world.sentTo('editBus');
    expect(sent).toMatchObject({ id: 3, address_array: waypoints, origin_name: '平遥' });
    // Waypoints arrive as bus_tj_address and leave as address_array; the loaded name must not
    // travel along with the new one.
    expect(sent).not.toHaveProperty('bus_tj_address');
    // The stored region is added to a new trip but not to an edit, and this record brought none of
    // its own.
    expect(sent).not.toHaveProperty('province');
  });

  it('a ride-share trip carries its kind, the picked place as its region, and a date joined as the form says', async () => {
    const trip = useTripForm(world.deps);
    trip.chooseKind(2);
    expect(trip.note.value).toBe('*此信息由乘客方发布');
    trip.openTime('by_time');
    // With a date in the picked value the parts join as 2026年12月25日 08:05, where hour and minute
    // alone would give 08:05.
    trip.confirmTime({ year: '2026', month: '12', day: '25', hour: '08', minute: '05' });
    world.placeAt({ province: '山西省', city: '晋中市', district: '介休市' });
    const picking = trip.choosePlace();
    // choosePlace needs a turn to reach the chooser, which has to be open before it can be
    // settled.
    await Promise.resolve();
    world.platform.location.chooser.settle({ longitude: 112, latitude: 37, name: '南门', typed: true });
    await picking;
    await trip.submit();
    const [sent] = world.sentTo('addShunfengche');
    expect(sent).toMatchObject({
      type_id: 2,
      by_time: '2026年12月25日 08:05',
      province: '山西省',
      district: '介休市',
      address: '山西省晋中市介休市南门',
    });
    // The picked coordinates are left out of a trip, while the listing form keeps them.
    expect(sent).not.toHaveProperty('longitude');
  });

  it('stops without the agreement', async () => {
    const trip = useTripForm(world.deps);
    trip.agreed.value = false;
    await trip.submit();
    expect(world.platform.ui.toasts).toEqual(['请先阅读并同意协议']);
    // Just the paths under /Service are examined, so a request of another sort would not fail this
    // test.
    expect(world.requests().filter((r) => r.path.startsWith('/Service'))).toEqual([]);
  });
});
