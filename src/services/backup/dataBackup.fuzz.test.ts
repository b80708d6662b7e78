// Three devices work offline (creates, edits, deletes, payments) and sync in
// random orders through one cloud. Every user action is recorded as it
// changed the device's database; at the end every device and the cloud hold
// exactly the latest version of each record, and a record is gone only when
// its latest event was a deletion.

import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecordsByType } from '../../core/records';
import type { RecordOperations } from '../../core/recordStore';
import { createMemoryProvider, type MemoryProvider } from '../storage/memoryProvider';
import { restoreDataFromProvider } from './dataBackup';
import { byKey, createDevice, storedRecords, testClock, bringToFront, type TestClock, type TestDevice } from './testing/devices';

/**
 * The last thing that happened to one record: the version it was left in, or its deletion.
 */
type Event = { time: number; record: unknown } | { time: number; deleted: true };

/**
 * A small seeded generator, so a failing seed draws the same numbers again. State stays an
 * unsigned 32-bit integer, and the division by 2^32 gives a value from 0 up to but not including
 * 1.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would round once it
    // passed 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

async function runScenario(seed: number, steps: number): Promise<void> {
  const random = mulberry32(seed);
  // The draw is below 1, so the index stays in range: with 3 entries, 0.99 gives floor(2.97) = 2.
  // An empty list gives undefined without using up a draw.
  const pick = <T,>(list: readonly T[]): T | undefined => (list.length ? list[Math.floor(random() * list.length)] : undefined);
  const clock: TestClock = testClock();
  const cloud: MemoryProvider = createMemoryProvider();
  const devices: TestDevice[] = ['a', 'b', 'c'].map((name) => createDevice(name, clock));
  // Stands for the ideal outcome: a later action overwrites the earlier entry for the same key,
  // whichever device it happened on.
  const latest = new Map<string, Event>();

  async function front(device: TestDevice): Promise<RecordOperations> {
    bringToFront(device);
    await device.store.load();
    await device.store.operations.reload();
    return device.store.operations;
  }

  type Action = (ops: RecordOperations, data: RecordsByType) => Promise<unknown>;

  /** One user action, recorded as the change it made to the device's database. */
  async function act(device: TestDevice, action: Action): Promise<void> {
    const ops = await front(device);
    const data = await storedRecords(device);
    const before = byKey(data);
    // The shared clock moves before the action, so its changes are later than anything recorded so
    // far on any device.
    const time = clock.tick(1000);
    await action(ops, data);
    const after = byKey(await storedRecords(device));
    // The union of both key sets is needed: a key only in `before` was deleted, a key only in
    // `after` was created. Comparing everything also catches other records the action changed on
    // the side.
    for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
      if (!(key in after)) latest.set(key, { time, deleted: true });
      else if (JSON.stringify(after[key]) !== JSON.stringify(before[key])) latest.set(key, { time, record: after[key] });
    }
  }

  async function sync(device: TestDevice): Promise<void> {
    await front(device);
    // A sync is not written to `latest`: it may move versions between devices but must not make a
    // new one.
    clock.tick(500);
    await restoreDataFromProvider(cloud);
  }

  const dates = ['2024-06-15', '2025-01-10', '2025-12-31', '2026-02-20', ''];
  const note = () => String(Math.floor(random() * 1000));
  const actions: Action[] = [
    (ops) => ops.createCustomer({ company: `Client ${note()}` }),
    (ops, data) =>
      ops.createInvoice({ customerId: pick(data.customers)?.id ?? '', dateIssued: pick(dates), subject: 'Work', lineItems: [{ qty: 1, unitPrice: 100 }] }),
    (ops) => ops.createQuotation({ subject: 'Offer', lineItems: [{ qty: 2, unitPrice: 10 }] }),
    (ops) => ops.createJob({ name: 'Job' }),
    async (ops, data) => {
      // With no invoice on the device the action does nothing, and the comparison then records no
      // event.
      const invoice = pick(data.invoices);
      if (invoice) await ops.editInvoice({ ...invoice, subject: `Edit ${note()}` }, invoice);
    },
    async (ops, data) => {
      const customer = pick(data.customers);
      if (customer) await ops.editCustomer({ ...customer, notes: `Note ${note()}` }, customer);
    },
    async (ops, data) => {
      const invoice = pick(data.invoices);
      if (invoice) await ops.createReceipt({ invoiceId: invoice.id, amountReceived: 10 + Math.floor(random() * 100) });
    },
    async (ops, data) => {
      const invoice = pick(data.invoices);
      if (invoice) await ops.removeInvoice(invoice.id);
    },
    async (ops, data) => {
      const customer = pick(data.customers);
      if (customer) await ops.removeCustomer(customer.id);
    },
    async (ops, data) => {
      const quotation = pick(data.quotations);
      if (quotation) await ops.removeQuotation(quotation.id);
    },
    async (ops, data) => {
      const job = pick(data.jobs);
      if (job) await ops.removeJob(job.id);
    },
  ];

  // Creates and edits (the first seven) come up about twice as often as deletions.
  const weighted = [...actions.slice(0, 7), ...actions];
  // About a quarter of the steps are syncs, so 160 steps give roughly 40 syncs and 120 actions.
  // `weighted` has 18 entries, 14 of them creates and edits and 4 deletions.
  for (let step = 0; step < steps; step++) {
    const device = pick(devices) as TestDevice;
    if (random() < 0.25) await sync(device);
    else await act(device, pick(weighted) as Action);
  }
  // One round is not enough: a syncs before b and c have uploaded their last changes. After c's
  // turn the cloud has everything, and the second round brings it to a and b.
  for (let round = 0; round < 2; round++) for (const device of devices) await sync(device);

  const expected: Record<string, unknown> = {};
  // Deleted keys are left out, so a record revived by a stale copy fails the comparison just as a
  // lost one does.
  for (const [key, event] of latest) if ('record' in event) expected[key] = event.record;

  // This device starts with no records, so what it holds after one sync comes from the cloud
  // alone; comparing it checks the cloud's content.
  const fresh = createDevice('fresh', clock);
  await sync(fresh);
  for (const device of [...devices, fresh]) {
    expect(byKey(await storedRecords(device)), `${device.name} after seed ${seed}`).toEqual(expected);
  }
}

describe('three devices syncing in random orders through one cloud', () => {
  it.each([1, 2, 3, 20260301, 424242])('seed %i ends with every device and the cloud holding the latest of every record', { timeout: 60_000 }, async (seed) => {
    await runScenario(seed, 160);
  });
});
