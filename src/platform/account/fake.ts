// In-memory AccountStore for tests: the same merge, counter and acceptance
// rules as the real stores, and failures on demand (offline, a named call
// failing, latency). It has no notion of who is calling: owner-only access
// is the backend's to enforce.

import { checkAcceptance, checkLinkWrite } from './approvalRules';
import { counterField, storedCounter, seedWanted } from './counters';
import { checkDocumentData, mergeSet, type DocumentData } from './merge';
import { AccountStoreError, type AccountStore, type ApprovalLink, type StoredApproval, type UserDocument } from './types';

type AccountCall = keyof AccountStore;

export interface FakeAccountStore extends AccountStore {
  /** While set, getUserDoc answers "unreachable" and every other call rejects with "unavailable". */
  offline: boolean;
  /**
   * Milliseconds that `reach` waits before it looks for failures; at 0 it sets no timer.
   */
  latencyMs: number;
  /** Makes one call fail with the error until cleared with null. */
  failCall(call: AccountCall, error: Error | null): void;
  /** A copy of every stored document by path, for assertions. */
  documents(): Record<string, DocumentData>;
  /** The clock that decides whether an approval has expired. */
  now: () => number;
}

const USERS = 'daridudedido_users';

/**
 * All state lives in this closure, so two stores share nothing. Documents sit in one flat map
 * keyed by path. The writing methods await `reach` first and then read, check and store without
 * another await, so calls made at once cannot slip in between; adding an await there would let two
 * claims return the same number.
 */
export function createFakeAccountStore(): FakeAccountStore {
  const docs = new Map<string, DocumentData>();
  const failures = new Map<AccountCall, Error>();
  const watchers = new Map<string, Set<(approvals: StoredApproval[]) => void>>();

  const userPath = (uid: string) => `${USERS}/${uid}`;
  // Also the prefix for listing: with the trailing slash, whatever follows it in a path is the
  // quoteId.
  const approvalsPrefix = (uid: string) => `${USERS}/${uid}/approvals/`;
  const linkPath = (token: string) => `approval_links/${token}`;

  // The gate that calls pass before touching data. Waiting comes first, so a failure set during
  // the delay still counts. A failure set for the named call wins over `offline`.
  async function reach(call: AccountCall): Promise<void> {
    if (fake.latencyMs > 0) await new Promise((r) => setTimeout(r, fake.latencyMs));
    const failure = failures.get(call);
    if (failure) throw failure;
    if (fake.offline) throw new AccountStoreError('unavailable', 'The account store cannot be reached.');
  }

  // Returns a copy, so a caller that edits the result does not change the store.
  const read = (path: string): DocumentData | null => {
    const doc = docs.get(path);
    return doc ? structuredClone(doc) : null;
  };

  // Sorts by path to give a stable order. The id is spread last, so the one from the path wins
  // over any `id` in the data.
  function approvalsOf(uid: string): StoredApproval[] {
    const prefix = approvalsPrefix(uid);
    return [...docs.entries()]
      .filter(([path]) => path.startsWith(prefix))
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([path, data]) => ({ ...(structuredClone(data) as Omit<StoredApproval, 'id'>), id: path.slice(prefix.length) }));
  }

  // Takes the snapshot at the moment of the change and gives each watcher its own copy. The
  // microtask keeps callbacks from running inside the write that caused them.
  function approvalsChanged(uid: string): void {
    const set = watchers.get(uid);
    if (!set?.size) return;
    const snapshot = approvalsOf(uid);
    for (const cb of [...set]) queueMicrotask(() => cb(structuredClone(snapshot)));
  }

  // Replaces the whole document, unlike the methods that use mergeSet. The check runs first, so if
  // it throws, the old document stays.
  function write(path: string, data: unknown): void {
    checkDocumentData(data);
    docs.set(path, structuredClone(data));
  }

  const fake: FakeAccountStore = {
    offline: false,
    latencyMs: 0,
    // Looks up Date.now on each call, so a clock replaced later by a test takes effect.
    now: () => Date.now(),
    failCall(call, error) {
      if (error) failures.set(call, error);
      else failures.delete(call);
    },
    documents: () => Object.fromEntries([...docs.entries()].map(([p, d]) => [p, structuredClone(d)])),

    async getUserDoc(uid) {
      try {
        await reach('getUserDoc');
      } catch (error) {
        return { kind: 'unreachable', error };
      }
      const doc = read(userPath(uid));
      return doc ? { kind: 'doc', doc: doc as UserDocument } : { kind: 'none' };
    },
    async mergeUserDoc(uid, patch) {
      await reach('mergeUserDoc');
      docs.set(userPath(uid), mergeSet(docs.get(userPath(uid)), patch as DocumentData));
    },
    async claimCounter(uid, kind) {
      await reach('claimCounter');
      const field = counterField(kind);
      // With 7 stored, this reads 7, stores 8 and returns 7.
      const current = storedCounter(docs.get(userPath(uid))?.[field]);
      docs.set(userPath(uid), mergeSet(docs.get(userPath(uid)), { [field]: current + 1 }));
      return current;
    },
    async seedCounter(uid, kind, wanted) {
      await reach('seedCounter');
      const field = counterField(kind);
      // The larger value wins, so a seed cannot lower a counter and bring back numbers already
      // handed out.
      const next = Math.max(storedCounter(docs.get(userPath(uid))?.[field]), seedWanted(wanted));
      docs.set(userPath(uid), mergeSet(docs.get(userPath(uid)), { [field]: next }));
      return next;
    },
    async savePushToken(uid, token, registration) {
      await reach('savePushToken');
      const path = `${USERS}/${uid}/fcmTokens/${token}`;
      docs.set(path, mergeSet(docs.get(path), { ...registration }));
    },
    async publishApproval(uid, quoteId, approval) {
      await reach('publishApproval');
      write(`${approvalsPrefix(uid)}${quoteId}`, approval);
      approvalsChanged(uid);
    },
    async putApprovalLink(token, link) {
      await reach('putApprovalLink');
      // There is no caller to ask, so the link's own adminUid serves as the writer. A token stored
      // for u1 still refuses a link that names u2.
      const verdict = checkLinkWrite(token, link, link.adminUid, read(linkPath(token)));
      if (!verdict.ok) throw new AccountStoreError(verdict.code, verdict.reason);
      write(linkPath(token), link);
    },
    async listApprovals(uid) {
      await reach('listApprovals');
      return approvalsOf(uid);
    },
    watchApprovals(uid, onChange) {
      const set = watchers.get(uid) ?? new Set();
      watchers.set(uid, set);
      set.add(onChange);
      const snapshot = approvalsOf(uid);
      // Delivered later so that the caller already holds the unsubscribe function when the first
      // snapshot arrives. The `has` check covers a caller that unsubscribes before then.
      queueMicrotask(() => {
        if (set.has(onChange)) onChange(snapshot);
      });
      return () => void set.delete(onChange);
    },
    async getApprovalLink(token) {
      await reach('getApprovalLink');
      return read(linkPath(token)) as ApprovalLink | null;
    },
    async getApproval(uid, quoteId) {
      await reach('getApproval');
      const data = read(`${approvalsPrefix(uid)}${quoteId}`);
      return data ? ({ ...data, id: quoteId } as StoredApproval) : null;
    },
    async submitApproval(uid, quoteId, submission) {
      await reach('submitApproval');
      const path = `${approvalsPrefix(uid)}${quoteId}`;
      // A missing approval is read as null, which the rule turns into "not-found". Going through
      // `fake.now` lets a test move the clock past an expiry.
      const verdict = checkAcceptance(read(path), submission, fake.now());
      if (!verdict.ok) throw new AccountStoreError(verdict.code, verdict.reason);
      // Merging keeps the owner's fields, such as the amount, and adds the acceptance to them.
      docs.set(path, mergeSet(docs.get(path), { ...submission }));
      approvalsChanged(uid);
    },
  };
  return fake;
}
