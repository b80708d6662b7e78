import { needsPassphrase } from '../../services/backup/passphrase';

/** What a failed cloud action tells the user: the passphrase hint, the failure's own sentence, or the fallback. */
export function failureText(error: unknown, passphraseText: string, fallback: string): string {
  if (needsPassphrase(error)) return passphraseText;
  return error instanceof Error && error.message ? error.message : fallback;
}

/** How the sync offer and the merge-or-replace choice name the user's storage. */
export function cloudWording(storageType: string | null): string {
  if (storageType === 'googledrive') return 'Google Drive';
  if (storageType === 'webdav') return 'WebDAV';
  return 'your cloud';
}
