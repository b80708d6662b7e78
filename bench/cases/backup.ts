// The backup of 10,000 invoices (twelve years of them) into an in-memory
// storage: the first backup, a sync after editing one invoice (which should
// upload only that invoice's year and the manifest), and the restore onto an
// empty device.
import { memoryKeyValueStore, setCoreEnv } from '../../src/core/env';
import type { Customer, Invoice } from '../../src/core/records';
import { DB_NAME, openDatabase } from '../../src/core/recordStore';
import { backupDataToProvider, restoreDataFromProvider } from '../../src/services/backup/dataBackup';
import { MANIFEST_PATH, partPath } from '../../src/services/backup/backupFiles';
import { createMemoryProvider, type MemoryProvider } from '../../src/services/storage/memoryProvider';
import type { BenchLine } from '../lib';
import { benchInvoice } from '../fixtures';

const COUNT = 10_000;
const YEARS = 12;
const FIRST_YEAR = 2015;
const RUNS = 3;

/**
 * Year and month both cycle with i % 12, so a given year sits in one month: i = 0 gives 2015-01
 * and i = 11 gives 2026-12. 10,000 invoices over 12 years leave 834 in each of the first four
 * years and 833 in the others.
 */
function sampleInvoices(): Invoice[] {
  const out: Invoice[] = [];
  for (let i = 0; i < COUNT; i++) {
    const year = FIRST_YEAR + (i % YEARS);
    const month = String((i % 12) + 1).padStart(2, '0');
    // Stopping at day 28 keeps every date valid, whatever the month.
    const day = String((i % 28) + 1).padStart(2, '0');
    const stamp = `${year}-${month}-${day}T10:00:00.000Z`;
    out.push(
      benchInvoice(i, stamp, {
        id: `inv-${String(i).padStart(5, '0')}`,
        invoiceNumber: `INV${String(year).slice(2)}${String(i).padStart(5, '0')}`,
      }),
    );
  }
  return out;
}

function sampleCustomers(): Customer[] {
  return Array.from({ length: 200 }, (_, i) => ({
    id: `cus-${i}`,
    company: `Client ${i}`,
    email: `client${i}@example.com`,
    createdAt: '2015-01-01T09:00:00.000Z',
  }));
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  // The handlers are attached in the same turn that created the request, before its event can
  // fire.
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Both halves of the device state go: the database and the two key-value stores. IndexedDB holds a
 * deletion back while another connection stays open, so this settles only after such connections
 * have closed.
 */
async function freshDevice(): Promise<void> {
  await request(indexedDB.deleteDatabase(DB_NAME));
  setCoreEnv({ local: memoryKeyValueStore(), session: memoryKeyValueStore() });
}

async function fill(invoices: Invoice[], customers: Customer[]): Promise<void> {
  const db = await openDatabase(indexedDB);
  const tx = db.transaction(['customers', 'invoices'], 'readwrite');
  // The single put promises are dropped on purpose; awaiting tx.done below covers both stores in
  // one transaction.
  for (const c of customers) void tx.objectStore('customers').put(c);
  for (const i of invoices) void tx.objectStore('invoices').put(i);
  await tx.done;
}

const bytes = (cloud: MemoryProvider, from = 0) => cloud.uploads.slice(from).reduce((sum, u) => sum + u.bytes, 0);

function median(values: number[]): number {
  // The copy keeps the caller's order, and the comparator is needed because a plain sort compares
  // numbers as text. With three runs, index 1 is the middle one.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export default async function run(): Promise<BenchLine[]> {
  // The returned function is kept for the finally block, which calls it after the runs have
  // installed their own stores.
  const restoreEnv = setCoreEnv({});
  const invoices = sampleInvoices();
  const customers = sampleCustomers();
  const firstMs: number[] = [];
  const restoreMs: number[] = [];
  let fullBytes = 0;
  let editBytes = 0;
  try {
    for (let runIndex = 0; runIndex < RUNS; runIndex++) {
      await freshDevice();
      await fill(invoices, customers);
      const cloud = createMemoryProvider();

      let t0 = performance.now();
      if (!(await backupDataToProvider(cloud))) throw new Error('the first backup failed');
      firstMs.push(performance.now() - t0);
      // Overwritten on each run, so the reported sizes come from the last run while the times are
      // medians.
      fullBytes = bytes(cloud);

      // One invoice of the latest year edited on the device.
      const db = await openDatabase(indexedDB);
      // Index 11 is dated 2026-12-12, in the last of the twelve years. Spreading into a new object
      // leaves the shared array unedited, so the next run fills its device with the same data.
      const edited = { ...invoices[YEARS - 1], subject: 'Edited once', updatedAt: new Date().toISOString() };
      await db.put('invoices', edited);
      // Marks where the edit's uploads begin, since the list still holds those of the first
      // backup.
      const before = cloud.uploads.length;
      if (!(await backupDataToProvider(cloud))) throw new Error('the sync after one edit failed');
      const paths = cloud.uploads.slice(before).map((u) => u.path);
      // Comparing the joined paths checks the order as well: the part for 2026 first, the manifest
      // after it.
      const expected = [partPath(edited.dateIssued?.slice(0, 4) ?? ''), MANIFEST_PATH];
      if (paths.join() !== expected.join()) throw new Error(`the sync after one edit uploaded ${paths.join(', ')}`);
      editBytes = bytes(cloud, before);

      // An empty device restores it all.
      await freshDevice();
      t0 = performance.now();
      const restored = await restoreDataFromProvider(cloud);
      restoreMs.push(performance.now() - t0);
      // 10,000 invoices and 200 customers make 10,200 records; a missing result fails here too.
      if (restored?.count !== COUNT + customers.length) throw new Error(`restored ${restored?.count} records`);
    }
    await request(indexedDB.deleteDatabase(DB_NAME));
  } finally {
    restoreEnv();
  }
  return [
    { name: 'first backup of 10k invoices', value: median(firstMs), unit: 'ms' },
    { name: 'first backup of 10k invoices', value: fullBytes, unit: 'bytes' },
    { name: 'sync after editing one invoice', value: editBytes, unit: 'bytes' },
    { name: 'sync after one edit vs full backup', value: editBytes / fullBytes, unit: '×', goal: '≤ 0.1×' },
    { name: 'restore of 10k invoices', value: median(restoreMs), unit: 'ms' },
  ];
}
