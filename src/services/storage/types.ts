// The one interface every kind of storage implements. Paths are relative to
// the app's own root, "/"-separated, with no leading or trailing "/".

export type StorageType = 'googledrive' | 'onedrive' | 'dropbox' | 'webdav' | 'local' | 'none';

export interface WebDAVConfig {
  url?: string;
  username?: string;
  password?: string;
}

export interface ProviderFileEntry {
  path: string;
  /** Providers that address files by id (Google Drive) add it. */
  id?: string;
  mime?: string;
}

export interface StorageBackend {
  /** Replaces any file at the path; throws when the storage refuses the write. */
  uploadFile(path: string, blob: Blob, mimeType?: string): Promise<unknown>;
  getFileUrl(path: string): Promise<string | null>;
  /**
   * The content, or null only when the file truly does not exist. A failed
   * read throws: callers must never take an unreachable file for a missing one.
   */
  getFileBlob(path: string): Promise<Blob | null>;
  /** A missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  deleteAllData?(): Promise<void>;
  listFiles?(): Promise<ProviderFileEntry[]>;
  /** Usable now without asking the user anything; answered at once. */
  isAvailable(): boolean;
  /** Needs a sign-in that can lapse. */
  requiresAuth(): boolean;
}

/**
 * A storage request that got an answer (status) or none (status null: the
 * network failed). The upload queue uses the status to tell a definite
 * refusal from a failure worth retrying for free.
 */
export class StorageRequestError extends Error {
  readonly status: number | null;
  constructor(message: string, status: number | null, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StorageRequestError';
    this.status = status;
  }
}

/**
 * True only for an answer that says this request will not succeed as it is.
 * Offline, network failures, an expired sign-in (401), time-outs (408),
 * throttling (429) and server trouble (5xx) say nothing about the file.
 */
export function isDefiniteRefusal(error: unknown): boolean {
  if (!(error instanceof StorageRequestError) || error.status === null) return false;
  const s = error.status;
  return s >= 400 && s < 500 && s !== 401 && s !== 408 && s !== 429;
}

/** The top-level folders the app writes, in this order; files may also lie in the root. */
export const APP_FOLDERS = [
  'Backup',
  'Invoices',
  'Quotations',
  'Receipts',
  'Company',
  'Clients',
  'Reports',
  'Inventory',
  'Jobs',
  'AI-Logs',
  'daridudedido-config',
] as const;
