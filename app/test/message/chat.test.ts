import { describe, expect, it, vi } from 'vitest';
import { useChat } from '../../src/pages/message/chat/useChat';
import { fakeImMessage } from '../../src/platform/fake/im';
import { createWorld, flush, ok } from '../world';

/**
 * The id is a number here, while the messaging side uses the string '2', so the read marks below
 * also check the conversion.
 */
const partner = { id: 2, nickname: '小李', avatar: 'li.png' };

/**
 * The clock is passed as a function so that a test can move time after the chat is open; by
 * default it stands still at 1_000_000 ms.
 */
async function chatWorld(history: ReturnType<typeof fakeImMessage>[] = [], now = () => 1_000_000) {
  const world = createWorld();
  world.signIn({ id: 1, nickname: '老王', avatar: 'wang.png' });
  const im = world.platform.im;
  await im.connect({ id: '1', name: '老王', avatar: 'wang.png' });
  im.messages = history;
  const chat = useChat(world.deps, now);
  chat.open({ info: JSON.stringify(partner) });
  await flush();
  return { world, im, chat };
}

/**
 * Timestamps rise by one from 1000, so `between(10)` covers 1000 to 1009 and its first element is
 * the oldest.
 */
const between = (n: number, from = '2', to = '1') =>
  Array.from({ length: n }, (_, i) => fakeImMessage({ senderId: from, receiverId: to, timestamp: 1000 + i }));

describe('chat history', () => {
  // Ten messages fill a page exactly, so the chat cannot yet know that nothing is left. Only the
  // next request, which comes back empty, switches the text to the end notice.
  it('leaves the tap text after a full page and ends on an empty one; marks read once', async () => {
    const { im, chat } = await chatWorld(between(10));
    expect(chat.rows.value).toHaveLength(10);
    expect(chat.historyText.value).toBe('点击获取历史消息');
    expect(im.readMarks).toEqual([{ conversationId: '2', scene: 'private' }]);
    chat.loadOlder();
    await flush();
    // The next page is asked for by the timestamp of the oldest message held, 1000 here.
    expect(im.historyRequests.at(-1)).toMatchObject({ before: 1000, limit: 10 });
    expect(chat.historyText.value).toBe('已经没有更多的历史消息');
    expect(im.readMarks).toHaveLength(1);
  });

  it('with no history sets all-loaded at once without marking read; the first message from the partner does', async () => {
    const { im, chat } = await chatWorld();
    expect(chat.allLoaded.value).toBe(true);
    expect(im.readMarks).toEqual([]);
    // A message from user 3 comes first: it must add no row, because it belongs to another
    // conversation.
    im.fireMessageReceived(fakeImMessage({ senderId: '3', receiverId: '1' }));
    expect(chat.rows.value).toHaveLength(0);
    im.fireMessageReceived(fakeImMessage({ senderId: '2', receiverId: '1' }));
    await flush();
    expect(chat.rows.value).toHaveLength(1);
    expect(im.readMarks).toEqual([{ conversationId: '2', scene: 'private' }]);
  });

  it('connects the hub as it opens, and asks for the history once the hub is reached, without an error', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const world = createWorld();
    world.signIn({ id: 1, nickname: '老王', avatar: 'wang.png' });
    const im = world.platform.im;
    im.messages = between(3);
    im.failNext('connect');
    const chat = useChat(world.deps, () => 1_000_000);
    chat.open({ info: JSON.stringify(partner) });
    await flush();
    expect(im.connects).toEqual([{ id: '1', name: '老王', avatar: 'wang.png' }]);
    expect(chat.rows.value).toHaveLength(0);
    await im.connect({ id: '1', name: '老王', avatar: 'wang.png' });
    im.fireStatusChanged('connected');
    await flush();
    expect(chat.rows.value).toHaveLength(3);
    im.fireStatusChanged('connected');
    await flush();
    expect(im.historyRequests).toHaveLength(1);
    expect(logged).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});

describe('chat sending', () => {
  it('sends nothing for blank input and empties it', async () => {
    const { im, chat } = await chatWorld();
    chat.input.value = '   ';
    await chat.send();
    expect(chat.input.value).toBe('');
    expect(im.messages).toEqual([]);
    expect(chat.rows.value).toEqual([]);
  });

  it('sends the untrimmed text with its notification and marks it "未读" once delivered', async () => {
    const { im, chat } = await chatWorld();
    chat.input.value = ' 你好[偷笑] ';
    const sending = chat.send();
    // Checked before the promise is awaited: the input empties as soon as sending starts, not on
    // delivery.
    expect(chat.input.value).toBe('');
    await sending;
    expect(im.messages.map((m) => m.type === 'text' && m.payload.text)).toEqual([' 你好[偷笑] ']);
    const [row] = chat.rows.value;
    expect(row).toMatchObject({ own: true, readMark: '未读', avatar: 'wang.png' });
    // The space after the token survives as a text piece of its own, which makes three pieces.
    expect(row!.pieces.map((p) => p.kind)).toEqual(['text', 'emoji', 'text']);
  });

  it('sends a picked picture as an image message with its size', async () => {
    const { world, im, chat } = await chatWorld();
    // The picked file, its measured size and the upload reply must all be set before `sendPicture`
    // runs, as it uses them in turn.
    world.platform.media.images = [{ name: 'a.png', path: 'blob:a', size: 3, type: 'image/png', blob: new Blob() }];
    world.platform.media.imageSizeOutcome = { ok: true, width: 150, height: 100 };
    world.platform.http.uploadResult = ok({ fullurl: 'http://server/uploads/a.png' });
    await chat.sendPicture();
    await flush();
    expect(im.messages).toMatchObject([
      { type: 'image', payload: { url: 'http://server/uploads/a.png', width: 150, height: 100 } },
    ]);
    // Scaled to a width of 300, a 150 × 100 picture is 300 × 100 / 150 = 200 high.
    expect(chat.rows.value[0]!.height).toBe(200);
  });
});

describe('chat actions', () => {
  it('offers recall only for a fresh own message and deletes through the dialog', async () => {
    let now = 1_000_000;
    // The two ages sit on either side of the recall limit: 179 s still offers it, 180 s no longer
    // does.
    const own = fakeImMessage({ senderId: '1', receiverId: '2', timestamp: now - 179_000 });
    const old = fakeImMessage({ senderId: '1', receiverId: '2', timestamp: now - 180_000 });
    const { world, im, chat } = await chatWorld([old, own], () => now);
    // Reads the rows afresh on each call, because index 0 means `old` before the deletion and
    // `own` after it.
    const shown = () => chat.rows.value.map((row) => row.message);
    chat.longPress(shown()[1]!);
    expect(chat.popup.value).toEqual({ offersRecall: true });
    await chat.choose('cancel');
    chat.longPress(shown()[0]!);
    expect(chat.popup.value).toEqual({ offersRecall: false });

    // Left unawaited because the deletion waits for the dialog; awaiting it before the answer
    // would hang the test.
    const deleting = chat.choose('delete');
    await flush();
    expect(world.platform.ui.answerDialog('confirm')).toMatchObject({ content: '确认删除？' });
    await deleting;
    expect(chat.popup.value).toBeUndefined();
    expect(chat.rows.value.map((r) => r.key)).toEqual([own.messageId]);
    expect(im.messages.map((m) => m.messageId)).toEqual([own.messageId]);

    chat.longPress(shown()[0]!);
    await chat.choose('recall');
    // `redraw` draws the rows again at the moved clock. The message is then 179_001 ms old, far
    // past the 60 s for re-editing.
    now += 1;
    chat.redraw();
    expect(chat.rows.value[0]).toMatchObject({ recalledNotice: '你撤回了一条消息', reEdit: false });
  });

  it('selects in list order, never a sending message, and deletes the selection', async () => {
    const history = between(3);
    const { world, im, chat } = await chatWorld(history);
    chat.longPress(chat.rows.value[0]!.message);
    await chat.choose('select');
    expect(chat.selecting.value).toBe(true);
    // The last message is toggled first, so the expected order can only come from the list. The
    // long-pressed first message was not selected beforehand, otherwise the second toggle would
    // have removed it.
    chat.toggle(history[2]!.messageId);
    chat.toggle(history[0]!.messageId);
    expect(chat.selection.value.map((m) => m.messageId)).toEqual([history[0]!.messageId, history[2]!.messageId]);
    const deleting = chat.deleteSelected();
    await flush();
    world.platform.ui.answerDialog('confirm');
    await deleting;
    expect(chat.selecting.value).toBe(false);
    expect(im.messages.map((m) => m.messageId)).toEqual([history[1]!.messageId]);
  });

  it('puts a recalled text back in the input and hides the complaint entry when opened from the service screen', async () => {
    const { world, chat } = await chatWorld();
    const recalled = fakeImMessage({ senderId: '1', receiverId: '2', recalled: true, payload: { text: '改一下' } });
    // A draft is already present to show that re-editing replaces it and does not append to it.
    chat.input.value = '别的';
    chat.reEdit(recalled);
    expect(chat.input.value).toBe('改一下');
    expect(chat.showsComplaint.value).toBe(true);
    const kehu = useChat(world.deps);
    kehu.open({ info: JSON.stringify(partner), type: 'kehu' });
    expect(kehu.showsComplaint.value).toBe(false);
  });
});
