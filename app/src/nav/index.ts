export { Navigator } from './navigator';
export { parseRoute, parseQuery } from './route';
export { routeTo, type RouteName, type RouteQuery } from './routes';
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onReachBottom,
  onPullDownRefresh,
  usePullDownRefresh,
  onResult,
  useScreenAlive,
  useTitle,
} from './hooks';
export type { Query, ScreenDef, ScreenTable, ScreenTitle } from './types';
