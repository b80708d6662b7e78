// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../core/env';
import type { Invoice, Job, Quotation, Receipt } from '../core/records';
import { createRecordStore, type RecordStore } from '../core/recordStore';
import { fakeKeyValueStore } from '../platform/kv/fake';
import type * as JobPhotos from '../services/jobs/jobPhotos';
import { StorageProvider } from '../services/storage/StorageContext';
import { StoreApp } from '../shell/appContext.testutil';
import { LanguageProvider } from '../shell/language';

/**
 * Hoisted so that the mock factory below can use it. The export resolves to true by default, and
 * single tests override one call to delay it or make it fail.
 */
const pdf = vi.hoisted(() => ({ exportJobDossier: vi.fn(async (..._args: unknown[]) => true as const) }));
vi.mock('../services/pdf', () => pdf);
const queue = vi.hoisted(() => ({
  enqueueUpload: vi.fn(async (..._args: unknown[]) => {}),
  drainQueue: vi.fn(async () => {}),
}));
vi.mock('../services/uploadQueue', () => queue);
// The test browser decodes no pictures: every file goes in with its own bytes.
vi.mock('../services/jobs/jobPhotos', async (importOriginal) => ({
  ...(await importOriginal<typeof JobPhotos>()),
  // Rejecting sends each photo down the fallback path, where the original bytes are used. The rest
  // of the module stays real, so paths and records are made by the actual code.
  compressPhoto: () => Promise.reject(new Error('no decoder')),
}));

const { default: JobsPage } = await import('./JobsPage');

let store: RecordStore;
/**
 * Set again at the start of each show(), so the times in one test do not depend on how often an
 * earlier one asked for the time.
 */
let clock: number;

/**
 * Seeds, loads and renders in that order, so the rows are there as soon as the promise resolves.
 * Months count from zero, so the clock starts at noon UTC on 5 March 2026.
 */
async function show(data: { jobs?: Job[]; invoices?: Invoice[]; quotations?: Quotation[]; receipts?: Receipt[] } = {}) {
  let n = 0;
  clock = Date.UTC(2026, 2, 5, 12);
  setCoreEnv({
    local: fakeKeyValueStore({ vidovadu_settings: JSON.stringify({ currency: '£' }), vidovadu_lang: 'en' }),
    // Each call moves on by one second, so two writes in a row get different, rising times and
    // sorting by update time is predictable. The first 59 calls stay within the minute 12:00.
    now: () => (clock += 1000),
    randomUUID: () => `id-${++n}`,
  });
  store = createRecordStore({ idbFactory: new IDBFactory() });
  await store.operations.importAllData(data);
  await store.load();
  render(
    <LanguageProvider>
      <StorageProvider>
        <StoreApp store={store} user={{ uid: 'u1' }}>
          <JobsPage />
        </StoreApp>
      </StorageProvider>
    </LanguageProvider>,
  );
}

const jobs = () => store.getSnapshot().jobs;
const stored = (id: string) => jobs().find((j) => j.id === id) as Job;
/**
 * Names from top to bottom. When a search leaves nothing there is no list, and the result is an
 * empty array.
 */
const rowNames = () => [...(screen.queryByRole('list', { name: 'Jobs' })?.querySelectorAll('.job-row-name') ?? [])].map((e) => e.textContent);
const notice = () => document.querySelector('.doc-toast')?.textContent ?? '';
/**
 * Matches the complete text and throws if it occurs twice, so job names in a test should differ
 * from each other and from other text on the page.
 */
const openJob = (name: string) => fireEvent.click(screen.getByText(name));

beforeEach(() => {
  pdf.exportJobDossier.mockClear();
  // A reset also drops one-time results that an earlier test queued but did not use, which
  // mockClear would leave in place. The plain resolving version is then set explicitly.
  queue.enqueueUpload.mockReset();
  queue.enqueueUpload.mockImplementation(async () => {});
});
afterEach(cleanup);

describe('jobs list', () => {
  it('shows the empty card, creates a trimmed job that opens at once, and lists it at the top', async () => {
    await show({ jobs: [{ id: 'old', name: 'Old roof', status: 'done', createdAt: '2025-01-01T00:00:00.000Z', updatedAt: '2025-01-01T00:00:00.000Z' }] });
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'pool' } });
    expect(screen.getByText('No jobs yet')).toBeTruthy();
    // The search hides the job, but the heading still counts it: it tells how many jobs exist, not
    // how many match.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('1 jobs');
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '' } });

    fireEvent.click(screen.getByRole('button', { name: '+ New job' }));
    const dialog = screen.getByRole('dialog');
    const field = within(dialog).getByRole('textbox');
    expect(within(dialog).getByRole('button', { name: 'Create job' }).hasAttribute('disabled')).toBe(true);
    // Enter is a second way to submit, so the empty name must be refused there too and not just by
    // the disabled button. The count of 1 shows that nothing was added.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(jobs()).toHaveLength(1);
    fireEvent.change(field, { target: { value: '  Kitchen  ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The new job opens straight in its detail view, and the spaces typed around the name are
    // gone.
    expect((screen.getByRole('textbox', { name: 'Job name' }) as HTMLInputElement).value).toBe('Kitchen');
    expect(jobs().find((j) => j.name === 'Kitchen')).toMatchObject({ status: 'open', photos: [], comments: [] });

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The new job carries a time from March 2026 and the old one from January 2025, so the most
    // recently updated job comes first.
    expect(rowNames()).toEqual(['Kitchen', 'Old roof']);
    expect(screen.getAllByText('0 docs · 0 photos · 0 comments')).toHaveLength(2);
  });

  it('a job without a stage shows "To Do", and tapping the current stage moves it to the top', async () => {
    // Alpha has no status at all, and Beta was updated one day later, so Beta starts on top.
    await show({
      jobs: [
        { id: 'a', name: 'Alpha', updatedAt: '2026-03-01T00:00:00.000Z' },
        { id: 'b', name: 'Beta', status: 'in_progress', updatedAt: '2026-03-02T00:00:00.000Z' },
      ],
    });
    expect(rowNames()).toEqual(['Beta', 'Alpha']);
    expect(within(screen.getByRole('list', { name: 'Jobs' })).getByText('To Do')).toBeTruthy();
    openJob('Alpha');
    const toDo = screen.getByRole('button', { name: 'To Do' });
    expect(toDo.getAttribute('aria-pressed')).toBe('true');
    // The stage is already shown as pressed, yet the tap still writes "open" to the job and renews
    // its update time. That time, 5 March, is later than Beta's 2 March, hence the new order.
    fireEvent.click(toDo);
    await waitFor(() => expect(stored('a').status).toBe('open'));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(rowNames()).toEqual(['Alpha', 'Beta']);
  });
});

describe('job detail', () => {
  const JOB: Job = { id: 'j1', name: 'Kitchen', status: 'open', photos: [], comments: [], updatedAt: '2026-03-01T00:00:00.000Z' };

  it('stores the name exactly as typed, an empty one included', async () => {
    await show({ jobs: [JOB] });
    openJob('Kitchen');
    const name = screen.getByRole('textbox', { name: 'Job name' });
    // Renaming keeps the outer spaces, unlike creating a job, where the name is trimmed.
    fireEvent.change(name, { target: { value: ' Kitchen 2 ' } });
    await waitFor(() => expect(stored('j1').name).toBe(' Kitchen 2 '));
    fireEvent.change(name, { target: { value: '' } });
    await waitFor(() => expect(stored('j1').name).toBe(''));
  });

  it('posts trimmed comments in order with their UTC minute, and ignores a blank one', async () => {
    await show({ jobs: [JOB] });
    openJob('Kitchen');
    expect(screen.getByText('No comments yet.')).toBeTruthy();
    const field = screen.getByRole('textbox', { name: 'Add a comment…' });
    fireEvent.change(field, { target: { value: '   ' } });
    // Enter on a blank comment must do nothing. The later check on the stored comments confirms
    // it, since just two texts are found there.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(screen.getByRole('button', { name: 'Post' }).hasAttribute('disabled')).toBe(true);
    fireEvent.change(field, { target: { value: '  Tiles ordered ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // The field empties once the comment has been posted. Typing the next one earlier could lose
    // it to that clearing.
    await waitFor(() => expect((field as HTMLInputElement).value).toBe(''));
    fireEvent.change(field, { target: { value: 'Fitted' } });
    fireEvent.click(screen.getByRole('button', { name: 'Post' }));
    await waitFor(() => expect(stored('j1').comments?.map((c) => c.text)).toEqual(['Tiles ordered', 'Fitted']));
    // The ticking clock has moved by a few seconds only, so the comments still show the minute
    // 12:00. The expression is anchored, so seconds or a zone suffix would fail it.
    expect(screen.getAllByText(/^2026-03-05 12:00$/).length).toBeGreaterThan(0);
  });

  it('attaches free documents only, several in a row, lists them by kind, and detaches at once', async () => {
    await show({
      jobs: [JOB, { id: 'j2', name: 'Other' }],
      quotations: [{ id: 'q1', quotationNumber: 'QUO1', customerName: 'Ann', amount: 50 }],
      invoices: [
        { id: 'i1', invoiceNumber: 'INV1', customerName: 'Bob', amount: 100 },
        { id: 'i2', invoiceNumber: 'INV2', jobId: 'j2' },
      ],
      receipts: [{ id: 'r1', invoiceNumber: 'INV1', amountReceived: 40 }],
    });
    openJob('Kitchen');
    expect(screen.getByText('No documents attached.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Attach' }));
    const dialog = screen.getByRole('dialog');
    // INV2 already belongs to job j2, and a document has a single `jobId`, so offering it here
    // would take it away from that job.
    expect(within(dialog).queryByText(/INV2/)).toBeNull();
    // The last label is the receipt: it carries the number of its invoice but no customer name, so
    // nothing follows the dot. Exact matching keeps it apart from "INV1 · Bob".
    for (const label of ['QUO1 · Ann', 'INV1 · Bob', 'INV1 ·']) {
      fireEvent.click(within(dialog).getByText(label, { exact: true }).closest('button') as HTMLElement);
      // An attached document leaves the dialog, which itself stays open. Waiting for that lets
      // each write finish before the next tap.
      await waitFor(() => expect(within(dialog).queryByText(label, { exact: true })).toBeNull());
    }
    expect(within(dialog).getByText('Nothing left to attach.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Done' }));

    const card = screen.getByRole('region', { name: 'Documents' });
    // The text of a row runs its kind and title together, and the detach sign is removed first.
    // The receipt shows the 40 received and not the invoice's 100.
    expect([...card.querySelectorAll('.job-doc-row')].map((r) => r.textContent?.replace('✕', ''))).toEqual([
      'QuotesQUO1 · £50.00',
      'InvoicesINV1 · £100.00',
      'ReceiptsINV1 · £40.00',
    ]);
    // Index 1 is the invoice, because the rows are grouped as quotes, invoices, receipts.
    fireEvent.click(within(card).getAllByRole('button', { name: 'Detach' })[1]);
    // Detaching stores an empty string in `jobId` instead of removing the field, so code that
    // looks for free documents must treat both as unattached.
    await waitFor(() => expect(store.getSnapshot().invoices.find((i) => i.id === 'i1')?.jobId).toBe(''));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('2 docs · 0 photos · 0 comments')).toBeTruthy();
  });

  it('deletes the job after confirming and releases its documents', async () => {
    await show({ jobs: [JOB], invoices: [{ id: 'i1', invoiceNumber: 'INV1', jobId: 'j1' }] });
    openJob('Kitchen');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText(/The linked invoices, quotations and receipts are NOT deleted/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    // Checked without waiting: the page goes back to the list at once, while the removal is still
    // being awaited below.
    expect(screen.getByRole('button', { name: '+ New job' })).toBeTruthy();
    await waitFor(() => expect(jobs()).toEqual([]));
    // By the time the job is gone its invoice is already released, so no document is left pointing
    // at a deleted job.
    expect(store.getSnapshot().invoices[0].jobId).toBe('');
  });

  it('builds the dossier from the job and its own documents, busy meanwhile, and says when it fails', async () => {
    await show({ jobs: [JOB], invoices: [{ id: 'i1', invoiceNumber: 'INV1', jobId: 'j1' }, { id: 'i2', invoiceNumber: 'INV2' }] });
    openJob('Kitchen');
    let finish: (value: true) => void = () => {};
    // Keeps the export pending until the test calls `finish`, which gives time to see the busy
    // button. It covers one call; later ones use the default again.
    pdf.exportJobDossier.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    fireEvent.click(screen.getByRole('button', { name: 'Export job PDF' }));
    const busy = await screen.findByRole('button', { name: 'Building PDF…' });
    expect(busy.hasAttribute('disabled')).toBe(true);
    const [job, options] = pdf.exportJobDossier.mock.calls[0] as [Job, { invoices: Invoice[]; currency: string }];
    expect(job.id).toBe('j1');
    // i2 is attached to no job and must not slip into this dossier.
    expect(options.invoices.map((i) => i.id)).toEqual(['i1']);
    expect(options.currency).toBe('£');
    finish(true);
    await screen.findByRole('button', { name: 'Export job PDF' });
    // A successful export is silent; a notice appears only when it fails.
    expect(notice()).toBe('');

    pdf.exportJobDossier.mockRejectedValueOnce(new Error('boom'));
    fireEvent.click(screen.getByRole('button', { name: 'Export job PDF' }));
    await waitFor(() => expect(notice()).toBe('Could not build the job PDF.'));
    // The busy state has to end after a failure too, so that the export can be repeated.
    expect(screen.getByRole('button', { name: 'Export job PDF' }).hasAttribute('disabled')).toBe(false);
  });
});

describe('job photos on the page', () => {
  const JOB: Job = { id: 'j1', name: 'Kitchen', status: 'open', photos: [], comments: [] };
  // Simulates choosing files in the input. Each file's content is its own name, and the type is
  // HEIC although the page is expected to queue JPEG paths and types.
  const pick = (names: string[]) =>
    fireEvent.change(screen.getByTestId('job-photo-input'), { target: { files: names.map((n) => new File([n], n, { type: 'image/heic' })) } });

  it('without storage warns, and still queues the photos and lists them in the order chosen', async () => {
    await show({ jobs: [JOB] });
    openJob('Kitchen');
    expect(screen.getByText('Connect a cloud provider to save photos.')).toBeTruthy();
    expect(screen.getByText('No photos yet.')).toBeTruthy();
    // Missing storage gives a warning but does not block: the photos are recorded in the job and
    // wait in the upload queue.
    pick(['one.heic', 'two.heic']);
    await waitFor(() => expect(stored('j1').photos).toHaveLength(2));
    const paths = stored('j1').photos?.map((p) => p.path);
    expect(paths?.every((p) => /^Jobs\/j1\/[\w-]+\.jpg$/.test(p))).toBe(true);
    // Compares path and type of each queued upload with the stored photos in the same order, so a
    // swap between the two lists would fail.
    expect(queue.enqueueUpload.mock.calls.map((c) => [c[0], c[2]])).toEqual(paths?.map((p) => [p, 'image/jpeg']));
    expect(document.querySelectorAll('.job-photo-tile')).toHaveLength(2);
  });

  it('a queue failure stops the run, keeps the photos queued before it and names the failure', async () => {
    await show({ jobs: [JOB] });
    openJob('Kitchen');
    // The first upload succeeds and the second fails. A third would succeed through the default,
    // so the call count of 2 further down shows that the run stopped.
    queue.enqueueUpload.mockImplementationOnce(async () => {}).mockRejectedValueOnce(new Error('The device storage is full.'));
    pick(['one.heic', 'two.heic', 'three.heic']);
    await waitFor(() => expect(notice()).toBe('Could not add the photo.: The device storage is full.'));
    // The photo is listed in the job only if it was queued, so the first file stays and neither
    // the failed nor the untried one leaves an entry.
    expect(stored('j1').photos).toHaveLength(1);
    expect(queue.enqueueUpload).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Add photos' }).hasAttribute('disabled')).toBe(false);
  });

  it('deletes a photo without asking', async () => {
    // Two photos, so the test can tell that the tapped one is removed and its neighbour kept.
    await show({ jobs: [{ ...JOB, photos: [{ id: 'p1', path: 'Jobs/j1/p1.jpg', addedAt: '' }, { id: 'p2', path: 'Jobs/j1/p2.jpg', addedAt: '' }] }] });
    openJob('Kitchen');
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete photo' })[0]);
    // The removal happens on the first tap with no dialog in between, unlike deleting a job.
    await waitFor(() => expect(stored('j1').photos?.map((p) => p.id)).toEqual(['p2']));
    expect(document.querySelectorAll('.job-photo-tile')).toHaveLength(1);
  });
});
