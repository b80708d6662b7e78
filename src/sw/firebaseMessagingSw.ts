// The web-push worker, served at the site root under the name the messaging
// library registers. It is bundled from the installed SDK at build time (see
// scripts/pushWorker.ts), so no script is fetched from another host.
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { notificationTarget } from '../services/push/taps';
import { backgroundNotification, type PushPayload } from './pushNotification';

interface NotificationClick {
  notification: { close(): void; data?: { link?: unknown } };
  waitUntil(work: Promise<unknown>): void;
}

// The worker's own global, typed by hand: the DOM and worker libraries do not mix in one program.
declare const self: {
  registration: { showNotification(title: string, options?: NotificationOptions): Promise<void> };
  clients: { openWindow(url: string): Promise<unknown> };
  addEventListener(type: 'notificationclick', listener: (event: NotificationClick) => void): void;
};
declare const __FIREBASE_CONFIG__: FirebaseOptions;

const messaging = getMessaging(initializeApp(__FIREBASE_CONFIG__));

onBackgroundMessage(messaging, (payload) => {
  const { title, options } = backgroundNotification(payload as PushPayload);
  void self.registration.showNotification(title, options);
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  // Only a path of this app is opened; anything else opens the quotation list.
  event.waitUntil(self.clients.openWindow(notificationTarget(event.notification.data?.link)));
});
