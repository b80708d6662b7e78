/*
 * Reads the browser's notification permission and asks for it, looking up the globals on each call
 * so that a missing API gives an answer instead of an error.
 */
import type { BrowserNotifications } from './types';

interface NotificationGlobal {
  Notification?: { permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> };
  navigator?: { serviceWorker?: unknown };
}

const g = () => globalThis as NotificationGlobal;

export const browserNotifications: BrowserNotifications = {
  state() {
    const { Notification, navigator } = g();
    if (!Notification || !navigator?.serviceWorker) return 'unavailable';
    return Notification.permission;
  },
  async request() {
    const { Notification } = g();
    // Without the API nobody can be asked, so the request resolves as a refusal.
    if (!Notification) return 'denied';
    return Notification.requestPermission();
  },
};
