// The quotation list's actions beyond the screen: publishing for online
// acceptance and handing out the link, the invoice a hand-marked acceptance
// makes, and the quotation PDF (open, share, e-mail). The PDF, e-mail, file
// and publishing modules load on first use. Every action rejects with the
// sentence to show, or resolves.

import { readNumber, todayUtc, nowIso, type Customer, type Invoice, type Quotation } from '../../core/records';
import type { RecordOperations } from '../../core/recordStore';
import type { Settings } from '../../core/settings';
import { fsClaimNextInvoiceNumber } from '../../services/account';
import { queueCloudCopy } from '../../services/cloudCopy';
import { docFileName, formatInvoiceNumber } from '../../services/numbering';
import { invoiceFieldsFromQuotation } from '../../services/quotationInvoice';
import type { PdfClient, PdfRenderOptions } from '../../services/pdf';
import { addDays } from '../invoice/invoiceForm';
import { clientEmail } from '../invoices/invoiceList';
import { isNativeShell } from '../invoices/documentActions';

export const LINK_FAILED = 'Could not create the approval link. Please try again.';
export const SHARE_LINK_FAILED = 'Could not share the approval link.';
export const LINK_COPIED = 'Approval link copied to clipboard';
const PDF_SHARE_FAILED = 'Could not share the PDF. Please try again.';
const PDF_MIME = 'application/pdf';

const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);
const failure = (error: unknown, fallback: string) => new Error(messageOf(error, fallback));

/**
 * The token to share: published afresh unless the client already accepted
 * (then the stored token is shared again). A new token is stored on the
 * quotation. Rejects with the sentence to show.
 */
export async function ensureApprovalToken(
  uid: string,
  quotation: Quotation,
  editQuotation: RecordOperations['editQuotation'],
): Promise<string> {
  let token = quotation.approvalToken ?? '';
  if (quotation.status !== 'approved') {
    try {
      const { publishApproval } = await import('../../services/approvals/publish');
      const published = await publishApproval(uid, quotation.id, quotation);
      if (published && published !== token) await editQuotation({ ...quotation, approvalToken: published }, quotation);
      token = published;
    } catch (error) {
      throw failure(error, LINK_FAILED);
    }
  }
  if (!token) throw new Error(LINK_FAILED);
  return token;
}

export async function approvalLinkFor(token: string): Promise<string> {
  const { approvalLink } = await import('../../services/approvals/publish');
  return approvalLink(token);
}

const isAbort = (err: unknown): boolean => typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'AbortError';

/**
 * Offers the link through the share sheet, else copies it. Resolves with the
 * notice to show, or '' when nothing is to be said (shared, or the sheet was
 * dismissed by the user).
 */
export async function handOutApprovalLink(link: string, customerName: string | undefined): Promise<string> {
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ title: `Quotation for ${customerName ?? ''}`, text: 'Please review and approve your quotation.', url: link });
      return '';
    } catch (error) {
      if (isAbort(error)) return '';
      // any other share failure falls back to the clipboard
    }
  }
  try {
    if (!nav?.clipboard || typeof nav.clipboard.writeText !== 'function') throw new Error('no clipboard');
    await nav.clipboard.writeText(link);
    return LINK_COPIED;
  } catch {
    return `Approval link: ${link}`;
  }
}

type InvoiceSettings = Pick<Settings, 'invoiceNumberFormat' | 'dueDays'>;

/** The draft invoice a quotation becomes once accepted, deposit terms included. */
export function invoiceFromQuotation(quotation: Quotation, invoiceNumber: string, settings: InvoiceSettings): Partial<Invoice> {
  const dueDays = Math.round(readNumber(settings.dueDays)) || 30;
  return {
    ...invoiceFieldsFromQuotation(quotation),
    invoiceNumber,
    dueDate: addDays(todayUtc(), dueDays),
  };
}


type AcceptOps = Pick<RecordOperations, 'updateQuotationStatus' | 'hasInvoiceForQuotation' | 'createInvoice'>;

export type AcceptResult = { invoice: 'made' | 'existed' } | { invoice: 'failed'; reason: string };

/**
 * Marks the quotation approved (unless it already is), then makes its draft
 * invoice unless one was made from it before. A failed status write rejects;
 * a failed number claim or invoice write is returned, so it is never taken
 * for success and no number is invented.
 */
export async function markQuotationAccepted(
  quotation: Quotation,
  uid: string | undefined,
  settings: InvoiceSettings,
  ops: AcceptOps,
): Promise<AcceptResult> {
  if (quotation.status !== 'approved') {
    try {
      await ops.updateQuotationStatus(quotation.id, 'approved', { approvedAt: nowIso() });
    } catch (error) {
      throw failure(error, 'Could not mark the quotation as accepted.');
    }
  }
  try {
    if (await ops.hasInvoiceForQuotation(quotation.id)) return { invoice: 'existed' };
    const number = formatInvoiceNumber(settings.invoiceNumberFormat || 'INV{YY}{NNN}', await fsClaimNextInvoiceNumber(uid));
    await ops.createInvoice(invoiceFromQuotation(quotation, number, settings));
    return { invoice: 'made' };
  } catch (error) {
    return { invoice: 'failed', reason: messageOf(error, 'Could not create the invoice.') };
  }
}

type QuotationPdfSettings = Pick<Settings, 'quotationTemplate' | 'quotationColor'>;

function pdfOptions(settings: QuotationPdfSettings): PdfRenderOptions {
  return { template: readNumber(settings.quotationTemplate), accentHex: typeof settings.quotationColor === 'string' ? settings.quotationColor : '' };
}

async function renderQuotation(quotation: Quotation, client: PdfClient, settings: QuotationPdfSettings): Promise<Blob> {
  const { generateQuotationBlob } = await import('../../services/pdf');
  return generateQuotationBlob(quotation, client, pdfOptions(settings));
}

/** Opens the quotation in the Android shell (with a cloud copy); in the browser the PDF module delivers it and queues the copy. */
export async function openQuotationPdf(quotation: Quotation, client: PdfClient, settings: QuotationPdfSettings): Promise<void> {
  try {
    if (isNativeShell()) {
      const blob = await renderQuotation(quotation, client, settings);
      const filename = docFileName(quotation, 'quotation');
      queueCloudCopy(`Quotations/${filename}`, blob);
      const files = await import('../../services/download');
      await files.openFile(blob, filename, PDF_MIME, `Quotation ${quotation.quotationNumber ?? ''}`.trim());
    } else {
      const { generateQuotationPDF } = await import('../../services/pdf');
      await generateQuotationPDF(quotation, client, pdfOptions(settings));
    }
  } catch (error) {
    throw failure(error, 'Could not open the quotation PDF.');
  }
}

export async function shareQuotationPdf(quotation: Quotation, client: PdfClient, settings: QuotationPdfSettings): Promise<void> {
  try {
    const blob = await renderQuotation(quotation, client, settings);
    const { shareDocument } = await import('../../services/pdf/shareDoc');
    const result = await shareDocument({ blob, filename: docFileName(quotation, 'quotation'), title: quotation.quotationNumber || 'Quotation' });
    if (result === 'error') throw new Error(PDF_SHARE_FAILED);
  } catch (error) {
    throw failure(error, 'Could not share the document.');
  }
}

/** E-mails the quotation PDF, with the approval link when one is given. */
export async function emailQuotation(quotation: Quotation, client: Partial<Customer>, settings: Settings, approvalLink: string): Promise<void> {
  const to = clientEmail(client);
  if (!to) throw new Error('This client has no email address.');
  try {
    const [email, templates] = await Promise.all([import('../../services/email'), import('../../services/email/templates')]);
    const blob = await renderQuotation(quotation, client, settings);
    const filename = docFileName(quotation, 'quotation');
    queueCloudCopy(`Quotations/${filename}`, blob);
    await email.sendTemplatedEmail({
      settings,
      to,
      templateKey: 'quotation',
      vars: templates.buildEmailVars({ settings, type: 'quotation', doc: quotation, customer: client, amount: readNumber(quotation.amount), approvalLink }),
      filename,
      blob,
    });
  } catch (error) {
    throw failure(error, 'Email failed.');
  }
}
