import { detailKinds, type DataOf, type EndpointName, type ParamsOf } from '@brindle/contracts';
import { buildRequest } from '../api/request';
import {
  homeBannerParams,
  homeProductParams,
  informationListParams,
  menuBannerParams,
  modularOfMenuId,
} from '../api/screenParams';
import type { AppSettings } from '../deps';
import { detailKindOf, detailRecordId } from '../homePages/detailAddress';
import { detailPictures } from '../homePages/detailPictures';
import type { LoadedRecord } from '../homePages/listingView';
import { parseRoute } from '../nav/route';
import type { RouteName } from '../nav/routes';
import type { HttpRequest } from '../platform';
import { regionOf } from '../store/region';
import type { SessionState } from '../store/sessionState';

export interface FirstCall<N extends EndpointName = EndpointName> {
  name: N;
  params?: ParamsOf<N>;
  /** The picture the screen shows largest from this answer, worth fetching before the app draws it. */
  picture?: (data: DataOf<N>) => string | undefined;
}

const call = <N extends EndpointName>(first: FirstCall<N>) => first as unknown as FirstCall;

const firstBanner = (rows: DataOf<'indexBanner'>) => (Array.isArray(rows) ? rows[0]?.image : undefined);

const home: RouteName = 'pages/index/index';
const informationLists: RouteName = 'homePages/zg';
const detail: RouteName = 'homePages/goodsDetail';

/**
 * The calls sent as soon as the app starts at `address`, for the state stored at start: the launch update
 * check, then the screens' calls (see screenCalls).
 */
export function firstCalls(address: string, state: Pick<SessionState, 'currebtCity'>, osName: string): FirstCall[] {
  return [call({ name: 'hdEdition', params: { type: osName } }), ...screenCalls(address, state)];
}

/**
 * The calls the screens at `address` send as soon as they open: the home tab's and its tab bar's (the
 * home tab lies below any screen opened by address), then the top screen's own. Other addresses start
 * none early.
 */
function screenCalls(address: string, state: Pick<SessionState, 'currebtCity'>): FirstCall[] {
  const { route, query } = parseRoute(address);
  const region = regionOf(state);
  const below = [call({ name: 'menuApp' }), call({ name: 'productIndexTypeList' }), call({ name: 'verify_status' })];
  if (route === '' || route === home) {
    if (!state.currebtCity.district) return below;
    return [
      ...below,
      call({ name: 'indexBanner', params: homeBannerParams(region), picture: firstBanner }),
      call({ name: 'productRecommendList', params: homeProductParams(1, region) }),
    ];
  }
  if (route === informationLists) {
    const menuId = query.id ?? '';
    const modular = modularOfMenuId(menuId);
    const banners = call({ name: 'indexBanner', params: menuBannerParams(menuId, region), picture: firstBanner });
    if (!modular) return [...below, banners];
    return [
      ...below,
      banners,
      call({ name: 'informationTypeList', params: { modular } }),
      call({ name: 'informationList', params: informationListParams(modular, undefined, 1, region) }),
    ];
  }
  if (route === detail) {
    const kind = detailKindOf(query.type);
    const id = detailRecordId(query.id);
    if (!kind || !id) return below;
    const loader = detailKinds[kind].loader;
    const picture = (record: unknown) => (record ? detailPictures({ loader, record } as LoadedRecord)[0] : undefined);
    return [...below, call({ name: loader, params: { id }, picture })];
  }
  return [];
}

export interface FirstRequest {
  request: HttpRequest;
  picture?: (data: unknown) => string | undefined;
}

/** Those calls as the API client sends them, with the stored token. */
export function firstRequests(
  address: string,
  state: Pick<SessionState, 'currebtCity' | 'token'>,
  settings: Pick<AppSettings, 'apiBase' | 'timeoutMs'>,
  osName: string,
): FirstRequest[] {
  const context = { baseUrl: settings.apiBase, token: state.token, timeoutMs: settings.timeoutMs };
  return firstCalls(address, state, osName).map(({ name, params, picture }) => ({
    request: buildRequest(name, params, context),
    picture: picture as FirstRequest['picture'],
  }));
}
