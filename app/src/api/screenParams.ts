import { modularForMenuId, type InformationModular, type ParamsOf, type Region } from '@brindle/contracts';

// Parameters of the calls screens send when they open, built in one place so that the calls started
// before the app (app/firstCalls.ts) are the very requests the screens then make.

export const homeBannerParams = (region: Region): ParamsOf<'indexBanner'> => ({ show_place: 1, ...region });

export const homeProductParams = (page: number, region: Region): ParamsOf<'productRecommendList'> => ({
  page,
  ...region,
});

export const communityFeedParams = (page: number, region: Region): ParamsOf<'dynamicList'> => ({ page, ...region });

/** The banners of one home-menu screen. */
export const menuBannerParams = (menuId: string, region: Region): ParamsOf<'indexBanner'> => ({
  show_place: 2,
  show_target: menuId,
  ...region,
});

/** One page of an information kind; without a type id, the "推荐" tab. */
export const informationListParams = (
  modular: InformationModular,
  typeId: number | undefined,
  page: number,
  region: Region,
): ParamsOf<'informationList'> => ({
  page,
  modular,
  type: typeId ?? ' ',
  admin_recommend: typeId === undefined ? '1' : '',
  ...region,
});

/** The information kind a list screen's menu id (`id` in its address) names, if any. */
export const modularOfMenuId = (menuId: string): InformationModular | undefined =>
  /^\d+$/.test(menuId) ? modularForMenuId(Number(menuId)) : undefined;
