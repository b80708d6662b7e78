// Sign-out, with or without erasing this device, optionally after deleting the
// user's data in their cloud storage. Nothing is signed out or erased when the
// requested cloud deletion did not happen.

import { useState } from 'react';
import { BACKUP_FAILED_CODE } from '../services/signOut';
import { useStorage } from '../services/storage/StorageContext';
import { useT } from './language';

/**
 * A plain sign-out passes wipe false and leaves skipBackup out; the menu sets skipBackup only
 * together with a wipe.
 */
export interface SignOutOptions {
  wipe: boolean;
  skipBackup?: boolean;
}

export interface AccountMenuProps {
  user: { email?: string | null } | null;
  /**
   * A rejection is shown to the user by its message. One whose code is BACKUP_FAILED_CODE also
   * brings up the button for deleting without a backup.
   */
  signOut(options: SignOutOptions): Promise<void>;
  /** Deletes every file of the app in the current storage; false when that failed. */
  deleteAllCloudData?: () => Promise<boolean>;
}

/**
 * Turns a missing function, a false result and a thrown error all into false, so the caller goes
 * on to the wipe only after a reported success. A missing function counts as failure, because the
 * user asked for a deletion that nobody can carry out.
 */
async function deleteCloudData(deleteAll: AccountMenuProps['deleteAllCloudData']): Promise<boolean> {
  if (!deleteAll) return false;
  try {
    return await deleteAll();
  } catch {
    return false;
  }
}

/**
 * Gives empty text for anything that is not an Error with a message; the alerts render only for
 * non-empty text.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : '';
}

export function AccountMenu({ user, signOut, deleteAllCloudData }: AccountMenuProps) {
  const t = useT();
  const { storageType, providerLabel } = useStorage();
  const [confirming, setConfirming] = useState(false);
  const [alsoCloud, setAlsoCloud] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [loggingOut, setLoggingOut] = useState(false);
  const [error, setError] = useState('');
  const [backupFailed, setBackupFailed] = useState('');

  // Must stay below the hooks: React needs the same hooks to run on each render, with or without a
  // user.
  if (!user) return null;
  const offersCloud = storageType !== null && storageType !== 'none';
  // Derived from both values, so a tick has no effect once the storage type no longer offers a
  // cloud deletion.
  const wantsCloud = offersCloud && alsoCloud;
  // Disables every control of the menu, so a second sign-out or deletion cannot be started while
  // one runs.
  const busy = deleting || loggingOut;

  // Catches every failure of the sign-out, so callers can reset their busy flag on the next line
  // without a finally. A failed backup goes to its own state because it offers a way on; other
  // failures only show a message.
  async function run(options: SignOutOptions) {
    try {
      await signOut(options);
    } catch (cause) {
      if ((cause as { code?: unknown } | null)?.code === BACKUP_FAILED_CODE) setBackupFailed(messageOf(cause));
      else setError(messageOf(cause));
    }
  }

  // Reached from the failed-backup alert. The old message is cleared first, which removes the
  // alert while the new attempt runs.
  async function wipeWithoutBackup() {
    setDeleting(true);
    setBackupFailed('');
    await run({ wipe: true, skipBackup: true });
    setDeleting(false);
  }

  async function logOut() {
    setLoggingOut(true);
    setError('');
    await run({ wipe: false });
    setLoggingOut(false);
  }

  // Starts each confirmation afresh: an earlier tick must not carry over into a new decision to
  // delete.
  function openConfirmation() {
    setAlsoCloud(false);
    setError('');
    setBackupFailed('');
    setConfirming(true);
  }

  async function deleteAndLogOut() {
    setDeleting(true);
    setError('');
    // The cloud deletion has to succeed before anything else happens. On failure the function
    // returns before the sign-out, so the device data and the session stay and the user can retry
    // or untick the box.
    if (wantsCloud && !(await deleteCloudData(deleteAllCloudData))) {
      setError(t('acct.cloudDeleteFailed', { provider: providerLabel }));
      setDeleting(false);
      return;
    }
    // With the box ticked this passes { wipe: true, skipBackup: true }, otherwise skipBackup is
    // false. The value comes from the render in which the button was clicked, so it cannot change
    // during the wait above.
    await run({ wipe: true, skipBackup: wantsCloud });
    setDeleting(false);
  }

  return (
    <div className="account-menu">
      <button type="button" className="btn btn-block" onClick={() => void logOut()} disabled={busy}>
        {t('acct.logout')}
      </button>
      {!confirming && (
        <button type="button" className="btn btn-block account-menu-danger" onClick={openConfirmation} disabled={busy}>
          {t('acct.logoutWipe')}
        </button>
      )}
      {confirming && (
        <div className="account-menu-confirm" role="alertdialog" aria-label={t('acct.logoutWipe')}>
          <p>{t('acct.confirm')}</p>
          {offersCloud && (
            <label className="account-menu-check">
              <input type="checkbox" checked={alsoCloud} onChange={(e) => setAlsoCloud(e.target.checked)} disabled={busy} />
              <span>{t('acct.alsoCloud', { provider: providerLabel })}</span>
            </label>
          )}
          {error && (
            <p className="status-error" role="alert">
              {error}
            </p>
          )}
          {backupFailed && (
            <div className="status-error" role="alert">
              <p>{backupFailed}</p>
              <button type="button" className="btn account-menu-delete" onClick={() => void wipeWithoutBackup()} disabled={busy}>
                Delete without a backup
              </button>
            </div>
          )}
          <div className="account-menu-actions">
            <button type="button" className="btn" onClick={() => { setConfirming(false); setBackupFailed(''); }} disabled={busy}>
              {t('common.cancel')}
            </button>
            <button type="button" className="btn account-menu-delete" onClick={() => void deleteAndLogOut()} disabled={busy}>
              {deleting ? t('acct.deleting') : wantsCloud ? t('acct.deleteEverything') : t('acct.deleteLogout')}
            </button>
          </div>
        </div>
      )}
      {!confirming && error && (
        <p className="status-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
