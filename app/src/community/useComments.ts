import type { DynamicComment } from '@brindle/contracts';
import { computed, ref, shallowRef, watch, type Ref } from 'vue';
import { answered } from '../api';
import { signInRoute } from '../api/navigator';
import type { AppDeps } from '../deps';
import { routeTo } from '../nav/routes';
import { regionOf } from '../store/region';
import { commentLines, commentTree, withoutThread, type CommentNode } from './commentTree';
import { withSupport } from './dynamicCards';

type CommentDeps = Pick<AppDeps, 'call' | 'nav' | 'store' | 'platform'>;

/**
 * The comment block of a dynamic: its comments as a tree, adding one (one request at a time), and
 * liking or deleting one, each kept by the server and shown as it answered.
 */
export function useComments(deps: CommentDeps, articleId: Ref<number | undefined>) {
  const { ui } = deps.platform;
  // Nothing shows until the first answer.
  const records = shallowRef<DynamicComment[]>();
  const outstanding = ref(false);
  const draft = ref('');
  const replyingTo = ref<CommentNode>();

  const tree = computed(() => commentTree(records.value ?? []));
  const lines = computed(() => commentLines(tree.value));
  const commentSize = computed(() => records.value?.length ?? 0);

  async function load(): Promise<void> {
    const id = articleId.value;
    if (!id) return;
    const rows = answered(await deps.call('dynamicCommentList', { id }));
    if (Array.isArray(rows) && id === articleId.value) records.value = rows;
  }
  watch(articleId, (id) => void (id && load()), { immediate: true });

  /** For a signed-out user: the dialog that leads to the sign-in screen, and no action. */
  function signedIn(): boolean {
    if (deps.store.hasLogin === true) return true;
    void ui.dialog({ title: '提示', content: '请先登录', confirmText: '前往登录' }).then((answer) => {
      if (answer === 'confirm') deps.nav.replace(routeTo(signInRoute));
    });
    return false;
  }

  /** Runs one comment request at a time; a second one meanwhile is told "操作频繁" and not sent. */
  async function alone(task: () => Promise<void>): Promise<void> {
    if (outstanding.value) {
      ui.toast('操作频繁');
      return;
    }
    outstanding.value = true;
    try {
      await task();
    } finally {
      outstanding.value = false;
    }
  }

  return {
    records,
    lines,
    commentSize,
    draft,
    replyingTo,
    outstanding,
    /** Whether the signed-in user wrote this comment, so may delete it. */
    ownComment: (comment: DynamicComment) =>
      deps.store.hasLogin === true && Number(deps.store.userInfo.id) === Number(comment.user_id),
    /** The input got the focus: answers false (after the sign-in dialog) for a signed-out user. */
    focus: () => signedIn(),
    reply(comment: CommentNode | undefined): void {
      if (signedIn()) replyingTo.value = comment;
    },
    async add(): Promise<void> {
      if (!signedIn()) return;
      const content = draft.value.trim();
      if (!content) {
        ui.toast('请输入评论内容');
        return;
      }
      await alone(async () => {
        const id = articleId.value;
        if (!id) return;
        const pid = replyingTo.value?.id ?? '';
        const outcome = await deps.call('dynamicComment', { id, pid, content, ...regionOf(deps.store) });
        if (answered(outcome) === undefined) return;
        draft.value = '';
        replyingTo.value = undefined;
        await load();
      });
    },
    async like(comment: DynamicComment): Promise<void> {
      if (!signedIn()) return;
      await alone(async () => {
        const state = answered(await deps.call('dynamicCommentSupport', { id: comment.id }));
        if (state && records.value) {
          records.value = records.value.map((row) => (row.id === comment.id ? withSupport(row, state) : row));
        }
      });
    },
    async remove(comment: DynamicComment): Promise<void> {
      if (!signedIn()) return;
      if ((await ui.dialog({ title: '提示', content: '确认删除？' })) !== 'confirm') return;
      await alone(async () => {
        if (answered(await deps.call('dynamicCommentDelete', { id: comment.id })) === undefined) return;
        if (records.value) records.value = withoutThread(records.value, comment.id);
        if (replyingTo.value && !records.value?.some((row) => row.id === replyingTo.value?.id)) {
          replyingTo.value = undefined;
        }
      });
    },
  };
}

export type Comments = ReturnType<typeof useComments>;
