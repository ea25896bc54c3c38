/*
 * Exercises the membership screen for a person and for a shop. Starting the screen loads the
 * tiers, showing it loads the holder's current status, and buying opens the payment screen with
 * the selected tier and an order kind. The type given at the start decides which server calls and
 * which kind are used.
 */
import { describe, expect, it } from 'vitest';
import { catalogue } from '@brindle/contracts';
import { membershipLine, useVip } from '../../src/minePages/useVip';
import { parseRoute } from '../../src/nav';
import { createWorld, flush, ok, refusal } from '../world';

const tiers = [
  { id: 4, name: '月度会员', money: '19.90', original_money: '29.90', earnest_rate: 1990, vip_time: 30 },
  { id: 5, name: '季度会员', money: '49.90', original_money: '89.70', earnest_rate: 4990, vip_time: 90 },
];

async function openVip(type: string, profile: Record<string, unknown> = {}) {
  const world = createWorld();
  world.signIn({ id: 7, nickname: '小王', avatar: 'a.png', business_is: 9, is_vip: 0, ...profile });
  // The business list lacks the first tier, which tells the two lists apart. The served profile is
  // a member while the signed-in one is not, so a changed status proves that a reload took place.
  world.serve({
    vipList: ok(tiers),
    vipListBusiness: ok(tiers.slice(1)),
    getUserinfo: ok({ id: 7, nickname: '小王', is_vip: 1, vip_end_time: '2027-01-23 10:00:00', business_is: 9 }),
    businessInfo: ok({ id: 9, is_vip: 1, vip_end_time: '2027-03-01 08:00:00' }),
  });
  const vip = useVip(world.deps);
  vip.start({ type });
  await flush();
  return { world, vip };
}

describe('membership screen', () => {
  it('personal: loads the personal tiers, reloads the profile on every show, opens the payment with the first tier', async () => {
    const { world, vip } = await openVip('user');
    expect(vip.status.value).toBe('您还不是VIP');
    await vip.shown();
    expect(vip.status.value).toBe('2027-01-23到期');
    await vip.shown();
    // The two requests match the two shows, so opening the screen by itself fetched no profile.
    expect(world.requests().filter((r) => r.path === catalogue.getUserinfo.path)).toHaveLength(2);

    vip.buy();
    const { route, query } = parseRoute(world.opened[0]!);
    expect([route, query.type, JSON.parse(query.order!)]).toEqual(['orderPages/pay', '2', tiers[0]]);
  });

  it('any other type: the business tiers and the shop’s status, paid as kind 4', async () => {
    const { world, vip } = await openVip('shop');
    await vip.shown();
    expect(world.sentTo('vipListBusiness')).toEqual([{}]);
    // The shop is asked for by the business_is value (9) of the signed-in profile, not by the user
    // id 7.
    expect(world.sentTo('businessInfo')).toEqual([{ id: 9 }]);
    expect(vip.status.value).toBe('2027-03-01到期');
    vip.buy();
    expect(parseRoute(world.opened[0]!).query.type).toBe('4');
  });

  it('has nothing to pay while the tier list is empty', async () => {
    const world = createWorld();
    world.signIn();
    world.serve({ vipList: refusal('暂无套餐') });
    const vip = useVip(world.deps);
    vip.start({ type: 'user' });
    await flush();
    // With the list refused there is no first tier to preselect, and buy has to cope with that.
    expect(vip.selected.value).toBeUndefined();
    vip.buy();
    expect(world.opened).toEqual([]);
  });

  // Membership counts for 1 as a number or as text; 0, 2 and a missing holder read as no member,
  // even with an end time present. The end time may be date text, cut to its day, or Unix seconds:
  // 1800000000 is 08:00 UTC on 2027-01-15.
  it.each([
    [{ is_vip: 1, vip_end_time: '2027-01-23 10:00:00' }, '2027-01-23到期'],
    [{ is_vip: '1', vip_end_time: 1800000000 }, '2027-01-15到期'],
    [{ is_vip: 0, vip_end_time: '2027-01-23 10:00:00' }, '您还不是VIP'],
    [{ is_vip: 2, vip_end_time: '2027-01-23 10:00:00' }, '您还不是VIP'],
    [undefined, '您还不是VIP'],
  ])('%j reads %s', (holder, line) => {
    expect(membershipLine(holder)).toBe(line);
  });
});
