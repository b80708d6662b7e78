import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { coreEnv } from '../../core/env';

export type StorageType = 'googledrive' | 'onedrive' | 'dropbox' | 'webdav' | 'local' | 'none';

export interface WebDAVConfig {
  url?: string;
  username?: string;
  password?: string;
}

export const STORAGE_TYPE_KEY = 'vidovadu_storage_type';
export const WEBDAV_CONFIG_KEY = 'vidovadu_webdav_config';

export const PROVIDER_LABELS: Record<StorageType, string> = {
  googledrive: 'Google Drive',
  onedrive: 'OneDrive',
  dropbox: 'Dropbox',
  webdav: 'WebDAV / NAS',
  local: 'On-Device Storage',
  none: 'No storage',
};

const STORAGE_TYPES = Object.keys(PROVIDER_LABELS) as StorageType[];

export interface StorageContextValue {
  storageType: StorageType | null;
  setStorageType(type: StorageType): void;
  webdavConfig: WebDAVConfig;
  setWebdavConfig(config: WebDAVConfig): void;
  /** The provider for the current type; null until one is chosen. */
  provider: null;
  isGoogleDrive: boolean;
  isSetup: boolean;
  providerLabel: string;
}

export function readStorageType(): StorageType | null {
  const v = coreEnv().local.getItem(STORAGE_TYPE_KEY);
  return v && (STORAGE_TYPES as string[]).includes(v) ? (v as StorageType) : null;
}

function readWebdavConfig(): WebDAVConfig {
  try {
    const parsed: unknown = JSON.parse(coreEnv().local.getItem(WEBDAV_CONFIG_KEY) ?? '{}');
    if (!parsed || typeof parsed !== 'object') return {};
    const { url, username } = parsed as WebDAVConfig;
    // The password never rests on the device in the clear.
    return { url: typeof url === 'string' ? url : '', username: typeof username === 'string' ? username : '' };
  } catch {
    return {};
  }
}

const StorageContext = createContext<StorageContextValue | null>(null);

export function StorageProvider({ children }: { children: ReactNode }) {
  const [storageType, setType] = useState<StorageType | null>(readStorageType);
  const [webdavConfig, setConfig] = useState<WebDAVConfig>(readWebdavConfig);

  const setStorageType = useCallback((type: StorageType) => {
    coreEnv().local.setItem(STORAGE_TYPE_KEY, type);
    setType(type);
  }, []);
  const setWebdavConfig = useCallback((config: WebDAVConfig) => {
    coreEnv().local.setItem(WEBDAV_CONFIG_KEY, JSON.stringify({ url: config.url ?? '', username: config.username ?? '' }));
    setConfig(config);
  }, []);

  const value = useMemo<StorageContextValue>(
    () => ({
      storageType,
      setStorageType,
      webdavConfig,
      setWebdavConfig,
      provider: null,
      isGoogleDrive: storageType === 'googledrive',
      isSetup: storageType !== null,
      providerLabel: storageType ? PROVIDER_LABELS[storageType] : 'Not set',
    }),
    [storageType, setStorageType, webdavConfig, setWebdavConfig],
  );
  return <StorageContext.Provider value={value}>{children}</StorageContext.Provider>;
}

export function useStorage(): StorageContextValue {
  const value = useContext(StorageContext);
  if (!value) throw new Error('useStorage must be used inside StorageProvider');
  return value;
}
