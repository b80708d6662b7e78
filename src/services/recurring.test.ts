/*
 * Runs the issuing of recurring invoices against real record stores on an in-memory IndexedDB,
 * with a movable clock and a mocked number counter. `tab()` opens a store on the shared `factory`,
 * so two calls behave like two tabs over one database, and `ctx()` joins a store's operations to
 * the counter. The tests then read the invoices back to see whether a copy was made and whether
 * the series moved on. Database, counter and clock are reset before each test, so the expected
 * numbers and dates do not depend on test order.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../core/env';
import type { Invoice } from '../core/records';
import { createRecordStore, type RecordStore } from '../core/recordStore';
import { fakeKeyValueStore } from '../platform/kv/fake';
import { CLAIM_FAILED } from './account';
import { isRecurringDue, issueNextRecurringInvoice, type RecurringContext } from './recurring';

// Local calendar times, so the cases hold in any time zone the tests run in.
const local = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h).getTime();
/**
 * On 1 March the period of 28 February has come and that of 28 March has not, so exactly one issue
 * is due at the start.
 */
let clock = local(2027, 3, 1, 9);
let factory: IDBFactory;
let counter: number;

/**
 * Issue and due date lie 14 days apart, the term a copy must keep. The payment and reminder fields
 * are there to prove they are not copied. With no `lastSentAt`, the first period falls one month
 * after the issue date.
 */
const SERIES: Invoice = {
  id: 'series',
  invoiceNumber: 'INV27001',
  customerId: 'c1',
  customerName: 'Dana',
  subject: 'Monthly upkeep',
  dateIssued: '2027-01-31',
  dueDate: '2027-02-14',
  issuedAt: new Date(local(2027, 1, 31, 10)).toISOString(),
  lineItems: [{ description: 'Upkeep', qty: 1, unitPrice: 100, discount: 0 }],
  vatRate: 24,
  status: 'paid',
  amountPaid: 124,
  paidAt: '2027-02-02T10:00:00.000Z',
  lastReminderAt: '2027-02-20T10:00:00.000Z',
  recurring: 'monthly',
};

/** A tab: its own record store on the shared device database. */
async function tab(seed: Invoice[] = []): Promise<RecordStore> {
  const store = createRecordStore({ idbFactory: factory });
  await store.load();
  // Only a tab given a seed writes; one opened without it sees what another tab stored in the same
  // database.
  if (seed.length) await store.operations.importAllData({ invoices: seed });
  return store;
}

/**
 * The counter is raised before it is returned: starting from 4, the first claim gives 5 and so
 * INV27005.
 */
const claimNumber = vi.fn(async () => ++counter);
/**
 * No `withLock` is passed, so these runs go through the module's default lock.
 */
const ctx = (store: RecordStore, patch: Partial<RecordContextPatch> = {}): RecurringContext => ({
  uid: 'u1',
  invoiceNumberFormat: 'INV{YY}{NNN}',
  ops: store.operations,
  claimNumber,
  ...patch,
});
type RecordContextPatch = Pick<RecurringContext, 'claimNumber'>;

/**
 * Any invoice other than the series counts as a copy, which holds because the tests seed nothing
 * else.
 */
const copiesOf = async (store: RecordStore) => (await store.operations.getAllInvoices()).filter((i) => i.id !== 'series');
const seriesOf = async (store: RecordStore) => (await store.operations.getAllInvoices()).find((i) => i.id === 'series');

beforeEach(() => {
  factory = new IDBFactory();
  counter = 4;
  clock = local(2027, 3, 1, 9);
  // Clears the recorded calls but keeps the implementation, so call counts are per test.
  claimNumber.mockClear();
  let n = 0;
  // `now` reads the variable on each call, so a test can move time forward by assigning `clock`.
  setCoreEnv({ local: fakeKeyValueStore(), now: () => clock, randomUUID: () => `id-${++n}` });
});

describe('issueNextRecurringInvoice', () => {
  it('issues one draft numbered from the counter, dated one period on with the same payment term', async () => {
    const store = await tab([SERIES]);
    const outcome = await issueNextRecurringInvoice('series', ctx(store));
    expect(outcome.kind).toBe('issued');
    const [copy] = await copiesOf(store);
    // `recurringCopy` passes no amount; 124 is the line of 100 plus 24% VAT, worked out when the
    // invoice is created.
    expect(copy).toMatchObject({
      invoiceNumber: 'INV27005',
      status: 'draft',
      recurring: 'none',
      customerId: 'c1',
      subject: 'Monthly upkeep',
      // 31 January plus a month is the last day of February; the 14-day term follows it
      dateIssued: '2027-02-28',
      dueDate: '2027-03-14',
      amount: 124,
    });
    // what happened to the series stays with the series
    expect(copy.amountPaid).toBeUndefined();
    expect(copy.paidAt).toBeUndefined();
    expect(copy.lastReminderAt).toBeUndefined();
  });

  it('moves the series on by its rule, so the next period comes due a month after the one issued', async () => {
    const store = await tab([SERIES]);
    await issueNextRecurringInvoice('series', ctx(store));
    const series = await seriesOf(store);
    expect(series).toMatchObject({ status: 'paid', recurring: 'monthly', nextSendDate: null });
    expect(isRecurringDue(series as Invoice)).toBe(false);
    // The series now counts from 28 February, so the next period is 28 March. Due days are
    // compared as local dates, so 8 in the morning is already enough.
    clock = local(2027, 3, 28, 8);
    expect(isRecurringDue(series as Invoice)).toBe(true);
    await issueNextRecurringInvoice('series', ctx(store));
    expect((await copiesOf(store)).map((c) => [c.invoiceNumber, c.dateIssued])).toEqual([
      ['INV27005', '2027-02-28'],
      ['INV27006', '2027-03-28'],
    ]);
  });

  it('two quick runs in one tab issue the period once', async () => {
    const store = await tab([SERIES]);
    // The lock makes the second run wait and then read the series afresh. By then it has moved on
    // to 28 March, so that run stops before claiming a number.
    const outcomes = await Promise.all([issueNextRecurringInvoice('series', ctx(store)), issueNextRecurringInvoice('series', ctx(store))]);
    expect(outcomes.map((o) => o.kind)).toEqual(['issued', 'not-due']);
    expect(await copiesOf(store)).toHaveLength(1);
    expect(claimNumber).toHaveBeenCalledTimes(1);
  });

  it('two tabs on one device issue the period once', async () => {
    const first = await tab([SERIES]);
    const second = await tab();
    const outcomes = await Promise.all([issueNextRecurringInvoice('series', ctx(first)), issueNextRecurringInvoice('series', ctx(second))]);
    // Sorted because either tab may win; what matters is that one issues and the other finds
    // nothing due.
    expect(outcomes.map((o) => o.kind).sort()).toEqual(['issued', 'not-due']);
    // A third tab reads the result from the database, independent of what the two competing stores
    // hold in memory.
    expect(await copiesOf(await tab())).toHaveLength(1);
    expect(claimNumber).toHaveBeenCalledTimes(1);
  });

  it('a copy made by a run that could not move the series on is not made again', async () => {
    const store = await tab([SERIES]);
    // The edit fails after the copy is created, leaving a copy marked with its series and period
    // while the series still looks due.
    const failingAdvance: RecurringContext = {
      ...ctx(store),
      ops: { ...store.operations, editInvoice: () => Promise.reject(new Error('disk full')) },
    };
    await expect(issueNextRecurringInvoice('series', failingAdvance)).rejects.toThrow('disk full');
    // The second run finds that mark for 2027-02-28, claims no number, and completes the missing
    // step by moving the series on.
    expect(await issueNextRecurringInvoice('series', ctx(store))).toEqual({ kind: 'already-issued' });
    expect(await copiesOf(store)).toHaveLength(1);
    expect(isRecurringDue((await seriesOf(store)) as Invoice)).toBe(false);
  });

  // The first two rows have no next date at all. In the third, a send on 15 February puts the next
  // on 15 March, after the clock's 1 March.
  it.each<[string, Partial<Invoice>, string]>([
    ['a stopped series', { recurring: 'none' }, 'stopped'],
    ['a series without a recurrence', { recurring: undefined }, 'stopped'],
    ['a series whose next period is still ahead', { lastSentAt: new Date(local(2027, 2, 15, 9)).toISOString() }, 'not-due'],
  ])('%s issues nothing and claims no number', async (_name, patch, kind) => {
    const store = await tab([{ ...SERIES, ...patch }]);
    expect(await issueNextRecurringInvoice('series', ctx(store))).toEqual({ kind });
    expect(await copiesOf(store)).toHaveLength(0);
    expect(claimNumber).not.toHaveBeenCalled();
  });

  it('a deleted series issues nothing', async () => {
    const store = await tab();
    expect(await issueNextRecurringInvoice('series', ctx(store))).toEqual({ kind: 'gone' });
  });

  it('a failed claim never numbers an invoice: nothing is created and the series stays due', async () => {
    const store = await tab([SERIES]);
    // The claim comes after the checks and before the first write, so its rejection leaves both
    // the invoices and the series as they were.
    const failing = vi.fn(() => Promise.reject(new Error(CLAIM_FAILED)));
    await expect(issueNextRecurringInvoice('series', ctx(store, { claimNumber: failing }))).rejects.toThrow(CLAIM_FAILED);
    expect(await copiesOf(store)).toHaveLength(0);
    expect(isRecurringDue((await seriesOf(store)) as Invoice)).toBe(true);
    // once the account answers again, the period is issued
    await issueNextRecurringInvoice('series', ctx(store));
    // The failing mock never touched the counter, so the retry still gets 5 and the numbering has
    // no gap.
    expect((await copiesOf(store)).map((c) => c.invoiceNumber)).toEqual(['INV27005']);
  });
});
