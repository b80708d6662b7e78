// Invoices and quotations: the header of the chosen layout, then the shared
// blocks in the order each kind prints them.
import type { jsPDF } from 'jspdf';
import { calcDepositAmount, type Invoice, type Quotation } from '../../core/records';
import { getSettings, type Settings } from '../../core/settings';
import {
  drawBilledTo,
  drawInvoiceFrom,
  drawInvoiceTaxLines,
  drawItemsTable,
  drawNotes,
  drawPaymentDetails,
  drawPreparedFor,
  drawQuotationFrom,
  drawStatusStamp,
  drawSubject,
  drawTotals,
  hasStatusStamp,
  renderPaymentLink,
  type PdfBankDetails,
  type PdfClient,
  type PdfSeller,
} from './blocks';
import { accentColour, formatDocDate, formatPlainNumber, isImageDataUrl } from './format';
import { CENTER, createPdfDocument, MARGIN, PAGE_WIDTH } from './frame';
import { chooseLayout, drawDocumentHeader } from './headers';
import {
  drawFooterLines,
  drawLastPageSignatures,
  drawSignatureRow,
  drawSocialIcons,
  drawTermsPages,
  ownerSignature,
} from './lastPage';
import { loadPdfLogo } from './logo';
import { documentTotals } from './totals';

/** What callers may set for one document; every field is optional. */
export interface PdfRenderOptions {
  /** Layout number 1-5 (0 or absent: the kind's setting). */
  template?: number;
  /** "#rrggbb"; absent or invalid: the kind's setting, else "#0d9488". */
  accentHex?: string;
  /** The number to print on an invoice (a number just claimed by the editor). */
  invoiceNumber?: string;
  seller?: PdfSeller;
  bank?: PdfBankDetails;
  /** Invoices: "download" puts the file in the downloads instead of offering it. */
  deliver?: 'download';
}

const str = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function currencyOf(settings: Settings): string {
  return str(settings.currency) || '€';
}

/** The business name documents print. */
export function businessNameOf(settings: Settings): string {
  return str(settings.invoiceName) || str(settings.businessName);
}

function sellerFromSettings(settings: Settings): PdfSeller {
  return {
    name: businessNameOf(settings),
    address: str(settings.businessAddress),
    email: str(settings.businessEmail),
    phone: str(settings.businessPhone),
    vatNumber: str(settings.vatNumber),
    companyNumber: str(settings.companyNumber),
  };
}

/**
 * The cursor of the optional blocks below the totals, and where drawn content
 * ends on the last page: a block that draws nothing leaves both unchanged.
 */
function flowTracker(y: number, end: number) {
  const flow = {
    y,
    end,
    step(next: number) {
      if (next !== flow.y) flow.end = next;
      flow.y = next;
    },
  };
  return flow;
}

const dated = (label: string, date: string): string => (date ? `${label}${date}` : '');
const datePart = (stamp: unknown): string => (typeof stamp === 'string' ? (stamp.split('T')[0] ?? '') : '');

export async function renderInvoice(invoice: Invoice, client: PdfClient | null | undefined, options: PdfRenderOptions = {}): Promise<jsPDF> {
  const settings = getSettings();
  const layout = chooseLayout(options.template, settings.invoiceTemplate);
  const accent = accentColour(options.accentHex, settings.invoiceColor);
  const currency = currencyOf(settings);
  const [doc, logo] = await Promise.all([createPdfDocument(), loadPdfLogo()]);
  const totals = documentTotals(invoice);
  const seller = options.seller ?? sellerFromSettings(settings);
  const website = str(settings.businessWebsite);
  const issued = formatDocDate(str(invoice.dateIssued) || datePart(invoice.issuedAt));

  let y = drawDocumentHeader(doc, layout, {
    kind: 'invoice',
    accent,
    logo,
    sellerName: str(seller.name),
    sellerAddress: str(seller.address),
    number: str(options.invoiceNumber) || str(invoice.invoiceNumber),
    firstDate: dated('Issued: ', issued),
    secondDate: dated('Due: ', formatDocDate(invoice.dueDate)),
  });
  if (layout === 2 || layout === 4) {
    y = drawInvoiceTaxLines(doc, seller, website, y);
    y = drawBilledTo(doc, client, MARGIN, y);
  } else {
    // FROM on the left and BILLED TO in the right half, side by side.
    y = Math.max(drawInvoiceFrom(doc, seller, website, y), drawBilledTo(doc, client, CENTER, y));
  }
  y = drawSubject(doc, invoice.subject, y);
  y = drawItemsTable(doc, totals, accent, y, currency) + 4;
  // The stamp sits 8 mm below the box and must land on the same page.
  const stamped = hasStatusStamp(invoice.status);
  const totalsEnd = drawTotals(doc, totals, accent, y, currency, { roomBelow: stamped ? 8 + 1.5 : 0 });
  y = totalsEnd + 8;
  drawStatusStamp(doc, invoice.status, y);
  const flow = flowTracker(y + 16, stamped ? y + 1.5 : totalsEnd);
  flow.step(drawPaymentDetails(doc, options.bank, flow.y));
  flow.step(await renderPaymentLink(doc, settings, flow.y, accent));
  flow.step(drawNotes(doc, invoice.notes, flow.y));
  drawLastPageSignatures(doc, invoice.clientSignature, flow.end);
  drawTermsPages(doc, PAGE_WIDTH, 'invoice', invoice, settings);
  return doc;
}

/** "Deposit due on acceptance", with the percentage for a percent deposit. */
function depositLabel(quotation: Quotation): string {
  const value = Number(quotation.prepaymentValue);
  return quotation.prepaymentType === 'percent' && value > 0
    ? `Deposit due on acceptance (${formatPlainNumber(value)}%)`
    : 'Deposit due on acceptance';
}

/** The acceptance date in British English: "5 Mar 2026". */
function acceptanceDate(approvedAt: unknown): string {
  if (typeof approvedAt !== 'string' || !approvedAt) return '';
  const at = new Date(approvedAt);
  if (Number.isNaN(at.getTime())) return '';
  return at.toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });
}

export async function renderQuotation(
  quotation: Quotation,
  client: PdfClient | null | undefined,
  options: PdfRenderOptions = {},
): Promise<jsPDF> {
  const settings = getSettings();
  const layout = chooseLayout(options.template, settings.quotationTemplate);
  const accent = accentColour(options.accentHex, settings.quotationColor);
  const currency = currencyOf(settings);
  const [doc, logo] = await Promise.all([createPdfDocument(), loadPdfLogo()]);
  const totals = documentTotals(quotation);
  const seller = sellerFromSettings(settings);

  let y = drawDocumentHeader(doc, layout, {
    kind: 'quotation',
    accent,
    logo,
    sellerName: str(seller.name),
    sellerAddress: str(seller.address),
    number: str(quotation.quotationNumber),
    firstDate: dated('Date: ', formatDocDate(datePart(quotation.createdAt))),
    secondDate: dated('Valid until: ', formatDocDate(quotation.validUntil)),
  });
  if (layout !== 2 && layout !== 4) y = drawQuotationFrom(doc, seller, y);
  y = drawPreparedFor(doc, client, str(quotation.customerName), y);
  y = drawSubject(doc, quotation.subject, y);
  const deposit = { amount: calcDepositAmount(quotation, totals.total), label: depositLabel(quotation) };
  y = drawItemsTable(doc, totals, accent, y, currency) + 4;
  const totalsEnd = drawTotals(doc, totals, accent, y, currency, { deposit });
  const flow = flowTracker(totalsEnd + 8, totalsEnd);
  flow.step(await renderPaymentLink(doc, settings, flow.y, accent));
  flow.step(drawNotes(doc, quotation.notes, flow.y));

  const signature = quotation.clientSignature;
  const subCaption = [str(quotation.customerName), dated('Accepted ', acceptanceDate(quotation.approvedAt))].filter(Boolean).join(' · ');
  const accepted = isImageDataUrl(signature) ? { image: signature, caption: 'Accepted by client:', subCaption: subCaption || undefined } : null;
  drawSignatureRow(doc, flow.end, ownerSignature(), accepted);
  drawSocialIcons(doc, settings);
  const website = str(settings.businessWebsite);
  const sentence = 'This quotation is not a tax invoice. A formal invoice will be issued on acceptance.';
  drawFooterLines(doc, website ? [website, sentence] : [sentence], 287, 3.5);
  drawTermsPages(doc, PAGE_WIDTH, 'quotation', quotation, settings);
  return doc;
}
