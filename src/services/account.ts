// The account document: settings push and pull, account metadata, the app
// version last run and the document number counters. Everything but the
// counters is a convenience that must never block a screen, so failures are
// swallowed there.
import { readNumber } from '../core/records';
import { applyRemoteSettings, syncedSettingsPayload } from '../core/settingsSync';
import type { Settings } from '../core/settings';
import { cloudPorts } from '../platform/cloud';
import type { AccountMeta, AccountStore, CounterKind } from '../platform/account/types';

export const SETTINGS_FILE_PATH = 'daridudedido-config/settings.json';

/** The part of a storage provider the settings file needs. */
export interface SettingsFileStore {
  isAvailable(): boolean;
  uploadFile(path: string, blob: Blob, mimeType?: string): Promise<unknown>;
  getFileBlob(path: string): Promise<Blob | null>;
}

let storeOverride: AccountStore | null = null;

/** Tests hand in a fake account store; null returns to the app's own. */
export function setAccountStoreForTests(store: AccountStore | null): void {
  storeOverride = store;
}

async function store(): Promise<AccountStore> {
  return storeOverride ?? (await cloudPorts()).account;
}

export async function syncSettingsToRemote(
  uid: string | null | undefined,
  settings: Partial<Settings>,
  provider?: SettingsFileStore | null,
): Promise<void> {
  const payload = syncedSettingsPayload(settings);
  if (uid) {
    try {
      await (await store()).mergeUserDoc(uid, { userSettings: payload });
    } catch {
      // the file copy below still goes
    }
  }
  try {
    if (provider?.isAvailable()) {
      await provider.uploadFile(SETTINGS_FILE_PATH, new Blob([JSON.stringify(payload)], { type: 'application/json' }));
    }
  } catch {
    // best effort
  }
}

export async function syncSettingsFromRemote(uid: string | null | undefined, provider?: SettingsFileStore | null): Promise<void> {
  try {
    if (uid) {
      const result = await (await store()).getUserDoc(uid);
      const remote = result.kind === 'doc' ? result.doc.userSettings : undefined;
      if (remote !== undefined && remote !== null) {
        applyRemoteSettings(remote);
        return;
      }
    }
    if (!provider?.isAvailable()) return;
    const blob = await provider.getFileBlob(SETTINGS_FILE_PATH);
    if (!blob) return;
    applyRemoteSettings(JSON.parse(await blob.text()));
  } catch {
    // a pull that cannot finish leaves the device's settings as they are
  }
}

export type AccountMetaRead = { kind: 'meta'; meta: AccountMeta | null } | { kind: 'unreachable' };

/** Tells "the account has no metadata" apart from "the account could not be read". */
export async function readAccountMeta(uid: string): Promise<AccountMetaRead> {
  try {
    const result = await (await store()).getUserDoc(uid);
    if (result.kind === 'unreachable') return { kind: 'unreachable' };
    const meta = result.kind === 'doc' ? result.doc.account : undefined;
    return { kind: 'meta', meta: meta && typeof meta === 'object' ? meta : null };
  } catch {
    return { kind: 'unreachable' };
  }
}

export async function getAccountMeta(uid: string | null | undefined): Promise<AccountMeta | null> {
  if (!uid) return null;
  try {
    const result = await (await store()).getUserDoc(uid);
    return result.kind === 'doc' && result.doc.account && typeof result.doc.account === 'object' ? result.doc.account : null;
  } catch {
    return null;
  }
}

export async function syncAccountMetaToRemote(uid: string | null | undefined, part: Partial<AccountMeta>): Promise<void> {
  if (!uid) return;
  try {
    await (await store()).mergeUserDoc(uid, { account: part });
  } catch {
    // ignored: the next boot pushes again
  }
}

export async function fsGetAppVersion(uid: string | null | undefined): Promise<string | null> {
  if (!uid) return null;
  try {
    const result = await (await store()).getUserDoc(uid);
    const v = result.kind === 'doc' ? result.doc.appVersion : undefined;
    return typeof v === 'string' && v ? v : null;
  } catch {
    return null;
  }
}

export async function fsSaveAppVersion(uid: string | null | undefined, version: string): Promise<void> {
  if (!uid) return;
  try {
    await (await store()).mergeUserDoc(uid, { appVersion: version });
  } catch {
    // ignored
  }
}

export const CLAIM_FAILED = 'Could not get the next number: your account could not be reached. Try again when you are online.';

// A failed claim never yields a number: a guessed one would repeat.
async function claim(uid: string | null | undefined, kind: CounterKind): Promise<number> {
  if (!uid) throw new Error(CLAIM_FAILED);
  try {
    const n = await (await store()).claimCounter(uid, kind);
    if (!Number.isInteger(n) || n < 1) throw new Error('bad counter value');
    return n;
  } catch (cause) {
    throw new Error(CLAIM_FAILED, { cause });
  }
}

export const fsClaimNextInvoiceNumber = (uid: string | null | undefined) => claim(uid, 'invoice');
export const fsClaimNextQuotationNumber = (uid: string | null | undefined) => claim(uid, 'quotation');
export const fsClaimNextReceiptNumber = (uid: string | null | undefined) => claim(uid, 'receipt');

/** The starting number a setting asks for: its whole part, at least 1. */
export function wantedStartingNumber(value: unknown): number {
  return Math.max(1, Math.floor(readNumber(value)) || 1);
}

/** Raises a counter to at least the wanted value; never lowers it. */
export async function fsSeedCounter(uid: string | null | undefined, kind: string, value: unknown): Promise<number> {
  const wanted = wantedStartingNumber(value);
  if (!uid || (kind !== 'invoice' && kind !== 'quotation' && kind !== 'receipt')) return wanted;
  try {
    return await (await store()).seedCounter(uid, kind, wanted);
  } catch {
    return wanted;
  }
}
