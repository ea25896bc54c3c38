import type { ImConversation, ImMessage } from '../../platform';

// The rules of the message centre and the chat, kept apart from the screens so they are tested alone.

export const TIME_LABEL_GAP_MS = 300_000;
export const RECALL_WINDOW_MS = 180_000;
export const RE_EDIT_WINDOW_MS = 60_000;

const summaries: Record<string, string> = {
  video: '[视频消息]',
  audio: '[语音消息]',
  image: '[图片消息]',
  file: '[文件消息]',
  order: '[自定义消息:订单]',
};

/** The one-line summary of a conversation's last message, as the current user sees it. */
export function conversationSummary(conversation: ImConversation, me: string): string {
  const last = conversation.lastMessage;
  const mine = last.senderId === me;
  if (last.recalled) {
    if (mine) return '你撤回了一条消息';
    const name = conversation.type === 'group' ? (last.senderData?.name ?? '') : conversation.data.name;
    return `${name}撤回了一条消息`;
  }
  const marker = mine && !last.read ? '[未读]' : '';
  const body = last.type === 'text' ? last.payload.text : (summaries[last.type] ?? '[[未识别内容]]');
  return marker + body;
}

/** A time label stands above the first message and above one sent more than five minutes after the one before. */
export function showsTimeLabel(messages: readonly Pick<ImMessage, 'timestamp'>[], index: number): boolean {
  if (index === 0) return true;
  const previous = messages[index - 1];
  const current = messages[index];
  return !!previous && !!current && current.timestamp - previous.timestamp > TIME_LABEL_GAP_MS;
}

export function isOwn(message: Pick<ImMessage, 'senderId'>, me: string): boolean {
  return message.senderId === me;
}

/** Recall is offered for one's own delivered message less than three minutes old. */
export function offersRecall(message: ImMessage, me: string, now: number): boolean {
  return isOwn(message, me) && message.status === 'success' && now - message.timestamp < RECALL_WINDOW_MS;
}

/** "重新编辑" follows one's own recalled text for a minute after it was sent. */
export function offersReEdit(message: ImMessage, me: string, now: number): boolean {
  return (
    isOwn(message, me) && message.recalled && message.type === 'text' && now - message.timestamp < RE_EDIT_WINDOW_MS
  );
}

/** The height of a picture or video cover, in layout units, from its size in pixels. */
export function pictureHeight(width: number, height: number): number {
  if (width < 200 && height < 150) return 2 * height;
  if (width > height) return (200 / width) * height * 2;
  return 300;
}

/** Whole seconds of a voice message, rounded up. */
export function audioSeconds(duration: number): number {
  return Math.ceil(duration);
}

/** The voice bubble's width in px and its label. */
export function audioBubble(duration: number): { width: number; label: string } {
  const seconds = audioSeconds(duration);
  return { width: 7 * seconds + 50, label: `${seconds === 0 ? 1 : seconds}"` };
}

export function fileSizeText(bytes: number): string {
  return `${(bytes / 1024).toFixed(2)}KB`;
}

/** The push notification of a text: whole when shorter than 50 characters, else its first 30 and "...". */
export function textNotification(senderName: string, text: string): { title: string; body: string } {
  return { title: `${senderName}发来一段文字`, body: text.length < 50 ? text : `${text.slice(0, 30)}...` };
}

/** The other side of a private message, seen from the current user. */
export function otherParty(message: Pick<ImMessage, 'senderId' | 'receiverId'>, me: string): string {
  return message.senderId === me ? message.receiverId : message.senderId;
}
