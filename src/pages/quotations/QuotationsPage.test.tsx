// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../../core/env';
import type { Customer, Quotation } from '../../core/records';
import { createRecordStore, type RecordStore } from '../../core/recordStore';
import type { Settings } from '../../core/settings';
import { createFakeAccountStore, type FakeAccountStore } from '../../platform/account/fake';
import { fakeKeyValueStore } from '../../platform/kv/fake';
import { CLAIM_FAILED, setAccountStoreForTests } from '../../services/account';
import { publishApproval } from '../../services/approvals/publish';
import type * as EmailModule from '../../services/email';
import { sendTemplatedEmail } from '../../services/email';
import { generateQuotationBlob, generateQuotationPDF } from '../../services/pdf';
import { StorageProvider } from '../../services/storage/StorageContext';
import { StoreApp } from '../../shell/appContext.testutil';
import { LanguageProvider } from '../../shell/language';
import QuotationsPage from '../QuotationsPage';

// No PDF is rendered in these tests. Vitest moves vi.mock calls above the imports, so the page
// already receives these functions when it loads.
vi.mock('../../services/pdf', () => ({ generateQuotationBlob: vi.fn(), generateQuotationPDF: vi.fn() }));
// Publishing is replaced, while approvalLink stays a plain function with a fixed pattern, so that
// tests can compare whole links.
vi.mock('../../services/approvals/publish', () => ({
  publishApproval: vi.fn(),
  approvalLink: (token: string) => `https://pelko.example/quote/${token}`,
}));
// Only the sending function is replaced. The other exports of the module stay real, so whatever
// else the page takes from it runs as it does in the app.
vi.mock('../../services/email', async (importOriginal) => ({
  ...(await importOriginal<typeof EmailModule>()),
  sendTemplatedEmail: vi.fn(),
}));

const TOKEN = 'b'.repeat(32);
/**
 * Has to follow the same pattern as approvalLink in the mock above, or every link comparison
 * fails.
 */
const LINK = `https://pelko.example/quote/${TOKEN}`;
/**
 * The settings under which the Email button appears; with empty settings the button is missing, as
 * the table in "the list" checks.
 */
const SMTP: Partial<Settings> = { smtpEnabled: true, smtpHost: 'smtp.example.com', smtpUser: 'me', smtpConfigured: true };
const ACME: Customer = { id: 'c1', company: 'Acme Ltd', email: 'buyer@acme.example' };
const LINES = [{ description: 'Tiles', qty: 2, unitPrice: 50, discount: 0, discountType: 'percent' as const, lineTotal: 100 }];
/**
 * The numbers fit together: 2 × 50 gives a line total of 100, a VAT rate of 0 leaves the amount at
 * 100, and a deposit of 30 percent is 30. The customerId points to ACME, which supplies the e-mail
 * address.
 */
const DRAFT: Quotation = {
  id: 'q1',
  quotationNumber: 'QUO26001',
  customerId: 'c1',
  customerName: 'Acme Ltd',
  status: 'draft',
  lineItems: LINES,
  vatRate: 0,
  amount: 100,
  prepaymentEnabled: true,
  prepaymentType: 'percent',
  prepaymentValue: 30,
  createdAt: '2026-06-01T10:00:00.000Z',
  validUntil: '2026-07-01',
};

/**
 * Shared by the helpers and replaced for each test: beforeEach makes the account, show() makes the
 * store, and Where keeps the location up to date.
 */
let store: RecordStore;
let account: FakeAccountStore;
let location = '';

/**
 * Draws nothing and copies the router's current address into `location` on each render.
 * MemoryRouter keeps its address in memory, so window.location would not show it.
 */
function Where() {
  const here = useLocation();
  location = `${here.pathname}${here.search}`;
  return null;
}

/**
 * Builds the environment, fills a store and renders the page at the given path. The environment is
 * set first, so the store and the page start with these settings and this clock.
 */
async function show(quotations: Quotation[], { path = '/quotations', customers = [ACME], settings = {} as Partial<Settings> } = {}) {
  setCoreEnv({
    local: fakeKeyValueStore({ vidovadu_settings: JSON.stringify(settings), vidovadu_lang: 'en' }),
    // Months count from 0 in Date.UTC, so 5 is June and the clock stands at 2026-06-15T12:00Z. The
    // "26" in new numbers and the createdAt of new quotations follow from it.
    now: () => Date.UTC(2026, 5, 15, 12),
    randomUUID: () => crypto.randomUUID(),
  });
  // A new IDBFactory is an empty database, so no record from an earlier test can appear.
  store = createRecordStore({ idbFactory: new IDBFactory() });
  // The records are imported and loaded before rendering, which is why tests can look for a card
  // straight after show().
  await store.operations.importAllData({ quotations, customers });
  await store.load();
  render(
    <LanguageProvider>
      <StorageProvider>
        <MemoryRouter initialEntries={[path]}>
          <StoreApp store={store} user={{ uid: 'u1' }}>
            <QuotationsPage />
            <Where />
          </StoreApp>
        </MemoryRouter>
      </StorageProvider>
    </LanguageProvider>,
  );
}

// Sets the successful outcome for each outside call. A test that needs a failure overrides it
// before pressing the button.
beforeEach(() => {
  account = createFakeAccountStore();
  setAccountStoreForTests(account);
  vi.mocked(generateQuotationBlob).mockResolvedValue(new Blob(['%PDF-1.3'], { type: 'application/pdf' }));
  vi.mocked(publishApproval).mockResolvedValue(TOKEN);
  vi.mocked(sendTemplatedEmail).mockResolvedValue(true);
});
afterEach(() => {
  cleanup();
  setAccountStoreForTests(null);
  // Clears the recorded calls, so that `mock.calls[0]` and `not.toHaveBeenCalled` speak of the
  // current test only. A rejection set by a test is replaced by the next beforeEach.
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Throws when no such card exists or two match, so using it is also a check.
 */
const card = (number = 'QUO26001') => screen.getByRole('listitem', { name: `Quotation ${number}` });
/**
 * Gives the names in the order shown on the page, or an empty array when the list itself is not
 * rendered.
 */
const cardNames = () => [...(screen.queryByRole('list', { name: 'Quotations' })?.children ?? [])].map((li) => li.getAttribute('aria-label'));
/**
 * Gives an empty string when there is no toast, which is how tests check that nothing was said.
 */
const notice = () => document.querySelector('.doc-toast')?.textContent ?? '';
/**
 * Reads the store rather than the screen, so tests check what was saved; undefined means the
 * quotation is gone.
 */
const stored = (id = 'q1') => store.getSnapshot().quotations.find((q) => q.id === id);
const dialog = (name: string) => screen.getByRole('dialog', { name });

/**
 * The async act lets React apply the updates and promise callbacks that the click sets off. The
 * second argument limits the search to one card or dialog, since getByRole throws when several
 * buttons share a name.
 */
async function press(name: string | RegExp, within_: HTMLElement = document.body) {
  await act(async () => fireEvent.click(within(within_).getByRole('button', { name })));
}
/**
 * The entry exists only while the menu is open, so the menu is opened first and the card is looked
 * up again afterwards.
 */
async function fromMenu(entry: string, number = 'QUO26001') {
  await press('More actions', card(number));
  await act(async () => fireEvent.click(within(card(number)).getByRole('menuitem', { name: entry })));
}

describe('the list', () => {
  // The dates run in a different order from the ids and numbers: b is from 3 June, c from 2 June
  // and a from 1 June. The expected order b, c, a can therefore only come from sorting by date.
  const three: Quotation[] = [
    { id: 'a', quotationNumber: 'QUO26001', customerName: 'Acme Ltd', status: 'draft', createdAt: '2026-06-01T00:00:00Z' },
    { id: 'b', quotationNumber: 'QUO26002', customerName: 'Beta GmbH', status: 'approved', createdAt: '2026-06-03T00:00:00Z' },
    { id: 'c', quotationNumber: 'QUO26003', customerName: 'Acme North', status: 'sent', createdAt: '2026-06-02T00:00:00Z' },
  ];

  it('shows newest first, and the chips and the search narrow it', async () => {
    await show(three);
    expect(cardNames()).toEqual(['Quotation QUO26002', 'Quotation QUO26003', 'Quotation QUO26001']);
    await press('Sent', screen.getByRole('group', { name: 'Status' }));
    expect(cardNames()).toEqual(['Quotation QUO26003']);
    // The chip and the search work together, so the chip goes back to "All" first. With "Sent"
    // still on, "acme" would find only QUO26003 and miss the draft QUO26001.
    await press('All', screen.getByRole('group', { name: 'Status' }));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'acme' } });
    expect(cardNames()).toEqual(['Quotation QUO26003', 'Quotation QUO26001']);
    // The search text is still in place here, and no quotation is rejected, so the empty message
    // has to appear.
    await press('Rejected', screen.getByRole('group', { name: 'Status' }));
    expect(screen.getByText('No quotations found')).toBeTruthy();
  });

  it('a card shows the dates, the validity and the amount in the settings currency', async () => {
    await show([DRAFT], { settings: { currency: '£' } });
    expect(within(card()).getByText('2026-06-01 · Valid until 2026-07-01')).toBeTruthy();
    expect(within(card()).getByText('£100.00')).toBeTruthy();
  });

  // The button needs both parts: sending set up, and a client record with an address. In the last
  // row the quotation still names customer c1, but no such record exists, so there is no address
  // to send to.
  it.each<[string, Partial<Settings>, Customer[], boolean]>([
    ['sending set up and a client address', SMTP, [ACME], true],
    ['sending not set up', {}, [ACME], false],
    ['a client without an address', SMTP, [{ ...ACME, email: '' }], false],
    ['no client record', SMTP, [], false],
  ])('the Email button with %s: %s', async (_name, settings, customers, shown) => {
    await show([DRAFT], { settings, customers });
    expect(within(card()).queryByRole('button', { name: 'Email' }) !== null).toBe(shown);
  });
});

describe('send for approval', () => {
  it('publishes, stores the token, marks a draft sent and copies the link without a share sheet', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // Setting share to undefined forces the clipboard path, whatever the test environment offers.
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } });
    await show([DRAFT]);
    await press('Send for approval', card());
    await waitFor(() => expect(notice()).toBe('Approval link copied to clipboard'));
    expect(writeText).toHaveBeenCalledWith(LINK);
    expect(stored()).toMatchObject({ approvalToken: TOKEN, status: 'sent' });
  });

  // The token and the status are stored before the share sheet opens, so dismissing the sheet does
  // not take the quotation back to draft. Browsers report a dismissal as an error named
  // AbortError.
  it('a dismissed share sheet says nothing, but the draft is already sent', async () => {
    const share = vi.fn(() => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })));
    vi.stubGlobal('navigator', { ...navigator, share, clipboard: { writeText: vi.fn() } });
    await show([DRAFT]);
    await press('Send for approval', card());
    // There is no notice to wait for in this case, so the test waits for the stored status
    // instead.
    await waitFor(() => expect(stored()?.status).toBe('sent'));
    expect(share).toHaveBeenCalledWith({ title: 'Quotation for Acme Ltd', text: 'Please review and approve your quotation.', url: LINK });
    expect(notice()).toBe('');
  });

  // Publishing comes before any write to the quotation; when it rejects, neither the token nor the
  // status has been touched.
  it('a failed publish shows its message and changes nothing', async () => {
    vi.mocked(publishApproval).mockRejectedValue(new Error('You are offline.'));
    await show([DRAFT]);
    await press('Send for approval', card());
    await waitFor(() => expect(notice()).toBe('You are offline.'));
    expect(stored()).toMatchObject({ status: 'draft' });
    expect(stored()?.approvalToken).toBeUndefined();
  });

  it('an approved quotation shares its stored link again without publishing', async () => {
    // With neither a share sheet nor a clipboard, the link can only reach the user as text in the
    // notice.
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: undefined });
    await show([{ ...DRAFT, status: 'approved', approvalToken: TOKEN }]);
    expect(within(card()).queryByRole('button', { name: 'Send for approval' })).toBeNull();
    await fromMenu('Share approval link');
    await waitFor(() => expect(notice()).toBe(`Approval link: ${LINK}`));
    expect(publishApproval).not.toHaveBeenCalled();
  });
});

describe('mark as accepted', () => {
  it('after the confirmation, approves and makes one draft invoice with the deposit', async () => {
    await show([DRAFT]);
    await fromMenu('Mark as accepted');
    await press('Mark as accepted', dialog('Mark as accepted?'));
    await waitFor(() => expect(notice()).toBe('Marked as accepted ✓'));
    expect(stored()?.status).toBe('approved');
    // Comparing the whole array also proves that there is exactly one invoice. Its deposit is 30
    // percent of 100, which is 30.
    expect(store.getSnapshot().invoices).toEqual([
      expect.objectContaining({ invoiceNumber: 'INV26001', status: 'draft', fromQuotationId: 'q1', lineItems: LINES, prepaymentAmount: 30 }),
    ]);
    // The menu has to be open for the next two checks to mean anything, because a closed menu has
    // no entries at all.
    await press('More actions', card());
    expect(within(card()).queryByRole('menuitem', { name: 'Mark as accepted' })).toBeNull();
    expect(within(card()).queryByRole('menuitem', { name: 'Create invoice' })).toBeNull();
  });

  // Acceptance is stored before the invoice number is claimed, so a failed claim leaves an
  // approved quotation without an invoice. The menu then offers "Create invoice", and the number
  // is still INV26001 because the failed claim used none up.
  it('a failed claim says no invoice was made, and "Create invoice" makes it once the account is back', async () => {
    account.offline = true;
    await show([DRAFT]);
    await fromMenu('Mark as accepted');
    await press('Mark as accepted', dialog('Mark as accepted?'));
    await waitFor(() => expect(notice()).toBe(`Marked as accepted ✓ No invoice was made: ${CLAIM_FAILED}`));
    expect(store.getSnapshot().invoices).toEqual([]);

    account.offline = false;
    await fromMenu('Create invoice');
    await waitFor(() => expect(store.getSnapshot().invoices.map((i) => i.invoiceNumber)).toEqual(['INV26001']));
  });

  it('cancelling the confirmation changes nothing', async () => {
    await show([DRAFT]);
    await fromMenu('Mark as accepted');
    await press('Cancel', dialog('Mark as accepted?'));
    expect(stored()?.status).toBe('draft');
    expect(store.getSnapshot().invoices).toEqual([]);
  });
});

describe('e-mail', () => {
  // Each row gives the button, whether it publishes, and the link passed to the mail template.
  // Without a link the template variable is an empty string, not missing.
  it.each<[string, boolean, string]>([
    ['Send with approval link', true, LINK],
    ['Send without link', false, ''],
  ])('"%s" sends the PDF with the right link and marks the draft sent', async (label, publishes, link) => {
    await show([DRAFT], { settings: SMTP });
    await press('Email', card());
    expect(within(dialog('Email this quotation')).getByText('Send quotation QUO26001 to buyer@acme.example, with the PDF attached.')).toBeTruthy();
    await press(label, dialog('Email this quotation'));
    await waitFor(() => expect(notice()).toBe('Email sent ✓'));
    const [message] = vi.mocked(sendTemplatedEmail).mock.calls[0];
    expect(message).toMatchObject({ to: 'buyer@acme.example', templateKey: 'quotation', filename: 'QUO26001.pdf' });
    expect(message.vars.approvalLink).toBe(link);
    expect(vi.mocked(publishApproval).mock.calls.length > 0).toBe(publishes);
    expect(screen.queryByRole('dialog', { name: 'Email this quotation' })).toBeNull();
    // The status can be written a moment after the notice appears, so this check waits as well.
    await waitFor(() => expect(stored()?.status).toBe('sent'));
  });

  // The draft counts as sent only once the mail has gone out. The open dialog lets the user try
  // again.
  it('a failed send keeps the dialog open and the status as it was', async () => {
    vi.mocked(sendTemplatedEmail).mockRejectedValue(new Error('Could not send - check your SMTP host.'));
    await show([DRAFT], { settings: SMTP });
    await press('Email', card());
    await press('Send without link', dialog('Email this quotation'));
    await waitFor(() => expect(notice()).toBe('Could not send - check your SMTP host.'));
    expect(dialog('Email this quotation')).toBeTruthy();
    expect(stored()?.status).toBe('draft');
  });

  it('an approved quotation is sent without a link and without publishing', async () => {
    await show([{ ...DRAFT, status: 'approved' }], { settings: SMTP });
    await press('Email', card());
    expect(within(dialog('Email this quotation')).queryByRole('button', { name: 'Send with approval link' })).toBeNull();
    // A string name has to match in full, so "Send" does not pick up "Send without link".
    await press('Send', dialog('Email this quotation'));
    await waitFor(() => expect(notice()).toBe('Email sent ✓'));
    expect(publishApproval).not.toHaveBeenCalled();
  });
});

describe('PDF, delete and edit', () => {
  // The client record is found through customerId, and the two quotation settings arrive under the
  // names the PDF function expects: template and accentHex.
  it('"PDF" renders the quotation with the client record and the quotation layout', async () => {
    await show([DRAFT], { settings: { quotationTemplate: 3, quotationColor: '#123456' } });
    await press('PDF', card());
    expect(generateQuotationPDF).toHaveBeenCalledWith(expect.objectContaining({ id: 'q1' }), ACME, { template: 3, accentHex: '#123456' });
  });

  // The first round cancels and finds the quotation still stored, so the removal in the second
  // round can only come from the "Delete" button.
  it('delete asks first; only "Delete" removes the quotation', async () => {
    await show([DRAFT]);
    await fromMenu('Delete');
    await press('Cancel', dialog('Delete quotation'));
    expect(stored()).toBeDefined();
    await fromMenu('Delete');
    expect(screen.getByText('This quotation will be permanently deleted. This cannot be undone.')).toBeTruthy();
    await press('Delete', dialog('Delete quotation'));
    await waitFor(() => expect(stored()).toBeUndefined());
  });

  // The question depends on the status alone: both rows use the same quotation and end in the same
  // editor.
  it.each<[string, Quotation['status'], boolean]>([
    ['an approved quotation asks first', 'approved', true],
    ['a draft opens at once', 'draft', false],
  ])('Edit: %s', async (_name, status, asks) => {
    await show([{ ...DRAFT, status }]);
    await fromMenu('Edit');
    if (asks) {
      expect(dialog('Edit an accepted quotation?')).toBeTruthy();
      await press('Edit anyway', dialog('Edit an accepted quotation?'));
    }
    expect(dialog('Edit Quotation')).toBeTruthy();
  });

  // Opening through the address skips the question that the menu entry asks for an approved
  // quotation. The query is then dropped, so the final address is the bare path.
  it('"?open=" opens the editor on that quotation without the approved-edit question, then leaves the address', async () => {
    await show([{ ...DRAFT, status: 'approved' }], { path: '/quotations?open=q1' });
    await waitFor(() => expect(dialog('Edit Quotation')).toBeTruthy());
    expect(screen.queryByRole('dialog', { name: 'Edit an accepted quotation?' })).toBeNull();
    expect((screen.getByLabelText('Quote number') as HTMLInputElement).value).toBe('QUO26001');
    expect(location).toBe('/quotations');
  });
});

describe('editor save', () => {
  // The client is only a typed name without a customer record. The first claim on a new account
  // gives QUO26001, and createdAt is the fixed clock's time.
  it('"+ New Quote" stores a numbered draft that appears in the list', async () => {
    await show([]);
    await press('+ New Quote');
    fireEvent.change(screen.getByPlaceholderText('Or type client name…'), { target: { value: 'Walk-in' } });
    await press('Create Quotation');
    await waitFor(() => expect(cardNames()).toEqual(['Quotation QUO26001']));
    // The list can show the stored draft a moment before the editor closes.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'New Quotation' })).toBeNull());
    expect(store.getSnapshot().quotations[0]).toMatchObject({ status: 'draft', customerName: 'Walk-in', createdAt: '2026-06-15T12:00:00.000Z' });
  });

  // The editor changes the subject only. Waiting for "Revised" shows that the save has landed, so
  // the checks after it look at the rewritten record and not at the old one.
  it('editing an approved quotation keeps its status, token and the client’s acceptance', async () => {
    const approved: Quotation = { ...DRAFT, status: 'approved', approvalToken: TOKEN, clientNotes: 'Go', clientSignature: 'data:image/png;base64,AA' };
    await show([approved]);
    await fromMenu('Edit');
    await press('Edit anyway', dialog('Edit an accepted quotation?'));
    fireEvent.change(screen.getByLabelText('Subject (optional)'), { target: { value: 'Revised' } });
    await press('Save changes');
    await waitFor(() => expect(stored()?.subject).toBe('Revised'));
    expect(stored()).toMatchObject({ status: 'approved', approvalToken: TOKEN, clientNotes: 'Go', quotationNumber: 'QUO26001' });
  });

  it('shows the client’s comment and signature behind the acceptance chip', async () => {
    // 08:00 UTC falls on 14 June in time zones from UTC-8 to UTC+14, so the expected date does not
    // depend on where the test runs. The amount is in euros because no currency is set.
    await show([{ ...DRAFT, status: 'approved', clientNotes: 'Line one\nLine two', clientSignature: 'data:image/png;base64,AA', approvedAt: '2026-06-14T08:00:00.000Z' }]);
    await press('View comment', card());
    const details = dialog('Acceptance details');
    expect(within(details).getByText('€100.00')).toBeTruthy();
    expect(within(details).getByText('Accepted on 14 June 2026')).toBeTruthy();
    expect(within(details).getByRole('img', { name: 'Client signature' })).toBeTruthy();
  });
});
