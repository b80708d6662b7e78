// The push port of this build: Firebase Cloud Messaging and Firestore in a
// Firebase build, the local backend's token records (and no web messaging)
// otherwise. Made on first use, so the messaging SDK loads only when needed.
import { chooseCloud, cloudPorts } from '../cloud';
import { browserNotifications } from './browser';
import { createLocalTokenRemoval } from './local';
import type { PushPort, WebMessaging } from './types';

interface PushBuildEnv {
  VITE_FIREBASE_CONFIG?: unknown;
  VITE_RECAPTCHA_SITE_KEY?: unknown;
  VITE_FCM_VAPID_KEY?: unknown;
}

interface Adapters {
  messaging: WebMessaging | null;
  forgetToken(uid: string, token: string): Promise<void>;
}

async function loadAdapters(env: PushBuildEnv): Promise<Adapters> {
  const choice = chooseCloud(env);
  if (choice.kind === 'local') {
    const ports = await cloudPorts();
    return {
      messaging: null,
      forgetToken: createLocalTokenRemoval({ getIdToken: (force) => ports.auth.getIdToken(force) }),
    };
  }
  const [{ firebaseHandles }, { createFirebaseMessaging, createFirestoreTokenRemoval }] = await Promise.all([
    import('../firebaseApp'),
    import('./firebase'),
  ]);
  const handles = firebaseHandles(choice.config, choice.recaptchaSiteKey);
  return { messaging: createFirebaseMessaging(handles.app), forgetToken: createFirestoreTokenRemoval(handles.firestoreDB) };
}

function appPushPort(): PushPort {
  const env = import.meta.env as PushBuildEnv;
  let adapters: Promise<Adapters> | null = null;
  const loaded = () => (adapters ??= loadAdapters(env));
  return {
    vapidKey: typeof env.VITE_FCM_VAPID_KEY === 'string' ? env.VITE_FCM_VAPID_KEY.trim() : '',
    notifications: browserNotifications,
    messaging: async () => (await loaded()).messaging,
    saveToken: async (uid, token, registration) => (await cloudPorts()).account.savePushToken(uid, token, registration),
    forgetToken: async (uid, token) => (await loaded()).forgetToken(uid, token),
  };
}

let port: PushPort | null = null;

export function pushPort(): PushPort {
  port ??= appPushPort();
  return port;
}

/** Tests swap in a fake; returns the restore function. */
export function setPushPort(next: PushPort): () => void {
  const previous = port;
  port = next;
  return () => {
    port = previous;
  };
}
