// Firebase Cloud Messaging on the web, and the token records in Firestore.
// Loaded only in a Firebase build.
import type { FirebaseApp } from 'firebase/app';
import { deleteDoc, doc, type Firestore } from 'firebase/firestore';
import type { WebMessaging } from './types';

export function createFirebaseMessaging(app: FirebaseApp): WebMessaging {
  // The import starts once, when the adapter is created, and every method awaits this same
  // promise.
  const sdk = import('firebase/messaging');
  const instance = async () => {
    const m = await sdk;
    return { m, messaging: m.getMessaging(app) };
  };
  return {
    isSupported: async () => (await sdk).isSupported(),
    async getToken(vapidKey) {
      const { m, messaging } = await instance();
      // An empty token is turned into null, so callers have one value to test for.
      return (await m.getToken(messaging, { vapidKey })) || null;
    },
    async deleteToken() {
      const { m, messaging } = await instance();
      await m.deleteToken(messaging);
    },
    onMessage(handler) {
      let remove: (() => void) | null = null;
      let gone = false;
      // The remover must be returned at once, while the SDK is still loading. If it runs first,
      // gone stops the handler from being attached; if it runs later, remove detaches it. Without
      // the flag, an early removal would leave the handler installed.
      void instance().then(({ m, messaging }) => {
        if (gone) return;
        remove = m.onMessage(messaging, (payload) =>
          handler({ notification: payload.notification ? { title: payload.notification.title, body: payload.notification.body } : undefined, data: payload.data }),
        );
      });
      return () => {
        gone = true;
        remove?.();
      };
    },
  };
}

export function createFirestoreTokenRemoval(db: Firestore): (uid: string, token: string) => Promise<void> {
  // Deleting a document that does not exist also succeeds in Firestore, so repeating a removal is
  // harmless.
  return (uid, token) => deleteDoc(doc(db, 'daridudedido_users', uid, 'fcmTokens', token));
}
