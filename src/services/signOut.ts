// What sign-out does on the device before the account is signed out: a last
// backup to the user's storage and, with "wipe", the user's queued uploads
// and everything else the app keeps here removed. A wipe never goes ahead
// when the last backup failed: the records would be lost.
import { clearKeys } from '../core/clearKeys';
import { coreEnv, type KeyValueStore } from '../core/env';

export interface SignOutOptions {
  /** Remove every local key and database of the app (default false). */
  wipe?: boolean;
  /** Skip the last backup (the cloud data was just deleted). */
  skipBackup?: boolean;
}

const PREFIX = 'vidovadu_';
const isAppKey = (key: string) => key.startsWith(PREFIX);
const STORAGE_TYPE_KEY = 'vidovadu_storage_type';
const ACTIVE_UID_KEY = 'vidovadu_active_uid';
const DEVICE_DATABASES = ['vidovadu_db', 'vidovadu_uploads', 'vidovadu-docs'];

// The storage, backup and queue modules load only when a sign-out needs them.
async function lastBackup(storageType: string): Promise<void> {
  const [{ createProvider, getWebdavConfig }, { backupDataToProvider }] = await Promise.all([
    import('./storage/storageProviders'),
    import('./backup/dataBackup'),
  ]);
  // The engine reports a run it could not finish by its result, not by throwing.
  if (!(await backupDataToProvider(createProvider(storageType, getWebdavConfig())))) {
    throw new Error('The backup did not complete.');
  }
}

async function dropQueuedUploads(uid: string): Promise<void> {
  const { clearQueueForUid } = await import('./uploadQueue');
  await clearQueueForUid(uid);
}

// While the account is still signed in, so its record of this device can go.
async function withdrawPush(uid: string | null): Promise<void> {
  try {
    const { unregisterPush } = await import('./push/push');
    await unregisterPush(uid);
  } catch {
    // sign-out goes on
  }
}

export const BACKUP_FAILED_CODE = 'pelko/backup-failed';

/** The wipe was stopped because the last backup could not be made. */
export class BackupBeforeWipeError extends Error {
  readonly code = BACKUP_FAILED_CODE;
  constructor(cause: unknown) {
    super('Your latest changes could not be backed up, so nothing was deleted. Check your connection and try again, or delete without a backup.', { cause });
    this.name = 'BackupBeforeWipeError';
  }
}

function attempt(step: () => void): void {
  try {
    step();
  } catch {
    // each step is best effort; sign-out goes on
  }
}

function readKey(store: KeyValueStore, key: string): string | null {
  try {
    return store.getItem(key);
  } catch {
    return null;
  }
}

export async function signOutDevice({ wipe = false, skipBackup = false }: SignOutOptions = {}): Promise<void> {
  const env = coreEnv();
  if (!skipBackup) {
    const type = readKey(env.local, STORAGE_TYPE_KEY);
    if (type && type !== 'none' && type !== 'local') {
      try {
        await lastBackup(type);
      } catch (err) {
        // Keeping the records is the only safe answer when they are not in the cloud.
        if (wipe) throw new BackupBeforeWipeError(err);
      }
    }
  }
  await withdrawPush(readKey(env.local, ACTIVE_UID_KEY));
  if (wipe) {
    const uid = readKey(env.local, ACTIVE_UID_KEY);
    if (uid) {
      try {
        await dropQueuedUploads(uid);
      } catch {
        // ignored
      }
    }
    clearKeys(env.local, isAppKey);
    const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    // Requested, not awaited: open handles close on the version change and the page reloads after.
    for (const name of DEVICE_DATABASES) attempt(() => idb?.deleteDatabase(name));
  }
  clearKeys(env.session, isAppKey);
}
