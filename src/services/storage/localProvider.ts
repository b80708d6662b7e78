// Files kept in a database on the device itself. The database is opened for
// every operation and closed after it, so a wipe at sign-out never waits for
// a handle held here.

import type { ProviderFileEntry, StorageBackend } from './types';

const FILES_DB = 'vidovadu-docs';
const FILES_STORE = 'files';

/**
 * The handlers are attached in the same turn in which the request is made, before IndexedDB can
 * deliver its events, so no result is missed.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openLocalFilesDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(FILES_DB, 1);
    req.onupgradeneeded = () => {
      // Runs when the database does not exist yet, which is also the case for the first open after
      // `deleteAllData`. The store has no key path, so every `put` must pass its key separately,
      // here the file's path.
      if (!req.result.objectStoreNames.contains(FILES_STORE)) req.result.createObjectStore(FILES_STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('The on-device file store is blocked by another tab.'));
  });
}

async function withStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openLocalFilesDb();
  try {
    const tx = db.transaction(FILES_STORE, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('The on-device file store refused the change.'));
    });
    // A request can succeed and its transaction still abort at commit, for example when the quota
    // is exceeded. Waiting for both means an upload is reported as stored only once it is
    // committed.
    const [result] = await Promise.all([request(work(tx.objectStore(FILES_STORE))), done]);
    return result;
  } finally {
    // Runs on failure too, because a connection left open would hold up `deleteDatabase`.
    db.close();
  }
}

export class LocalProvider implements StorageBackend {
  async uploadFile(path: string, blob: Blob): Promise<string> {
    await withStore('readwrite', (store) => store.put(blob, path));
    return path;
  }

  async getFileUrl(path: string): Promise<string | null> {
    const blob = await this.getFileBlob(path);
    return blob ? URL.createObjectURL(blob) : null;
  }

  async getFileBlob(path: string): Promise<Blob | null> {
    const value: unknown = await withStore('readonly', (store) => store.get(path));
    // A missing key reads as undefined, which becomes null here.
    return value instanceof Blob ? value : null;
  }

  async deleteFile(path: string): Promise<void> {
    await withStore('readwrite', (store) => store.delete(path));
  }

  async listFiles(): Promise<ProviderFileEntry[]> {
    const keys = await withStore('readonly', (store) => store.getAllKeys());
    return keys.map((key) => ({ path: String(key) }));
  }

  async deleteAllData(): Promise<void> {
    try {
      // Drops the whole database rather than emptying the store; the next operation opens it anew
      // and creates an empty store.
      await request(indexedDB.deleteDatabase(FILES_DB));
    } catch {
      // nothing more to try
    }
  }

  isAvailable(): boolean {
    return true;
  }

  requiresAuth(): boolean {
    return false;
  }
}
