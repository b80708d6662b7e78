// A transfer waiting for a sign-in that leaves the page (Dropbox, OneDrive).
// Kept on the device so the panel can resume after the page comes back, and
// so the shell's sign-in handling knows not to switch the storage itself.
import { coreEnv } from '../core/env';

export const TRANSFER_INTENT_KEY = 'vidovadu_transfer_intent';

export type TransferIntentTarget = 'dropbox' | 'onedrive';

function readRaw(): unknown {
  try {
    const stored = coreEnv().local.getItem(TRANSFER_INTENT_KEY);
    return stored === null ? null : JSON.parse(stored);
  } catch {
    return null;
  }
}

/** Any valid JSON value other than null counts; an unreadable key counts as none. */
export function transferUnderway(): boolean {
  return readRaw() !== null;
}

export function readTransferIntent(): TransferIntentTarget | null {
  const raw = readRaw();
  if (typeof raw !== 'object' || raw === null) return null;
  const target = (raw as { targetType?: unknown }).targetType;
  return target === 'dropbox' || target === 'onedrive' ? target : null;
}

/** A write the store refuses only loses the resume; the sign-in still goes ahead. */
export function writeTransferIntent(targetType: TransferIntentTarget): void {
  try {
    coreEnv().local.setItem(TRANSFER_INTENT_KEY, JSON.stringify({ targetType }));
  } catch {
    // see above
  }
}

export function clearTransferIntent(): void {
  try {
    coreEnv().local.removeItem(TRANSFER_INTENT_KEY);
  } catch {
    // nothing to undo
  }
}
