// A one-page payment receipt in one of five layouts. Whether the invoice is
// settled and what is still due come from the receipt record, which the
// record store computes over all of the invoice's receipts: one receipt's
// amount against the invoice total would call a final part payment a
// settlement, or a first one the whole story.
import type { jsPDF } from 'jspdf';
import { autoTable } from 'jspdf-autotable';
import { coreEnv } from '../../core/env';
import { readNumber, type Invoice, type Receipt } from '../../core/records';
import { getSettings } from '../../core/settings';
import { clientHeadline, type PdfClient } from './blocks';
import { businessNameOf, currencyOf } from './documents';
import { fontFor, STANDARD_FONT } from './embeddedFont';
import { accentColour, formatDocDate, formatMoney, localDateText, type Rgb } from './format';
import {
  BAND_TINT,
  CENTER,
  createPdfDocument,
  drawRule,
  drawText,
  fillWith,
  MARGIN,
  PAGE_HEIGHT,
  PAGE_WIDTH,
  PDF_COLORS,
  RIGHT,
  strokeWith,
  textWidth,
  setTextStyle,
} from './frame';
import { chooseLayout, drawLogo } from './headers';
import { drawFooterLines, drawSignature, drawSocialIcons, footerConfig, ownerSignature } from './lastPage';
import { loadPdfLogo } from './logo';

/** The invoice fields a receipt reads; a record without `id` stands in for a deleted invoice. */
export type ReceiptInvoice = Pick<Invoice, 'invoiceNumber' | 'amount' | 'customerName'> & { id?: string };

/**
 * The stored receipt outranks the loose fields value by value: a record lacking a usable amount
 * still lets `amountReceived` through, while its flag and balance keep counting.
 */
export interface ReceiptRenderOptions {
  template?: number;
  accentHex?: string;
  /** The stored receipt: its amount, full-payment flag and balance are what the receipt prints. */
  receipt?: Pick<Receipt, 'amountReceived' | 'isFullPayment' | 'balanceRemaining' | 'paidToDate'>;
  /** This payment's amount, when no receipt record is given. */
  amountReceived?: number;
  /** Whether this payment settles the invoice, when no receipt record is given. */
  isFullPayment?: boolean;
}

/**
 * `balance` is 0 whenever `isFull` is true, and otherwise at least 0. `isFull` does not imply that
 * `amountReceived` reaches `invoiceTotal`, since the last of several payments settles the invoice
 * too.
 */
interface ReceiptFigures {
  invoiceTotal: number;
  amountReceived: number;
  isFull: boolean;
  balance: number;
}

/**
 * Rejects NaN, the infinities, null, undefined and numeric strings such as '30', so that a bad
 * value falls through to the next source instead of being printed.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Settles the four figures in an order that matters: the total has to be corrected for a deleted
 * invoice before the full-payment comparison, and `isFull` has to be known before the balance. It
 * reads just its arguments, so the rules can be tested without rendering a PDF.
 */
export function receiptFigures(invoice: ReceiptInvoice, options: ReceiptRenderOptions): ReceiptFigures {
  const receipt = options.receipt;
  const isSubstitute = !invoice.id;
  // The first finite number wins: the stored receipt, then the caller's amount, then the invoice
  // amount. Zero is finite, so a recorded 0 is kept and does not fall through to the invoice
  // amount.
  const amountReceived = finite(receipt?.amountReceived)
    ? receipt.amountReceived
    : finite(options.amountReceived)
      ? options.amountReceived
      : readNumber(invoice.amount);
  let invoiceTotal = readNumber(invoice.amount);
  // A deleted invoice's total is what was paid plus what is still owed.
  if (isSubstitute && finite(receipt?.paidToDate) && finite(receipt?.balanceRemaining)) {
    invoiceTotal = receipt.paidToDate + receipt.balanceRemaining;
  }
  // A stored or passed `false` is an answer too, which is why the type is tested and not the truth
  // value. The comparison comes last and forgives half a cent of floating-point drift: against
  // 100, 99.996 is full and 99.99 is not.
  let isFull: boolean;
  if (typeof receipt?.isFullPayment === 'boolean') isFull = receipt.isFullPayment;
  else if (typeof options.isFullPayment === 'boolean') isFull = options.isFullPayment;
  // Without the record's word a stand-in invoice, whose amount is this very payment, proves nothing.
  else isFull = !isSubstitute && amountReceived >= invoiceTotal - 0.005;
  // A settled invoice owes 0 whatever the numbers say: 30 received of 100 with the flag set gives
  // 0, not 70. Otherwise the stored balance is preferred, because the subtraction knows just this
  // one payment. Both paths stop at 0, so an overpayment does not print as a negative balance.
  const balance = isFull
    ? 0
    : finite(receipt?.balanceRemaining)
      ? Math.max(0, receipt.balanceRemaining)
      : Math.max(0, invoiceTotal - amountReceived);
  return { invoiceTotal, amountReceived, isFull, balance };
}

/**
 * `forInvoice` is the finished text, or empty when the invoice has no number; the layouts that
 * print it skip it when empty.
 */
interface ReceiptHeader {
  accent: Rgb;
  logo: string | null;
  businessName: string;
  forInvoice: string;
  date: string;
}

/**
 * Draws the chosen header and returns the height at which the body starts, a few units below it. A
 * layout whose header grows has to return a larger value, or the RECEIVED FROM block would run
 * into it. Colours and fonts stay set on `doc` until changed, so each text has its style set
 * beforehand.
 */
function drawReceiptHeader(doc: jsPDF, layout: 1 | 2 | 3 | 4 | 5, h: ReceiptHeader): number {
  switch (layout) {
    case 1: {
      drawLogo(doc, h.logo, 168, 8, 28, 'right');
      setTextStyle(doc, 20, 'bold', PDF_COLORS.black);
      drawText(doc, 'PAYMENT RECEIPT', MARGIN, 20);
      setTextStyle(doc, 9, 'normal', PDF_COLORS.gray);
      if (h.forInvoice) drawText(doc, h.forInvoice, MARGIN, 27);
      drawText(doc, h.date, MARGIN, 33);
      drawRule(doc, 38, 0.3);
      return 44;
    }
    case 2: {
      // The band is painted before the logo and the text, because later drawing on a PDF page
      // covers earlier drawing.
      fillWith(doc, [243, 244, 246]);
      doc.rect(0, 0, PAGE_WIDTH, 40, 'F');
      strokeWith(doc, PDF_COLORS.lightGray, 0.3);
      doc.line(0, 40, PAGE_WIDTH, 40);
      // The text moves right to 38 when `drawLogo` reports that it drew something, and otherwise
      // starts at the margin so that no gap is left.
      const x = drawLogo(doc, h.logo, 10, 8, 22, 'left') ? 38 : MARGIN;
      setTextStyle(doc, 14, 'bold', PDF_COLORS.black);
      drawText(doc, 'PAYMENT RECEIPT', x, 17);
      setTextStyle(doc, 8, 'normal', PDF_COLORS.gray);
      drawText(doc, h.businessName, x, 25);
      if (h.forInvoice) drawText(doc, h.forInvoice, RIGHT, 15, 'right');
      drawText(doc, h.date, RIGHT, 22, 'right');
      return 46;
    }
    case 3: {
      fillWith(doc, h.accent);
      // The accent stripe runs the full height of the page, beside the body as well as the header.
      doc.rect(0, 0, 6, PAGE_HEIGHT, 'F');
      drawLogo(doc, h.logo, 170, 10, 24, 'right');
      setTextStyle(doc, 20, 'bold', h.accent);
      drawText(doc, 'PAYMENT RECEIPT', MARGIN, 20);
      setTextStyle(doc, 8, 'normal', PDF_COLORS.gray);
      drawText(doc, h.businessName, MARGIN, 27);
      if (h.forInvoice) drawText(doc, h.forInvoice, RIGHT, 18, 'right');
      drawText(doc, h.date, RIGHT, 24, 'right');
      drawRule(doc, 34, 0.2);
      return 40;
    }
    case 4: {
      fillWith(doc, h.accent);
      doc.rect(0, 0, PAGE_WIDTH, 36, 'F');
      drawLogo(doc, h.logo, 10, 8, 22, 'left');
      setTextStyle(doc, 15, 'bold', PDF_COLORS.white);
      // Unlike layout 2, the text starts at 34 with or without a logo.
      drawText(doc, 'PAYMENT RECEIPT', 34, 17);
      setTextStyle(doc, 8, 'normal', BAND_TINT);
      drawText(doc, h.businessName, 34, 24);
      if (h.forInvoice) drawText(doc, h.forInvoice, RIGHT, 15, 'right');
      drawText(doc, h.date, RIGHT, 22, 'right');
      return 42;
    }
    // Layout 5. As the `default` branch it also ensures that a height is returned on every path.
    default: {
      fillWith(doc, h.accent);
      doc.rect(0, 0, PAGE_WIDTH, 28, 'F');
      drawLogo(doc, h.logo, 174, 4, 22, 'right');
      setTextStyle(doc, 18, 'bold', PDF_COLORS.white);
      drawText(doc, 'PAYMENT RECEIPT', CENTER, 18, 'center');
      setTextStyle(doc, 8, 'normal', BAND_TINT);
      drawText(doc, h.date, CENTER, 25, 'center');
      return 34;
    }
  }
}

/**
 * Builds the page from top to bottom with `y` as a running cursor: the header sets it, and each
 * block moves it past what it drew. The signature and footer sit at fixed heights instead. The
 * result is the open document, which the caller turns into a blob.
 */
export async function renderReceipt(
  invoice: ReceiptInvoice,
  client: PdfClient | null | undefined,
  options: ReceiptRenderOptions = {},
): Promise<jsPDF> {
  const settings = getSettings();
  const layout = chooseLayout(options.template, settings.receiptTemplate);
  const accent = accentColour(options.accentHex, settings.receiptColor);
  const currency = currencyOf(settings);
  // Neither task needs the other, so they run together; if either rejects, the whole render
  // rejects.
  const [doc, logo] = await Promise.all([createPdfDocument(), loadPdfLogo()]);
  const figures = receiptFigures(invoice, options);
  // A missing, non-string or blank number becomes empty, which drops the "For invoice" text from
  // the header.
  const number = typeof invoice.invoiceNumber === 'string' ? invoice.invoiceNumber.trim() : '';

  let y = drawReceiptHeader(doc, layout, {
    accent,
    logo,
    businessName: businessNameOf(settings) || 'Your Business',
    forInvoice: number ? `For invoice ${number}` : '',
    date: formatDocDate(localDateText(new Date(coreEnv().now()))),
  });

  const { headline, attn } = clientHeadline(client, typeof invoice.customerName === 'string' ? invoice.customerName : '');
  setTextStyle(doc, 7, 'bold', PDF_COLORS.gray);
  drawText(doc, 'RECEIVED FROM', MARGIN, y);
  y += 4;
  setTextStyle(doc, 10, 'bold', PDF_COLORS.black);
  drawText(doc, headline, MARGIN, y);
  y += 5;
  setTextStyle(doc, 8, 'normal', PDF_COLORS.gray);
  // An empty line is skipped without moving `y`, so a client lacking a contact or an email leaves
  // no hole.
  for (const line of [attn, typeof client?.email === 'string' ? client.email.trim() : '']) {
    if (!line) continue;
    drawText(doc, line, MARGIN, y);
    y += 4;
  }
  y += 4;

  const summary = [['Invoice total', formatMoney(figures.invoiceTotal, currency)]];
  // A settled invoice gets no balance row, not even one reading zero.
  if (!figures.isFull) summary.push(['Balance remaining', formatMoney(figures.balance, currency)]);
  autoTable(doc, {
    startY: y,
    margin: { left: MARGIN, right: MARGIN },
    theme: 'plain',
    body: summary,
    styles: { font: STANDARD_FONT, fontSize: 9.5, cellPadding: { top: 1.6, bottom: 1.6, left: 0, right: 0 }, lineWidth: 0 },
    columnStyles: {
      0: { textColor: [...PDF_COLORS.gray] },
      1: { halign: 'right', fontStyle: 'bold', cellWidth: 40, textColor: [...PDF_COLORS.black] },
    },
    // Picks the font for each cell from its own text and weight, since the table's styles name one
    // font for all. The hook runs before the table is laid out, so column widths are measured in
    // the font that is drawn.
    didParseCell: (data) => {
      data.cell.styles.font = fontFor(doc, data.cell.text, data.cell.styles.fontStyle === 'bold' ? 'bold' : 'normal');
    },
  });
  // `autoTable` records its end height on the document under a property the jsPDF type lacks,
  // hence the cast. Without it `y` stays at the table's start.
  y = ((doc as jsPDF & { lastAutoTable?: { finalY?: number } }).lastAutoTable?.finalY ?? y) + 6;

  fillWith(doc, accent);
  doc.roundedRect(MARGIN, y, RIGHT - MARGIN, 13, 1.5, 1.5, 'F');
  setTextStyle(doc, 9, 'bold', PDF_COLORS.white);
  drawText(doc, 'AMOUNT RECEIVED', 18, y + 8.2);
  setTextStyle(doc, 15, 'bold', PDF_COLORS.white);
  drawText(doc, formatMoney(figures.amountReceived, currency), 192, y + 8.6, 'right');
  // 13 for the box plus 8. The pill starts 6 above `y`, which leaves a gap of 2 between them.
  y += 21;

  const pill = figures.isFull
    ? { label: 'PAID IN FULL', size: 11, fill: [240, 253, 244] as Rgb, color: PDF_COLORS.green }
    : { label: 'PART PAYMENT RECEIVED', size: 9, fill: [255, 251, 235] as Rgb, color: PDF_COLORS.amber };
  // The style has to be set before `textWidth`, which measures in the current font and size; the
  // two labels use different sizes.
  setTextStyle(doc, pill.size, 'bold', pill.color);
  // The extra 12 gives 6 of padding on each side of the label, which is centred in the pill.
  const pillWidth = textWidth(doc, pill.label) + 12;
  fillWith(doc, pill.fill);
  strokeWith(doc, pill.color, 0.5);
  // 'FD' fills and outlines in one call, so the fill and stroke colours both have to be set by
  // now. The pill grows leftwards from the right edge.
  doc.roundedRect(RIGHT - pillWidth, y - 6, pillWidth, 8, 2, 2, 'FD');
  drawText(doc, pill.label, RIGHT - pillWidth / 2, y - 0.6, 'center');
  y += 10;

  setTextStyle(doc, 9, 'normal', PDF_COLORS.gray);
  drawText(
    doc,
    figures.isFull ? 'This receipt confirms full settlement.' : `Balance due: ${formatMoney(figures.balance, currency)}`,
    RIGHT,
    y,
    'right',
  );

  // Placed at a fixed height, independent of `y`, so it does not move with the number of client
  // lines or summary rows.
  const owner = ownerSignature();
  if (owner) drawSignature(doc, owner, 245);
  drawSocialIcons(doc, settings);
  const { custom, showCredit } = footerConfig(settings);
  const sentence = `This receipt confirms payment for the above invoice.${showCredit ? ' Generated by Pelko Invoicing.' : ''}`;
  drawFooterLines(doc, custom ? [custom, sentence] : [sentence], 287, 3.5);
  return doc;
}
