// Which storage the device uses, and the factory that turns a storage type
// into a provider. The WebDAV password never rests on the device in the
// clear: it is held in memory for the running app (and, when the user asks,
// in the encrypted vault of the account).

import { coreEnv } from '../../core/env';
import { DropboxProvider } from './dropbox';
import { GoogleDriveProvider } from './googleDrive';
import { LocalProvider } from './localProvider';
import { OneDriveProvider } from './oneDrive';
import type { StorageBackend, StorageType, WebDAVConfig } from './types';
import { WebDAVProvider } from './webdavProvider';

export const STORAGE_TYPE_KEY = 'vidovadu_storage_type';
const WEBDAV_CONFIG_KEY = 'vidovadu_webdav_config';

export const PROVIDER_LABELS: Record<StorageType, string> = {
  googledrive: 'Google Drive',
  onedrive: 'OneDrive',
  dropbox: 'Dropbox',
  webdav: 'WebDAV / NAS',
  local: 'On-Device Storage',
  none: 'No storage',
};

const STORAGE_TYPES = Object.keys(PROVIDER_LABELS) as StorageType[];

export function isStorageType(value: unknown): value is StorageType {
  return typeof value === 'string' && (STORAGE_TYPES as string[]).includes(value);
}

/** Stores nothing and is always there. */
export class NoneProvider implements StorageBackend {
  async uploadFile(): Promise<null> {
    return null;
  }
  async getFileUrl(): Promise<null> {
    return null;
  }
  async getFileBlob(): Promise<null> {
    return null;
  }
  async deleteFile(): Promise<void> {}
  isAvailable(): boolean {
    return true;
  }
  requiresAuth(): boolean {
    return false;
  }
}

/** A new provider on every call; never fails and never asks the user anything. */
export function createProvider(type: string | null | undefined, webdavConfig: WebDAVConfig = {}): StorageBackend {
  switch (type) {
    case 'webdav':
      return new WebDAVProvider(webdavConfig);
    case 'local':
      return new LocalProvider();
    case 'googledrive':
      return new GoogleDriveProvider();
    case 'onedrive':
      return new OneDriveProvider();
    case 'dropbox':
      return new DropboxProvider();
    default:
      return new NoneProvider();
  }
}

export function readStorageType(): StorageType | null {
  try {
    const value = coreEnv().local.getItem(STORAGE_TYPE_KEY);
    return isStorageType(value) ? value : null;
  } catch {
    return null;
  }
}

export function writeStorageType(type: StorageType): void {
  coreEnv().local.setItem(STORAGE_TYPE_KEY, type);
}

/** The password for the address it was entered for, while the app runs. */
let heldPassword: { url: string; username: string; password: string } | null = null;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The stored address and user name. A stored password (older versions kept
 * one) is taken into memory once and removed from the key; it is handed back
 * as `legacyPassword` so the caller can keep it in the vault.
 */
export function readStoredWebdavConfig(): { url: string; username: string; legacyPassword: string | null } | null {
  let parsed: unknown;
  try {
    const stored = coreEnv().local.getItem(WEBDAV_CONFIG_KEY);
    if (stored === null) return null;
    parsed = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const raw = parsed as Record<string, unknown>;
  const config = { url: text(raw.url), username: text(raw.username) };
  if (typeof raw.password !== 'string') return { ...config, legacyPassword: null };
  heldPassword = { ...config, password: raw.password };
  try {
    coreEnv().local.setItem(WEBDAV_CONFIG_KEY, JSON.stringify(config));
  } catch {
    // the next read tries again
  }
  return { ...config, legacyPassword: raw.password };
}

/** Writes the address and user name; the password, when given, is only held in memory. */
export function storeWebdavConfig(config: WebDAVConfig): void {
  const url = text(config.url);
  const username = text(config.username);
  coreEnv().local.setItem(WEBDAV_CONFIG_KEY, JSON.stringify({ url, username }));
  heldPassword = typeof config.password === 'string' ? { url, username, password: config.password } : null;
}

/** The stored configuration with the password held for it, if any; empty when none is stored. */
export function getWebdavConfig(): WebDAVConfig {
  const stored = readStoredWebdavConfig();
  if (!stored) return {};
  const { url, username } = stored;
  const held = heldPassword && heldPassword.url === url && heldPassword.username === username ? heldPassword.password : undefined;
  return held === undefined ? { url, username } : { url, username, password: held };
}
