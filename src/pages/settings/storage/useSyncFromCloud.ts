import { useRef, useState } from 'react';
import { needsPassphrase } from '../../../services/backup/passphrase';
import type { StorageBackend } from '../../../services/storage/types';

export const SYNC_RELOAD_DELAY_MS = 700;
export const NO_BACKUP_YET = 'No cloud backup was found yet.';
export const SYNCED_RELOADING = 'Synced ✓ - reloading…';
export const ENCRYPTED_ENTER_ABOVE = 'This backup is encrypted - enter your backup passphrase above, then try again.';
// Said instead of "no backup" when the storage cannot be used at all right now.
export const NOT_CONNECTED = 'Your cloud storage is not connected on this device - connect it above, then try again.';
const SYNC_FAILED = 'Sync failed. Please try again.';

export interface SyncFromCloud {
  busy: boolean;
  /** Green when it holds "✓", amber otherwise. */
  status: string;
  clearStatus(): void;
  confirmSyncFromCloud(): Promise<void>;
}

/** The storage settings' manual sync: merges the cloud backup into the device, then reloads the app. */
export function useSyncFromCloud(provider: StorageBackend | null, uid: string | null): SyncFromCloud {
  const latest = useRef({ provider, uid });
  latest.current = { provider, uid };
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState('');

  async function confirmSyncFromCloud(): Promise<void> {
    const { provider: current, uid: user } = latest.current;
    setBusy(true);
    setStatus('');
    try {
      if (!current?.isAvailable()) {
        setStatus(NOT_CONNECTED);
        setBusy(false);
        return;
      }
      const { syncFromCloud } = await import('../../../services/backup/cloudSync');
      if (!(await syncFromCloud(current, user))) {
        setStatus(NO_BACKUP_YET);
        setBusy(false);
        return;
      }
      setStatus(SYNCED_RELOADING);
      // Busy until the page is replaced.
      setTimeout(() => window.location.reload(), SYNC_RELOAD_DELAY_MS);
    } catch (err) {
      setBusy(false);
      setStatus(needsPassphrase(err) ? ENCRYPTED_ENTER_ABOVE : err instanceof Error && err.message ? err.message : SYNC_FAILED);
    }
  }

  return { busy, status, clearStatus: () => setStatus(''), confirmSyncFromCloud };
}
