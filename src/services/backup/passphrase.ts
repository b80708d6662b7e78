// The backup passphrase lives only in this browser session. Changing it must
// re-encrypt the whole backup, so a change is remembered until a backup has
// rewritten every part; until then the old passphrase is kept in memory to
// read what other devices wrote under it.

import { coreEnv } from '../../core/env';

const PASS_KEY = 'vidovadu_backup_pass';
const REWRITE_KEY = 'vidovadu_backup_rewrite';

let previousPassphrase = '';

/** Errors that a passphrase would resolve carry `needsPass`. */
export class PassphraseError extends Error {
  readonly needsPass = true;
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PassphraseError';
  }
}

export function needsPassphrase(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { needsPass?: unknown }).needsPass === true;
}

/** The empty text when none is held or the session store cannot be read. */
export function getBackupPassphrase(): string {
  try {
    return coreEnv().session.getItem(PASS_KEY) ?? '';
  } catch {
    return '';
  }
}

export function hasPassphrase(): boolean {
  return getBackupPassphrase() !== '';
}

function writePassphrase(passphrase: string): void {
  if (passphrase) coreEnv().session.setItem(PASS_KEY, passphrase);
  else coreEnv().session.removeItem(PASS_KEY);
}

/**
 * Holds the passphrase of the existing backup (typed on the restore screen or
 * to unlock an encrypted backup); nothing is re-encrypted.
 */
export function holdBackupPassphrase(passphrase: string): void {
  writePassphrase(passphrase);
}

/**
 * The user's confirmed change of passphrase (the empty text removes it). The
 * next backup rewrites every part under the new one, so the backup never
 * mixes two passphrases.
 */
export function setBackupPassphrase(passphrase: string): void {
  const current = getBackupPassphrase();
  if (passphrase === current) return;
  writePassphrase(passphrase);
  if (current) previousPassphrase = current;
  coreEnv().session.setItem(REWRITE_KEY, '1');
}

export function backupRewritePending(): boolean {
  try {
    return coreEnv().session.getItem(REWRITE_KEY) === '1';
  } catch {
    return false;
  }
}

/** Called once a backup has rewritten every part under the current passphrase. */
export function finishBackupRewrite(): void {
  previousPassphrase = '';
  try {
    coreEnv().session.removeItem(REWRITE_KEY);
  } catch {
    // the next backup rewrites again, which costs only time
  }
}

/** The passphrases that may open parts in the cloud, the current one first. */
export function passphrasesForReading(): string[] {
  return [getBackupPassphrase(), previousPassphrase].filter((p, i, all) => p !== '' && all.indexOf(p) === i);
}
