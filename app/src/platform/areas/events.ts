// Notifications shown by the system, and the app's visibility.
export type Unsubscribe = () => void;

export interface NotificationService {
  /** `onClick` runs when the user taps the notification. */
  notify(options: { title: string; content: string; onClick?: () => void }): void;
}

export interface VisibilityService {
  onForeground(listener: () => void): Unsubscribe;
  onBackground(listener: () => void): Unsubscribe;
}
