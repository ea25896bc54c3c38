/*
 * Tests the tab bar rules without mounting a component. The drawing half feeds a raw switch answer
 * through parsing, the publish item adjustment and the final filtering, while the tap half maps
 * session, tapped position and active tab to an outcome.
 */
import { describe, expect, it } from 'vitest';
import { createTabbarItems, publishIcons } from '../../src/components/tabbar/items';
import {
  adjustPublishItem,
  badgeText,
  communitySwitchOf,
  drawnItems,
  tapOutcome,
} from '../../src/components/tabbar/rules';

/**
 * Runs the steps in the order they depend on each other. A new item list is made per call because
 * adjustPublishItem changes the items it is given.
 */
function draw(answer: unknown, active = 0, count: number[] = [0]) {
  const items = createTabbarItems();
  const communitySwitch = communitySwitchOf(answer);
  // An undefined switch means no usable answer, so the items keep the look they were created with.
  if (communitySwitch !== undefined) adjustPublishItem(items, communitySwitch);
  return drawnItems(items, { communitySwitch, active, count });
}

describe('tab bar drawing', () => {
  it.each(['0', 0])('switch %j: four items, "发布" ordinary with its normal icons', (answer) => {
    const items = draw(answer);
    expect(items.map((item) => item.text)).toEqual(['首页', '发布', '消息', '我的']);
    // With the community item left out, the publish item moves up to index 1 of the drawn list.
    const publish = items[1]!;
    expect(publish.raised).toBe(false);
    expect(publish.icon).toBe(publishIcons.normal);
    // The active number still counts all five positions, so 2 selects the publish item although it
    // is drawn at index 1.
    expect(draw(answer, 2)[1]!.icon).toBe(publishIcons.selected);
  });

  it.each(['1', 1])('switch %j: five items, "发布" raised with its third icon', (answer) => {
    const items = draw(answer);
    expect(items.map((item) => item.text)).toEqual(['首页', '社区', '发布', '消息', '我的']);
    expect(items[2]).toMatchObject({ raised: true, icon: publishIcons.raised });
    // While raised, the publish item keeps its third icon even when active.
    expect(draw(answer, 2)[2]!.icon).toBe(publishIcons.raised);
  });

  it('before any answer: community hidden, "发布" raised and drawn finished', () => {
    const items = draw(undefined);
    expect(items.map((item) => item.text)).toEqual(['首页', '发布', '消息', '我的']);
    expect(items[1]).toMatchObject({ raised: true, icon: publishIcons.raised });
  });

  it('colours the active item in the darker brand text colour with its selected icon and the others "#737373"', () => {
    const items = draw('1', 4);
    expect(items.map((item) => item.color)).toEqual(['#737373', '#737373', '#737373', '#737373', 'var(--brand-text)']);
    expect(items[4]!.icon).toBe(createTabbarItems()[4]!.selectedIconPath);
    expect(items[0]!.icon).toBe(createTabbarItems()[0]!.iconPath);
  });

  // 99 is the last count shown as it is; from 100 the text is capped. Zero and a missing count
  // both give no badge.
  it.each([
    [0, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
    [undefined, undefined],
  ])('a count of %j shows the badge %j', (count, badge) => {
    expect(badgeText(count)).toBe(badge);
  });

  it('puts each count on the item at its position', () => {
    // Position 3 gets 120 and so "99+"; position 4 lies beyond the array and gets no badge.
    const items = draw('1', 0, [0, 0, 0, 120]);
    expect(items.map((item) => item.badge)).toEqual([undefined, undefined, undefined, '99+', undefined]);
  });
});

describe('tab bar taps', () => {
  const items = createTabbarItems();
  // Each row is session, tapped position, active tab and outcome. A guest is sent to sign-in from
  // positions 2 and 3 alone. A tap on the active tab does nothing, and a signed-in tap on 2 opens
  // a page instead of switching tabs.
  it.each([
    [false, 2, 0, { action: 'open', url: '/loginPages/login' }],
    [false, 3, 0, { action: 'open', url: '/loginPages/login' }],
    [false, 0, 4, { action: 'switchTab', url: '/pages/index/index' }],
    [false, 1, 0, { action: 'switchTab', url: '/pages/community/community' }],
    [false, 4, 0, { action: 'switchTab', url: '/pages/my/my' }],
    [true, 2, 0, { action: 'open', url: '/pages/post/post' }],
    [true, 3, 0, { action: 'switchTab', url: '/pages/message/message' }],
    [true, 0, 0, { action: 'none' }],
    [true, 3, 3, { action: 'none' }],
  ])('signed in %j, tapping %i on tab %i', (hasLogin, position, active, outcome) => {
    expect(tapOutcome(items, position, { active, hasLogin })).toEqual(outcome);
  });
});
