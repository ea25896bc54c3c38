import { computed, ref } from 'vue';
import { answered } from '../api';
import { communityFeedParams } from '../api/screenParams';
import { usePagedList } from '../composables/usePagedList';
import type { AppDeps } from '../deps';
import { routeTo } from '../nav/routes';
import { signInRoute } from '../api/navigator';
import { regionOf } from '../store/region';
import { withPictures, type DynamicCard } from './dynamicCards';

type ListDeps = Pick<AppDeps, 'call' | 'nav' | 'store' | 'platform'>;

/** A paged list of dynamics with its empty flag, set once an answer said there are none. */
function dynamicPages(fetch: (page: number) => Promise<unknown>) {
  const loaded = ref(false);
  const list = usePagedList<DynamicCard>(async (page) => {
    const rows = await fetch(page);
    if (!Array.isArray(rows)) return undefined;
    loaded.value = true;
    return rows.map(withPictures);
  });
  return { ...list, empty: computed(() => loaded.value && list.rows.value.length === 0) };
}

/** The toast and the sign-in screen for a signed-out user; true for a signed-in one. */
function signedInOrTold(deps: ListDeps): boolean {
  if (deps.store.hasLogin === true) return true;
  deps.platform.ui.toast('请先登录');
  deps.nav.open(routeTo(signInRoute));
  return false;
}

/** The community feed of the chosen Region: page 1 again on every show and pull-down. */
export function useCommunityFeed(deps: ListDeps) {
  const list = dynamicPages(async (page) =>
    answered(await deps.call('dynamicList', communityFeedParams(page, regionOf(deps.store)))),
  );
  return {
    ...list,
    myDynamics(): void {
      if (signedInOrTold(deps)) deps.nav.open(routeTo('pages/community/dynamic/dynamic'));
    },
    /** "发动态": pictures or a video, as the sheet's item index says. */
    async compose(): Promise<void> {
      if (!signedInOrTold(deps)) return;
      const type = await deps.platform.ui.actionSheet({ items: ['照片', '视频'] });
      if (type !== undefined) deps.nav.open(routeTo('pages/community/add', { type }));
    },
  };
}

/** The signed-in user's own dynamics, page 1 again on every show and after a deletion. */
export function useOwnDynamics(deps: ListDeps) {
  return dynamicPages(async (page) => answered(await deps.call('dynamicMyList', { page })));
}
