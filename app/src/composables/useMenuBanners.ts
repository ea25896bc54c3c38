/*
 * Loads one menu's banners for the store's region and opens a tapped banner's route after the
 * sign-in check.
 */
import type { Banner } from '@brindle/contracts';
import { shallowRef } from 'vue';
import { bannerRoute } from '../utils/targets';
import { answered } from '../api';
import { menuBannerParams } from '../api/screenParams';
import { regionOf } from '../store/region';
import type { AppDeps } from '../deps';
import { requireSignIn } from '../utils/signIn';

/** The banners placed on one home-menu screen; tapping one needs a signed-in user. */
export function useMenuBanners(deps: AppDeps) {
  const banners = shallowRef<Banner[]>([]);

  async function load(menuId: string): Promise<void> {
    const rows = answered(await deps.call('indexBanner', menuBannerParams(menuId, regionOf(deps.store))));
    // An empty array clears the banners; any non-array answer keeps the old ones. The ref is
    // shallow, so replace the array rather than push into it.
    if (Array.isArray(rows)) banners.value = rows;
  }

  function tap(banner: Banner): void {
    if (!requireSignIn(deps)) return;
    const route = bannerRoute(banner);
    if (route) deps.nav.open(route);
  }

  return { banners, load, tap };
}
