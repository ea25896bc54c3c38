/*
 * Runs one private chat screen: `open` sets the partner, the current user and the recipient,
 * subscribes to IM events and asks for the first history page. Received, sent and older messages
 * all end up in `messages`, kept oldest first, and `rows` derives from it what the screen draws.
 * IM records change in place, so `redraw` has to follow such a change before `rows` shows it.
 * `open` must run before sending or loading, since both read the ids it sets, and `leave` undoes
 * its subscriptions.
 */
import { Codes, codeIs } from '@brindle/contracts';
import { computed, ref, shallowRef, triggerRef } from 'vue';
import type { AppDeps } from '../../../deps';
import { routeTo } from '../../../nav/routes';
import type { ImMessage, ImRecipient, Unsubscribe } from '../../../platform';
import { formatDateTime } from '../../../utils/format';
import {
  audioBubble,
  fileSizeText,
  isOwn,
  offersRecall,
  offersReEdit,
  otherParty,
  pictureHeight,
  RE_EDIT_WINDOW_MS,
  showsTimeLabel,
  textNotification,
} from '../messageRules';
import { textPieces } from '../emoji';

/**
 * Counted in UTF-16 code units, as `slice` counts. `addEmoji` applies it; `send` passes the text
 * on at whatever length it has.
 */
export const TEXT_MAX = 700;

/** What a message's long-press sheet offers. */
export type ChatAction = 'delete' | 'recall' | 'select' | 'cancel';
/**
 * Also the end test: a page with fewer messages than this means nothing older is left.
 */
const HISTORY_PAGE = 10;

export interface ChatPartner {
  id: number | string;
  nickname?: string;
  avatar?: string;
  /**
   * Further fields of the route's record are kept, so `complain` hands them on unchanged.
   */
  [key: string]: unknown;
}

/** The partner record of the route's `info`; undefined when it names no one. */
export function parsePartner(info: string | undefined): ChatPartner | undefined {
  // A missing `info` becomes '', which `JSON.parse` rejects by throwing, so it ends in the catch
  // like malformed text.
  try {
    const partner = JSON.parse(info ?? '') as ChatPartner | null;
    // An id of 0 counts as a partner because its string is "0"; null, a bare number or an object
    // without an id gives undefined.
    return partner && (typeof partner.id === 'number' || typeof partner.id === 'string') && String(partner.id) !== ''
      ? partner
      : undefined;
  } catch {
    return undefined;
  }
}

type Deps = Pick<AppDeps, 'im' | 'store' | 'nav' | 'platform' | 'upload' | 'session'>;

/** The private chat with one partner: history, sending, read marks, the long-press actions and selection. */
export function useChat(deps: Deps, clock: () => number = Date.now) {
  const { im, platform } = deps;
  const partner = shallowRef<ChatPartner>({ id: '' });
  const type = ref('');
  const me = shallowRef({ id: '', name: '', avatar: '' });
  const input = ref('');
  const emojiOpen = ref(false);
  const messages = shallowRef<ImMessage[]>([]);
  const allLoaded = ref(false);
  const loading = ref(false);
  const popup = ref<{ offersRecall: boolean } | undefined>(undefined);
  const selecting = ref(false);
  const selection = shallowRef<ImMessage[]>([]);
  const playing = ref<string | undefined>(undefined);
  const video = ref<string | undefined>(undefined);
  // The time the re-edit links are judged by. It is a ref so that moving it on recomputes `rows`.
  const now = ref(clock());
  // A counter, not a flag: each increment is a new value, so two scroll requests in a row are both
  // noticed.
  const scrolls = ref(0);
  const offs: Unsubscribe[] = [];
  let recipient: ImRecipient = { id: '', scene: 'private', data: { name: '', avatar: '' } };

  let reEditTimer: ReturnType<typeof setTimeout> | undefined;

  /** The records change in place (status, read, recalled); this draws them again. */
  function redraw() {
    // Set before the filter below, which must judge by the same time that `rows` will use.
    now.value = clock();
    // `messages` is a shallow ref, so a changed field inside a record goes unnoticed without this.
    triggerRef(messages);
    // A "重新编辑" link goes when its minute is over: draw again then.
    clearTimeout(reEditTimer);
    const ends = messages.value
      .filter((m) => offersReEdit(m, me.value.id, now.value))
      .map((m) => m.timestamp + RE_EDIT_WINDOW_MS - now.value);
    // One timer for the link that ends first; its redraw sets the next. A text sent 40 s ago
    // leaves 60,000 - 40,000 = 20,000 ms, so the timer runs 20,001 ms, just past the end.
    if (ends.length) reEditTimer = setTimeout(redraw, Math.min(...ends) + 1);
  }
  const scrollToEnd = () => (scrolls.value += 1);
  const partnerId = () => String(partner.value.id);
  const belongsHere = (message: ImMessage) => otherParty(message, me.value.id) === partnerId();

  async function markRead() {
    const done = await im.markRead({ conversationId: partnerId(), scene: 'private' });
    if (!done.ok) console.warn('mark read failed', done);
  }

  let historyWaits = false;
  async function loadHistory(first: boolean) {
    // One request at a time: a second tap while a page is on its way would ask with the same bound
    // and add that page twice.
    if (loading.value) return;
    // Opened before the hub was reached (a cold start at this screen): asked once connected.
    if (first && im.status() !== 'connected') {
      historyWaits = true;
      return;
    }
    loading.value = true;
    // The oldest message held, or undefined while the list is empty, which asks without a bound.
    const bound = messages.value[0]?.timestamp;
    const answer = await im.history({
      conversationId: partnerId(),
      scene: 'private',
      before: bound,
      limit: HISTORY_PAGE,
    });
    // Cleared before the answer is examined, so a failed load can be tried again.
    loading.value = false;
    if (!answer.ok) {
      // The hub dropped meanwhile: asked again once it is back.
      if (first) historyWaits = true;
      console.error('获取历史消息失败:', answer);
      return;
    }
    historyWaits = false;
    const page = answer.value;
    // Reached when the total is a multiple of the page size: 20 messages come as 10, 10 and then
    // none.
    if (page.length === 0) {
      allLoaded.value = true;
      return;
    }
    messages.value = bound === undefined ? page : [...page, ...messages.value];
    if (page.length < HISTORY_PAGE) allLoaded.value = true;
    // Older pages leave the scroll position and the read mark alone.
    if (first) {
      scrollToEnd();
      void markRead();
    }
    // Restarts the timer, as the page may hold recalled texts whose link is still offered.
    redraw();
  }

  function append(message: ImMessage) {
    // The list holds each `messageId` once; a repeat is only drawn again.
    if (messages.value.some((m) => m.messageId === message.messageId)) return redraw();
    messages.value = [...messages.value, message];
    scrollToEnd();
  }

  async function sendCreated(message: ImMessage) {
    // Listed before it is sent, so the user sees it at once; it stays listed when sending fails,
    // and the redraw below shows its new status.
    append(message);
    const sent = await im.sendMessage(message);
    if (!sent.ok) console.error('send failed', sent.code === 507 ? 'no storage for media' : '', sent);
    redraw();
  }

  function open(query: Record<string, string>) {
    const found = parsePartner(query.info);
    // Without a valid record the partner keeps the empty id it began with.
    if (found) partner.value = found;
    type.value = query.type ?? '';
    const user = deps.store.userInfo;
    me.value = { id: String(user.id ?? ''), name: user.nickname ?? '', avatar: user.avatar ?? '' };
    // The history comes over the IM connection: opened at start, the chat connects it at once.
    if (user.id !== undefined)
      deps.session.connectIm({ id: user.id, nickname: user.nickname ?? '', avatar: user.avatar ?? '' });
    recipient = {
      id: partnerId(),
      scene: 'private',
      data: { name: partner.value.nickname ?? '', avatar: partner.value.avatar ?? '' },
    };
    offs.push(
      im.onMessageReceived((message) => {
        if (!belongsHere(message)) return;
        append(message);
        void markRead();
      }),
      im.onMessagesDeleted((deleted) => {
        // The event may cover other conversations; only this partner's messages are taken out.
        const gone = new Set(deleted.filter(belongsHere).map((m) => m.messageId));
        if (gone.size) messages.value = messages.value.filter((m) => !gone.has(m.messageId));
      }),
      im.onMessagesRead(redraw),
      im.onMessagesRecalled(redraw),
      im.onStatusChanged((status) => {
        // `historyWaits` is true only while the first page is still owed, so a later reconnection
        // does not load it again.
        if (status === 'connected' && historyWaits) void loadHistory(true);
        redraw();
      }),
    );
    // Comes after the subscriptions: if the hub is not connected yet, the status listener is
    // already there to repeat the call.
    void loadHistory(true);
  }

  async function send() {
    const text = input.value;
    // Emptied before the first await, so what is typed during sending is not wiped. Text of blanks
    // alone is dropped here; other text goes out untrimmed.
    input.value = '';
    if (text.trim() === '') return;
    const created = await im.createTextMessage({
      text,
      to: recipient,
      notification: textNotification(me.value.name, text),
    });
    if (!created.ok) return console.error('create failed', created);
    await sendCreated(created.value);
  }

  async function sendPicture() {
    const picked = await platform.media.pickImages({ count: 1, sources: ['album', 'camera'] });
    if (picked === 'cancelled' || !picked[0]) return;
    const file = picked[0];
    const size = await platform.media.imageSize(file);
    const uploaded = await deps.upload(file);
    // Both the transfer and the server's own code must succeed before the address is used.
    const url = uploaded.ok && codeIs(uploaded.envelope, Codes.ok) ? uploaded.envelope.data?.fullurl : undefined;
    if (!url) return platform.ui.toast('图片发送失败');
    // A picture whose size cannot be read is sent as 300 by 300.
    const created = await im.createImageMessage({
      image: { url, width: size.ok ? size.width : 300, height: size.ok ? size.height : 300 },
      to: recipient,
      notification: { title: `${me.value.name}发来一张图片`, body: '[图片消息]' },
    });
    if (!created.ok) return console.error('create failed', created);
    await sendCreated(created.value);
  }

  function longPress(message: ImMessage) {
    if (selecting.value) return;
    // The sheet's actions work on `selection`, so the pressed message becomes the whole of it.
    selection.value = [message];
    popup.value = { offersRecall: offersRecall(message, me.value.id, clock()) };
  }

  async function deleteSelection() {
    // Held across the await, so the messages removed below are the ones the hub was asked to
    // delete, even if the selection changes meanwhile.
    const chosen = selection.value;
    const done = await im.deleteMessages(chosen);
    // On failure the list and the selection stay as they were.
    if (!done.ok) return console.warn('delete failed', done);
    const gone = new Set(chosen.map((m) => m.messageId));
    messages.value = messages.value.filter((m) => !gone.has(m.messageId));
    selection.value = [];
  }

  async function choose(action: ChatAction) {
    if (action === 'delete') {
      const answer = await platform.ui.dialog({ title: '提示', content: '确认删除？' });
      // The sheet stays up behind the dialog and closes on either answer.
      popup.value = undefined;
      if (answer === 'confirm') await deleteSelection();
      return;
    }
    popup.value = undefined;
    if (action === 'recall') {
      const done = await im.recallMessages(selection.value);
      if (!done.ok) console.warn('recall failed', done);
      redraw();
    } else if (action === 'select') {
      // Selection mode starts with nothing ticked, not even the message that was pressed.
      selection.value = [];
      selecting.value = true;
    }
  }

  function toggle(messageId: string) {
    const ticked = new Set(selection.value.map((m) => m.messageId));
    if (ticked.has(messageId)) ticked.delete(messageId);
    else ticked.add(messageId);
    // Rebuilt from `messages`, so the selection follows chat order: ticking the third and then the
    // first gives first, third. Ids no longer in the list drop out.
    selection.value = messages.value.filter((m) => ticked.has(m.messageId));
  }

  async function deleteSelected() {
    if (selection.value.length === 0) return;
    const answer = await platform.ui.dialog({ title: '提示', content: '确认删除？' });
    selecting.value = false;
    if (answer === 'confirm') await deleteSelection();
    else selection.value = [];
  }

  function reEdit(message: ImMessage) {
    if (message.type === 'text') input.value = message.payload.text;
  }

  function tapAudio(message: ImMessage) {
    // One voice message plays at a time: tapping another switches to it, tapping the same one
    // stops it.
    playing.value = playing.value === message.messageId ? undefined : message.messageId;
  }

  // Recomputed when `messages`, `now`, the selection, the partner or the user changes; a record's
  // own fields are not tracked.
  const rows = computed(() => {
    const list = messages.value;
    const id = me.value.id;
    return list.map((message, index) => {
      const own = isOwn(message, id);
      return {
        message,
        key: message.messageId,
        own,
        avatar: own ? me.value.avatar : (partner.value.avatar ?? ''),
        timeLabel: showsTimeLabel(list, index) ? formatDateTime(message.timestamp) : undefined,
        recalledNotice: message.recalled
          ? own
            ? '你撤回了一条消息'
            : `${partner.value.nickname ?? ''}撤回了一条消息`
          : undefined,
        reEdit: offersReEdit(message, id, now.value),
        readMark:
          own && message.status === 'success' && !message.recalled ? (message.read ? '已读' : '未读') : undefined,
        pieces: message.type === 'text' ? textPieces(message.payload.text) : [],
        height:
          message.type === 'image'
            ? pictureHeight(message.payload.width, message.payload.height)
            : message.type === 'video'
              ? pictureHeight(message.payload.thumbnail.width, message.payload.thumbnail.height)
              : undefined,
        audio: message.type === 'audio' ? audioBubble(message.payload.duration) : undefined,
        fileSize: message.type === 'file' ? fileSizeText(message.payload.size) : undefined,
        selectable: message.status !== 'sending',
        selected: selection.value.some((m) => m.messageId === message.messageId),
      };
    });
  });

  return {
    partner,
    type,
    input,
    emojiOpen,
    rows,
    allLoaded,
    loading,
    popup,
    selecting,
    selection,
    playing,
    video,
    scrolls,
    showsComplaint: computed(() => type.value === ''),
    historyText: computed(() => (allLoaded.value ? '已经没有更多的历史消息' : '点击获取历史消息')),
    open,
    shown: () => (emojiOpen.value = false),
    loadOlder: () => void loadHistory(false),
    send,
    sendPicture,
    addEmoji: (token: string) => (input.value = (input.value + token).slice(0, TEXT_MAX)),
    longPress,
    choose,
    toggle,
    deleteSelected,
    reEdit,
    tapAudio,
    redraw,
    // The complaint screen replaces the chat, so going back does not return here.
    complain: () => deps.nav.replace(routeTo('pages/message/complainUser', { info: JSON.stringify(partner.value) })),
    leave: () => {
      clearTimeout(reEditTimer);
      // `splice(0)` empties the list while returning it, so a second call unsubscribes nothing
      // twice.
      offs.splice(0).forEach((off) => off());
    },
  };
}

export type Chat = ReturnType<typeof useChat>;
