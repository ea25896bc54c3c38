/*
 * Connects the app to two browser signals: the page becoming visible or hidden, and system
 * notifications that lead back to the page when clicked.
 */
import type { NotificationService, Unsubscribe, VisibilityService } from '../types';

function onVisibility(visible: boolean, listener: () => void): Unsubscribe {
  const handler = () => {
    // One handler serves both directions: for onBackground `visible` is false, so a hidden page
    // compares false with false and the listener runs.
    if ((document.visibilityState === 'visible') === visible) listener();
  };
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}

export function createWebVisibility(): VisibilityService {
  return {
    onForeground: (listener) => onVisibility(true, listener),
    onBackground: (listener) => onVisibility(false, listener),
  };
}

// System notifications only where the user has already allowed them; the app never prompts on its own.
export function createWebNotifications(): NotificationService {
  return {
    notify({ title, content, onClick }) {
      // The typeof test comes first because naming a missing global would throw in browsers
      // without notifications.
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
        console.info('notification not shown', title);
        return;
      }
      const shown = new Notification(title, { body: content });
      if (onClick) {
        shown.onclick = () => {
          window.focus();
          shown.close();
          onClick();
        };
      }
    },
  };
}
