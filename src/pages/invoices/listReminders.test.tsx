// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../../core/env';
import type { Customer, Invoice } from '../../core/records';
import { createRecordStore, type RecordStore } from '../../core/recordStore';
import { createFakeAccountStore, type FakeAccountStore } from '../../platform/account/fake';
import { fakeKeyValueStore } from '../../platform/kv/fake';
import { CLAIM_FAILED, setAccountStoreForTests } from '../../services/account';
import type * as EmailModule from '../../services/email';
import { StoreApp } from '../../shell/appContext.testutil';
import { LanguageProvider } from '../../shell/language';
import InvoicesPage from '../InvoicesPage';

/**
 * Vitest moves mock calls above the imports, so the function their factory uses has to be created
 * in a hoisted block to exist by then.
 */
const send = vi.hoisted(() => vi.fn());
// The rest of the e-mail module stays real. The replacement comes after the spread, otherwise the
// original function would overwrite it.
vi.mock('../../services/email', async (importOriginal) => ({
  ...(await importOriginal<typeof EmailModule>()),
  sendDocumentEmail: send,
}));
// Replaces the whole PDF module with this one function, so code under test that reads another
// export of it makes the test fail.
vi.mock('../../services/pdf', () => ({ generateInvoiceBlob: async () => new Blob(['%PDF'], { type: 'application/pdf' }) }));

let store: RecordStore;
let account: FakeAccountStore;

const SMTP = { smtpEnabled: true, smtpHost: 'smtp.example.com', smtpUser: 'me@example.com', smtpConfigured: true };
const CLIENT: Customer = { id: 'c1', company: 'Acme Ltd', email: 'ap@acme.example' };
/**
 * Due on 1 May and still overdue on the test clock's 15 June, 45 days later. It has no reminder
 * stamp, so the menu starts at "Send reminder".
 */
const LATE: Invoice = {
  id: 'i1',
  invoiceNumber: 'INV26001',
  customerId: 'c1',
  customerName: 'Acme Ltd',
  status: 'overdue',
  amount: 100,
  issuedAt: '2026-04-01T10:00:00.000Z',
  dateIssued: '2026-04-01',
  dueDate: '2026-05-01',
};

/**
 * Builds a fresh store and renders the page over it. The records are imported and loaded before
 * rendering, because the tests look for a row straight afterwards without waiting.
 */
async function show(invoices: Invoice[]) {
  let n = 0;
  setCoreEnv({
    local: fakeKeyValueStore({ vidovadu_settings: JSON.stringify(SMTP), vidovadu_lang: 'en' }),
    // Months count from 0 here, so this is 15 June 2026, 12:00 UTC. The reminder stamp is checked
    // against this same instant.
    now: () => Date.UTC(2026, 5, 15, 12),
    randomUUID: () => `id-${++n}`,
  });
  // A new in-memory database for each call, so records from one test do not reach the next.
  store = createRecordStore({ idbFactory: new IDBFactory() });
  await store.operations.importAllData({ invoices, customers: [CLIENT] });
  await store.load();
  render(
    <LanguageProvider>
      <MemoryRouter initialEntries={['/invoices']}>
        <StoreApp store={store} user={{ uid: 'u1' }}>
          <InvoicesPage />
        </StoreApp>
      </MemoryRouter>
    </LanguageProvider>,
  );
}

/**
 * Throws unless exactly one row has that name, so finding the row is itself a check.
 */
const row = (number = 'INV26001') => screen.getByRole('listitem', { name: `Invoice ${number}` });
/**
 * The entry is in the row only once the menu is open, hence two clicks in this order. The async
 * act lets promises started by the second click settle, but longer work still needs a waitFor in
 * the test.
 */
const fromMenu = async (entry: string, number = 'INV26001') => {
  fireEvent.click(within(row(number)).getByRole('button', { name: 'More actions' }));
  await act(async () => fireEvent.click(within(row(number)).getByRole('menuitem', { name: entry })));
};
/**
 * Takes a new snapshot on each call, so it must be called after the action whose effect is
 * checked.
 */
const stored = (id: string) => store.getSnapshot().invoices.find((i) => i.id === id);

// The reset drops the rejection set by the failed-send test, and a new account clears the offline
// flag.
beforeEach(() => {
  send.mockReset().mockResolvedValue(true);
  account = createFakeAccountStore();
  setAccountStoreForTests(account);
});
afterEach(() => {
  cleanup();
  setAccountStoreForTests(null);
});

describe('the invoice list’s reminder', () => {
  // Waiting for the status text comes first, since the send and the stamp finish after the click.
  // The menu is then reopened, and the last lookup is the assertion: it throws if "Remind again"
  // is absent.
  it('sends it, stamps the invoice, and offers "Remind again"', async () => {
    await show([LATE]);
    await fromMenu('Send reminder');
    await waitFor(() => expect(within(row()).getByRole('status').textContent).toBe('Reminder sent ✓'));
    expect(send).toHaveBeenCalledTimes(1);
    expect(stored('i1')?.lastReminderAt).toBe(new Date(Date.UTC(2026, 5, 15, 12)).toISOString());
    fireEvent.click(within(row()).getByRole('button', { name: 'More actions' }));
    within(row()).getByRole('menuitem', { name: 'Remind again' });
  });

  // Overrides the success set up before each test. The error's own message must reach the row, and
  // the missing stamp shows that a reminder is recorded only after a successful send.
  it('a failed send shows the reason and leaves the invoice unstamped', async () => {
    send.mockRejectedValue(new Error('Authentication credentials invalid'));
    await show([LATE]);
    await fromMenu('Send reminder');
    await waitFor(() => expect(within(row()).getByRole('status').textContent).toBe('Authentication credentials invalid'));
    expect(stored('i1')?.lastReminderAt).toBeUndefined();
  });
});

describe('the invoice list’s next recurring invoice', () => {
  // Keeps the id "i1" from the spread record, so the new invoice can be found as the one with
  // another id.
  const SERIES: Invoice = { ...LATE, invoiceNumber: 'INV26000', status: 'paid', recurring: 'monthly', dateIssued: '2026-05-01', dueDate: '2026-05-15', issuedAt: '2026-05-01T10:00:00.000Z' };

  // Issue and due dates each move on one month, 1 May to 1 June and 15 May to 15 June, and the
  // number goes from INV26000 to INV26001.
  it('creates the next draft numbered from the account', async () => {
    await show([SERIES]);
    await fromMenu('Create next invoice', 'INV26000');
    await waitFor(() => expect(document.querySelector('.doc-toast')?.textContent).toBe('Invoice INV26001 created as a draft ✓'));
    const copy = store.getSnapshot().invoices.find((i) => i.id !== 'i1');
    expect(copy).toMatchObject({ invoiceNumber: 'INV26001', status: 'draft', dateIssued: '2026-06-01', dueDate: '2026-06-15' });
  });

  // The flag is set before the page is shown, on the account installed for this test. A length of
  // 1 proves that no unnumbered draft is left behind when the claim fails.
  it('offline, the claim fails and no invoice is made', async () => {
    account.offline = true;
    await show([SERIES]);
    await fromMenu('Create next invoice', 'INV26000');
    await waitFor(() => expect(document.querySelector('.doc-toast')?.textContent).toBe(CLAIM_FAILED));
    expect(store.getSnapshot().invoices).toHaveLength(1);
  });
});
