// Notifications shown by the system, and the app's visibility.
export type Unsubscribe = () => void;

export interface NotificationService {
  notify(options: { title: string; content: string }): void;
}

export interface VisibilityService {
  onForeground(listener: () => void): Unsubscribe;
  onBackground(listener: () => void): Unsubscribe;
}
