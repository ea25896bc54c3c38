/*
 * Maps each route to what the screen stack needs to show it: a rule for the title, a loader for
 * the component and three flags. createAppDeps in startup.ts hands the whole table to the stack
 * when it creates it. Entries are built by `screen`, which fills in the flags an entry leaves out,
 * and titles are plain tagged data, so nothing here reads an address. A loader with `import()`
 * fetches its module only when called; the home screen is imported statically and wrapped in a
 * resolved promise, so its entry has the same shape. The closing `satisfies` checks routes and
 * definitions at compile time.
 */
import { routeTo, type RouteName } from '../nav/routes';
import type { ScreenDef, ScreenTitle } from '../nav/types';
import HomeScreen from '../pages/index/index.vue';

/**
 * Only these three fields may be passed as flags, each optional. Title and component stay out, so
 * the type keeps a flags object from replacing them. The flags are independent of each other:
 * 'pages/post/post' sets `ownBar` without `tab`, while 'pages/message/message' sets both.
 */
type Flags = Partial<Pick<ScreenDef, 'ownBar' | 'pullDownRefresh' | 'tab'>>;

/**
 * Turns the short form used in the table into a full definition, so that the three flags are
 * present even where an entry names none. 'pages/post/addCar' passes no flags and gets false for
 * all three.
 */
function screen(title: ScreenTitle, component: ScreenDef['component'], flags: Flags = {}): ScreenDef {
  // The spread must come last, or the defaults would overwrite the entry's own flags. With {
  // ownBar: true, tab: true }, as for 'pages/my/my', `pullDownRefresh` alone stays false.
  return { title, component, ownBar: false, pullDownRefresh: false, tab: false, ...flags };
}

/**
 * Makes a new title object for each entry, whereas the four constants below hold no text and can
 * be shared between entries.
 */
const fixed = (text: string): ScreenTitle => ({ kind: 'fixed', text });
/**
 * Names the query key instead of a text, because the screens using it take their title from the
 * address they are opened with.
 */
const nameFromQuery: ScreenTitle = { kind: 'query', key: 'name' };
/**
 * One detail screen serves several kinds of record, so its title depends on the kind and cannot be
 * written into the table.
 */
const byDetailKind: ScreenTitle = { kind: 'detailKind' };
/**
 * The chat partner differs from one opening to the next; openNotifiedChat, for one, passes the
 * nickname inside the `info` query value.
 */
const partnerNickname: ScreenTitle = { kind: 'partner' };
/**
 * The entries with this title also set `ownBar`.
 */
const noTitle: ScreenTitle = { kind: 'none' };

// The home tab is part of the app's entry: every address opens it (below any other screen), and one file
// comes sooner than many.
// Every screen of the app by route. Screens that change their title at run time (edit forms, agreements) start here.
export const screens = {
  'pages/index/index': screen(noTitle, () => Promise.resolve({ default: HomeScreen }), {
    ownBar: true,
    pullDownRefresh: true,
    tab: true,
  }),
  'pages/my/my': screen(fixed('我的'), () => import('../pages/my/my.vue'), { ownBar: true, tab: true }),
  'pages/message/message': screen(fixed('消息'), () => import('../pages/message/message.vue'), {
    ownBar: true,
    tab: true,
  }),
  'pages/community/community': screen(fixed('社区'), () => import('../pages/community/community.vue'), {
    ownBar: true,
    pullDownRefresh: true,
    tab: true,
  }),
  'pages/post/post': screen(fixed('发布'), () => import('../pages/post/post.vue'), { ownBar: true }),
  'pages/post/addCar': screen(fixed('新增发布消息'), () => import('../pages/post/addCar.vue')),
  'pages/post/addPost': screen(fixed('新增发布消息'), () => import('../pages/post/addPost.vue')),
  'pages/post/postGoods/postGoods': screen(
    fixed('新增发布商品'),
    () => import('../pages/post/postGoods/postGoods.vue'),
  ),
  'pages/community/dynamic/dynamic': screen(fixed('我的动态'), () => import('../pages/community/dynamic/dynamic.vue'), {
    ownBar: true,
  }),
  'pages/message/complainType': screen(fixed('投诉类型'), () => import('../pages/message/complainType.vue')),
  'pages/message/complainUser': screen(fixed('投诉用户'), () => import('../pages/message/complainUser.vue')),
  'pages/message/chat/chat': screen(partnerNickname, () => import('../pages/message/chat/chat.vue'), { ownBar: true }),
  'pages/index/address': screen(fixed('定位'), () => import('../pages/index/address.vue')),
  'pages/community/add': screen(fixed('发布'), () => import('../pages/community/add.vue')),
  'pages/community/info': screen(fixed('详情'), () => import('../pages/community/info.vue')),
  'pages/message/hdMessage': screen(fixed('互动消息'), () => import('../pages/message/hdMessage.vue')),
  'pages/community/pagesvideo/videopreview': screen(
    fixed('视频播放'),
    () => import('../pages/community/pagesvideo/videopreview.vue'),
  ),
  'pages/post/carInput/carInput': screen(fixed('输入车牌号'), () => import('../pages/post/carInput/carInput.vue')),
  'homePages/zg': screen(nameFromQuery, () => import('../homePages/zg.vue')),
  'homePages/sfc': screen(nameFromQuery, () => import('../homePages/sfc.vue')),
  'homePages/shop': screen(nameFromQuery, () => import('../homePages/shop.vue')),
  'homePages/goodsDetail': screen(byDetailKind, () => import('../homePages/goodsDetail.vue')),
  'homePages/shopDetail': screen(fixed('店铺'), () => import('../homePages/shopDetail.vue')),
  'homePages/search': screen(noTitle, () => import('../homePages/search.vue'), { ownBar: true }),
  'homePages/searchResult': screen(noTitle, () => import('../homePages/searchResult.vue'), { ownBar: true }),
  'homePages/carDetail': screen(fixed('详情'), () => import('../homePages/carDetail.vue'), { ownBar: true }),
  'minePages/myself': screen(fixed('编辑个人信息'), () => import('../minePages/myself.vue')),
  'minePages/vip': screen(fixed('开通会员'), () => import('../minePages/vip.vue'), { ownBar: true }),
  'minePages/coin': screen(fixed('金币'), () => import('../minePages/coin.vue'), { ownBar: true }),
  'minePages/shop': screen(fixed('我要开店'), () => import('../minePages/shop.vue')),
  'minePages/myShop': screen(fixed('我的店铺'), () => import('../minePages/myShop.vue')),
  'minePages/ad': screen(fixed('广告投放'), () => import('../minePages/ad.vue'), { ownBar: true }),
  'minePages/adList': screen(fixed('投放记录'), () => import('../minePages/adList.vue')),
  'minePages/adDetail': screen(fixed('订单详情'), () => import('../minePages/adDetail.vue'), { ownBar: true }),
  'minePages/stationmaster': screen(fixed('站长招募'), () => import('../minePages/stationmaster.vue'), {
    ownBar: true,
  }),
  'minePages/myPost': screen(fixed('我的发布'), () => import('../minePages/myPost.vue')),
  'minePages/postRecord': screen(fixed('发布记录'), () => import('../minePages/postRecord.vue')),
  'minePages/postDetail': screen(fixed('详情'), () => import('../minePages/postDetail.vue'), { ownBar: true }),
  'minePages/postTjRecord': screen(fixed('置顶记录'), () => import('../minePages/postTjRecord.vue')),
  'minePages/coinRecord': screen(fixed('金币记录'), () => import('../minePages/coinRecord.vue')),
  'minePages/service': screen(fixed('服务中心'), () => import('../minePages/service.vue')),
  'minePages/buyRecord': screen(fixed('消费记录'), () => import('../minePages/buyRecord.vue')),
  'minePages/adPost': screen(fixed('发布信息'), () => import('../minePages/adPost.vue')),
  'minePages/adGoods': screen(fixed('商品信息'), () => import('../minePages/adGoods.vue')),
  'minePages/invitation': screen(fixed('邀请好友'), () => import('../minePages/invitation.vue')),
  'orderPages/order': screen(fixed('我的订单'), () => import('../orderPages/order.vue')),
  'orderPages/orderDetail': screen(fixed('订单详情'), () => import('../orderPages/orderDetail.vue'), { ownBar: true }),
  'orderPages/submitOrder': screen(fixed('付费置顶'), () => import('../orderPages/submitOrder.vue'), { ownBar: true }),
  'orderPages/pay': screen(fixed('确认支付'), () => import('../orderPages/pay.vue')),
  'orderPages/coinSubmitOrder': screen(fixed('商品下单'), () => import('../orderPages/coinSubmitOrder.vue')),
  'orderPages/address': {
    ...screen(fixed('选择自提点'), () => import('../orderPages/address.vue')),
    // Added beside the spread because `screen` accepts no such field. It carries the `id` from
    // this screen's parameters over to the order screen's address: an id of "7" gives the route to
    // 'orderPages/coinSubmitOrder' with id "7". A missing or empty id gives undefined, so no
    // address without an id is ever built.
    handsBackTo: ({ id }) => (id ? routeTo('orderPages/coinSubmitOrder', { id }) : undefined),
  },
  'loginPages/login': screen(fixed('立即登录'), () => import('../loginPages/login.vue'), { ownBar: true }),
  'loginPages/register': screen(fixed('立即登录'), () => import('../loginPages/register.vue'), { ownBar: true }),
  'loginPages/reset': screen(fixed('忘记密码'), () => import('../loginPages/reset.vue')),
  'loginPages/setPassword': screen(fixed('设置密码'), () => import('../loginPages/setPassword.vue')),
  'loginPages/bindPhone': screen(fixed('绑定手机号'), () => import('../loginPages/bindPhone.vue')),
  'loginPages/privacy': screen(fixed('协议'), () => import('../loginPages/privacy.vue')),
} satisfies Readonly<Record<RouteName, ScreenDef>>;
