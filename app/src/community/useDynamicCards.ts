import type { SupportState } from '@brindle/contracts';
import { reactive } from 'vue';
import { answered } from '../api';
import type { AppDeps } from '../deps';
import { routeTo } from '../nav/routes';
import { requireSignIn } from '../utils/signIn';
import { videoInfo, withSupport, type DynamicCard } from './dynamicCards';

/** What a dynamic's picture, video and like taps do, on cards and on the detail. */
export function useDynamicActions(deps: Pick<AppDeps, 'call' | 'nav' | 'store' | 'platform'>) {
  return {
    open(card: DynamicCard): void {
      deps.nav.open(routeTo('pages/community/info', { id: card.id }));
    },
    preview(card: DynamicCard, index: number): void {
      deps.platform.media.previewImages(card.pictures, index);
    },
    play(card: DynamicCard): void {
      deps.nav.open(routeTo('pages/community/pagesvideo/videopreview', { info: videoInfo(card.video) }));
    },
    /** Toggles the like; answers the server's new state, or undefined when nothing changed. */
    async like(card: DynamicCard): Promise<SupportState | undefined> {
      if (!requireSignIn(deps)) return undefined;
      return answered(await deps.call('dynamicSupport', { id: card.id }));
    },
  };
}

/**
 * The card list: likes drawn from the server's answers until the list itself changes, and the
 * author's delete behind its question.
 */
export function useDynamicCards(deps: Pick<AppDeps, 'call' | 'nav' | 'store' | 'platform'>, onDeleted: () => void) {
  const actions = useDynamicActions(deps);
  const likes = reactive(new Map<number, SupportState>());

  return {
    ...actions,
    /** The card as shown: its like as the last answer for it said. */
    shown(card: DynamicCard): DynamicCard {
      const state = likes.get(card.id);
      return state ? withSupport(card, state) : card;
    },
    /** A new list from the server carries the likes itself. */
    forget(): void {
      likes.clear();
    },
    async like(card: DynamicCard): Promise<void> {
      const state = await actions.like(card);
      if (state) likes.set(card.id, state);
    },
    async remove(card: DynamicCard): Promise<void> {
      const answer = await deps.platform.ui.dialog({ title: '提示？', content: '确定删除此动态？' });
      if (answer !== 'confirm') return;
      const outcome = await deps.call('dynamicDelete', { id: card.id });
      if (!outcome.ok || answered(outcome) === undefined) return;
      deps.platform.ui.toast('删除成功');
      onDeleted();
    },
  };
}
