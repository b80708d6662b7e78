import { describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../../core/env';
import type { Invoice, Quotation } from '../../core/records';
import type { StoredApproval } from '../../platform/account/types';
import type { InventoryItem } from '../inventory';
import { createApprovalIntake, deductStock, draftInvoiceFrom, type Acceptance, type IntakeDeps } from './intake';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * The id doubles as the quotation id the intake looks up, so it has to equal the id given to
 * quote. The empty lineItems do not matter: the draft and the stock deduction take their lines
 * from the local quotation.
 */
const approved = (id: string, over: Partial<StoredApproval> = {}): StoredApproval => ({
  id,
  lineItems: [],
  vatRate: 0,
  amount: 250,
  vatAmount: 0,
  validUntil: '',
  notes: '',
  prepaymentEnabled: false,
  prepaymentType: 'percent',
  prepaymentValue: 0,
  paymentLink: '',
  paymentLinkLabel: '',
  currency: '£',
  status: 'approved',
  publishedAt: '2027-01-01T00:00:00.000Z',
  expiresAt: '2027-03-02T00:00:00.000Z',
  clientNotes: 'Go ahead',
  clientSignature: PNG,
  clientSignatureConfirmed: true,
  approvedAt: '2027-01-02T09:00:00.000Z',
  ...over,
});

/**
 * Two lines share a SKU, one with its quantity as text, so the deduction has to add 2 and 3 to
 * reach 5. Labour has no SKU and leaves the stock alone. The line totals add up to the amount of
 * 250, and 20 percent of that gives a prepayment of 50.
 */
const quote = (id: string, over: Partial<Quotation> = {}): Quotation => ({
  id,
  status: 'sent',
  customerId: 'c-1',
  customerName: 'Helen Mavro',
  lineItems: [
    { description: 'Valve', qty: 2, lineTotal: 20, sku: 'V-1' },
    { description: 'Valve again', qty: '3', lineTotal: 30, sku: 'V-1' },
    { description: 'Labour', qty: 1, lineTotal: 200 },
  ],
  vatRate: 0,
  amount: 250,
  prepaymentEnabled: true,
  prepaymentType: 'percent',
  prepaymentValue: 20,
  ...over,
});

function harness(quotations: Quotation[], over: Partial<IntakeDeps> = {}) {
  const list = [...quotations];
  const invoices: Partial<Invoice>[] = [];
  let stock: InventoryItem[] = [{ name: 'Valve', sku: 'V-1', qty: 1 }, { name: 'Pipe', sku: 'P-1', qty: 4 }];
  let counter = 7;
  const deps: IntakeDeps = {
    // An async function runs synchronously up to its first await, and this one has none, so the
    // list is already updated when handle returns. Tests that look only at the quotation can
    // therefore skip settle.
    quotations: () => list,
    updateQuotationStatus: vi.fn(async (id: string, status: 'approved', extra: Partial<Quotation>) => {
      const i = list.findIndex((q) => q.id === id);
      list[i] = { ...list[i], status, ...extra };
    }),
    hasInvoiceForQuotation: vi.fn(async (id: string) => invoices.some((inv) => inv.fromQuotationId === id)),
    claimInvoiceNumber: vi.fn(async () => counter++),
    createInvoice: vi.fn(async (data: Partial<Invoice>) => void invoices.push(data)),
    settings: () => ({ invoiceNumberFormat: 'INV{NNN}', dueDays: 14 }),
    loadInventory: vi.fn(async () => stock),
    saveInventory: vi.fn(async (items: InventoryItem[]) => void (stock = items)),
    showNotice: vi.fn(),
    ...over,
  };
  // The mocks settle through microtasks, which all run before a zero-delay timer fires, so one
  // wait covers the whole invoice chain. It needs real timers.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { deps, list, invoices, stock: () => stock, settle, intake: createApprovalIntake(deps) };
}

describe('the approvals intake', () => {
  it('acceptances already there at start only update their quotations: no notice, no invoice', async () => {
    const h = harness([quote('q-1')]);
    h.intake.handle([approved('q-1')]);
    await h.settle();
    expect(h.list[0]).toMatchObject({ status: 'approved', clientNotes: 'Go ahead', clientSignature: PNG, clientSignatureConfirmed: true, approvedAt: '2027-01-02T09:00:00.000Z' });
    expect(h.deps.showNotice).not.toHaveBeenCalled();
    expect(h.invoices).toEqual([]);
  });

  it('a new acceptance raises the notice with the snapshot\'s figures, drafts one invoice from the local quotation and lowers the stock', async () => {
    // Pins the due date: 5 January plus the harness's 14 days gives 19 January.
    setCoreEnv({ now: () => Date.parse('2027-01-05T12:00:00.000Z') });
    const h = harness([quote('q-1')]);
    h.intake.handle([]);
    // The snapshot says 300 while the quotation says 250, which shows the source of each figure:
    // the notice carries 300, the draft's prepayment of 50 is 20 percent of 250.
    h.intake.handle([approved('q-1', { amount: 300 })]);
    await h.settle();
    expect(h.deps.showNotice).toHaveBeenCalledWith(expect.objectContaining({ clientName: 'Helen Mavro', currency: '£', amount: 300, clientNotes: 'Go ahead' }));
    expect(h.invoices).toEqual([
      expect.objectContaining({ invoiceNumber: 'INV007', fromQuotationId: 'q-1', status: 'draft', dueDate: '2027-01-19', prepaymentAmount: 50, clientSignature: PNG }),
    ]);
    // 1 in stock less 5 quoted gives -4; the deduction does not stop at zero.
    expect(h.stock()).toEqual([{ name: 'Valve', sku: 'V-1', qty: -4 }, { name: 'Pipe', sku: 'P-1', qty: 4 }]);
  });

  it('the same acceptance delivered twice, even overlapping, makes one notice and one invoice', async () => {
    const h = harness([quote('q-1')]);
    h.intake.handle([]);
    h.intake.handle([approved('q-1')]);
    // Arrives before the first run has created its invoice, so the invoice lookup would still
    // answer no. What prevents a duplicate is the id, remembered synchronously in the first call.
    h.intake.handle([approved('q-1')]);
    await h.settle();
    h.intake.handle([approved('q-1')]);
    await h.settle();
    expect(h.deps.showNotice).toHaveBeenCalledTimes(1);
    expect(h.invoices).toHaveLength(1);
    expect(h.deps.saveInventory).toHaveBeenCalledTimes(1);
  });

  it('a quotation already invoiced gets no second invoice', async () => {
    const h = harness([quote('q-1')]);
    h.invoices.push({ fromQuotationId: 'q-1' });
    h.intake.handle([]);
    h.intake.handle([approved('q-1')]);
    await h.settle();
    expect(h.invoices).toHaveLength(1);
    // The lookup comes before the claim, so no invoice number is used up.
    expect(h.deps.claimInvoiceNumber).not.toHaveBeenCalled();
  });

  it('an acceptance of a quotation not on this device raises the notice with "A client" and nothing else', async () => {
    const h = harness([]);
    h.intake.handle([]);
    h.intake.handle([approved('q-gone')]);
    await h.settle();
    expect(h.deps.showNotice).toHaveBeenCalledWith(expect.objectContaining({ clientName: 'A client' }));
    expect(h.deps.updateQuotationStatus).not.toHaveBeenCalled();
    expect(h.invoices).toEqual([]);
  });

  it.each([
    ['an SVG', 'data:image/svg+xml;base64,PHN2Zz4='],
    ['a remote image', 'https://tracker.example/pixel.png'],
    ['a non-text value', 42],
  ])('a client signature that is %s is never copied', async (_name, signature) => {
    const h = harness([quote('q-1')]);
    h.intake.handle([]);
    // The cast lets the number 42 past the type, as stored data could.
    h.intake.handle([approved('q-1', { clientSignature: signature as string })]);
    await h.settle();
    expect(h.list[0]).toMatchObject({ status: 'approved', clientSignature: '' });
    expect(h.invoices[0]).toMatchObject({ clientSignature: '' });
  });

  it('an over-long client note is cut before it is stored', () => {
    const h = harness([quote('q-1')]);
    h.intake.handle([approved('q-1', { clientNotes: 'x'.repeat(5000) })]);
    expect(h.list[0].clientNotes).toHaveLength(1000);
  });

  it('documents still "sent" change nothing', async () => {
    const h = harness([quote('q-1')]);
    h.intake.handle([]);
    h.intake.handle([approved('q-1', { status: 'sent' })]);
    await h.settle();
    expect(h.deps.updateQuotationStatus).not.toHaveBeenCalled();
    expect(h.deps.showNotice).not.toHaveBeenCalled();
  });

  it('a quotation holding the whole acceptance is not written again', () => {
    const h = harness([quote('q-1', { status: 'approved', clientNotes: 'Go ahead', clientSignature: PNG, approvedAt: '2027-01-02T09:00:00.000Z' })]);
    h.intake.handle([approved('q-1')]);
    expect(h.deps.updateQuotationStatus).not.toHaveBeenCalled();
  });

  // The notice goes out before the invoice steps start, and their rejection is swallowed, so a
  // failed claim cannot take it back.
  it('a failed number claim makes no invoice and leaves the notice standing', async () => {
    const h = harness([quote('q-1')], { claimInvoiceNumber: vi.fn(async () => Promise.reject(new Error('offline'))) });
    h.intake.handle([]);
    h.intake.handle([approved('q-1')]);
    await h.settle();
    expect(h.deps.showNotice).toHaveBeenCalledTimes(1);
    expect(h.invoices).toEqual([]);
  });

  // The update is not awaited and its rejection is caught on the spot, so the loop goes on to q-2.
  it('a failing quotation update does not stop the other acceptances', async () => {
    const h = harness([quote('q-1'), quote('q-2')], { updateQuotationStatus: vi.fn(async () => Promise.reject(new Error('disk full'))) });
    h.intake.handle([]);
    h.intake.handle([approved('q-1'), approved('q-2')]);
    await h.settle();
    expect(h.deps.showNotice).toHaveBeenCalledTimes(2);
  });
});

describe('the draft invoice of an accepted quotation', () => {
  const acceptance: Acceptance = { quoteId: 'q-1', clientNotes: '', clientSignature: '', approvedAt: '', currency: '€', amount: 0 };

  it.each([
    ['a four-digit pattern is expanded in full', { invoiceNumberFormat: '{YYYY}-{NNNN}', dueDays: 30 }, '2026-0007', '2026-07-01'],
    ['an empty pattern falls back to INV{YY}{NNN}', { invoiceNumberFormat: '', dueDays: 30 }, 'INV26007', '2026-07-01'],
    ['dueDays 0 means 30 days', { invoiceNumberFormat: 'N{NNN}', dueDays: 0 }, 'N007', '2026-07-01'],
  ])('%s', (_name, settings, number, due) => {
    // The formatter gets the pattern and the counter but no date, so the clock has to be held in
    // 2026 for the expected years. Local noon on 1 June falls in that year in every time zone.
    vi.useFakeTimers({ now: new Date(2026, 5, 1, 12) });
    try {
      const draft = draftInvoiceFrom(quote('q-1'), acceptance, 7, settings, Date.parse('2026-06-01T12:00:00.000Z'));
      expect([draft.invoiceNumber, draft.dueDate]).toEqual([number, due]);
    } finally {
      // Restored even when the expectation throws, since settle would hang on a faked setTimeout.
      vi.useRealTimers();
    }
  });
});

// A null result tells the caller to skip saving. In the last case '2' counts as 2 and 'x' as 0,
// and the unreadable stock of 'bad' also as 0, leaving 0 - 2 = -2.
describe('stock deduction', () => {
  it.each([
    ['no stock lines leave the list alone', [{ qty: 2 }], [{ name: 'A', sku: 'A', qty: 3 }], null],
    ['an empty stock list stays empty', [{ sku: 'A', qty: 2 }], [], null],
    ['lines of an unknown SKU change nothing', [{ sku: 'Z', qty: 2 }], [{ name: 'A', sku: 'A', qty: 3 }], null],
    ['a typed or missing quantity counts as written or 0', [{ sku: 'A', qty: '2' }, { sku: 'A', qty: 'x' }], [{ name: 'A', sku: 'A', qty: 'bad' }], [{ name: 'A', sku: 'A', qty: -2 }]],
  ])('%s', (_name, lines, items, expected) => {
    expect(deductStock(lines, items as InventoryItem[])).toEqual(expected);
  });
});
