// Job photos: made smaller on the device, kept in memory for the running app,
// queued for the user's storage under "Jobs/<job id>/<photo id>.jpg", and
// recorded in the job by path only.
import { newId, nowIso, type JobPhoto } from '../../core/records';
import { getSettings } from '../../core/settings';
import { nativeBridge, type CameraSource } from '../../platform/native';
import type { StorageBackend } from '../storage/types';

export interface PhotoPreset {
  maxWidth: number;
  /** JPEG quality, 0-100. */
  quality: number;
}

const PHOTO_QUALITY_PRESETS: Readonly<Record<'low' | 'medium' | 'high', PhotoPreset>> = Object.freeze({
  low: { maxWidth: 1024, quality: 55 },
  medium: { maxWidth: 1600, quality: 75 },
  high: { maxWidth: 2048, quality: 85 },
});

/** The preset of a `photoQuality` value; anything unknown is "medium". */
export function photoPreset(quality: unknown): PhotoPreset {
  return quality === 'low' || quality === 'high' ? PHOTO_QUALITY_PRESETS[quality] : PHOTO_QUALITY_PRESETS.medium;
}

/** Only the width is limited, and pictures are never enlarged. */
export function photoTargetSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  const w = width || maxWidth;
  const h = height || maxWidth;
  const scale = Math.min(1, maxWidth / w);
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

// Ids come from records that may have arrived by sync from anywhere: only a
// plain name segment may become part of a storage path.
const SAFE_SEGMENT = /^[A-Za-z0-9_-]{1,100}$/;
const PHOTO_PATH = /^Jobs\/([A-Za-z0-9_-]{1,100})\/[A-Za-z0-9_-]{1,100}\.jpg$/;

/** The storage path of a photo; throws for an id that is not a plain name. */
export function jobPhotoPath(jobId: string, photoId: string): string {
  if (!SAFE_SEGMENT.test(jobId) || !SAFE_SEGMENT.test(photoId)) throw new Error('This job cannot hold photos.');
  return `Jobs/${jobId}/${photoId}.jpg`;
}

/** Whether a stored path names a photo file (of the given job, when one is given). */
export function isJobPhotoPath(path: unknown, jobId?: string): path is string {
  if (typeof path !== 'string') return false;
  const m = PHOTO_PATH.exec(path);
  return m !== null && (jobId === undefined || m[1] === jobId);
}

/** Decodes a base64 data URL in place (fetching it would break the content policy). */
export function dataUrlToBlob(text: string): Blob {
  const comma = text.indexOf(',');
  const header = comma < 0 ? text : text.slice(0, comma);
  const payload = comma < 0 ? '' : text.slice(comma + 1);
  const start = header.indexOf('data:');
  const typed = start < 0 ? '' : header.slice(start + 5);
  const semi = typed.indexOf(';');
  const mime = (semi < 0 ? '' : typed.slice(0, semi)) || 'image/jpeg';
  const binary = atob(payload);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: mime });
}

/** The file's own bytes as a data URL of its own type. */
export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('Could not read the file.')));
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the file.'));
    reader.readAsDataURL(file);
  });
}

function decodePicture(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The picture could not be decoded.'));
    img.src = url;
  });
}

/** The picture re-encoded as JPEG at the preset in force now, at most its width wide. */
export async function compressPhoto(file: Blob): Promise<string> {
  const { maxWidth, quality } = photoPreset(getSettings().photoQuality);
  const url = URL.createObjectURL(file);
  try {
    const img = await decodePicture(url);
    const size = photoTargetSize(img.naturalWidth, img.naturalHeight, maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The picture could not be encoded.');
    context.drawImage(img, 0, 0, size.width, size.height);
    const dataUrl = canvas.toDataURL('image/jpeg', quality / 100);
    if (!dataUrl.startsWith('data:image/jpeg')) throw new Error('The picture could not be encoded.');
    return dataUrl;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The pictures of this running app by path; a reload empties it. */
export const jobPhotos = new Map<string, Blob>();

export interface PhotoQueue {
  enqueueUpload(path: string, blob: Blob, mimeType?: string): Promise<void>;
  drainQueue(): Promise<void>;
  withdrawUploads(paths: readonly string[]): Promise<void>;
}

const pageQueue = (): Promise<PhotoQueue> => import('../uploadQueue');

function makePhotoId(): string {
  // The fallback form of the id carries no "." so it stays a plain path segment.
  return newId().replace(/[^A-Za-z0-9_-]/g, '');
}

/**
 * Keeps the picture in memory and queues it for the storage, then gives its
 * record. The picture is queued whatever the storage's state: the queue keeps
 * it on the device until a usable storage takes it, so a photo taken offline
 * or before a storage is chosen is not lost at the next reload.
 */
export async function uploadJobPhoto(jobId: string, dataUrl: string, queue: () => Promise<PhotoQueue> = pageQueue): Promise<JobPhoto> {
  const id = makePhotoId();
  const path = jobPhotoPath(jobId, id);
  const blob = dataUrlToBlob(dataUrl);
  jobPhotos.set(path, blob);
  const q = await queue();
  await q.enqueueUpload(path, blob, 'image/jpeg');
  void q.drainQueue().catch(() => undefined);
  return { id, path, addedAt: nowIso() };
}

/**
 * One picture from the Android shell's camera or photo library, scaled and
 * encoded by the shell at the preset in force now; null when none was taken.
 * Rejects with the camera's error, also when the user cancelled.
 */
export async function captureJobPhoto(source: CameraSource = 'camera'): Promise<string | null> {
  const { maxWidth, quality } = photoPreset(getSettings().photoQuality);
  const dataUrl = await nativeBridge().takePicture({ source, maxWidth, quality });
  if (dataUrl !== null && !dataUrl.startsWith('data:image/')) throw new Error('The camera gave no picture.');
  return dataUrl;
}

interface CaptureSteps {
  upload(dataUrl: string): Promise<JobPhoto>;
  /** Adds the photo to the job as stored at that moment. */
  append(photo: JobPhoto): Promise<unknown>;
}

/** "failed" asks for the page notice; a cancelled or silent failure, like no picture, is "none". */
type CaptureOutcome = 'added' | 'none' | 'failed';

export async function addCapturedPhoto(source: CameraSource, steps: CaptureSteps): Promise<CaptureOutcome> {
  try {
    const dataUrl = await captureJobPhoto(source);
    if (!dataUrl) return 'none';
    await steps.append(await steps.upload(dataUrl));
    return 'added';
  } catch (error) {
    const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
    return message && !/cancel/i.test(message) ? 'failed' : 'none';
  }
}

/** What one selection of files gave: the photos queued, and the failure that stopped the run. */
export interface PhotoRun {
  photos: JobPhoto[];
  error: unknown;
}

export interface PhotoRunSteps {
  compress(file: File): Promise<string>;
  readRaw(file: File): Promise<string>;
  upload(dataUrl: string): Promise<JobPhoto>;
}

/**
 * One file after another: re-encoded when the device can decode it, else its
 * own bytes; a failure to read or queue stops the run, keeping what came before.
 */
export async function addPhotoFiles(files: readonly File[], steps: PhotoRunSteps): Promise<PhotoRun> {
  const photos: JobPhoto[] = [];
  try {
    for (const file of files) {
      const dataUrl = await steps.compress(file).catch(() => steps.readRaw(file));
      photos.push(await steps.upload(dataUrl));
    }
    return { photos, error: null };
  } catch (error) {
    return { photos, error };
  }
}

/** An object URL for the picture (memory first, then the storage), or null; never fails. */
export async function loadJobPhoto(provider: StorageBackend | null | undefined, path: string): Promise<string | null> {
  try {
    const cached = jobPhotos.get(path);
    if (cached) {
      try {
        return URL.createObjectURL(cached);
      } catch {
        // read it from the storage instead
      }
    }
    if (!provider || !isJobPhotoPath(path)) return null;
    const blob = await provider.getFileBlob(path);
    if (!blob) return null;
    jobPhotos.set(path, blob);
    return URL.createObjectURL(blob);
  } catch {
    return null;
  }
}

/**
 * Deletes a photo file, and withdraws its upload if it still waits in the
 * queue; only paths of the photo folders, and every failure is ignored.
 */
export async function deleteJobPhotoFile(
  provider: StorageBackend | null | undefined,
  path: string,
  queue: () => Promise<PhotoQueue> = pageQueue,
): Promise<void> {
  if (!isJobPhotoPath(path)) return;
  try {
    await (await queue()).withdrawUploads([path]);
  } catch {
    // the worst left is a file nobody shows
  }
  if (!provider) return;
  try {
    await provider.deleteFile(path);
  } catch {
    // a file left behind does no harm
  }
}

/** The job dossier's photo reader: the pictures of this session first, then the storage. */
export function photoSource(provider: StorageBackend | null | undefined): Pick<StorageBackend, 'getFileBlob'> {
  return {
    async getFileBlob(path) {
      const cached = jobPhotos.get(path);
      if (cached) return cached;
      if (!provider || !isJobPhotoPath(path)) return null;
      return provider.getFileBlob(path);
    },
  };
}
