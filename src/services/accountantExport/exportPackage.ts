// The accountant's package: the workbook first, then every invoice and
// receipt of the period as a PDF, zipped whole for a download or in parts
// small enough for one e-mail each.

import { zipSync } from 'fflate';
import type { Customer, Invoice, Receipt } from '../../core/records';
import { getSettings } from '../../core/settings';
import type { PdfClient, ReceiptInvoice } from '../pdf';
import { periodTag, type PeriodDocuments } from './period';
import { buildFinancialsWorkbook } from './workbook';

/** Raw file bytes per e-mail part. */
export const MAX_PART_BYTES = 10 * 1024 * 1024;
/** Base64 characters of one zipped part that the e-mail function accepts. */
export const MAX_EMAIL_BASE64 = 18_000_000;

export const ZIP_MIME = 'application/zip';

/** Path inside the ZIP to the file's bytes, in the order the files go in. */
export type FinancialExportPackage = Map<string, Uint8Array>;

export interface ExportRecords {
  invoices?: readonly Invoice[];
  receipts?: readonly Receipt[];
  customers?: readonly Customer[];
}

export type ProgressListener = (done: number, total: number) => void;

const safeName = (name: string) => name.replace(/[^A-Za-z0-9_-]/g, '_');
const position = (index: number) => String(index + 1).padStart(4, '0');
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const workbookName = (months: number) => `Financials_${periodTag(months)}.xlsx`;

export function invoiceEntryName(invoice: Pick<Invoice, 'id' | 'invoiceNumber'>, index: number): string {
  return `Invoices/${safeName(`${position(index)}_invoice_${text(invoice.invoiceNumber) || invoice.id}`)}.pdf`;
}

/** Named after the invoice the receipt pays, not the receipt's own number. */
export function receiptEntryName(receipt: Pick<Receipt, 'id' | 'invoiceNumber'>, index: number): string {
  return `Receipts/${safeName(`${position(index)}_receipt_${text(receipt.invoiceNumber) || receipt.id}`)}.pdf`;
}

export function archiveName(months: number, part?: { index: number; count: number }): string {
  const split = part && part.count > 1 ? `_part${part.index}of${part.count}` : '';
  return `VidovAduoicing_Financials_${periodTag(months)}${split}.zip`;
}

function clientFor(doc: { customerId?: string; customerName?: string }, customers: readonly Customer[]): PdfClient {
  return customers.find((c) => c.id === doc.customerId) ?? { name: text(doc.customerName) };
}

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

/**
 * Renders the package one PDF after the other. A document that cannot be
 * drawn is left out without a message and its position number is skipped.
 */
export async function buildExportFiles(
  chosen: PeriodDocuments,
  allInvoices: readonly Invoice[],
  customers: readonly Customer[],
  months: number,
  onProgress?: ProgressListener,
): Promise<FinancialExportPackage> {
  const settings = getSettings();
  const files: FinancialExportPackage = new Map();
  files.set(workbookName(months), await buildFinancialsWorkbook(chosen.invoices, chosen.receipts));
  const { generateInvoiceBlob, generateReceiptBlob } = await import('../pdf');
  const total = chosen.invoices.length + chosen.receipts.length;
  let done = 0;
  for (const [index, invoice] of chosen.invoices.entries()) {
    try {
      const blob = await generateInvoiceBlob(invoice, clientFor(invoice, customers), {
        template: settings.invoiceTemplate,
        accentHex: settings.invoiceColor,
      });
      files.set(invoiceEntryName(invoice, index), await bytesOf(blob));
    } catch {
      // a gap in the package, no message
    }
    onProgress?.(++done, total);
  }
  for (const [index, receipt] of chosen.receipts.entries()) {
    // Looked up among all invoices: a receipt can fall in the period while its invoice does not.
    const paid: ReceiptInvoice = allInvoices.find((i) => i.id === receipt.invoiceId) ?? {
      invoiceNumber: receipt.invoiceNumber,
      amount: receipt.amountReceived,
    };
    try {
      const blob = await generateReceiptBlob(paid, clientFor(receipt, customers), {
        template: settings.receiptTemplate,
        accentHex: settings.receiptColor,
        amountReceived: receipt.amountReceived,
      });
      files.set(receiptEntryName(receipt, index), await bytesOf(blob));
    } catch {
      // as for invoices
    }
    onProgress?.(++done, total);
  }
  return files;
}

/**
 * Splits the package in its order: a file joins the current part unless that
 * would take a part already holding bytes past the limit. A file larger than
 * the limit is a part by itself; the workbook always lands in part 1.
 */
export function splitIntoParts(files: FinancialExportPackage, limit = MAX_PART_BYTES): FinancialExportPackage[] {
  const parts: FinancialExportPackage[] = [];
  let current: FinancialExportPackage = new Map();
  let size = 0;
  for (const [path, bytes] of files) {
    if (size > 0 && size + bytes.byteLength > limit) {
      parts.push(current);
      current = new Map();
      size = 0;
    }
    current.set(path, bytes);
    size += bytes.byteLength;
  }
  if (current.size > 0 || parts.length === 0) parts.push(current);
  return parts;
}

export function zipPackage(files: FinancialExportPackage): Blob {
  const zipped = zipSync(Object.fromEntries(files), { level: 6 });
  return new Blob([zipped as Uint8Array<ArrayBuffer>], { type: ZIP_MIME });
}

export const base64Length = (bytes: number) => Math.ceil(bytes / 3) * 4;
