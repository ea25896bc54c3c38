/*
 * Mounts the tab bar against a world whose community switch answer each test sets first, then
 * reads the drawn items and taps them. Several bars are mounted in one test because they share the
 * publish item, so one bar's answer shows in another.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import QTabbar from '../../src/components/q-tabbar.vue';
import { publishIcons } from '../../src/components/tabbar/items';
import { createWorld, offline, ok, type World } from '../world';

let world: World;
beforeEach(() => (world = createWorld()));

/** The session, and the community switch the server answers next (undefined: no answer). */
function signedIn(hasLogin: boolean, communitySwitch: unknown) {
  if (hasLogin) world.signIn();
  world.serve({ verify_status: communitySwitch === undefined ? offline : ok(communitySwitch) });
}

async function bar(active = 0) {
  const wrapper = world.mount(QTabbar, { active, count: [0] });
  // The switch answer arrives asynchronously, so the bar is read once pending promises have
  // settled.
  await flushPromises();
  return {
    texts: () => wrapper.findAll('.q-tabbar__item').map((item) => item.text()),
    // data-position is the item's place among all five, so the publish item is still found at 2
    // when the community item is hidden.
    publishIcon: () => wrapper.get('[data-position="2"] img').attributes('src'),
    raised: () => wrapper.get('[data-position="2"]').classes('q-tabbar__item--raised'),
    tap: (position: number) => wrapper.get(`[data-position="${position}"]`).trigger('click'),
  };
}

describe('q-tabbar', () => {
  it('adjusts the shared publish item, and a failed switch call keeps it and hides the community item', async () => {
    signedIn(true, '1');
    const first = await bar();
    expect(first.texts()).toEqual(['首页', '社区', '发布', '消息', '我的']);
    expect(first.publishIcon()).toBe(publishIcons.raised);

    // No answer comes this time, so the raised look set by the first bar's '1' has to survive.
    signedIn(true, undefined);
    const later = await bar(4);
    expect(later.texts()).toEqual(['首页', '发布', '消息', '我的']);
    expect(later.raised()).toBe(true);
    expect(later.publishIcon()).toBe(publishIcons.raised);

    signedIn(true, 0);
    const third = await bar(3);
    expect(third.raised()).toBe(false);
    // The earlier bar is lowered as well, although it got no answer itself.
    expect(later.raised()).toBe(false);
  });

  it('sends a signed-out tap on "发布" to sign-in and switches tabs for "我的"', async () => {
    signedIn(false, '1');
    const tabbar = await bar(0);
    await tabbar.tap(2);
    await tabbar.tap(4);
    // Tab 0 is already active, so this tap adds to neither list.
    await tabbar.tap(0);
    expect(world.opened).toEqual(['/loginPages/login']);
    expect(world.switched).toEqual(['/pages/my/my']);
  });
});
