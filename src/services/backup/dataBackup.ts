// The two-way sync between the device's records and the backup in the user's
// storage, and the replace that makes the device a copy of the cloud. Nothing
// is written anywhere until every file the run needs has been read: a read
// that fails (rather than finding nothing) ends the run with both sides
// untouched. Runs of one page go one at a time.

import { unwrap } from 'idb';
import { RECORD_TYPES, type AnyRecord, type RecordType, type RecordsByType } from '../../core/records';
import { openDatabase, type RecordDatabase } from '../../core/recordStore';
import {
  loadTombstones,
  mergeAllRecords,
  notifyDataChanged,
  recordTime,
  saveTombstones,
  tombstoneTime,
  tombstonesFromList,
  tombstonesToList,
  type TombstoneMap,
} from '../../core/tombstones';
import type { StorageBackend } from '../storage/types';
import { reportBackgroundError } from '../telemetry';
import {
  LEGACY_BACKUP_PATH,
  MANIFEST_PATH,
  README_PATH,
  README_TEXT,
  TOMBSTONES_PART,
  decodeBackupText,
  encryptBackupJson,
  loadBackupHashes,
  partPath,
  partitionBackupData,
  partitionCount,
  partitionHashText,
  saveBackupHashes,
  sha256Hex,
  partitionKeyOf,
  sortTombstones,
  type BackupHashes,
  type BackupManifest,
  type ManifestEntry,
  type PartLists,
} from './backupFiles';
import { isEnvelope, newSalt, openEnvelope, saltOf, sealText, type PassphraseEnvelope } from './envelope';
import { PassphraseError, backupRewritePending, finishBackupRewrite, getBackupPassphrase, needsPassphrase } from './passphrase';

interface SyncResult {
  count: number;
  changed: boolean;
  present: boolean;
}

export interface BackupMeta {
  backedUpAt?: string | null;
  count?: number;
  encrypted: boolean;
}

interface RemoteBackup {
  data: RecordsByType;
  tombstones: TombstoneMap;
  present: boolean;
  manifest: BackupManifest | null;
  /** Parts fetched and found, with their listed hashes. */
  loadedHashes: BackupHashes;
  /** Listed parts that the storage no longer has. */
  missing: Set<string>;
  /** The manifest's key check, when the held passphrase opened it. */
  verifiedKeyCheck: PassphraseEnvelope | null;
}

const UNREADABLE = 'Backup file is unreadable.';
const INCOMPLETE = 'The cloud backup is incomplete: a part of it is missing, so this device was left as it is.';
const KEY_CHECK_TEXT = 'pelko-backup-key-check';
const JSON_TYPE = 'application/json';

const emptyData = (): RecordsByType => ({ customers: [], invoices: [], quotations: [], receipts: [], jobs: [] });

/** The file's text; null only when the storage says it does not exist. */
async function readText(provider: StorageBackend, path: string): Promise<string | null> {
  const blob = await provider.getFileBlob(path);
  return blob ? blob.text() : null;
}

function parseManifest(text: string): BackupManifest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(UNREADABLE);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(UNREADABLE);
  const manifest = value as Partial<BackupManifest>;
  const partitions: Record<string, ManifestEntry> = {};
  if (typeof manifest.partitions === 'object' && manifest.partitions !== null) {
    for (const [key, entry] of Object.entries(manifest.partitions)) {
      if (typeof entry?.hash === 'string') partitions[key] = { hash: entry.hash, count: Number(entry.count) || 0 };
    }
  }
  return { ...(manifest as BackupManifest), partitions };
}

function appendLists(into: RecordsByType, value: unknown): void {
  if (typeof value !== 'object' || value === null) return;
  for (const type of RECORD_TYPES) {
    const list = (value as Record<string, unknown>)[type];
    if (Array.isArray(list)) (into[type] as unknown[]).push(...list);
  }
}

/** Per partition, how many records (or tombstones) the device holds. */
function localPartitionCounts(snapshot: RecordsByType, tombstones: TombstoneMap): Record<string, number> {
  const counts: Record<string, number> = {
    customers: snapshot.customers.length,
    jobs: snapshot.jobs.length,
    [TOMBSTONES_PART]: Object.keys(tombstones).length,
  };
  for (const type of ['invoices', 'quotations', 'receipts'] as const) {
    for (const record of snapshot[type]) {
      const key = partitionKeyOf(type, record);
      counts[key] = (counts[key] ?? 0) + 1;
    }
  }
  return counts;
}

/** Refuses a run the held passphrase cannot serve before anything is read or written. */
async function checkPassphrase(manifest: BackupManifest): Promise<PassphraseEnvelope | null> {
  if (!manifest.encrypted) return null;
  const passphrase = getBackupPassphrase();
  const changing = backupRewritePending();
  // Without the passphrase the parts written now would be plain text beside encrypted ones.
  if (!passphrase && !changing) throw new PassphraseError('encrypted');
  if (!passphrase || !isEnvelope(manifest.keyCheck)) return null;
  try {
    if ((await openEnvelope(manifest.keyCheck, passphrase)) === KEY_CHECK_TEXT) return manifest.keyCheck;
  } catch {
    // not this passphrase
  }
  if (changing) return null;
  throw new PassphraseError('Wrong backup passphrase.');
}

/**
 * Reads the cloud copy. `known` are the hashes this device already holds the
 * content of (empty for a replace); parts with those hashes are not fetched,
 * unless the device holds nothing of a partition the manifest counts records
 * in (its database was emptied while the hashes survived).
 */
async function readRemoteBackup(
  provider: StorageBackend,
  known: BackupHashes,
  localCounts: Record<string, number> | null,
): Promise<RemoteBackup> {
  const remote: RemoteBackup = {
    data: emptyData(),
    tombstones: {},
    present: false,
    manifest: null,
    loadedHashes: {},
    missing: new Set(),
    verifiedKeyCheck: null,
  };
  const manifestText = await readText(provider, MANIFEST_PATH);
  if (manifestText === null) {
    const legacy = await readText(provider, LEGACY_BACKUP_PATH);
    if (legacy === null) return remote;
    appendLists(remote.data, await decodeBackupText(legacy));
    remote.present = true;
    return remote;
  }
  const manifest = parseManifest(manifestText);
  remote.manifest = manifest;
  remote.present = true;
  remote.verifiedKeyCheck = await checkPassphrase(manifest);

  const wanted = Object.entries(manifest.partitions).filter(
    ([key, entry]) => entry.hash !== known[key] || (localCounts !== null && entry.count > 0 && !localCounts[key]),
  );
  const read = await Promise.all(
    wanted.map(async ([key, entry]) => {
      const text = await readText(provider, partPath(key));
      return text === null ? { key, entry, found: false, value: null } : { key, entry, found: true, value: await decodeBackupText(text) };
    }),
  );
  for (const { key, entry, found, value } of read) {
    if (!found) {
      remote.missing.add(key);
      continue;
    }
    remote.loadedHashes[key] = entry.hash;
    if (key === TOMBSTONES_PART) {
      remote.tombstones = tombstonesFromList((value as PartLists).tombstones);
    } else {
      appendLists(remote.data, value);
    }
  }
  return remote;
}

async function readSnapshot(db: RecordDatabase): Promise<RecordsByType> {
  const tx = db.transaction([...RECORD_TYPES], 'readonly');
  const [lists] = await Promise.all([Promise.all(RECORD_TYPES.map((type) => tx.objectStore(type).getAll())), tx.done]);
  const snapshot = emptyData();
  RECORD_TYPES.forEach((type, i) => {
    (snapshot[type] as unknown[]) = lists[i];
  });
  return snapshot;
}

type WriteTx = ReturnType<RecordDatabase['transaction']>;

function abortQuietly(tx: WriteTx): void {
  try {
    tx.abort();
  } catch {
    // already finished
  }
}

function hasKey(record: unknown): boolean {
  const id = (record as { id?: unknown } | null)?.id;
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
}

function storeOf(tx: WriteTx, type: RecordType): IDBObjectStore {
  return unwrap(tx.objectStore(type)) as IDBObjectStore;
}

/**
 * Writes what the cloud won and deletes what the merge deleted, re-reading
 * each such record inside the transaction: an edit made on the device while
 * the run was reading is newer and stays. Returns whether anything changed.
 */
async function applyMergedToLocal(
  db: RecordDatabase,
  merged: RecordsByType,
  mergedTombstones: TombstoneMap,
  snapshot: RecordsByType,
): Promise<boolean> {
  const tx = db.transaction([...RECORD_TYPES], 'readwrite');
  const done = tx.done;
  try {
    const checks: Promise<number>[] = [];
    for (const type of RECORD_TYPES) {
      const own = new Map<string, AnyRecord>();
      for (const record of snapshot[type] as AnyRecord[]) own.set(String(record.id), record);
      const kept = new Set<string>();
      const store = tx.objectStore(type);
      const raw = storeOf(tx, type);
      for (const record of merged[type] as AnyRecord[]) {
        const id = String(record.id);
        kept.add(id);
        const local = own.get(id);
        if (local === record) continue;
        if (!local) {
          raw.put(record);
          checks.push(Promise.resolve(1));
          continue;
        }
        checks.push(
          store.get(id).then((stored) => {
            // Deleted or edited again on the device meanwhile: the device's latest word stands.
            if (!stored || recordTime(stored) > recordTime(record)) return 0;
            raw.put(record);
            return 1;
          }),
        );
      }
      for (const id of own.keys()) {
        const tombstone = mergedTombstones[`${type}:${id}`];
        if (kept.has(id) || !tombstone) continue;
        checks.push(
          store.get(id).then((stored) => {
            if (!stored || recordTime(stored) > tombstoneTime(tombstone)) return 0;
            raw.delete(id);
            return 1;
          }),
        );
      }
    }
    const changes = (await Promise.all(checks)).reduce((a, b) => a + b, 0);
    await done;
    return changes > 0;
  } catch (error) {
    done.catch(() => undefined);
    abortQuietly(tx);
    throw error;
  }
}

/** The merged tombstones plus any the device recorded meanwhile, or newer ones. */
function saveMergedTombstones(merged: TombstoneMap): void {
  const result: TombstoneMap = { ...merged };
  for (const [key, tombstone] of Object.entries(loadTombstones())) {
    const held = result[key];
    if (!held || tombstone.deletedAt > held.deletedAt) result[key] = tombstone;
  }
  saveTombstones(result);
}

function countRecords(data: RecordsByType): number {
  return RECORD_TYPES.reduce((sum, type) => sum + data[type].length, 0);
}

interface WritePlan {
  /** The hashes the cloud holds now; a part whose hash matches is not uploaded. */
  cloudHashes: BackupHashes;
  /** Every part is uploaded (a passphrase change or a change of form). */
  rewriteAll: boolean;
  writeReadme: boolean;
  keyCheck: PassphraseEnvelope | null;
}

async function upload(provider: StorageBackend, path: string, text: string, type: string): Promise<void> {
  await provider.uploadFile(path, new Blob([text], { type }), type);
}

/**
 * Uploads the parts that differ from the cloud copy, then the manifest. A
 * failed upload stops the write with the manifest and the device's hashes as
 * they were, so the next run uploads those parts again.
 */
async function writeRemoteBackup(provider: StorageBackend, data: RecordsByType, tombstones: TombstoneMap, plan: WritePlan): Promise<void> {
  const backedUpAt = new Date().toISOString();
  const passphrase = getBackupPassphrase();
  // One salt for the files of a backup (each with its own IV): a reader derives the key once.
  const keyCheck = passphrase ? (plan.keyCheck ?? (await sealText(KEY_CHECK_TEXT, passphrase))) : null;
  const salt = keyCheck ? saltOf(keyCheck) : newSalt();

  if (plan.writeReadme) {
    try {
      await upload(provider, README_PATH, README_TEXT, 'text/plain');
    } catch {
      // only a note to the user
    }
  }

  const parts = partitionBackupData(data);
  const list = sortTombstones(tombstonesToList(tombstones));
  if (list.length > 0 || plan.cloudHashes[TOMBSTONES_PART] !== undefined) parts[TOMBSTONES_PART] = { tombstones: list };

  const partitions: Record<string, ManifestEntry> = {};
  const hashes: BackupHashes = {};
  for (const [key, part] of Object.entries(parts)) {
    const hash = await sha256Hex(partitionHashText(key, part));
    partitions[key] = { hash, count: partitionCount(key, part) };
    if (plan.rewriteAll || hash !== plan.cloudHashes[key]) {
      const body = await encryptBackupJson({ schema: 2, key, backedUpAt, ...part }, salt);
      await upload(provider, partPath(key), body, JSON_TYPE);
    }
    hashes[key] = hash;
  }

  const totals = Object.fromEntries(RECORD_TYPES.map((type) => [type, data[type].length])) as Record<RecordType, number>;
  const manifest: BackupManifest = {
    schema: 2,
    backedUpAt,
    encrypted: Boolean(passphrase),
    partitions,
    totals,
    ...(keyCheck ? { keyCheck } : {}),
  };
  await upload(provider, MANIFEST_PATH, JSON.stringify(manifest), JSON_TYPE);
  saveBackupHashes(hashes);
  if (plan.rewriteAll) finishBackupRewrite();
}

function writePlan(remote: RemoteBackup): WritePlan {
  const manifest = remote.manifest;
  const cloudHashes: BackupHashes = {};
  for (const [key, entry] of Object.entries(manifest?.partitions ?? {})) {
    // A listed part the storage lost is written again.
    if (!remote.missing.has(key)) cloudHashes[key] = entry.hash;
  }
  const formChanges = manifest !== null && Boolean(manifest.encrypted) !== Boolean(getBackupPassphrase());
  return {
    cloudHashes,
    rewriteAll: backupRewritePending() || formChanges,
    writeReadme: manifest === null,
    keyCheck: remote.verifiedKeyCheck,
  };
}

async function openRecords(): Promise<RecordDatabase> {
  return openDatabase(globalThis.indexedDB);
}

async function syncWithProvider(provider: StorageBackend): Promise<SyncResult> {
  const db = await openRecords();
  const snapshot = await readSnapshot(db);
  const localTombstones = loadTombstones();
  const remote = await readRemoteBackup(provider, loadBackupHashes(), localPartitionCounts(snapshot, localTombstones));

  const merged = mergeAllRecords(snapshot, remote.data, localTombstones, remote.tombstones);
  const changed = await applyMergedToLocal(db, merged.data, merged.tombstones, snapshot);
  saveMergedTombstones(merged.tombstones);
  if (changed) notifyDataChanged();

  const count = countRecords(merged.data);
  // With nothing at all to back up nothing is uploaded, not even a manifest.
  if (count > 0 || Object.keys(merged.tombstones).length > 0) {
    await writeRemoteBackup(provider, merged.data, merged.tombstones, writePlan(remote));
  }
  return { count, changed, present: remote.present };
}

async function replaceFromRemote(provider: StorageBackend): Promise<{ count: number } | null> {
  const remote = await readRemoteBackup(provider, {}, null);
  if (!remote.present) return null;
  const lost = [...remote.missing].some((key) => (remote.manifest?.partitions[key]?.count ?? 0) > 0);
  if (lost) throw new Error(INCOMPLETE);

  const db = await openRecords();
  const tx = db.transaction([...RECORD_TYPES], 'readwrite');
  const done = tx.done;
  let count = 0;
  try {
    for (const type of RECORD_TYPES) {
      const store = storeOf(tx, type);
      store.clear();
      // A record without a key could not be stored, and would fail the whole replace.
      for (const record of remote.data[type]) {
        if (!hasKey(record)) continue;
        store.put(record);
        count++;
      }
    }
    await done;
  } catch (error) {
    // Nothing of a half-done replace may stay: the clears go back with it.
    done.catch(() => undefined);
    abortQuietly(tx);
    throw error;
  }
  try {
    saveTombstones(remote.tombstones);
  } catch {
    // the records stand; a deletion may come back from another device
  }
  saveBackupHashes(remote.loadedHashes);
  notifyDataChanged();
  return { count };
}

// One run at a time per page; at most one backup waits behind the running
// one, and later requests join it (it backs up whatever is there by then).
let tail: Promise<unknown> = Promise.resolve();
let waitingBackup: { provider: StorageBackend; result: Promise<boolean> } | null = null;

function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const run = tail.then(work, work);
  tail = run.catch(() => undefined);
  return run;
}

function available(provider: StorageBackend | null | undefined): provider is StorageBackend {
  return Boolean(provider?.isAvailable());
}

/** The automatic backup: never rejects; false when skipped or failed. */
export function backupDataToProvider(provider: StorageBackend | null | undefined): Promise<boolean> {
  if (!available(provider)) return Promise.resolve(false);
  if (waitingBackup) {
    waitingBackup.provider = provider;
    return waitingBackup.result;
  }
  const waiting: { provider: StorageBackend; result: Promise<boolean> } = { provider, result: Promise.resolve(false) };
  waiting.result = oneAtATime(async () => {
    if (waitingBackup === waiting) waitingBackup = null;
    if (!available(waiting.provider)) return false;
    try {
      await syncWithProvider(waiting.provider);
      return true;
    } catch (error) {
      if (!needsPassphrase(error)) reportBackgroundError(error);
      return false;
    }
  });
  waitingBackup = waiting;
  return waiting.result;
}

/** The restore and the user's own sync; failures reach the caller. */
export function restoreDataFromProvider(provider: StorageBackend | null | undefined): Promise<{ count: number } | null> {
  if (!available(provider)) return Promise.resolve(null);
  return oneAtATime(async () => {
    const result = await syncWithProvider(provider);
    return result.present || result.count > 0 ? { count: result.count } : null;
  });
}

/** The device becomes the cloud copy; nothing is cleared unless every part was read. */
export function replaceLocalFromProvider(provider: StorageBackend | null | undefined): Promise<{ count: number } | null> {
  if (!available(provider)) return Promise.resolve(null);
  return oneAtATime(() => replaceFromRemote(provider));
}

/** A summary of the cloud copy; null when there is none or anything fails. */
export async function getProviderBackupMeta(provider: StorageBackend | null | undefined): Promise<BackupMeta | null> {
  if (!available(provider)) return null;
  try {
    const manifestText = await readText(provider, MANIFEST_PATH);
    if (manifestText !== null) {
      const manifest = parseManifest(manifestText);
      const totals = (manifest.totals ?? {}) as Partial<Record<RecordType, unknown>>;
      const count = RECORD_TYPES.reduce((sum, type) => sum + (Number(totals[type]) || 0), 0);
      return { backedUpAt: manifest.backedUpAt ?? null, count, encrypted: Boolean(manifest.encrypted) };
    }
    const legacy = await readText(provider, LEGACY_BACKUP_PATH);
    if (legacy === null) return null;
    let value: unknown;
    try {
      value = await decodeBackupText(legacy);
    } catch (error) {
      if (needsPassphrase(error)) return { encrypted: true };
      throw error;
    }
    const data = emptyData();
    appendLists(data, value);
    const backedUpAt = (value as { backedUpAt?: unknown } | null)?.backedUpAt;
    return { backedUpAt: typeof backedUpAt === 'string' ? backedUpAt : null, count: countRecords(data), encrypted: false };
  } catch {
    return null;
  }
}
