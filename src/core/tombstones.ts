// Deletions travel between devices as tombstones: a record missing on one
// side would otherwise come back from the other at the next merge. The merge
// here is the single place that decides which version of a record wins.

import { coreEnv } from './env';
import { RECORD_TYPES, type AnyRecord, type RecordType, type RecordsByType } from './records';

/** `deletedAt` is an ISO time stamp; an empty one counts as the earliest possible deletion. */
export type Tombstone = { type: RecordType; id: string; deletedAt: string };

/** Tombstones keyed "type:id". */
export type TombstoneMap = Record<string, Tombstone>;

/** The tombstones of one record type, keyed by record id. */
export type TombstonesById = Record<string, { id: string; deletedAt: string }>;

export const TOMBSTONE_CAP = 5000;

export const RECORD_TIME_FIELDS = ['updatedAt', 'createdAt', 'issuedAt'] as const;

const TOMBSTONES_KEY = 'vidovadu_tombstones';
const ACTIVE_UID_KEY = 'vidovadu_active_uid';
const DATA_CHANGED_EVENT = 'vidovadu:datachanged';
const SAVE_FAILED = 'Could not record the deletion on this device: storage is full.';

type TimedRecord = Partial<Record<(typeof RECORD_TIME_FIELDS)[number], unknown>>;

const DAY_MS = 86_400_000;

// A digit's value, or a large negative number that keeps any field built from it negative.
function digit(s: string, i: number): number {
  const d = s.charCodeAt(i) - 48;
  return d >= 0 && d <= 9 ? d : -100_000;
}

function twoDigits(s: string, i: number): number {
  return digit(s, i) * 10 + digit(s, i + 1);
}

// Milliseconds of a stamp in this app's own form, "YYYY-MM-DDTHH:MM:SS.sssZ",
// or NaN when the text is not plainly that form. Date.parse is the slow part
// of a large merge, so the common case is read digit by digit; the result
// equals Date.parse wherever this returns a number.
function canonicalStampTime(s: string): number {
  if (
    s.length !== 24 ||
    s.charCodeAt(4) !== 45 || // -
    s.charCodeAt(7) !== 45 ||
    s.charCodeAt(10) !== 84 || // T
    s.charCodeAt(13) !== 58 || // :
    s.charCodeAt(16) !== 58 ||
    s.charCodeAt(19) !== 46 || // .
    s.charCodeAt(23) !== 90 // Z
  ) {
    return Number.NaN;
  }
  const year = twoDigits(s, 0) * 100 + twoDigits(s, 2);
  const month = twoDigits(s, 5);
  const day = twoDigits(s, 8);
  const hour = twoDigits(s, 11);
  const minute = twoDigits(s, 14);
  const second = twoDigits(s, 17);
  const ms = digit(s, 20) * 100 + twoDigits(s, 21);
  // Days past the 28th and hour 24 have engine-specific rules: leave them to Date.parse.
  if (year < 0 || ms < 0 || month < 1 || month > 12 || day < 1 || day > 28) return Number.NaN;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return Number.NaN;
  // Days since 1970-01-01 of a proleptic Gregorian date (era arithmetic on
  // March-based years, shifted 400 years so every division is of a positive number).
  const y = (month <= 2 ? year - 1 : year) + 400;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  const days = (era - 1) * 146_097 + dayOfEra - 719_468;
  return days * DAY_MS + hour * 3_600_000 + minute * 60_000 + second * 1000 + ms;
}

function parseTime(value: unknown): number {
  if (typeof value !== 'string' || value === '') return 0;
  const fast = canonicalStampTime(value);
  if (!Number.isNaN(fast)) return fast;
  const t = Date.parse(value);
  return Number.isNaN(t) ? 0 : t;
}

/** The latest of the record's parsable time stamps in ms; 0 when it has none. */
export function recordTime(record: object | null | undefined): number {
  if (!record) return 0;
  const { updatedAt, createdAt, issuedAt } = record as TimedRecord;
  // Stamps are often equal (an invoice's createdAt and issuedAt): parse each text once.
  let latest = parseTime(updatedAt);
  if (createdAt !== updatedAt) latest = Math.max(latest, parseTime(createdAt));
  if (issuedAt !== createdAt && issuedAt !== updatedAt) latest = Math.max(latest, parseTime(issuedAt));
  // Stamps before 1970 count as 0, like missing ones, whichever field holds them.
  return latest > 0 ? latest : 0;
}

export function tombstoneTime(tombstone: { deletedAt?: unknown } | null | undefined): number {
  return parseTime(tombstone?.deletedAt);
}

function isRecordType(value: unknown): value is RecordType {
  return typeof value === 'string' && (RECORD_TYPES as readonly string[]).includes(value);
}

function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

// Tombstones arrive from storage and from other devices; keep only the ones
// that name a known type and an id.
function toTombstone(value: unknown): Tombstone | null {
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Record<string, unknown>;
  const id = idText(entry.id);
  if (!isRecordType(entry.type) || !id) return null;
  return { type: entry.type, id, deletedAt: typeof entry.deletedAt === 'string' ? entry.deletedAt : '' };
}

/** The storage key of the active user's tombstones; the bare name when no user is known. */
export function tombstoneKey(): string {
  let uid: string | null;
  try {
    uid = coreEnv().local.getItem(ACTIVE_UID_KEY);
  } catch {
    uid = null;
  }
  return uid ? `${TOMBSTONES_KEY}_${uid}` : TOMBSTONES_KEY;
}

/** Never fails: nothing stored or anything unreadable gives an empty map. */
export function loadTombstones(): TombstoneMap {
  try {
    const text = coreEnv().local.getItem(tombstoneKey());
    if (!text) return {};
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    const map: TombstoneMap = {};
    for (const [key, value] of Object.entries(parsed)) {
      const tombstone = toTombstone(value);
      if (tombstone) map[key] = tombstone;
    }
    return map;
  } catch {
    return {};
  }
}

/**
 * Stores the map, capped. Throws when the device refuses the write: a lost
 * tombstone lets the deleted record come back at the next merge, so the
 * caller must know.
 */
export function saveTombstones(map: TombstoneMap | null | undefined): void {
  const text = JSON.stringify(capTombstones(map ?? {}));
  try {
    coreEnv().local.setItem(tombstoneKey(), text);
  } catch (cause) {
    throw new Error(SAVE_FAILED, { cause });
  }
}

/** Keeps the newest TOMBSTONE_CAP deletions; unparsable times count as oldest and go first. */
export function capTombstones(map: TombstoneMap): TombstoneMap {
  const keys = Object.keys(map);
  if (keys.length <= TOMBSTONE_CAP) return map;
  const times = new Map(keys.map((k) => [k, tombstoneTime(map[k])]));
  // Array sort is stable, so equal times keep their order in the map.
  const kept = new Set(
    [...keys].sort((a, b) => (times.get(b) as number) - (times.get(a) as number)).slice(0, TOMBSTONE_CAP),
  );
  const capped: TombstoneMap = {};
  for (const k of keys) if (kept.has(k)) capped[k] = map[k];
  return capped;
}

/**
 * Gives every named record a tombstone with one deletion time (renewing an
 * existing one) and saves; throws like `saveTombstones`.
 */
export function recordDeletions(
  records: ReadonlyArray<{ readonly type: RecordType; readonly id: string | null | undefined }>,
): TombstoneMap {
  const deletedAt = new Date(coreEnv().now()).toISOString();
  const map = loadTombstones();
  for (const { type, id } of records) {
    if (!isRecordType(type) || !id) continue;
    map[`${type}:${id}`] = { type, id, deletedAt };
  }
  saveTombstones(map);
  return map;
}

export function tombstonesOfType(map: TombstoneMap, type: RecordType): TombstonesById {
  const byId: TombstonesById = {};
  for (const value of Object.values(map)) {
    const tombstone = toTombstone(value);
    if (tombstone?.type === type) byId[tombstone.id] = { id: tombstone.id, deletedAt: tombstone.deletedAt };
  }
  return byId;
}

/** The tombstones fit for a backup: type, id and a deletion time. */
export function tombstonesToList(map: TombstoneMap): Tombstone[] {
  const list: Tombstone[] = [];
  for (const value of Object.values(map)) {
    const tombstone = toTombstone(value);
    if (tombstone && tombstone.deletedAt) list.push(tombstone);
  }
  return list;
}

export function tombstonesFromList(list: readonly unknown[] | null | undefined): TombstoneMap {
  const map: TombstoneMap = {};
  if (!Array.isArray(list)) return map;
  for (const value of list) {
    const tombstone = toTombstone(value);
    if (tombstone) map[`${tombstone.type}:${tombstone.id}`] = tombstone;
  }
  return map;
}

/**
 * A tombstone competing for its id, with its time worked out once and, when
 * it came from a tombstone map, the key it had there.
 */
type HeldTombstone = { tombstone: { id: string; deletedAt: string }; time: number; key: string };

// Strictly later only: on equal times the side visited first (remote) stays.
function holdTombstone(
  into: Map<string, HeldTombstone>,
  id: string,
  tombstone: { id: string; deletedAt: string },
  key = '',
): void {
  const time = tombstoneTime(tombstone);
  const held = into.get(id);
  if (!held || time > held.time) into.set(id, { tombstone, time, key });
}

function holdTombstonesById(into: Map<string, HeldTombstone>, tombstones: TombstonesById | null | undefined): void {
  const byId = tombstones ?? {};
  for (const key of Object.keys(byId)) {
    const value = byId[key];
    if (typeof value !== 'object' || value === null) continue;
    const id = idText(value.id);
    if (id) holdTombstone(into, id, value);
  }
}

/**
 * Kept versions in first-seen order; `slot` maps an id to its index. A
 * record's time is worked out only when something competes with it (another
 * version or a tombstone): most records of a large merge never need one.
 */
interface HeldRecords<T> {
  slot: Map<string, number>;
  records: T[];
  /** By index; NaN until needed. */
  times: Float64Array;
}

function heldTime<T extends AnyRecord>(held: HeldRecords<T>, at: number): number {
  let time = held.times[at];
  if (Number.isNaN(time)) {
    time = recordTime(held.records[at]);
    held.times[at] = time;
  }
  return time;
}

function recordId(record: unknown): string {
  if (typeof record !== 'object' || record === null) return '';
  return idText((record as { id?: unknown }).id);
}

function collectRecords<T extends AnyRecord>(into: HeldRecords<T>, records: readonly T[]): void {
  for (const record of records) {
    const id = recordId(record);
    if (!id) continue;
    const at = into.slot.get(id);
    if (at === undefined) {
      into.slot.set(id, into.records.length);
      into.records.push(record);
      continue;
    }
    // Equal or later: on equal times the side visited last (local) wins,
    // and the id keeps the place where it was first seen.
    if (sameStamps(record, into.records[at])) {
      into.records[at] = record;
      continue;
    }
    const time = recordTime(record);
    if (time >= heldTime(into, at)) {
      into.records[at] = record;
      into.times[at] = time;
    }
  }
}

// Versions untouched since the last sync carry the very same stamps, so
// their times are equal without parsing any of them.
function sameStamps(a: object, b: object): boolean {
  const x = a as TimedRecord;
  const y = b as TimedRecord;
  return x.updatedAt === y.updatedAt && x.createdAt === y.createdAt && x.issuedAt === y.issuedAt;
}

// The first side fills an empty map and its ids are normally unique, so one
// Map write per record does; a repeated id (damaged data) shows in the size
// and the side is read again the careful way.
function collectFirstSide<T extends AnyRecord>(into: HeldRecords<T>, records: readonly T[]): void {
  for (const record of records) {
    const id = recordId(record);
    if (!id) continue;
    into.slot.set(id, into.records.length);
    into.records.push(record);
  }
  if (into.slot.size === into.records.length) return;
  into.slot.clear();
  into.records.length = 0;
  into.times.fill(Number.NaN);
  collectRecords(into, records);
}

/** The merged records of one type; removes from `deletions` the tombstones that later edits overrule. */
function mergeRecords<T extends AnyRecord>(
  local: readonly T[] | null | undefined,
  remote: readonly T[] | null | undefined,
  deletions: Map<string, HeldTombstone>,
): T[] {
  const first = Array.isArray(remote) ? remote : [];
  const second = Array.isArray(local) ? local : [];
  const times = new Float64Array(first.length + second.length).fill(Number.NaN);
  const held: HeldRecords<T> = { slot: new Map(), records: [], times };
  collectFirstSide(held, first);
  collectRecords(held, second);

  // Walk the (few) tombstones rather than look one up for every record.
  const dropped = new Uint8Array(held.records.length);
  let droppedCount = 0;
  for (const [id, deletion] of deletions) {
    const at = held.slot.get(id);
    if (at === undefined) continue;
    if (deletion.time >= heldTime(held, at)) {
      dropped[at] = 1;
      droppedCount++;
    } else {
      // Edited after the deletion: the record comes back and the tombstone goes.
      deletions.delete(id);
    }
  }
  const records = held.records;
  if (droppedCount > 0) {
    let kept = 0;
    for (let i = 0; i < records.length; i++) if (dropped[i] === 0) records[kept++] = records[i];
    records.length = kept;
  }
  return records;
}

/**
 * Merges one record type. The newer version of each record wins (local on a
 * tie); a tombstone at least as new as the record deletes it, an edit made
 * after the deletion brings it back. Remote ids come first, in remote order,
 * then local-only ids; the kept versions are returned as they were passed.
 */
export function mergeRecordType<T extends AnyRecord>(
  local: readonly T[] | null | undefined,
  remote: readonly T[] | null | undefined,
  localTombstones: TombstonesById | null | undefined,
  remoteTombstones: TombstonesById | null | undefined,
): { records: T[]; tombstones: TombstonesById } {
  const deletions = new Map<string, HeldTombstone>();
  holdTombstonesById(deletions, remoteTombstones);
  holdTombstonesById(deletions, localTombstones);
  const records = mergeRecords(local, remote, deletions);
  const tombstones: TombstonesById = {};
  for (const [id, { tombstone }] of deletions) tombstones[id] = tombstone;
  return { records, tombstones };
}

type DeletionsByType = Record<RecordType, Map<string, HeldTombstone>>;

// One pass over a whole tombstone map, sorting its entries by type.
// (Object.keys then lookups: entries() of a large map costs several times more.)
function holdTombstoneMap(into: DeletionsByType, map: TombstoneMap | null | undefined): void {
  if (!map) return;
  for (const key of Object.keys(map)) {
    const tombstone = toTombstone(map[key]);
    if (tombstone) holdTombstone(into[tombstone.type], tombstone.id, tombstone, key);
  }
}

// The stored key when it already reads type:id (nearly always): reusing it
// spares building and interning a new key per tombstone.
function tombstoneMapKey(type: RecordType, id: string, key: string): string {
  const fits =
    key.length === type.length + 1 + id.length &&
    key.charCodeAt(type.length) === 58 && // :
    key.startsWith(type) &&
    key.endsWith(id);
  return fits ? key : `${type}:${id}`;
}

export function mergeAllRecords(
  localData: Partial<RecordsByType> | null | undefined,
  remoteData: Partial<RecordsByType> | null | undefined,
  localTombstones: TombstoneMap | null | undefined,
  remoteTombstones: TombstoneMap | null | undefined,
): { data: RecordsByType; tombstones: TombstoneMap } {
  const deletions: DeletionsByType = {
    customers: new Map(),
    invoices: new Map(),
    quotations: new Map(),
    receipts: new Map(),
    jobs: new Map(),
  };
  holdTombstoneMap(deletions, remoteTombstones);
  holdTombstoneMap(deletions, localTombstones);

  const data: RecordsByType = { customers: [], invoices: [], quotations: [], receipts: [], jobs: [] };
  const tombstones: TombstoneMap = {};
  const mergeType = <K extends RecordType>(type: K): void => {
    data[type] = mergeRecords<AnyRecord>(localData?.[type], remoteData?.[type], deletions[type]) as RecordsByType[K];
    for (const [id, { tombstone, key }] of deletions[type]) {
      tombstones[tombstoneMapKey(type, id, key)] = { type, id, deletedAt: tombstone.deletedAt };
    }
  };
  for (const type of RECORD_TYPES) mergeType(type);
  return { data, tombstones };
}

/** Tells the shell that the device's records changed under it (it re-reads the stores). */
export function notifyDataChanged(): void {
  try {
    coreEnv().dispatch(DATA_CHANGED_EVENT);
  } catch {
    // nobody listening is not an error
  }
}
