/*
 * Gathers the invitation link, the QR code, the friends list and the poster. The link follows the
 * store's user id, and the QR code fetched by `load` goes into the poster. The poster passes
 * through stages: undefined when closed, its parts while it is being composed, then the parts with
 * a `url`, which saving needs.
 */
import { computed, ref, shallowRef } from 'vue';
import type { InvitedFriend } from '@brindle/contracts';
import type { AppDeps } from '../deps';
import { usePagedList } from '../composables/usePagedList';
import { formatInviteTime } from '../utils/format';

type Deps = Pick<AppDeps, 'call' | 'store' | 'platform' | 'settings'>;

export const shareTitle = 'Brindle生活';
export const shareSummary = '本地人自己的APP,家乡情，家乡事，家乡人的生活服务平台';

/** The invitation link of the signed-in user. */
export function invitationLink(invitePage: string, userId: number | string | undefined): string {
  // User 42 gives `…/index.html?inviter_id=42`; without an id the parameter stays but is empty.
  return `${invitePage}/index.html?inviter_id=${userId ?? ''}`;
}

/** The invitation screen: the link shared, the poster with the user's QR code, the friends invited. */
export function useInvitation(deps: Deps, pictures: { poster: string; share: string }) {
  const { media, ui } = deps.platform;
  const qrCode = ref('');
  const poster = shallowRef<{ background: string; qrCode: string; url?: string }>();
  const loaded = ref(false);
  const friends = usePagedList<InvitedFriend>(async (page) => {
    const outcome = await deps.call('inviterList', { page });
    return outcome.ok ? (outcome.envelope.data ?? []) : undefined;
  });
  const link = computed(() => invitationLink(deps.settings.invitePage, deps.store.userInfo.id));

  return {
    qrCode,
    poster,
    link,
    friends: computed(() => friends.rows.value.map((row) => ({ ...row, time: formatInviteTime(row.createtime) }))),
    empty: computed(() => loaded.value && friends.rows.value.length === 0),
    async load(): Promise<void> {
      // Not awaited, so the friends list does not wait for the QR code, and a failure of one does
      // not hold up the other.
      void deps.call('inviterQrCode').then((outcome) => {
        if (outcome.ok) qrCode.value = outcome.envelope.data?.qr_code ?? '';
      });
      await friends.reload();
      loaded.value = true;
    },
    loadMore: friends.loadMore,
    async invite(): Promise<void> {
      const result = await deps.platform.wechat.share({
        title: shareTitle,
        summary: shareSummary,
        href: link.value,
        imageUrl: pictures.share,
        scene: 'session',
      });
      console.info('invitation share', result);
    },
    /** The poster from whatever QR code is at hand; before its answer there is none. */
    async showPoster(): Promise<void> {
      const parts = { background: pictures.poster, qrCode: qrCode.value };
      // Shown before composing starts, so the screen has the background and code to draw
      // meanwhile.
      poster.value = parts;
      const composed = await media.composePoster(parts);
      // Closing the poster or opening it again during composition replaces this object, and the
      // late result is then dropped. The comparison works because a `shallowRef` returns the very
      // object put in; a deep `ref` would return a proxy that never equals `parts`.
      if (poster.value !== parts) return;
      // A new object is assigned because a `shallowRef` does not notice a `url` added to the old
      // one.
      if (composed.ok) poster.value = { ...parts, url: composed.url };
      else console.warn('poster not composed', composed.reason);
    },
    closePoster(): void {
      poster.value = undefined;
    },
    async savePoster(): Promise<void> {
      // The `url` exists only once composition has succeeded; until then there is no picture to
      // save.
      const url = poster.value?.url;
      if (!url) return ui.toast('海报生成中，请稍候');
      const saved = await media.saveImageToAlbum(url);
      ui.toast(saved.ok ? '已保存到相册' : '保存失败');
    },
  };
}
