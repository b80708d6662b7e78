/*
 * Walks the user through deleting their account: a settings button opens a modal that goes from a
 * warning to an identity check to a closing summary. Everything destructive runs in start(), in a
 * fixed order: proof of identity, then the optional cloud wipe, then the deletion on the server. A
 * failure at any of these keeps the user on the confirm step with an error, so a later stage runs
 * only if the earlier ones succeeded. Before success, cancelling goes through reset(); after it,
 * closing goes to finishAccountDeletion() with the authDeleted flag kept from the server's answer.
 */
import { useState } from 'react';
import type { StorageBackend } from '../../services/storage/types';
import { useAppRequired } from '../../shell/appContext';
import { Modal } from '../../shell/Modal';
import { getAccountInfo, reauthenticateUser } from './accountAuth';
import { deleteAccountOnServer, deletionErrorText, finishAccountDeletion } from './accountDeletion';

/**
 * Storage types for which erasing the remote copy can be offered. With another type, or null, the
 * warning says that backups are kept and shows no checkbox.
 */
const CLOUD_TYPES = new Set(['googledrive', 'dropbox', 'onedrive', 'webdav']);

/**
 * Moves only forward, from warn to confirm to done; the sole way back is reset(), which also
 * closes the dialog.
 */
type Step = 'warn' | 'confirm' | 'done';

export interface DeleteAccountDialogProps {
  storageLabel?: string;
  /**
   * A cloud storage type is not enough on its own: while this is null, erasing cloud data is not
   * offered.
   */
  provider?: StorageBackend | null;
  storageType?: string | null;
}

/**
 * Turns every failure into false, whether the module fails to load or the deletion rejects, so
 * start() has one unsuccessful outcome to handle. The import sits inside the try for that reason.
 */
async function deleteCloudData(provider: StorageBackend): Promise<boolean> {
  try {
    const { deleteAllProviderData } = await import('../../services/backup/cloudSync');
    // The await matters: returning the bare promise would let a rejection escape this try block.
    return await deleteAllProviderData(provider);
  } catch {
    return false;
  }
}

/** "Delete my account": a warning, proof of identity, then the deletion and its summary. */
export function DeleteAccountDialog({ storageLabel = 'your cloud storage', provider = null, storageType = '' }: DeleteAccountDialogProps) {
  const { user } = useAppRequired();
  const { hasPassword } = getAccountInfo(user);
  const [open, setOpen] = useState(false);
  const [step, setStep] = useState<Step>('warn');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Set from the server's answer just before the done step, the only one that reads it; the
  // initial true is never used.
  const [authDeleted, setAuthDeleted] = useState(true);
  const [alsoCloud, setAlsoCloud] = useState(false);

  const offersCloud = CLOUD_TYPES.has(storageType ?? '') && provider !== null;
  // Checks the offer as well as the tick, so an old tick cannot trigger a wipe once the provider
  // is gone. The done step reads it again to choose its closing text.
  const wantsCloud = offersCloud && alsoCloud;
  const label = <strong>{storageLabel}</strong>;

  // Forgets the password and the cloud tick, so reopening starts at the warning with nothing
  // preselected. The done step closes through finishAccountDeletion() instead.
  function reset() {
    setOpen(false);
    setStep('warn');
    setPassword('');
    setError('');
    setBusy(false);
    setAlsoCloud(false);
  }

  async function start() {
    setBusy(true);
    setError('');
    let cloudDeleted = false;
    try {
      // Identity comes first: a rejection here jumps to the catch before anything has been
      // deleted.
      await reauthenticateUser(password);
      if (wantsCloud && provider) {
        // The cloud goes before the account, so a failed wipe can be tried again while the account
        // still exists. The early return still passes through the finally block, which clears
        // busy.
        if (!(await deleteCloudData(provider))) {
          // Nothing else has been touched yet: the account and the device stay as they were.
          setError(`Couldn't delete your data in ${storageLabel} - make sure it's still connected, then try again (or untick the box).`);
          return;
        }
        // Set only after a successful wipe, so the catch can tell a server failure that follows
        // one from a failure where no wipe took place.
        cloudDeleted = true;
      }
      const result = await deleteAccountOnServer();
      setAuthDeleted(result.authDeleted);
      setStep('done');
    } catch (err) {
      // The account is still there; the user must know when the cloud copy is not.
      const note = cloudDeleted ? ` Your data in ${storageLabel} has already been deleted; your account and this device's data are still here.` : '';
      setError(deletionErrorText(err) + note);
    } finally {
      setBusy(false);
    }
  }

  // With a password account, an empty field keeps the button disabled; an account without one can
  // proceed at once, because reauthenticateUser() asks for its proof later. Either way the button
  // is blocked while a deletion runs.
  const canDelete = !busy && (!hasPassword || password !== '');

  return (
    <>
      <button type="button" className="btn btn-block account-menu-danger" onClick={() => setOpen(true)}>
        Delete my account
      </button>
      {open && step === 'warn' && (
        <Modal title="Delete your account?" onClose={reset}>
          <p>
            This <strong>permanently deletes your Pelko Invoicing account</strong> and everything we hold on our servers - your settings and
            quotation approval links. It will also erase all invoices, clients, quotations and receipts stored <strong>on this device</strong>.
          </p>
          {offersCloud ? (
            <p className="settings-note">
              Your backup files in {label} belong to you. By default they are <strong>not</strong> deleted - tick the box below to erase them too.
            </p>
          ) : (
            <p className="settings-note">
              Your backup files in {label} belong to you and are <strong>not</strong> deleted. After this, you can delete the app&apos;s folder there
              yourself.
            </p>
          )}
          {offersCloud && (
            <label className="account-menu-check">
              <input type="checkbox" checked={alsoCloud} onChange={(e) => setAlsoCloud(e.target.checked)} />
              <span>
                Also delete all my data in {label} (backups and PDF files). This cannot be undone.
              </span>
            </label>
          )}
          <div className="account-dialog-actions">
            <button type="button" className="btn" onClick={reset}>
              Cancel
            </button>
            <button
              type="button"
              className="btn account-menu-delete"
              onClick={() => {
                setError('');
                setStep('confirm');
              }}
            >
              Continue
            </button>
          </div>
        </Modal>
      )}
      {open && step === 'confirm' && (
        <Modal title="Confirm it's you" onClose={() => !busy && reset()}>
          {hasPassword ? (
            <>
              <p>Enter your password to confirm. This cannot be undone.</p>
              <input
                type="password"
                aria-label="Your password"
                placeholder="Your password"
                autoComplete="current-password"
                autoFocus
                value={password}
                disabled={busy}
                onChange={(e) => {
                  setPassword(e.target.value);
                  // The message belongs to the previous attempt, so it goes as soon as the
                  // password changes.
                  setError('');
                }}
                onKeyDown={(e) => {
                  // The Enter key does not pass through the button, so its disabled state gives no
                  // protection here and the password and busy checks are repeated.
                  if (e.key === 'Enter' && password && !busy) void start();
                }}
              />
            </>
          ) : (
            <p>You&apos;ll be asked to sign in with Google to confirm. This cannot be undone.</p>
          )}
          {error && (
            <p className="status-error" role="alert">
              {error}
            </p>
          )}
          <div className="account-dialog-actions">
            <button type="button" className="btn" onClick={reset} disabled={busy}>
              Cancel
            </button>
            <button type="button" className="btn account-menu-delete" onClick={() => void start()} disabled={!canDelete}>
              {busy ? 'Deleting…' : 'Delete permanently'}
            </button>
          </div>
        </Modal>
      )}
      {open && step === 'done' && (
        <Modal title="Account deleted" onClose={() => void finishAccountDeletion(authDeleted)}>
          <p className="account-deleted-tick" aria-hidden="true">
            ✓
          </p>
          <p>Your account and all server-side data have been permanently deleted, and this device has been wiped.</p>
          {wantsCloud ? (
            <p>Your data in {label} was also deleted.</p>
          ) : (
            <p>
              Remember: your backup files are still in {label}. Delete the app&apos;s folder there yourself if you no longer want them.
            </p>
          )}
          <div className="account-dialog-actions">
            <button type="button" className="btn btn-primary" onClick={() => void finishAccountDeletion(authDeleted)}>
              Close
            </button>
          </div>
        </Modal>
      )}
    </>
  );
}
