/*
 * Checks the message rules as plain functions, mostly with values on both sides of a limit. Each
 * rule gets a fake message, the id of the viewing user and, where age matters, a clock value.
 * Messages in the age tests are stamped 0, so the clock value passed in equals the age in
 * milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { fakeImMessage } from '../../src/platform/fake/im';
import type { ImConversation, ImMessage } from '../../src/platform';
import { textPieces } from '../../src/pages/message/emoji';
import {
  audioBubble,
  conversationSummary,
  fileSizeText,
  offersReEdit,
  offersRecall,
  pictureHeight,
  showsTimeLabel,
  textNotification,
} from '../../src/pages/message/messageRules';

const me = '1';
/**
 * `unread` stays 0 in both kinds, so an expected '[未读]' has to come from the last message's own
 * `read` flag. `data.name` is the partner's name in a private conversation but the group's name in
 * a group.
 */
const conversation = (last: Partial<ImMessage>, type: 'private' | 'group' = 'private'): ImConversation =>
  type === 'private'
    ? { type, userId: '2', data: { name: '小李', avatar: '' }, lastMessage: fakeImMessage(last), unread: 0 }
    : { type, groupId: 'g', data: { name: '群', avatar: '' }, lastMessage: fakeImMessage(last), unread: 0 };

describe('message centre summaries', () => {
  // Each row gives a title, the fields of the last message and the expected summary. Recalled rows
  // carry the text '秘密' to show that the notice replaces it, and the unread prefix appears for the
  // viewer's own messages but not for the partner's.
  it.each<[string, Partial<ImMessage>, string]>([
    ['text', { type: 'text', payload: { text: '你好' } }, '你好'],
    ['video', { type: 'video' } as Partial<ImMessage>, '[视频消息]'],
    ['audio', { type: 'audio' } as Partial<ImMessage>, '[语音消息]'],
    ['image', { type: 'image' } as Partial<ImMessage>, '[图片消息]'],
    ['file', { type: 'file' } as Partial<ImMessage>, '[文件消息]'],
    ['order', { type: 'order' } as Partial<ImMessage>, '[自定义消息:订单]'],
    ['another kind', { type: 'other', payload: { type: 'location' } }, '[[未识别内容]]'],
    ['own unread', { senderId: me, receiverId: '2', read: false, payload: { text: '在吗' } }, '[未读]在吗'],
    ['own read', { senderId: me, receiverId: '2', read: true, payload: { text: '在吗' } }, '在吗'],
    ['their unread', { senderId: '2', read: false, payload: { text: '在' } }, '在'],
    ['own recalled', { senderId: me, recalled: true, payload: { text: '秘密' } }, '你撤回了一条消息'],
    ['their recalled', { senderId: '2', recalled: true, payload: { text: '秘密' } }, '小李撤回了一条消息'],
  ])('%s', (_, last, summary) => {
    expect(conversationSummary(conversation(last), me)).toBe(summary);
  });

  // In a group the name must come from the message's `senderData`; the conversation's own name,
  // '群', would say nothing about who recalled.
  it('names the group member who recalled', () => {
    const group = conversation({ senderId: '3', recalled: true, senderData: { name: '老张', avatar: '' } }, 'group');
    expect(conversationSummary(group, me)).toBe('老张撤回了一条消息');
  });
});

describe('chat drawing rules', () => {
  // The first message has no predecessor and gets a label. A gap of exactly 300000 ms gets none;
  // one millisecond more does.
  it('labels a message more than five minutes after the one before', () => {
    const at = (...stamps: number[]) => stamps.map((timestamp) => ({ timestamp }));
    expect(showsTimeLabel(at(0), 0)).toBe(true);
    expect(showsTimeLabel(at(0, 300000), 1)).toBe(false);
    expect(showsTimeLabel(at(0, 300001), 1)).toBe(true);
  });

  // Age alone is not enough: a message that is still sending or has failed offers no recall,
  // however fresh it is.
  it.each<[string, Partial<ImMessage>, number, boolean]>([
    ['own, 179 s', { senderId: me }, 179_000, true],
    ['own, 180 s', { senderId: me }, 180_000, false],
    ['own, still sending', { senderId: me, status: 'sending' }, 1_000, false],
    ['own, failed', { senderId: me, status: 'fail' }, 1_000, false],
    ["partner's", { senderId: '2' }, 1_000, false],
  ])('offers recall: %s', (_, fields, age, offered) => {
    expect(offersRecall(fakeImMessage({ timestamp: 0, ...fields }), me, age)).toBe(offered);
  });

  // Re-editing ends sooner than recalling, at 60 s against 180 s, and a picture does not offer it
  // even when fresh.
  it.each<[string, Partial<ImMessage>, number, boolean]>([
    ['own text at 59 s', { type: 'text', payload: { text: 'x' } }, 59_000, true],
    ['own text at 60 s', { type: 'text', payload: { text: 'x' } }, 60_000, false],
    ['own picture', { type: 'image', payload: { url: 'a', width: 1, height: 1 } }, 1_000, false],
  ])('offers "重新编辑": %s', (_, fields, age, offered) => {
    const recalled = fakeImMessage({ senderId: me, recalled: true, timestamp: 0, ...fields } as Partial<ImMessage>);
    expect(offersReEdit(recalled, me, age)).toBe(offered);
  });

  // Between the limits the height follows a width of 300. A 400 × 200 picture would come to 150
  // but is held at 200, and a 200 × 400 one would come to 600 but is held at 300.
  it.each([
    [150, 100, 200],
    [400, 200, 200],
    [300, 300, 300],
    [200, 400, 300],
  ])('draws a %i × %i picture %i units high', (width, height, units) => {
    expect(pictureHeight(width, height)).toBe(units);
  });

  it('sizes voice bubbles and files', () => {
    // The expected widths are 50 plus 7 for each started second: 2.1 s counts as 3 and gives 71.
    // Zero seconds keeps the base width, yet its label still says 1.
    expect([0, 1, 2.1].map(audioBubble)).toEqual([
      { width: 50, label: '1"' },
      { width: 57, label: '1"' },
      { width: 71, label: '3"' },
    ]);
    // 1536 / 1024 = 1.5, printed with two decimals.
    expect(fileSizeText(1536)).toBe('1.50KB');
  });

  it('cuts the notification body at 50 characters', () => {
    const of = (length: number) => textNotification('老王', '字'.repeat(length));
    expect(of(49)).toEqual({ title: '老王发来一段文字', body: '字'.repeat(49) });
    // The cut starts at 50 characters but keeps only the first 30, so the shortened body is
    // shorter than the longest uncut one of 49.
    expect(of(50).body).toBe(`${'字'.repeat(30)}...`);
  });

  it('draws the six tokens as pictures and every other text literally', () => {
    // '[微笑]' is not one of the drawn tokens, so it stays in the same text piece as the '</b>'
    // before it. The tags come out as literal text, not as markup.
    const pieces = textPieces('<b>[偷笑]</b>[微笑][傲慢]');
    expect(pieces.map((p) => (p.kind === 'emoji' ? `#${p.token}` : p.text))).toEqual([
      '<b>',
      '#[偷笑]',
      '</b>[微笑]',
      '#[傲慢]',
    ]);
  });
});
