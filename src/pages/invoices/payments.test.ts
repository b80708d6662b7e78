/*
 * Runs recordPayment and recordDeposit against a record store on an in-memory IndexedDB and a fake
 * account. Each check looks at the returned receipt, at the invoice as the store then holds it, or
 * at both, because the store does the payment bookkeeping when a receipt is written. Store,
 * account and context are rebuilt before each test, so receipt numbers start again at 001. Where a
 * test pays more than once, it reads the invoice again with listed() in between.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCoreEnv } from '../../core/env';
import type { Invoice, Receipt } from '../../core/records';
import { createRecordStore, type RecordStore } from '../../core/recordStore';
import { setAccountStoreForTests } from '../../services/account';
import { createFakeAccountStore, type FakeAccountStore } from '../../platform/account/fake';
import { fakeKeyValueStore } from '../../platform/kv/fake';
import { recordDeposit, recordPayment, type PaymentContext } from './payments';

let store: RecordStore;
let account: FakeAccountStore;
let ctx: PaymentContext;

beforeEach(() => {
  let n = 0;
  // Date.UTC counts months from 0, so 5 is June and the clock stands at 15 June 2026, 09:00 UTC.
  // Expected numbers such as REC26001 carry the 26 of that year.
  setCoreEnv({ local: fakeKeyValueStore(), now: () => Date.UTC(2026, 5, 15, 9), randomUUID: () => `id-${++n}` });
  // A new factory means an empty database, so no invoice or receipt of one test is seen by the
  // next.
  store = createRecordStore({ idbFactory: new IDBFactory() });
  account = createFakeAccountStore();
  // The context has no claim function, so the payment code claims numbers through the account
  // service; the fake has to be installed there, not handed over in ctx.
  setAccountStoreForTests(account);
  // The operations are those of the real store, so the tests also cover the invoice bookkeeping
  // that follows a receipt.
  ctx = { uid: 'u1', receiptNumberFormat: 'REC{YY}{NNN}', ops: store.operations };
});
// The replaced account is state shared by the whole module, so it is taken out again after each
// test.
afterEach(() => setAccountStoreForTests(null));

/**
 * Contact and company differ, so a test can tell which of the two names went on the receipt.
 */
const CLIENT = { id: 'c1', name: 'Jane Doe', company: 'Acme Ltd' };

/**
 * Stores an invoice of 100 without VAT, so amounts paid and still owed can be read as percentages.
 * The extra fields are spread last and therefore win over the defaults.
 */
async function sentInvoice(extra: Partial<Invoice> = {}): Promise<Invoice> {
  return store.operations.createInvoice({
    invoiceNumber: 'INV26007',
    customerId: 'c1',
    customerName: 'Acme Ltd',
    status: 'sent',
    lineItems: [{ description: 'Work', qty: 1, unitPrice: 100, discount: 0, discountType: 'percent', lineTotal: 100 }],
    vatRate: 0,
    ...extra,
  });
}

/**
 * Looks the invoice up in the current snapshot at each call. The cast hides the undefined that
 * comes back for an id no longer stored, so use it only while the invoice exists.
 */
const listed = (id: string) => store.getSnapshot().invoices.find((i) => i.id === id) as Invoice;
const receipts = () => store.getSnapshot().receipts;

describe('recordPayment', () => {
  it('33.33 + 33.33 + 33.34 ends paid, each receipt numbered in turn and settling only at the last', async () => {
    const invoice = await sentInvoice();
    const steps: Array<Pick<Receipt, 'receiptNumber' | 'amountReceived' | 'balanceRemaining' | 'isFullPayment'>> = [];
    // The amounts add up to exactly 100: the balance goes 100, 66.67, 33.34, 0. The comparison
    // below is exact, so a floating-point remainder in any balance would fail it.
    for (const amount of [33.33, 33.33, 33.34]) {
      const { receipt, numbered } = await recordPayment(listed(invoice.id), CLIENT, amount, ctx);
      expect(numbered).toBe(true);
      steps.push({
        receiptNumber: receipt.receiptNumber,
        amountReceived: receipt.amountReceived,
        balanceRemaining: receipt.balanceRemaining,
        isFullPayment: receipt.isFullPayment,
      });
    }
    expect(steps).toEqual([
      { receiptNumber: 'REC26001', amountReceived: 33.33, balanceRemaining: 66.67, isFullPayment: false },
      { receiptNumber: 'REC26002', amountReceived: 33.33, balanceRemaining: 33.34, isFullPayment: false },
      { receiptNumber: 'REC26003', amountReceived: 33.34, balanceRemaining: 0, isFullPayment: true },
    ]);
    expect(listed(invoice.id)).toMatchObject({ status: 'paid', amountPaid: 100, balanceRemaining: 0 });
  });

  it('writes the receipt with the client as the app shows it (company first) and the invoice\'s links', async () => {
    const invoice = await sentInvoice();
    const { receipt } = await recordPayment(invoice, CLIENT, 100, ctx);
    expect(receipt).toMatchObject({
      invoiceId: invoice.id,
      invoiceNumber: 'INV26007',
      customerId: 'c1',
      customerName: 'Acme Ltd',
      amountReceived: 100,
      isFullPayment: true,
    });
  });

  // The name falls back in steps: company, then contact, then the customer name stored on the
  // invoice. The second row leaves both client names empty to reach the last step.
  it.each<[string, object, string]>([
    ['a client without a company is named by the contact', { id: 'c1', name: 'Jane Doe' }, 'Jane Doe'],
    ['a stand-in client without any name takes the invoice\'s', { name: '' }, 'Acme Ltd'],
  ])('%s', async (_name, client, expected) => {
    const invoice = await sentInvoice();
    const { receipt } = await recordPayment(invoice, client, 10, ctx);
    expect(receipt.customerName).toBe(expected);
  });

  // Two different causes of a failed claim, an offline account and a missing uid, must end the
  // same way: the receipt is written, its number is empty and numbered is false.
  it.each<[string, (a: FakeAccountStore) => void, string | null]>([
    ['the account cannot be reached', (a) => (a.offline = true), 'u1'],
    ['nobody is signed in', () => {}, null],
  ])('records the payment with an empty number, never a guessed one, when %s', async (_name, breakAccount, uid) => {
    breakAccount(account);
    const invoice = await sentInvoice();
    const { receipt, numbered } = await recordPayment(invoice, CLIENT, 40, { ...ctx, uid });
    expect([receipt.receiptNumber, numbered]).toEqual(['', false]);
    expect(receipts()).toHaveLength(1);
    account.offline = false;
    // Uses the unchanged ctx, which has a uid again. Getting 001 here shows that the failed claim
    // used up no number.
    const next = await recordPayment(listed(invoice.id), CLIENT, 10, ctx);
    expect(next.receipt.receiptNumber).toBe('REC26001');
  });

  it('uses the default pattern when the setting is empty', async () => {
    const invoice = await sentInvoice();
    // An empty pattern is falsy, so the default one steps in. It equals the pattern in ctx, hence
    // the same REC26001.
    const { receipt } = await recordPayment(invoice, CLIENT, 10, { ...ctx, receiptNumberFormat: '' });
    expect(receipt.receiptNumber).toBe('REC26001');
  });

  it('records 0.00 for a full payment of an invoice whose amount is 0 and marks it paid', async () => {
    // Without line items the invoice amounts to 0, so a payment of 0 already covers it in full.
    const invoice = await sentInvoice({ lineItems: [] });
    const { receipt } = await recordPayment(invoice, CLIENT, 0, ctx);
    expect(receipt).toMatchObject({ amountReceived: 0, isFullPayment: true });
    expect(listed(invoice.id).status).toBe('paid');
  });

  it('passes on the store\'s sentence for an invoice deleted meanwhile', async () => {
    const invoice = await sentInvoice();
    // The invoice object in hand outlives the stored record. recordPayment does not look for the
    // record itself; the rejection comes from writing the receipt.
    await store.operations.removeInvoice(invoice.id);
    await expect(recordPayment(invoice, CLIENT, 10, ctx)).rejects.toThrow('This invoice no longer exists.');
  });

  it('deleting the last receipt puts the invoice back to part-paid', async () => {
    const invoice = await sentInvoice();
    await recordPayment(listed(invoice.id), CLIENT, 30, ctx);
    const { receipt } = await recordPayment(listed(invoice.id), CLIENT, 70, ctx);
    expect(listed(invoice.id).status).toBe('paid');
    // Removing the receipt of 70 leaves 30 of 100 paid, so the store must bring back the balance
    // of 70 and take the status from paid to sent.
    await store.operations.removeReceipt(receipt.id);
    expect(listed(invoice.id)).toMatchObject({ status: 'sent', amountPaid: 30, balanceRemaining: 70 });
  });
});

describe('recordDeposit', () => {
  const withDeposit = (extra: Partial<Invoice> = {}) =>
    sentInvoice({ prepaymentEnabled: true, prepaymentType: 'percent', prepaymentValue: 30, prepaymentAmount: 30, ...extra });

  it('marks the deposit received and writes a numbered deposit receipt of 30.00 that part-pays the invoice', async () => {
    const invoice = await withDeposit();
    const recorded = await recordDeposit(invoice, [], CLIENT, ctx);
    expect(recorded?.receipt).toMatchObject({ receiptNumber: 'REC26001', amountReceived: 30, isDeposit: true, isFullPayment: false, balanceRemaining: 70 });
    expect(listed(invoice.id)).toMatchObject({ status: 'sent', prepaymentReceived: true, amountPaid: 30, balanceRemaining: 70 });
  });

  it('caps a deposit larger than what is outstanding', async () => {
    // With 50 of 100 already paid, a deposit of 80 is cut to the 50 still owed, which settles the
    // invoice.
    const invoice = await withDeposit({ prepaymentAmount: 80 });
    await recordPayment(invoice, CLIENT, 50, ctx);
    // The amount due is worked out from the invoice and receipts passed in, so both are read again
    // after the payment.
    const recorded = await recordDeposit(listed(invoice.id), receipts(), CLIENT, ctx);
    expect(recorded?.receipt).toMatchObject({ amountReceived: 50, isFullPayment: true });
    expect(listed(invoice.id).status).toBe('paid');
  });

  it('records nothing, and claims no number, when no deposit is due', async () => {
    const invoice = await withDeposit({ prepaymentReceived: true });
    expect(await recordDeposit(invoice, [], CLIENT, ctx)).toBeNull();
    expect(receipts()).toEqual([]);
    // An untouched account shows that the function returned before claiming, so no number is lost
    // on a deposit that is not due.
    expect(account.documents()).toEqual({});
  });

  it('takes the flag back when the receipt cannot be written', async () => {
    const invoice = await withDeposit();
    // Only createReceipt is replaced. The status update still reaches the real store, so the flag
    // is really set and then really cleared.
    const failing: PaymentContext = {
      ...ctx,
      ops: { ...store.operations, createReceipt: () => Promise.reject(new Error('The device refused the write.')) },
    };
    await expect(recordDeposit(invoice, [], CLIENT, failing)).rejects.toThrow('The device refused the write.');
    expect(listed(invoice.id).prepaymentReceived).toBe(false);
    expect(receipts()).toEqual([]);
    // the deposit can be recorded again
    expect((await recordDeposit(listed(invoice.id), [], CLIENT, ctx))?.receipt.amountReceived).toBe(30);
  });

  it('does not bring back an invoice deleted meanwhile', async () => {
    const invoice = await withDeposit();
    await store.operations.removeInvoice(invoice.id);
    await expect(recordDeposit(invoice, [], CLIENT, ctx)).rejects.toThrow('This invoice no longer exists.');
    // The flag is written before the receipt and again after its failure; neither write may create
    // the invoice anew.
    expect(store.getSnapshot().invoices).toEqual([]);
  });
});
