/*
 * Holds the names of the app's screens and builds the addresses that the navigator opens. Callers
 * give `routeTo` a `RouteName`, so a misspelt route fails to compile; the result goes to
 * `Navigator`, which splits it again with `parseRoute`. `TabRoute` is cut out of the same union
 * with `Extract`, so a name removed from `RouteName` also drops out of it without an error.
 */
import { withQuery, type QueryValue } from '../api/query';

/** Every screen of the app by route; the screen table is checked against it. */
export type RouteName =
  | 'pages/index/index'
  | 'pages/my/my'
  | 'pages/message/message'
  | 'pages/community/community'
  | 'pages/post/post'
  | 'pages/post/addCar'
  | 'pages/post/addPost'
  | 'pages/post/postGoods/postGoods'
  | 'pages/community/dynamic/dynamic'
  | 'pages/message/complainType'
  | 'pages/message/complainUser'
  | 'pages/message/chat/chat'
  | 'pages/index/address'
  | 'pages/community/add'
  | 'pages/community/info'
  | 'pages/message/hdMessage'
  | 'pages/community/pagesvideo/videopreview'
  | 'pages/post/carInput/carInput'
  | 'homePages/zg'
  | 'homePages/sfc'
  | 'homePages/shop'
  | 'homePages/goodsDetail'
  | 'homePages/shopDetail'
  | 'homePages/search'
  | 'homePages/searchResult'
  | 'homePages/carDetail'
  | 'minePages/myself'
  | 'minePages/vip'
  | 'minePages/coin'
  | 'minePages/shop'
  | 'minePages/myShop'
  | 'minePages/ad'
  | 'minePages/adList'
  | 'minePages/adDetail'
  | 'minePages/stationmaster'
  | 'minePages/myPost'
  | 'minePages/postRecord'
  | 'minePages/postDetail'
  | 'minePages/postTjRecord'
  | 'minePages/coinRecord'
  | 'minePages/service'
  | 'minePages/buyRecord'
  | 'minePages/adPost'
  | 'minePages/adGoods'
  | 'minePages/invitation'
  | 'orderPages/order'
  | 'orderPages/orderDetail'
  | 'orderPages/submitOrder'
  | 'orderPages/pay'
  | 'orderPages/coinSubmitOrder'
  | 'orderPages/address'
  | 'loginPages/login'
  | 'loginPages/register'
  | 'loginPages/reset'
  | 'loginPages/setPassword'
  | 'loginPages/bindPhone'
  | 'loginPages/privacy';

/** The four screens the tab bar switches between; they take no query. */
export type TabRoute = Extract<
  RouteName,
  'pages/index/index' | 'pages/community/community' | 'pages/message/message' | 'pages/my/my'
>;

/**
 * Values may be given as numbers, but the opened screen reads text: an `id` of 25 arrives as "25",
 * which is why screens compare with strings such as "2".
 */
export type RouteQuery = Readonly<Record<string, QueryValue>>;

/** The Page route of a screen: `routeTo('homePages/goodsDetail', { type: 1, id: 25 })` is "/homePages/goodsDetail?type=1&id=25". */
export function routeTo(route: RouteName, query: RouteQuery = {}): string {
  // Route names carry no leading slash; it is added here and stripped by `parseRoute` before the
  // table is searched.
  return withQuery(`/${route}`, query);
}
