// Moving every stored file from one storage to another, and a ZIP copy of
// them all. The copy never deletes anything: the old storage stays as it was
// until the user asks to delete it after a verified switch.
import { zipSync } from 'fflate';
import { coreEnv } from '../core/env';
import { saveFile } from './download';
import type { ProviderFileEntry, StorageBackend, StorageType } from './storage/types';

export const TRANSFER_MIME_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  json: 'application/json',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  txt: 'text/plain',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

export function mimeForPath(path: string): string {
  const ending = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return TRANSFER_MIME_TYPES[ending] ?? 'application/octet-stream';
}

export type TransferTargetType = Exclude<StorageType, 'none'>;

const TRANSFER_TARGETS: readonly { key: TransferTargetType; label: string }[] = [
  { key: 'googledrive', label: 'Google Drive' },
  { key: 'dropbox', label: 'Dropbox' },
  { key: 'onedrive', label: 'OneDrive' },
  { key: 'webdav', label: 'WebDAV / NAS' },
  { key: 'local', label: 'On device' },
];

export function getTransferTargets(currentType: StorageType | null): { key: TransferTargetType; label: string }[] {
  return TRANSFER_TARGETS.filter((target) => target.key !== currentType);
}

type ReadsById = StorageBackend & { readById(id: string): Promise<Blob | null> };

function readsById(provider: StorageBackend): provider is ReadsById {
  return typeof (provider as Partial<ReadsById>).readById === 'function';
}

/** By id where the listing gave one and the provider can use it (Google Drive), else by path; failures reject. */
export function readTransferFile(provider: StorageBackend, entry: ProviderFileEntry): Promise<Blob | null> {
  if (entry.id && readsById(provider)) return provider.readById(entry.id);
  return provider.getFileBlob(entry.path);
}

export interface TransferVerifyResult {
  ok: boolean;
  sourceCount: number;
  targetCount: number;
  missing: string[];
}

function listing(provider: StorageBackend, what: string): Promise<ProviderFileEntry[]> {
  if (!provider.listFiles) return Promise.reject(new Error(`The ${what} storage does not support listing files.`));
  return provider.listFiles();
}

/** Every source path must be on the target, ignoring letter case; a failed listing rejects. */
export async function verifyTransfer({ source, target }: { source: StorageBackend; target: StorageBackend }): Promise<TransferVerifyResult> {
  const [sourceFiles, targetFiles] = await Promise.all([listing(source, 'current'), listing(target, 'new')]);
  const present = new Set(targetFiles.map((entry) => entry.path.toLowerCase()));
  const missing = sourceFiles.map((entry) => entry.path).filter((path) => !present.has(path.toLowerCase()));
  return { ok: missing.length === 0, sourceCount: sourceFiles.length, targetCount: targetFiles.length, missing };
}

export interface TransferProgress {
  done: number;
  total: number;
  label: string;
}

export interface TransferResult {
  ok: boolean;
  copied: number;
  skipped: number;
  total: number;
  failed: string[];
}

const TRIES_PER_FILE = 3;
const RETRY_STEP_MS = 600;
const PASSES = 3;
const PASS_PAUSE_MS = 2500;
const SLICE = 3;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface TransferOptions {
  source: StorageBackend;
  target: StorageBackend;
  onProgress?: (progress: TransferProgress) => void;
  /** The pauses between tries and passes; tests pass a recorder. */
  wait?: (ms: number) => Promise<void>;
}

async function copyOnce(source: StorageBackend, target: StorageBackend, entry: ProviderFileEntry): Promise<void> {
  const blob = await readTransferFile(source, entry);
  if (!blob) throw new Error(`Nothing could be read from ${entry.path}`);
  const type = mimeForPath(entry.path);
  await target.uploadFile(entry.path, blob.type ? blob : new Blob([blob], { type }), type);
}

/** Copies every listed file not already on the target; files that keep failing are named in `failed`. */
export async function transferToProvider({ source, target, onProgress, wait = sleep }: TransferOptions): Promise<TransferResult> {
  if (!source.isAvailable()) throw new Error('The current storage is not connected.');
  if (!target.isAvailable()) throw new Error('The new storage is not connected.');
  if (!source.listFiles) throw new Error('The current storage does not support listing files.');

  const entries = await source.listFiles();
  const total = entries.length;
  let done = 0;
  onProgress?.({ done, total, label: '' });

  // Read once: a file copied in the first pass must never count as skipped later.
  let present = new Set<string>();
  try {
    present = new Set((await target.listFiles?.())?.map((entry) => entry.path.toLowerCase()) ?? []);
  } catch {
    // an unreadable target only means nothing is skipped
  }

  const finish = (path: string) => {
    done += 1;
    onProgress?.({ done, total, label: path });
  };

  let skipped = 0;
  const copyWithRetries = async (entry: ProviderFileEntry): Promise<boolean> => {
    for (let tries = 0; tries < TRIES_PER_FILE; tries++) {
      if (tries > 0) await wait(RETRY_STEP_MS * tries);
      try {
        await copyOnce(source, target, entry);
        return true;
      } catch {
        // tried again below, then in the next pass
      }
    }
    return false;
  };

  let left = entries.filter((entry) => {
    if (!present.has(entry.path.toLowerCase())) return true;
    skipped += 1;
    finish(entry.path);
    return false;
  });
  for (let pass = 0; pass < PASSES && left.length > 0; pass++) {
    if (pass > 0) await wait(PASS_PAUSE_MS);
    const failed: ProviderFileEntry[] = [];
    for (let start = 0; start < left.length; start += SLICE) {
      const slice = left.slice(start, start + SLICE);
      const outcomes = await Promise.all(slice.map(copyWithRetries));
      slice.forEach((entry, i) => {
        if (outcomes[i]) finish(entry.path);
        else failed.push(entry);
      });
    }
    left = failed;
  }

  const failed = left.map((entry) => entry.path);
  return { ok: failed.length === 0, copied: total - failed.length - skipped, skipped, total, failed };
}

export interface DownloadAllResult {
  total: number;
  included: number;
}

export function allFilesArchiveName(now: number): string {
  return `VidovAduoicing_AllFiles_${new Date(now).toISOString().slice(0, 10)}.zip`;
}

/** Every readable file of the storage in one ZIP, under its own path; unreadable files are left out. */
export async function downloadAllFiles({
  provider,
  onProgress,
}: {
  provider: StorageBackend;
  onProgress?: (progress: TransferProgress) => void;
}): Promise<DownloadAllResult> {
  if (!provider.isAvailable()) throw new Error('Storage is not connected.');
  if (!provider.listFiles) throw new Error('This storage does not support listing files.');
  const entries = await provider.listFiles();
  const total = entries.length;
  const files: Record<string, Uint8Array> = {};
  let done = 0;
  for (const entry of entries) {
    try {
      const blob = await readTransferFile(provider, entry);
      if (blob) files[entry.path] = new Uint8Array(await blob.arrayBuffer());
    } catch {
      // left out; the count below tells the user
    }
    done += 1;
    onProgress?.({ done, total, label: entry.path });
  }
  const zipped = zipSync(files, { level: 6 });
  const archive = new Blob([zipped as Uint8Array<ArrayBuffer>], { type: 'application/zip' });
  await saveFile(archive, allFilesArchiveName(coreEnv().now()), 'application/zip', 'Pelko Invoicing files');
  return { total, included: Object.keys(files).length };
}

const BACKUP_HASHES_KEY = 'vidovadu_backup_hashes';
const ACTIVE_UID_KEY = 'vidovadu_active_uid';

/** The new storage holds no backup parts the hashes could vouch for: the next backup must write them all. */
export function forgetBackupHashes(): void {
  const { local } = coreEnv();
  try {
    const uid = local.getItem(ACTIVE_UID_KEY);
    if (uid) local.removeItem(`${BACKUP_HASHES_KEY}_${uid}`);
  } catch {
    // the bare key below still goes
  }
  try {
    local.removeItem(BACKUP_HASHES_KEY);
  } catch {
    // harmless: the copy put the same backup parts on the new storage
  }
}
