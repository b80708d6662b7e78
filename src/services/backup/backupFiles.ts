// The backup in the user's storage: a plain manifest and one small part file
// per partition (clients, jobs, each year of documents, tombstones), so a
// sync writes and reads only what changed. Parts may be passphrase envelopes.

import { coreEnv } from '../../core/env';
import type { Customer, Invoice, Job, Quotation, Receipt, RecordType, RecordsByType } from '../../core/records';
import type { Tombstone } from '../../core/tombstones';
import { isEnvelope, openEnvelope, sealText, type PassphraseEnvelope } from './envelope';
import { PassphraseError, getBackupPassphrase, passphrasesForReading } from './passphrase';

export const MANIFEST_PATH = 'Backup/pelko-manifest.json';
export const README_PATH = 'Backup/_README_do_not_edit.txt';
/** The older single-file backup, only ever read. */
export const LEGACY_BACKUP_PATH = 'Backup/pelko-data.json';
export const TOMBSTONES_PART = 'tombstones';

export function partPath(key: string): string {
  return `Backup/pelko-part-${key}.json`;
}

export const README_TEXT = [
  'Pelko Invoicing - automatic backup (please do not change this folder)',
  '='.repeat(68),
  '',
  'This folder holds an automatic backup of your data (clients, invoices,',
  'quotations and receipts), split into one file per year plus a small',
  'manifest. The files are encrypted when you have set a backup passphrase.',
  '',
  'Please do not rename, move, edit or delete these files: the app manages',
  'them, and any change can prevent your data from being restored on a new',
  'device.',
  '',
  'Your invoice and receipt PDFs are stored elsewhere and remain yours to use.',
  '',
].join('\n');

/** The lists of one part; a year part holds only the lists with records of that year. */
export interface PartLists {
  customers?: Customer[];
  jobs?: Job[];
  invoices?: Invoice[];
  quotations?: Quotation[];
  receipts?: Receipt[];
  tombstones?: Tombstone[];
}

export interface ManifestEntry {
  hash: string;
  count: number;
}

export interface BackupManifest {
  schema: 2;
  backedUpAt: string;
  encrypted: boolean;
  partitions: Record<string, ManifestEntry>;
  totals: Record<RecordType, number>;
  /**
   * A known text sealed under the passphrase of the encrypted parts: a device
   * holding another passphrase notices before it writes anything.
   */
  keyCheck?: PassphraseEnvelope;
}

/** Partition key → hash of the cloud copy as this device last wrote or read it. */
export type BackupHashes = Record<string, string>;

const YEAR_LISTS = ['invoices', 'quotations', 'receipts'] as const;

/** A four-digit year from the start of a date or time text, else "undated". */
export function yearKey(date: unknown): string {
  return typeof date === 'string' && /^\d{4}/.test(date) ? date.slice(0, 4) : 'undated';
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function byId<T extends { id: unknown }>(list: readonly T[] | null | undefined): T[] {
  return Array.isArray(list) ? [...list].sort((a, b) => compareText(String(a.id), String(b.id))) : [];
}

export function sortTombstones(list: readonly Tombstone[]): Tombstone[] {
  return [...list].sort((a, b) => compareText(`${a.type}:${a.id}`, `${b.type}:${b.id}`));
}

/** The year part a document lies in. */
export function partitionKeyOf(type: (typeof YEAR_LISTS)[number], record: object): string {
  const r = record as Record<string, unknown>;
  if (type === 'invoices') return yearKey(r.dateIssued || r.issuedAt);
  return yearKey(type === 'quotations' ? r.createdAt : r.issuedAt);
}

/** Customers, jobs and one part per year (or "undated"), every list sorted by id. */
export function partitionBackupData(data: Partial<RecordsByType>): Record<string, PartLists> {
  const years: Record<string, PartLists> = {};
  for (const type of YEAR_LISTS) {
    for (const record of data[type] ?? []) {
      const part = (years[partitionKeyOf(type, record)] ??= {});
      ((part[type] ??= []) as unknown[]).push(record);
    }
  }
  const parts: Record<string, PartLists> = { customers: { customers: byId(data.customers) }, jobs: { jobs: byId(data.jobs) } };
  for (const [key, part] of Object.entries(years)) {
    for (const type of YEAR_LISTS) if (part[type]) (part as Record<string, unknown[]>)[type] = byId(part[type] as { id: unknown }[]);
    parts[key] = part;
  }
  return parts;
}

/** What is hashed: the records only, compact JSON; a year always names all three lists. */
export function partitionHashText(key: string, part: PartLists): string {
  if (key === 'customers') return JSON.stringify(part.customers ?? []);
  if (key === 'jobs') return JSON.stringify(part.jobs ?? []);
  if (key === TOMBSTONES_PART) return JSON.stringify(part.tombstones ?? []);
  return JSON.stringify({ invoices: part.invoices ?? [], quotations: part.quotations ?? [], receipts: part.receipts ?? [] });
}

export function partitionCount(key: string, part: PartLists): number {
  if (key === 'customers') return part.customers?.length ?? 0;
  if (key === 'jobs') return part.jobs?.length ?? 0;
  if (key === TOMBSTONES_PART) return part.tombstones?.length ?? 0;
  return YEAR_LISTS.reduce((sum, type) => sum + (part[type]?.length ?? 0), 0);
}

export async function sha256Hex(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  let hex = '';
  for (const byte of new Uint8Array(digest)) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** The value's JSON, sealed when a passphrase is held (under `salt` when given). */
export async function encryptBackupJson(value: unknown, salt?: Uint8Array<ArrayBuffer>): Promise<string> {
  const text = JSON.stringify(value);
  const passphrase = getBackupPassphrase();
  if (!passphrase) return text;
  return JSON.stringify(await sealText(text, passphrase, salt));
}

/** The object a backup file holds, opened when it is an envelope. */
export async function decodeBackupText(text: string): Promise<unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('Backup file is unreadable.');
  }
  if (!isEnvelope(value)) return value;
  const candidates = passphrasesForReading();
  if (candidates.length === 0) throw new PassphraseError('encrypted');
  let failure: unknown;
  for (const passphrase of candidates) {
    try {
      return JSON.parse(await openEnvelope(value, passphrase));
    } catch (error) {
      failure = error;
    }
  }
  throw new PassphraseError('Wrong backup passphrase.', { cause: failure });
}

const HASHES_KEY = 'vidovadu_backup_hashes';
const ACTIVE_UID_KEY = 'vidovadu_active_uid';

function hashesKey(): string {
  let uid: string | null = null;
  try {
    uid = coreEnv().local.getItem(ACTIVE_UID_KEY);
  } catch {
    // no user known
  }
  return uid ? `${HASHES_KEY}_${uid}` : HASHES_KEY;
}

/** An empty map when nothing is stored or on any failure. */
export function loadBackupHashes(): BackupHashes {
  try {
    const parsed: unknown = JSON.parse(coreEnv().local.getItem(hashesKey()) ?? '{}');
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string'));
  } catch {
    return {};
  }
}

/** A failed write only makes the next sync read and write more than needed. */
export function saveBackupHashes(hashes: BackupHashes): void {
  try {
    coreEnv().local.setItem(hashesKey(), JSON.stringify(hashes));
  } catch {
    // see above
  }
}
