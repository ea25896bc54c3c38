import type { ImOutgoing, ImPushText } from '@brindle/contracts';
import type { StorageService } from '../../types';

// Messages sent but not yet acknowledged by the hub, kept in storage so that a reload keeps them.
// Each goes again with its own client id, which the hub stores once however often it comes.

export interface OutboxEntry {
  message: ImOutgoing;
  notification?: ImPushText;
  /** When the user sent it, milliseconds since the epoch; shown until the hub's own time comes. */
  createdAt: number;
}

const keyOf = (userId: string) => `imOutbox:${userId}`;

function isEntry(value: unknown): value is OutboxEntry {
  const entry = value as Partial<OutboxEntry> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.createdAt === 'number' &&
    typeof entry.message?.messageId === 'string' &&
    typeof entry.message.receiverId === 'string'
  );
}

export function createOutbox(storage: StorageService) {
  const read = (userId: string): OutboxEntry[] => {
    const stored = storage.getJson(keyOf(userId));
    return Array.isArray(stored) ? stored.filter(isEntry) : [];
  };
  const write = (userId: string, entries: OutboxEntry[]) => {
    if (entries.length === 0) storage.remove(keyOf(userId));
    else storage.setJson(keyOf(userId), entries);
  };
  return {
    entries: read,
    put(userId: string, entry: OutboxEntry) {
      const entries = read(userId).filter((e) => e.message.messageId !== entry.message.messageId);
      write(userId, [...entries, entry]);
    },
    remove(userId: string, messageId: string) {
      write(
        userId,
        read(userId).filter((e) => e.message.messageId !== messageId),
      );
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
