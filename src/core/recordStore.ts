// The device's record database and the in-memory lists the screens read.
// Every operation writes the database first and then replaces the affected
// lists (never mutating them), so the lists always show what is stored.

import { unwrap, wrap, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb';
import {
  RECORD_TYPES,
  calcPaymentStatus,
  calcSubtotal,
  calcVatAmount,
  newId,
  nowIso,
  readNumber,
  type Customer,
  type Invoice,
  type InvoiceStatus,
  type Job,
  type Quotation,
  type QuotationStatus,
  type Receipt,
  type RecordType,
  type RecordsByType,
} from './records';
import { recordDeletions } from './tombstones';

export const DB_NAME = 'vidovadu_db';
/**
 * A higher number makes existing databases run the upgrade step that adds missing stores. A new
 * record type without a raise would get no store on devices already at this version.
 */
export const DB_VERSION = 2;

/**
 * The store names equal the keys of RecordsByType. The generic helpers use one name for both the
 * database store and the in-memory list, so the two must stay the same.
 */
interface RecordSchema extends DBSchema {
  customers: { key: string; value: Customer };
  invoices: { key: string; value: Invoice };
  quotations: { key: string; value: Quotation };
  receipts: { key: string; value: Receipt };
  jobs: { key: string; value: Job };
}

export type RecordDatabase = IDBPDatabase<RecordSchema>;
/**
 * The type names every store, whichever ones a transaction was opened with. The compiler therefore
 * does not notice a store left out of the list given to write; asking for it fails at run time.
 */
type WriteTx = IDBPTransaction<RecordSchema, RecordType[], 'readwrite'>;

/**
 * Holds the promise rather than the finished handle, so calls made while the database is still
 * opening share one request.
 */
const openHandles = new WeakMap<IDBFactory, Promise<RecordDatabase>>();

/** Opens the record database once per factory and keeps the handle. */
export function openDatabase(factory: IDBFactory = globalThis.indexedDB): Promise<RecordDatabase> {
  // Reported as a rejected promise, not thrown, so callers have a single way to handle failure.
  if (!factory) return Promise.reject(new Error('This browser cannot keep records on the device.'));
  const cached = openHandles.get(factory);
  if (cached) return cached;

  let request: IDBOpenDBRequest;
  try {
    // The open call itself can throw where storage is disabled. Nothing has been cached at this
    // point, so a later call tries again.
    request = factory.open(DB_NAME, DB_VERSION);
  } catch (error) {
    return Promise.reject(error);
  }
  // Attached to the raw request straight after the open call, before any event can fire. It runs
  // for a new database and for an older version; stores that exist are skipped, so their records
  // stay.
  request.addEventListener('upgradeneeded', () => {
    const db = request.result;
    for (const type of RECORD_TYPES) {
      if (!db.objectStoreNames.contains(type)) db.createObjectStore(type, { keyPath: 'id' });
    }
  });
  const forget = () => {
    // An event from an old handle may arrive after a newer one has been cached. The comparison
    // keeps it from removing that newer entry.
    if (openHandles.get(factory) === opening) openHandles.delete(factory);
  };
  const opening = (wrap(request) as unknown as Promise<RecordDatabase>).then(
    (db) => {
      // Give way to an upgrade in another tab or to the sign-out wipe; the next
      // operation opens a fresh handle.
      db.addEventListener('versionchange', () => {
        db.close();
        forget();
      });
      // The browser sends this event when it ends the connection itself, not after a call to
      // close(), which is why the listener above forgets the handle on its own.
      db.addEventListener('close', forget);
      return db;
    },
    (error: unknown) => {
      // A failed open is not kept, so the next operation makes a fresh attempt instead of getting
      // the old error again.
      forget();
      throw error;
    },
  );
  openHandles.set(factory, opening);
  return opening;
}

export interface RecordStoreState extends RecordsByType {
  /** True until the first load has ended, with or without success. */
  loading: boolean;
}

export interface ExportedData extends RecordsByType {
  exportedAt: string;
}

export type ImportData = Partial<{ [K in keyof RecordsByType]: unknown[] }>;

/** Stores whose records can belong to a job. */
type JobDocumentType = 'invoices' | 'quotations' | 'receipts';
/**
 * removeJob picks its results by position in this order: invoices, quotations, receipts. Changing
 * the order here would put released records into the wrong lists.
 */
const JOB_DOCUMENT_TYPES: readonly JobDocumentType[] = ['invoices', 'quotations', 'receipts'];

const INVOICE_GONE = 'This invoice no longer exists.';

/**
 * Lookups that return plain values answer from the in-memory lists, so before load() has ended
 * they can miss stored records. getAllInvoices, hasInvoiceForQuotation and exportAllData read the
 * database instead. In the edit methods, base is the copy the editor started from; without it the
 * list's current copy is used.
 */
export interface RecordOperations {
  createCustomer(data: Partial<Customer>): Promise<Customer>;
  editCustomer(record: Customer, base?: Customer): Promise<void>;
  removeCustomer(id: string): Promise<void>;
  getCustomerById(id: string): Customer | undefined;
  createInvoice(data: Partial<Invoice>): Promise<Invoice>;
  editInvoice(record: Invoice, base?: Invoice): Promise<Invoice>;
  updateInvoiceStatus(id: string, status: InvoiceStatus, extra?: Partial<Invoice>): Promise<void>;
  markRecurringSent(id: string): Promise<void>;
  removeInvoice(id: string): Promise<void>;
  getAllInvoices(): Promise<Invoice[]>;
  getInvoicesForCustomer(customerId: string): Invoice[];
  hasInvoiceForQuotation(quotationId: string): Promise<boolean>;
  createQuotation(data: Partial<Quotation>): Promise<Quotation>;
  editQuotation(record: Quotation, base?: Quotation): Promise<Quotation>;
  updateQuotationStatus(id: string, status: QuotationStatus, extra?: Partial<Quotation>): Promise<void>;
  removeQuotation(id: string): Promise<void>;
  getQuotationsForCustomer(customerId: string): Quotation[];
  createReceipt(data: Partial<Receipt>): Promise<Receipt>;
  removeReceipt(id: string): Promise<void>;
  getReceiptsForInvoice(invoiceId: string): Receipt[];
  createJob(data: Partial<Job>): Promise<Job>;
  editJob(record: Job, base?: Job): Promise<Job>;
  removeJob(id: string): Promise<void>;
  getJobById(id: string): Job | undefined;
  assignToJob(store: string, id: string, jobId?: string): Promise<void>;
  exportAllData(): Promise<ExportedData>;
  importAllData(data: ImportData): Promise<void>;
  reload(): Promise<void>;
}

export interface RecordStore {
  subscribe(listener: () => void): () => void;
  getSnapshot(): RecordStoreState;
  /** Starts the first load (once); a failure goes to `onLoadError` and leaves the lists empty. */
  load(): Promise<void>;
  /** After the device was wiped: empty lists, without touching the (deleted) database. */
  forgetLists(): void;
  operations: RecordOperations;
}

export interface RecordStoreOptions {
  idbFactory: IDBFactory;
  onLoadError?: (error: unknown) => void;
}

type AnyStored = { id: string } & Record<string, unknown>;
type Deletion = { type: RecordType; id: string };

/** Subtotal plus VAT of the lines, never taken from the caller. */
function withAmounts<T extends Invoice | Quotation>(doc: T): T {
  // Missing lines count as none and a missing rate as 0. The computed fields are spread last so
  // they replace passed ones: a net of 100 at 24 percent gives 24 VAT and an amount of 124.
  const vatAmount = calcVatAmount(doc.lineItems ?? [], doc.vatRate ?? 0);
  return { ...doc, amount: calcSubtotal(doc.lineItems ?? []) + vatAmount, vatAmount };
}

/**
 * The stored copy overlaid with only what the caller changed since `base`,
 * so fields written meanwhile by others (payments, approval token, reminders)
 * survive an editor saving a stale copy. A key the caller removed is removed.
 */
function overlayChanges<T extends AnyStored>(stored: T, record: T, base: Partial<T>): T {
  // For example, with base {subject: 'Old', notes: 'n'} and record {subject: 'New'}, the result
  // takes the new subject, loses the notes, and keeps an approvalToken that exists only in the
  // stored copy.
  const next: Record<string, unknown> = { ...stored };
  const keys = new Set([...Object.keys(record), ...Object.keys(base)]);
  keys.delete('id');
  for (const key of keys) {
    const value = record[key];
    // Comparing the JSON text lets nested values such as line items count as equal by content. A
    // key missing on both sides gives undefined twice and is skipped as well.
    if (JSON.stringify(value) === JSON.stringify(base[key])) continue;
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return next as T;
}

/** Keeps an invoice's payment state true to its receipts when its total changed. */
function withPaymentForNewAmount(invoice: Invoice, previousAmount: unknown, now: string): Invoice {
  // Without a numeric amountPaid no payment is recorded, so no payment fields are added. With an
  // unchanged total the stored state already holds, and a status the caller chose is left alone.
  if (typeof invoice.amountPaid !== 'number' || invoice.amount === previousAmount) return invoice;
  // With 100 received, a total cut to 90 stays paid and keeps its paidAt, while a total raised to
  // 150 goes back to "sent" with 50 open. An unpaid status such as "overdue" is kept and only the
  // balance changes.
  const payment = calcPaymentStatus(readNumber(invoice.amount), invoice.amountPaid);
  if (payment.isFullPayment) {
    return { ...invoice, status: 'paid', paidAt: invoice.paidAt || now, balanceRemaining: 0 };
  }
  if (invoice.status === 'paid') {
    return { ...invoice, status: 'sent', paidAt: null, balanceRemaining: payment.balanceRemaining };
  }
  return { ...invoice, balanceRemaining: payment.balanceRemaining };
}

function receivedOn(receipts: Receipt[], invoiceId: string): number {
  let sum = 0;
  for (const r of receipts) if (r.invoiceId === invoiceId) sum += readNumber(r.amountReceived);
  return sum;
}

/**
 * A known record is replaced in its place and a new one goes to the end. Either way the result is
 * a new array, so earlier snapshots stay as they were.
 */
function upsert<T extends { id: string }>(list: T[], record: T): T[] {
  const at = list.findIndex((r) => r.id === record.id);
  if (at < 0) return [...list, record];
  const next = list.slice();
  next[at] = record;
  return next;
}

/**
 * Returns the same array when there is nothing to apply, so the list keeps its identity. Records
 * the list does not hold yet are appended, which happens when another writer stored them after the
 * last load.
 */
function upsertAll<T extends { id: string }>(list: T[], records: T[]): T[] {
  if (records.length === 0) return list;
  const byId = new Map(records.map((r) => [r.id, r]));
  const next = list.map((r) => byId.get(r.id) ?? r);
  const present = new Set(list.map((r) => r.id));
  for (const r of records) if (!present.has(r.id)) next.push(r);
  return next;
}

/**
 * Returns the same array when none of the ids is listed, for the same reason: readers comparing
 * references see no change.
 */
function without<T extends { id: string }>(list: T[], ids: Set<string>): T[] {
  return ids.size === 0 || !list.some((r) => ids.has(r.id)) ? list : list.filter((r) => !ids.has(r.id));
}

/**
 * Aborting a finished transaction throws. That error is swallowed so that it cannot take the place
 * of the one the caller is about to rethrow.
 */
function abortQuietly(tx: { abort(): void }): void {
  try {
    tx.abort();
  } catch {
    // already committed or aborted
  }
}

/**
 * Accepts a non-empty text or a number as id; null, plain values and objects with another kind of
 * id are refused.
 */
function hasKey(record: unknown): record is AnyStored {
  if (typeof record !== 'object' || record === null) return false;
  const id = (record as { id?: unknown }).id;
  return (typeof id === 'string' && id !== '') || typeof id === 'number';
}

export function createRecordStore({ idbFactory, onLoadError }: RecordStoreOptions): RecordStore {
  let state: RecordStoreState = { customers: [], invoices: [], quotations: [], receipts: [], jobs: [], loading: true };
  const listeners = new Set<() => void>();
  // Set by the first load() and not cleared again, so later calls share its outcome.
  let firstLoad: Promise<void> | null = null;

  function setState(patch: Partial<RecordStoreState>): void {
    // Builds a new state object for each change and swaps it in before the listeners run, so a
    // listener that calls getSnapshot sees the new lists at once.
    state = { ...state, ...patch };
    for (const listener of listeners) listener();
  }

  /**
   * Applies a list change computed from the lists as they are now, after the
   * database write. Tombstones are recorded first; when that fails the write
   * and the lists still stand, and the caller hears of the failure.
   */
  function commit(change: (lists: RecordsByType) => Partial<RecordsByType>, deletions: Deletion[] = []): void {
    // The error is wrapped in an object so that even a thrown undefined still counts as a failure
    // in the check below.
    let tombstoneFailure: { error: unknown } | null = null;
    if (deletions.length > 0) {
      try {
        recordDeletions(deletions);
      } catch (error) {
        tombstoneFailure = { error };
      }
    }
    // Must come before the rethrow: the database write is already committed, and leaving here
    // early would keep deleted records on show.
    setState(change(state));
    if (tombstoneFailure) throw tombstoneFailure.error;
  }

  /** One read-write transaction; inside `work` await only requests of `tx`. */
  async function write<T>(stores: RecordType[], work: (tx: WriteTx) => Promise<T> | T): Promise<T> {
    const db = await openDatabase(idbFactory);
    const tx = db.transaction(stores, 'readwrite');
    const done = tx.done;
    try {
      // The transaction commits by itself once control returns to the event loop with no request
      // pending. Awaiting anything else inside the work would end it too soon and make the next
      // request fail.
      const result = await work(tx);
      // A request that succeeded can still be lost if the transaction fails at the end, so the
      // result is handed out only after the commit.
      await done;
      return result;
    } catch (error) {
      // An aborted transaction also rejects this promise. Without a handler that would surface as
      // an unhandled rejection beside the error thrown below.
      done.catch(() => undefined);
      abortQuietly(tx);
      throw error;
    }
  }

  /** Puts without a promise per record: the transaction's end reports failures. */
  function putAll(tx: WriteTx, type: RecordType, records: readonly unknown[]): void {
    const store = unwrap(tx.objectStore(type));
    for (const record of records) store.put(record);
  }

  // Deleting an id that is not stored is no error in IndexedDB, so callers need not check first.
  function deleteAll(tx: WriteTx, type: RecordType, ids: Iterable<string>): void {
    const store = unwrap(tx.objectStore(type));
    for (const id of ids) store.delete(id);
  }

  async function readStores<K extends RecordType>(types: K[]): Promise<Pick<RecordsByType, K>> {
    const db = await openDatabase(idbFactory);
    const tx = db.transaction(types, 'readonly');
    // The reads are requested together in one transaction, so the lists belong to the same moment
    // and cannot show half of another operation.
    const [lists] = await Promise.all([
      Promise.all(types.map((type) => tx.objectStore(type).getAll())),
      tx.done,
    ]);
    return Object.fromEntries(types.map((type, i) => [type, lists[i]])) as unknown as Pick<RecordsByType, K>;
  }

  const readAll = () => readStores([...RECORD_TYPES]);

  function load(): Promise<void> {
    // Both outcomes are handled here, so a failed read still resolves the promise and ends the
    // loading state. The state is set before onLoadError runs.
    firstLoad ??= readAll().then(
      (lists) => setState({ ...lists, loading: false }),
      (error: unknown) => {
        setState({ loading: false });
        onLoadError?.(error);
      },
    );
    return firstLoad;
  }

  async function reload(): Promise<void> {
    // Replaces the five lists and leaves the loading flag as it is. Unlike load(), a failure
    // rejects to the caller, and the old lists stay.
    setState(await readAll());
  }

  // The list grows only after the write has been committed; when the write rejects, commit is not
  // reached.
  async function create<K extends RecordType>(type: K, record: RecordsByType[K][number]): Promise<void> {
    await write([type], (tx) => putAll(tx, type, [record]));
    commit((lists) => ({ [type]: [...lists[type], record] }));
  }

  /** Reads the stored record and writes `change(stored)` in one transaction; none stored: nothing. */
  async function updateStored<K extends RecordType>(
    type: K,
    id: string,
    change: (stored: RecordsByType[K][number]) => RecordsByType[K][number],
  ): Promise<void> {
    const written = await write([type], async (tx) => {
      const stored = (await tx.objectStore(type).get(id)) as RecordsByType[K][number] | undefined;
      if (!stored) return null;
      const next = change(stored);
      putAll(tx, type, [next]);
      return next;
    });
    // With nothing stored under the id no state is set, so the snapshot stays the same object and
    // no listener is called.
    if (written) commit((lists) => ({ [type]: upsert(lists[type] as AnyStored[], written as AnyStored) }));
  }

  async function edit<K extends RecordType>(
    type: K,
    record: RecordsByType[K][number],
    base: RecordsByType[K][number] | undefined,
    finish: (next: RecordsByType[K][number], stored: RecordsByType[K][number] | undefined, now: string) => RecordsByType[K][number],
  ): Promise<RecordsByType[K][number]> {
    const now = nowIso();
    // Looked up before the first wait, so it is the list copy at the time of the call. If neither
    // a base nor a list copy exists, the empty object makes every defined field of the record
    // count as changed.
    const from = (base ?? (state[type] as AnyStored[]).find((r) => r.id === record.id) ?? {}) as Partial<AnyStored>;
    const written = await write([type], async (tx) => {
      const stored = (await tx.objectStore(type).get(record.id)) as RecordsByType[K][number] | undefined;
      // Deleted meanwhile: the user's save re-creates it as they see it.
      const merged = stored ? overlayChanges(stored as AnyStored, record as AnyStored, from) : record;
      // The new stamp is laid over the merged record before finish runs. finish also gets the
      // stored copy, which editInvoice needs for the previous total.
      const next = finish({ ...merged, updatedAt: now } as RecordsByType[K][number], stored, now);
      putAll(tx, type, [next]);
      return next;
    });
    commit((lists) => ({ [type]: upsert(lists[type] as AnyStored[], written as AnyStored) }));
    return written;
  }

  const same = <T>(next: T): T => next;

  const operations: RecordOperations = {
    async createCustomer(data) {
      // The generated id and creation time come after the caller's data, so passed values for them
      // are overwritten.
      const customer: Customer = { ...data, id: newId(), createdAt: nowIso() };
      await create('customers', customer);
      return customer;
    },

    async editCustomer(record, base) {
      await edit('customers', record, base, same);
    },

    async removeCustomer(id) {
      // All four stores share one transaction, so either the whole cascade is deleted or nothing
      // is.
      const deleted = await write(['customers', 'invoices', 'quotations', 'receipts'], async (tx) => {
        // Read from the database because the lists may not yet hold documents another writer has
        // stored; those would otherwise be left without their client.
        const [invoices, quotations, receipts] = await Promise.all([
          tx.objectStore('invoices').getAll(),
          tx.objectStore('quotations').getAll(),
          tx.objectStore('receipts').getAll(),
        ]);
        const invoiceIds = new Set(invoices.filter((r) => r.customerId === id).map((r) => r.id));
        const quotationIds = new Set(quotations.filter((r) => r.customerId === id).map((r) => r.id));
        // Receipts are matched through the invoices being removed, not through a customer id of
        // their own.
        const receiptIds = new Set(receipts.filter((r) => invoiceIds.has(r.invoiceId ?? '')).map((r) => r.id));
        deleteAll(tx, 'invoices', invoiceIds);
        deleteAll(tx, 'quotations', quotationIds);
        deleteAll(tx, 'receipts', receiptIds);
        deleteAll(tx, 'customers', [id]);
        return { invoiceIds, quotationIds, receiptIds };
      });
      const { invoiceIds, quotationIds, receiptIds } = deleted;
      // All deletions go to the tombstones in one call after the commit, so a failed transaction
      // leaves none behind.
      commit(
        (lists) => ({
          customers: without(lists.customers, new Set([id])),
          invoices: without(lists.invoices, invoiceIds),
          quotations: without(lists.quotations, quotationIds),
          receipts: without(lists.receipts, receiptIds),
        }),
        [
          { type: 'customers', id },
          ...[...invoiceIds].map((rid) => ({ type: 'invoices' as const, id: rid })),
          ...[...quotationIds].map((rid) => ({ type: 'quotations' as const, id: rid })),
          ...[...receiptIds].map((rid) => ({ type: 'receipts' as const, id: rid })),
        ],
      );
    },

    getCustomerById: (id) => state.customers.find((r) => r.id === id),

    async createInvoice(data) {
      const now = nowIso();
      // A missing or empty status becomes "draft". The id and both stamps follow the data and
      // cannot be set by the caller.
      const invoice = withAmounts<Invoice>({
        ...data,
        id: newId(),
        status: data.status || 'draft',
        issuedAt: now,
        createdAt: now,
      });
      await create('invoices', invoice);
      return invoice;
    },

    editInvoice(record, base) {
      // The amounts are recomputed first because the payment step compares the new total with the
      // stored one. If the invoice was deleted meanwhile, the passed record's amount stands in for
      // the previous total.
      return edit('invoices', record, base, (next, stored, now) =>
        withPaymentForNewAmount(withAmounts(next), (stored ?? record).amount, now),
      );
    },

    updateInvoiceStatus(id, status, extra = {}) {
      // The extra fields come after the status and can replace it, while the id and updatedAt come
      // last and cannot be replaced.
      return updateStored('invoices', id, (stored) => ({ ...stored, status, ...extra, id, updatedAt: nowIso() }));
    },

    markRecurringSent(id) {
      const now = nowIso();
      return updateStored('invoices', id, (stored) => ({ ...stored, lastSentAt: now, nextSendDate: null, updatedAt: now }));
    },

    async removeInvoice(id) {
      // The receipts are found and deleted in the invoice's own transaction, so a receipt recorded
      // at the same time is either removed with it or refused because the invoice is gone.
      const receiptIds = await write(['invoices', 'receipts'], async (tx) => {
        const receipts = await tx.objectStore('receipts').getAll();
        const ids = new Set(receipts.filter((r) => r.invoiceId === id).map((r) => r.id));
        deleteAll(tx, 'invoices', [id]);
        deleteAll(tx, 'receipts', ids);
        return ids;
      });
      commit(
        (lists) => ({
          invoices: without(lists.invoices, new Set([id])),
          receipts: without(lists.receipts, receiptIds),
        }),
        [{ type: 'invoices', id }, ...[...receiptIds].map((rid) => ({ type: 'receipts' as const, id: rid }))],
      );
    },

    async getAllInvoices() {
      return (await readStores(['invoices'])).invoices;
    },

    getInvoicesForCustomer(customerId) {
      return newestFirst(
        state.invoices.filter((r) => r.customerId === customerId),
        (r) => r.issuedAt,
      );
    },

    // Reads the database so that an invoice written on another handle also counts, even before the
    // lists are reloaded.
    async hasInvoiceForQuotation(quotationId) {
      const { invoices } = await readStores(['invoices']);
      return invoices.some((r) => r.fromQuotationId === quotationId);
    },

    async createQuotation(data) {
      // The status follows the data, so unlike an invoice a new quotation starts as "draft"
      // whatever the caller passes.
      const quotation = withAmounts<Quotation>({ ...data, id: newId(), status: 'draft', createdAt: nowIso() });
      await create('quotations', quotation);
      return quotation;
    },

    editQuotation(record, base) {
      return edit('quotations', record, base, (next) => withAmounts(next));
    },

    updateQuotationStatus(id, status, extra = {}) {
      return updateStored('quotations', id, (stored) => ({ ...stored, status, ...extra, id, updatedAt: nowIso() }));
    },

    async removeQuotation(id) {
      await write(['quotations'], (tx) => deleteAll(tx, 'quotations', [id]));
      commit((lists) => ({ quotations: without(lists.quotations, new Set([id])) }), [{ type: 'quotations', id }]);
    },

    getQuotationsForCustomer(customerId) {
      return newestFirst(
        state.quotations.filter((r) => r.customerId === customerId),
        (r) => r.createdAt,
      );
    },

    async createReceipt(data) {
      const invoiceId = data.invoiceId;
      // Refused before a transaction is opened; the check also makes sure the id can be used as a
      // database key below.
      if (typeof invoiceId !== 'string' || invoiceId === '') throw new Error(INVOICE_GONE);
      const now = nowIso();
      // Reading the earlier receipts and writing inside one transaction makes
      // two payments recorded at once both count.
      const { receipt, invoice } = await write(['invoices', 'receipts'], async (tx) => {
        const [stored, receipts] = await Promise.all([
          tx.objectStore('invoices').get(invoiceId),
          tx.objectStore('receipts').getAll(),
        ]);
        // Throwing inside the work aborts the transaction, so no receipt is stored for an invoice
        // that does not exist.
        if (!stored) throw new Error(INVOICE_GONE);
        const received = Math.max(0, readNumber(data.amountReceived));
        // Adds the new sum to the receipts already stored: on a total of 100, an earlier 40 and a
        // new 60 give 100 paid to date and a balance of 0. A negative sum has been raised to 0
        // just above.
        const payment = calcPaymentStatus(readNumber(stored.amount), receivedOn(receipts, invoiceId) + received);
        const receipt: Receipt = {
          ...data,
          amountReceived: received,
          paidToDate: payment.paidToDate,
          balanceRemaining: payment.balanceRemaining,
          isFullPayment: payment.isFullPayment,
          id: newId(),
          issuedAt: now,
        };
        // A part payment turns a missing or "draft" status into "sent" and keeps others such as
        // "overdue".
        const invoice: Invoice = payment.isFullPayment
          ? {
              ...stored,
              status: 'paid',
              // An overpayment on a paid invoice does not move the day it became paid.
              paidAt: stored.status === 'paid' && stored.paidAt ? stored.paidAt : now,
              amountPaid: payment.paidToDate,
              balanceRemaining: 0,
              updatedAt: now,
            }
          : {
              ...stored,
              status: !stored.status || stored.status === 'draft' ? 'sent' : stored.status,
              amountPaid: payment.paidToDate,
              balanceRemaining: payment.balanceRemaining,
              updatedAt: now,
            };
        putAll(tx, 'receipts', [receipt]);
        putAll(tx, 'invoices', [invoice]);
        return { receipt, invoice };
      });
      commit((lists) => ({ receipts: [...lists.receipts, receipt], invoices: upsert(lists.invoices, invoice) }));
      return receipt;
    },

    async removeReceipt(id) {
      const now = nowIso();
      const listed = state.receipts.find((r) => r.id === id);
      const invoice = await write(['invoices', 'receipts'], async (tx) => {
        const receipts = tx.objectStore('receipts');
        const removed = (await receipts.get(id)) ?? listed;
        // Deleted before the remaining receipts are read, so the new sum leaves this one out.
        await receipts.delete(id);
        const invoiceId = removed?.invoiceId;
        // Returning null ends the work normally, so the deletion is still committed; there is just
        // no invoice to rewrite.
        if (!invoiceId) return null;
        const [stored, remaining] = await Promise.all([tx.objectStore('invoices').get(invoiceId), receipts.getAll()]);
        if (!stored) return null;
        const sum = receivedOn(remaining, invoiceId);
        let next: Invoice;
        // With nothing left the payment fields become null rather than 0, as on an invoice without
        // payments.
        if (sum <= 0) {
          next = { ...stored, status: 'sent', paidAt: null, amountPaid: null, balanceRemaining: null, updatedAt: now };
        } else {
          const payment = calcPaymentStatus(readNumber(stored.amount), sum);
          // With receipts of 100 and 20 on a total of 100, removing the 20 leaves it paid, and
          // paidAt comes through from the stored copy. Removing 60 from 40 and 60 gives "sent", 40
          // paid and 60 open, with paidAt cleared.
          next = {
            ...stored,
            status: payment.isFullPayment ? 'paid' : 'sent',
            amountPaid: payment.paidToDate,
            balanceRemaining: payment.balanceRemaining,
            ...(payment.isFullPayment ? {} : { paidAt: null }),
            updatedAt: now,
          };
        }
        putAll(tx, 'invoices', [next]);
        return next;
      });
      commit(
        (lists) => ({
          receipts: without(lists.receipts, new Set([id])),
          ...(invoice ? { invoices: upsert(lists.invoices, invoice) } : {}),
        }),
        [{ type: 'receipts', id }],
      );
    },

    getReceiptsForInvoice: (invoiceId) => state.receipts.filter((r) => r.invoiceId === invoiceId),

    async createJob(data) {
      const now = nowIso();
      // The defaults come before the data and can be replaced by it; the id and both stamps come
      // after it and cannot.
      const job: Job = { status: 'open', comments: [], photos: [], ...data, id: newId(), createdAt: now, updatedAt: now };
      await create('jobs', job);
      return job;
    },

    editJob(record, base) {
      return edit('jobs', record, base, same);
    },

    async removeJob(id) {
      const now = nowIso();
      const released = await write(['jobs', ...JOB_DOCUMENT_TYPES], async (tx) => {
        deleteAll(tx, 'jobs', [id]);
        const lists = await Promise.all(JOB_DOCUMENT_TYPES.map((type) => tx.objectStore(type).getAll()));
        // The documents are kept and only lose their job. Each result stays at the position of its
        // type, which the list change below relies on.
        return JOB_DOCUMENT_TYPES.map((type, i) => {
          const records = (lists[i] as AnyStored[])
            .filter((r) => r.jobId === id)
            .map((r) => ({ ...r, jobId: '', updatedAt: now }));
          putAll(tx, type, records);
          return records;
        });
      });
      // Released documents the lists did not hold yet are added. Only the job is passed as a
      // deletion, because the documents still exist.
      commit(
        (lists) => ({
          jobs: without(lists.jobs, new Set([id])),
          invoices: upsertAll(lists.invoices, released[0] as Invoice[]),
          quotations: upsertAll(lists.quotations, released[1] as Quotation[]),
          receipts: upsertAll(lists.receipts, released[2] as Receipt[]),
        }),
        [{ type: 'jobs', id }],
      );
    },

    getJobById: (id) => state.jobs.find((r) => r.id === id),

    async assignToJob(store, id, jobId) {
      // Turns the free text into a known store name. Any other name, such as "customers", ends the
      // call before the database is touched.
      const type = JOB_DOCUMENT_TYPES.find((t) => t === store);
      if (!type) return;
      const now = nowIso();
      await updateStored(type, id, (stored) => ({ ...stored, jobId: jobId || '', updatedAt: now }));
    },

    async exportAllData() {
      const lists = await readAll();
      return { ...lists, exportedAt: nowIso() };
    },

    async importAllData(data) {
      // One transaction covers all stores, so a failure leaves nothing half imported. A put
      // replaces the stored record of the same id as a whole, without merging, and a type whose
      // value is not an array is skipped.
      await write([...RECORD_TYPES], (tx) => {
        for (const type of RECORD_TYPES) {
          const list = data[type];
          // A record without a key could not be stored and would fail the whole import.
          if (Array.isArray(list)) putAll(tx, type, list.filter(hasKey));
        }
      });
      await reload();
    },

    reload,
  };

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => state,
    load,
    forgetLists() {
      // The loading flag is left alone. Since load() keeps its first promise, calling it again
      // does not refill the lists; reload() reads the database anew.
      setState({ customers: [], invoices: [], quotations: [], receipts: [], jobs: [] });
    },
    operations,
  };
}

/** Newest first by a time stamp compared as plain text; a missing one sorts last. */
function newestFirst<T>(records: T[], time: (r: T) => string | undefined): T[] {
  // Works on new arrays, so the caller's list is not reordered. Comparing as text gives time order
  // for ISO stamps of one format, and records with equal stamps keep their list order.
  return records
    .map((r) => ({ r, t: time(r) ?? '' }))
    .sort((a, b) => (a.t < b.t ? 1 : a.t > b.t ? -1 : 0))
    .map(({ r }) => r);
}
