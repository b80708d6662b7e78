/*
 * Drives moving the user's files from the current storage to another: pick a target, connect to
 * it, copy, verify, and only then switch the app over. `phase` follows that path from idle through
 * running and verify to done or error, while `connected`, `busy` and `message` belong to the
 * sign-in step before it. Dropbox and OneDrive sign-ins leave a stored intent, which lets the
 * panel reopen on the right target when they come back. The storage that was left is held until
 * `reset`, so its data can be deleted afterwards as a separate step. The archive download keeps
 * its own state and does not touch the transfer's.
 */
import { useEffect, useRef, useState } from 'react';
import { syncAccountMetaToRemote } from '../../../services/account';
import { deleteAllProviderData } from '../../../services/backup/cloudSync';
import {
  downloadAllFiles,
  forgetBackupHashes,
  getTransferTargets,
  transferToProvider,
  verifyTransfer,
  type TransferProgress,
  type TransferResult,
  type TransferTargetType,
} from '../../../services/cloudTransfer';
import { connectDropbox, isDropboxConnected } from '../../../services/storage/dropbox';
import { isGoogleTokenValid, requestGoogleToken } from '../../../services/storage/googleDrive';
import { OneDriveProvider } from '../../../services/storage/oneDrive';
import { createProvider } from '../../../services/storage/storageProviders';
import { useStorage, type StorageBackend } from '../../../services/storage/StorageContext';
import { WebDAVProvider } from '../../../services/storage/webdavProvider';
import { clearTransferIntent, readTransferIntent, writeTransferIntent, type TransferIntentTarget } from '../../../services/transferIntent';
import { useAppRequired } from '../../../shell/appContext';
import { useT } from '../../../shell/language';
import { failedFileNames } from './transferFailure';

export type TransferPhase = 'idle' | 'running' | 'verify' | 'done' | 'error';

export interface WebdavTargetForm {
  url: string;
  username: string;
  password: string;
}

const NO_PROGRESS: TransferProgress = { done: 0, total: 0, label: '' };
const CONNECTION_FAILED = 'Connection failed.';

/**
 * Falls back for thrown values that are not an Error and for an Error with an empty message, so
 * the panel does not show a blank failure.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * Only Dropbox and OneDrive are asked for an existing connection. On-device storage needs none,
 * and Google Drive and WebDAV come out as false, so they are connected from the panel after being
 * chosen.
 */
function targetConnected(target: TransferTargetType): boolean {
  if (target === 'dropbox') return isDropboxConnected();
  if (target === 'onedrive') return new OneDriveProvider().isAvailable();
  return target === 'local';
}

/** The transfer panel's state and actions. */
export function useProviderTransfer() {
  const t = useT();
  const { user } = useAppRequired();
  const { storageType, provider, setStorageType, setWebdavConfig } = useStorage();
  const [open, setOpen] = useState(false);
  const [target, setTarget] = useState<TransferTargetType | null>(null);
  const [form, setForm] = useState<WebdavTargetForm>({ url: '', username: '', password: '' });
  const [connected, setConnected] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [phase, setPhase] = useState<TransferPhase>('idle');
  const [progress, setProgress] = useState<TransferProgress>(NO_PROGRESS);
  const [error, setError] = useState('');
  const [result, setResult] = useState<TransferResult | null>(null);
  const [oldProvider, setOldProvider] = useState<StorageBackend | null>(null);
  const [deleting, setDeleting] = useState(false);
  const [deleteMessage, setDeleteMessage] = useState('');
  const [archive, setArchive] = useState<{ busy: boolean; progress: TransferProgress; message: string }>({
    busy: false,
    progress: NO_PROGRESS,
    message: '',
  });
  // The window listeners are registered once, on mount, and would keep seeing the first
  // `storageType`. The ref is rewritten on each render, so `onOpen` compares with the present one.
  const current = useRef(storageType);
  current.current = storageType;

  const choose = (key: TransferTargetType) => {
    setTarget(key);
    setMessage('');
    setConnected(targetConnected(key));
  };

  /** A sign-in for a transfer target has come back connected. */
  const resume = (key: TransferIntentTarget) => {
    setOpen(true);
    setTarget(key);
    setMessage('');
    setConnected(true);
    // The intent is used up here; left in place, it would reopen the panel at the next mount.
    clearTransferIntent();
  };

  useEffect(() => {
    // Covers a sign-in that replaced the page: the intent survived and the target is now
    // connected. The events below cover a sign-in that ends while this hook is mounted.
    const intent = readTransferIntent();
    if (intent && targetConnected(intent)) resume(intent);

    const onConnected = (key: TransferIntentTarget) => (event: Event) => {
      // Only a literal `true` counts, so an ordinary storage connection, with no detail or no
      // transfer flag, leaves the panel alone.
      if ((event as CustomEvent<{ transfer?: unknown } | null>).detail?.transfer === true) resume(key);
    };
    const onDropbox = onConnected('dropbox');
    const onOneDrive = onConnected('onedrive');
    const onOpen = (event: Event) => {
      setOpen(true);
      const key = (event as CustomEvent<{ key?: unknown } | null>).detail?.key;
      // The event's key is of unknown type; finding it among the transfer targets both checks and
      // narrows it. An unrecognised key, or the storage already in use, opens the panel without
      // choosing a target.
      const wanted = getTransferTargets(null).find((entry) => entry.key === key)?.key;
      if (wanted && wanted !== current.current) choose(wanted);
    };
    window.addEventListener('vidovadu:dropbox-connected', onDropbox);
    window.addEventListener('vidovadu:onedrive-connected', onOneDrive);
    window.addEventListener('vidovadu:open-transfer', onOpen);
    // Removal works by function identity, which is why the two handlers made by `onConnected` are
    // held in constants.
    return () => {
      window.removeEventListener('vidovadu:dropbox-connected', onDropbox);
      window.removeEventListener('vidovadu:onedrive-connected', onOneDrive);
      window.removeEventListener('vidovadu:open-transfer', onOpen);
    };
  }, []);

  const editForm = (patch: Partial<WebdavTargetForm>) => {
    setForm((f) => ({ ...f, ...patch }));
    // A connection counts only for the values it was tested with, so an edit calls for a new test.
    setConnected(false);
  };

  const connectWith = async (attempt: () => Promise<boolean>) => {
    setBusy(true);
    setMessage('');
    try {
      // An attempt that resolves to false leaves the target unconnected without a message; only a
      // thrown error brings a text.
      setConnected(await attempt());
    } catch (err) {
      setConnected(false);
      setMessage(messageOf(err, CONNECTION_FAILED));
    } finally {
      setBusy(false);
    }
  };

  const testWebdav = async () => {
    setBusy(true);
    setMessage('');
    try {
      await WebDAVProvider.test(form.url.trim(), form.username.trim(), form.password);
      setConnected(true);
      setMessage('OK ✓');
    } catch (err) {
      setConnected(false);
      setMessage(messageOf(err, 'Could not connect - check the details.'));
    } finally {
      setBusy(false);
    }
  };

  const connectGoogle = () =>
    connectWith(async () => {
      await requestGoogleToken(true);
      // The verdict comes from the token itself, not from the request having resolved.
      return isGoogleTokenValid();
    });

  /** A sign-in that could not start must not leave its intent behind: it would stop a later, unrelated sign-in from switching the storage. */
  const signInForTarget = (key: TransferIntentTarget, signIn: () => Promise<boolean>) =>
    connectWith(async () => {
      // Written before the sign-in starts, because the page may be replaced during it and the next
      // mount needs to find the intent.
      writeTransferIntent(key);
      try {
        return await signIn();
      } catch (err) {
        clearTransferIntent();
        // Thrown on so that `connectWith` can show the reason and clear the busy state.
        throw err;
      }
    });

  const connectDropboxTarget = () =>
    signInForTarget('dropbox', async () => {
      await connectDropbox();
      return isDropboxConnected();
    });

  const connectOneDrive = () =>
    signInForTarget('onedrive', async () => {
      const onedrive = new OneDriveProvider();
      await onedrive.connect();
      return onedrive.isAvailable();
    });

  const fail = (text: string) => {
    setError(text);
    setPhase('error');
  };

  // Copies, verifies and then switches, in that order. Until both checks pass, the app's storage
  // type and WebDAV config stay as they were, so a failure at any earlier point leaves the user on
  // the old storage.
  const runTransfer = async () => {
    if (!target) return;
    setPhase('running');
    setError('');
    setProgress(NO_PROGRESS);
    const config = target === 'webdav' ? { url: form.url.trim(), username: form.username.trim(), password: form.password } : {};
    try {
      if (!provider) throw new Error(t('transfer.failed'));
      const destination = createProvider(target, config);
      const copy = await transferToProvider({ source: provider, target: destination, onProgress: setProgress });
      setPhase('verify');
      // A verification that throws is treated as a failed one with no names, which leads to the
      // general failure text below.
      const verified = await verifyTransfer({ source: provider, target: destination }).catch(() => ({ ok: false, missing: [] as string[] }));
      // A file that failed to copy stops the switch even when the listing shows it: its content is not vouched for.
      if (!copy.ok || !verified.ok) {
        // Copy failures take precedence over files missing from the listing. With six failed
        // copies, `n` is 6 and the text names the first four followed by "+2".
        const list = copy.failed.length > 0 ? copy.failed : verified.missing;
        fail(list.length > 0 ? t('transfer.failedFiles', { n: list.length, files: failedFileNames(list) }) : t('transfer.failed'));
        return;
      }
      if (target === 'webdav') setWebdavConfig(config);
      forgetBackupHashes();
      // Kept before the switch, because `provider` comes from the storage context and `deleteOld`
      // must act on the storage being left.
      setOldProvider(provider);
      setStorageType(target);
      // Not awaited and its failure is ignored: the switch on this device stands even if the
      // account record could not be updated.
      if (user) void syncAccountMetaToRemote(user.uid, { storageType: target }).catch(() => undefined);
      setResult(copy);
      setPhase('done');
    } catch (err) {
      fail(messageOf(err, t('transfer.failed')));
    }
  };

  // Returns the panel to its closed starting state and lets go of the old storage, after which
  // `deleteOld` has no target. The typed WebDAV form and the archive state are left as they are.
  const reset = () => {
    setOpen(false);
    setTarget(null);
    setConnected(false);
    setPhase('idle');
    setResult(null);
    setOldProvider(null);
    setMessage('');
    setError('');
    setDeleteMessage('');
    setProgress(NO_PROGRESS);
    clearTransferIntent();
  };

  const deleteOld = async () => {
    setDeleting(true);
    // Works on the storage held by `runTransfer`, not the current one. A rejection reads as "not
    // deleted", so the user gets the failure text and the busy flag is still cleared.
    const deleted = await deleteAllProviderData(oldProvider).catch(() => false);
    setDeleteMessage(deleted ? t('transfer.deleteDone') : t('transfer.deleteFailed'));
    setDeleting(false);
  };

  const downloadAll = async () => {
    setArchive({ busy: true, progress: NO_PROGRESS, message: '' });
    try {
      if (!provider) throw new Error('Storage is not connected.');
      const { included } = await downloadAllFiles({
        provider,
        // Built on the previous state, so a progress report replaces only the progress and keeps
        // `busy` as it was.
        onProgress: (p) => setArchive((a) => ({ ...a, progress: p })),
      });
      setArchive({ busy: false, progress: NO_PROGRESS, message: t('transfer.dlDone', { n: included }) });
    } catch (err) {
      // Clears `busy` together with the message, so a failed download can be started again.
      setArchive({ busy: false, progress: NO_PROGRESS, message: messageOf(err, t('transfer.failed')) });
    }
  };

  return {
    storageType,
    open,
    toggle: () => setOpen((o) => !o),
    target,
    choose,
    form,
    editForm,
    connected,
    busy,
    message,
    testWebdav,
    connectGoogle,
    connectDropboxTarget,
    connectOneDrive,
    phase,
    progress,
    error,
    result,
    runTransfer,
    deleting,
    deleteMessage,
    deleteOld,
    reset,
    archive,
    downloadAll,
  };
}

/**
 * Derived from the hook's return value, so a member added there appears here without a second
 * declaration.
 */
export type ProviderTransferState = ReturnType<typeof useProviderTransfer>;
