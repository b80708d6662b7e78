// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../core/env';
import { createRecordStore, type RecordOperations, type RecordStore } from '../core/recordStore';
import { calcTotalWithVat } from '../core/records';
import type { Settings } from '../core/settings';
import { createFakeAccountStore, type FakeAccountStore } from '../platform/account/fake';
import { fakeKeyValueStore, type FakeKeyValueStore } from '../platform/kv/fake';
import { CLAIM_FAILED, setAccountStoreForTests } from '../services/account';
import { saveFile } from '../services/download';
import type * as EmailModule from '../services/email';
import { sendTemplatedEmail } from '../services/email';
import { INVENTORY_CACHE_KEY } from '../services/inventory';
import { generateInvoiceBlob, generateInvoicePDF } from '../services/pdf';
import { StorageProvider } from '../services/storage/StorageContext';
import { AppContext, type AppContextValue } from '../shell/appContext';
import { LanguageProvider } from '../shell/language';
import { TOAST_EVENT } from '../shell/toast';
import InvoiceFormPage from './InvoiceFormPage';

// No PDF is rendered and no file leaves the test. The tests look at the arguments these functions
// were called with instead.
vi.mock('../services/pdf', () => ({ generateInvoicePDF: vi.fn(), generateInvoiceBlob: vi.fn() }));
vi.mock('../services/download', () => ({ saveFile: vi.fn() }));
// Only the sending is replaced. The module's other exports stay real, so whatever else the form
// uses from it behaves as in the application.
vi.mock('../services/email', async (importOriginal) => ({
  ...(await importOriginal<typeof EmailModule>()),
  sendTemplatedEmail: vi.fn(),
}));

const USER = { uid: 'u1', email: 'me@example.com', emailVerified: true, displayName: null, photoURL: null, providerIds: ['password'] };
/**
 * The account document that holds the invoice counter. Its last part is the uid of USER, and the
 * two must agree for counter() to find anything.
 */
const COUNTER_DOC = 'daridudedido_users/u1';
/**
 * The settings that make the e-mail button usable. Tests pass them to device() before opening the
 * form.
 */
const SMTP: Partial<Settings> = { smtpEnabled: true, smtpHost: 'smtp.example.com', smtpUser: 'me', smtpConfigured: true };

let local: FakeKeyValueStore;
let account: FakeAccountStore;
let store: RecordStore;
let toasts: string[];

/**
 * Builds the device a test runs on: stored settings, extra stored keys and a fixed clock. A test
 * that needs other settings calls it again before open(), which replaces the store and empties the
 * toast record. Because the clock is fixed, default dates are the same on whatever day the tests
 * run.
 */
function device(settings: Partial<Settings> = {}, keys: Record<string, string> = {}, now = '2027-01-10T12:00:00Z') {
  local = fakeKeyValueStore({ vidovadu_settings: JSON.stringify({ currency: '€', ...settings }), ...keys });
  toasts = [];
  setCoreEnv({
    local,
    now: () => Date.parse(now),
    // Only toast events are recorded; other events the code sends out are ignored.
    dispatch: (name, detail) => {
      if (name === TOAST_EVENT) toasts.push(String((detail as { message?: unknown }).message));
    },
  });
}

/**
 * Supplies the context the form expects, fed by the real record store, so a change in the store
 * renders the form again. The overrides are spread last and win over the store's operations, which
 * is how a test makes a single one of them fail. The list route is a plain text, and finding
 * "Invoice list" tells a test that the form has navigated away.
 */
function Shell({ overrides }: { overrides: Partial<RecordOperations> }) {
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const value = { ...state, ...store.operations, ...overrides, user: USER } as unknown as AppContextValue;
  return (
    <AppContext.Provider value={value}>
      <Routes>
        <Route path="/invoices/new" element={<InvoiceFormPage />} />
        <Route path="/invoices/:id" element={<InvoiceFormPage />} />
        <Route path="/invoices" element={<p>Invoice list</p>} />
      </Routes>
    </AppContext.Provider>
  );
}

/**
 * Opens the form at a path. The default is a new invoice; a path ending in a record's id opens
 * that invoice for editing.
 */
function open(path = '/invoices/new', overrides: Partial<RecordOperations> = {}) {
  return render(
    <LanguageProvider>
      <StorageProvider>
        <MemoryRouter initialEntries={[path]}>
          <Shell overrides={overrides} />
        </MemoryRouter>
      </StorageProvider>
    </LanguageProvider>,
  );
}

async function freshStore(): Promise<RecordStore> {
  // Each factory is a separate, empty database, so no invoice from another test can show up.
  // Loading is awaited here so that the form opens without its spinner.
  store = createRecordStore({ idbFactory: new IDBFactory() });
  await store.load();
  return store;
}

const invoices = () => store.getSnapshot().invoices;
/**
 * Gives the next number to be handed out, so one claim leaves 2 behind. Undefined means that the
 * account document was never written, which the tests read as no claim at all.
 */
const counter = () => (account.documents()[COUNTER_DOC] as { invoiceNextNumber?: number } | undefined)?.invoiceNextNumber;
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Gives an empty string when there is no status line, so tests can compare the text directly.
 */
const statusLine = () => screen.queryByRole('status')?.textContent ?? '';
const lineRows = () => [...document.querySelectorAll<HTMLElement>('li.line-item')];

/**
 * The async act lets the promises started by the click settle and the resulting state reach the
 * screen, which is why many tests can check the status line straight after it.
 */
async function click(name: string | RegExp) {
  await act(async () => fireEvent.click(button(name)));
}

/**
 * The values are typed as strings, as a user's input would be, and the row is looked up by its
 * position at the time of the call.
 */
function typeLine(index: number, description: string, qty: string, price: string) {
  const row = lineRows()[index];
  fireEvent.change(within(row).getByLabelText('Description'), { target: { value: description } });
  fireEvent.change(within(row).getByLabelText('Qty'), { target: { value: qty } });
  fireEvent.change(within(row).getByLabelText('Unit price'), { target: { value: price } });
}

function nameClient(name: string) {
  fireEvent.change(screen.getByPlaceholderText('Or type client name…'), { target: { value: name } });
}

beforeEach(async () => {
  device();
  account = createFakeAccountStore();
  setAccountStoreForTests(account);
  await freshStore();
  // Sharing and e-mailing need a file to pass on, so rendering a blob succeeds by default. Its
  // content is never looked at.
  vi.mocked(generateInvoiceBlob).mockResolvedValue(new Blob(['%PDF-1.3'], { type: 'application/pdf' }));
});

afterEach(() => {
  cleanup();
  setAccountStoreForTests(null);
  vi.clearAllMocks();
  // This puts back what a test has spied on, such as the time zone method of Date, which would
  // otherwise shift the dates in later tests.
  vi.restoreAllMocks();
});

describe('numbering', () => {
  it('a new invoice saved as a draft claims INV27001 from the account counter and stores the total shown', async () => {
    open();
    nameClient('Walk-in');
    typeLine(0, 'Repair', '3', '19.99');
    fireEvent.change(field('VAT %'), { target: { value: '24' } });
    // The total is read from the screen before the save, to be compared with the stored amount.
    // Three at 19.99 make 59.97, and 24% VAT brings that to about 74.36.
    const shown = screen.getByTestId('document-total').textContent;
    await click('Save draft');
    await screen.findByText('Invoice list');
    const [stored] = invoices();
    expect(stored).toMatchObject({ invoiceNumber: 'INV27001', status: 'draft', customerName: 'Walk-in', vatRate: '24' });
    expect(`€${(stored.amount as number).toFixed(2)}`).toBe(shown);
    expect(stored.amount).toBe(calcTotalWithVat(stored.lineItems, stored.vatRate));
    // The first claim hands out 1 and leaves 2 as the next number.
    expect(counter()).toBe(2);
  });

  // Both buttons must end in a draft. An invoice without a number may not count as sent, so "Save
  // & mark sent" loses its status when the claim fails.
  it.each(['Save draft', 'Save & mark sent'])(
    'a failed claim on "%s" stores an unnumbered draft, says why, and the next save numbers it',
    async (action) => {
      account.offline = true;
      open();
      nameClient('Walk-in');
      typeLine(0, 'Repair', '1', '10');
      await click(action);
      await screen.findByText('Invoice list');
      const [draft] = invoices();
      expect(draft).toMatchObject({ invoiceNumber: '', status: 'draft' });
      expect(toasts).toEqual([`Saved as a draft without a number. ${CLAIM_FAILED}`]);
      // The failed claim used nothing up, and so the retry below still receives INV27001.
      expect(counter()).toBeUndefined();

      // The first form is unmounted before the same draft is opened by its id. The later checks
      // for one invoice and an unchanged id prove that the second save updated the draft and did
      // not create another.
      cleanup();
      account.offline = false;
      open(`/invoices/${draft.id}`);
      await click('Save draft');
      await screen.findByText('Invoice list');
      expect(invoices()).toHaveLength(1);
      expect(invoices()[0]).toMatchObject({ id: draft.id, invoiceNumber: 'INV27001' });
    },
  );

  // Having been stored with a number is what counts, not what the field holds at the moment of
  // saving. Clearing the field is therefore kept as the user's choice, unlike the draft in the
  // test above, which never had a number and gets one.
  it.each([
    ['keeps its number', 'INV27009', 'INV27009'],
    ['whose number was cleared stays without one', '', ''],
  ])('a stored numbered invoice saved again %s and claims nothing', async (_case, typed, expected) => {
    const existing = await store.operations.createInvoice({ invoiceNumber: 'INV27009', customerName: 'Acme', lineItems: [] });
    open(`/invoices/${existing.id}`);
    expect(screen.getByRole('heading', { name: 'Edit Invoice' })).toBeTruthy();
    fireEvent.change(field('Invoice number'), { target: { value: typed } });
    await click('Save draft');
    await screen.findByText('Invoice list');
    expect(invoices()[0].invoiceNumber).toBe(expected);
    // Saving a numbered invoice again must leave no gap in the sequence, so the counter has to
    // stay untouched.
    expect(counter()).toBeUndefined();
  });

  it('keeps a number typed with blanks around it as typed, and claims for one of blanks only', async () => {
    open();
    // A field of blanks counts as empty when deciding whether to claim. The second half shows that
    // trimming serves that decision only: " A-7 " is stored with its spaces.
    fireEvent.change(field('Invoice number'), { target: { value: '   ' } });
    await click('Save draft');
    await screen.findByText('Invoice list');
    expect(invoices()[0].invoiceNumber).toBe('INV27001');

    cleanup();
    open();
    fireEvent.change(field('Invoice number'), { target: { value: ' A-7 ' } });
    await click('Save draft');
    await screen.findByText('Invoice list');
    expect(invoices()[1].invoiceNumber).toBe(' A-7 ');
  });

  // With this format the claimed number is itself an empty text, so the field looks unclaimed
  // after the download. The form has to remember that it has claimed already; a second claim on
  // saving would move the counter to 3.
  it('with an empty number format claims once and stores an empty number', async () => {
    device({ invoiceNumberFormat: '' });
    open();
    await click('Download PDF');
    await click('Save draft');
    await screen.findByText('Invoice list');
    expect(invoices()[0].invoiceNumber).toBe('');
    expect(counter()).toBe(2);
  });
});

describe('PDF actions', () => {
  it('Download PDF fills the claimed number without saving; the following save uses it without a second claim', async () => {
    device({ invoiceTemplate: 4, invoiceColor: '#123456' });
    open();
    nameClient('Walk-in');
    typeLine(0, 'Repair', '1', '10');
    await click('Download PDF');
    expect(field('Invoice number').value).toBe('INV27001');
    // Downloading reserves a number but stores no record. The invoice passed to the writer
    // therefore has an empty id, and its client is built from the typed name alone.
    expect(invoices()).toEqual([]);
    expect(generateInvoicePDF).toHaveBeenCalledWith(
      expect.objectContaining({ id: '', invoiceNumber: 'INV27001', customerName: 'Walk-in' }),
      { name: 'Walk-in' },
      expect.objectContaining({ deliver: 'download', template: 4, accentHex: '#123456', invoiceNumber: 'INV27001' }),
    );
    await click('Save draft');
    await screen.findByText('Invoice list');
    expect(invoices()[0].invoiceNumber).toBe('INV27001');
    // Two actions and one claim: the save reuses the number the download put into the field.
    expect(counter()).toBe(2);
  });

  // The claim comes before the rendering, so a PDF without a number is never produced. The field
  // stays empty and a later attempt can claim again.
  it('a failed claim on Download renders nothing and says why', async () => {
    account.offline = true;
    open();
    await click('Download PDF');
    expect(generateInvoicePDF).not.toHaveBeenCalled();
    expect(statusLine()).toBe(CLAIM_FAILED);
    expect(field('Invoice number').value).toBe('');
  });

  it('a failed download shows its message and stays', async () => {
    // The writer's own text is not shown to the user. The status line carries a general sentence,
    // and the button must come back for another try.
    vi.mocked(generateInvoicePDF).mockRejectedValueOnce(new Error('writer broke'));
    open();
    await click('Download PDF');
    expect(statusLine()).toBe('Could not create the PDF. Please try again.');
    expect(button('Download PDF').disabled).toBe(false);
  });

  it('Share PDF on a draft stores it as sent with the very number on the shared file', async () => {
    open();
    nameClient('Walk-in');
    await click('Share PDF');
    await screen.findByText('Invoice list');
    // The file name and the share title are both built from the claimed number, and the stored
    // invoice below has to carry that same number.
    expect(saveFile).toHaveBeenCalledWith(expect.any(Blob), 'INV27001.pdf', 'application/pdf', 'Invoice INV27001');
    expect(invoices()[0]).toMatchObject({ invoiceNumber: 'INV27001', status: 'sent' });
    expect(counter()).toBe(2);
  });

  it('a failed share shows its message and saves nothing', async () => {
    // Sharing fails after the file has been made but before the invoice is stored, so a share that
    // did not happen leaves no invoice marked as sent.
    vi.mocked(saveFile).mockRejectedValueOnce(new Error('no share sheet'));
    open();
    await click('Share PDF');
    expect(statusLine()).toBe('Could not share the PDF. Please try again.');
    expect(invoices()).toEqual([]);
  });
});

describe('e-mail', () => {
  async function withClient(email: string) {
    return store.operations.createCustomer({ company: 'Acme', name: 'Jane', email });
  }

  // Selects by the customer's id, which is the value of the option, not by the name shown.
  function pick(customerId: string) {
    fireEvent.change(screen.getByRole('combobox', { name: 'Client' }), { target: { value: customerId } });
  }

  it('without SMTP the button is disabled and says why', () => {
    open();
    expect(button('Email to client')).toMatchObject({ disabled: true, title: 'Finish your SMTP setup in Settings first.' });
  });

  // The address is checked first of all. Otherwise a number would be used up and a PDF rendered
  // for a message that cannot go anywhere.
  it('a client without an e-mail address is told so before anything is claimed or rendered', async () => {
    device(SMTP);
    const client = await withClient('');
    open();
    pick(client.id);
    await click('Email to client');
    expect(statusLine()).toBe('This client has no email address - add one on the client.');
    expect(generateInvoiceBlob).not.toHaveBeenCalled();
    expect(counter()).toBeUndefined();
  });

  it('a failed send shows the sentence and stores nothing', async () => {
    device(SMTP);
    vi.mocked(sendTemplatedEmail).mockRejectedValueOnce(new Error('Could not send - check your SMTP host.'));
    const client = await withClient('jane@acme.example');
    open();
    pick(client.id);
    await click('Email to client');
    // Unlike the PDF failures, the text of the sending error is shown as it is, since it tells the
    // user what to check.
    expect(statusLine()).toBe('Could not send - check your SMTP host.');
    expect(invoices()).toEqual([]);
  });

  it('a sent draft whose save then fails never shows "Email sent ✓" and says the invoice was not saved', async () => {
    device(SMTP);
    vi.mocked(sendTemplatedEmail).mockResolvedValueOnce(true);
    const client = await withClient('jane@acme.example');
    // The e-mail goes out and only the storing fails. The message cannot be taken back, so the
    // status has to say both things: that it was sent and that the invoice is not saved.
    open('/invoices/new', { createInvoice: () => Promise.reject(new Error('The device storage is full.')) });
    pick(client.id);
    await click('Email to client');
    expect(statusLine()).toBe('The email was sent, but the invoice was not saved. Could not save the invoice. The device storage is full.');
    expect(screen.getByRole('status').className).toBe('status-error');
    expect(toasts).toEqual([]);
    // The form stays open, so the user still has the invoice and can save it again.
    expect(screen.queryByText('Invoice list')).toBeNull();
  });

  it('a sent draft is stored as sent, with the total of its lines in the message', async () => {
    device(SMTP);
    vi.mocked(sendTemplatedEmail).mockResolvedValueOnce(true);
    // The stored address has spaces around it, and the message must go to the trimmed one.
    const client = await withClient(' jane@acme.example ');
    open();
    pick(client.id);
    // Two at 55.55 make 111.10, and 23% VAT gives 136.653, which the message shows as €136.65.
    typeLine(0, 'Repair', '2', '55.55');
    fireEvent.change(field('VAT %'), { target: { value: '23' } });
    await click('Email to client');
    await screen.findByText('Invoice list');
    expect(sendTemplatedEmail).toHaveBeenCalledWith(
      expect.objectContaining({
        to: 'jane@acme.example',
        templateKey: 'invoice',
        filename: 'INV27001.pdf',
        vars: expect.objectContaining({ docNumber: 'INV27001', amount: '€136.65' }),
      }),
    );
    expect(invoices()[0]).toMatchObject({ invoiceNumber: 'INV27001', status: 'sent', customerId: client.id });
    // The form has navigated away by now, so the success is told by a toast. An invoice that was
    // already sent stays open and uses its status line instead.
    expect(toasts).toEqual(['Email sent ✓']);
  });

  // Sending again changes nothing about the status, so no save follows. The edited note is still
  // only in the form, and the stored one must read "old".
  it('an invoice already sent shows "Email sent ✓" and stays without saving the edits', async () => {
    device(SMTP);
    vi.mocked(sendTemplatedEmail).mockResolvedValueOnce(true);
    const client = await withClient('jane@acme.example');
    const existing = await store.operations.createInvoice({ invoiceNumber: 'INV27003', customerId: client.id, status: 'sent', notes: 'old' });
    open(`/invoices/${existing.id}`);
    fireEvent.change(screen.getByPlaceholderText('Payment terms, thank you note…'), { target: { value: 'new' } });
    await click('Email to client');
    expect(statusLine()).toBe('Email sent ✓');
    expect(screen.getByRole('status').className).toBe('status-ok');
    expect(invoices()[0].notes).toBe('old');
  });
});

describe('saving', () => {
  it('a failed save shows its message and leaves the form as it was', async () => {
    // The operation is replaced by one that rejects, and its message is appended to the form's own
    // sentence. The typed client name and a working button show that the user can simply try
    // again.
    open('/invoices/new', { createInvoice: () => Promise.reject(new Error('The device storage is full.')) });
    nameClient('Walk-in');
    await click('Save draft');
    expect(statusLine()).toBe('Could not save the invoice. The device storage is full.');
    expect((screen.getByPlaceholderText('Or type client name…') as HTMLInputElement).value).toBe('Walk-in');
    expect(button('Save draft').disabled).toBe(false);
  });

  // The button sets the status and nothing else about the payment. A save that rebuilt the record
  // from the form's visible fields alone would lose the amount paid and the payment date.
  it('a paid invoice saved with "Save draft" becomes a draft and keeps its payment fields', async () => {
    const paid = await store.operations.createInvoice({
      invoiceNumber: 'INV27002',
      lineItems: [{ description: 'Work', qty: 1, unitPrice: 100, lineTotal: 100 }],
      status: 'paid',
      amountPaid: 100,
      balanceRemaining: 0,
      paidAt: '2027-01-05T10:00:00.000Z',
    });
    open(`/invoices/${paid.id}`);
    await click('Save draft');
    await screen.findByText('Invoice list');
    expect(invoices()[0]).toMatchObject({ status: 'draft', amountPaid: 100, balanceRemaining: 0, paidAt: '2027-01-05T10:00:00.000Z' });
  });

  // An unknown id is treated as a new invoice, not as an error. The new record gets an id of its
  // own and does not take over the one from the address.
  it('a route id that matches no invoice opens an empty new form, and saving creates one', async () => {
    open('/invoices/nope');
    expect(screen.getByRole('heading', { name: 'New Invoice' })).toBeTruthy();
    await click('Save draft');
    await screen.findByText('Invoice list');
    expect(invoices()).toHaveLength(1);
    expect(invoices()[0].id).not.toBe('nope');
  });

  // Two stores share one database. The first puts the invoice in; the second has not been loaded
  // when the form opens, which gives the moment where the records are not known yet.
  it('waits for the records with a spinner, then fills the form from the invoice once it is known', async () => {
    const factory = new IDBFactory();
    const seeding = createRecordStore({ idbFactory: factory });
    await seeding.load();
    const seeded = await seeding.operations.createInvoice({ invoiceNumber: 'INV27005', subject: 'Kitchen' });
    store = createRecordStore({ idbFactory: factory });
    open(`/invoices/${seeded.id}`);
    expect(screen.getByRole('status', { name: 'Loading…' })).toBeTruthy();
    // Loading the store changes its snapshot, which renders the form again. The fields must now
    // hold the stored invoice and not the defaults of a new one.
    await act(() => store.load());
    expect(field('Invoice number').value).toBe('INV27005');
    expect((screen.getByPlaceholderText('e.g. Website design - March 2026') as HTMLInputElement).value).toBe('Kitchen');
  });

  it('dates a new invoice by the local calendar: just after midnight in Athens it is already the new day', async () => {
    // An offset of -120 minutes stands for two hours ahead of UTC, so 22:30 UTC on 31 December is
    // 00:30 on 1 January there. Taking the date from the UTC time would give the wrong day and the
    // wrong year. Fourteen days later is 15 January.
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-120);
    device({ dueDays: 14 }, {}, '2026-12-31T22:30:00Z');
    open();
    expect(field('Date issued').value).toBe('2027-01-01');
    expect(field('Due date').value).toBe('2027-01-15');
    await click('Save draft');
    await screen.findByText('Invoice list');
    expect(invoices()[0]).toMatchObject({ dateIssued: '2027-01-01', dueDate: '2027-01-15' });
  });

  it('removing a stored client signature saves it empty', async () => {
    const signed = await store.operations.createInvoice({ invoiceNumber: 'INV27006', clientSignature: 'data:image/png;base64,AAAA' });
    open(`/invoices/${signed.id}`);
    // The search for the Remove button is limited to the signature's own section, so that a button
    // of the same name elsewhere in the form is not clicked.
    const card = screen.getByRole('img', { name: 'Client signature' }).closest('section') as HTMLElement;
    fireEvent.click(within(card).getByRole('button', { name: 'Remove' }));
    expect(button('Capture client signature')).toBeTruthy();
    await click('Save draft');
    await screen.findByText('Invoice list');
    // The field has to be written as an empty text. If it were merely left out of the update, the
    // old signature could remain in the record.
    expect(invoices()[0].clientSignature).toBe('');
  });
});

describe('stock', () => {
  const cache = (items: unknown[]) => ({ [INVENTORY_CACHE_KEY]: JSON.stringify(items) });
  // Reads the stock from the device's store, past any copy the form holds.
  const stockNow = () => JSON.parse(local.getItem(INVENTORY_CACHE_KEY) as string) as Array<{ name: string; qty: number }>;

  // The stock is loaded after the form appears, and the button is disabled until then, hence the
  // wait. A picked item lands in the last row, where the quantity is then typed.
  async function addFromStock(name: string, qty: string) {
    await waitFor(() => expect(button('+ Add from inventory').disabled).toBe(false));
    fireEvent.click(button('+ Add from inventory'));
    fireEvent.click(screen.getByText(name));
    const row = lineRows()[lineRows().length - 1];
    fireEvent.change(within(row).getByLabelText('Qty'), { target: { value: qty } });
  }

  it('is lowered from the stock list as stored just before the save, not as loaded when the editor opened', async () => {
    device({}, cache([{ name: 'Valve', sku: 'VX-1', qty: 10 }]));
    open();
    // The same item is added on two lines, and both count: 2 and 3 take five valves out of stock.
    await addFromStock('Valve', '2');
    await addFromStock('Valve', '3');
    // meanwhile another screen sold two valves and added a new item
    local.setItem(INVENTORY_CACHE_KEY, JSON.stringify([{ name: 'Valve', sku: 'VX-1', qty: 8 }, { name: 'Tap', sku: 'T-1', qty: 4 }]));
    await click('Save draft');
    await screen.findByText('Invoice list');
    // The eight valves stored just before the save less five leave 3. Working from the ten loaded
    // when the form opened would give 5 and would also drop the newly added Tap.
    expect(stockNow()).toEqual([{ name: 'Valve', sku: 'VX-1', qty: 3 }, { name: 'Tap', sku: 'T-1', qty: 4 }]);
  });

  it('is not changed by saving an existing invoice', async () => {
    device({}, cache([{ name: 'Valve', sku: 'VX-1', qty: 10 }]));
    // The line holds 9 of the 10 valves, so lowering the stock again on this save would show at
    // once as 1. Only saving a new invoice takes goods out.
    const existing = await store.operations.createInvoice({ invoiceNumber: 'INV27001', lineItems: [{ description: 'Valve', sku: 'VX-1', qty: 9 }] });
    open(`/invoices/${existing.id}`);
    await click('Save draft');
    await screen.findByText('Invoice list');
    expect(stockNow()).toEqual([{ name: 'Valve', sku: 'VX-1', qty: 10 }]);
  });

  it('warns once when a quantity brings a line to its low-stock level', async () => {
    device({}, cache([{ name: 'Valve', sku: 'VX-1', qty: 5, lowStock: 2, alarmOn: true }]));
    open();
    // Five less three leaves 2, exactly the low-stock level, so this checks that reaching the
    // level is enough to warn and that it need not be passed.
    await addFromStock('Valve', '3');
    expect(screen.getByText('Adding this quantity will bring stock to or below your low-stock level - only 2 pcs left.')).toBeTruthy();
    fireEvent.click(button('Got it'));
    expect(screen.queryByText(/Adding this quantity/)).toBeNull();
  });
});

describe('screen', () => {
  // The columns are the settings, whether a job is created first, and whether the select is
  // expected. It needs both the setting and at least one job.
  it.each([
    ['jobs off', { jobsEnabled: false }, true, false],
    ['jobs on but none exist', { jobsEnabled: true }, false, false],
    ['jobs on with a job', { jobsEnabled: true }, true, true],
  ])('the job select with %s: shown %s', async (_case, settings, withJob, shown) => {
    device(settings);
    // Jobs are created before the form opens, so they are part of the first snapshot it sees.
    if (withJob) await store.operations.createJob({ name: 'Kitchen' });
    open();
    expect(screen.queryByRole('combobox', { name: 'Jobs' }) !== null).toBe(shown);
  });

  it('the back arrow leaves at once when nothing changed, and asks when something did', async () => {
    open();
    fireEvent.click(button('Back'));
    expect(screen.getByText('Invoice list')).toBeTruthy();

    cleanup();
    open();
    nameClient('x');
    fireEvent.click(button('Back'));
    expect(screen.getByText('You have unsaved changes to this invoice. Save them, or discard?')).toBeTruthy();
    // Keeping on editing only closes the question. The second press of the back arrow has to ask
    // again, because the changes are still unsaved.
    fireEvent.click(button('Keep editing'));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(button('Back'));
    fireEvent.click(button('Discard changes'));
    expect(screen.getByText('Invoice list')).toBeTruthy();
    // Discarding leaves by the same way as a save does, so the empty store is what proves that
    // nothing was written.
    expect(invoices()).toEqual([]);
  });

  it('a template with a VAT rate loaded into the lines sets the document rate', async () => {
    device({
      lineItemTemplates: [
        { id: 't1', createdAt: '', name: 'Visit', vatRate: 13, items: [{ description: 'Call-out', qty: 1, unitPrice: 60, discount: 0, discountType: 'percent' }] },
      ],
    });
    open();
    fireEvent.click(button('Load template'));
    fireEvent.click(screen.getByText('Visit'));
    // The rate belongs to the whole document, not to the lines that were loaded. One call-out at
    // 60 with 13% VAT comes to 67.80.
    expect(field('VAT %').value).toBe('13');
    expect(screen.getByTestId('document-total').textContent).toBe('€67.80');
  });
});
