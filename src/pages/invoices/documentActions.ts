// The list screens' document work: render an invoice or receipt PDF, hand it
// to the user (open, save, share), keep a cloud copy, and e-mail it. The PDF,
// e-mail, file and upload modules load on first use. Every action rejects
// with the sentence to show, or resolves.

import type { Customer, Invoice, Receipt } from '../../core/records';
import type { Settings } from '../../core/settings';
import { nativeBridge } from '../../platform/native';
import { docFileName } from '../../services/numbering';
import type { PdfClient, ReceiptInvoice, ReceiptRenderOptions } from '../../services/pdf';
import { invoiceEmailRenderOptions, type InvoiceEmailSettings } from '../../services/reminders/invoiceEmailOptions';
import { clientEmail } from './invoiceList';
import { queueCloudCopy } from '../../services/cloudCopy';

const PDF_MIME = 'application/pdf';
const SHARE_FAILED = 'Could not share the PDF. Please try again.';

type DocumentSettings = InvoiceEmailSettings & Pick<Settings, 'receiptTemplate' | 'receiptColor'>;

export const isNativeShell = (): boolean => nativeBridge().isNativePlatform();

function failure(error: unknown, fallback: string): Error {
  return new Error(error instanceof Error && error.message ? error.message : fallback);
}

async function share(blob: Blob, filename: string, title: string): Promise<void> {
  const { shareDocument } = await import('../../services/pdf/shareDoc');
  if ((await shareDocument({ blob, filename, title })) === 'error') throw new Error(SHARE_FAILED);
}

export interface ReceiptPdfInput {
  invoice: ReceiptInvoice;
  client: PdfClient;
  options: ReceiptRenderOptions;
  filename: string;
}

/**
 * What a receipt PDF is drawn from. The receipt record carries the payment
 * state over all of the invoice's receipts, so it decides "paid in full" and
 * the balance; a receipt whose invoice was deleted stands on its own fields.
 */
export function receiptPdfInput(
  receipt: Receipt,
  invoices: readonly Invoice[],
  customers: readonly Customer[],
  settings: Pick<DocumentSettings, 'receiptTemplate' | 'receiptColor'>,
): ReceiptPdfInput {
  const invoice: ReceiptInvoice = invoices.find((i) => i.id === receipt.invoiceId) ?? {
    invoiceNumber: receipt.invoiceNumber,
    amount: receipt.amountReceived,
  };
  const client: PdfClient = customers.find((c) => c.id === receipt.customerId) ?? { name: receipt.customerName ?? '' };
  return {
    invoice,
    client,
    options: {
      template: settings.receiptTemplate,
      accentHex: settings.receiptColor,
      amountReceived: receipt.amountReceived,
      receipt,
    },
    filename: docFileName(receipt, 'receipt'),
  };
}

async function renderReceipt(input: ReceiptPdfInput): Promise<Blob> {
  const { generateReceiptBlob } = await import('../../services/pdf');
  return generateReceiptBlob(input.invoice, input.client, input.options);
}

/** Opens the receipt on the phone, or saves it in the browser; a cloud copy goes along when storage is set. */
export async function openReceiptPdf(input: ReceiptPdfInput): Promise<void> {
  try {
    const blob = await renderReceipt(input);
    queueCloudCopy(`Receipts/${input.filename}`, blob);
    const files = await import('../../services/download');
    const deliver = isNativeShell() ? files.openFile : files.saveFile;
    await deliver(blob, input.filename, PDF_MIME, 'Payment Receipt');
  } catch (error) {
    throw failure(error, 'Could not open the receipt PDF.');
  }
}

export async function shareReceiptPdf(input: ReceiptPdfInput, receiptNumber: string | undefined): Promise<void> {
  let blob: Blob;
  try {
    blob = await renderReceipt(input);
  } catch (error) {
    throw failure(error, 'Could not share the document.');
  }
  try {
    await share(blob, input.filename, receiptNumber || 'Receipt');
  } catch (error) {
    throw failure(error, 'Could not share the document.');
  }
}

// The list's own PDFs carry no payment details: those go out with the editor's PDF and e-mails.
async function renderListInvoice(invoice: Invoice, client: PdfClient, settings: DocumentSettings): Promise<Blob> {
  const { generateInvoiceBlob } = await import('../../services/pdf');
  return generateInvoiceBlob(invoice, client, { template: settings.invoiceTemplate, accentHex: settings.invoiceColor });
}

/** Opens the invoice in the Android shell (with a cloud copy) or saves it in the browser. */
export async function openInvoicePdf(invoice: Invoice, client: PdfClient, settings: DocumentSettings): Promise<void> {
  try {
    const blob = await renderListInvoice(invoice, client, settings);
    const filename = docFileName(invoice, 'invoice');
    const files = await import('../../services/download');
    if (isNativeShell()) {
      queueCloudCopy(`Invoices/${filename}`, blob);
      await files.openFile(blob, filename, PDF_MIME, `Invoice ${invoice.invoiceNumber ?? ''}`.trim());
    } else {
      await files.saveFile(blob, filename, PDF_MIME, `Invoice ${invoice.invoiceNumber ?? ''}`.trim());
    }
  } catch (error) {
    throw failure(error, 'Could not open the invoice PDF.');
  }
}

export async function shareInvoicePdf(invoice: Invoice, client: PdfClient, settings: DocumentSettings): Promise<void> {
  try {
    const blob = await renderListInvoice(invoice, client, settings);
    await share(blob, docFileName(invoice, 'invoice'), invoice.invoiceNumber || 'Invoice');
  } catch (error) {
    throw failure(error, 'Could not share the document.');
  }
}

/** E-mails the invoice PDF to the client through the user's SMTP account. */
export async function emailInvoiceFromList(invoice: Invoice, client: Partial<Customer>, settings: Settings): Promise<void> {
  const to = clientEmail(client);
  if (!to) throw new Error('No email on this client.');
  try {
    const [{ generateInvoiceBlob }, email, templates] = await Promise.all([
      import('../../services/pdf'),
      import('../../services/email'),
      import('../../services/email/templates'),
    ]);
    const blob = await generateInvoiceBlob(invoice, client, invoiceEmailRenderOptions(settings));
    const filename = docFileName(invoice, 'invoice');
    queueCloudCopy(`Invoices/${filename}`, blob);
    await email.sendTemplatedEmail({
      settings,
      to,
      templateKey: 'invoice',
      vars: templates.buildEmailVars({ settings, type: 'invoice', doc: invoice, customer: client, amount: invoice.amount }),
      filename,
      blob,
    });
  } catch (error) {
    throw failure(error, 'Email failed.');
  }
}

/** The thank-you e-mail after a payment, with the receipt PDF attached. */
export async function sendThankYouEmail(
  invoice: Invoice,
  client: Partial<Customer>,
  receipt: Receipt,
  settings: Settings,
): Promise<void> {
  try {
    const [email, templates] = await Promise.all([import('../../services/email'), import('../../services/email/templates')]);
    const input = receiptPdfInput(receipt, [invoice], [], settings);
    const blob = await renderReceipt({ ...input, client });
    const filename = docFileName({ receiptNumber: receipt.receiptNumber, invoiceNumber: invoice.invoiceNumber }, 'receipt');
    queueCloudCopy(`Receipts/${filename}`, blob);
    await email.sendTemplatedEmail({
      settings,
      to: clientEmail(client),
      templateKey: 'receipt',
      vars: templates.buildEmailVars({
        settings,
        type: 'receipt',
        doc: { invoiceNumber: invoice.invoiceNumber, receiptNumber: receipt.receiptNumber },
        customer: client,
        amount: receipt.amountReceived ?? invoice.amount,
      }),
      filename,
      blob,
    });
  } catch (error) {
    throw failure(error, 'Could not send the email.');
  }
}
