/*
 * Checks the job dossier: its cover with document list, comments and photos, the combined file
 * with the documents appended, and the way that file is named and handed over. The tests draw real
 * PDFs and read them back, text through inspectPdf and pictures through the pdf.js operator list.
 * Photos come from an in-memory storage provider filled under the same paths the job's photo
 * records carry. The file functions are mocked, and invoice drawing is wrapped so that a test can
 * make it fail; both are reset before each test.
 */
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Customer, Invoice, Job, Quotation, Receipt } from '../../core/records';
import { setNativeBridge } from '../../platform/native';
import { fakeNativeBridge } from '../../platform/native/fake';
import { createMemoryProvider } from '../storage/memoryProvider';
import type * as Documents from './documents';
import { allItems, inspectPdf, onlyItem, TINY_PNG } from './inspect.testutil';
import { setUpDevice } from './testSetup.testutil';

/**
 * Hoisted because the vi.mock factory below runs before ordinary constants of this module are
 * initialised.
 */
const files = vi.hoisted(() => ({
  saveFile: vi.fn(async (..._args: unknown[]) => {}),
  openFile: vi.fn(async (..._args: unknown[]) => {}),
}));
vi.mock('../download', () => files);

// Lets a test make one kind of document fail to draw.
const drawing = vi.hoisted(() => ({ failure: null as Error | null }));
vi.mock('./documents', async (importOriginal) => {
  // The real module is kept and one function wrapped, so quotations and, by default, invoices are
  // still drawn for real.
  const real = await importOriginal<typeof Documents>();
  return {
    ...real,
    // The failure is looked up on each call, not when the mock is built, so a test can switch it
    // on after the import.
    renderInvoice: (...args: Parameters<typeof real.renderInvoice>) => (drawing.failure ? Promise.reject(drawing.failure) : real.renderInvoice(...args)),
  };
});

/**
 * Imported after the mocks are set up, so the dossier code binds to the mocked file functions and
 * the wrapped invoice renderer.
 */
const { buildDossier, buildDossierCover, dossierFileName, exportJobDossier, imageNaturalSize } = await import('./dossier');

/**
 * PDF coordinates are in points, 72 to the inch, and an inch is 25.4 mm.
 */
const PT_TO_MM = 25.4 / 72;

/** A JPEG header that names its size (writers and readers look no further for placing it). */
function jpegOfSize(width: number, height: number): Blob {
  // Height is written before width, each as a high byte and a low byte: 400 becomes 1 and 144,
  // since 256 + 144 = 400. No picture data follows, so this only suits tests that look at size and
  // place.
  const bytes = [
    0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
    0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03,
    0x11, 0x01, 0xff, 0xd9,
  ];
  return new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
}

const pngBlob = () => {
  // TINY_PNG is a data URL; the part after the comma is its base64 content, which atob turns into
  // one character per byte.
  const binary = atob(TINY_PNG.split(',')[1]);
  return new Blob([Uint8Array.from(binary, (c) => c.charCodeAt(0))], { type: 'image/png' });
};

/**
 * Page numbers count from 1 here, unlike the zero-based pages array that inspectPdf gives. The
 * other fields are millimetres, with top measured downwards.
 */
interface DrawnImage {
  page: number;
  x: number;
  top: number;
  w: number;
  h: number;
}

/** Every image drawn, with its box in millimetres from the page's top-left. */
async function imagesOf(bytes: Uint8Array): Promise<DrawnImage[]> {
  // pdf.js may transfer the buffer it is given to its worker and leave it unusable, so it gets a
  // copy. Callers can then read the same bytes again, as the test without a provider does.
  const pdf = await getDocument({ data: bytes.slice(), verbosity: 0, isEvalSupported: false }).promise;
  const found: DrawnImage[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n);
    // The view box is [left, bottom, right, top], so its fourth value is the page height when the
    // box starts at zero.
    const height = page.view[3];
    const ops = await page.getOperatorList();
    // Holds the latest matrix seen, without multiplying it into earlier ones. That works as long
    // as each picture is placed by one matrix set directly before it.
    let transform: number[] = [1, 0, 0, 1, 0, 0];
    ops.fnArray.forEach((fn, i) => {
      if (fn === OPS.transform) transform = Array.from(ops.argsArray[i] as ArrayLike<number>);
      if (fn === OPS.paintImageXObject) {
        // A PDF image fills a unit square, so for an unrotated picture the matrix holds its width
        // and height on the diagonal and its lower left corner in the last two values.
        const [w, , , h, x, y] = transform;
        // PDF heights count up from the bottom edge, so the top is what remains above the picture.
        // On a page 841.89 pt high, a picture 198.43 pt high at y 592.44 leaves 51.02 pt, which is
        // 18 mm.
        found.push({ page: n, x: x * PT_TO_MM, top: (height - y - h) * PT_TO_MM, w: w * PT_TO_MM, h: h * PT_TO_MM });
      }
    });
  }
  await pdf.destroy();
  return found;
}

/**
 * The overrides are spread last, so an explicit undefined replaces the default too; the missing
 * stage case relies on this.
 */
const job = (over: Partial<Job> = {}): Job => ({ id: 'job-1', name: 'Kitchen', status: 'open', comments: [], photos: [], ...over });
/**
 * The path is the storage key: a test must put its file under exactly this path for the photo to
 * be found.
 */
const photo = (n: number) => ({ id: `p${n}`, path: `Jobs/job-1/p${n}.jpg`, addedAt: '2026-03-01T10:00:00.000Z' });

beforeEach(() => {
  setUpDevice();
  files.saveFile.mockClear();
  files.openFile.mockClear();
  // Without this reset, a failure set by one test would break every invoice drawn in the tests
  // after it.
  drawing.failure = null;
});

describe('dossier cover', () => {
  it('a job without documents, comments or photos is one page of caption, title, status and date', async () => {
    const pdf = await inspectPdf(new Blob([(await buildDossierCover(job({ createdAt: '2026-01-02T08:00:00.000Z' }))).slice()]));
    expect(pdf.pageCount).toBe(1);
    // The created date is the day part of the time stamp, while the generated date is written out
    // in words.
    expect(allItems(pdf).join(' ')).toBe('JOB DOSSIER Kitchen Status: open · Created 2026-01-02 Generated 5 March 2026');
  });

  it.each([
    ['an underscore in the stage prints as a blank', { status: 'in_progress' as const }, 'Status: in progress'],
    ['a missing stage prints as open, and no created date without one', { status: undefined }, 'Status: open'],
  ])('%s', async (_name, over, line) => {
    const pdf = await inspectPdf(new Blob([(await buildDossierCover(job(over))).slice()]));
    expect(allItems(pdf)).toContain(line);
    expect(pdf.text.includes('Created')).toBe(false);
  });

  it('a long name wraps and the status line starts below its last line', async () => {
    const name = 'Complete renovation of the ground floor kitchen, bathroom and hallway at 14 Long Street';
    const pdf = await inspectPdf(new Blob([(await buildDossierCover(job({ name }))).slice()]));
    // The wrapped lines are recognised as pieces of the full name. Positions grow downwards, so
    // the status line must have a larger y than the lowest of them.
    const titleLines = pdf.pages[0].items.filter((i) => name.includes(i.str) && i.str !== 'JOB DOSSIER');
    expect(titleLines.length).toBeGreaterThan(1);
    const status = onlyItem(pdf, 'Status: open');
    expect(status.y).toBeGreaterThan(Math.max(...titleLines.map((l) => l.y)));
  });

  it('a Greek name prints in its own letters', async () => {
    const pdf = await inspectPdf(new Blob([(await buildDossierCover(job({ name: 'Κουζίνα Αθήνα' }))).slice()]));
    expect(allItems(pdf)).toContain('Κουζίνα Αθήνα');
  });

  it('lists quotations, then invoices, then receipts with client, fallback number and amount', async () => {
    // The customer record decides the client's name: the company wins over the person for c1, c2
    // has no company and prints the person, and the invoice's own "Old name" is ignored. The
    // receipt has no customer id, so its own name is used.
    const customers: Customer[] = [{ id: 'c1', company: 'Acme Ltd', name: 'Jane' }, { id: 'c2', name: 'Bob Smith' }];
    const bytes = await buildDossierCover(job(), {
      quotations: [{ id: 'q1', quotationNumber: 'QUO-7', customerId: 'c1', amount: 120 }],
      invoices: [{ id: 'i1', invoiceNumber: 'INV-3', customerId: 'c2', customerName: 'Old name' }],
      receipts: [{ id: 'r1', invoiceNumber: 'INV-3', customerName: 'Walk-in', amountReceived: 40.5 }],
      customers,
      currency: '£',
    });
    const items = allItems(await inspectPdf(new Blob([bytes.slice()])));
    const from = items.indexOf('Documents');
    // The heading plus three rows of four texts make 13 items. The receipt has no number of its
    // own and shows its invoice's, and the invoice without amount or lines prints as zero.
    expect(items.slice(from, from + 13)).toEqual([
      'Documents',
      'Quotation', 'QUO-7', 'Acme Ltd', '£120.00',
      'Invoice', 'INV-3', 'Bob Smith', '£0.00',
      'Receipt', 'INV-3', 'Walk-in', '£40.50',
    ]);
  });

  it('lists comments with their dates and breaks onto new pages when the page is full', async () => {
    const comments = Array.from({ length: 70 }, (_, i) => ({ id: `c${i}`, text: `Note ${i}`, createdAt: '2026-02-03T09:30:00.000Z' }));
    const pdf = await inspectPdf(new Blob([(await buildDossierCover(job({ comments }))).slice()]));
    expect(pdf.pageCount).toBe(2);
    // The text may come back in several pieces with varying blanks, so it is joined and the blanks
    // are collapsed before the search.
    expect(allItems(pdf).join(' ').replace(/\s+/g, ' ')).toContain('• Note 69 (2026-02-03)');
    // No text may sit lower than 283 mm, on any page.
    for (const page of pdf.pages) for (const item of page.items) expect(item.y).toBeLessThanOrEqual(283);
    // Content on a new page begins at about 18 mm; with zero decimals the check accepts less than
    // half a millimetre either way.
    expect(pdf.pages[1].items[0].y).toBeCloseTo(18, 0);
  });

  it('a comment longer than a page flows on instead of running off the bottom', async () => {
    // One single comment taller than a page, so moving it whole to a new page cannot help: it has
    // to be split between its lines.
    const text = Array.from({ length: 150 }, (_, i) => `line ${i} of a very long site report that goes on and on about the works`).join(' ');
    const pdf = await inspectPdf(new Blob([(await buildDossierCover(job({ comments: [{ id: 'c', text, createdAt: '' }] }))).slice()]));
    expect(pdf.pageCount).toBeGreaterThan(1);
    for (const page of pdf.pages) for (const item of page.items) expect(item.y).toBeLessThanOrEqual(283);
  });
});

describe('dossier photos', () => {
  // The ratio is height divided by width. At the full cell width of 88 mm a ratio of 1.5 would be
  // 132 mm high, so the height is capped at 70 and the width shrinks to 46.7. A ratio of 0.5 gives
  // 44 mm and needs no cap.
  it.each([
    ['a portrait photo of ratio 1.5 is 70 mm high and keeps its proportions', 200, 300, 70 / 1.5, 70],
    ['a landscape photo of ratio 0.5 fills the 88 mm cell', 400, 200, 88, 44],
  ])('%s', async (_name, width, height, w, h) => {
    const provider = createMemoryProvider();
    provider.files.set('Jobs/job-1/p1.jpg', jpegOfSize(width, height));
    const [image] = await imagesOf(await buildDossierCover(job({ photos: [photo(1)] }), { provider }));
    expect(image.w).toBeCloseTo(w, 1);
    expect(image.h).toBeCloseTo(h, 1);
    // A narrowed portrait photo stays at the cell's left edge instead of being centred.
    expect(image.x).toBeCloseTo(14, 1);
  });

  it('places three photos two to a row, the third in the left cell of the next row', async () => {
    const provider = createMemoryProvider();
    for (const n of [1, 2, 3]) provider.files.set(`Jobs/job-1/p${n}.jpg`, jpegOfSize(400, 300));
    const images = await imagesOf(await buildDossierCover(job({ photos: [photo(1), photo(2), photo(3)] }), { provider }));
    // The second cell starts at 108 mm: 14 for the margin, 88 for the first cell and a gap of 6.
    expect(images.map((i) => Math.round(i.x))).toEqual([14, 108, 14]);
    expect(images[0].top).toBeCloseTo(images[1].top, 3);
    // A 400 by 300 photo is 88 × 0.75 = 66 mm high, and the next row follows 4 mm below it.
    expect(images[2].top).toBeCloseTo(images[0].top + 66 + 4, 1);
  });

  it('skips a photo that is missing, unreadable or outside the photo folders, and draws a PNG as a PNG', async () => {
    const provider = createMemoryProvider();
    // The path ends in .jpg but the content is a PNG, so the extension cannot be what decides the
    // picture format. Photo 1 gets no file at all.
    provider.files.set('Jobs/job-1/p2.jpg', pngBlob());
    provider.files.set('Jobs/job-1/p3.jpg', jpegOfSize(100, 100));
    // A readable picture really exists at this path, so leaving it out must come from the folder
    // check and not from a failed read.
    provider.files.set('Backup/pelko-manifest.json', jpegOfSize(100, 100));
    // Makes reading photo 3 fail although its file is there.
    provider.inject({ op: 'read', path: 'Jobs/job-1/p3.jpg' });
    const read = vi.spyOn(provider, 'getFileBlob');
    const photos = [photo(1), photo(2), photo(3), { id: 'x', path: 'Backup/pelko-manifest.json', addedAt: '' }];
    const images = await imagesOf(await buildDossierCover(job({ photos }), { provider }));
    expect(images).toHaveLength(1);
    // The surviving photo takes the first cell: skipped photos leave no empty place in the grid.
    expect(images[0].x).toBeCloseTo(14, 1);
    // The path is refused before storage is asked, not after the file has been fetched.
    expect(read).not.toHaveBeenCalledWith('Backup/pelko-manifest.json');
  });

  it('without a provider no photo is read, and the heading still shows', async () => {
    const bytes = await buildDossierCover(job({ photos: [photo(1)] }), { provider: null });
    expect(await imagesOf(bytes)).toHaveLength(0);
    expect(allItems(await inspectPdf(new Blob([bytes.slice()])))).toContain('Photos');
  });

  it('starts a new page for a row that would pass the bottom, sized by the taller photo of the row', async () => {
    const provider = createMemoryProvider();
    // The first two rows are 66 mm high. The last pairs a 44 mm photo on the left with a 70 mm one
    // on the right, so judging the row by its left photo would understate it by 26 mm.
    const sizes: Array<[number, number]> = [[400, 300], [400, 300], [400, 300], [400, 300], [400, 200], [200, 300]];
    sizes.forEach(([w, h], i) => provider.files.set(`Jobs/job-1/p${i}.jpg`, jpegOfSize(w, h)));
    const photos = sizes.map((_, i) => ({ id: `p${i}`, path: `Jobs/job-1/p${i}.jpg`, addedAt: '' }));
    const comments = Array.from({ length: 8 }, (_, i) => ({ id: `c${i}`, text: `Note ${i}`, createdAt: '' }));
    const images = await imagesOf(await buildDossierCover(job({ photos, comments }), { provider }));
    expect(images).toHaveLength(6);
    // The small allowance absorbs rounding from the conversion between points and millimetres.
    for (const image of images) expect(image.top + image.h).toBeLessThanOrEqual(283 + 0.01);
    // Both photos of the last row move together, so a row is not torn apart by the page break.
    expect(images[4].page).toBe(2);
    expect(images[4].top).toBeCloseTo(18, 1);
    expect(images[5].page).toBe(2);
  });
});

describe('image sizes', () => {
  it.each([
    ['a JPEG', async () => jpegOfSize(640, 480), { width: 640, height: 480 }],
    ['a PNG', async () => pngBlob(), { width: 2, height: 1 }],
  ])('%s gives its size from its header', async (_name, make, size) => {
    const bytes = new Uint8Array(await (await make()).arrayBuffer());
    // The media type is deliberately no real format, so the size has to be worked out from the
    // bytes.
    const url = `data:image/x;base64,${btoa(String.fromCharCode(...bytes))}`;
    expect(imageNaturalSize(url)).toEqual(size);
  });

  // Two different failures must both end in null: "@@@" cannot be decoded at all, while "hello
  // world" decodes well but carries no picture header.
  it.each([['not base64', 'data:image/jpeg;base64,@@@'], ['not a picture', `data:image/jpeg;base64,${btoa('hello world')}`]])(
    '%s gives no size',
    (_name, url) => expect(imageNaturalSize(url)).toBeNull(),
  );
});

describe('dossier file', () => {
  // A run of other characters becomes a single underscore, so " & " and "../../" each give one and
  // a name wholly in Greek is reduced to one. An empty name falls back to "job", and long names
  // are cut to 40 characters.
  it.each([
    ['Kitchen & bath', 'Job-Kitchen_bath.pdf'],
    ['Κουζίνα', 'Job-_.pdf'],
    ['', 'Job-job.pdf'],
    ['a'.repeat(60), `Job-${'a'.repeat(40)}.pdf`],
    ['../../etc/passwd', 'Job-_etc_passwd.pdf'],
  ])('the name %j gives %s', (name, expected) => expect(dossierFileName(name)).toBe(expected));

  const quotation: Quotation = { id: 'q1', quotationNumber: 'QUO26001', customerName: 'Jane', lineItems: [{ description: 'Tiles', qty: 1, unitPrice: 50 }], vatRate: 0 };
  const invoice: Invoice = { id: 'i1', invoiceNumber: 'INV26001', customerName: 'Jane', lineItems: [{ description: 'Tiles', qty: 1, unitPrice: 50 }], vatRate: 0 };
  // A part payment: 30 received and 20 still open. Its invoice id matches none of the invoices
  // used here.
  const receipt: Receipt = { id: 'r1', invoiceId: 'gone', invoiceNumber: 'INV25099', receiptNumber: 'RCP26001', amountReceived: 30, isFullPayment: false, balanceRemaining: 20, customerName: 'Jane' };

  it('appends each document after the cover: quotations, then invoices, then receipts', async () => {
    const pdf = await inspectPdf(await buildDossier(job(), { quotations: [quotation], invoices: [invoice], receipts: [receipt] }));
    expect(pdf.pageCount).toBe(4);
    // The cover is left out of the search because it lists the same numbers, and would otherwise
    // be found first.
    const pageOf = (needle: string) => pdf.pages.findIndex((p, i) => i > 0 && p.items.some((it) => it.str.includes(needle)));
    expect(pageOf('QUO26001')).toBe(1);
    expect(pageOf('INV26001')).toBe(2);
    // The receipt page is found by an invoice number that differs from the appended invoice's, so
    // the two pages cannot be confused.
    expect(pageOf('INV25099')).toBe(3);
  });

  it('a part payment whose invoice is not in the job is not printed as paid in full', async () => {
    const pdf = await inspectPdf(await buildDossier(job(), { receipts: [receipt] }));
    // Page 0 is the cover, so page 1 is the receipt. With no invoice at hand to compare against,
    // the receipt's own figures must keep the full payment mark off.
    expect(pdf.pages[1].items.map((i) => i.str).join(' ')).not.toContain('PAID IN FULL');
  });

  it('saves the file in the browser under the job name, titled by the job', async () => {
    await expect(exportJobDossier(job({ name: 'Roof 2026' }))).resolves.toBe(true);
    // The file name is cleaned, but the title keeps the job name with its blank.
    expect(files.saveFile).toHaveBeenCalledWith(expect.any(Blob), 'Job-Roof_2026.pdf', 'application/pdf', 'Roof 2026');
    expect(files.openFile).not.toHaveBeenCalled();
  });

  it('opens the file in the Android shell instead of saving it', async () => {
    // Installing a bridge returns a function that puts the earlier one back. It is called in
    // finally, so a failing export cannot leave later tests running as if inside the shell.
    const restore = setNativeBridge(fakeNativeBridge(true));
    try {
      await exportJobDossier(job({ name: '' }));
    } finally {
      restore();
    }
    // An empty job name has two fallbacks: "job" within the file name and "Job" as the title.
    expect(files.openFile).toHaveBeenCalledWith(expect.any(Blob), 'Job-job.pdf', 'application/pdf', 'Job');
    expect(files.saveFile).not.toHaveBeenCalled();
  });

  it('a document that cannot be drawn fails the export and nothing is handed over', async () => {
    // The export must draw every document before handing anything over; a failure halfway then
    // leaves the user with an error rather than an incomplete dossier.
    drawing.failure = new Error('font missing');
    await expect(exportJobDossier(job(), { invoices: [invoice] })).rejects.toThrow('font missing');
    expect(files.saveFile).not.toHaveBeenCalled();
    expect(files.openFile).not.toHaveBeenCalled();
  });
});
