/*
 * Feeds a two-tab list of likes and comments from a single paged list, whose fetcher picks its
 * endpoint by the current tab. Rows are shaped twice: the fetcher gives likes a thumbnail, then a
 * computed adds the time and the sentence to show. Both steps read the same tab ref, so a switch
 * has to set the tab before it reloads.
 */
import { Codes, codeIs } from '@brindle/contracts';
import { computed, ref } from 'vue';
import { usePagedList } from '../../composables/usePagedList';
import type { AppDeps } from '../../deps';
import { routeTo } from '../../nav/routes';
import { formatDateTime } from '../../utils/format';

/** A row of either notices list, as the community endpoints answer it. */
export interface NoticeRow {
  user_avatar: string;
  user_nickname: string;
  createtime: string | number;
  dynamic_id: number | string;
  content?: string;
  dynamic_info?: { images?: string; video_image?: string } | string | null;
  image?: string;
}

export const noticeTabs = ['点赞我的', '评论我的'] as const;

/** A liked dynamic's thumbnail: its first picture, or else its video cover. */
export function thumbnailOf(info: NoticeRow['dynamic_info']): string | undefined {
  // The field may also come as a plain string or null, and neither yields a thumbnail.
  if (!info || typeof info !== 'object') return undefined;
  // Blank parts are skipped: ",a.jpg" gives "a.jpg", while an empty list splits into one empty
  // part, finds nothing and falls through to the video cover.
  const first = (info.images ?? '').split(',').find((address) => address.trim() !== '');
  return first || info.video_image || undefined;
}

/** The interaction notices: who liked and who commented on the user's dynamics. */
export function useInteractionNotices(deps: Pick<AppDeps, 'call' | 'nav'>) {
  const tab = ref<0 | 1>(0);
  const list = usePagedList<NoticeRow>(async (page) => {
    const likes = tab.value === 0;
    const outcome = await deps.call(likes ? 'dynamicMySupportList' : 'dynamicMyCommentList', { page });
    // A failed page is undefined, which keeps it distinct from the empty array given for an answer
    // without a list.
    if (!outcome.ok || !codeIs(outcome.envelope, Codes.ok)) return undefined;
    const rows = Array.isArray(outcome.envelope.data) ? (outcome.envelope.data as NoticeRow[]) : [];
    return likes ? rows.map((row) => ({ ...row, image: thumbnailOf(row.dynamic_info) })) : rows;
  });

  const rows = computed(() =>
    list.rows.value.map((row) => ({
      ...row,
      time: formatDateTime(row.createtime),
      line: tab.value === 0 ? `${row.user_nickname}赞了我的动态` : `${row.user_nickname}给我评论`,
    })),
  );

  return {
    tab,
    rows,
    empty: computed(() => list.rows.value.length === 0),
    show: () => void list.reload(),
    choose(index: number) {
      if (index === tab.value) return;
      tab.value = index === 1 ? 1 : 0;
      // The old rows go at once, since their sentence is computed from tab: a like left in place
      // would now read as a comment.
      list.rows.value = [];
      void list.reload();
    },
    loadMore: () => void list.loadMore(),
    open: (row: NoticeRow) => deps.nav.open(routeTo('pages/community/info', { id: String(row.dynamic_id) })),
  };
}
