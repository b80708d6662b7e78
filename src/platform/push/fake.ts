import type { PushTokenDoc } from '../account/types';
import type { NotificationState, PushPort, WebMessaging, WebPushMessage } from './types';

export interface FakePushPort extends PushPort {
  /** Token records by "uid/token". */
  records: Map<string, PushTokenDoc>;
  notificationState: NotificationState;
  /** What the user answers when asked. */
  answer: NotificationPermission;
  prompts: number;
  /** False: the messaging library reports no support here. null: the build has no messaging. */
  messagingSupported: boolean | null;
  /** The token the next request gives; null for none. */
  nextToken: string | null;
  tokenRequests: number;
  deletedTokens: number;
  /** Foreground handlers installed and not removed. */
  handlers: Set<(message: WebPushMessage) => void>;
  failSave: boolean;
  failForget: boolean;
  /** A message arriving while the page is open. */
  deliver(message: WebPushMessage): void;
}

export function fakePushPort(patch: Partial<Pick<FakePushPort, 'vapidKey' | 'notificationState' | 'messagingSupported'>> = {}): FakePushPort {
  const messaging: WebMessaging = {
    isSupported: async () => fake.messagingSupported === true,
    async getToken() {
      fake.tokenRequests++;
      return fake.nextToken;
    },
    async deleteToken() {
      fake.deletedTokens++;
    },
    onMessage(handler) {
      fake.handlers.add(handler);
      return () => void fake.handlers.delete(handler);
    },
  };
  const fake: FakePushPort = {
    vapidKey: 'BFakeVapidKey',
    records: new Map(),
    notificationState: 'default',
    answer: 'granted',
    prompts: 0,
    messagingSupported: true,
    nextToken: 'web-token-1',
    tokenRequests: 0,
    deletedTokens: 0,
    handlers: new Set(),
    failSave: false,
    failForget: false,
    notifications: {
      state: () => fake.notificationState,
      async request() {
        fake.prompts++;
        fake.notificationState = fake.answer;
        return fake.answer;
      },
    },
    messaging: async () => (fake.messagingSupported === null ? null : messaging),
    async saveToken(uid, token, registration) {
      if (fake.failSave) throw new Error('save failed');
      fake.records.set(`${uid}/${token}`, { ...fake.records.get(`${uid}/${token}`), ...registration });
    },
    async forgetToken(uid, token) {
      if (fake.failForget) throw new Error('remove failed');
      fake.records.delete(`${uid}/${token}`);
    },
    deliver: (message) => [...fake.handlers].forEach((h) => h(message)),
    ...patch,
  };
  return fake;
}
