import type { Unsubscribe } from './events';

// The instant-messaging client. Its status text "disconnected" means not connected.
export interface ImSettings {
  host: string;
  appKey: string;
}

export interface ImUser {
  id: string;
  name: string;
  avatar: string;
}

export type ImNotification =
  { scene: 'private'; sender: { id: string; nickname: string; avatar: string } } | { scene: 'group'; groupId: string };

export interface ImClient {
  status(): string;
  connect(user: ImUser): Promise<{ ok: true } | { ok: false; code?: string | number; content?: string }>;
  disconnect(): Promise<void>;
  onConversationsUpdated(listener: (unreadTotal: number) => void): Unsubscribe;
  onNotificationClicked(listener: (notification: ImNotification) => void): Unsubscribe;
}
