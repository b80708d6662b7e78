// The one Firebase app of the page, with App Check, Authentication
// (persisted in IndexedDB, then local storage) and Firestore with a
// persistent local cache. Loaded only when the build names a Firebase project.

import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { initializeAppCheck, ReCaptchaV3Provider } from 'firebase/app-check';
import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import { initializeFirestore, persistentLocalCache, persistentMultipleTabManager, type Firestore } from 'firebase/firestore';

export interface FirebaseHandles {
  app: FirebaseApp;
  auth: Auth;
  firestoreDB: Firestore;
}

let handles: FirebaseHandles | null = null;

export function firebaseHandles(config: FirebaseOptions, recaptchaSiteKey: string | undefined): FirebaseHandles {
  if (handles) return handles;
  const app = initializeApp(config);
  if (recaptchaSiteKey) {
    initializeAppCheck(app, { provider: new ReCaptchaV3Provider(recaptchaSiteKey), isTokenAutoRefreshEnabled: true });
  } else {
    console.warn('[firebase] no reCAPTCHA site key in the build: App Check is off');
  }
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    popupRedirectResolver: browserPopupRedirectResolver,
  });
  const firestoreDB = initializeFirestore(app, { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) });
  handles = { app, auth, firestoreDB };
  return handles;
}
