/*
 * Checks what happens when a quotation is accepted and when its approval link is made and handed
 * out. Accepting and token storage run against a real record store on an in-memory IndexedDB, with
 * a fake account that numbers the invoices and can be taken offline. Each test starts from one
 * sent quotation and a fixed clock, and looks at both the returned result and the stored records.
 * The link tests replace the global navigator and compare the notice text that comes back.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../../core/env';
import type { Quotation } from '../../core/records';
import { createRecordStore, type RecordStore } from '../../core/recordStore';
import { createFakeAccountStore, type FakeAccountStore } from '../../platform/account/fake';
import { fakeKeyValueStore } from '../../platform/kv/fake';
import { CLAIM_FAILED, setAccountStoreForTests } from '../../services/account';
import { ensureApprovalToken, handOutApprovalLink, LINK_COPIED, LINK_FAILED, markQuotationAccepted } from './quotationActions';

const publishApproval = vi.fn<(uid: string, id: string, q: Quotation) => Promise<string>>();
// The wrapper reads the outer publishApproval only when it is called. Vitest moves this call above
// the constant, so naming the mock directly in the factory would touch it before it is
// initialised.
vi.mock('../../services/approvals/publish', () => ({
  publishApproval: (uid: string, id: string, q: Quotation) => publishApproval(uid, id, q),
  approvalLink: (token: string) => `https://pelko.example/quote/${token}`,
}));

const TOKEN = 'a'.repeat(32);
/**
 * The lines add up to 200, and 10 percent VAT makes 220. The deposit value is the string '30',
 * while the invoice is expected to hold the number 30 and a deposit of 30 percent of 220, which is
 * 66.
 */
const QUOTE: Quotation = {
  id: 'q1',
  quotationNumber: 'QUO26001',
  customerId: 'c1',
  customerName: 'Acme Ltd',
  subject: 'Bathroom',
  status: 'sent',
  lineItems: [
    { description: 'Tiles', qty: 2, unitPrice: 50, discount: 0, discountType: 'percent', lineTotal: 100 },
    { description: 'Labour', qty: 1, unitPrice: 100, discount: 0, discountType: 'percent', lineTotal: 100 },
  ],
  vatRate: 10,
  amount: 220,
  notes: 'Thanks',
  prepaymentEnabled: true,
  prepaymentType: 'percent',
  prepaymentValue: '30',
  createdAt: '2026-06-01T10:00:00.000Z',
};

let store: RecordStore;
let account: FakeAccountStore;

beforeEach(async () => {
  // The clock stands at 2026-06-15T12:00Z, since month 5 is June; the approval time, the due date
  // and the "26" in the numbers rest on it.
  setCoreEnv({ local: fakeKeyValueStore(), now: () => Date.UTC(2026, 5, 15, 12), randomUUID: () => crypto.randomUUID() });
  account = createFakeAccountStore();
  setAccountStoreForTests(account);
  store = createRecordStore({ idbFactory: new IDBFactory() });
  await store.operations.importAllData({ quotations: [QUOTE] });
  await store.load();
});
afterEach(() => {
  setAccountStoreForTests(null);
  vi.unstubAllGlobals();
  // Drops the outcome set by a test as well as its recorded calls, so a rejection cannot reach the
  // next test.
  publishApproval.mockReset();
});

/**
 * With the year 2026 and a first claim, the format gives INV26001. With dueDays at 0 the expected
 * due date is 2026-07-15, 30 days after the clock's date and not the same day.
 */
const settings = { invoiceNumberFormat: 'INV{YY}{NNN}', dueDays: 0 };
/**
 * Looks the quotation up anew on each call, so it shows the latest write and not the QUOTE
 * constant.
 */
const stored = () => store.getSnapshot().quotations.find((q) => q.id === 'q1') as Quotation;

describe('markQuotationAccepted', () => {
  it('approves and makes one draft invoice with the claimed number, the lines and the deposit terms', async () => {
    const result = await markQuotationAccepted(QUOTE, 'u1', settings, store.operations);
    expect(result).toEqual({ invoice: 'made' });
    expect(stored()).toMatchObject({ status: 'approved', approvedAt: '2026-06-15T12:00:00.000Z' });
    const [invoice] = store.getSnapshot().invoices;
    expect(invoice).toMatchObject({
      invoiceNumber: 'INV26001',
      status: 'draft',
      fromQuotationId: 'q1',
      customerId: 'c1',
      customerName: 'Acme Ltd',
      subject: 'Bathroom',
      lineItems: QUOTE.lineItems,
      vatRate: 10,
      notes: 'Thanks',
      amount: 220,
      dueDate: '2026-07-15',
      prepaymentEnabled: true,
      prepaymentType: 'percent',
      prepaymentValue: 30,
      prepaymentAmount: 66,
      prepaymentReceived: false,
      jobId: '',
    });
    // The invoice is a draft, so it carries a due date but no issue date yet.
    expect(invoice.dateIssued).toBeUndefined();
  });

  it('never makes a second invoice for the same quotation, and claims no second number', async () => {
    await markQuotationAccepted(QUOTE, 'u1', settings, store.operations);
    const again = await markQuotationAccepted(stored(), 'u1', settings, store.operations);
    expect(again).toEqual({ invoice: 'existed' });
    expect(store.getSnapshot().invoices).toHaveLength(1);
    // A different quotation takes the next number. Getting INV26002 and not INV26003 shows that
    // the repeated acceptance above used none up.
    await markQuotationAccepted({ ...QUOTE, id: 'q2' }, 'u1', settings, store.operations);
    expect(store.getSnapshot().invoices.map((i) => i.invoiceNumber).sort()).toEqual(['INV26001', 'INV26002']);
  });

  // The status is written before the number is claimed, so approval survives the failure. Running
  // the same function again adds just the invoice that is missing.
  it('a failed claim makes no invoice and says why, with the quotation still approved', async () => {
    account.offline = true;
    const result = await markQuotationAccepted(QUOTE, 'u1', settings, store.operations);
    expect(result).toEqual({ invoice: 'failed', reason: CLAIM_FAILED });
    expect(store.getSnapshot().invoices).toEqual([]);
    expect(stored().status).toBe('approved');

    account.offline = false;
    expect(await markQuotationAccepted(stored(), 'u1', settings, store.operations)).toEqual({ invoice: 'made' });
    expect(store.getSnapshot().invoices.map((i) => i.invoiceNumber)).toEqual(['INV26001']);
    // the retry keeps the first acceptance time
    expect(stored().approvedAt).toBe('2026-06-15T12:00:00.000Z');
  });

  it('a failed status write rejects and makes no invoice', async () => {
    // Replaces one operation and keeps the rest real. The empty invoice list then shows that no
    // invoice is written ahead of the status.
    const ops = { ...store.operations, updateQuotationStatus: () => Promise.reject(new Error('disk full')) };
    await expect(markQuotationAccepted(QUOTE, 'u1', settings, ops)).rejects.toThrow('disk full');
    expect(store.getSnapshot().invoices).toEqual([]);
  });

  // A fixed deposit of 500 is cut to the total of 220, a switched-off deposit is 0 even though its
  // value is still set, and a value that is not a number gives 0 rather than NaN.
  it.each<[Partial<Quotation>, number]>([
    [{ prepaymentType: 'fixed', prepaymentValue: 500 }, 220],
    [{ prepaymentEnabled: false }, 0],
    [{ prepaymentValue: 'abc' }, 0],
  ])('deposit terms %j give a deposit of %d', async (terms, deposit) => {
    await markQuotationAccepted({ ...QUOTE, ...terms }, 'u1', settings, store.operations);
    expect(store.getSnapshot().invoices[0].prepaymentAmount).toBe(deposit);
  });
});

describe('ensureApprovalToken', () => {
  it('publishes and stores a new token on the quotation', async () => {
    publishApproval.mockResolvedValue(TOKEN);
    // The function gets the store's edit operation as an argument, so the token it returns can be
    // compared with the one it stored.
    expect(await ensureApprovalToken('u1', QUOTE, store.operations.editQuotation)).toBe(TOKEN);
    expect(publishApproval).toHaveBeenCalledWith('u1', 'q1', QUOTE);
    expect(stored().approvalToken).toBe(TOKEN);
  });

  // The token is on the object passed in, not in the store, so the result comes from the argument.
  it('shares an approved quotation’s stored token again without publishing', async () => {
    expect(await ensureApprovalToken('u1', { ...QUOTE, status: 'approved', approvalToken: TOKEN }, store.operations.editQuotation)).toBe(TOKEN);
    expect(publishApproval).not.toHaveBeenCalled();
  });

  // Each row prepares the mock, patches the quotation and names the expected message. An error
  // with an empty message is replaced by LINK_FAILED, so the user still sees a text. In all three
  // cases the stored quotation is left without a token.
  it.each<[string, () => void, Partial<Quotation>, string]>([
    ['a publish failure passes its message on', () => publishApproval.mockRejectedValue(new Error('Offline.')), {}, 'Offline.'],
    ['a publish failure without a message', () => publishApproval.mockRejectedValue(new Error('')), {}, LINK_FAILED],
    ['an approved quotation without a token', () => undefined, { status: 'approved' }, LINK_FAILED],
  ])('%s', async (_name, arrange, patch, message) => {
    arrange();
    await expect(ensureApprovalToken('u1', { ...QUOTE, ...patch }, store.operations.editQuotation)).rejects.toThrow(message);
    expect(stored().approvalToken).toBeUndefined();
  });
});

describe('handOutApprovalLink', () => {
  const LINK = `https://pelko.example/quote/${TOKEN}`;
  // The name is what marks a dismissal. An error without it, such as 'boom' below, counts as a
  // failed share and leads on to the clipboard.
  const abort = Object.assign(new Error('dismissed'), { name: 'AbortError' });

  // The rows follow the order of the attempts: share sheet, then clipboard, then the link itself
  // as text. An empty result means that there is nothing to tell the user.
  it.each<[string, Partial<Navigator>, string]>([
    ['a completed share says nothing', { share: () => Promise.resolve() }, ''],
    ['a failing share falls back to the clipboard', { share: () => Promise.reject(new Error('boom')), clipboard: { writeText: () => Promise.resolve() } as never }, LINK_COPIED],
    ['no share sheet copies the link', { clipboard: { writeText: () => Promise.resolve() } as never }, LINK_COPIED],
    ['a refused copy shows the link', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } as never }, `Approval link: ${LINK}`],
    ['neither share sheet nor clipboard shows the link', {}, `Approval link: ${LINK}`],
  ])('%s', async (_name, nav, notice) => {
    // Replaces the whole navigator, so a feature that a row leaves out really is absent.
    vi.stubGlobal('navigator', nav);
    expect(await handOutApprovalLink(LINK, 'Acme Ltd')).toBe(notice);
  });

  // The clipboard would work here, so the missing call shows that a dismissal ends the attempt
  // instead of falling back.
  it('a dismissed share sheet says nothing and copies nothing', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { share: () => Promise.reject(abort), clipboard: { writeText } });
    expect(await handOutApprovalLink(LINK, 'Acme Ltd')).toBe('');
    expect(writeText).not.toHaveBeenCalled();
  });

  it('offers the sheet the title, text and link', async () => {
    const share = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { share });
    await handOutApprovalLink(LINK, 'Acme Ltd');
    expect(share).toHaveBeenCalledWith({ title: 'Quotation for Acme Ltd', text: 'Please review and approve your quotation.', url: LINK });
  });
});
