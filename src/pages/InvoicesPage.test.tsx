// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCoreEnv } from '../core/env';
import type { Customer, Invoice } from '../core/records';
import { createRecordStore, type RecordStore } from '../core/recordStore';
import { createFakeAccountStore, type FakeAccountStore } from '../platform/account/fake';
import { fakeKeyValueStore } from '../platform/kv/fake';
import { setAccountStoreForTests } from '../services/account';
import { StoreApp } from '../shell/appContext.testutil';
import { LanguageProvider } from '../shell/language';
import InvoicesPage from './InvoicesPage';
import { EMAIL_OFF_REASON } from './invoices/InvoiceCard';
import { NO_RECEIPT_NUMBER } from './invoices/payments';

/**
 * Both are replaced for each test: `account` in beforeEach, `store` inside show(). Helpers such as
 * stored() read the variable at call time, so they need show() to have finished first.
 */
let store: RecordStore;
let account: FakeAccountStore;

/**
 * Seeds a fresh store, loads it, then renders the page at `path`. Loading comes before rendering
 * so that tests can query rows directly after `await show(...)` without waiting. With no
 * `settings` given, the stored settings are an empty object, which leaves e-mail unconfigured.
 */
async function show(invoices: Partial<Invoice>[], { path = '/invoices', customers = [] as Customer[], settings = {} } = {}) {
  // Restarts with each show(), so generated ids run id-1, id-2 and so on, whatever ran before.
  let n = 0;
  setCoreEnv({
    local: fakeKeyValueStore({ vidovadu_settings: JSON.stringify(settings), vidovadu_lang: 'en' }),
    // The month is zero-based, so the clock stands still at noon UTC on 15 June 2026. An invoice
    // due on 1 July, as in HUNDRED, is therefore not yet late.
    now: () => Date.UTC(2026, 5, 15, 12),
    randomUUID: () => `id-${++n}`,
  });
  // A new factory holds no databases, so records written by an earlier test cannot show up here.
  store = createRecordStore({ idbFactory: new IDBFactory() });
  await store.operations.importAllData({ invoices, customers });
  await store.load();
  render(
    <LanguageProvider>
      <MemoryRouter initialEntries={[path]}>
        <StoreApp store={store} user={{ uid: 'u1' }}>
          <InvoicesPage />
        </StoreApp>
      </MemoryRouter>
    </LanguageProvider>,
  );
}

/**
 * A sent invoice with no VAT, no discount and no `amountPaid`, so the full 100 is outstanding and
 * the payment sums below can be worked out by hand.
 */
const HUNDRED: Partial<Invoice> = {
  id: 'i1',
  invoiceNumber: 'INV26001',
  customerId: 'c1',
  customerName: 'Acme Ltd',
  status: 'sent',
  lineItems: [{ description: 'Work', qty: 1, unitPrice: 100, discount: 0, discountType: 'percent', lineTotal: 100 }],
  vatRate: 0,
  amount: 100,
  issuedAt: '2026-06-01T10:00:00.000Z',
  dateIssued: '2026-06-01',
  dueDate: '2026-07-01',
};
/**
 * 30 percent of 100 gives the 30 in `prepaymentAmount`. The amount is stored next to the rate, so
 * both must change together.
 */
const WITH_DEPOSIT: Partial<Invoice> = { ...HUNDRED, prepaymentEnabled: true, prepaymentType: 'percent', prepaymentValue: 30, prepaymentAmount: 30 };

beforeEach(() => {
  // A new fake per test, because one test switches `offline` on and that must not reach the next.
  account = createFakeAccountStore();
  setAccountStoreForTests(account);
});
afterEach(() => {
  // Unmounts the page before the account store is taken away, so no mounted component is left
  // while the replacement is undone.
  cleanup();
  setAccountStoreForTests(null);
});

/**
 * Looks the row up again on each call, since a payment redraws it. It throws when the invoice is
 * not listed, which makes it an implicit check too.
 */
const row = () => screen.getByRole('listitem', { name: 'Invoice INV26001' });
/**
 * A chip's text is its label followed directly by its count, such as "Sent3", so the name is
 * matched by its beginning and not in full.
 */
const chip = (label: string) => within(screen.getByRole('group', { name: 'Status' })).getByRole('button', { name: new RegExp(`^${label}`) });
/**
 * Labels of the rows in display order. The page draws no list element when nothing matches, and
 * that case comes out as an empty array.
 */
const rowNames = () => [...(screen.queryByRole('list', { name: 'Invoices' })?.children ?? [])].map((li) => li.getAttribute('aria-label'));
const toast = () => document.querySelector('.doc-toast')?.textContent ?? '';
/**
 * Takes a new snapshot on each call. The cast assumes that i1 is still in the store, so do not use
 * it after a deletion.
 */
const stored = () => store.getSnapshot().invoices.find((i) => i.id === 'i1') as Invoice;

/** Records a payment through the dialog and waits for it to close. */
async function pay(choice: 'full' | { partial: string }) {
  // The row button and the confirming button in the dialog share the name "Paid/Receipt", so each
  // query is scoped to its own container.
  fireEvent.click(within(row()).getByRole('button', { name: 'Paid/Receipt' }));
  const dialog = screen.getByRole('dialog');
  // A full payment touches nothing here: it relies on the dialog opening with the full amount
  // chosen.
  if (choice !== 'full') {
    fireEvent.click(within(dialog).getByLabelText('Partial payment'));
    fireEvent.change(within(dialog).getByLabelText('Amount received'), { target: { value: choice.partial } });
  }
  fireEvent.click(within(dialog).getByRole('button', { name: 'Paid/Receipt' }));
  // Waits for the dialog of this name, not for the absence of dialogs, because the thank-you offer
  // can open as soon as the payment is stored.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Paid/Receipt' })).toBeNull());
}

describe('status chips', () => {
  // Listed from newest to oldest `issuedAt`, which is the order the page is expected to show. The
  // last one has 40 of 100 paid but is stored as "sent", so it counts and filters as sent.
  const four: Partial<Invoice>[] = [
    { id: 'd', status: 'draft', invoiceNumber: 'D-1', issuedAt: '2026-06-04T00:00:00Z' },
    { id: 's1', status: 'sent', invoiceNumber: 'S-1', issuedAt: '2026-06-03T00:00:00Z' },
    { id: 's2', status: 'sent', invoiceNumber: 'S-2', issuedAt: '2026-06-02T00:00:00Z' },
    { id: 'pp', status: 'sent', invoiceNumber: 'P-1', amount: 100, amountPaid: 40, issuedAt: '2026-06-01T00:00:00Z' },
  ];

  it('count stored statuses over all invoices and show no count of 0', async () => {
    await show(four);
    // Sent is 3 because s1, s2 and the part-paid invoice share that stored status. Paid and
    // Overdue have no invoices, so their text is the bare label and not "Paid0".
    expect(['All', 'Draft', 'Sent', 'Paid', 'Overdue'].map((label) => chip(label).textContent)).toEqual(['All4', 'Draft1', 'Sent3', 'Paid', 'Overdue']);
  });

  // Path, the chip expected to be pressed, and the expected rows in order. An unknown filter value
  // falls back to All, the same as no filter. The overdue case is empty because none of the four
  // has a due date.
  it.each<[string, string, string[]]>([
    ['/invoices?filter=sent', 'Sent', ['S-1', 'S-2', 'P-1']],
    ['/invoices?filter=draft', 'Draft', ['D-1']],
    ['/invoices?filter=overdue', 'Overdue', []],
    ['/invoices?filter=bogus', 'All', ['D-1', 'S-1', 'S-2', 'P-1']],
    ['/invoices', 'All', ['D-1', 'S-1', 'S-2', 'P-1']],
  ])('%s opens with %s selected', async (path, selected, numbers) => {
    await show(four, { path });
    expect(chip(selected).getAttribute('aria-pressed')).toBe('true');
    expect(rowNames()).toEqual(numbers.map((n) => `Invoice ${n}`));
    // An empty row list alone would also pass if the page had drawn nothing, so the placeholder
    // text is checked as well.
    if (numbers.length === 0) expect(screen.getByText('No invoices found')).toBeTruthy();
  });

  it('a tapped chip filters the list', async () => {
    await show(four);
    fireEvent.click(chip('Draft'));
    expect(rowNames()).toEqual(['Invoice D-1']);
  });
});

describe('payments and deposits', () => {
  it('a deposit of 30 % part-pays the invoice and its button goes', async () => {
    await show([WITH_DEPOSIT]);
    fireEvent.click(within(row()).getByRole('button', { name: 'Record deposit €30.00' }));
    // The deposit is written asynchronously, so the test waits for the row to show the new balance
    // before it checks that the button is gone.
    await within(row()).findByText('Part-paid €30.00/€100.00');
    expect(within(row()).queryByRole('button', { name: /Record deposit/ })).toBeNull();
    await waitFor(() => expect(toast()).toBe('Deposit recorded ✓'));
    expect(store.getSnapshot().receipts).toMatchObject([{ amountReceived: 30, isDeposit: true, receiptNumber: 'REC26001' }]);
    // 70 is still open after the deposit, so the status stays "sent" and only `amountPaid` and the
    // deposit flag change.
    expect(stored()).toMatchObject({ prepaymentReceived: true, status: 'sent', amountPaid: 30 });
  });

  // After two payments of 33.33 the balance is 100 − 66.66 = 33.34, so the last receipt must be
  // one cent larger than the others for the sum to reach 100.
  it('33.33 + 33.33 + the rest end "paid" and the payment button goes', async () => {
    await show([HUNDRED]);
    await pay({ partial: '33.33' });
    await waitFor(() => expect(toast()).toBe('Partial payment recorded ✓'));
    await pay({ partial: '33.33' });
    expect(within(row()).getByText('Part-paid €66.66/€100.00')).toBeTruthy();
    await pay('full');
    await waitFor(() => expect(toast()).toBe('Paid in full ✓'));
    // toEqual compares exact numbers, so the remainder has to come out as 33.34 without any
    // floating-point residue. The numbers also show that each payment claims the next one in
    // sequence.
    expect(store.getSnapshot().receipts.map((r) => [r.receiptNumber, r.amountReceived])).toEqual([
      ['REC26001', 33.33],
      ['REC26002', 33.33],
      ['REC26003', 33.34],
    ]);
    expect(stored().status).toBe('paid');
    expect(within(row()).getByText('Paid')).toBeTruthy();
    expect(within(row()).queryByRole('button', { name: 'Paid/Receipt' })).toBeNull();
  });

  it('refuses a partial amount above the balance, shows what remains, and clears the message on typing', async () => {
    await show([HUNDRED]);
    fireEvent.click(within(row()).getByRole('button', { name: 'Paid/Receipt' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Payment for invoice INV26001 · Acme Ltd')).toBeTruthy();
    fireEvent.click(within(dialog).getByLabelText('Partial payment'));
    const field = within(dialog).getByLabelText('Amount received') as HTMLInputElement;
    // Choosing a partial payment starts from the whole balance, so the user lowers a figure
    // instead of typing into an empty field.
    expect(field.value).toBe('100.00');
    // One cent above the balance is the smallest amount that must be refused. The remaining sum
    // stops at 0.00 and does not show −0.01.
    fireEvent.change(field, { target: { value: '100.01' } });
    expect(within(dialog).getByText('Remaining: €0.00')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Paid/Receipt' }));
    expect(within(dialog).getByRole('alert').textContent).toBe('Enter an amount between 0 and the outstanding balance.');
    fireEvent.change(field, { target: { value: '40' } });
    expect(within(dialog).queryByRole('alert')).toBeNull();
    expect(within(dialog).getByText('Remaining: €60.00')).toBeTruthy();
    // The refused amount left no receipt, and the 40 typed afterwards was never confirmed.
    expect(store.getSnapshot().receipts).toEqual([]);
  });

  it('keeps the dialog open with the reason when the payment cannot be recorded', async () => {
    await show([HUNDRED]);
    fireEvent.click(within(row()).getByRole('button', { name: 'Paid/Receipt' }));
    // deleted meanwhile, as from another tab
    await act(() => store.operations.removeInvoice('i1'));
    // The dialog is still there because the page draws it from its own `payment` state and not
    // from the list. The missing invoice is noticed when the payment is recorded.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Paid/Receipt' }));
    expect((await within(screen.getByRole('dialog')).findByRole('alert')).textContent).toBe('This invoice no longer exists.');
  });

  it('says so when the receipt number could not be claimed, and records the payment unnumbered', async () => {
    await show([HUNDRED]);
    // Makes claiming a receipt number fail. The payment itself must still go through, with an
    // empty string stored as its number and the explanation added after the usual toast text.
    account.offline = true;
    await pay('full');
    await waitFor(() => expect(toast()).toBe(`Paid in full ✓ ${NO_RECEIPT_NUMBER}`));
    expect(store.getSnapshot().receipts.map((r) => r.receiptNumber)).toEqual(['']);
  });
});

describe('actions that need e-mail', () => {
  it('without SMTP the Email button is disabled with the reason, and a payment ends with the toast', async () => {
    // The client does have an address, so the missing SMTP settings alone keep the e-mail actions
    // off.
    await show([HUNDRED], { customers: [{ id: 'c1', company: 'Acme Ltd', email: 'a@acme.io' }] });
    const emailButton = within(row()).getByRole('button', { name: 'Email' }) as HTMLButtonElement;
    expect([emailButton.disabled, emailButton.title]).toEqual([true, EMAIL_OFF_REASON]);
    expect(screen.getByText(/Email is not set up yet/)).toBeTruthy();
    await pay('full');
    expect(screen.queryByText('Payment recorded')).toBeNull();
    await waitFor(() => expect(toast()).toBe('Paid in full ✓'));
  });

  it('with SMTP and a client address a payment offers the thank-you e-mail', async () => {
    // Both conditions for the offer are met here: working SMTP settings and an address for c1. The
    // question names the contact person and not the company.
    await show([HUNDRED], {
      customers: [{ id: 'c1', company: 'Acme Ltd', name: 'Jane Doe', email: 'a@acme.io' }],
      settings: { smtpEnabled: true, smtpHost: 'smtp.acme.io', smtpUser: 'me', smtpConfigured: true },
    });
    expect((within(row()).getByRole('button', { name: 'Email' }) as HTMLButtonElement).disabled).toBe(false);
    await pay('full');
    await screen.findByText('Send a thank-you email to Jane Doe with the receipt PDF attached?');
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    // Declining closes the offer and leaves no other dialog behind it, since the payment dialog
    // was closed when the payment was stored.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('row menu', () => {
  it('deletes after confirmation; a tap outside closes the menu', async () => {
    await show([HUNDRED]);
    fireEvent.click(within(row()).getByRole('button', { name: 'More actions' }));
    expect(screen.getByRole('menu')).toBeTruthy();
    // The menu closes on pointer down, so a click event alone would not stand in for a real tap
    // here.
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(within(row()).getByRole('button', { name: 'More actions' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    expect(screen.getByText('This invoice will be permanently deleted. This cannot be undone.')).toBeTruthy();
    // Scoped to the dialog so that the confirming button is pressed and not some other control
    // named "Delete".
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    // Deleting the last invoice replaces the list with the placeholder, which serves as the sign
    // that the removal has reached the page.
    await screen.findByText('No invoices found');
    expect(store.getSnapshot().invoices).toEqual([]);
  });
});
