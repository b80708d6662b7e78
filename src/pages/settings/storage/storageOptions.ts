import type { StorageType } from '../../../services/storage/types';

/** The choices offered, in display order; "none" is not one of them. */
export const STORAGE_OPTIONS: readonly { key: StorageType; label: string; tkey?: string }[] = Object.freeze([
  { key: 'googledrive', label: 'Google Drive' },
  { key: 'dropbox', label: 'Dropbox' },
  { key: 'onedrive', label: 'OneDrive' },
  { key: 'webdav', label: 'WebDAV' },
  { key: 'local', label: 'On device', tkey: 's.onDevice' },
]);

export const CLOUD_STORAGE_TYPES: readonly StorageType[] = Object.freeze(['googledrive', 'dropbox', 'webdav', 'onedrive']);

export const isCloudStorage = (type: StorageType | null): boolean => type !== null && CLOUD_STORAGE_TYPES.includes(type);

/**
 * What a click on a storage choice does: nothing for the current one, the
 * on-device warning for "local", the mix-up guard between two clouds, else
 * the switch itself.
 */
export type StorageChoiceStep = 'stay' | 'warn-on-device' | 'mixup' | 'switch';

export function storageChoiceStep(current: StorageType | null, choice: StorageType): StorageChoiceStep {
  if (choice === current) return 'stay';
  if (choice === 'local') return 'warn-on-device';
  if (isCloudStorage(current) && isCloudStorage(choice)) return 'mixup';
  return 'switch';
}
