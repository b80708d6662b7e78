// The PDF module: invoices, quotations and receipts as A4 PDF files, drawn on
// the device. Loaded on first use (`await import('…/services/pdf')`); its
// writer, table facility, fonts and QR encoder come with it.
import type { Invoice, Quotation } from '../../core/records';
import { docFileName } from '../numbering';
import type { PdfClient } from './blocks';
import { renderInvoice, renderQuotation, type PdfRenderOptions } from './documents';
import { pdfBlob } from './frame';
import { renderReceipt, type ReceiptInvoice, type ReceiptRenderOptions } from './receipt';
import { queueCloudCopy } from '../cloudCopy';

export type { PdfBankDetails, PdfClient, PdfSeller } from './blocks';
export type { PdfRenderOptions } from './documents';
export type { ReceiptInvoice, ReceiptRenderOptions } from './receipt';
export { footerConfig } from './lastPage';
export { PDF_QUALITY } from './logo';
export { isImageDataUrl } from './format';
export { exportJobDossier } from './dossier';
export {
  generateSampleInvoiceBlobUrl,
  generateSampleQuotationBlobUrl,
  generateSampleReceiptBlobUrl,
  type SampleDocumentOptions,
} from './samples';

const PDF_MIME = 'application/pdf';

export async function generateInvoiceBlob(invoice: Invoice, client: PdfClient | null | undefined, options: PdfRenderOptions = {}): Promise<Blob> {
  return pdfBlob(await renderInvoice(invoice, client, options));
}

export async function generateQuotationBlob(
  quotation: Quotation,
  client: PdfClient | null | undefined,
  options: PdfRenderOptions = {},
): Promise<Blob> {
  return pdfBlob(await renderQuotation(quotation, client, options));
}

export async function generateReceiptBlob(
  invoice: ReceiptInvoice,
  client: PdfClient | null | undefined,
  options: ReceiptRenderOptions = {},
): Promise<Blob> {
  return pdfBlob(await renderReceipt(invoice, client, options));
}

async function deliver(
  kind: 'invoice' | 'quotation',
  record: Invoice | Quotation,
  blob: Blob,
  toDownloads: boolean,
): Promise<void> {
  const filename = docFileName(record, kind);
  const number = kind === 'invoice' ? (record as Invoice).invoiceNumber : (record as Quotation).quotationNumber;
  const title = `${kind === 'invoice' ? 'Invoice' : 'Quotation'} ${typeof number === 'string' ? number : ''}`.trim();
  const files = await import('../download');
  if (toDownloads) await files.downloadFile(blob, filename, PDF_MIME, title);
  else await files.saveFile(blob, filename, PDF_MIME, title);
  queueCloudCopy(`${kind === 'invoice' ? 'Invoices' : 'Quotations'}/${filename}`, blob);
}

/** Renders the invoice and hands it to the user (downloads with `deliver: "download"`), then queues a cloud copy. */
export async function generateInvoicePDF(invoice: Invoice, client: PdfClient | null | undefined, options: PdfRenderOptions = {}): Promise<void> {
  const blob = await generateInvoiceBlob(invoice, client, options);
  await deliver('invoice', invoice, blob, options.deliver === 'download');
}

/** Renders the quotation and offers it to the user, then queues a cloud copy. */
export async function generateQuotationPDF(
  quotation: Quotation,
  client: PdfClient | null | undefined,
  options: PdfRenderOptions = {},
): Promise<void> {
  const blob = await generateQuotationBlob(quotation, client, options);
  await deliver('quotation', quotation, blob, false);
}
