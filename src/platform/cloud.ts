// Picks the cloud side once, from the build: a Firebase web configuration in
// VITE_FIREBASE_CONFIG means Firebase (its SDK loaded only then); otherwise
// the local backend on the page's own origin. Nothing else in the app knows
// which one it got.

import { createLocalAccountStore } from './account/local';
import type { AccountStore } from './account/types';
import { createLocalAuth } from './auth/local';
import type { AuthPort } from './auth/types';

export interface CloudPorts {
  kind: 'firebase' | 'local';
  auth: AuthPort;
  account: AccountStore;
}

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId: string;
}

export type CloudChoice = { kind: 'local' } | { kind: 'firebase'; config: FirebaseWebConfig; recaptchaSiteKey: string | undefined };

interface BuildEnv {
  VITE_FIREBASE_CONFIG?: unknown;
  VITE_RECAPTCHA_SITE_KEY?: unknown;
}

export function chooseCloud(env: BuildEnv): CloudChoice {
  const text = typeof env.VITE_FIREBASE_CONFIG === 'string' ? env.VITE_FIREBASE_CONFIG.trim() : '';
  if (!text) return { kind: 'local' };
  let config: unknown;
  try {
    config = JSON.parse(text);
  } catch {
    throw new Error('VITE_FIREBASE_CONFIG is not valid JSON');
  }
  const c = (typeof config === 'object' && config !== null ? config : {}) as Record<string, unknown>;
  if (!['apiKey', 'projectId', 'appId'].every((k) => typeof c[k] === 'string' && c[k] !== '')) {
    throw new Error('VITE_FIREBASE_CONFIG needs at least apiKey, projectId and appId');
  }
  const siteKey = typeof env.VITE_RECAPTCHA_SITE_KEY === 'string' && env.VITE_RECAPTCHA_SITE_KEY ? env.VITE_RECAPTCHA_SITE_KEY : undefined;
  return { kind: 'firebase', config: c as unknown as FirebaseWebConfig, recaptchaSiteKey: siteKey };
}

async function load(choice: CloudChoice): Promise<CloudPorts> {
  if (choice.kind === 'local') {
    const auth = createLocalAuth();
    return { kind: 'local', auth, account: createLocalAccountStore({ getIdToken: (force) => auth.getIdToken(force) }) };
  }
  const [{ firebaseHandles }, { createFirebaseAuth }, { createFirebaseAccountStore }] = await Promise.all([
    import('./firebaseApp'),
    import('./auth/firebase'),
    import('./account/firebase'),
  ]);
  const handles = firebaseHandles(choice.config, choice.recaptchaSiteKey);
  return { kind: 'firebase', auth: createFirebaseAuth(handles.auth), account: createFirebaseAccountStore(handles.firestoreDB) };
}

let ports: Promise<CloudPorts> | null = null;

/** The app's auth and account ports, made on first use. */
export function cloudPorts(): Promise<CloudPorts> {
  const env = import.meta.env as BuildEnv;
  ports ??= load(chooseCloud(env));
  return ports;
}
