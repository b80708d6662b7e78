/*
 * Exercises the record store end to end on an in-memory IndexedDB, a fake key-value store, a clock
 * set by hand and predictable ids. Each test starts from a new factory and store, acts through the
 * operations, and then compares what the database holds with what the snapshot lists show;
 * deletions are also checked through the tombstones. Time moves only when a test calls tick, so
 * stamps can be compared exactly. Some cases write straight through a database handle to play
 * another writer, which leaves the lists behind until something refreshes them. This import
 * installs the IndexedDB globals that the idb wrapper relies on.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeKeyValueStore, type FakeKeyValueStore } from '../platform/kv/fake';
import { setCoreEnv } from './env';
import type { Invoice, LineItem, RecordType, RecordsByType } from './records';
import { DB_NAME, DB_VERSION, createRecordStore, openDatabase, type RecordStore } from './recordStore';
import { loadTombstones } from './tombstones';

/**
 * Date.UTC counts months from zero, so the 2 means March.
 */
const START = Date.UTC(2026, 2, 1, 10, 0, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * These are reassigned before each test. The it.each tables are built while the tests are being
 * collected, when ops is still undefined, so their rows hold functions that read ops later instead
 * of promises made on the spot.
 */
let factory: IDBFactory;
let local: FakeKeyValueStore;
let clock: number;
let store: RecordStore;
let ops: RecordStore['operations'];

beforeEach(() => {
  // A new factory holds no databases and is also a new key for the handle cache in openDatabase,
  // so neither records nor an open handle pass from one test to the next.
  factory = new IDBFactory();
  local = fakeKeyValueStore();
  clock = START;
  let n = 0;
  // The clock is read through a closure, so moving it later affects a store that already exists.
  // Ids count up from id-1 in each test, in the order in which records are created.
  setCoreEnv({ local, now: () => clock, randomUUID: () => `id-${++n}` });
  store = createRecordStore({ idbFactory: factory });
  ops = store.operations;
});

/**
 * Moves the clock first and returns the new time, so the result is the stamp to expect from the
 * next operation. From START, one plain tick gives START + 1000.
 */
const tick = (ms = 1000) => {
  clock += ms;
  return iso(clock);
};
const lists = () => store.getSnapshot();
/**
 * Reads the database and not the lists, through the same cached handle the store uses. An
 * assertion on this and one on lists() therefore check the two halves of an operation separately.
 */
const stored = async <K extends RecordType>(type: K, id: string) =>
  (await (await openDatabase(factory)).get(type, id)) as RecordsByType[K][number] | undefined;
const storedAll = async <K extends RecordType>(type: K) =>
  (await (await openDatabase(factory)).getAll(type)) as RecordsByType[K];

/** One line whose net is `net`, so with VAT 0 the invoice's amount is `net`. */
const lines = (net: number): LineItem[] => [{ description: 'Work', qty: 1, unitPrice: net, discount: 0 }];

/**
 * The extra fields are spread last, so a test can replace the customer, the VAT rate or the lines
 * as well as add a status or a job.
 */
const invoiceOf = (net: number, extra: Partial<Invoice> = {}) =>
  ops.createInvoice({ customerId: 'c1', lineItems: lines(net), vatRate: 0, ...extra });

describe('openDatabase', () => {
  it('creates the five stores keyed by id, without indexes', async () => {
    const db = await openDatabase(factory);
    expect(db.name).toBe(DB_NAME);
    expect(db.version).toBe(DB_VERSION);
    expect([...db.objectStoreNames].sort()).toEqual(['customers', 'invoices', 'jobs', 'quotations', 'receipts']);
    // A store's key path and indexes can only be read through a transaction, so one read-only
    // transaction is opened over all the stores.
    const tx = db.transaction([...db.objectStoreNames], 'readonly');
    for (const name of db.objectStoreNames) {
      const s = tx.objectStore(name);
      expect([s.keyPath, s.autoIncrement, s.indexNames.length]).toEqual(['id', false, 0]);
    }
  });

  it('hands out one cached handle per factory', async () => {
    // The two promises are compared, not the opened databases. They are the same object only if
    // the second call finds the entry while the first open is still under way.
    expect(openDatabase(factory)).toBe(openDatabase(factory));
    expect(await openDatabase(new IDBFactory())).not.toBe(await openDatabase(factory));
  });

  it('upgrades a version-1 database by adding the missing stores and keeps its records', async () => {
    // Builds the older database with the plain IndexedDB calls, because openDatabase would ask for
    // the current version at once. The record is put during the upgrade, and success fires only
    // after that upgrade has been committed.
    await new Promise<void>((resolve) => {
      const req = factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore('customers', { keyPath: 'id' }).put({ id: 'old' });
      req.onsuccess = () => {
        // This connection has no versionchange listener, so leaving it open would block the
        // upgrade that openDatabase requests next.
        req.result.close();
        resolve();
      };
    });
    const db = await openDatabase(factory);
    // The customers store is already there and is skipped, so the upgrade adds the other four and
    // the old record stays where it was.
    expect(db.objectStoreNames.length).toBe(5);
    expect(await db.get('customers', 'old')).toEqual({ id: 'old' });
  });

  it('does not block deleting the database (sign-out wipe) and reopens afterwards', async () => {
    const first = await openDatabase(factory);
    // The delete request sends versionchange to the open handle. The listener set in openDatabase
    // closes it, which lets the deletion succeed; a handle that stayed open would bring the
    // blocked event and reject here.
    await new Promise<void>((resolve, reject) => {
      const req = factory.deleteDatabase(DB_NAME);
      req.onsuccess = () => resolve();
      req.onblocked = () => reject(new Error('deletion blocked by the cached handle'));
    });
    await ops.createCustomer({ name: 'After wipe' });
    // Closing the first handle also dropped it from the cache, so createCustomer opened a new
    // database, and the single stored customer is the one written after the wipe.
    expect(await openDatabase(factory)).not.toBe(first);
    expect(await storedAll('customers')).toHaveLength(1);
  });
});

describe('load and lists', () => {
  it('is loading until the first load ends, then shows the stored records', async () => {
    const db = await openDatabase(factory);
    // Written past the store, so the lists can learn of this record only by loading.
    await db.put('customers', { id: 'c1', name: 'Ada' });
    expect(lists().loading).toBe(true);
    await store.load();
    expect(lists()).toMatchObject({ loading: false, customers: [{ id: 'c1', name: 'Ada' }], invoices: [] });
  });

  it('reports a failing first load, leaves the lists empty and stops loading', async () => {
    const onLoadError = vi.fn();
    // This open throws at once instead of failing through a request. It covers the path where
    // openDatabase turns a thrown error into a rejected promise.
    const broken = { open: () => { throw new Error('storage disabled'); } } as unknown as IDBFactory;
    const s = createRecordStore({ idbFactory: broken, onLoadError });
    await s.load();
    // The second call gets the promise of the first load back, failed or not, so the callback
    // count below stays at one.
    await s.load();
    expect(onLoadError).toHaveBeenCalledTimes(1);
    expect(onLoadError.mock.calls[0][0]).toEqual(new Error('storage disabled'));
    expect(s.getSnapshot()).toMatchObject({ loading: false, customers: [], jobs: [] });
  });

  it('keeps a record created while the first load is still reading', async () => {
    // Not awaited, so that both operations are under way together. The load creates its read
    // transaction first and IndexedDB holds an overlapping write back until that ends, so the
    // empty result reaches the lists before the new customer is appended.
    const loading = store.load();
    const created = ops.createCustomer({ name: 'Early' });
    await Promise.all([loading, created]);
    expect(lists().customers.map((c) => c.name)).toEqual(['Early']);
  });

  it('replaces a changed list instead of mutating it and tells subscribers', async () => {
    const listener = vi.fn();
    store.subscribe(listener);
    // Keeps the old snapshot object. It must still show no customers after the change, while the
    // untouched invoices array must stay the very same object, so a reader comparing references
    // sees that only customers changed.
    const before = lists();
    await ops.createCustomer({ name: 'Ada' });
    expect(before.customers).toEqual([]);
    expect(lists().customers).not.toBe(before.customers);
    expect(lists().invoices).toBe(before.invoices);
    expect(listener).toHaveBeenCalled();
  });

  it('reload shows records the sync engine wrote on its own handle', async () => {
    await store.load();
    const db = await openDatabase(factory);
    await db.put('jobs', { id: 'j9', name: 'Synced' });
    // The direct write notified nobody, so the list stays empty until reload reads the database
    // again.
    expect(lists().jobs).toEqual([]);
    await ops.reload();
    expect(lists().jobs).toEqual([{ id: 'j9', name: 'Synced' }]);
  });
});

describe('creating records', () => {
  // An invoice keeps the status it is given and falls back to draft, while a quotation has its
  // status overwritten, so the "sent" passed in the last row is lost.
  it.each([
    ['invoice with status "sent" keeps it', () => ops.createInvoice({ status: 'sent' }), 'sent'],
    ['invoice without status is a draft', () => ops.createInvoice({}), 'draft'],
    ['quotation is always a draft', () => ops.createQuotation({ status: 'sent' }), 'draft'],
  ])('%s', async (_name, create, status) => {
    const record = await create();
    expect(record.status).toBe(status);
  });

  it('computes amount and VAT from the lines, ignoring what the caller passed, and gives a fresh id', async () => {
    // The caller's id, amount and VAT must all be replaced: a net of 100 at 24 percent gives 24
    // VAT and a total of 124, stored under the first generated id.
    const invoice = await ops.createInvoice({ id: 'mine', amount: 1, vatAmount: 1, lineItems: lines(100), vatRate: 24 });
    expect(invoice).toMatchObject({ id: 'id-1', amount: 124, vatAmount: 24, issuedAt: iso(START), createdAt: iso(START) });
    expect(await stored('invoices', 'id-1')).toEqual(invoice);
    expect(lists().invoices).toEqual([invoice]);
    // The rate may arrive as text: a net of 50 at '10' gives 5 VAT and a total of 55.
    const quotation = await ops.createQuotation({ amount: 5, lineItems: lines(50), vatRate: '10' });
    expect(quotation).toMatchObject({ amount: 55, vatAmount: 5, createdAt: iso(START) });
  });

  it('gives a job its defaults under the data and both time stamps', async () => {
    const job = await ops.createJob({ name: 'Roof', status: 'in_progress' });
    // Compares the whole object. The given status replaces the default "open", while the empty
    // comments and photos come from the defaults because the caller passed none.
    expect(job).toEqual({
      status: 'in_progress', comments: [], photos: [], name: 'Roof',
      id: 'id-1', createdAt: iso(START), updatedAt: iso(START),
    });
  });

  it('leaves the list untouched when the database write fails', async () => {
    const db = await openDatabase(factory);
    // The store receives this same cached handle, so its next transaction call is the one that
    // throws. The failure comes before the list change is applied, and the replacement is used
    // only once.
    vi.spyOn(db, 'transaction').mockImplementationOnce(() => {
      throw new DOMException('disk full', 'QuotaExceededError');
    });
    await expect(ops.createCustomer({ name: 'Ada' })).rejects.toThrow('disk full');
    expect(lists().customers).toEqual([]);
  });
});

describe('receipts and the invoice payment state', () => {
  it('a first receipt of 40 on a draft of 100 makes it "sent"; a second of 60 makes it "paid"', async () => {
    const invoice = await invoiceOf(100);
    // 40 of 100 leaves 60 open. The receipt carries these figures itself, and the same step moves
    // the invoice from "draft" to "sent" without setting paidAt.
    const first = await ops.createReceipt({ invoiceId: invoice.id, amountReceived: 40 });
    expect(first).toMatchObject({ amountReceived: 40, paidToDate: 40, balanceRemaining: 60, isFullPayment: false });
    expect(await stored('invoices', invoice.id)).toMatchObject({ status: 'sent', amountPaid: 40, balanceRemaining: 60 });
    expect((await stored('invoices', invoice.id))?.paidAt).toBeUndefined();

    // Moves the clock so that the day of full payment can be told apart from the creation time and
    // from the first receipt.
    const paidAt = tick();
    const second = await ops.createReceipt({ invoiceId: invoice.id, amountReceived: 60 });
    expect(second).toMatchObject({ paidToDate: 100, balanceRemaining: 0, isFullPayment: true, issuedAt: paidAt });
    const after = { status: 'paid', paidAt, amountPaid: 100, balanceRemaining: 0 };
    expect(await stored('invoices', invoice.id)).toMatchObject(after);
    expect(lists().invoices[0]).toMatchObject(after);
    expect(lists().receipts.map((r) => r.id)).toEqual([first.id, second.id]);
  });

  // The received sum is raised to at least 0 before it counts, so −5 leaves the balance at 100. A
  // total of 0 is covered by nothing at all, and 80 on a total of 50 is recorded as 80 paid with a
  // balance of 0, not as a negative balance.
  it.each([
    ['partial on "overdue" stays "overdue"', 100, 'overdue', 30, { status: 'overdue', amountPaid: 30, balanceRemaining: 70 }],
    ['−5 is stored as 0', 100, 'sent', -5, { status: 'sent', amountPaid: 0, balanceRemaining: 100 }],
    ['anything on a total of 0 pays it', 0, 'draft', 0, { status: 'paid', amountPaid: 0, balanceRemaining: 0 }],
    ['an overpayment pays it', 50, 'sent', 80, { status: 'paid', amountPaid: 80, balanceRemaining: 0 }],
  ] as const)('%s', async (_name, net, status, received, expected) => {
    const invoice = await invoiceOf(net, { status });
    const receipt = await ops.createReceipt({ invoiceId: invoice.id, amountReceived: received });
    expect(receipt.amountReceived).toBe(Math.max(0, received));
    expect(await stored('invoices', invoice.id)).toMatchObject(expected);
  });

  it('counts both of two receipts recorded at the same moment', async () => {
    const invoice = await invoiceOf(100);
    // Both calls start before either has finished. Their transactions cover the same stores, so
    // IndexedDB runs them one after the other and the second sees the first receipt: 40 plus 60
    // reaches 100, whereas sums taken from the lists would have missed one.
    await Promise.all([
      ops.createReceipt({ invoiceId: invoice.id, amountReceived: 40 }),
      ops.createReceipt({ invoiceId: invoice.id, amountReceived: 60 }),
    ]);
    expect(await stored('invoices', invoice.id)).toMatchObject({ status: 'paid', amountPaid: 100, balanceRemaining: 0 });
    expect(lists().invoices[0]).toMatchObject({ status: 'paid', amountPaid: 100 });
    expect(lists().receipts).toHaveLength(2);
  });

  // The two rows fail at different points: a missing id is refused before a transaction is opened,
  // and an unknown id is refused inside the transaction, which must then leave no receipt behind.
  it.each([
    ['a missing invoice', 'gone'],
    ['no invoice id', undefined],
  ])('refuses a receipt for %s and stores nothing', async (_name, invoiceId) => {
    await expect(ops.createReceipt({ invoiceId, amountReceived: 10 })).rejects.toThrow('This invoice no longer exists.');
    expect(await storedAll('receipts')).toEqual([]);
    expect(lists().receipts).toEqual([]);
  });

  // Payments are made one tick apart, so the first falls at START + 1000. In the last row that
  // payment of 100 settles the invoice and the later 20 is removed, which is why paidAt must still
  // be START + 1000.
  it.each([
    {
      name: 'the only receipt of a paid invoice → "sent" with the payment fields null',
      payments: [100], remove: 0,
      expected: { status: 'sent', paidAt: null, amountPaid: null, balanceRemaining: null },
    },
    {
      name: 'one of two receipts that paid it → "sent" with the remaining amount',
      payments: [40, 60], remove: 1,
      expected: { status: 'sent', paidAt: null, amountPaid: 40, balanceRemaining: 60 },
    },
    {
      name: 'an overpaying receipt when the rest still pays it → stays "paid", keeps paidAt',
      payments: [100, 20], remove: 1,
      expected: { status: 'paid', paidAt: iso(START + 1000), amountPaid: 100, balanceRemaining: 0 },
    },
  ])('removing $name', async ({ payments, remove, expected }) => {
    const invoice = await invoiceOf(100);
    const receipts = [];
    for (const amountReceived of payments) {
      tick();
      receipts.push(await ops.createReceipt({ invoiceId: invoice.id, amountReceived }));
    }
    const removed = receipts[remove];
    const deletedAt = tick();
    await ops.removeReceipt(removed.id);
    // The invoice also gets the time of the removal as updatedAt, because its payment fields were
    // rewritten in the same transaction.
    expect(await stored('invoices', invoice.id)).toMatchObject({ ...expected, updatedAt: deletedAt });
    expect(lists().invoices[0]).toMatchObject(expected);
    expect(await stored('receipts', removed.id)).toBeUndefined();
    expect(lists().receipts.map((r) => r.id)).toEqual(receipts.filter((r) => r !== removed).map((r) => r.id));
    // The remaining receipts keep their own figures.
    for (const r of receipts.filter((x) => x !== removed)) expect(await stored('receipts', r.id)).toEqual(r);
    // Only the receipt leaves a tombstone, keyed by type and id. The invoice was changed, not
    // deleted.
    expect(loadTombstones()).toEqual({ [`receipts:${removed.id}`]: { type: 'receipts', id: removed.id, deletedAt } });
  });
});

describe('cascades', () => {
  it('removing a client removes its invoices, quotations and their receipts, leaves jobs, one deletion time', async () => {
    const customer = await ops.createCustomer({ name: 'Ada' });
    const other = await ops.createCustomer({ name: 'Bob' });
    const job = await ops.createJob({ name: 'Roof' });
    const inv = await invoiceOf(100, { customerId: customer.id, jobId: job.id });
    const keptInv = await invoiceOf(100, { customerId: other.id, jobId: job.id });
    const quo = await ops.createQuotation({ customerId: customer.id });
    // The customer ids on the two receipts are crossed on purpose. A receipt follows its invoice,
    // so this one goes although it names the other client, and the next one stays although it
    // names the removed client.
    const rec = await ops.createReceipt({ invoiceId: inv.id, amountReceived: 10, customerId: other.id });
    const keptRec = await ops.createReceipt({ invoiceId: keptInv.id, amountReceived: 10, customerId: customer.id });

    const deletedAt = tick();
    await ops.removeCustomer(customer.id);

    const deleted = [['customers', customer.id], ['invoices', inv.id], ['quotations', quo.id], ['receipts', rec.id]];
    for (const [type, id] of deleted) expect(await stored(type as RecordType, id)).toBeUndefined();
    // Both sides are sorted because the order in which tombstones are kept does not matter, only
    // which ones exist and that they share one time.
    expect(Object.values(loadTombstones()).map((t) => [t.type, t.id, t.deletedAt]).sort()).toEqual(
      deleted.map(([type, id]) => [type, id, deletedAt]).sort(),
    );
    const ids = (list: { id: string }[]) => list.map((r) => r.id);
    expect(ids(lists().customers)).toEqual([other.id]);
    expect(ids(lists().invoices)).toEqual([keptInv.id]);
    expect(lists().quotations).toEqual([]);
    expect(ids(lists().receipts)).toEqual([keptRec.id]);
    expect(ids(lists().jobs)).toEqual([job.id]);
    // The job is shared by both clients' invoices, so it must survive and the remaining invoice
    // must still point to it.
    expect(await stored('invoices', keptInv.id)).toMatchObject({ jobId: job.id });
  });

  it('removing an invoice removes its receipts in the same step, with one deletion time', async () => {
    const inv = await invoiceOf(100);
    const other = await invoiceOf(100);
    const r1 = await ops.createReceipt({ invoiceId: inv.id, amountReceived: 10 });
    const r2 = await ops.createReceipt({ invoiceId: inv.id, amountReceived: 20 });
    // A receipt on another invoice shows that the removal goes by invoice id and does not empty
    // the whole store.
    const keep = await ops.createReceipt({ invoiceId: other.id, amountReceived: 30 });
    const deletedAt = tick();
    await ops.removeInvoice(inv.id);
    expect((await storedAll('receipts')).map((r) => r.id)).toEqual([keep.id]);
    expect(await stored('invoices', inv.id)).toBeUndefined();
    expect(lists().receipts.map((r) => r.id)).toEqual([keep.id]);
    expect(lists().invoices.map((r) => r.id)).toEqual([other.id]);
    expect(Object.keys(loadTombstones()).sort()).toEqual([`invoices:${inv.id}`, `receipts:${r1.id}`, `receipts:${r2.id}`]);
    // Collecting the times in a set shows that the invoice and both receipts share a single
    // deletion time, equal to the clock at the call.
    expect(new Set(Object.values(loadTombstones()).map((t) => t.deletedAt))).toEqual(new Set([deletedAt]));
  });

  it('removing a job releases its documents with a fresh updatedAt and leaves a tombstone for the job only', async () => {
    const job = await ops.createJob({ name: 'Roof' });
    const otherJob = await ops.createJob({ name: 'Door' });
    const inv = await invoiceOf(100, { jobId: job.id });
    const quo = await ops.createQuotation({ jobId: job.id });
    const rec = await ops.createReceipt({ invoiceId: inv.id, amountReceived: 5 });
    await ops.assignToJob('receipts', rec.id, job.id);
    // A document of another job must come through unchanged, including its time stamps.
    const untouched = await ops.createQuotation({ jobId: otherJob.id });

    const now = tick();
    await ops.removeJob(job.id);

    for (const [type, id] of [['invoices', inv.id], ['quotations', quo.id], ['receipts', rec.id]] as const) {
      // Released documents get an empty job id and a new updatedAt, both in the database and in
      // the lists.
      expect(await stored(type, id)).toMatchObject({ jobId: '', updatedAt: now });
      expect(lists()[type].find((r) => r.id === id)).toMatchObject({ jobId: '', updatedAt: now });
    }
    expect(await stored('quotations', untouched.id)).toEqual(untouched);
    expect(await stored('jobs', job.id)).toBeUndefined();
    expect(lists().jobs.map((j) => j.id)).toEqual([otherJob.id]);
    // The documents still exist after losing their job, so a tombstone for any of them would be
    // wrong.
    expect(Object.keys(loadTombstones())).toEqual([`jobs:${job.id}`]);
  });
});

describe('editing with a stale copy', () => {
  it('keeps the payment an editor did not know about', async () => {
    const invoice = await invoiceOf(100);
    // Taken before the payment, so it still shows a draft without payment fields, as an open
    // editor would.
    const editorCopy = { ...invoice };
    tick();
    await ops.createReceipt({ invoiceId: invoice.id, amountReceived: 100 });
    const paid = await stored('invoices', invoice.id);

    const savedAt = tick();
    // The old copy serves as both record and base, so only the subject counts as changed. The
    // stale "draft" equals its base and therefore does not overwrite the stored "paid".
    const result = await ops.editInvoice({ ...editorCopy, subject: 'Renamed' }, editorCopy);
    const expected = {
      subject: 'Renamed', status: 'paid', paidAt: paid?.paidAt, amountPaid: 100, balanceRemaining: 0, updatedAt: savedAt,
    };
    expect(result).toMatchObject(expected);
    expect(await stored('invoices', invoice.id)).toMatchObject(expected);
    expect(lists().invoices[0]).toMatchObject(expected);
  });

  it('without a base takes the list copy as base, so fields stored meanwhile survive and a removed key goes', async () => {
    const quotation = await ops.createQuotation({ subject: 'Old', notes: 'n' });
    // The sync engine writes on its own handle; the list has not been reloaded yet.
    const db = await openDatabase(factory);
    // The token now exists in the database but not in the list copy, which becomes the base below
    // because none is passed. Being in neither the record nor the base, it is not seen as removed.
    await db.put('quotations', { ...quotation, approvalToken: 'a'.repeat(32) });
    // Notes are in the base but not in the record, which is how a removal by the caller is
    // recognised.
    const { notes: _dropped, ...withoutNotes } = { ...lists().quotations[0], subject: 'New' };
    await ops.editQuotation(withoutNotes);
    const saved = await stored('quotations', quotation.id);
    expect(saved).toMatchObject({ subject: 'New', status: 'draft', approvalToken: 'a'.repeat(32) });
    expect(saved).not.toHaveProperty('notes');
    expect(lists().quotations).toEqual([saved]);
  });

  it('writes the whole record back when it was deleted meanwhile', async () => {
    const customer = await ops.createCustomer({ name: 'Ada' });
    const db = await openDatabase(factory);
    await db.delete('customers', customer.id);
    const savedAt = tick();
    // With nothing stored there is nothing to merge into, so the phone number is saved along with
    // all the other fields of the record.
    await ops.editCustomer({ ...customer, phone: '123' }, customer);
    expect(await stored('customers', customer.id)).toEqual({ ...customer, phone: '123', updatedAt: savedAt });
  });

  it('recomputes amounts from the merged lines and ignores a passed amount', async () => {
    const invoice = await invoiceOf(100);
    // 200 net at 10 percent gives 20 VAT and a total of 220; the passed amount of 1 is discarded.
    const saved = await ops.editInvoice({ ...invoice, lineItems: lines(200), vatRate: 10, amount: 1 }, invoice);
    expect(saved).toMatchObject({ amount: 220, vatAmount: 20 });
  });

  // Each row starts from a total of 100, pays part or all of it and then changes the net. With 100
  // paid and a net of 150, 50 is open again; with 30 paid and a net of 80, 50 remains.
  it.each([
    {
      name: 'a raised total on a paid invoice → back to "sent", paidAt null',
      paid: 100, net: 150, expected: { status: 'sent', paidAt: null, amountPaid: 100, balanceRemaining: 50 },
    },
    {
      name: 'a lowered total that the receipts now cover → "paid" with paidAt now',
      paid: 60, net: 60, expected: { status: 'paid', paidAt: 'now', amountPaid: 60, balanceRemaining: 0 },
    },
    {
      name: 'a lowered total still short → keeps "sent" with the new balance',
      paid: 30, net: 80, expected: { status: 'sent', amountPaid: 30, balanceRemaining: 50 },
    },
  ])('$name', async ({ paid, net, expected }) => {
    const invoice = await invoiceOf(100);
    await ops.createReceipt({ invoiceId: invoice.id, amountReceived: paid });
    // Read after the receipt, so the copy already carries the payment fields and only the lines
    // differ from the base.
    const copy = lists().invoices[0];
    const now = tick();
    const saved = await ops.editInvoice({ ...copy, lineItems: lines(net) }, copy);
    // The time is unknown when the table is built, so the word 'now' in a row is swapped here for
    // the stamp of the edit.
    expect(saved).toMatchObject({ ...expected, ...(expected.paidAt === 'now' ? { paidAt: now } : {}), amount: net });
  });

  it('a paid invoice whose total is edited down keeps its original paidAt', async () => {
    const invoice = await invoiceOf(100);
    await ops.createReceipt({ invoiceId: invoice.id, amountReceived: 100 });
    const copy = lists().invoices[0];
    tick();
    // 100 received still covers 90, so the invoice was paid before and after, and the first paidAt
    // must stand.
    const saved = await ops.editInvoice({ ...copy, lineItems: lines(90) }, copy);
    expect(saved).toMatchObject({ status: 'paid', paidAt: copy.paidAt, balanceRemaining: 0 });
  });

  it('a changed total on an invoice without receipts adds no payment fields', async () => {
    const invoice = await invoiceOf(100);
    const saved = await ops.editInvoice({ ...invoice, lineItems: lines(10) }, invoice);
    expect(saved).toMatchObject({ status: 'draft', amount: 10 });
    // Without receipts the invoice has no numeric amountPaid, and the recalculation leaves such an
    // invoice alone.
    expect(saved).not.toHaveProperty('balanceRemaining');
  });

  it('edits a job and stamps updatedAt', async () => {
    const job = await ops.createJob({ name: 'Roof' });
    const savedAt = tick();
    // No base is passed, so the job in the list serves as the base and only the status counts as
    // changed.
    const saved = await ops.editJob({ ...job, status: 'done' });
    expect(saved).toEqual({ ...job, status: 'done', updatedAt: savedAt });
    expect(lists().jobs).toEqual([saved]);
  });
});

describe('operations that start from the stored copy', () => {
  it('updateInvoiceStatus lays the status, then the extra fields, then updatedAt over the stored invoice', async () => {
    const invoice = await invoiceOf(100);
    const now = tick();
    // The caller's updatedAt is passed on purpose to show that the operation's own stamp wins,
    // while other extra fields are kept.
    await ops.updateInvoiceStatus(invoice.id, 'overdue', { lastReminderAt: 'x', updatedAt: 'ignored' });
    expect(await stored('invoices', invoice.id)).toEqual({ ...invoice, status: 'overdue', lastReminderAt: 'x', updatedAt: now });
    expect(lists().invoices).toEqual([await stored('invoices', invoice.id)]);
  });

  it('markRecurringSent stamps lastSentAt and clears nextSendDate', async () => {
    const invoice = await invoiceOf(100, { recurring: 'monthly', nextSendDate: '2026-04-01' });
    const now = tick();
    await ops.markRecurringSent(invoice.id);
    expect(await stored('invoices', invoice.id)).toMatchObject({ lastSentAt: now, nextSendDate: null, updatedAt: now });
  });

  it.each([
    ['an unknown invoice id', () => ops.updateInvoiceStatus('nope', 'paid')],
    ['an unknown quotation id', () => ops.updateQuotationStatus('nope', 'approved')],
    ['markRecurringSent of an unknown id', () => ops.markRecurringSent('nope')],
    ['assignToJob with the store name customers', () => ops.assignToJob('customers', 'c', 'j')],
    ['assignToJob with an unknown id', () => ops.assignToJob('invoices', 'nope', 'j')],
  ])('%s changes nothing', async (_name, operation) => {
    const customer = await ops.createCustomer({ name: 'Ada' });
    await ops.createCustomer({ name: 'c' });
    const before = lists();
    const dbBefore = await Promise.all((['customers', 'invoices', 'quotations'] as const).map(storedAll));
    await operation();
    // Compares identity, not content: an operation that finds nothing must not replace the
    // snapshot at all.
    expect(lists()).toBe(before);
    expect(await Promise.all((['customers', 'invoices', 'quotations'] as const).map(storedAll))).toEqual(dbBefore);
    expect(customer.id).toBeTruthy();
  });

  it('assignToJob sets the job, and an empty text when none is given', async () => {
    const quotation = await ops.createQuotation({});
    const now = tick();
    await ops.assignToJob('quotations', quotation.id, 'j1');
    expect(await stored('quotations', quotation.id)).toMatchObject({ jobId: 'j1', updatedAt: now });
    // Leaving out the job id releases the document, stored as an empty text rather than a missing
    // field.
    await ops.assignToJob('quotations', quotation.id);
    expect(lists().quotations[0]).toMatchObject({ jobId: '' });
  });
});

describe('lookups', () => {
  it('lists a client\'s invoices newest issuedAt first and its quotations newest createdAt first', async () => {
    const a = await invoiceOf(1);
    tick();
    const b = await invoiceOf(1);
    // Another client's invoice, which the filter must leave out.
    await invoiceOf(1, { customerId: 'other' });
    const q1 = await ops.createQuotation({ customerId: 'c1' });
    tick();
    const q2 = await ops.createQuotation({ customerId: 'c1' });
    expect(ops.getInvoicesForCustomer('c1').map((r) => r.id)).toEqual([b.id, a.id]);
    expect(ops.getQuotationsForCustomer('c1').map((r) => r.id)).toEqual([q2.id, q1.id]);
  });

  it('hasInvoiceForQuotation and getAllInvoices read the database, not the lists', async () => {
    const db = await openDatabase(factory);
    // Written directly and never loaded, so an answer taken from the lists would be false for q1.
    await db.put('invoices', { id: 'from-intake', fromQuotationId: 'q1' });
    expect(await ops.hasInvoiceForQuotation('q1')).toBe(true);
    expect(await ops.hasInvoiceForQuotation('q2')).toBe(false);
    expect((await ops.getAllInvoices()).map((r) => r.id)).toEqual(['from-intake']);
    expect(lists().invoices).toEqual([]);
  });

  it('finds records by id and receipts by invoice from the lists', async () => {
    const customer = await ops.createCustomer({ name: 'Ada' });
    const job = await ops.createJob({ name: 'Roof' });
    const inv = await invoiceOf(10);
    const rec = await ops.createReceipt({ invoiceId: inv.id, amountReceived: 1 });
    // The list holds the very object that createCustomer returned, so identity can be checked.
    expect(ops.getCustomerById(customer.id)).toBe(customer);
    expect(ops.getJobById(job.id)).toBe(job);
    expect(ops.getJobById('nope')).toBeUndefined();
    expect(ops.getReceiptsForInvoice(inv.id)).toEqual([rec]);
  });
});

describe('import and export', () => {
  it('importAllData overwrites a record of the same id, keeps the others and touches no tombstones', async () => {
    const kept = await ops.createCustomer({ name: 'Kept' });
    const replaced = await ops.createCustomer({ name: 'Old' });
    // The entry without an id must be left out without failing the rest. The other one replaces
    // the stored customer as a whole, so its createdAt is gone afterwards.
    await ops.importAllData({
      customers: [{ id: replaced.id, name: 'New' }, { name: 'no id' }],
      jobs: [{ id: 'j1', name: 'Roof' }],
    });
    expect((await storedAll('customers')).sort((x, y) => x.id.localeCompare(y.id))).toEqual([kept, { id: replaced.id, name: 'New' }]);
    expect(lists().customers).toHaveLength(2);
    expect(lists().jobs).toEqual([{ id: 'j1', name: 'Roof' }]);
    // Nothing at all was written to the key-value store, so importing over an existing record is
    // not counted as a deletion.
    expect(local.dump()).toEqual({});
  });

  it('exportAllData reads the five stores and stamps the export time', async () => {
    const db = await openDatabase(factory);
    await db.put('receipts', { id: 'r1' });
    const now = tick();
    expect(await ops.exportAllData()).toEqual({
      customers: [], invoices: [], quotations: [], receipts: [{ id: 'r1' }], jobs: [], exportedAt: now,
    });
  });
});

describe('a tombstone that cannot be saved', () => {
  it.each([
    ['removeQuotation', async () => (await ops.createQuotation({})).id, (id: string) => ops.removeQuotation(id), 'quotations'],
    ['removeCustomer', async () => (await ops.createCustomer({})).id, (id: string) => ops.removeCustomer(id), 'customers'],
    ['removeJob', async () => (await ops.createJob({})).id, (id: string) => ops.removeJob(id), 'jobs'],
  ] as const)('%s keeps the deletion, updates the list and rejects', async (_name, make, remove, type) => {
    const id = await make();
    // Switched on only after the record exists. The database deletion goes through first, and the
    // failure comes when the tombstone is written, so the promise rejects although the record is
    // gone.
    local.failWrites = true;
    await expect(remove(id)).rejects.toThrow('storage is full');
    expect(await stored(type, id)).toBeUndefined();
    expect(lists()[type]).toEqual([]);
  });

  it('removeReceipt still recomputes the invoice', async () => {
    const inv = await invoiceOf(100);
    const rec = await ops.createReceipt({ invoiceId: inv.id, amountReceived: 100 });
    local.failWrites = true;
    await expect(ops.removeReceipt(rec.id)).rejects.toThrow('storage is full');
    expect(lists().receipts).toEqual([]);
    // No receipt remains, so the formerly paid invoice is open again with its payment fields
    // cleared, in spite of the rejection.
    expect(lists().invoices[0]).toMatchObject({ status: 'sent', amountPaid: null });
  });
});
