// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setCoreEnv } from '../core/env';
import type { Invoice, Job, Receipt } from '../core/records';
import { createRecordStore, type RecordStore } from '../core/recordStore';
import { fakeKeyValueStore } from '../platform/kv/fake';
import { StoreApp } from '../shell/appContext.testutil';
import { LanguageProvider } from '../shell/language';
import ReceiptsPage from './ReceiptsPage';

/**
 * Replaced by each show call; tests read its snapshot to check what was written, beyond what the
 * page displays.
 */
let store: RecordStore;

/**
 * Paid in full by r1 and r2 below, 30 + 70 = 100, so deleting either of them has to change its
 * payment state.
 */
const INVOICE: Invoice = { id: 'i1', invoiceNumber: 'INV26001', customerName: 'Acme Ltd', status: 'paid', amount: 100, amountPaid: 100, balanceRemaining: 0 };
/**
 * Listed out of date order so that sorting is really tested. The third receipt points to an
 * invoice that is not imported, and the first already has a job, which becomes visible once jobs
 * are enabled and j1 exists.
 */
const RECEIPTS: Receipt[] = [
  { id: 'r1', invoiceId: 'i1', invoiceNumber: 'INV26001', receiptNumber: 'REC26001', customerName: 'Acme Ltd', amountReceived: 30, issuedAt: '2026-06-01T10:00:00.000Z', jobId: 'j1' },
  { id: 'r2', invoiceId: 'i1', invoiceNumber: 'INV26001', receiptNumber: 'REC26002', customerName: 'Acme Ltd', amountReceived: 70, issuedAt: '2026-06-03T10:00:00.000Z' },
  { id: 'r3', invoiceId: 'other', invoiceNumber: 'INV26002', receiptNumber: 'REC26003', customerName: 'Beta GmbH', amountReceived: 12.5, issuedAt: '2026-06-02T10:00:00.000Z' },
];

/**
 * The order matters: settings and language must be in place before anything reads them, and the
 * import and load must finish before rendering, because tests look at the rows without waiting. A
 * new IDBFactory gives each call an empty database, so records from one test cannot reach the
 * next.
 */
async function show({ jobsEnabled = false, jobs = [] as Job[] } = {}) {
  setCoreEnv({ local: fakeKeyValueStore({ vidovadu_settings: JSON.stringify({ jobsEnabled }), vidovadu_lang: 'en' }) });
  store = createRecordStore({ idbFactory: new IDBFactory() });
  await store.operations.importAllData({ invoices: [INVOICE], receipts: RECEIPTS, jobs });
  await store.load();
  render(
    <LanguageProvider>
      <StoreApp store={store}>
        <ReceiptsPage />
      </StoreApp>
    </LanguageProvider>,
  );
}

afterEach(cleanup);

/**
 * When nothing matches, the page draws a placeholder and no list, so the query returns null and
 * this yields an empty array instead of throwing.
 */
const rows = () => [...(screen.queryByRole('list', { name: 'Receipts' })?.children ?? [])].map((li) => li.textContent ?? '');
const search = (text: string) => fireEvent.change(screen.getByPlaceholderText('Search by client or invoice #…'), { target: { value: text } });

describe('ReceiptsPage', () => {
  it('lists receipts newest first with their invoice, date and amount', async () => {
    await show();
    // The dates run 3, 2 and 1 June, which is r2, r3, r1 in the data above.
    expect(rows()).toEqual([
      expect.stringMatching(/Acme Ltd.*INV26001 · 2026-06-03.*€70\.00 received/),
      expect.stringMatching(/Beta GmbH.*INV26002 · 2026-06-02.*€12\.50 received/),
      expect.stringMatching(/Acme Ltd.*INV26001 · 2026-06-01.*€30\.00 received/),
    ]);
    expect(screen.getAllByRole('button', { name: 'Download PDF' })).toHaveLength(3);
  });

  // Lower-case 'beta' finds Beta GmbH, so case is ignored. INV26001 matches two receipts of one
  // invoice. REC26003 exists as a receipt number yet finds nothing, because the search covers
  // client and invoice number.
  it.each<[string, number]>([
    ['beta', 1],
    ['INV26001', 2],
    ['REC26003', 0],
  ])('searching %j finds %i', async (text, count) => {
    await show();
    search(text);
    expect(rows()).toHaveLength(count);
    if (count === 0) expect(screen.getByText('No receipts yet')).toBeTruthy();
  });

  it('deleting a receipt after confirmation puts its invoice back to part-paid', async () => {
    await show();
    // Newest first makes this the receipt of 70. The buttons are looked up within the row, and
    // later within the dialog, because several share the name Delete.
    const latest = screen.getByRole('list', { name: 'Receipts' }).children[0] as HTMLElement;
    fireEvent.click(within(latest).getByRole('button', { name: 'Delete' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete receipt' });
    expect(within(dialog).getByText(/revert its invoice to unpaid/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(rows()).toHaveLength(2));
    // With the 70 gone, 30 of 100 remains paid and 70 is open, so the invoice drops from paid to
    // sent and loses its payment date.
    expect(store.getSnapshot().invoices[0]).toMatchObject({ status: 'sent', amountPaid: 30, balanceRemaining: 70, paidAt: null });
  });

  it('shows the job choice with only "No job" when jobs are on and none exist', async () => {
    await show({ jobsEnabled: true });
    fireEvent.click(screen.getAllByRole('button', { name: /Beta GmbH/ })[0]);
    const dialog = screen.getByRole('dialog', { name: 'Receipt' });
    expect(within(dialog).getByText('€12.50')).toBeTruthy();
    const choice = within(dialog).getByRole('combobox', { name: 'Jobs' }) as HTMLSelectElement;
    // The select is still offered when there are no jobs, with the single entry that leaves the
    // receipt unassigned.
    expect([...choice.options].map((o) => o.textContent)).toEqual(['No job']);
  });

  it('files a receipt under a job and shows the job on its row', async () => {
    await show({ jobsEnabled: true, jobs: [{ id: 'j1', name: 'Kitchen' }, { id: 'j2', name: 'Roof' }] });
    // Only r1 starts with a job, so exactly one row may carry the Kitchen chip.
    expect(rows().filter((text) => text.includes('🧰 Kitchen'))).toHaveLength(1);
    fireEvent.click(screen.getAllByRole('button', { name: /Beta GmbH/ })[0]);
    fireEvent.change(screen.getByRole('combobox', { name: 'Jobs' }), { target: { value: 'j2' } });
    // Checked before the wait for the store below, so the select has to show the new choice
    // without delay.
    expect((screen.getByRole('combobox', { name: 'Jobs' }) as HTMLSelectElement).value).toBe('j2');
    await waitFor(() => expect(store.getSnapshot().receipts.find((r) => r.id === 'r3')?.jobId).toBe('j2'));
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    // The chip is read after the dialog is closed, which shows that the row follows the stored
    // record.
    expect(rows().filter((text) => text.includes('🧰 Roof'))).toHaveLength(1);
  });
});
