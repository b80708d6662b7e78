// Writing 10,000 invoices through the record store and reading the five lists
// back, against the same puts and reads done straight on IndexedDB.
import { RECORD_TYPES, type Invoice } from '../../src/core/records';
import { DB_NAME, DB_VERSION, createRecordStore, openDatabase } from '../../src/core/recordStore';
import { benchInvoice } from '../fixtures';
import type { BenchLine } from '../lib';

const COUNT = 10_000;
const RUNS = 5;

function sampleInvoices(): Invoice[] {
  const out: Invoice[] = [];
  for (let i = 0; i < COUNT; i++) {
    const day = String((i % 28) + 1).padStart(2, '0');
    out.push(benchInvoice(i, `2026-03-${day}T10:00:00.000Z`));
  }
  return out;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * A put's success event comes before its transaction commits, so the write counts as finished only
 * at oncomplete. An abort rejects as well, which keeps the caller from waiting forever.
 */
function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

async function freshDatabase(): Promise<void> {
  const req = indexedDB.deleteDatabase(DB_NAME);
  await request(req);
}

async function rawWriteAndRead(invoices: Invoice[]): Promise<number> {
  const open = indexedDB.open(DB_NAME, DB_VERSION);
  // Fires only because the database was deleted beforehand; opening an existing one at the same
  // version would skip it.
  open.onupgradeneeded = () => {
    for (const type of RECORD_TYPES) open.result.createObjectStore(type, { keyPath: 'id' });
  };
  const db = await request(open);
  try {
    // The clock starts after the open, so creating the object stores is not part of the figure.
    const t0 = performance.now();
    const tx = db.transaction('invoices', 'readwrite');
    const store = tx.objectStore('invoices');
    // The requests are queued without waiting on each one; a failed put surfaces through
    // transactionDone.
    for (const invoice of invoices) store.put(invoice);
    await transactionDone(tx);
    const read = db.transaction([...RECORD_TYPES], 'readonly');
    const lists = await Promise.all(RECORD_TYPES.map((type) => request(read.objectStore(type).getAll())));
    const ms = performance.now() - t0;
    // Promise.all keeps the order of RECORD_TYPES, so index 1 must stay the invoices list for this
    // check to hold.
    if (lists[1].length !== COUNT) throw new Error(`raw read ${lists[1].length} invoices`);
    return ms;
  } finally {
    // An open connection would hold up the deleteDatabase call that precedes the next measurement.
    db.close();
  }
}

async function storeWriteAndRead(invoices: Invoice[]): Promise<number> {
  const store = createRecordStore({ idbFactory: indexedDB });
  // Opens the freshly deleted database before the clock starts, to match the raw side.
  await openDatabase(indexedDB);
  const t0 = performance.now();
  // importAllData writes in one transaction and then reloads the five lists.
  await store.operations.importAllData({ invoices });
  const ms = performance.now() - t0;
  // The count comes from the store's snapshot, so it also shows that the reload reached memory,
  // not just that the write succeeded.
  const read = store.getSnapshot().invoices.length;
  if (read !== COUNT) throw new Error(`store read ${read} invoices`);
  return ms;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export default async function run(): Promise<BenchLine[]> {
  const invoices = sampleInvoices();
  const storeTimes: number[] = [];
  const rawTimes: number[] = [];
  // A warm-up pair first, not counted; the order alternates so neither side
  // always runs on a just-warmed engine.
  for (let i = -1; i < RUNS; i++) {
    let s = 0;
    let r = 0;
    // In JavaScript -1 % 2 is -1, so the warm-up runs raw first; round 0 then starts with the
    // store, round 1 with raw, and so on.
    for (const side of i % 2 === 0 ? ['store', 'raw'] : ['raw', 'store']) {
      await freshDatabase();
      if (side === 'store') s = await storeWriteAndRead(invoices);
      else r = await rawWriteAndRead(invoices);
    }
    if (i >= 0) {
      storeTimes.push(s);
      rawTimes.push(r);
    }
  }
  await freshDatabase();
  // Each ratio pairs two times from the same round, so a slow spell of the machine weighs on both.
  // The reported figure is the median of these ratios, not the ratio of the two medians.
  const ratios = storeTimes.map((s, i) => s / rawTimes[i]);
  return [
    { name: 'store write+read 10k invoices', value: median(storeTimes), unit: 'ms' },
    { name: 'raw IndexedDB write+read 10k invoices', value: median(rawTimes), unit: 'ms' },
    { name: 'store vs raw IndexedDB', value: median(ratios), unit: '×', goal: '≤ 1.3×' },
  ];
}
