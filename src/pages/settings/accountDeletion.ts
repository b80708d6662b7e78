// Deleting the account: the server removes the account and what it holds for
// it, then this device is wiped, then the session ends. Nothing on the device
// is touched until the server has said the account is gone.
import { clearKeys } from '../../core/clearKeys';
import { coreEnv } from '../../core/env';
import { apiUrl } from '../../services/storage/apiUrl';
import { DEVICE_WIPED_EVENT } from '../../services/storage/StorageContext';
import { authPort } from '../../shell/useAuth';
import { errorCode, errorText, NOT_SIGNED_IN } from './accountAuth';

export const DELETE_ACCOUNT_ERRORS: Readonly<Record<string, string>> = Object.freeze({
  reauth_required: 'For your security, please confirm your password again, then retry.',
  incomplete: 'Your account was only partially deleted. Please try again so we can finish removing your data.',
  not_configured: 'Account deletion is temporarily unavailable. Please try again later.',
});

const DELETE_FAILED = 'We could not delete your account. Please try again.';
const NETWORK_FAILED = 'Network error - check your connection and try again.';
const DEVICE_DATABASES = ['vidovadu_db', 'vidovadu_uploads', 'vidovadu-docs'];

const STORAGE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  googledrive: 'your Google Drive',
  dropbox: 'your Dropbox',
  onedrive: 'your OneDrive',
  webdav: 'your WebDAV storage',
  local: 'this device',
});

export function storageLabelFor(storageType: string | null | undefined): string {
  return (storageType && Object.hasOwn(STORAGE_LABELS, storageType) && STORAGE_LABELS[storageType]) || 'your cloud storage';
}

interface WipeTargets {
  indexedDB?: IDBFactory;
  caches?: CacheStorage;
  serviceWorker?: Pick<ServiceWorkerContainer, 'getRegistrations'>;
}

function browserTargets(): WipeTargets {
  const g = globalThis as { indexedDB?: IDBFactory; caches?: CacheStorage; navigator?: { serviceWorker?: ServiceWorkerContainer } };
  return { indexedDB: g.indexedDB, caches: g.caches, serviceWorker: g.navigator?.serviceWorker };
}

/** Everything the app keeps in this browser; never fails, each step tried on its own. */
export async function wipeThisDevice(targets: WipeTargets = browserTargets()): Promise<void> {
  const env = coreEnv();
  // First, so no background work writes to the storage while the page stays open.
  env.dispatch(DEVICE_WIPED_EVENT);
  // The cloud sign-ins go before the keys they read: Google's token is revoked (and the Android
  // refresh token removed from the shell's secure store), the Dropbox link dropped.
  try {
    await (await import('../../services/storage/googleDrive')).clearGoogleToken();
  } catch {
    // ignored
  }
  try {
    (await import('../../services/storage/dropbox')).disconnectDropbox();
  } catch {
    // ignored
  }
  // Every key, not only the app's prefix: the account no longer exists. The
  // cached cloud tokens live in session storage and go with it.
  clearKeys(env.local);
  clearKeys(env.session);
  for (const name of DEVICE_DATABASES) {
    try {
      // Requested, not awaited: open connections close on the version change or at the reload.
      targets.indexedDB?.deleteDatabase(name);
    } catch {
      // ignored
    }
  }
  try {
    const cacheStorage = targets.caches;
    if (cacheStorage) await Promise.all((await cacheStorage.keys()).map((name) => cacheStorage.delete(name).catch(() => false)));
  } catch {
    // ignored
  }
  try {
    const registrations = (await targets.serviceWorker?.getRegistrations()) ?? [];
    await Promise.all(registrations.map((r) => r.unregister().catch(() => false)));
  } catch {
    // ignored
  }
}

async function postDeletion(token: string): Promise<Response> {
  return fetch(apiUrl('/api/delete-account'), { method: 'POST', headers: { authorization: `Bearer ${token}` } });
}

// Codes with which renewing the session says the account no longer exists.
const GONE_CODES = new Set(['auth/user-token-expired', 'auth/user-not-found', 'auth/user-disabled']);

/**
 * The account is deleted on the server, then this device is wiped. A reply
 * lost on the way is not taken for a failure while the account is in fact
 * gone: then the device is wiped all the same.
 */
export async function deleteAccountOnServer(): Promise<{ authDeleted: boolean }> {
  const auth = await authPort();
  if (!auth.currentUser()) throw new Error(NOT_SIGNED_IN);
  const token = await auth.getIdToken(true);
  if (!token) throw new Error(NOT_SIGNED_IN);
  let res: Response;
  try {
    res = await postDeletion(token);
  } catch (err) {
    let gone = false;
    try {
      await auth.getIdToken(true);
    } catch (renewal) {
      gone = GONE_CODES.has(errorCode(renewal));
    }
    if (!gone) throw new Error(NETWORK_FAILED, { cause: err });
    await wipeThisDevice();
    return { authDeleted: true };
  }
  const reply = (await res.json().catch(() => null)) as { error?: unknown; authDeleted?: unknown } | null;
  if (!res.ok) {
    const code = typeof reply?.error === 'string' ? reply.error : '';
    throw new Error(Object.hasOwn(DELETE_ACCOUNT_ERRORS, code) ? DELETE_ACCOUNT_ERRORS[code] : DELETE_FAILED);
  }
  await wipeThisDevice();
  return { authDeleted: reply?.authDeleted !== false };
}

/** Words a failed confirmation or deletion for the dialog. */
export function deletionErrorText(error: unknown): string {
  const code = errorCode(error);
  if (code === 'auth/wrong-password' || code === 'auth/invalid-credential') return 'Incorrect password. Please try again.';
  if (code === 'auth/too-many-requests') return 'Too many attempts. Please wait a few minutes and try again.';
  if (code === 'auth/popup-closed-by-user' || code === 'auth/cancelled-popup-request') return 'Confirmation was cancelled.';
  if (code === 'auth/user-mismatch') return 'That account did not match. Please try again.';
  return errorText(error) || 'Could not delete your account. Please try again.';
}

/** Ends the session of the deleted account and starts the app afresh; never fails. */
export async function finishAccountDeletion(authDeleted = true, leave: (path: string) => void = (path) => window.location.replace(path)): Promise<void> {
  try {
    const auth = await authPort();
    if (!authDeleted) {
      try {
        await auth.deleteUser();
      } catch {
        // the server account is gone; the sign-in left behind cannot be used for anything
      }
    }
    try {
      await auth.signOut();
    } catch {
      // ignored: the reload below starts without this session's data
    }
  } catch {
    // the sign-in service could not be reached; leaving still resets the page
  }
  leave('/');
}
