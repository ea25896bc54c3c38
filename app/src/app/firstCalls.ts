import { detailKinds, type DataOf, type EndpointName, type ParamsOf } from '@brindle/contracts';
import { buildRequest } from '../api/request';
import {
  communityFeedParams,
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
  /** The picture also has a place in the page's static shell, which draws it there until the app mounts. */
  inShell?: boolean;
}

const call = <N extends EndpointName>(first: FirstCall<N>) => first as unknown as FirstCall;

const firstBanner = (rows: DataOf<'indexBanner'>) => (Array.isArray(rows) ? rows[0]?.image : undefined);

const home: RouteName = 'pages/index/index';
const informationLists: RouteName = 'homePages/zg';
const detail: RouteName = 'homePages/goodsDetail';
const community: RouteName = 'pages/community/community';
const my: RouteName = 'pages/my/my';

/**
 * The calls the screen at `address` sends as soon as it opens, for the state stored at start: the home
 * tab's and its tab bar's, or the top screen's own for a screen opened by address (the home tab lying
 * hidden below it sends its calls once the page has settled); and for a signed-in user the profile,
 * which the app refreshes as it starts. Other addresses start no screen's calls early.
 */
export function firstCalls(address: string, state: Pick<SessionState, 'currebtCity' | 'hasLogin'>): FirstCall[] {
  const profile = state.hasLogin === true ? [call({ name: 'getUserinfo' })] : [];
  return [...screenCalls(address, state), ...profile];
}

function screenCalls(address: string, state: Pick<SessionState, 'currebtCity'>): FirstCall[] {
  const { route, query } = parseRoute(address);
  const region = regionOf(state);
  if (route === '' || route === home) {
    const tab = [call({ name: 'menuApp' }), call({ name: 'productIndexTypeList' }), call({ name: 'verify_status' })];
    if (!state.currebtCity.district) return tab;
    return [
      ...tab,
      call({ name: 'indexBanner', params: homeBannerParams(region), picture: firstBanner, inShell: true }),
      call({ name: 'productRecommendList', params: homeProductParams(1, region) }),
    ];
  }
  if (route === informationLists) {
    const menuId = query.id ?? '';
    const modular = modularOfMenuId(menuId);
    const banners = call({ name: 'indexBanner', params: menuBannerParams(menuId, region), picture: firstBanner });
    if (!modular) return [banners];
    return [
      banners,
      call({ name: 'informationTypeList', params: { modular } }),
      call({ name: 'informationList', params: informationListParams(modular, undefined, 1, region) }),
    ];
  }
  if (route === detail) {
    const kind = detailKindOf(query.type);
    const id = detailRecordId(query.id);
    if (!kind || !id) return [];
    const loader = detailKinds[kind].loader;
    const picture = (record: unknown) => (record ? detailPictures({ loader, record } as LoadedRecord)[0] : undefined);
    return [call({ name: loader, params: { id }, picture })];
  }
  // The community and my tabs: their tab bar's switch, and the feed of the chosen district.
  const tabBar = call({ name: 'verify_status' });
  if (route === community)
    return state.currebtCity.district
      ? [tabBar, call({ name: 'dynamicList', params: communityFeedParams(1, region) })]
      : [tabBar];
  if (route === my) return [tabBar];
  return [];
}

export interface FirstRequest {
  request: HttpRequest;
  picture?: (data: unknown) => string | undefined;
  inShell?: boolean;
}

/** Those calls as the API client sends them, with the stored token. */
export function firstRequests(
  address: string,
  state: Pick<SessionState, 'currebtCity' | 'hasLogin' | 'token'>,
  settings: Pick<AppSettings, 'apiBase' | 'timeoutMs'>,
): FirstRequest[] {
  const context = { baseUrl: settings.apiBase, token: state.token, timeoutMs: settings.timeoutMs };
  return firstCalls(address, state).map(({ name, params, picture, inShell }) => ({
    request: buildRequest(name, params, context),
    picture: picture as FirstRequest['picture'],
    inShell,
  }));
}
