import type { ImClient, ImNotification, ImSettings, ImUser } from '../types';

export interface FakeIm extends ImClient {
  statusText: string;
  createdWith: ImSettings | undefined;
  readonly connects: ImUser[];
  disconnects: number;
  fireConversationsUpdated(unreadTotal: number): void;
  fireNotificationClicked(notification: ImNotification): void;
}

// Connecting succeeds and makes the status "connected"; disconnecting makes it "disconnected".
export function createFakeIm(): FakeIm {
  const updated = new Set<(total: number) => void>();
  const clicked = new Set<(notification: ImNotification) => void>();
  const im: FakeIm = {
    statusText: 'disconnected',
    createdWith: undefined,
    connects: [],
    disconnects: 0,
    status: () => im.statusText,
    async connect(user) {
      im.connects.push(user);
      im.statusText = 'connected';
      return { ok: true };
    },
    async disconnect() {
      im.disconnects += 1;
      im.statusText = 'disconnected';
    },
    onConversationsUpdated(listener) {
      updated.add(listener);
      return () => updated.delete(listener);
    },
    onNotificationClicked(listener) {
      clicked.add(listener);
      return () => clicked.delete(listener);
    },
    fireConversationsUpdated: (total) => updated.forEach((listener) => listener(total)),
    fireNotificationClicked: (notification) => clicked.forEach((listener) => listener(notification)),
  };
  return im;
}
