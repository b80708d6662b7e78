/*
 * Exercises tombstones from storage to merge against an in-memory store and a fixed clock, both
 * set anew before each test. Storage tests write through the module or straight into the store,
 * then read back through the active user's key. Conversion and merge tests pass plain maps and
 * lists and compare what comes out. The merge table runs every case twice, feeding the first
 * result back in as the local side, because a repeated sync with the same remote must change
 * nothing.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeKeyValueStore, type FakeKeyValueStore } from '../platform/kv/fake';
import { setCoreEnv } from './env';
import type { AnyRecord, Invoice } from './records';
import {
  capTombstones,
  loadTombstones,
  mergeAllRecords,
  mergeRecordType,
  notifyDataChanged,
  recordDeletions,
  recordTime,
  saveTombstones,
  TOMBSTONE_CAP,
  tombstoneKey,
  tombstonesFromList,
  tombstonesOfType,
  tombstonesToList,
  tombstoneTime,
  type Tombstone,
  type TombstoneMap,
  type TombstonesById,
} from './tombstones';

/**
 * Months count from 0 in Date.UTC, so 5 is June. The 123 ms make sure the milliseconds survive
 * into the recorded text.
 */
const NOW = Date.UTC(2026, 5, 15, 9, 30, 0, 123);
const NOW_ISO = '2026-06-15T09:30:00.123Z';
/**
 * The bare storage name, an underscore and the user id that beforeEach makes active. Tests that
 * plant or inspect raw text need this exact key.
 */
const KEY = 'vidovadu_tombstones_user-1';

/** Minute n of a fixed day, as an ISO stamp. */
const at = (n: number): string => new Date(Date.UTC(2026, 0, 1, 0, n)).toISOString();

let store: FakeKeyValueStore;

beforeEach(() => {
  // The active user id lives in the same store as the tombstones and is read again on each key
  // lookup, so a test can switch or remove the user halfway through.
  store = fakeKeyValueStore({ vidovadu_active_uid: 'user-1' });
  setCoreEnv({ local: store, now: () => NOW });
});

describe('tombstoneKey', () => {
  it('adds the active user id', () => {
    expect(tombstoneKey()).toBe(KEY);
  });

  it.each([
    ['no active user', () => store.removeItem('vidovadu_active_uid')],
    ['an empty active user id', () => store.setItem('vidovadu_active_uid', '')],
    [
      'an unreadable store',
      () =>
        setCoreEnv({
          local: {
            ...store,
            // Only reading fails here. The key lookup catches the error and treats it like having
            // no user, so finding the key never throws.
            getItem: () => {
              throw new Error('blocked');
            },
          },
        }),
    ],
  ])('falls back to the bare key with %s', (_name, arrange) => {
    arrange();
    expect(tombstoneKey()).toBe('vidovadu_tombstones');
  });

  it('reads and writes under the bare key with no active user', () => {
    store.removeItem('vidovadu_active_uid');
    recordDeletions([{ type: 'jobs', id: 'j1' }]);
    // The user id entry was removed above, so the dump holds nothing but the tombstones. A key
    // with an empty user suffix would show up here.
    expect(Object.keys(store.dump())).toEqual(['vidovadu_tombstones']);
    expect(loadTombstones()).toHaveProperty(['jobs:j1']);
  });
});

describe('loadTombstones', () => {
  // A list and null both have typeof "object", so they parse without error and need checks of
  // their own. Broken JSON takes the catch path instead.
  it.each([
    ['nothing stored', undefined],
    ['broken JSON', '{"a":'],
    ['a JSON list', '[]'],
    ['JSON null', 'null'],
    ['a JSON number', '42'],
  ])('gives an empty map for %s', (_name, text) => {
    // For the first case the key must stay absent, since storing any text would test something
    // else.
    if (text !== undefined) store.setItem(KEY, text);
    expect(loadTombstones()).toEqual({});
  });

  it('drops entries that name no known type or no id', () => {
    store.setItem(
      KEY,
      JSON.stringify({
        'invoices:a': { type: 'invoices', id: 'a', deletedAt: at(1) },
        'widgets:b': { type: 'widgets', id: 'b', deletedAt: at(1) },
        'invoices:': { type: 'invoices', id: '', deletedAt: at(1) },
        junk: 'text',
      }),
    );
    // "widgets" is not a known record type, the second invoice has an empty id and junk is not an
    // object. One bad entry is skipped without costing the good ones.
    expect(loadTombstones()).toEqual({ 'invoices:a': { type: 'invoices', id: 'a', deletedAt: at(1) } });
  });

  it('keeps other users apart', () => {
    recordDeletions([{ type: 'customers', id: 'c1' }]);
    store.setItem('vidovadu_active_uid', 'user-2');
    // The lookup now goes to the key ending in user-2, where nothing has been stored. The first
    // user's tombstone stays under its own key.
    expect(loadTombstones()).toEqual({});
  });
});

describe('saving', () => {
  it('round-trips a map', () => {
    const map: TombstoneMap = { 'receipts:r1': { type: 'receipts', id: 'r1', deletedAt: at(3) } };
    saveTombstones(map);
    expect(loadTombstones()).toEqual(map);
  });

  it('stores nothing as an empty map', () => {
    saveTombstones(undefined);
    // A missing map is written as an empty object rather than skipped, so saving nothing also
    // replaces whatever was stored before.
    expect(store.getItem(KEY)).toBe('{}');
  });

  it('reports a full store instead of pretending the deletion was recorded', () => {
    store.failWrites = true;
    // The caller has to hear about a refused write, because a lost tombstone lets the deleted
    // record return at the next merge. The storage error is replaced by this fixed message and
    // kept as its cause.
    expect(() => saveTombstones({})).toThrow('Could not record the deletion on this device: storage is full.');
  });

  it('recordDeletions throws on a full store and leaves the stored map as it was', () => {
    recordDeletions([{ type: 'invoices', id: 'old' }]);
    const before = store.getItem(KEY);
    store.failWrites = true;
    expect(() => recordDeletions([{ type: 'invoices', id: 'new' }])).toThrow(/storage is full/);
    // The new entry was added only to the map loaded into memory. The write is the last step and
    // it failed, so the stored text is the same to the letter.
    expect(store.getItem(KEY)).toBe(before);
    expect(loadTombstones()).toHaveProperty(['invoices:old']);
  });

  it('recordDeletions gives every pair the same deletion time and skips incomplete pairs', () => {
    const saved = recordDeletions([
      { type: 'customers', id: 'c1' },
      { type: 'invoices', id: 'i1' },
      { type: 'receipts', id: '' },
      { type: 'receipts', id: undefined },
      { type: '' as 'receipts', id: 'x' },
    ]);
    // The clock is read once before the loop, which gives a customer and its invoice deleted
    // together the same time. An empty or undefined id and an unknown type are passed over without
    // an error.
    expect(saved).toEqual({
      'customers:c1': { type: 'customers', id: 'c1', deletedAt: NOW_ISO },
      'invoices:i1': { type: 'invoices', id: 'i1', deletedAt: NOW_ISO },
    });
    expect(loadTombstones()).toEqual(saved);
  });

  it('recordDeletions renews the time of an existing tombstone and keeps the others', () => {
    saveTombstones({
      'quotations:q1': { type: 'quotations', id: 'q1', deletedAt: at(1) },
      'jobs:j1': { type: 'jobs', id: 'j1', deletedAt: at(2) },
    });
    const saved = recordDeletions([{ type: 'quotations', id: 'q1' }]);
    // The new time is written without comparing it to the old one. Renewal matters when a record
    // was deleted, brought back and deleted again: the old time would lose to the edit in between.
    expect(saved['quotations:q1'].deletedAt).toBe(NOW_ISO);
    expect(saved['jobs:j1'].deletedAt).toBe(at(2));
  });

  it('saves capped', () => {
    const map: TombstoneMap = {};
    // The loop runs to TOMBSTONE_CAP inclusive, so the map is exactly one over. Date.UTC carries
    // large minute counts into hours and days, so minute 5000 is a valid stamp on 4 January and
    // each entry is newer than the one before.
    for (let i = 0; i <= TOMBSTONE_CAP; i++) map[`jobs:${i}`] = { type: 'jobs', id: String(i), deletedAt: at(i) };
    saveTombstones(map);
    const stored = loadTombstones();
    expect(Object.keys(stored)).toHaveLength(TOMBSTONE_CAP);
    expect(stored).not.toHaveProperty(['jobs:0']);
  });
});

describe('capTombstones', () => {
  // Builds count invoice tombstones whose ids are their positions. The time function decides
  // whether age follows position or all ages are equal.
  const many = (count: number, time: (i: number) => string): TombstoneMap => {
    const map: TombstoneMap = {};
    for (let i = 0; i < count; i++) map[`invoices:${i}`] = { type: 'invoices', id: String(i), deletedAt: time(i) };
    return map;
  };

  it('returns a map at the cap unchanged', () => {
    const map = many(TOMBSTONE_CAP, at);
    // Checks identity, not equality: at or below the cap the same object comes back without
    // sorting or copying.
    expect(capTombstones(map)).toBe(map);
  });

  it('keeps the newest when one over the cap', () => {
    const capped = capTombstones(many(TOMBSTONE_CAP + 1, at));
    expect(Object.keys(capped)).toHaveLength(TOMBSTONE_CAP);
    // Entry i is stamped with minute i, so id 0 is the oldest and the only one to go.
    expect(capped).not.toHaveProperty(['invoices:0']);
    expect(capped).toHaveProperty([`invoices:${TOMBSTONE_CAP}`]);
  });

  it('drops unparsable deletion times before any real one', () => {
    const map = many(TOMBSTONE_CAP, (i) => at(i));
    // The text reads as time 0, while at(0) is already in 2026. The map is one over the cap, so
    // the bad entry takes the single place that must go, although it was added last.
    map['invoices:bad'] = { type: 'invoices', id: 'bad', deletedAt: 'not a time' };
    const capped = capTombstones(map);
    expect(capped).not.toHaveProperty(['invoices:bad']);
    expect(capped).toHaveProperty(['invoices:0']);
  });

  it('among equal times keeps the ones earlier in the map', () => {
    // Two over the cap with one shared time. The stable sort leaves the map order alone, so
    // positions 0 to 4999 stay and 5000 and 5001 fall off the end.
    const capped = capTombstones(many(TOMBSTONE_CAP + 2, () => at(5)));
    expect(capped).not.toHaveProperty([`invoices:${TOMBSTONE_CAP}`]);
    expect(capped).not.toHaveProperty([`invoices:${TOMBSTONE_CAP + 1}`]);
    expect(capped).toHaveProperty(['invoices:0']);
  });
});

describe('times', () => {
  // A record's time is the maximum over its stamps, so a bad or absent field never hides a good
  // one. Only text counts as a stamp: a number is ignored even when it would be a plausible
  // millisecond count.
  it.each<[string, object | null | undefined, number]>([
    ['latest of the three fields', { createdAt: at(1), updatedAt: at(3), issuedAt: at(2) }, Date.parse(at(3))],
    ['issuedAt alone (receipts)', { issuedAt: at(2) }, Date.parse(at(2))],
    ['unparsable fields ignored', { createdAt: 'soon', updatedAt: at(1) }, Date.parse(at(1))],
    ['all empty texts give 0', { createdAt: '', updatedAt: '', issuedAt: '' }, 0],
    ['non-text stamps ignored', { updatedAt: 1_700_000_000_000 }, 0],
    ['no time fields give 0', { id: 'x' }, 0],
    ['a missing record gives 0', undefined, 0],
  ])('recordTime: %s', (_name, record, expected) => {
    expect(recordTime(record)).toBe(expected);
  });

  // Zero is the earliest time a broken deletion can claim, so it still removes a record that has
  // no usable time but loses to one with a real stamp.
  it.each<[string, { deletedAt?: unknown } | undefined, number]>([
    ['a stamp', { deletedAt: at(4) }, Date.parse(at(4))],
    ['unparsable text gives 0', { deletedAt: 'yesterday-ish' }, 0],
    ['non-text gives 0', { deletedAt: 5 }, 0],
    ['missing gives 0', {}, 0],
    ['no tombstone gives 0', undefined, 0],
  ])('tombstoneTime: %s', (_name, tombstone, expected) => {
    expect(tombstoneTime(tombstone)).toBe(expected);
  });
});

describe('reading time stamps', () => {
  // The app's own stamps are read without Date.parse; every other text must
  // still read exactly as Date.parse reads it.
  it.each([
    '2026-06-15T09:30:00.123Z',
    '1970-01-01T00:00:00.000Z',
    '1969-12-31T23:59:59.999Z',
    '0000-01-01T00:00:00.000Z',
    '0000-03-01T00:00:00.000Z',
    '1600-02-28T12:00:00.000Z',
    '1900-03-01T00:00:00.000Z',
    '2000-02-28T23:59:59.999Z',
    '2024-02-29T10:00:00.000Z',
    '2026-02-29T10:00:00.000Z',
    '2026-02-31T10:00:00.000Z',
    '2026-12-31T23:59:59.999Z',
    '2026-01-01T24:00:00.000Z',
    '2026-13-01T00:00:00.000Z',
    '2026-00-10T00:00:00.000Z',
    '2026-01-00T00:00:00.000Z',
    '2026-01-01T23:60:00.000Z',
    '2026-01-01T23:59:60.000Z',
    '2026-0a-01T00:00:00.000Z',
    '2026-01-01T00:00:00.00/Z',
    '2026-01-01T00:00:00Z',
    '2026-01-01T00:00:00.000+02:00',
    '2026-01-01',
    '9999-12-28T23:59:59.999Z',
  ])('reads %s like Date.parse', (text) => {
    // Date.parse in the running engine is the yardstick, so cases such as 29 February 2026 need no
    // fixed answer. NaN becomes 0. Stamps before 1970 stay negative here: the last millisecond of
    // 1969 reads as -1, whereas recordTime would turn it into 0.
    const expected = Date.parse(text);
    expect(tombstoneTime({ deletedAt: text })).toBe(Number.isNaN(expected) ? 0 : expected);
  });

  it('reads every stamp toISOString makes as its own time', () => {
    // The range covers the years 0 to 9999, where toISOString writes four-digit years and so the
    // 24-character form. Days 1 to 28 are worked out digit by digit and later days go through
    // Date.parse, so random times cross both paths.
    fc.assert(
      fc.property(fc.integer({ min: Date.parse('0000-01-01T00:00:00.000Z'), max: Date.parse('9999-12-31T23:59:59.999Z') }), (ms) => {
        expect(tombstoneTime({ deletedAt: new Date(ms).toISOString() })).toBe(ms);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('tombstone list and map conversions', () => {
  // The second invoice has an empty deletion time on purpose. The conversions differ in how they
  // treat it: sorting by type keeps it, the list leaves it out.
  const map: TombstoneMap = {
    'invoices:i1': { type: 'invoices', id: 'i1', deletedAt: at(1) },
    'invoices:i2': { type: 'invoices', id: 'i2', deletedAt: '' },
    'jobs:j1': { type: 'jobs', id: 'j1', deletedAt: at(2) },
  };

  it('tombstonesOfType keys the tombstones of one type by id', () => {
    expect(tombstonesOfType(map, 'invoices')).toEqual({
      i1: { id: 'i1', deletedAt: at(1) },
      i2: { id: 'i2', deletedAt: '' },
    });
    expect(tombstonesOfType(map, 'customers')).toEqual({});
  });

  it('tombstonesToList leaves out tombstones without a deletion time', () => {
    // The entry with the empty time is gone, although the same entry remains valid inside a map.
    expect(tombstonesToList(map)).toEqual([map['invoices:i1'], map['jobs:j1']]);
  });

  it('tombstonesFromList keys by type:id, skips incomplete entries and keeps a missing time as empty', () => {
    // A missing time does not make an entry incomplete: c2 is kept with an empty text and counts
    // as the earliest deletion. A missing type or id does, since no key could be built.
    expect(
      tombstonesFromList([
        { type: 'customers', id: 'c1', deletedAt: at(1) },
        { type: 'customers', id: 'c2' },
        { type: 'customers', deletedAt: at(1) },
        { id: 'x', deletedAt: at(1) },
        null,
        'junk',
      ]),
    ).toEqual({
      'customers:c1': { type: 'customers', id: 'c1', deletedAt: at(1) },
      'customers:c2': { type: 'customers', id: 'c2', deletedAt: '' },
    });
  });

  it('tombstonesFromList takes a non-list as empty', () => {
    expect(tombstonesFromList(undefined)).toEqual({});
  });
});

/**
 * The extra field names the side a version came from, L or R, so the result shows which version
 * won and not merely that the id survived.
 */
type Rec = AnyRecord & { v: string };
/**
 * A null minute leaves out the stamp altogether, which gives the record time 0.
 */
const rec = (id: string, minute: number | null, v: string): Rec =>
  minute === null ? { id, v } : { id, v, updatedAt: at(minute) };
/**
 * A number stands for a minute of the fixed day. A text is used as it is, which allows unparsable
 * stamps and other spellings of the same instant.
 */
const dead = (entries: Record<string, number | string>): TombstonesById =>
  Object.fromEntries(
    Object.entries(entries).map(([id, t]) => [id, { id, deletedAt: typeof t === 'number' ? at(t) : t }]),
  );

describe('mergeRecordType', () => {
  interface Case {
    local: Rec[];
    remote: Rec[];
    localDead?: TombstonesById;
    remoteDead?: TombstonesById;
    /** "id:v" of the merged records, in order. */
    records: string[];
    /**
     * Surviving tombstones as id and deletion text. An edit that overrules a deletion must leave
     * no entry here.
     */
    tombstones: Record<string, string>;
  }

  // Ties differ by kind: between records local wins, between tombstones remote wins, and between a
  // record and a tombstone the deletion wins. In the ordering case remote fills places a, b, c;
  // local x takes the fourth place, local b at minute 9 replaces remote b at 2 without moving, y
  // comes fifth and local a at 1 loses to 2. That gives a:R, b:L, c:R, x:L, y:L.
  const cases: Record<string, Case> = {
    'keeps records only one side has': {
      local: [rec('a', 1, 'L')],
      remote: [rec('b', 1, 'R')],
      records: ['b:R', 'a:L'],
      tombstones: {},
    },
    'newer local edit wins': {
      local: [rec('a', 5, 'L')],
      remote: [rec('a', 4, 'R')],
      records: ['a:L'],
      tombstones: {},
    },
    'newer remote edit wins': {
      local: [rec('a', 4, 'L')],
      remote: [rec('a', 5, 'R')],
      records: ['a:R'],
      tombstones: {},
    },
    'equal record times: local wins': {
      local: [rec('a', 5, 'L')],
      remote: [rec('a', 5, 'R')],
      records: ['a:L'],
      tombstones: {},
    },
    'deleted on one device, untouched on the other: gone, tombstone kept': {
      local: [],
      remote: [rec('a', 1, 'R')],
      localDead: dead({ a: 2 }),
      records: [],
      tombstones: { a: at(2) },
    },
    'deletion and edit at the same time: deletion wins': {
      local: [rec('a', 3, 'L')],
      remote: [],
      remoteDead: dead({ a: 3 }),
      records: [],
      tombstones: { a: at(3) },
    },
    'edit after the deletion brings the record back and drops the tombstone': {
      local: [rec('a', 4, 'L')],
      remote: [],
      remoteDead: dead({ a: 3 }),
      records: ['a:L'],
      tombstones: {},
    },
    'later of two tombstones is kept': {
      local: [],
      remote: [],
      localDead: dead({ a: 2 }),
      remoteDead: dead({ a: 7 }),
      records: [],
      tombstones: { a: at(7) },
    },
    'equal tombstone times: remote wins': {
      local: [],
      remote: [],
      // Same instant written two ways, so the kept text shows whose it is.
      localDead: dead({ a: '2026-01-01T00:03:00Z' }),
      remoteDead: dead({ a: at(3) }),
      records: [],
      tombstones: { a: at(3) },
    },
    'no times at all and an unparsable deletion: the record is dropped': {
      local: [rec('a', null, 'L')],
      remote: [],
      localDead: dead({ a: 'garbled' }),
      records: [],
      tombstones: { a: 'garbled' },
    },
    'remote ids first in remote order, then local-only ids in local order': {
      local: [rec('x', 1, 'L'), rec('b', 9, 'L'), rec('y', 1, 'L'), rec('a', 1, 'L')],
      remote: [rec('a', 2, 'R'), rec('b', 2, 'R'), rec('c', 2, 'R')],
      records: ['a:R', 'b:L', 'c:R', 'x:L', 'y:L'],
      tombstones: {},
    },
    'a repeated id on the remote side keeps its newer version in the first place': {
      local: [],
      remote: [rec('a', 3, 'R1'), rec('b', 1, 'R'), rec('a', 5, 'R2'), rec('a', 4, 'R3')],
      records: ['a:R2', 'b:R'],
      tombstones: {},
    },
    'a repeated id on the local side competes like any other version': {
      local: [rec('a', 6, 'L1'), rec('a', 2, 'L2')],
      remote: [rec('a', 5, 'R')],
      records: ['a:L1'],
      tombstones: {},
    },
    'records without an id are skipped': {
      local: [{ v: 'L' } as unknown as Rec, { id: '', v: 'L' }],
      remote: [null as unknown as Rec, rec('a', 1, 'R')],
      records: ['a:R'],
      tombstones: {},
    },
    'tombstones without an id are skipped': {
      local: [rec('a', 1, 'L')],
      remote: [],
      localDead: { x: { id: '', deletedAt: at(9) } },
      records: ['a:L'],
      tombstones: {},
    },
  };

  const show = (records: Rec[]) => records.map((r) => `${r.id}:${r.v}`);
  // Compares the stored text, not the parsed time, because two tombstones for the same instant can
  // be told apart only by their spelling.
  const times = (tombstones: TombstonesById) =>
    Object.fromEntries(Object.entries(tombstones).map(([id, t]) => [id, t.deletedAt]));

  it.each(Object.entries(cases))('%s', (_name, c) => {
    const merged = mergeRecordType(c.local, c.remote, c.localDead ?? {}, c.remoteDead ?? {});
    expect(show(merged.records)).toEqual(c.records);
    expect(times(merged.tombstones)).toEqual(c.tombstones);

    // Merging the result again with the same remote side changes nothing.
    const again = mergeRecordType(merged.records, c.remote, merged.tombstones, c.remoteDead ?? {});
    // The winners now stand on the local side and win their ties, so nothing flips. Where an edit
    // overruled a remote tombstone, that tombstone comes in again and is overruled again.
    expect(show(again.records)).toEqual(c.records);
    expect(times(again.tombstones)).toEqual(c.tombstones);
  });

  it('returns the kept versions themselves, so the caller can tell whose they are', () => {
    const mine = rec('a', 5, 'L');
    const theirs = rec('b', 5, 'R');
    const { records } = mergeRecordType([mine], [theirs], {}, {});
    // Identity matters, since an equal copy would not tell the caller which side a record came
    // from. The local record is second because ids seen on the remote side come first.
    expect(records[1]).toBe(mine);
    expect(records[0]).toBe(theirs);
  });

  it('takes missing lists and tombstone sets as empty', () => {
    // Null and undefined are both tried, as either side may have nothing to offer.
    expect(mergeRecordType<Rec>(undefined, null, undefined, null)).toEqual({ records: [], tombstones: {} });
  });
});

describe('mergeAllRecords', () => {
  it('merges every type and keys surviving tombstones type:id', () => {
    const localInvoice: Invoice = { id: 'i1', updatedAt: at(5), invoiceNumber: 'INV26001' };
    const remoteInvoice: Invoice = { id: 'i1', updatedAt: at(4), invoiceNumber: 'old' };
    const localTombstones: TombstoneMap = { 'customers:c1': { type: 'customers', id: 'c1', deletedAt: at(9) } };
    const remoteTombstones: TombstoneMap = { 'jobs:j9': { type: 'jobs', id: 'j9', deletedAt: at(1) } };

    const { data, tombstones } = mergeAllRecords(
      { invoices: [localInvoice], customers: [] },
      { invoices: [remoteInvoice], customers: [{ id: 'c1', createdAt: at(2) }], jobs: [{ id: 'j2' }] },
      localTombstones,
      remoteTombstones,
    );

    // Types absent from both sides still get an empty list. The customer goes because its deletion
    // at minute 9 is later than its creation at 2, and j2 stays without any stamp because no
    // tombstone names it.
    expect(data).toEqual({ customers: [], invoices: [localInvoice], quotations: [], receipts: [], jobs: [{ id: 'j2' }] });
    // The j9 tombstone matches no record on either side and is still passed on, so that a device
    // which still holds the job can learn of the deletion.
    expect(tombstones).toEqual<TombstoneMap>({
      'customers:c1': { type: 'customers', id: 'c1', deletedAt: at(9) },
      'jobs:j9': { type: 'jobs', id: 'j9', deletedAt: at(1) },
    });
  });

  it('does not let a tombstone of one type delete a record of another with the same id', () => {
    const { data } = mergeAllRecords(
      { receipts: [{ id: 'same', issuedAt: at(1) }] },
      {},
      { 'invoices:same': { type: 'invoices', id: 'same', deletedAt: at(5) } },
      {},
    );
    // The invoice deletion at minute 5 is later than the receipt's stamp at 1, so it would remove
    // the receipt if ids were matched without their type.
    expect(data.receipts).toHaveLength(1);
  });

  it('writes numeric ids of foreign tombstones as text', () => {
    // The cast lets a number stand where the type demands text, as can happen in data from
    // elsewhere. The id is turned into "7", and the stored key already has the right form, so it
    // is used again.
    const foreign = { 'jobs:7': { type: 'jobs', id: 7, deletedAt: at(1) } } as unknown as TombstoneMap;
    const { tombstones } = mergeAllRecords({}, {}, foreign, undefined);
    expect(tombstones).toEqual<Record<string, Tombstone>>({ 'jobs:7': { type: 'jobs', id: '7', deletedAt: at(1) } });
  });
});

describe('notifyDataChanged', () => {
  it('raises the data-changed window event without detail', () => {
    const raised: [string, unknown][] = [];
    setCoreEnv({ dispatch: (name, detail) => void raised.push([name, detail]) });
    notifyDataChanged();
    // The detail is undefined because the event carries only its name. Listeners have to read the
    // stores again to find out what changed.
    expect(raised).toEqual([['vidovadu:datachanged', undefined]]);
  });

  // By the time the event is raised the data has already changed, so a failure to announce it must
  // not look like a failed change to the caller.
  it('ignores a failing dispatch', () => {
    setCoreEnv({
      dispatch: () => {
        throw new Error('no window');
      },
    });
    expect(() => notifyDataChanged()).not.toThrow();
  });
});
