// The blocks in the body of a document page, drawn top to bottom along the
// cursor y: parties, subject, items table, totals, stamp, payment details,
// the pay-online block and the notes.
import type { jsPDF } from 'jspdf';
import { autoTable, type CellHookData, type Styles } from 'jspdf-autotable';
import { calcLineDiscount, calcLineTotal, readNumber, type LineItem } from '../../core/records';
import { fontFor, STANDARD_FONT } from './embeddedFont';
import {
  formatDeduction,
  formatMoney,
  formatPlainNumber,
  linkDisplayText,
  normalizeLinkUrl,
  type Rgb,
} from './format';
import {
  CONTINUATION_TOP,
  drawImageInBox,
  drawLinkText,
  drawText,
  ensurePageRoom,
  fillWith,
  FLOW_BOTTOM,
  lineHeight,
  MARGIN,
  PAGE_HEIGHT,
  PDF_COLORS,
  RIGHT,
  strokeWith,
  textWidth,
  setTextStyle,
  wrapText,
  ZEBRA,
} from './frame';
import type { DocumentTotals } from './totals';

/** The client fields documents print. */
export interface PdfClient {
  company?: string;
  name?: string;
  address?: string;
  email?: string;
  phone?: string;
  vatNumber?: string;
}

/** The business as an invoice prints it. */
export interface PdfSeller {
  name?: string;
  address?: string;
  email?: string;
  phone?: string;
  vatNumber?: string;
  companyNumber?: string;
}

/**
 * Printed only when enabled is set and the IBAN is not blank; each of the other fields just drops
 * its own line when blank.
 */
export interface PdfBankDetails {
  enabled?: boolean;
  bankName?: string;
  accountHolder?: string;
  iban?: string;
  bic?: string;
}

/**
 * Anything but a string counts as blank, a number included, and so does a string of spaces. The
 * blocks below rely on "" meaning "leave this out".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The client's headline (company, else name) and an "Attn:" line when both differ. */
export function clientHeadline(client: PdfClient | null | undefined, fallbackName = ''): { headline: string; attn: string } {
  const company = text(client?.company);
  const name = text(client?.name) || text(fallbackName);
  // The comparison ignores case: company "North" with name "NORTH" gives the headline "North" and
  // no Attn line. With only one of the two set, that one is the headline.
  if (company && name && company.toLowerCase() !== name.toLowerCase()) return { headline: company, attn: `Attn: ${name}` };
  return { headline: company || name, attn: '' };
}

/**
 * Leaves the document in 7 pt bold gray and does not move y, so callers set their own style and
 * step down themselves.
 */
function caption(doc: jsPDF, label: string, x: number, y: number): void {
  setTextStyle(doc, 7, 'bold', PDF_COLORS.gray);
  drawText(doc, label, x, y);
}

/** Gray 8 pt detail lines, each only when set, 4 mm apart; returns y below them. */
function detailLines(doc: jsPDF, lines: readonly string[], x: number, y: number): number {
  setTextStyle(doc, 8, 'normal', PDF_COLORS.gray);
  for (const line of lines) {
    // A blank line takes no height, so no gap appears: three entries with one blank move y by 8.
    if (!line) continue;
    drawText(doc, line, x, y);
    y += 4;
  }
  return y;
}

/**
 * The wrap width in mm for addresses only; headlines and detail lines do not go through wrapText.
 */
const PARTY_WRAP = 85;

/** A wrapped address, 4 mm a line; returns y below it. */
function addressLines(doc: jsPDF, address: string, x: number, y: number): number {
  if (!address) return y;
  // Set before wrapping, because wrapText gets no font size and has to measure with the document's
  // current style.
  setTextStyle(doc, 8, 'normal', PDF_COLORS.gray);
  const lines = wrapText(doc, address, PARTY_WRAP);
  drawText(doc, lines, x, y);
  return y + 4 * lines.length;
}

const labelled = (label: string, value: unknown): string => (text(value) ? `${label}${text(value)}` : '');

/** The invoice FROM block (layouts 1, 3 and 5). */
export function drawInvoiceFrom(doc: jsPDF, seller: PdfSeller, website: string, y: number): number {
  // From y = 50 the name sits at 54 and the address starts at 59. With two address lines and only
  // a VAT number the block returns 73.
  caption(doc, 'FROM', MARGIN, y);
  y += 4;
  setTextStyle(doc, 9, 'bold', PDF_COLORS.black);
  drawText(doc, text(seller.name), MARGIN, y);
  y += 5;
  y = addressLines(doc, text(seller.address), MARGIN, y);
  y = detailLines(doc, [labelled('VAT: ', seller.vatNumber), labelled('Reg: ', seller.companyNumber), text(website)], MARGIN, y);
  return y + 2;
}

/** Layouts 2 and 4 name the seller in the band; below it only the tax lines, when there are any. */
export function drawInvoiceTaxLines(doc: jsPDF, seller: PdfSeller, website: string, y: number): number {
  // A website alone does not open this block; it is printed only beside a VAT or company number.
  // Otherwise y comes back unchanged.
  if (!text(seller.vatNumber) && !text(seller.companyNumber)) return y;
  const lines = [labelled('VAT: ', seller.vatNumber), labelled('Reg: ', seller.companyNumber), text(website)];
  return detailLines(doc, lines, MARGIN, y) + 2;
}

export function drawBilledTo(doc: jsPDF, client: PdfClient | null | undefined, x: number, y: number): number {
  // Without a client the headline is empty, but the fixed steps remain, so the block still returns
  // y + 13.
  const { headline, attn } = clientHeadline(client);
  caption(doc, 'BILLED TO', x, y);
  y += 4;
  setTextStyle(doc, 10, 'bold', PDF_COLORS.black);
  drawText(doc, headline, x, y);
  y += 5;
  y = detailLines(doc, [attn], x, y);
  y = addressLines(doc, text(client?.address), x, y);
  y = detailLines(doc, [text(client?.email), labelled('VAT: ', client?.vatNumber)], x, y);
  return y + 4;
}

/** The quotation FROM block: name and address only. */
export function drawQuotationFrom(doc: jsPDF, seller: PdfSeller, y: number): number {
  caption(doc, 'FROM', MARGIN, y);
  y += 4;
  setTextStyle(doc, 9, 'bold', PDF_COLORS.black);
  drawText(doc, text(seller.name), MARGIN, y);
  y += 5;
  y = addressLines(doc, text(seller.address), MARGIN, y);
  return y + 2;
}

export function drawPreparedFor(doc: jsPDF, client: PdfClient | null | undefined, fallbackName: string, y: number): number {
  // The fallback replaces only a missing name. A client with a company and no name therefore gets
  // the fallback on the Attn line when it differs from the company.
  const { headline, attn } = clientHeadline(client, fallbackName);
  caption(doc, 'PREPARED FOR', MARGIN, y);
  y += 4;
  setTextStyle(doc, 10, 'bold', PDF_COLORS.black);
  drawText(doc, headline, MARGIN, y);
  y += 5;
  // Contact lines come before the address here, the reverse of drawBilledTo, and the VAT number is
  // not printed.
  y = detailLines(doc, [attn, text(client?.email), text(client?.phone)], MARGIN, y);
  y = addressLines(doc, text(client?.address), MARGIN, y);
  return y + 4;
}

export function drawSubject(doc: jsPDF, subject: unknown, y: number): number {
  if (!text(subject)) return y;
  setTextStyle(doc, 9, 'bold', PDF_COLORS.black);
  const lines = wrapText(doc, `Subject: ${text(subject)}`, RIGHT - MARGIN);
  drawText(doc, lines, MARGIN, y);
  // Two wrapped lines return y + 12.2: 4.6 for each and a gap of 3.
  return y + 4.6 * lines.length + 3;
}

function discountCell(line: LineItem, currency: string): string {
  // An "amount" discount prints the money calcLineDiscount returns, whatever its sign; for other
  // types the cell shows the line's own rate as a percentage.
  const clamped = calcLineDiscount(line);
  if (clamped === 0) return '';
  if (line.discountType === 'amount') return formatDeduction(Math.abs(clamped), currency);
  return `-${formatPlainNumber(line.discount)}%`;
}

function lineAmount(line: LineItem): number {
  // A line saved without its total still prints what the totals count for it.
  return typeof line.lineTotal === 'number' && Number.isFinite(line.lineTotal) ? line.lineTotal : calcLineTotal(line);
}

function styleOf(fontStyle: Styles['fontStyle']): 'normal' | 'bold' | 'italic' {
  // Folds the table's four styles into the three fontFor is called with; bold italic counts as
  // bold.
  if (fontStyle === 'bold' || fontStyle === 'bolditalic') return 'bold';
  return fontStyle === 'italic' ? 'italic' : 'normal';
}

/** The striped line-items table; returns the y where it ended (on its last page). */
export function drawItemsTable(doc: jsPDF, totals: DocumentTotals, accent: Rgb, y: number, currency: string): number {
  const lines = totals.lineItems;
  // Decided once for the whole table, so head and rows have equally many cells. One discounted
  // line is enough to add the column.
  const withDiscount = lines.some((line) => calcLineDiscount(line) !== 0);
  const head = ['DESCRIPTION', 'QTY', 'UNIT PRICE', ...(withDiscount ? ['DISC.'] : []), 'AMOUNT'];
  // Without lines a single placeholder row is printed. It has four cells, which fits because the
  // discount column cannot exist then.
  const body = lines.length
    ? lines.map((line) => {
        const qty = readNumber(line?.qty);
        return [
          typeof line?.description === 'string' ? line.description : '',
          qty === 0 ? '1' : formatPlainNumber(qty),
          formatMoney(line?.unitPrice, currency),
          ...(withDiscount ? [discountCell(line, currency)] : []),
          formatMoney(lineAmount(line), currency),
        ];
      })
    : [['Services rendered', '1', formatMoney(0, currency), formatMoney(0, currency)]];

  // The fixed columns take 76 mm, or 88 mm with the discount column, and the description gets what
  // is left. The discount column thus costs the description 12 mm, not 20.
  const widths = withDiscount ? { qty: 14, price: 26, amount: 28 } : { qty: 16, price: 30, amount: 30 };
  const columnStyles: Record<number, Partial<Styles>> = {
    1: { cellWidth: widths.qty, halign: 'right' },
    2: { cellWidth: widths.price, halign: 'right' },
  };
  if (withDiscount) columnStyles[3] = { cellWidth: 20, halign: 'right', textColor: [...PDF_COLORS.gray] };
  // The amount is column 4 with discounts and 3 without, so this entry never overwrites the
  // discount column's.
  columnStyles[head.length - 1] = { cellWidth: widths.amount, halign: 'right', fontStyle: 'bold' };

  // The table breaks pages itself; the top margin places it on the pages it continues on. Colors
  // are spread into new arrays, so the shared constants cannot be changed through the styles.
  autoTable(doc, {
    startY: y,
    // The bottom margin keeps rows off the social icons and the footer.
    margin: { left: MARGIN, right: MARGIN, top: CONTINUATION_TOP, bottom: PAGE_HEIGHT - FLOW_BOTTOM },
    theme: 'plain',
    head: [head],
    body,
    styles: { font: STANDARD_FONT, lineWidth: 0, overflow: 'linebreak' },
    headStyles: { fillColor: [...accent], textColor: [...PDF_COLORS.white], fontSize: 7.5, fontStyle: 'bold', cellPadding: 3, halign: 'left' },
    bodyStyles: { fontSize: 9.5, textColor: [...PDF_COLORS.black], cellPadding: { top: 3.2, bottom: 3.2, left: 3, right: 3 } },
    alternateRowStyles: { fillColor: [...ZEBRA] },
    columnStyles,
    // Runs for each cell before the columns are measured, so wrapping uses the font the cell is
    // finally drawn with.
    didParseCell: (data: CellHookData) => {
      data.cell.styles.font = fontFor(doc, data.cell.text, styleOf(data.cell.styles.fontStyle));
    },
  });
  // The plugin leaves its result on the document, outside jsPDF's own types, hence the cast.
  const finalY = (doc as jsPDF & { lastAutoTable?: { finalY?: number } }).lastAutoTable?.finalY;
  return typeof finalY === 'number' ? finalY : y;
}

/**
 * Used for both the reserved height and the drawing, so the two stay equal.
 */
const TOTALS_ROW = 5.6;
const TOTAL_BOX_HEIGHT = 12;

export interface DepositLine {
  amount: number;
  label: string;
}

/**
 * Gives one to four rows; only the subtotal is always there. The count goes into the height
 * drawTotals reserves.
 */
function totalsRows(totals: DocumentTotals, currency: string): Array<[string, string]> {
  const rows: Array<[string, string]> = [['Subtotal', formatMoney(totals.gross, currency)]];
  if (totals.discount > 0) rows.push(['Discount', formatDeduction(totals.discount, currency)]);
  if (totals.vatRate > 0) rows.push([`VAT (${formatPlainNumber(totals.vatRate)}%)`, formatMoney(totals.vatAmount, currency)]);
  if (totals.amountPaid > 0) rows.push(['Amount paid', formatDeduction(totals.amountPaid, currency)]);
  return rows;
}

/**
 * The totals rows and the accent total box (with a quotation's deposit line).
 * The whole block, plus `roomBelow` for what must stay with it, is kept on
 * one page: when it would pass the flow's bottom it starts a new page.
 * Returns y below the box (and the deposit line).
 */
export function drawTotals(
  doc: jsPDF,
  totals: DocumentTotals,
  accent: Rgb,
  y: number,
  currency: string,
  options: { deposit?: DepositLine; roomBelow?: number } = {},
): number {
  const rows = totalsRows(totals, currency);
  // A deposit of 0 or less is dropped here, for the height as well as for the drawing.
  const deposit = options.deposit && options.deposit.amount > 0 ? options.deposit : null;
  // Must mirror the steps below, or the block could run past the page's bottom. Three rows need 7
  // + 16.8 + 1.5 + 12 = 37.3 mm, and 44.3 with a deposit.
  const height = 7 + rows.length * TOTALS_ROW + 1.5 + TOTAL_BOX_HEIGHT + (deposit ? 5.5 + 1.5 : 0);
  y = ensurePageRoom(doc, y, height + (options.roomBelow ?? 0));

  const labelX = 109;
  y += 7;
  for (const [label, value] of rows) {
    setTextStyle(doc, 9, 'normal', PDF_COLORS.gray);
    drawText(doc, label, labelX, y);
    setTextStyle(doc, 9, 'normal', PDF_COLORS.black);
    drawText(doc, value, RIGHT, y, 'right');
    y += TOTALS_ROW;
  }
  y += 1.5;
  // The box is filled before its text is drawn, since later drawing covers earlier drawing.
  fillWith(doc, accent);
  doc.roundedRect(105, y, RIGHT - 105, TOTAL_BOX_HEIGHT, 1.5, 1.5, 'F');
  // Once something is paid the box shows the balance instead of the total, and the label changes
  // with it.
  const owing = totals.amountPaid > 0;
  setTextStyle(doc, 9, 'bold', PDF_COLORS.white);
  drawText(doc, owing ? 'BALANCE DUE' : 'TOTAL', labelX, y + 7.6);
  setTextStyle(doc, 13, 'bold', PDF_COLORS.white);
  drawText(doc, formatMoney(owing ? totals.balance : totals.total, currency), 192, y + 8, 'right');
  y += TOTAL_BOX_HEIGHT;
  if (deposit) {
    y += 5.5;
    setTextStyle(doc, 9, 'bold', PDF_COLORS.black);
    drawText(doc, deposit.label, labelX, y);
    drawText(doc, formatMoney(deposit.amount, currency), RIGHT, y, 'right');
  }
  return y;
}

const STAMPS: Record<string, { label: string; fill: Rgb; color: Rgb }> = {
  paid: { label: 'PAID', fill: [240, 253, 244], color: PDF_COLORS.green },
  overdue: { label: 'OVERDUE', fill: [254, 242, 242], color: PDF_COLORS.red },
};

export function hasStatusStamp(status: unknown): boolean {
  // Looks at own keys only, so a status such as "toString" is not taken for a stamp. The match is
  // case-sensitive.
  return typeof status === 'string' && Object.hasOwn(STAMPS, status);
}

/** The PAID or OVERDUE stamp, right-aligned, its top 4 mm above y; nothing for other statuses. */
export function drawStatusStamp(doc: jsPDF, status: unknown, y: number): void {
  if (!hasStatusStamp(status)) return;
  const stamp = STAMPS[status as string];
  setTextStyle(doc, 8, 'bold', stamp.color);
  // Measured after the style is set, with 4 mm of padding on each side of the label.
  const width = textWidth(doc, stamp.label) + 8;
  const x = RIGHT - width;
  fillWith(doc, stamp.fill);
  strokeWith(doc, stamp.color, 0.4);
  // The box runs from y - 4 to y + 1.5. No page room is checked and no y returned, so the caller
  // must leave the space.
  doc.roundedRect(x, y - 4, width, 5.5, 1.5, 1.5, 'FD');
  drawText(doc, stamp.label, x + width / 2, y - 0.2, 'center');
}

/** PAYMENT DETAILS, only for enabled bank details with an IBAN. */
export function drawPaymentDetails(doc: jsPDF, bank: PdfBankDetails | null | undefined, y: number): number {
  if (!bank?.enabled || !text(bank.iban)) return y;
  // Caption, four lines and the closing gap take 4 + 16 + 2 = 22 mm, so the block fits in the 30
  // requested.
  y = ensurePageRoom(doc, y, 30);
  caption(doc, 'PAYMENT DETAILS', MARGIN, y);
  y += 4;
  setTextStyle(doc, 8, 'normal', PDF_COLORS.black);
  for (const line of [
    labelled('Bank: ', bank.bankName),
    labelled('Account: ', bank.accountHolder),
    labelled('IBAN: ', bank.iban),
    labelled('BIC: ', bank.bic),
  ]) {
    if (!line) continue;
    drawText(doc, line, MARGIN, y);
    y += 4;
  }
  return y + 2;
}

/**
 * Loads the library only when a link is printed. A failed load or an address that cannot be
 * encoded gives null, and the block goes on without a code.
 */
async function qrCodeDataUrl(address: string): Promise<string | null> {
  try {
    const { toDataURL } = await import('qrcode');
    return await toDataURL(address, { type: 'image/png', width: 256, margin: 1 });
  } catch {
    return null;
  }
}

export interface PaymentLinkSettings {
  paymentLinkEnabled?: unknown;
  paymentLink?: unknown;
  paymentLinkLabel?: unknown;
}

/** PAY ONLINE: QR code, label and address, both linked; nothing without an enabled link. */
export async function renderPaymentLink(doc: jsPDF, settings: PaymentLinkSettings, y: number, accent: Rgb): Promise<number> {
  const address = normalizeLinkUrl(settings.paymentLink);
  // The flag must be exactly true; the string "true" or 1 prints nothing.
  if (settings.paymentLinkEnabled !== true || !address) return y;
  const label = text(settings.paymentLinkLabel) || 'Pay Online';
  // Made before anything is drawn, so no position or text style has to survive the wait. Callers
  // must await the block before drawing below it.
  const qr = await qrCodeDataUrl(address);
  y = ensurePageRoom(doc, y, 30);
  caption(doc, 'PAY ONLINE', MARGIN, y);
  y += 3;
  // If there is no code, or the image cannot be drawn, the text moves to the left margin and "Scan
  // to pay" is left out.
  const hasQr = qr !== null && drawImageInBox(doc, qr, { x: MARGIN, y, w: 22, h: 22 });
  const x = hasQr ? MARGIN + 22 + 5 : MARGIN;
  setTextStyle(doc, 10, 'bold', accent);
  drawLinkText(doc, label, x, y + 7, address);
  setTextStyle(doc, 7.5, 'normal', PDF_COLORS.gray);
  // Only the first wrapped line of a long address is shown, but the link still carries the whole
  // address.
  const [firstLine = ''] = wrapText(doc, linkDisplayText(address), RIGHT - x);
  drawLinkText(doc, firstLine, x, y + 12, address);
  if (hasQr) {
    setTextStyle(doc, 7, 'normal', PDF_COLORS.gray);
    drawText(doc, 'Scan to pay', x, y + 17);
  }
  // The height is the same with or without the code: 3 mm after the caption and 25 here, 28 of the
  // 30 reserved.
  return y + 25;
}

/** The notes in gray italic, kept together on one page; returns y just below their last line. */
export function drawNotes(doc: jsPDF, notes: unknown, y: number): number {
  if (!text(notes)) return y;
  setTextStyle(doc, 8, 'italic', PDF_COLORS.gray);
  const lines = wrapText(doc, String(notes).trim(), RIGHT - MARGIN);
  // Reserves 24 mm beyond the text: five lines ask for 44.
  y = ensurePageRoom(doc, y, 4 * lines.length + 24);
  // y is the first line's baseline, so only the lines after it add height to the result.
  drawText(doc, lines, MARGIN, y);
  // The last baseline plus the descenders.
  return y + (lines.length - 1) * lineHeight(doc, 8) + 1;
}
