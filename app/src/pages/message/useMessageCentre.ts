/*
 * Turns the hub's conversations into display rows and keeps them current while the page lives.
 * show is the entry point: it needs a signed-in user, subscribes, connects if necessary and
 * fetches. Fetched and pushed lists both replace the same conversations ref, from which the rows
 * are computed. destroy ends the subscriptions.
 */
import { computed, shallowRef } from 'vue';
import type { AppDeps } from '../../deps';
import { routeTo } from '../../nav/routes';
import type { ImConversation, Unsubscribe } from '../../platform';
import { showUnreadTotal } from '../../store/unread';
import { formatDateTime } from '../../utils/format';
import { conversationSummary } from './messageRules';

export interface ConversationRow {
  key: string;
  name: string;
  avatar: string;
  time: string;
  summary: string;
  conversation: ImConversation;
}

type Deps = Pick<AppDeps, 'store' | 'nav' | 'im' | 'session'>;

/** The message centre: the signed-in user's conversations as the hub reports them, and the unread badge. */
export function useMessageCentre(deps: Deps) {
  const conversations = shallowRef<ImConversation[]>([]);
  const me = shallowRef('');
  let offUpdated: Unsubscribe | undefined;
  let offStatus: Unsubscribe | undefined;

  // The prefix keeps keys apart when a user and a group share an id: u5 and g5.
  const rows = computed<ConversationRow[]>(() =>
    conversations.value.map((conversation) => ({
      key: conversation.type === 'private' ? `u${conversation.userId}` : `g${conversation.groupId}`,
      name: conversation.data.name,
      avatar: conversation.data.avatar,
      time: formatDateTime(conversation.lastMessage.timestamp),
      summary: conversationSummary(conversation, me.value),
      conversation,
    })),
  );
  const empty = computed(() => rows.value.length === 0);

  async function fetchLatest() {
    const answer = await deps.im.latestConversations();
    // On failure the list and the badge stay as they were.
    if (!answer.ok) {
      console.error('获取最新会话列表失败, error:', answer);
      return;
    }
    conversations.value = answer.value.conversations;
    showUnreadTotal(answer.value.unreadTotal);
  }

  function show(): void {
    const user = deps.store.userInfo;
    if (!user || user.id === undefined) {
      deps.nav.open(routeTo('loginPages/login'));
      return;
    }
    // Kept as a string because the summary compares it with senderId by strict equality; a number
    // would never match.
    me.value = String(user.id);
    // show may run on each visit, and ??= keeps the one listener already registered instead of
    // adding another.
    offUpdated ??= deps.im.onConversationsUpdated((_total, list) => (conversations.value = list));
    // Once connected, subscribe to the groups (this app has none) and fetch again.
    offStatus ??= deps.im.onStatusChanged((status) => {
      if (status !== 'connected') return;
      void deps.im.subscribeGroups([]);
      void fetchLatest();
    });
    // The status listener is registered before this, so the change to connected is caught and
    // leads to a second fetch.
    if (deps.im.status() === 'disconnected') {
      deps.session.connectIm({ id: user.id, nickname: user.nickname ?? '', avatar: user.avatar ?? '' });
    }
    void fetchLatest();
  }

  function open(row: ConversationRow): void {
    if (row.conversation.type !== 'private') return;
    const info = { id: Number(row.conversation.userId), nickname: row.name, avatar: row.avatar };
    deps.nav.open(routeTo('pages/message/chat/chat', { info: JSON.stringify(info) }));
  }

  function destroy(): void {
    offUpdated?.();
    offStatus?.();
    // Cleared so that a later show subscribes afresh; ??= would otherwise keep the ended handles.
    offUpdated = offStatus = undefined;
  }

  return { rows, empty, show, open, destroy, openNotices: () => deps.nav.open(routeTo('pages/message/hdMessage')) };
}
