// Web push and the account's record of this device's push tokens. Which
// messaging service stands behind it is decided by the build, like the
// other cloud ports.
import type { PushTokenDoc } from '../account/types';

/** A push message as the web messaging library hands it over. */
export interface WebPushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export interface WebMessaging {
  /** Whether the messaging library can work in this browser. */
  isSupported(): Promise<boolean>;
  /** This browser's token for the web-push key; null when none was issued. */
  getToken(vapidKey: string): Promise<string | null>;
  /** Invalidates this browser's token, so nothing is delivered to it any more. */
  deleteToken(): Promise<void>;
  /** The handler of messages that arrive while a page of the app is open; returns its remover. */
  onMessage(handler: (message: WebPushMessage) => void): () => void;
}

/** The browser's notification permission; "unavailable" without notifications or service workers. */
export type NotificationState = NotificationPermission | 'unavailable';

export interface BrowserNotifications {
  state(): NotificationState;
  /** Asks the user; the answer is the new permission. */
  request(): Promise<NotificationPermission>;
}

export interface PushPort {
  /** The build's web-push key (VAPID); empty when web push is not configured. */
  vapidKey: string;
  notifications: BrowserNotifications;
  /** The web messaging library; null in a build without a messaging service. */
  messaging(): Promise<WebMessaging | null>;
  /** Merges the registration into the token's record under the account. */
  saveToken(uid: string, token: string, registration: PushTokenDoc): Promise<void>;
  /** Removes the token's record from the account. */
  forgetToken(uid: string, token: string): Promise<void>;
}
