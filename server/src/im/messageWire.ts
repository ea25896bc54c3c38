import type { ImWireMessage, ImWireParty } from '@brindle/contracts';
import type { MessageRow } from './store.js';

// How stored messages read on the wire, whichever store holds them.

export function pairOf(a: number, b: number): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

/** A recalled message keeps its content for its sender only (to edit it again); the other side sees none. */
function emptyPayload(type: string): unknown {
  switch (type) {
    case 'text':
      return { text: '' };
    case 'image':
      return { url: '', width: 0, height: 0 };
    default:
      return {};
  }
}

export function wireMessage(row: MessageRow, viewer: number): ImWireMessage {
  const recalled = row.recalled === 1;
  return {
    messageId: row.message_id,
    type: row.type,
    payload: recalled && viewer !== row.sender_id ? emptyPayload(row.type) : JSON.parse(row.payload),
    senderId: String(row.sender_id),
    receiverId: String(row.receiver_id),
    scene: 'private',
    timestamp: row.timestamp,
    read: row.read === 1,
    recalled,
  } as ImWireMessage;
}

export function party(row: { nickname: string | null; avatar: string | null }): ImWireParty {
  return { name: row.nickname ?? '', avatar: row.avatar ?? '' };
}
