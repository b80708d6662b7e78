import { useRef, useState } from 'react';
import { getSettings } from '../../core/settings';
import { holdBackupPassphrase, needsPassphrase } from '../../services/backup/passphrase';
import { useStorage, type StorageBackend, type StorageType } from '../../services/storage/StorageContext';
import { createProvider, getWebdavConfig } from '../../services/storage/storageProviders';
import { WebDAVProvider } from '../../services/storage/webdavProvider';
import { answerSyncOffer } from './syncOfferMark';

/** How the restore screen names the account's storage. */
export function restoreStorageName(type: StorageType | null): string {
  if (type === 'googledrive') return 'Google Drive';
  if (type === 'dropbox') return 'Dropbox';
  if (type === 'webdav') return 'your WebDAV storage';
  return 'your cloud storage';
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export const DAV_PASSWORD_NEEDED = 'Enter your WebDAV password (or your backup passphrase to unlock the saved one).';
export const ENCRYPTED_BACKUP = 'This backup is encrypted. Enter your backup passphrase to restore.';
const RESTORE_FAILED = 'Restore failed. You can try again or start fresh.';

function notConnected(type: StorageType | null): string {
  return `${capitalised(restoreStorageName(type))} is not connected on this device yet. Skip for now, then connect it in Settings → Cloud storage to restore your data.`;
}

function noBackup(type: StorageType | null): string {
  return `No backup was found in ${restoreStorageName(type)}. Check that this is where your data was saved, or skip for now to start fresh.`;
}

/** The server fields, typed when this device does not know the address yet. */
export interface RestoreServer {
  url: string;
  username: string;
}

export interface RestoreInputs {
  uid: string | null;
  /** Reads the record lists again once the restore has written them. */
  reload(): Promise<void>;
  /** The restore brought the records in: the main shell opens. */
  onRestored(): void;
}

export interface RestoreAction {
  busy: boolean;
  error: string;
  handleRestore(passphrase: string, webdavPassword: string, server?: RestoreServer): Promise<void>;
}

async function rememberedWebdavPassword(uid: string | null): Promise<string> {
  if (!getSettings().webdavRemember) return '';
  try {
    const { loadVaultSecret } = await import('../../services/vault');
    return (await loadVaultSecret(uid, 'webdav')) ?? '';
  } catch {
    // no passphrase, a wrong one, or nothing stored: the user types the password
    return '';
  }
}

async function webdavAccepts(url: string, username: string, password: string): Promise<boolean> {
  try {
    return (await WebDAVProvider.test(url, username, password)) === true;
  } catch {
    return false;
  }
}

/**
 * Connects the account's storage on an empty device and restores the records.
 * The main shell opens only when records really came back: a storage that is
 * not connected, or holds no backup, keeps the screen with the reason.
 */
export function useRestore({ uid, reload, onRestored }: RestoreInputs): RestoreAction {
  const storage = useStorage();
  const latest = useRef(storage);
  latest.current = storage;
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  async function handleRestore(passphrase: string, webdavPassword: string, server?: RestoreServer): Promise<void> {
    const { storageType, setWebdavConfig } = latest.current;
    const fail = (text: string) => {
      setError(text);
      setBusy(false);
    };
    setBusy(true);
    setError('');
    if (passphrase) holdBackupPassphrase(passphrase);
    let provider: StorageBackend | null = latest.current.provider;
    try {
      if (storageType === 'webdav') {
        const password = webdavPassword || (await rememberedWebdavPassword(uid));
        if (!password) return fail(DAV_PASSWORD_NEEDED);
        const stored = getWebdavConfig();
        const url = server ? server.url.trim() : (stored.url ?? '');
        const username = server ? server.username.trim() : (stored.username ?? '');
        // Held in memory only; the device keeps the address and the user name.
        setWebdavConfig({ url, username, password });
        provider = createProvider('webdav', { url, username, password });
        if (!(await webdavAccepts(url, username, password))) {
          return fail(server ? 'Could not connect to WebDAV - check the address, user name and password.' : 'Could not connect to WebDAV - check the password.');
        }
      }
      if (!provider?.isAvailable()) return fail(notConnected(storageType));
      const { restoreDataFromProvider } = await import('../../services/backup/dataBackup');
      const result = await restoreDataFromProvider(provider);
      await reload();
      if (!result) return fail(noBackup(storageType));
      answerSyncOffer(uid, 'synced');
      setBusy(false);
      onRestored();
    } catch (err) {
      fail(needsPassphrase(err) ? ENCRYPTED_BACKUP : err instanceof Error && err.message ? err.message : RESTORE_FAILED);
    }
  }

  return { busy, error, handleRestore };
}
