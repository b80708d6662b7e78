// What sign-out does on the device before the account is signed out: a last
// backup to the user's storage, the user's queued uploads dropped, and with
// "wipe" everything the app keeps here removed.
import { coreEnv } from '../core/env';

export interface SignOutOptions {
  /** Remove every local key and database of the app (default true). */
  wipe?: boolean;
  /** Skip the last backup (the cloud data was just deleted). */
  skipBackup?: boolean;
}

const PREFIX = 'vidovadu_';
export const DEVICE_DATABASES = ['vidovadu_db', 'vidovadu_uploads', 'vidovadu-docs'];

/** Hooks the storage side registers: the last backup and the queue clean-up. */
export interface SignOutSteps {
  backup?(): Promise<void>;
  clearQueueForUid?(uid: string): Promise<void>;
}

let steps: SignOutSteps = {};

export function registerSignOutSteps(next: SignOutSteps): void {
  steps = { ...steps, ...next };
}

function removePrefixed(store: { keys(): string[]; removeItem(k: string): void }): void {
  for (const key of store.keys()) {
    if (key.startsWith(PREFIX)) {
      try {
        store.removeItem(key);
      } catch {
        // keep going
      }
    }
  }
}

export async function signOutDevice({ wipe = true, skipBackup = false }: SignOutOptions = {}): Promise<void> {
  const env = coreEnv();
  if (!skipBackup) {
    const type = env.local.getItem('vidovadu_storage_type');
    if (type && type !== 'none' && type !== 'local') {
      try {
        await steps.backup?.();
      } catch {
        // sign-out goes on without the backup
      }
    }
  }
  const uid = env.local.getItem('vidovadu_active_uid');
  if (uid) {
    try {
      await steps.clearQueueForUid?.(uid);
    } catch {
      // ignored
    }
  }
  if (wipe) {
    removePrefixed(env.local);
    const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    for (const name of DEVICE_DATABASES) {
      try {
        idb?.deleteDatabase(name);
      } catch {
        // completes once the page lets go of it
      }
    }
  }
  removePrefixed(env.session);
}
