/*
 * Takes one set of invoices and receipts through the accountant export: choosing by period,
 * building the workbook, naming and packing the files, splitting by size, then saving or e-mailing
 * the ZIP. PDF drawing, mail, download and cloud storage are mocked, while selection, ExcelJS and
 * zipping run for real, so archives can be opened and checked. The clock is fixed through
 * setCoreEnv because each period is counted back from now. Mocks are rebuilt before each test, and
 * single tests then override them to fail or to return large PDFs.
 */
import { strFromU8, unzipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../../core/env';
import type { Invoice, Receipt } from '../../core/records';
import { SETTINGS_DEFAULTS, type Settings } from '../../core/settings';
import { fakeKeyValueStore } from '../../platform/kv/fake';
import { loadExcelJs } from '../clientImport';
import { archiveName, buildExportFiles, invoiceEntryName, MAX_PART_BYTES, receiptEntryName, splitIntoParts } from './exportPackage';
import { EMPTY_PERIOD, emailFinancialsToAccountant, exportFinancialsZip, NO_ACCOUNTANT, PART_TOO_LARGE } from './index';
import { periodCutoff, periodText, selectPeriodDocuments } from './period';
import { buildFinancialsWorkbook, financialsSheets } from './workbook';

/**
 * vi.mock calls are moved above the imports, so the objects their factories return must exist by
 * then. vi.hoisted moves these along with them; a plain const would not be initialised yet.
 */
const pdf = vi.hoisted(() => ({ generateInvoiceBlob: vi.fn(), generateReceiptBlob: vi.fn() }));
const email = vi.hoisted(() => ({ sendTemplatedEmail: vi.fn() }));
const files = vi.hoisted(() => ({ saveFile: vi.fn() }));
const storage = vi.hoisted(() => ({ uploadFile: vi.fn(), available: true }));
vi.mock('../pdf', () => pdf);
vi.mock('../email', () => email);
vi.mock('../download', () => files);
vi.mock('../storage/storageProviders', () => ({
  // The provider ignores its type and configuration here, so each cloud copy ends in the one
  // uploadFile mock.
  readStorageType: () => 'webdav',
  getWebdavConfig: () => ({}),
  createProvider: () => ({ isAvailable: () => storage.available, uploadFile: storage.uploadFile }),
}));

// 15 April 2027, midday UTC: "Last 3 months" starts on 15 January.
const NOW = Date.parse('2027-04-15T12:00:00.000Z');
/**
 * Filled in like a finished mail setup. Nothing connects to the host, because sendTemplatedEmail
 * is mocked.
 */
const settings: Settings = {
  ...SETTINGS_DEFAULTS,
  businessName: 'Acme Studio',
  smtpEnabled: true,
  smtpHost: '127.0.0.1',
  smtpUser: 'me@example.com',
  smtpConfigured: true,
};
/**
 * Pads short labels with dots and leaves longer ones alone: "r" would become "r...", but "credit"
 * already exceeds 4 characters and stays as it is.
 */
const pdfOf = (label: string, size = 4) => new Blob([label.padEnd(size, '.')], { type: 'application/pdf' });

/**
 * The patch is spread last, so it can replace any default. The number is the id in capitals, which
 * lets expected file names and rows be read off the id.
 */
const inv = (id: string, patch: Partial<Invoice>): Invoice => ({ id, invoiceNumber: id.toUpperCase(), customerName: 'Dana', status: 'sent', ...patch });
/**
 * By default a receipt points to invoice "a", which INVOICES does not contain; names and numbers
 * come from the receipt itself.
 */
const rcp = (id: string, patch: Partial<Receipt>): Receipt => ({ id, invoiceId: 'a', invoiceNumber: 'A', customerName: 'Dana', ...patch });

/**
 * Out of date order on purpose, so that sorting shows. "before" and "edge" lie on either side of
 * the 15 January cutoff, "edge" carries its VAT rate as text, "fallback" has only issuedAt, and
 * "undated" has no date at all.
 */
const INVOICES: Invoice[] = [
  inv('late', { dateIssued: '2027-03-02', amount: 100, vatRate: 24 }),
  inv('before', { dateIssued: '2027-01-14', amount: 999, vatRate: 24 }),
  inv('edge', { dateIssued: '2027-01-15', amount: 50.5, vatRate: '19' as unknown as number, status: 'paid' }),
  inv('credit', { dateIssued: '2027-02-10', amount: -20, vatRate: 0 }),
  inv('fallback', { issuedAt: '2027-04-01T08:00:00.000Z', amount: 10 }),
  inv('undated', { amount: 5 }),
];
/**
 * r2 comes before r1 although it is an hour later on the same day, which shows whether sorting
 * looks at the time. The orphan's number has characters that a file name must not keep.
 */
const RECEIPTS: Receipt[] = [
  rcp('r2', { issuedAt: '2027-03-05T10:00:00.000Z', amountReceived: 30 }),
  rcp('r1', { issuedAt: '2027-03-05T09:00:00.000Z', amountReceived: 70 }),
  rcp('old', { issuedAt: '2026-12-31T23:00:00.000Z', amountReceived: 1 }),
  rcp('orphan', { issuedAt: '2027-02-01T00:00:00.000Z', invoiceId: 'deleted', invoiceNumber: 'INV/9 #x', amountReceived: 12.5 }),
];

beforeEach(() => {
  setCoreEnv({ now: () => NOW, local: fakeKeyValueStore() });
  // mockReset drops earlier implementations along with the recorded calls, so the defaults have to
  // be set after it. Each fake PDF contains its invoice id, which makes an archive entry traceable
  // to its source.
  pdf.generateInvoiceBlob.mockReset().mockImplementation(async (i: Invoice) => pdfOf(i.id));
  pdf.generateReceiptBlob.mockReset().mockImplementation(async (i: { invoiceNumber?: string }) => pdfOf(`receipt ${i.invoiceNumber}`));
  email.sendTemplatedEmail.mockReset().mockResolvedValue(true);
  files.saveFile.mockReset().mockResolvedValue(undefined);
  storage.uploadFile.mockReset().mockResolvedValue(true);
  storage.available = true;
});

describe('selectPeriodDocuments', () => {
  it('keeps the cutoff day, falls back to issuedAt, drops undated documents and sorts earliest first', () => {
    expect(periodCutoff(3)).toBe('2027-01-15');
    const chosen = selectPeriodDocuments(INVOICES, RECEIPTS, 3);
    // "edge" equals the cutoff and stays, while "before" is one day short and goes. "fallback" is
    // placed by its issuedAt date, 1 April.
    expect(chosen.invoices.map((i) => i.id)).toEqual(['edge', 'credit', 'late', 'fallback']);
    // the two receipts of one day keep their order: only the date part counts
    expect(chosen.receipts.map((r) => r.id)).toEqual(['orphan', 'r2', 'r1']);
  });

  // 0 months means no cutoff. A document without a date then sorts ahead of all dated ones.
  it('all time keeps undated documents too', () => {
    const chosen = selectPeriodDocuments(INVOICES, RECEIPTS, 0);
    expect(chosen.invoices.map((i) => i.id)).toEqual(['undated', 'before', 'edge', 'credit', 'late', 'fallback']);
    expect(chosen.receipts).toHaveLength(4);
  });

  // Stepping back one month from 31 March gives 31 February, which rolls over: 3 days past the 28
  // of 2027 is 3 March, 2 days past the 29 of 2028 is 2 March.
  it.each([
    ['31 March minus one month runs over into March', '2027-03-31T12:00:00.000Z', 1, '2027-03-03'],
    ['in a leap year it lands on 2 March', '2028-03-31T12:00:00.000Z', 1, '2028-03-02'],
    ['twelve months back', '2027-04-15T12:00:00.000Z', 12, '2026-04-15'],
  ])('%s', (_name, now, months, cutoff) => {
    setCoreEnv({ now: () => Date.parse(now) });
    expect(periodCutoff(months)).toBe(cutoff);
  });

  it('names the period in words for the e-mail', () => {
    expect(periodText(3)).toBe('15 January 2027 - 15 April 2027');
    expect(periodText(0)).toBe('all time');
  });
});

describe('financials workbook', () => {
  // A function, because the selection depends on the clock that beforeEach sets; run directly in
  // the describe body it would come too early.
  const chosen = () => selectPeriodDocuments(INVOICES, RECEIPTS, 3);

  it('lists each document with numbers as numbers and totals credit notes and zero VAT as they are', () => {
    const { invoices: i, receipts: r } = chosen();
    const [invoices, receipts] = financialsSheets(i, r);
    // The text "19" arrives as the number 19, and the missing rate of "fallback" becomes 0.
    expect(invoices.rows).toEqual([
      ['2027-01-15', 'EDGE', 'Dana', 50.5, 19, 'paid'],
      ['2027-02-10', 'CREDIT', 'Dana', -20, 0, 'sent'],
      ['2027-03-02', 'LATE', 'Dana', 100, 24, 'sent'],
      ['2027-04-01', 'FALLBACK', 'Dana', 10, 0, 'sent'],
    ]);
    // 50.5 - 20 + 100 + 10 = 140.5: the credit note lowers the total. VAT rates are not added up,
    // so that cell stays empty.
    expect(invoices.total).toEqual(['', '', 'Total', 140.5, '', '']);
    expect(receipts.rows.map((r) => r[3])).toEqual([12.5, 30, 70]);
    expect(receipts.total).toEqual(['', 'Total', '', 112.5]);
  });

  // Records with nothing but an id must still give a full row, so the columns keep their places.
  it('fills missing fields with empty text and 0', () => {
    const [invoices, receipts] = financialsSheets([{ id: 'x' }], [{ id: 'y' }]);
    expect(invoices.rows).toEqual([['', '', '', 0, 0, '']]);
    expect(receipts.rows).toEqual([['', '', '', 0]]);
  });

  it('writes both sheets with bold headers, an empty row and the total row', async () => {
    const ExcelJS = await loadExcelJs();
    const book = new ExcelJS.Workbook();
    const { invoices, receipts } = chosen();
    // The finished bytes are loaded back with ExcelJS, so the checks see what a reader of the file
    // would and not the in-memory sheet.
    await book.xlsx.load((await buildFinancialsWorkbook(invoices, receipts)).buffer as ArrayBuffer);
    const sheet = book.getWorksheet('Invoices');
    // ExcelJS counts columns from 1, which leaves index 0 of the values undefined.
    expect(sheet?.getRow(1).values).toEqual([undefined, 'Date', 'Invoice #', 'Client', 'Amount', 'VAT %', 'Status']);
    expect(sheet?.getRow(1).font?.bold).toBe(true);
    expect(sheet?.getRow(2).getCell(4).value).toBe(50.5);
    // The header is row 1 and the four invoices fill rows 2 to 5, so row 6 is the gap and row 7
    // the total. Receipts have three rows, which puts their total in row 6.
    expect(sheet?.getRow(6).cellCount).toBe(0);
    expect(sheet?.getRow(7).getCell(3).value).toBe('Total');
    expect(sheet?.getRow(7).getCell(4).value).toBe(140.5);
    expect(sheet?.columns.map((c) => c.width)).toEqual([14, 16, 30, 14, 8, 12]);
    expect(book.getWorksheet('Receipts')?.getRow(6).getCell(4).value).toBe(112.5);
  });
});

describe('package names', () => {
  // The second argument is a position from 0, shown as a four-digit number from 1: 0 gives 0001
  // and 11 gives 0012. Each forbidden character turns into its own "_", so "INV 27/001" becomes
  // "INV_27_001".
  it.each([
    ['an invoice by its number', () => invoiceEntryName({ id: 'i', invoiceNumber: 'INV27001' }, 0), 'Invoices/0001_invoice_INV27001.pdf'],
    ['an invoice without a number by its id', () => invoiceEntryName({ id: 'abc-1' }, 11), 'Invoices/0012_invoice_abc-1.pdf'],
    ['characters a file name cannot hold become "_"', () => invoiceEntryName({ id: 'i', invoiceNumber: 'INV 27/001' }, 0), 'Invoices/0001_invoice_INV_27_001.pdf'],
    ['a receipt by the number of the invoice it pays', () => receiptEntryName({ id: 'r', invoiceNumber: 'INV27001' }, 1), 'Receipts/0002_receipt_INV27001.pdf'],
    ['the archive', () => archiveName(3), 'VidovAduoicing_Financials_3m.zip'],
    ['the archive of all time', () => archiveName(0), 'VidovAduoicing_Financials_all.zip'],
    ['one part of a split e-mail', () => archiveName(12, { index: 2, count: 3 }), 'VidovAduoicing_Financials_12m_part2of3.zip'],
    ['a one-part e-mail carries no part text', () => archiveName(1, { index: 1, count: 1 }), 'VidovAduoicing_Financials_1m.zip'],
  ])('%s', (_name, make, expected) => {
    expect(make()).toBe(expected);
  });
});

describe('buildExportFiles', () => {
  it('puts the workbook first, numbers invoices and receipts from 0001 each, and skips the number of a PDF that failed', async () => {
    pdf.generateInvoiceBlob.mockImplementation(async (i: Invoice) => {
      // "credit" is second in the period, so its number 0002 stays unused and the later invoices
      // keep 0003 and 0004. One failed drawing must not end the export.
      if (i.id === 'credit') throw new Error('draw failed');
      return pdfOf(i.id);
    });
    const progress: [number, number][] = [];
    const chosen = selectPeriodDocuments(INVOICES, RECEIPTS, 3);
    const pack = await buildExportFiles(chosen, INVOICES, [], 3, (done, total) => progress.push([done, total]));
    expect([...pack.keys()]).toEqual([
      'Financials_3m.xlsx',
      'Invoices/0001_invoice_EDGE.pdf',
      'Invoices/0003_invoice_LATE.pdf',
      'Invoices/0004_invoice_FALLBACK.pdf',
      'Receipts/0001_receipt_INV_9__x.pdf',
      'Receipts/0002_receipt_A.pdf',
      'Receipts/0003_receipt_A.pdf',
    ]);
    // Four invoices and three receipts make 7 steps. The failed PDF still counts as done, or
    // progress would stop at 6.
    expect(progress.at(-1)).toEqual([7, 7]);
  });

  it('draws a receipt whose invoice was deleted from its own number and amount', async () => {
    // The orphan's invoiceId matches nothing in INVOICES, so the drawing gets an invoice made up
    // from the receipt: its invoiceNumber, and its amountReceived of 12.5 as the amount. With no
    // customers passed, the name comes from the receipt as well.
    await buildExportFiles({ invoices: [], receipts: [RECEIPTS[3]] }, INVOICES, [], 0);
    expect(pdf.generateReceiptBlob).toHaveBeenCalledWith({ invoiceNumber: 'INV/9 #x', amount: 12.5 }, { name: 'Dana' }, expect.objectContaining({ amountReceived: 12.5 }));
  });
});

describe('splitIntoParts', () => {
  // Zero-filled, which is enough here because splitting looks at lengths and does not zip.
  const mib = (n: number) => new Uint8Array(n * 1024 * 1024);

  it('closes a part before a file would take it past the limit, and keeps an oversize file alone', () => {
    const pack = new Map([
      ['Financials_all.xlsx', new Uint8Array(10)],
      ['a.pdf', mib(6)],
      ['b.pdf', mib(5)],
      ['big.pdf', mib(11)],
      ['c.pdf', mib(1)],
    ]);
    // The workbook and a.pdf come to 6 MiB and 10 bytes; b.pdf would make it more than 11 MiB, so
    // a new part starts. big.pdf is over the limit by itself and is kept whole, and c.pdf is not
    // added to it. File order is preserved across parts.
    const parts = splitIntoParts(pack, MAX_PART_BYTES);
    expect(parts.map((p) => [...p.keys()])).toEqual([['Financials_all.xlsx', 'a.pdf'], ['b.pdf'], ['big.pdf'], ['c.pdf']]);
  });
});

describe('exportFinancialsZip', () => {
  it('saves one ZIP of the package, with a copy in Reports', async () => {
    const counts = await exportFinancialsZip({ invoices: INVOICES, receipts: RECEIPTS }, { months: 3 });
    expect(counts).toEqual({ invoices: 4, receipts: 3 });
    const [zip, name, mime] = files.saveFile.mock.calls[0] as [Blob, string, string];
    expect([name, mime]).toEqual(['VidovAduoicing_Financials_3m.zip', 'application/zip']);
    const entries = unzipSync(new Uint8Array(await zip.arrayBuffer()));
    // One workbook, four invoices and three receipts make eight entries.
    expect(Object.keys(entries)).toHaveLength(8);
    expect(strFromU8(entries['Invoices/0002_invoice_CREDIT.pdf'])).toBe('credit');
    expect(storage.uploadFile).toHaveBeenCalledWith('Reports/VidovAduoicing_Financials_3m.zip', zip, 'application/zip');
  });

  it('an empty period still downloads the workbook alone, and a failing cloud copy does not stop it', async () => {
    // The upload to Reports is an extra: its failure must not reject the export, and the download
    // still has to happen. With no documents the archive holds just the workbook.
    storage.uploadFile.mockRejectedValue(new Error('offline'));
    await expect(exportFinancialsZip({}, { months: 0 })).resolves.toEqual({ invoices: 0, receipts: 0 });
    const zip = files.saveFile.mock.calls[0][0] as Blob;
    expect(Object.keys(unzipSync(new Uint8Array(await zip.arrayBuffer())))).toEqual(['Financials_all.xlsx']);
  });
});

describe('emailFinancialsToAccountant', () => {
  // The patch is spread last, so a test can replace the recipient or the period while keeping the
  // rest of a valid call.
  const run = (patch: Partial<Parameters<typeof emailFinancialsToAccountant>[1]> = {}) =>
    emailFinancialsToAccountant({ invoices: INVOICES, receipts: RECEIPTS }, { months: 3, settings, to: 'acct@example.com', ...patch });

  it('sends one message with the whole ZIP and no part text', async () => {
    const statuses: string[] = [];
    await expect(run({ onStatus: (s) => statuses.push(s) })).resolves.toEqual({ parts: 1, invoices: 4, receipts: 3 });
    const message = email.sendTemplatedEmail.mock.calls[0][0];
    expect(message).toMatchObject({ to: 'acct@example.com', templateKey: 'accountant', filename: 'VidovAduoicing_Financials_3m.zip', mimeType: 'application/zip' });
    // Counts are passed as text because they fill placeholders in the mail template. An unsplit
    // send leaves partInfo empty.
    expect(message.vars).toMatchObject({ partInfo: '', clientGreeting: 'Sir or Madam', period: '15 January 2027 - 15 April 2027', invoiceCount: '4', receiptCount: '3' });
    expect(statuses).toEqual(['Packaging…', 'Sending…']);
    // E-mailing neither downloads the archive nor leaves a copy in Reports; those belong to
    // exportFinancialsZip.
    expect(files.saveFile).not.toHaveBeenCalled();
    expect(storage.uploadFile).not.toHaveBeenCalled();
  });

  it.each([
    ['no recipient', { to: ' ' }, NO_ACCOUNTANT],
    ['an empty period', { months: 1 }, EMPTY_PERIOD],
  ])('refuses %s and sends nothing', async (_name, patch, message) => {
    // From 1 January 2030 every 2027 document is outside both the one-month and the three-month
    // period. The first row therefore also has an empty period, and gets NO_ACCOUNTANT only
    // because the recipient is checked first. A blank recipient counts as none.
    setCoreEnv({ now: () => Date.parse('2030-01-01T00:00:00Z') });
    await expect(run(patch)).rejects.toThrow(message);
    expect(email.sendTemplatedEmail).not.toHaveBeenCalled();
  });

  // Random bytes do not shrink when zipped, so the parts keep their size.
  const noise = (bytes: number) => {
    const out = new Uint8Array(bytes);
    // getRandomValues refuses more than 65,536 bytes at a time, so the array is filled in slices
    // of that size; subarray is a view, so the bytes land in `out`. Math.min ends the last slice
    // at the array's end.
    for (let i = 0; i < bytes; i += 65_536) crypto.getRandomValues(out.subarray(i, Math.min(bytes, i + 65_536)));
    return new Blob([out], { type: 'application/pdf' });
  };

  it('splits 25 MiB of PDFs over three messages that carry their part texts', async () => {
    const big = [inv('p1', { dateIssued: '2027-03-01' }), inv('p2', { dateIssued: '2027-03-02' }), inv('p3', { dateIssued: '2027-03-03' })];
    // The sizes are 9, 9 and 7 MiB. Neither 9 + 9 nor 9 + 7 fits in one part, so each PDF starts
    // its own, with the workbook in the first.
    pdf.generateInvoiceBlob.mockImplementation(async (i: Invoice) => noise((i.id === 'p3' ? 7 : 9) * 1024 * 1024));
    const result = await emailFinancialsToAccountant({ invoices: big }, { months: 3, settings, to: 'acct@example.com' });
    expect(result.parts).toBe(3);
    const calls = email.sendTemplatedEmail.mock.calls.map(([m]) => [m.filename, m.vars.partInfo]);
    expect(calls).toEqual([
      ['VidovAduoicing_Financials_3m_part1of3.zip', '(Part 1 of 3)'],
      ['VidovAduoicing_Financials_3m_part2of3.zip', '(Part 2 of 3)'],
      ['VidovAduoicing_Financials_3m_part3of3.zip', '(Part 3 of 3)'],
    ]);
  });

  it('refuses the whole run before sending when one zipped part is too large for an e-mail', async () => {
    // A single 14 MiB file cannot be divided, and noise does not shrink when zipped. The size
    // check has to cover all parts before the first send, or an accountant could receive half a
    // package.
    pdf.generateInvoiceBlob.mockImplementation(async () => noise(14 * 1024 * 1024));
    await expect(
      emailFinancialsToAccountant({ invoices: [inv('huge', { dateIssued: '2027-03-01' })] }, { months: 3, settings, to: 'acct@example.com' }),
    ).rejects.toThrow(PART_TOO_LARGE);
    expect(email.sendTemplatedEmail).not.toHaveBeenCalled();
  });

  it.each([
    ['the first part says the reason alone', 1, 'Authentication credentials invalid'],
    ['a later part says how many went', 2, 'Sent 1 of 2 emails, then failed on part 2: Authentication credentials invalid'],
  ])('a failed send: %s', async (_name, failing, message) => {
    const two = [inv('p1', { dateIssued: '2027-03-01' }), inv('p2', { dateIssued: '2027-03-02' })];
    // Two PDFs of 6 MiB do not fit together, which gives exactly two messages and so a first and a
    // later one to fail.
    pdf.generateInvoiceBlob.mockImplementation(async () => noise(6 * 1024 * 1024));
    let call = 0;
    email.sendTemplatedEmail.mockImplementation(async () => {
      call += 1;
      if (call === failing) throw new Error('Authentication credentials invalid');
      return true;
    });
    await expect(emailFinancialsToAccountant({ invoices: two }, { months: 3, settings, to: 'acct@example.com' })).rejects.toThrow(message);
    // No message is tried after the failed one: when the first fails, the count stays at 1
    // although a second part was ready.
    expect(call).toBe(failing);
  });
});
