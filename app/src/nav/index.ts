import { screens } from '../app/screens';
import { settings } from '../app/settings';
import { Navigator } from './navigator';

/** The app's one screen stack; every screen and the API client navigate through it. */
export const nav = new Navigator(screens, { appName: settings.appName, entryRoute: 'pages/index/index' });

export { Navigator, type RouteNavigator } from './navigator';
export { parseRoute, parseQuery } from './route';
export { routeTo, type RouteName, type RouteQuery, type TabRoute } from './routes';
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
