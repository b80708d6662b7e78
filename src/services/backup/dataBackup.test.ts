/*
 * Drives backup, sync and replace between two simulated devices and one in-memory cloud, and
 * judges them by what was read, what was uploaded and what each side holds afterwards. The devices
 * share one clock, which decides whether an edit or a deletion is the later one. Work on a device
 * goes through a helper that first makes it the current one, because hashes and tombstones are
 * looked up for whichever device is in front. Fault tests snapshot both sides, inject a fault,
 * compare with the snapshots, then clear the fault and sync until both devices and a fresh one
 * agree.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRecordStore, type RecordOperations } from '../../core/recordStore';
import { loadTombstones } from '../../core/tombstones';
import { createFakeErrorReporter, type FakeErrorReporter } from '../../platform/telemetry/fake';
import { createMemoryProvider, type MemoryProvider } from '../storage/memoryProvider';
import { StorageRequestError } from '../storage/types';
import { setErrorReporterLoader } from '../telemetry';
import {
  LEGACY_BACKUP_PATH,
  MANIFEST_PATH,
  README_PATH,
  loadBackupHashes,
  partPath,
  saveBackupHashes,
  type BackupManifest,
} from './backupFiles';
import {
  backupDataToProvider,
  getProviderBackupMeta,
  replaceLocalFromProvider,
  restoreDataFromProvider,
} from './dataBackup';
import { holdBackupPassphrase, setBackupPassphrase } from './passphrase';
import { byKey, createDevice, storedRecords, testClock, bringToFront, type TestClock, type TestDevice } from './testing/devices';

/**
 * A longer limit for the passphrase tests, which seal and open every part separately.
 */
const SLOW = { timeout: 60_000 };

let clock: TestClock;
let cloud: MemoryProvider;
let a: TestDevice;
let b: TestDevice;
let reporter: FakeErrorReporter;

beforeEach(() => {
  // One clock for both devices: an edit on B made after a deletion on A then really carries the
  // later time.
  clock = testClock();
  cloud = createMemoryProvider();
  a = createDevice('a', clock);
  b = createDevice('b', clock);
  reporter = createFakeErrorReporter();
  setErrorReporterLoader(async () => reporter);
});

afterEach(() => {
  setErrorReporterLoader(null);
  vi.unstubAllGlobals();
});

/** Runs `work` with the device in front, its record lists loaded. */
async function on<T>(device: TestDevice, work: (ops: RecordOperations) => Promise<T>): Promise<T> {
  // This comes first because stored hashes are read through the current environment; otherwise the
  // work would use those of the device that was in front last.
  bringToFront(device);
  await device.store.load();
  await device.store.operations.reload();
  // Time moves on before each piece of work, so changes made in two successive calls never share a
  // moment.
  clock.tick();
  return work(device.store.operations);
}

/**
 * The two differ on failure: a sync rejects, while a backup resolves to false. The fault tests
 * below rely on this.
 */
const sync = (device: TestDevice) => on(device, () => restoreDataFromProvider(cloud));
const backup = (device: TestDevice) => on(device, () => backupDataToProvider(cloud));

/**
 * Five records in four parts: the customer, the job, the older invoice in 2025, and the newer
 * invoice with the quotation in 2026. The totals and counts below build on these numbers.
 */
async function seed(device: TestDevice): Promise<{ customerId: string; invoice2025: string; invoice2026: string }> {
  return on(device, async (ops) => {
    const customer = await ops.createCustomer({ company: 'Acme' });
    const older = await ops.createInvoice({ customerId: customer.id, dateIssued: '2025-11-30', subject: 'Old' });
    const newer = await ops.createInvoice({ customerId: customer.id, dateIssued: '2026-02-01', subject: 'New' });
    await ops.createQuotation({ customerId: customer.id, subject: 'Offer' });
    await ops.createJob({ name: 'Kitchen' });
    return { customerId: customer.id, invoice2025: older.id, invoice2026: newer.id };
  });
}

async function cloudTexts(): Promise<Record<string, string>> {
  // Takes the texts straight from the stored blobs, so a snapshot sets off neither the read hook
  // nor an injected fault.
  const out: Record<string, string> = {};
  for (const [path, blob] of cloud.files) out[path] = await blob.text();
  return out;
}

async function manifest(): Promise<BackupManifest> {
  // With no manifest stored the text falls back to JSON null, so the result is then null despite
  // its type.
  return JSON.parse((await cloud.text(MANIFEST_PATH)) ?? 'null') as BackupManifest;
}

/**
 * `from` is a position in the upload log: take the log's length before a run, and pass it to see
 * only that run's uploads.
 */
function uploadedPaths(from = 0): string[] {
  return cloud.uploads.slice(from).map((u) => u.path);
}

/** Everything a device keeps about its data and its memory of the cloud. */
async function deviceState(device: TestDevice) {
  // Tombstones and hashes are read for the device in front, so the switch must come before them.
  bringToFront(device);
  return { records: byKey(await storedRecords(device)), tombstones: loadTombstones(), hashes: loadBackupHashes() };
}

describe('two-way sync', () => {
  it('a first backup writes the note, every part and then the manifest, and remembers the hashes', async () => {
    await seed(a);
    expect(await backup(a)).toBe(true);
    const paths = uploadedPaths();
    expect(paths[0]).toBe(README_PATH);
    // The manifest goes last, so it never lists a part that has not been uploaded yet. An
    // interrupted run leaves the former manifest in force.
    expect(paths.at(-1)).toBe(MANIFEST_PATH);
    // The order among the parts is not fixed, hence the sort. There is no tombstones part because
    // nothing was deleted.
    expect(paths.slice(1, -1).sort()).toEqual([partPath('2025'), partPath('2026'), partPath('customers'), partPath('jobs')]);
    const m = await manifest();
    expect(m).toMatchObject({ schema: 2, encrypted: false, totals: { customers: 1, invoices: 2, quotations: 1, receipts: 0, jobs: 1 } });
    // One invoice by its issue date and one quotation by its creation time.
    expect(m.partitions['2026'].count).toBe(2);
    bringToFront(a);
    // The remembered hashes equal the manifest's, which is what lets the next run skip every part.
    expect(loadBackupHashes()).toEqual(Object.fromEntries(Object.entries(m.partitions).map(([k, v]) => [k, v.hash])));
  });

  it('a run where nothing changed reads only the manifest, uploads only the manifest and raises no event', async () => {
    await seed(a);
    await backup(a);
    const reads: string[] = [];
    // Set only after the backup, so the list holds the reads of the sync alone.
    cloud.onRead = (path) => void reads.push(path);
    const before = cloud.uploads.length;
    a.events.length = 0;
    // The count covers all records, not just those that changed: it is 5 although no part was
    // read.
    await expect(sync(a)).resolves.toEqual({ count: 5 });
    expect(reads).toEqual([MANIFEST_PATH]);
    expect(uploadedPaths(before)).toEqual([MANIFEST_PATH]);
    expect(a.events).toEqual([]);
  });

  it('a new device gets every record; its edit reaches the first device through the changed part only', async () => {
    const { invoice2026 } = await seed(a);
    await backup(a);
    await expect(sync(b)).resolves.toEqual({ count: 5 });
    expect(b.events).toContain('vidovadu:datachanged');
    expect(byKey(await storedRecords(b))).toEqual(byKey(await storedRecords(a)));

    await on(b, async (ops) => {
      const stored = ops.getAllInvoices().then((list) => list.find((i) => i.id === invoice2026));
      await ops.editInvoice({ ...(await stored)!, subject: 'Edited on B' });
    });
    const before = cloud.uploads.length;
    await backup(b);
    // The invoice is dated 2026-02-01, so only that year's hash differs; the other parts keep
    // theirs, and the note is not written again.
    expect(uploadedPaths(before)).toEqual([partPath('2026'), MANIFEST_PATH]);

    const reads: string[] = [];
    cloud.onRead = (path) => void reads.push(path);
    await sync(a);
    // The three other hashes in the manifest still match those A remembers, so their files are not
    // fetched.
    expect(reads.sort()).toEqual([MANIFEST_PATH, partPath('2026')]);
    const onA = (await storedRecords(a)).invoices.find((i) => i.id === invoice2026);
    expect(onA?.subject).toBe('Edited on B');
  });

  it('a deletion on one device removes the record on the other', async () => {
    const { invoice2025 } = await seed(a);
    await backup(a);
    await sync(b);
    await on(a, (ops) => ops.removeInvoice(invoice2025));
    await backup(a);
    // B still holds the invoice, and its absence from the cloud's part alone could mean it was
    // never uploaded. The tombstone is what tells B to remove it.
    await sync(b);
    expect((await storedRecords(b)).invoices.map((i) => i.id)).not.toContain(invoice2025);
  });

  it('a record deleted on A and edited afterwards on B lives on both, and A keeps its tombstone', async () => {
    const { customerId } = await seed(a);
    await backup(a);
    await sync(b);
    await on(a, (ops) => ops.removeCustomer(customerId));
    // B does not know of the deletion yet. Its edit comes after a clock tick, so it is later than
    // A's tombstone and wins.
    await on(b, async (ops) => ops.editCustomer({ ...ops.getCustomerById(customerId)!, company: 'Acme Ltd' }));
    // The order matters: A's tombstone is in the cloud before B's backup, which has to weigh it
    // against its newer edit and publish the customer again.
    await backup(a);
    await backup(b);
    await sync(a);
    for (const device of [a, b]) {
      expect((await storedRecords(device)).customers.map((c) => c.company)).toEqual(['Acme Ltd']);
    }
    bringToFront(a);
    // The tombstone stays beside the living record; it is simply older than the edit, so it does
    // no harm to it.
    expect(loadTombstones()[`customers:${customerId}`]).toBeDefined();
  });

  it.each([
    ['changed in the cloud', 'edit'],
    ['deleted in the cloud', 'delete'],
  ])('a record %s while the user edits it on the device during the run keeps the device edit', async (_name, remote) => {
    const { invoice2026 } = await seed(a);
    await backup(a);
    await sync(b);
    await on(b, async (ops) => {
      if (remote === 'delete') await ops.removeInvoice(invoice2026);
      else await ops.editInvoice({ ...(await ops.getAllInvoices()).find((i) => i.id === invoice2026)!, subject: 'From B' });
    });
    await backup(b);

    // A's user edits the invoice while A's run is reading the cloud.
    cloud.onRead = async (path) => {
      // An edit by B changes the 2026 part; a deletion also brings a tombstones part. Either read
      // comes after A's run has started, which is the moment this test needs.
      if (path !== partPath('2026') && path !== partPath('tombstones')) return;
      // Cleared before the edit, so it happens once even when the run goes on to read the other
      // part.
      cloud.onRead = null;
      // Makes A's edit later than B's change, so it must win whether B edited or deleted the
      // invoice.
      clock.tick();
      const stored = (await a.store.operations.getAllInvoices()).find((i) => i.id === invoice2026)!;
      await a.store.operations.editInvoice({ ...stored, subject: 'Edited on A during the sync' });
      clock.tick();
    };
    await sync(a);
    const onA = (await storedRecords(a)).invoices.find((i) => i.id === invoice2026);
    // The run may not write back a result worked out from the records as they were before this
    // edit.
    expect(onA?.subject).toBe('Edited on A during the sync');
  });

  it('a deletion made on the device during the run stays deleted and keeps its tombstone', async () => {
    const { invoice2026, customerId } = await seed(a);
    await backup(a);
    await sync(b);
    // B's edit only makes the customers part differ, so that A's run reads it and sets off the
    // hook below; the invoice itself is not touched by B.
    await on(b, async (ops) => ops.editCustomer({ ...ops.getCustomerById(customerId)!, notes: 'B' }));
    await backup(b);
    cloud.onRead = async (path) => {
      if (path !== partPath('customers')) return;
      cloud.onRead = null;
      await a.store.operations.removeInvoice(invoice2026);
    };
    await sync(a);
    bringToFront(a);
    // The tombstone was added while the run was under way, so saving the merged tombstones must
    // not drop it. Without it, the copy in the cloud would bring the invoice back.
    expect(loadTombstones()[`invoices:${invoice2026}`]).toBeDefined();
    // A second run on A gives the deletion made midway a chance to reach the cloud before B reads
    // it.
    await sync(a);
    await sync(b);
    expect((await storedRecords(b)).invoices.map((i) => i.id)).not.toContain(invoice2026);
  });

  it('with no records and no tombstones nothing is uploaded, not even a manifest', async () => {
    // Having nothing to back up counts as success, so the result is true although no file was
    // written.
    await expect(backup(a)).resolves.toBe(true);
    expect(cloud.uploads).toEqual([]);
  });

  it('an older single-file backup is read and the partitioned backup written beside it', async () => {
    // The older format keeps all lists in one object, without a manifest. The invoice's date,
    // 2020-05-05, decides that it moves to part 2020.
    const legacy = { customers: [{ id: 'old-c', company: 'Old Co' }], invoices: [{ id: 'old-i', dateIssued: '2020-05-05' }], backedUpAt: 'x' };
    await cloud.uploadFile(LEGACY_BACKUP_PATH, new Blob([JSON.stringify(legacy)]));
    await expect(sync(a)).resolves.toEqual({ count: 2 });
    expect(Object.keys(byKey(await storedRecords(a))).sort()).toEqual(['customers:old-c', 'invoices:old-i']);
    expect(cloud.files.has(README_PATH)).toBe(true);
    expect(cloud.files.has(partPath('2020'))).toBe(true);
    // The old file is left in place; the new manifest and parts stand beside it.
    expect(cloud.files.has(LEGACY_BACKUP_PATH)).toBe(true);
  });

  it('a provider that is not available is not touched', async () => {
    await seed(a);
    cloud.available = false;
    // The backup answers false, while sync and replace answer null, the same as for a cloud
    // without a backup.
    await expect(backup(a)).resolves.toBe(false);
    await expect(sync(a)).resolves.toBeNull();
    await expect(on(a, () => replaceLocalFromProvider(cloud))).resolves.toBeNull();
    expect(cloud.uploads).toEqual([]);
  });
});

describe('replace from the cloud', () => {
  it('on an empty cloud gives null and leaves the device as it was', async () => {
    await seed(a);
    const before = await deviceState(a);
    await expect(on(a, () => replaceLocalFromProvider(cloud))).resolves.toBeNull();
    expect(await deviceState(a)).toEqual(before);
  });

  it("leaves exactly the cloud's records, tombstones and hashes on the device and uploads nothing", async () => {
    const { invoice2025 } = await seed(a);
    // The deletion gives the cloud a tombstone to hand over and leaves 4 of the 5 seeded records,
    // the count expected below.
    await on(a, (ops) => ops.removeInvoice(invoice2025));
    await backup(a);
    // This customer was never uploaded. A sync would keep it; a replace must drop it.
    await on(b, (ops) => ops.createCustomer({ company: 'Only on B' }));
    const uploads = cloud.uploads.length;
    await expect(on(b, () => replaceLocalFromProvider(cloud))).resolves.toEqual({ count: 4 });
    const onA = await deviceState(a);
    const onB = await deviceState(b);
    expect(onB.records).toEqual(onA.records);
    expect(onB.tombstones).toEqual(onA.tombstones);
    // With the cloud's hashes taken over too, B's next sync has no reason to read these parts
    // again.
    expect(onB.hashes).toEqual(onA.hashes);
    expect(cloud.uploads.length).toBe(uploads);
  });

  it('skips a cloud record without an id instead of failing the whole replace', async () => {
    // Records are stored and compared by id, so the first customer cannot be kept; it is left out
    // of the count as well.
    const legacy = { customers: [{ company: 'No id' }, { id: 'c1', company: 'Kept' }] };
    await cloud.uploadFile(LEGACY_BACKUP_PATH, new Blob([JSON.stringify(legacy)]));
    await expect(on(a, () => replaceLocalFromProvider(cloud))).resolves.toEqual({ count: 1 });
    expect((await storedRecords(a)).customers.map((c) => c.id)).toEqual(['c1']);
  });
});

describe('backup summary', () => {
  it('counts the totals the manifest lists, a missing total counting 0', async () => {
    // 3 customers and 5 invoices give 8. The manifest lists no partitions, so the summary must
    // come from the totals without reading a part.
    await cloud.uploadFile(MANIFEST_PATH, new Blob([JSON.stringify({ schema: 2, backedUpAt: 't', totals: { customers: 3, invoices: 5 } })]));
    await expect(getProviderBackupMeta(cloud)).resolves.toEqual({ backedUpAt: 't', count: 8, encrypted: false });
  });

  it('gives null for no backup and for a storage that fails', async () => {
    await expect(getProviderBackupMeta(cloud)).resolves.toBeNull();
    cloud.inject({ op: 'read' });
    // The summary gives the same null for a failing storage as for an empty one, where a sync
    // would reject.
    await expect(getProviderBackupMeta(cloud)).resolves.toBeNull();
  });
});

// Each case: a fault in the cloud or on the device, what the run does about
// it, and afterwards, with the fault gone, no record is missing anywhere.
describe('faults', () => {
  async function twoDevicesInStep() {
    const ids = await seed(a);
    await backup(a);
    await sync(b);
    return ids;
  }

  async function expectNothingLost() {
    cloud.clearFaults();
    // A, B, then A again: A's pending changes go up, B takes them and adds its own, and A's second
    // turn fetches those.
    await sync(a);
    await sync(b);
    await sync(a);
    const onA = byKey(await storedRecords(a));
    expect(byKey(await storedRecords(b))).toEqual(onA);
    // A device with no past shows what the cloud alone can restore, so agreement between A and B
    // is not enough to pass.
    const fresh = createDevice('fresh', clock);
    await sync(fresh);
    expect(byKey(await storedRecords(fresh))).toEqual(onA);
    return onA;
  }

  it.each([
    ['the manifest read fails', () => cloud.inject({ op: 'read', path: MANIFEST_PATH }), /Service Unavailable/],
    ['the manifest is not JSON', () => cloud.inject({ op: 'read', path: MANIFEST_PATH, content: '<html>' }), /Backup file is unreadable\./],
    ['a listed part fails to read', () => cloud.inject({ op: 'read', path: partPath('2026') }), /Service Unavailable/],
  ])('%s: the run aborts and writes nothing on either side', async (_name, inject, error) => {
    await twoDevicesInStep();
    await on(b, async (ops) => ops.createCustomer({ company: 'New on B' }));
    await backup(b); // changes customers only
    // A now has an edit that was never uploaded, so an aborted run has something to lose on the
    // device as well.
    await on(a, async (ops) => {
      const invoice = (await ops.getAllInvoices())[0];
      await ops.editInvoice({ ...invoice, subject: 'Edit on A' });
    });
    // Makes the 2026 part differ from the hash A remembers. Otherwise A would not read that part,
    // and the fault on it would never be met.
    await on(b, async (ops) => {
      const invoice = (await ops.getAllInvoices()).find((i) => i.dateIssued?.startsWith('2026'))!;
      await ops.editInvoice({ ...invoice, subject: 'Edit on B' });
    });
    await backup(b);
    const cloudBefore = await cloudTexts();
    const deviceBefore = await deviceState(a);
    // Injected after both snapshots, so the fault affects only the run under test.
    inject();
    await expect(sync(a)).rejects.toThrow(error);
    expect(await cloudTexts()).toEqual(cloudBefore);
    // The hashes are part of this state: if one were remembered for a part whose records were not
    // applied, the next run would skip that part and miss its changes.
    expect(await deviceState(a)).toEqual(deviceBefore);
    const all = await expectNothingLost();
    expect(Object.values(all).map((r) => (r as { company?: string }).company)).toContain('New on B');
  });

  it('a failed background backup is reported and returns false', async () => {
    await seed(a);
    cloud.inject({ op: 'read', path: MANIFEST_PATH });
    await expect(backup(a)).resolves.toBe(false);
    // The reporter comes from an asynchronous loader, so the report may arrive after the backup
    // has already given its false.
    await vi.waitFor(() => expect(reporter.exceptions).toHaveLength(1));
  });

  it('a part upload failing midway leaves the manifest and the hashes as they were; the next run uploads it', async () => {
    const { invoice2025, invoice2026 } = await twoDevicesInStep();
    await on(a, async (ops) => {
      const list = await ops.getAllInvoices();
      // Edits one invoice in each year, so two parts are due and one can fail while the other may
      // already be uploaded.
      for (const id of [invoice2025, invoice2026]) await ops.editInvoice({ ...list.find((i) => i.id === id)!, subject: `Edited ${id}` });
    });
    const manifestBefore = await cloud.text(MANIFEST_PATH);
    const hashesBefore = (await deviceState(a)).hashes;
    cloud.inject({ op: 'upload', path: /2026/, times: 1, error: () => new StorageRequestError('upload failed', 500) });
    await expect(backup(a)).resolves.toBe(false);
    // The old manifest still names the old hashes, so other devices see no change from a
    // half-finished run.
    expect(await cloud.text(MANIFEST_PATH)).toBe(manifestBefore);
    expect((await deviceState(a)).hashes).toEqual(hashesBefore);

    const before = cloud.uploads.length;
    await expect(backup(a)).resolves.toBe(true);
    // Both parts go up, even if 2025 had got through the first time: its hash was not remembered,
    // since hashes are kept only after a complete run.
    expect(uploadedPaths(before).sort()).toEqual([MANIFEST_PATH, partPath('2025'), partPath('2026')]);
    const all = await expectNothingLost();
    expect(all[`invoices:${invoice2026}`]).toMatchObject({ subject: `Edited ${invoice2026}` });
  });

  it('replace with one unreadable part leaves the device untouched', async () => {
    await twoDevicesInStep();
    await on(b, (ops) => ops.createCustomer({ company: 'Only on B' }));
    const before = await deviceState(b);
    // The jobs part has not changed, but a replace needs every part, so one failed read must stop
    // it before the first local write.
    cloud.inject({ op: 'read', path: partPath('jobs') });
    await expect(on(b, () => replaceLocalFromProvider(cloud))).rejects.toThrow();
    expect(await deviceState(b)).toEqual(before);
  });

  it('replace with a part the storage lost leaves the device untouched', async () => {
    await twoDevicesInStep();
    // The manifest still lists the part. Taking the missing file for an empty list would delete
    // the 2025 invoice from the device.
    cloud.files.delete(partPath('2025'));
    const before = await deviceState(b);
    await expect(on(b, () => replaceLocalFromProvider(cloud))).rejects.toThrow(/incomplete/);
    expect(await deviceState(b)).toEqual(before);
  });

  it('a part the storage lost is uploaded again by a device that reads it and holds its records', async () => {
    const { invoice2025 } = await twoDevicesInStep();
    cloud.files.delete(partPath('2025'));
    // As after a transfer to this storage: the device reads every part again.
    bringToFront(b);
    // With the hashes still in place B would find every part unchanged, read only the manifest and
    // not notice the lost file.
    saveBackupHashes({});
    await sync(b);
    expect(cloud.files.has(partPath('2025'))).toBe(true);
    const all = await expectNothingLost();
    expect(all[`invoices:${invoice2025}`]).toBeDefined();
  });

  it('the device database emptied while its hashes survive: the records come back and no empty part is published', async () => {
    await twoDevicesInStep();
    // A new factory is an empty database, and the store is built again on it. The remembered
    // hashes live elsewhere and still match the cloud.
    a.idb = new IDBFactory();
    a.store = createRecordStore({ idbFactory: a.idb });
    const before = cloud.uploads.length;
    await expect(sync(a)).resolves.toEqual({ count: 5 });
    // The empty lists differ from the remembered hashes and could pass for local changes. No
    // tombstone backs them, so the cloud's records win and no part is uploaded.
    expect(uploadedPaths(before)).toEqual([MANIFEST_PATH]);
    expect((await manifest()).totals).toMatchObject({ customers: 1, invoices: 2, quotations: 1, jobs: 1 });
    await expectNothingLost();
  });

  it('overlapping runs in one tab go one at a time, with at most one waiting', async () => {
    await seed(a);
    await backup(a);
    const log: string[] = [];
    let later: Promise<unknown>[] = [];
    // The delay keeps the first run busy long enough for the later calls to overlap with it.
    cloud.latencyMs = 2;
    cloud.onRead = (path) => {
      if (path !== MANIFEST_PATH) return;
      log.push('read');
      // While the first run reads: three more backups and a restore.
      if (later.length === 0) {
        // Called from inside the first run's manifest read. The length check keeps later reads
        // from starting still more runs.
        later = [backupDataToProvider(cloud), backupDataToProvider(cloud), backupDataToProvider(cloud), restoreDataFromProvider(cloud)];
      }
    };
    // The original is kept bound to the cloud, since the replacement below has to call it rather
    // than itself.
    const upload = cloud.uploadFile.bind(cloud);
    cloud.uploadFile = async (path, blob, type) => {
      if (path === MANIFEST_PATH) log.push('write');
      return upload(path, blob, type);
    };
    bringToFront(a);
    await expect(backupDataToProvider(cloud)).resolves.toBe(true);
    // The three later backups share one waiting run and all get its true; the restore has a run
    // and a result of its own.
    expect(await Promise.all(later)).toEqual([true, true, true, { count: 5 }]);
    // The running backup, one waiting backup for the three later calls, then the restore.
    expect(log).toEqual(['read', 'write', 'read', 'write', 'read', 'write']);
  });
});

describe('with a passphrase', () => {
  // Leaves out the manifest and the note, which stay plain text even when the parts are sealed.
  async function partTexts(): Promise<string[]> {
    const texts = await cloudTexts();
    return Object.entries(texts)
      .filter(([path]) => path.includes('pelko-part-'))
      .map(([, text]) => text);
  }

  it('encrypts every part; a device without the passphrase stops with needsPass and uploads no plain text', SLOW, async () => {
    await seed(a);
    bringToFront(a);
    holdBackupPassphrase('correct horse');
    await backup(a);
    expect((await manifest()).encrypted).toBe(true);
    for (const text of await partTexts()) expect(JSON.parse(text)).toMatchObject({ enc: 1 });

    await on(b, (ops) => ops.createCustomer({ company: 'B, offline' }));
    const cloudBefore = await cloudTexts();
    // Without a passphrase B can neither read the parts nor add its customer in plain text beside
    // them, so the run stops before any upload.
    await expect(sync(b)).rejects.toMatchObject({ message: 'encrypted', needsPass: true });
    await expect(backup(b)).resolves.toBe(false);
    expect(await cloudTexts()).toEqual(cloudBefore);
    // A missing passphrase is a question for the user and not an error to report, unlike the
    // failed manifest read in the fault tests.
    expect(reporter.exceptions).toEqual([]);

    bringToFront(b);
    holdBackupPassphrase('correct horse');
    // The five records from A and the customer B created offline, which could go up only now.
    await expect(sync(b)).resolves.toEqual({ count: 6 });
    // Checked again after B's sync, because B has uploaded a part of its own by now and must have
    // sealed it too.
    for (const text of await partTexts()) expect(JSON.parse(text)).toMatchObject({ enc: 1 });
  });

  it('a wrong passphrase writes nothing anywhere and asks again', SLOW, async () => {
    await seed(a);
    bringToFront(a);
    holdBackupPassphrase('correct horse');
    await backup(a);
    bringToFront(b);
    holdBackupPassphrase('wrong');
    const before = await cloudTexts();
    const deviceBefore = await deviceState(b);
    await expect(sync(b)).rejects.toMatchObject({ message: 'Wrong backup passphrase.', needsPass: true });
    expect(await cloudTexts()).toEqual(before);
    // The wrong passphrase is noticed before any change, so B also remembers no hashes for parts
    // it could not open.
    expect(await deviceState(b)).toEqual(deviceBefore);
  });

  it('changing it rewrites every part; a device still on the old one writes nothing until given the new one', SLOW, async () => {
    await seed(a);
    bringToFront(a);
    holdBackupPassphrase('old');
    await backup(a);
    await on(b, async () => holdBackupPassphrase('old'));
    await sync(b);

    bringToFront(a);
    // No record changes here, so the passphrase alone makes the parts due.
    setBackupPassphrase('new');
    const before = cloud.uploads.length;
    await backup(a);
    // All four parts are needed: the hashes cover only the records and would call every part
    // unchanged, leaving the cloud with parts under the old passphrase.
    expect(uploadedPaths(before).filter((p) => p.includes('pelko-part-')).sort()).toEqual(
      [partPath('2025'), partPath('2026'), partPath('customers'), partPath('jobs')].sort(),
    );
    // Every part now opens with the new passphrase only.
    bringToFront(a);
    const { decodeBackupText } = await import('./backupFiles');
    for (const text of await partTexts()) await expect(decodeBackupText(text)).resolves.toMatchObject({ schema: 2 });
    // Decoding uses whatever passphrase is held at that moment, so switching back shows that no
    // part still opens with the old one.
    holdBackupPassphrase('old');
    for (const text of await partTexts()) await expect(decodeBackupText(text)).rejects.toMatchObject({ needsPass: true });

    // Gives B something to upload, so leaving the cloud unchanged is a real refusal and not just a
    // run with nothing to do.
    await on(b, (ops) => ops.createCustomer({ company: 'B on the old passphrase' }));
    const cloudBefore = await cloudTexts();
    await expect(sync(b)).rejects.toMatchObject({ message: 'Wrong backup passphrase.' });
    expect(await cloudTexts()).toEqual(cloudBefore);

    bringToFront(b);
    holdBackupPassphrase('new');
    // The customer created under the old passphrase was kept on the device and makes the sixth
    // record.
    await expect(sync(b)).resolves.toEqual({ count: 6 });
    bringToFront(b);
    // Includes the customers part that B has just written, which must be sealed under the new
    // passphrase as well.
    for (const text of await partTexts()) await expect(decodeBackupText(text)).resolves.toMatchObject({ schema: 2 });
  });

  it('setting one over a plain backup encrypts every part at once', SLOW, async () => {
    await seed(a);
    // The plain backup leaves matching hashes behind. Judged by those alone the next backup would
    // upload no part, and the plain text would stay in the cloud.
    await backup(a);
    bringToFront(a);
    setBackupPassphrase('fresh');
    await backup(a);
    for (const text of await partTexts()) expect(JSON.parse(text)).toMatchObject({ enc: 1 });
  });
});
