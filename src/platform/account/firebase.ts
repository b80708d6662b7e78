// AccountStore on Cloud Firestore.

import {
  collection,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  runTransaction,
  setDoc,
  Timestamp,
  updateDoc,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';
import { counterField, seedWanted, storedCounter } from './counters';
import { AccountStoreError, type AccountStore, type ApprovalLink, type StoredApproval, type UserDocument } from './types';

const USERS = 'daridudedido_users';

/**
 * Turns errors that carry a text code into AccountStoreError and passes others on unchanged. The
 * `await` matters: returning the bare promise would let its rejection bypass the catch. Taking a
 * function also covers errors thrown while the arguments are built.
 */
async function wrap<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    if (typeof code === 'string') throw new AccountStoreError(code, (err as Error).message);
    throw err;
  }
}

/** The store's expiry stamp, which its time-to-live deletion reads. */
const ttlAt = (expiresAt: string) => Timestamp.fromDate(new Date(expiresAt));

/**
 * Removes the stamp from a copy, so callers get back the fields they wrote and not the storage
 * detail.
 */
function withoutTtl(data: DocumentData): DocumentData {
  const rest = { ...data };
  delete rest.ttlAt;
  return rest;
}

export function createFirebaseAccountStore(db: Firestore): AccountStore {
  const userRef = (uid: string) => doc(db, USERS, uid);
  const approvalRef = (uid: string, quoteId: string) => doc(db, USERS, uid, 'approvals', quoteId);
  const approvalsRef = (uid: string) => collection(db, USERS, uid, 'approvals');
  const linkRef = (token: string) => doc(db, 'approval_links', token);
  // The id comes last, so the document's key wins over an `id` field in the data.
  const asApproval = (id: string, data: DocumentData) => ({ ...withoutTtl(data), id }) as StoredApproval;

  return {
    async getUserDoc(uid) {
      try {
        const snap = await getDoc(userRef(uid));
        // A document found in the cache is accepted as an answer; absence counts only when the
        // server reports it.
        if (snap.exists()) return { kind: 'doc', doc: snap.data() as UserDocument };
        // "Not there" from the offline cache is not an answer from the server.
        if (snap.metadata.fromCache) return { kind: 'unreachable', error: new AccountStoreError('unavailable', 'Answered from the offline cache.') };
        return { kind: 'none' };
      } catch (error) {
        return { kind: 'unreachable', error };
      }
    },
    // With `merge`, fields the patch does not name survive, and a missing document is created.
    mergeUserDoc: (uid, patch) => wrap(() => setDoc(userRef(uid), patch, { merge: true })),
    // Firestore may run the transaction function again when another write gets in between, so it
    // must have no side effects. If two claims both read 7, one commits 8 and the other starts
    // over, reads 8 and returns that.
    claimCounter: (uid, kind) =>
      wrap(() =>
        runTransaction(db, async (tx) => {
          const field = counterField(kind);
          const snap = await tx.get(userRef(uid));
          const current = snap.exists() ? storedCounter(snap.get(field)) : 1;
          tx.set(userRef(uid), { [field]: current + 1 }, { merge: true });
          return current;
        }),
      ),
    seedCounter: (uid, kind, wanted) =>
      wrap(() =>
        runTransaction(db, async (tx) => {
          const field = counterField(kind);
          const snap = await tx.get(userRef(uid));
          // Compared inside the transaction, so a claim made at the same time cannot be
          // overwritten with a lower number.
          const next = Math.max(snap.exists() ? storedCounter(snap.get(field)) : 1, seedWanted(wanted));
          tx.set(userRef(uid), { [field]: next }, { merge: true });
          return next;
        }),
      ),
    // The token is the document id, so saving it again updates the same registration.
    savePushToken: (uid, token, registration) => wrap(() => setDoc(doc(db, USERS, uid, 'fcmTokens', token), registration, { merge: true })),
    // No `merge` here: a new publish must drop the fields of an earlier acceptance. The stamp is
    // derived from the approval's own expiry.
    publishApproval: (uid, quoteId, approval) =>
      wrap(() => setDoc(approvalRef(uid, quoteId), { ...approval, ttlAt: ttlAt(approval.expiresAt) })),
    putApprovalLink: (token, link) => wrap(() => setDoc(linkRef(token), { ...link, ttlAt: ttlAt(link.expiresAt) })),
    listApprovals: (uid) => wrap(async () => (await getDocs(approvalsRef(uid))).docs.map((d) => asApproval(d.id, d.data()))),
    // Returns Firestore's own unsubscribe function. After an error the listener gets no more
    // snapshots, so onError is the caller's one sign that the stream has ended.
    watchApprovals(uid, onChange, onError) {
      return onSnapshot(
        approvalsRef(uid),
        (snap) => onChange(snap.docs.map((d) => asApproval(d.id, d.data()))),
        (err) => onError?.(new AccountStoreError(err.code, err.message)),
      );
    },
    getApprovalLink: (token) =>
      wrap(async () => {
        const snap = await getDoc(linkRef(token));
        return snap.exists() ? (withoutTtl(snap.data()) as ApprovalLink) : null;
      }),
    getApproval: (uid, quoteId) =>
      wrap(async () => {
        const snap = await getDoc(approvalRef(uid, quoteId));
        return snap.exists() ? asApproval(quoteId, snap.data()) : null;
      }),
    // updateDoc fails when the approval does not exist, where a merging setDoc would create one
    // holding nothing but the acceptance. Refusals arrive as rejections, whose code `wrap` keeps.
    submitApproval: (uid, quoteId, submission) => wrap(() => updateDoc(approvalRef(uid, quoteId), { ...submission })),
  };
}
