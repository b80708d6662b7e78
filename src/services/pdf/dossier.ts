// The job dossier: a cover page (the job, its documents, comments and photos)
// followed by the full PDF of each of its documents, merged into one file.
import type { jsPDF } from 'jspdf';
import { coreEnv } from '../../core/env';
import type { Customer, Invoice, Job, Quotation, Receipt } from '../../core/records';
import type { Settings } from '../../core/settings';
import { nativeBridge } from '../../platform/native';
import { isJobPhotoPath } from '../jobs/jobPhotos';
import type { StorageBackend } from '../storage/types';
import type { PdfClient } from './blocks';
import { renderInvoice, renderQuotation } from './documents';
import { formatMoney, type Rgb } from './format';
import { createPdfDocument, drawText, MARGIN, PAGE_HEIGHT, RIGHT, setTextStyle, wrapText } from './frame';
import { renderReceipt, type ReceiptInvoice } from './receipt';

const TOP = 18;
const BOTTOM = PAGE_HEIGHT - 14;
const TEXT_WIDTH = RIGHT - MARGIN;
const CELL_GAP = 6;
/**
 * Photos sit two to a row, so a cell is half of what the text width leaves after the gap: a text
 * width of 170 would give (170 - 6) / 2 = 82.
 */
const CELL_WIDTH = (TEXT_WIDTH - CELL_GAP) / 2;
const MAX_PHOTO_HEIGHT = 70;

const CAPTION: Rgb = [120, 120, 120];
const HEADING: Rgb = [17, 24, 39];
const STATUS: Rgb = [110, 110, 110];
const ROW: Rgb = [60, 60, 60];

export interface DossierDocuments {
  quotations?: Quotation[];
  invoices?: Invoice[];
  receipts?: Receipt[];
  customers?: Customer[];
  /** Where the photos are read from; without one no photo can be read. */
  provider?: Pick<StorageBackend, 'getFileBlob'> | null;
  currency?: string;
}

export interface DossierOptions extends DossierDocuments {
  settings?: Partial<Settings>;
}

/**
 * Turns anything that is not a string into '', so the || chains below move on to their next choice
 * for a malformed field just as they do for an empty one.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The customer's record wins over the name stored on the document: company first, then name. An
 * unknown customerId, or a record with both blank, falls back to doc.customerName, and to '' when
 * that is missing too.
 */
function clientName(doc: { customerId?: string; customerName?: string }, customers: readonly Customer[]): string {
  const c = doc.customerId ? customers.find((x) => x.id === doc.customerId) : undefined;
  return text(c?.company) || text(c?.name) || text(doc.customerName);
}

/** "Job-" and the job's name cut to a safe file name. */
export function dossierFileName(name: unknown): string {
  // A run of other characters becomes one underscore, so "Roof repair #3" gives
  // Job-Roof_repair_3.pdf. The cut at 40 keeps the whole file name within 48 characters.
  const safe = (text(name) || 'job').replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 40);
  return `Job-${safe}.pdf`;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Each slice is spread into call arguments, and engines limit how many a call may take, so
  // 0x8000 (32768) bytes go at a time. btoa runs once over the joined string, so the slices need
  // not be multiples of three.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(dataUrl: string): Uint8Array {
  const binary = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

type PhotoFormat = 'JPEG' | 'PNG';

// The bytes say what the picture is; the stored name always ends in ".jpg".
function sniffFormat(bytes: Uint8Array): PhotoFormat | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'JPEG';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'PNG';
  return null;
}

/** The photo as a data URL of its real type, or null when it is not in the storage or cannot be read. */
async function readPhotoDataUrl(provider: Pick<StorageBackend, 'getFileBlob'> | null | undefined, path: string): Promise<string | null> {
  if (!provider || !isJobPhotoPath(path)) return null;
  try {
    const blob = await provider.getFileBlob(path);
    if (!blob) return null;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const format = sniffFormat(bytes);
    // Bytes that are neither PNG nor JPEG keep the blob's own type. With image/webp, say,
    // placePhoto then finds no format and the cover leaves the cell blank.
    const mime = format === 'PNG' ? 'image/png' : format === 'JPEG' ? 'image/jpeg' : blob.type || 'application/octet-stream';
    return `data:${mime};base64,${toBase64(bytes)}`;
  } catch {
    return null;
  }
}

/** Width and height in pixels from a PNG or JPEG header, or null. */
export function imageNaturalSize(dataUrl: string): { width: number; height: number } | null {
  let bytes: Uint8Array;
  try {
    bytes = fromBase64(dataUrl);
  } catch {
    return null;
  }
  const format = sniffFormat(bytes);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // After the 8-byte signature come the first chunk's length and type, 4 bytes each, so the width
  // is at 16 and the height at 20, and 24 bytes must be present to read both.
  if (format === 'PNG' && bytes.length >= 24) {
    const size = { width: view.getUint32(16), height: view.getUint32(20) };
    return size.width > 0 && size.height > 0 ? size : null;
  }
  if (format === 'JPEG') {
    // Walks the segments after the two-byte start marker. A segment's length counts its own two
    // bytes but not the marker's, so one at 2 with length 16 leads to 2 + 2 + 16 = 20. The loop
    // bound keeps the size fields inside the data.
    let at = 2;
    while (at + 9 < bytes.length) {
      if (bytes[at] !== 0xff) return null;
      const marker = bytes[at + 1];
      const length = view.getUint16(at + 2);
      // Start-of-frame markers carry the size; DHT, JPG and DAC do not.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        // Height comes before width here, after the length and a one-byte precision.
        const size = { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
        return size.width > 0 && size.height > 0 ? size : null;
      }
      at += 2 + length;
    }
  }
  return null;
}

/**
 * A null format marks a type the cover does not draw; the photo still takes up its cell.
 */
interface PlacedPhoto {
  dataUrl: string;
  format: PhotoFormat | null;
  width: number;
  height: number;
}

function placePhoto(dataUrl: string): PlacedPhoto {
  const size = imageNaturalSize(dataUrl);
  // An unreadable size is taken as 4:3 landscape. The photo fills the cell's width unless that
  // makes it higher than 70; then the width shrinks to keep the proportions, so a 1000 by 2000
  // photo capped at 70 comes out 35 wide.
  const ratio = size ? size.height / size.width : 0.75;
  const height = Math.min(CELL_WIDTH * ratio, MAX_PHOTO_HEIGHT);
  const width = height < CELL_WIDTH * ratio ? height / ratio : CELL_WIDTH;
  const format = dataUrl.startsWith('data:image/png') ? 'PNG' : dataUrl.startsWith('data:image/jpeg') ? 'JPEG' : null;
  return { dataUrl, format, width, height };
}

interface CoverRow {
  kind: string;
  number: string;
  client: string;
  amount: unknown;
}

/**
 * Rows follow the order in which buildDossier appends the documents. A receipt shows the amount
 * received, and its invoice's number when it has none of its own.
 */
function coverRows(d: DossierDocuments): CoverRow[] {
  const customers = d.customers ?? [];
  return [
    ...(d.quotations ?? []).map((q) => ({ kind: 'Quotation', number: text(q.quotationNumber), client: clientName(q, customers), amount: q.amount })),
    ...(d.invoices ?? []).map((i) => ({ kind: 'Invoice', number: text(i.invoiceNumber), client: clientName(i, customers), amount: i.amount })),
    ...(d.receipts ?? []).map((r) => ({
      kind: 'Receipt',
      number: text(r.receiptNumber) || text(r.invoiceNumber),
      client: clientName(r, customers),
      amount: r.amountReceived,
    })),
  ];
}

function britishLongDate(at: Date): string {
  return at.toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric' });
}

/** The cover as PDF bytes. */
export async function buildDossierCover(job: Job, d: DossierDocuments = {}): Promise<Uint8Array> {
  const doc: jsPDF = await createPdfDocument();
  const currency = d.currency ?? '€';
  let y = TOP;
  // Has to run before drawing, since it may add a page and reset the shared cursor y; a position
  // worked out from y earlier would belong to the previous page.
  const room = (needed: number) => {
    if (y + needed > BOTTOM) {
      doc.addPage();
      y = TOP;
    }
  };
  const heading = (title: string) => {
    room(10);
    setTextStyle(doc, 11, 'bold', HEADING);
    drawText(doc, title, MARGIN, y);
    y += 5;
  };

  setTextStyle(doc, 9, 'bold', CAPTION);
  drawText(doc, 'JOB DOSSIER', MARGIN, TOP);
  y = 26;

  setTextStyle(doc, 20, 'bold', HEADING);
  for (const line of wrapText(doc, text(job.name) || 'Job', TEXT_WIDTH)) {
    room(9);
    drawText(doc, line, MARGIN, y);
    y += 9;
  }

  setTextStyle(doc, 10, 'normal', STATUS);
  const created = text(job.createdAt);
  const status = `Status: ${(text(job.status) || 'open').replace('_', ' ')}${created ? `   ·   Created ${created.slice(0, 10)}` : ''}`;
  drawText(doc, status, MARGIN, y);
  y += 4;
  drawText(doc, `Generated ${britishLongDate(new Date(coreEnv().now()))}`, MARGIN, y);
  y += 8;

  const rows = coverRows(d);
  if (rows.length > 0) {
    heading('Documents');
    for (const row of rows) {
      room(6);
      setTextStyle(doc, 9, 'normal', ROW);
      drawText(doc, row.kind, MARGIN, y);
      // Number and client each print just their first wrapped line to stay in their columns: the
      // number is wrapped to 38 from x 40, so it ends around 78, short of the client at 80.
      if (row.number) drawText(doc, wrapText(doc, row.number, 38)[0], 40, y);
      if (row.client) drawText(doc, wrapText(doc, row.client, 80)[0], 80, y);
      drawText(doc, formatMoney(row.amount, currency), RIGHT, y, 'right');
      y += 5;
    }
    y += 4;
  }

  const comments = job.comments ?? [];
  if (comments.length > 0) {
    heading('Comments');
    for (const comment of comments) {
      setTextStyle(doc, 9, 'normal', ROW);
      const when = text(comment.createdAt);
      const lines = wrapText(doc, `• ${text(comment.text)}${when ? `  (${when.slice(0, 10)})` : ''}`, TEXT_WIDTH);
      // The same amount the loop below adds to y: three lines need 4.5 * 3 + 2 = 15.5.
      const needed = 4.5 * lines.length + 2;
      // A comment longer than a page flows on line by line instead of running off it.
      if (needed <= BOTTOM - TOP) room(needed);
      for (const line of lines) {
        room(4.5);
        drawText(doc, line, MARGIN, y);
        y += 4.5;
      }
      y += 2;
    }
    y += 4;
  }

  const photos = job.photos ?? [];
  if (photos.length > 0) {
    heading('Photos');
    const placed: PlacedPhoto[] = [];
    for (const photo of photos) {
      // Photos are read one after another in the job's order. One that cannot be read is dropped
      // before pairing, so the others close up instead of leaving a gap.
      const dataUrl = await readPhotoDataUrl(d.provider, photo.path);
      if (dataUrl) placed.push(placePhoto(dataUrl));
    }
    for (let i = 0; i < placed.length; i += 2) {
      const pair = placed.slice(i, i + 2);
      const tallest = Math.max(...pair.map((p) => p.height));
      // Room for the taller of the two, so neither runs off the page.
      room(tallest + 4);
      pair.forEach((p, cell) => {
        // The cell stays blank, yet its height has already been counted in tallest.
        if (!p.format) return;
        try {
          doc.addImage(p.dataUrl, p.format, cell === 0 ? MARGIN : MARGIN + CELL_WIDTH + CELL_GAP, y, p.width, p.height);
        } catch {
          // a picture the writer cannot read leaves its cell empty
        }
      });
      y += tallest + 4;
    }
  }

  return new Uint8Array(doc.output('arraybuffer'));
}

/**
 * Unlike clientName, this gives the renderers the whole customer record; the fallback carries a
 * name alone.
 */
const clientOf = (doc: { customerId?: string; customerName?: string }, customers: readonly Customer[]): PdfClient =>
  (doc.customerId ? customers.find((c) => c.id === doc.customerId) : undefined) ?? { name: text(doc.customerName) };

/** The cover and every document's PDF, in order: quotations, invoices, receipts. */
export async function buildDossier(job: Job, options: DossierOptions = {}): Promise<Blob> {
  const settings = options.settings ?? {};
  const customers = options.customers ?? [];
  const invoices = options.invoices ?? [];
  // Parts are merged in the order they are pushed, so the cover has to come first. A renderer that
  // rejects fails the whole dossier; the catch further down covers just the merging.
  const parts: Uint8Array[] = [await buildDossierCover(job, options)];
  const bytesOf = (doc: jsPDF) => new Uint8Array(doc.output('arraybuffer'));
  for (const q of options.quotations ?? []) {
    parts.push(bytesOf(await renderQuotation(q, clientOf(q, customers), { template: settings.quotationTemplate, accentHex: settings.quotationColor })));
  }
  for (const inv of invoices) {
    parts.push(bytesOf(await renderInvoice(inv, clientOf(inv, customers), { template: settings.invoiceTemplate, accentHex: settings.invoiceColor })));
  }
  for (const r of options.receipts ?? []) {
    // The linked invoice is looked up among the dossier's own. When it is absent, the receipt's
    // invoice number and amount received fill in for it.
    const invoice: ReceiptInvoice = invoices.find((i) => i.id === r.invoiceId) ?? { invoiceNumber: r.invoiceNumber, amount: r.amountReceived };
    parts.push(
      bytesOf(
        await renderReceipt(invoice, clientOf(r, customers), {
          template: settings.receiptTemplate,
          accentHex: settings.receiptColor,
          amountReceived: r.amountReceived,
          // The receipt's own figures: a part payment never prints as paid in full.
          receipt: r,
        }),
      ),
    );
  }

  const { PDFDocument } = await import('pdf-lib');
  const merged = await PDFDocument.create();
  for (const part of parts) {
    try {
      // All pages are copied before the first is added, so a document that fails in load or
      // copyPages leaves none of its pages behind.
      const source = await PDFDocument.load(part);
      const pages = await merged.copyPages(source, source.getPageIndices());
      for (const page of pages) merged.addPage(page);
    } catch {
      // a document the merger cannot read is left out
    }
  }
  const saved = await merged.save();
  // slice makes a copy whose buffer holds exactly the saved bytes; the buffer behind saved could
  // be larger.
  return new Blob([saved.slice().buffer], { type: 'application/pdf' });
}

/** Builds the dossier and hands it to the user: opened on the phone, else saved. */
export async function exportJobDossier(job: Job, options: DossierOptions = {}): Promise<true> {
  const blob = await buildDossier(job, options);
  const files = await import('../download');
  const title = text(job.name) || 'Job';
  const filename = dossierFileName(job.name);
  if (nativeBridge().isNativePlatform()) await files.openFile(blob, filename, 'application/pdf', title);
  else await files.saveFile(blob, filename, 'application/pdf', title);
  return true;
}
