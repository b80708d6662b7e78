import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { coreEnv } from '../../core/env';
import { getSettings } from '../../core/settings';
import { hasPassphrase } from '../backup/passphrase';
import { storagePorts } from './ports';
import {
  PROVIDER_LABELS,
  STORAGE_TYPE_KEY,
  createProvider,
  getWebdavConfig,
  isStorageType,
  readStoredWebdavConfig,
  storeWebdavConfig,
  writeStorageType,
} from './storageProviders';
import type { StorageBackend, StorageType, WebDAVConfig } from './types';

// Screens and the shell reach the storage vocabulary through this module.
export { PROVIDER_LABELS, STORAGE_TYPE_KEY, readStorageType } from './storageProviders';
export type { StorageBackend, StorageType, WebDAVConfig } from './types';

export interface StorageContextValue {
  /** Null while no (known) type is chosen. */
  storageType: StorageType | null;
  setStorageType(type: StorageType): void;
  /** The password is included while it is held in memory. */
  webdavConfig: WebDAVConfig | null;
  setWebdavConfig(config: WebDAVConfig): void;
  /** Rebuilt only when the type or the configuration changes; null until a type is chosen. */
  provider: StorageBackend | null;
  isGoogleDrive: boolean;
  isSetup: boolean;
  providerLabel: string;
}

const StorageContext = createContext<StorageContextValue | null>(null);

function readStoredType(): string | null {
  try {
    return coreEnv().local.getItem(STORAGE_TYPE_KEY);
  } catch {
    return null;
  }
}

interface StartState {
  config: WebDAVConfig | null;
  /** A password found in the device key, still to be put into the vault. */
  legacyPassword: string | null;
}

function readStart(): StartState {
  const stored = readStoredWebdavConfig();
  if (!stored) return { config: null, legacyPassword: null };
  return { config: getWebdavConfig(), legacyPassword: stored.legacyPassword };
}

/** Runs `use` with the first signed-in user; the returned function stops waiting. */
function withSignedInUser(use: (uid: string) => void): () => void {
  let stopped = false;
  let unsubscribe: (() => void) | null = null;
  storagePorts()
    .then((ports) => {
      if (stopped) return;
      unsubscribe = ports.auth.onAuthStateChanged((user) => {
        if (!user || stopped) return;
        stopped = true;
        unsubscribe?.();
        use(user.uid);
      });
      if (stopped) unsubscribe();
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    unsubscribe?.();
  };
}

/** The vault is used only when the user asked to remember the password and a passphrase can open it. */
function vaultInUse(): boolean {
  return getSettings().webdavRemember === true && hasPassphrase();
}

/** Raised once this device's data is wiped (the account was deleted). */
export const DEVICE_WIPED_EVENT = 'pelko-device-wiped';

export function StorageProvider({ children }: { children: ReactNode }) {
  const [storedType, setStoredType] = useState<string | null>(readStoredType);

  // Until the page is left, nothing may write to the storage the user just
  // emptied: without a provider no backup, upload or sync can run.
  useEffect(() => {
    const drop = () => setStoredType(null);
    window.addEventListener(DEVICE_WIPED_EVENT, drop);
    return () => window.removeEventListener(DEVICE_WIPED_EVENT, drop);
  }, []);
  const [start] = useState(readStart);
  const [webdavConfig, setConfig] = useState<WebDAVConfig | null>(start.config);

  const setStorageType = useCallback((type: StorageType) => {
    writeStorageType(type);
    setStoredType(type);
  }, []);
  const setWebdavConfig = useCallback((config: WebDAVConfig) => {
    storeWebdavConfig(config);
    setConfig({ ...config });
  }, []);

  // A password an older version left in the device key goes into the vault
  // when the user keeps it there.
  useEffect(() => {
    const password = start.legacyPassword;
    if (password === null || !vaultInUse()) return undefined;
    return withSignedInUser((uid) => {
      void import('../vault').then(({ saveVaultSecret }) => saveVaultSecret(uid, 'webdav', password)).catch(() => undefined);
    });
  }, [start]);

  // At start, a remembered password comes back from the vault.
  const needsVaultPassword = storedType === 'webdav' && webdavConfig !== null && webdavConfig.password === undefined;
  useEffect(() => {
    if (!needsVaultPassword || !vaultInUse()) return undefined;
    let active = true;
    const stop = withSignedInUser((uid) => {
      void import('../vault')
        .then(({ loadVaultSecret }) => loadVaultSecret(uid, 'webdav'))
        .then((password) => {
          const stored = getWebdavConfig();
          if (!active || password === null || stored.password !== undefined || !stored.url) return;
          storeWebdavConfig({ ...stored, password });
          setConfig({ ...stored, password });
        })
        // Not available (wrong passphrase, unreachable): the form asks for the password.
        .catch(() => undefined);
    });
    return () => {
      active = false;
      stop();
    };
  }, [needsVaultPassword]);

  const provider = useMemo(
    () => (storedType === null ? null : createProvider(storedType, webdavConfig ?? {})),
    [storedType, webdavConfig],
  );

  const value = useMemo<StorageContextValue>(() => {
    const known = isStorageType(storedType) ? storedType : null;
    return {
      storageType: known,
      setStorageType,
      webdavConfig,
      setWebdavConfig,
      provider,
      isGoogleDrive: known === 'googledrive',
      isSetup: storedType !== null,
      providerLabel: storedType === null ? 'Not set' : known ? PROVIDER_LABELS[known] : '',
    };
  }, [storedType, setStorageType, webdavConfig, setWebdavConfig, provider]);
  return <StorageContext.Provider value={value}>{children}</StorageContext.Provider>;
}

export function useStorage(): StorageContextValue {
  const value = useContext(StorageContext);
  if (!value) throw new Error('useStorage must be used inside StorageProvider');
  return value;
}
