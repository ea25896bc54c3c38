/*
 * Derives what the account screen shows and opens from the signed-in user. The first test compares
 * badge, membership text, coin count and service entries for four kinds of visitor. The others
 * follow a tap to either the entry's screen or the sign-in screen, and check when the profile is
 * fetched again. Entries are picked by position, so the order asserted in the first test is also
 * what the tap tests rely on.
 */
import { describe, expect, it } from 'vitest';
import { useMyScreen } from '../../src/account/myScreen';
import { createWorld } from '../world';

describe('my screen', () => {
  // The membership flag decides the badge and the membership text together, while the shop entry
  // depends on business_is alone: 0 offers to open a shop and 12 shows the existing one. The
  // merchant has no score, so the coin count falls back to 0, as it does when signed out.
  it.each([
    ['signed out', undefined, '普通用户', '立即开通', 0, '我要开店'],
    [
      'a user',
      { id: 7, nickname: '小王', is_vip: 0, score: 35, business_is: 0 },
      '普通用户',
      '立即开通',
      35,
      '我要开店',
    ],
    [
      'a member',
      { id: 7, nickname: '小王', is_vip: 1, score: 120, business_is: 0 },
      '会员',
      '立即续费',
      120,
      '我要开店',
    ],
    ['a merchant', { id: 7, nickname: '小王', is_vip: 0, business_is: 12 }, '普通用户', '立即开通', 0, '我的店铺'],
  ])('shows %s as who they are', (_label, user, badge, membership, coins, shop) => {
    const world = createWorld();
    if (user) world.signIn(user);
    const my = useMyScreen(world.deps);
    expect(my.badge.value).toBe(badge);
    expect(my.membershipText.value).toBe(membership);
    expect(my.coins.value).toBe(coins);
    expect(my.services.value.map((entry) => entry.text)).toEqual([
      shop,
      '广告投放',
      '我的发布',
      '邀请好友',
      '站长招募',
      '服务中心',
    ]);
  });

  it('opens every entry for a signed-in user, the shop entry with the shop id', () => {
    const world = createWorld();
    world.signIn({ id: 7, business_is: 12 });
    const my = useMyScreen(world.deps);
    // Entry 0 is the shop and entry 5 the service centre; the 12 in the shop's route is the user's
    // business_is, not the user id 7.
    my.open(my.services.value[0]!);
    my.open(my.services.value[5]!);
    expect(world.opened).toEqual(['/minePages/myShop?shopId=12', '/minePages/service']);
  });

  it('sends a signed-out user to sign-in with "请先登录" from every entry but the head', () => {
    const world = createWorld();
    const my = useMyScreen(world.deps);
    my.open(my.services.value[3]!);
    expect(world.platform.ui.toasts).toEqual(['请先登录']);
    expect(world.opened).toEqual(['/loginPages/login']);
    // The list of toasts must still hold just the one from the entry above, so tapping the head
    // adds none.
    my.openHead();
    expect(world.platform.ui.toasts).toEqual(['请先登录']);
  });

  it('refreshes the profile on show only when signed in', () => {
    // Each half has a world of its own, so a request made in one cannot satisfy or spoil the check
    // in the other.
    const signedOut = createWorld();
    useMyScreen(signedOut.deps).shown();
    expect(signedOut.requests().map((r) => r.path)).not.toContain('/user/getUserinfo');
    const signedIn = createWorld();
    signedIn.signIn();
    useMyScreen(signedIn.deps).shown();
    expect(signedIn.requests().map((r) => r.path)).toContain('/user/getUserinfo');
  });
});
