// The business logo (one per device) and the owner's signature (one per user):
// data URLs on the device, which documents read, and copies under "Company" in
// the user's storage, which a device without its own copy pulls.
//
// A removal made while the storage could not be reached is remembered, and the
// next pull deletes the stored copy instead of bringing the picture back.

import { coreEnv } from '../core/env';

/** The part of a storage provider these copies need. */
export interface PictureStore {
  isAvailable(): boolean;
  uploadFile(path: string, blob: Blob, mimeType?: string): Promise<unknown>;
  getFileBlob(path: string): Promise<Blob | null>;
  deleteFile(path: string): Promise<void>;
}

export const LOGO_KEY = 'vidovadu_custom_logo';
export const LOGO_PATH = 'Company/logo';
export const SIGNATURE_PATH = 'Company/signature.png';
const LOGO_DELETION_KEY = 'vidovadu_logo_deletion';
const signatureKey = (uid: string) => `vidovadu_sig_${uid}`;
const signatureDeletionKey = (uid: string) => `vidovadu_sigdeletion_${uid}`;
const promptKey = (uid: string) => `vidovadu_sigprompt_${uid}`;

export const LOGO_SAVE_FAILED = 'Could not save the logo on this device: storage is full.';
export const SIGNATURE_SAVE_FAILED = 'Could not save the signature on this device: storage is full.';

function read(key: string): string | null {
  try {
    return coreEnv().local.getItem(key) || null;
  } catch {
    return null;
  }
}

function remove(key: string): void {
  try {
    coreEnv().local.removeItem(key);
  } catch {
    // nothing to remove
  }
}

/** Stores or throws `message`; the caller decides whether the failure matters. */
function write(key: string, value: string, message: string): void {
  try {
    coreEnv().local.setItem(key, value);
  } catch (cause) {
    throw new Error(message, { cause });
  }
}

function writeQuietly(key: string, value: string): void {
  try {
    coreEnv().local.setItem(key, value);
  } catch {
    // the pulled copy is fetched again next time
  }
}

function dataUrlToBlob(dataUrl: string): Blob {
  const match = /^data:([^;,]*)((?:;[^;,]*)*?)(;base64)?,(.*)$/s.exec(dataUrl);
  if (!match) throw new Error('Not a data URL.');
  const [, mime, , base64, payload] = match;
  if (!base64) return new Blob([decodeURIComponent(payload)], { type: mime });
  const binary = atob(payload);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: mime });
}

// Stores do not always keep the media type; a data URL without one would not show as a picture.
function sniffImageType(bytes: Uint8Array): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.slice(8, 12)) === 'WEBP') return 'image/webp';
  return 'application/octet-stream';
}

async function blobToDataUrl(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const type = blob.type && blob.type !== 'application/octet-stream' ? blob.type : sniffImageType(bytes);
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return `data:${type};base64,${btoa(binary)}`;
}

async function uploadQuietly(provider: PictureStore | null | undefined, path: string, dataUrl: string): Promise<boolean> {
  try {
    if (!provider?.isAvailable()) return false;
    await provider.uploadFile(path, dataUrlToBlob(dataUrl));
    return true;
  } catch {
    return false;
  }
}

/** Deletes the stored copy and forgets the pending removal once that worked. */
async function deleteStoredCopy(provider: PictureStore | null | undefined, path: string, markKey: string): Promise<void> {
  try {
    if (!provider?.isAvailable()) return;
    await provider.deleteFile(path);
    remove(markKey);
  } catch {
    // still pending: the next pull tries again
  }
}

/** Fetches the stored copy into `key` when the device has none; never fails. */
async function pull(provider: PictureStore | null | undefined, path: string, key: string, markKey: string): Promise<void> {
  try {
    if (!provider?.isAvailable()) return;
    if (read(markKey)) {
      await deleteStoredCopy(provider, path, markKey);
      return;
    }
    if (read(key)) return;
    const blob = await provider.getFileBlob(path);
    if (!blob) return;
    const dataUrl = await blobToDataUrl(blob);
    // A copy made on the device meanwhile wins over the pulled one.
    if (!read(key)) writeQuietly(key, dataUrl);
  } catch {
    // a missing or unreadable file leaves the device without a copy
  }
}

/**
 * Keeps the logo on the device and, when the storage is available, copies it
 * to "Company/logo". Throws when the device refuses to store it; a failed
 * copy to the storage is ignored.
 */
export async function uploadLogo(dataUrl: string, provider?: PictureStore | null): Promise<void> {
  write(LOGO_KEY, dataUrl, LOGO_SAVE_FAILED);
  remove(LOGO_DELETION_KEY);
  await uploadQuietly(provider, LOGO_PATH, dataUrl);
}

export async function deleteLogo(provider?: PictureStore | null): Promise<void> {
  remove(LOGO_KEY);
  writeQuietly(LOGO_DELETION_KEY, 'pending');
  await deleteStoredCopy(provider, LOGO_PATH, LOGO_DELETION_KEY);
}

export function getLogoDataUrl(): string | null {
  return read(LOGO_KEY);
}

export async function syncLogoFromProvider(provider: PictureStore | null | undefined, _uid?: string | null): Promise<void> {
  await pull(provider, LOGO_PATH, LOGO_KEY, LOGO_DELETION_KEY);
}

/** Throws when the device refuses to store it. */
export function saveSignatureLocally(uid: string | null | undefined, dataUrl: string): void {
  if (!uid) return;
  write(signatureKey(uid), dataUrl, SIGNATURE_SAVE_FAILED);
  remove(signatureDeletionKey(uid));
}

export function loadSignatureLocally(uid: string | null | undefined): string | null {
  return uid ? read(signatureKey(uid)) : null;
}

/** Copies the signature to "Company/signature.png" and, once that worked, onto the device; never fails. */
export async function saveSignatureToProvider(
  uid: string | null | undefined,
  dataUrl: string,
  provider: PictureStore | null | undefined,
): Promise<void> {
  if (!uid || !(await uploadQuietly(provider, SIGNATURE_PATH, dataUrl))) return;
  try {
    saveSignatureLocally(uid, dataUrl);
  } catch {
    // the caller stored it first; a full store is its message to show
  }
}

export async function syncSignatureFromProvider(provider: PictureStore | null | undefined, uid: string | null | undefined): Promise<void> {
  if (!uid) return;
  await pull(provider, SIGNATURE_PATH, signatureKey(uid), signatureDeletionKey(uid));
}

/** Removes the device's copy and the stored one, so a later pull cannot bring it back. */
export async function clearSignature(uid: string | null | undefined, provider?: PictureStore | null): Promise<void> {
  if (!uid) return;
  remove(signatureKey(uid));
  writeQuietly(signatureDeletionKey(uid), 'pending');
  await deleteStoredCopy(provider, SIGNATURE_PATH, signatureDeletionKey(uid));
}

export function dismissSignaturePrompt(uid: string | null | undefined): void {
  if (uid) writeQuietly(promptKey(uid), 'dismissed');
}

export function isSignaturePromptDismissed(uid: string | null | undefined): boolean {
  return uid ? read(promptKey(uid)) === 'dismissed' : false;
}
