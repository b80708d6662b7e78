// What the shell and the settings ask of the cloud copy as a whole: a sync
// followed by the settings, logo and signature pulls, whether a backup exists, and deleting
// everything the app keeps in the user's storage.

import { syncSettingsFromRemote } from '../account';
import { syncLogoFromProvider, syncSignatureFromProvider } from '../logoSignature';
import { APP_FOLDERS, type StorageBackend } from '../storage/types';

async function ignoringFailure(pull: () => Promise<void>): Promise<void> {
  try {
    await pull();
  } catch {
    // the records are what the caller waits for
  }
}

/** The restore's result (null when the cloud holds no backup); pull failures are ignored. */
export async function syncFromCloud(provider: StorageBackend | null | undefined, uid?: string | null): Promise<{ count: number } | null> {
  const { restoreDataFromProvider } = await import('./dataBackup');
  const result = await restoreDataFromProvider(provider);
  if (uid) {
    await ignoringFailure(() => syncSettingsFromRemote(uid, provider));
    await ignoringFailure(() => syncLogoFromProvider(provider, uid));
    await ignoringFailure(() => syncSignatureFromProvider(provider, uid));
  }
  return result;
}

/** Never rejects: an unreadable cloud counts as no backup here. */
export async function hasCloudBackup(provider: StorageBackend | null | undefined): Promise<boolean> {
  if (!provider?.isAvailable()) return false;
  try {
    const { getProviderBackupMeta } = await import('./dataBackup');
    return (await getProviderBackupMeta(provider)) !== null;
  } catch {
    return false;
  }
}

/** True only when everything was deleted; every folder is tried even after a failure. */
export async function deleteAllProviderData(provider: StorageBackend | null | undefined): Promise<boolean> {
  if (!provider?.isAvailable()) return false;
  if (provider.deleteAllData) {
    try {
      await provider.deleteAllData();
      return true;
    } catch {
      return false;
    }
  }
  let ok = true;
  for (const folder of APP_FOLDERS) {
    try {
      await provider.deleteFile(folder);
    } catch {
      ok = false;
    }
  }
  return ok;
}
