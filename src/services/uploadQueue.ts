// Files that must reach the user's storage even while offline (document
// PDFs, job photos) wait in a queue on the device and are uploaded from there.
//
// Several tabs may drain at once (the drain lock in local storage is only a
// hint: it is read and written without an atomic step). What keeps uploads
// right is a claim on each path, taken inside a database transaction: one
// drain at a time owns a path, uploads only its newest entry, and removes or
// updates only entries it still owns.

import { wrap, type DBSchema, type IDBPDatabase } from 'idb';
import { coreEnv, type KeyValueStore } from '../core/env';
import { createProvider, getWebdavConfig, readStorageType } from './storage/storageProviders';
import { StorageRequestError, isDefiniteRefusal, type StorageBackend, type StorageType } from './storage/types';
import { reportBackgroundError } from './telemetry';

export interface UploadQueueEntry {
  id: number;
  path: string;
  blob: Blob;
  mimeType: string;
  /** The active user when queued; empty when none was. */
  uid: string;
  addedAt: number;
  /** Definite refusals so far; absent until the first. */
  attempts?: number;
  /** The drain that owns the entry's path right now. */
  claim?: { by: string; at: number };
  /** Withdrawn while that drain was uploading it: the file it writes is deleted again. */
  withdrawn?: boolean;
}

interface QueueSchema extends DBSchema {
  queue: { key: number; value: UploadQueueEntry };
}

const QUEUE_DB = 'vidovadu_uploads';
const LOCK_KEY = 'vidovadu_drain_lock';
const ACTIVE_UID_KEY = 'vidovadu_active_uid';
const STALE_MS = 30_000;
const MAX_ATTEMPTS = 5;
const CHANGED_EVENT = 'uploadqueue:changed';
const AUTH_EVENT = 'uploadqueue:auth-required';

export interface UploadQueueDeps {
  idbFactory(): IDBFactory;
  /** The provider of the device's storage type. */
  providerFor(type: StorageType): StorageBackend;
  isOnline(): boolean;
  /** Where the drain lock lives (local storage, shared by the tabs). */
  lockStore(): KeyValueStore;
}

const defaultDeps: UploadQueueDeps = {
  idbFactory: () => globalThis.indexedDB,
  providerFor: (type) => createProvider(type, getWebdavConfig()),
  isOnline: () => (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine !== false,
  lockStore: () => coreEnv().local,
};

function activeUid(): string {
  try {
    return coreEnv().local.getItem(ACTIVE_UID_KEY) ?? '';
  } catch {
    return '';
  }
}

function withoutClaim(entry: UploadQueueEntry): UploadQueueEntry {
  const { claim: _claim, ...rest } = entry;
  return rest;
}

/** What a drain leaves of an entry it gives back: a withdrawn one goes. */
function released(entry: UploadQueueEntry): UploadQueueEntry | 'delete' {
  return entry.withdrawn ? 'delete' : withoutClaim(entry);
}

function isLive(claim: UploadQueueEntry['claim'], now: number): boolean {
  return claim !== undefined && now - claim.at < STALE_MS;
}

function drainId(): string {
  const uuid = coreEnv().randomUUID;
  return uuid ? uuid() : `${coreEnv().now()}-${coreEnv().random().toString(36).slice(2)}`;
}

export interface UploadQueue {
  enqueueUpload(path: string, blob: Blob, mimeType?: string): Promise<void>;
  drainQueue(): Promise<void>;
  getQueueCount(): Promise<number>;
  clearQueueForUid(uid: string): Promise<void>;
  /** Takes the active user's entries of these paths out of the queue, also while one is uploading. */
  withdrawUploads(paths: readonly string[]): Promise<void>;
}

/** One queue per page; tests make several over one database to play several tabs. */
export function createUploadQueue(overrides: Partial<UploadQueueDeps> = {}): UploadQueue {
  const deps: UploadQueueDeps = { ...defaultDeps, ...overrides };
  let handle: Promise<IDBPDatabase<QueueSchema>> | null = null;

  function openQueueDb(): Promise<IDBPDatabase<QueueSchema>> {
    if (handle) return handle;
    let request: IDBOpenDBRequest;
    try {
      request = deps.idbFactory().open(QUEUE_DB, 1);
    } catch (error) {
      return Promise.reject(error);
    }
    request.addEventListener('upgradeneeded', () => {
      if (!request.result.objectStoreNames.contains('queue')) {
        request.result.createObjectStore('queue', { keyPath: 'id', autoIncrement: true });
      }
    });
    const opening = (wrap(request) as unknown as Promise<IDBPDatabase<QueueSchema>>).then(
      (db) => {
        // Give way to the sign-out wipe; the next call opens it again.
        db.addEventListener('versionchange', () => {
          db.close();
          if (handle === opening) handle = null;
        });
        return db;
      },
      (error: unknown) => {
        if (handle === opening) handle = null;
        throw error;
      },
    );
    handle = opening;
    return opening;
  }

  /** The user's entries; withdrawn ones only for a drain, which clears those left behind. */
  async function entriesOf(uid: string, withWithdrawn = false): Promise<UploadQueueEntry[]> {
    const all = await (await openQueueDb()).getAll('queue');
    return all.filter((entry) => entry.uid === uid && (withWithdrawn || !entry.withdrawn));
  }

  /** Takes every entry of the path, unless a live drain owns it; null then. */
  async function claimPath(path: string, uid: string, by: string): Promise<UploadQueueEntry[] | null> {
    const tx = (await openQueueDb()).transaction('queue', 'readwrite');
    const now = coreEnv().now();
    const all = (await tx.store.getAll()).filter((e) => e.path === path && e.uid === uid);
    if (all.some((e) => e.claim?.by !== by && isLive(e.claim, now))) {
      await tx.done;
      return null;
    }
    // Withdrawn entries whose drain died go now, never uploaded.
    const dropped = all.filter((e) => e.withdrawn).map((e) => tx.store.delete(e.id));
    const entries = all.filter((e) => !e.withdrawn);
    const claimed = entries.map((e) => ({ ...e, claim: { by, at: now } }));
    await Promise.all([...dropped, ...claimed.map((e) => tx.store.put(e)), tx.done]);
    if (claimed.length === 0) return null;
    return claimed.sort((a, b) => a.id - b.id);
  }

  /** Applies `change` to each entry still owned by this drain (entries gone meanwhile stay gone). */
  async function updateOwned(
    ids: number[],
    by: string,
    change: (entry: UploadQueueEntry) => UploadQueueEntry | 'delete',
  ): Promise<void> {
    const tx = (await openQueueDb()).transaction('queue', 'readwrite');
    await Promise.all([
      ...ids.map(async (id) => {
        const entry = await tx.store.get(id);
        if (!entry || entry.claim?.by !== by) return;
        const next = change(entry);
        await (next === 'delete' ? tx.store.delete(id) : tx.store.put(next));
      }),
      tx.done,
    ]);
  }

  function announceAuthRequired(type: StorageType, provider: StorageBackend, pending: number): void {
    if (pending > 0 && provider.requiresAuth()) coreEnv().dispatch(AUTH_EVENT, { storageType: type, pending });
  }

  /**
   * Uploads the newest entry of the path; older ones are superseded by it.
   * False when the sign-in lapsed and the drain should stop.
   */
  async function uploadPath(provider: StorageBackend, path: string, uid: string, by: string): Promise<boolean> {
    const claimed = await claimPath(path, uid, by);
    if (!claimed) return true;
    const ids = claimed.map((e) => e.id);
    const newest = claimed[claimed.length - 1];
    try {
      await provider.uploadFile(newest.path, newest.blob, newest.mimeType);
    } catch (error) {
      if (!isDefiniteRefusal(error)) {
        // Offline, a lapsed sign-in, throttling, server trouble: not the file's fault.
        await updateOwned(ids, by, released);
        return !(error instanceof StorageRequestError && error.status === 401 && provider.requiresAuth());
      }
      const attempts = (newest.attempts ?? 0) + 1;
      if (attempts >= MAX_ATTEMPTS) {
        await updateOwned(ids, by, () => 'delete');
        reportBackgroundError(error);
        return true;
      }
      await updateOwned(ids, by, (entry) => (entry.id === newest.id && !entry.withdrawn ? { ...withoutClaim(entry), attempts } : released(entry)));
      return true;
    }
    let withdrawn = false;
    await updateOwned(ids, by, (entry) => {
      withdrawn ||= entry.withdrawn === true;
      return 'delete';
    });
    if (withdrawn) await provider.deleteFile(newest.path).catch(() => undefined);
    return true;
  }

  function lockTime(text: string | null): number {
    const time = text ? Number.parseInt(text, 10) : Number.NaN;
    return Number.isFinite(time) ? time : 0;
  }

  async function drain(type: StorageType, provider: StorageBackend, uid: string, entries: UploadQueueEntry[]): Promise<void> {
    const lock = deps.lockStore();
    if (coreEnv().now() - lockTime(lock.getItem(LOCK_KEY)) < STALE_MS) return;
    const by = drainId();
    // The start time first, as other readers expect; the holder's id after it.
    const token = `${coreEnv().now()}:${by}`;
    lock.setItem(LOCK_KEY, token);
    try {
      // Paths in queue order of their newest entry.
      const newestFirstSeen = new Map<string, number>();
      for (const entry of entries) newestFirstSeen.set(entry.path, entry.id);
      const paths = [...newestFirstSeen.entries()].sort((a, b) => a[1] - b[1]).map(([path]) => path);
      for (const path of paths) {
        if (!deps.isOnline()) break;
        if (!provider.isAvailable() || !(await uploadPath(provider, path, uid, by))) {
          announceAuthRequired(type, provider, (await entriesOf(uid)).length);
          break;
        }
      }
    } finally {
      // Only the holder releases the lock: a drain that found it stale must
      // not remove the lock of the drain that took over.
      try {
        if (lock.getItem(LOCK_KEY) === token) lock.removeItem(LOCK_KEY);
      } catch {
        // a lock left behind goes stale
      }
      coreEnv().dispatch(CHANGED_EVENT);
    }
  }

  return {
    async enqueueUpload(path, blob, mimeType = 'application/pdf') {
      const entry = { path, blob, mimeType, uid: activeUid(), addedAt: coreEnv().now() };
      await (await openQueueDb()).add('queue', entry as UploadQueueEntry);
      coreEnv().dispatch(CHANGED_EVENT);
    },

    async drainQueue() {
      try {
        const type = readStorageType();
        if (!type || type === 'none') return;
        const uid = activeUid();
        const provider = deps.providerFor(type);
        if (!provider.isAvailable()) {
          announceAuthRequired(type, provider, (await entriesOf(uid)).length);
          return;
        }
        const entries = await entriesOf(uid, true);
        if (entries.length === 0 || !deps.isOnline()) return;
        await drain(type, provider, uid, entries);
      } catch (error) {
        reportBackgroundError(error);
      }
    },

    async getQueueCount() {
      return (await entriesOf(activeUid())).length;
    },

    async clearQueueForUid(uid) {
      const tx = (await openQueueDb()).transaction('queue', 'readwrite');
      const ids = (await tx.store.getAll()).filter((e) => e.uid === uid).map((e) => e.id);
      await Promise.all([...ids.map((id) => tx.store.delete(id)), tx.done]);
    },

    async withdrawUploads(paths) {
      const wanted = new Set(paths);
      const uid = activeUid();
      const tx = (await openQueueDb()).transaction('queue', 'readwrite');
      const now = coreEnv().now();
      const hit = (await tx.store.getAll()).filter((e) => e.uid === uid && wanted.has(e.path));
      // An entry a live drain is uploading stays, marked, for that drain to undo.
      const changes = hit.map((e) => (isLive(e.claim, now) ? tx.store.put({ ...e, withdrawn: true }) : tx.store.delete(e.id)));
      await Promise.all([...changes, tx.done]);
      if (hit.length > 0) coreEnv().dispatch(CHANGED_EVENT);
    },
  };
}

const pageQueue = createUploadQueue();

export const { enqueueUpload, drainQueue, getQueueCount, clearQueueForUid, withdrawUploads } = pageQueue;
