/*
 * Checks what happens to a finished invoice or quotation PDF: which file function receives it,
 * under what name and title, and whether a copy goes to the upload queue. The file and queue
 * functions are mocks shared by the tests, so each test acts first and then reads the recorded
 * calls. The second group draws the sample documents to blob URLs and reads text and fill colours
 * back out of the real PDF.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Invoice, Quotation } from '../../core/records';
import { readBlobUrl, releaseBlobUrl } from './blobUrls';
import { allItems, fillsWith, inspectPdf } from './inspect.testutil';
import { setUpDevice } from './testSetup.testutil';

/**
 * Vitest moves vi.mock calls to the top of the module, so the objects their factories return must
 * be hoisted too; a plain const would not be initialised yet.
 */
const files = vi.hoisted(() => ({
  saveFile: vi.fn(async (..._args: unknown[]) => {}),
  downloadFile: vi.fn(async (..._args: unknown[]) => {}),
  openFile: vi.fn(async (..._args: unknown[]) => {}),
}));
const queue = vi.hoisted(() => ({
  enqueueUpload: vi.fn(async (..._args: unknown[]) => {}),
  drainQueue: vi.fn(async () => {}),
}));
vi.mock('../download', () => files);
vi.mock('../uploadQueue', () => queue);

/**
 * Imported dynamically, after the mocks are registered, so the PDF code picks up the mocked file
 * and queue functions.
 */
const {
  generateInvoicePDF,
  generateQuotationPDF,
  generateSampleInvoiceBlobUrl,
  generateSampleQuotationBlobUrl,
  generateSampleReceiptBlobUrl,
} = await import('./index');

const INVOICE: Invoice = { id: 'inv-9', invoiceNumber: 'INV/26 001', lineItems: [], vatRate: 0 };
const QUOTE: Quotation = { id: 'q-9', quotationNumber: 'QUO26003', lineItems: [], vatRate: 0 };

// The cloud copy is queued in the background; let it run.
const settle = () => new Promise((r) => setTimeout(r, 20));

beforeEach(() => {
  // Forgets the recorded calls, so mock.calls[0] is the current test's own first call. The async
  // no-op implementations stay in place.
  vi.clearAllMocks();
});

describe('delivering a document', () => {
  it('offers an invoice through saveFile under its file name and title', async () => {
    setUpDevice();
    await generateInvoicePDF(INVOICE, { name: 'Client' });
    expect(files.saveFile).toHaveBeenCalledTimes(1);
    const [blob, name, mime, title] = files.saveFile.mock.calls[0];
    // The slash and the space each become an underscore in the file name, while the title keeps
    // the number as typed.
    expect([name, mime, title]).toEqual(['INV_26_001.pdf', 'application/pdf', 'Invoice INV/26 001']);
    expect((blob as Blob).type).toBe('application/pdf');
    expect(files.downloadFile).not.toHaveBeenCalled();
  });

  it('puts an invoice in the downloads when asked to, and names one without a number after its kind and id', async () => {
    setUpDevice();
    await generateInvoicePDF({ ...INVOICE, invoiceNumber: '' }, null, { deliver: 'download' });
    // slice(1) leaves the blob out of the comparison. With an empty number the file name is built
    // from kind and id, and the title shrinks to the bare kind.
    expect(files.downloadFile.mock.calls[0].slice(1)).toEqual(['invoice_inv-9.pdf', 'application/pdf', 'Invoice']);
    expect(files.saveFile).not.toHaveBeenCalled();
  });

  it.each([
    ['no storage type', undefined, false],
    ['storage type "none"', 'none', false],
    ['a cloud storage, even offline', 'googledrive', true],
    ['the on-device storage', 'local', true],
  ])('with %s a copy is queued: %s', async (_name, storageType, queued) => {
    // Without a storage type the key is left out of the stored values altogether, which is a
    // different case from storing "none".
    setUpDevice({}, storageType ? { vidovadu_storage_type: storageType } : {});
    await generateQuotationPDF(QUOTE, { name: 'Client' });
    // Needed for the negative cases as well: checking straight away could pass before a late
    // enqueue had happened.
    await settle();
    expect(files.saveFile.mock.calls[0].slice(1)).toEqual(['QUO26003.pdf', 'application/pdf', 'Quotation QUO26003']);
    if (queued) {
      // The copy keeps the name of the delivered file and goes into a folder for its kind.
      expect(queue.enqueueUpload).toHaveBeenCalledWith('Quotations/QUO26003.pdf', expect.any(Blob), 'application/pdf');
      expect(queue.drainQueue).toHaveBeenCalled();
    } else {
      expect(queue.enqueueUpload).not.toHaveBeenCalled();
    }
  });

  it('queues no copy when the delivery fails, and passes the failure on', async () => {
    setUpDevice({}, { vidovadu_storage_type: 'dropbox' });
    files.saveFile.mockRejectedValueOnce(new Error('Could not save the file.'));
    await expect(generateInvoicePDF(INVOICE, null)).rejects.toThrow('Could not save the file.');
    await settle();
    expect(queue.enqueueUpload).not.toHaveBeenCalled();
  });

  it('never lets a failing cloud copy reach the caller', async () => {
    setUpDevice({}, { vidovadu_storage_type: 'webdav' });
    // The enqueue fails after the delivery has succeeded, so the caller still gets a normal
    // result, and the drain that would follow the enqueue is not reached.
    queue.enqueueUpload.mockRejectedValueOnce(new Error('quota'));
    await expect(generateInvoicePDF(INVOICE, null)).resolves.toBeUndefined();
    await settle();
    expect(queue.drainQueue).not.toHaveBeenCalled();
  });
});

describe('sample documents', () => {
  it('draws the sample invoice in the chosen layout and colour, totalling its three lines plus 19 % VAT', async () => {
    setUpDevice({ businessName: 'Pelko Studio', bankEnabled: true, bankIBAN: 'GR16' });
    const url = await generateSampleInvoiceBlobUrl({ template: 3, accentHex: '#7c3aed' });
    const pdf = await inspectPdf(await readBlobUrl(url));
    releaseBlobUrl(url);
    const texts = allItems(pdf);
    // The total is the net sum of 1170.00 plus 19 % VAT of 222.30, giving 1392.30.
    expect(texts).toEqual(expect.arrayContaining(['INV26001', 'Acme Corp Ltd', 'Web design - 5 pages', 'TOTAL', '€1392.30', 'Pelko Studio']));
    // Bank details in the settings alone do not print: the invoice renderer takes them from its
    // bank option.
    expect(texts).not.toContain('PAYMENT DETAILS');
    // The accent #7c3aed in decimal: 7c is 124, 3a is 58 and ed is 237.
    expect(fillsWith(pdf.pages[0], [124, 58, 237])).toBe(true);
  });

  it.each([
    ['quotation', generateSampleQuotationBlobUrl, ['QUOTATION', 'QUO26001', 'StartUp XYZ', '€1963.50']],
    ['receipt', generateSampleReceiptBlobUrl, ['PAYMENT RECEIPT', 'For invoice INV26001', '€1428.50', 'PAID IN FULL']],
  ] as const)('draws the sample %s', async (_name, generate, expected) => {
    setUpDevice();
    const url = await generate({});
    const texts = allItems(await inspectPdf(await readBlobUrl(url)));
    releaseBlobUrl(url);
    expect(texts).toEqual(expect.arrayContaining([...expected]));
  });
});
