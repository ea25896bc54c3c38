import { computed } from 'vue';
import type { UserProfile } from '@brindle/contracts';
import type { AppDeps } from '../deps';
import { routeTo, type RouteName, type RouteQuery } from '../nav/routes';
import { signInRoute } from '../api/navigator';

type Profile = Partial<UserProfile>;

export interface Entry {
  text: string;
  route: RouteName;
  query?: RouteQuery;
}

/**
 * `Number()` lets both 1 and "1" count as membership; a missing field gives NaN and so an ordinary
 * user.
 */
const isMember = (user: Profile) => Number(user.is_vip) === 1;

const profileFreshMs = 3000;

export function gradeBadge(signedIn: boolean, user: Profile): string {
  return signedIn && isMember(user) ? '会员' : '普通用户';
}

export function membershipButton(signedIn: boolean, user: Profile): string {
  return signedIn && isMember(user) ? '立即续费' : '立即开通';
}

/** The four order entries open the order list on the tab of their index. */
export const orderEntries: readonly Entry[] = ['全部', '待发货', '待收货', '已完成'].map((text, status) => ({
  text,
  route: 'orderPages/order',
  query: { status },
}));

/** "我的服务": the shop entry depends on whether the user has a shop. */
export function serviceEntries(user: Profile): Entry[] {
  // A missing `business_is` becomes 0 and yields the entry for opening a shop; a value of 12
  // yields the user's own shop with `shopId` 12.
  const shopId = Number(user.business_is ?? 0);
  const shop: Entry = shopId
    ? { text: '我的店铺', route: 'minePages/myShop', query: { shopId } }
    : { text: '我要开店', route: 'minePages/shop' };
  return [
    shop,
    { text: '广告投放', route: 'minePages/ad' },
    { text: '我的发布', route: 'minePages/myPost' },
    { text: '邀请好友', route: 'minePages/invitation' },
    { text: '站长招募', route: 'minePages/stationmaster' },
    { text: '服务中心', route: 'minePages/service' },
  ];
}

export const membershipEntry: Entry = { text: '立即开通', route: 'minePages/vip', query: { type: 'user' } };
export const coinEntry: Entry = { text: '金币商城', route: 'minePages/coin' };
/**
 * `status` is a tab index here, as in `orderEntries`, not an order state: 0 is the tab of all
 * orders.
 */
export const allOrdersEntry: Entry = { text: '全部订单', route: 'orderPages/order', query: { status: 0 } };
export const profileEntry: Entry = { text: '编辑个人信息', route: 'minePages/myself' };

/** The my tab: who is signed in, and every entry opening only for a signed-in user. */
export function useMyScreen(deps: Pick<AppDeps, 'store' | 'nav' | 'session' | 'platform'>) {
  const { store } = deps;
  const signedIn = computed(() => store.hasLogin === true);
  const user = computed(() => (signedIn.value ? store.userInfo : {}));

  function open(entry: Entry): void {
    if (!signedIn.value) {
      deps.platform.ui.toast('请先登录');
      deps.nav.open(routeTo(signInRoute));
      return;
    }
    deps.nav.open(routeTo(entry.route, entry.query));
  }

  return {
    signedIn,
    user,
    badge: computed(() => gradeBadge(signedIn.value, user.value)),
    membershipText: computed(() => membershipButton(signedIn.value, user.value)),
    coins: computed(() => Number(user.value.score ?? 0) || 0),
    services: computed(() => serviceEntries(user.value)),
    open,
    /** The head: signed out it leads to sign-in without a toast. */
    openHead(): void {
      if (!signedIn.value) deps.nav.open(routeTo(signInRoute));
    },
    // Shown as the app starts, the profile the start has just fetched is current.
    shown(): void {
      if (signedIn.value) void deps.session.refreshProfile({ unlessAnsweredWithinMs: profileFreshMs });
    },
  };
}
