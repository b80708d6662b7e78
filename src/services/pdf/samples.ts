// Sample documents for previewing a layout and colour: fixed content with the
// device's own settings (business, logo, signature, footer, terms), never
// payment details.
import { coreEnv } from '../../core/env';
import type { Invoice, Quotation } from '../../core/records';
import { renderInvoice, renderQuotation } from './documents';
import { makeBlobUrl } from './blobUrls';
import { pdfBlob } from './frame';
import { renderReceipt } from './receipt';

/**
 * Either field may be left out; `layoutOptions` then fills in its own default.
 */
export interface SampleDocumentOptions {
  template?: number;
  accentHex?: string;
}

const DAY_MS = 86_400_000;

// Sample dates are UTC calendar dates, counted from now.
function utcDate(daysFromNow: number): string {
  // Shifts by whole 24-hour days in UTC, so daylight saving cannot move the date, and keeps the
  // YYYY-MM-DD part. From 5 March 2026, 30 days on gives 2026-04-04.
  return new Date(coreEnv().now() + daysFromNow * DAY_MS).toISOString().slice(0, 10);
}

/**
 * `lineTotal` can be plain quantity times price because the discount is fixed at 0; a sample line
 * with a discount would need it subtracted here.
 */
const line = (description: string, qty: number, unitPrice: number) => ({
  description,
  qty,
  unitPrice,
  discount: 0,
  discountType: 'percent' as const,
  lineTotal: qty * unitPrice,
});

/**
 * Built afresh on each call so that the dates follow the clock. The 30 days to `dueDate` are
 * repeated in the notes text, so the two have to change together.
 */
function sampleInvoice(): Invoice {
  return {
    id: 'sample-invoice',
    invoiceNumber: 'INV26001',
    dateIssued: utcDate(0),
    dueDate: utcDate(30),
    lineItems: [line('Web design - 5 pages', 1, 850), line('SEO setup', 1, 200), line('Hosting (12 months)', 12, 10)],
    vatRate: 19,
    status: 'sent',
    notes: 'Payment due within 30 days. Thank you for your business.',
  };
}

const SAMPLE_INVOICE_CLIENT = {
  name: 'Acme Corp Ltd',
  address: '42 Business Park, Brussels',
  email: 'accounts@acme-corp.example',
  vatNumber: 'BE0123456789',
};

/**
 * The 14 days of `validUntil` are likewise repeated in the notes. The lines come to 1200 + 3 × 150
 * = 1650 before VAT, and 1963.50 with 19 %.
 */
function sampleQuotation(): Quotation {
  return {
    id: 'sample-quotation',
    quotationNumber: 'QUO26001',
    createdAt: new Date(coreEnv().now()).toISOString(),
    validUntil: utcDate(14),
    lineItems: [line('Brand identity design', 1, 1200), line('Logo variations (3)', 3, 150)],
    vatRate: 19,
    notes: 'Valid for 14 days from date of issue.',
  };
}

/**
 * Both values are filled in here, so the renderers do not receive undefined. `??` replaces null
 * and undefined alone: a template of 0 or an empty colour is passed on as given.
 */
const layoutOptions = (options: SampleDocumentOptions) => ({
  template: options.template ?? 1,
  accentHex: options.accentHex ?? '#0d9488',
});

async function sampleInvoiceBlob(options: SampleDocumentOptions): Promise<Blob> {
  return pdfBlob(await renderInvoice(sampleInvoice(), SAMPLE_INVOICE_CLIENT, layoutOptions(options)));
}

async function sampleQuotationBlob(options: SampleDocumentOptions): Promise<Blob> {
  return pdfBlob(
    await renderQuotation(sampleQuotation(), { name: 'StartUp XYZ', email: 'hello@startup-xyz.example' }, layoutOptions(options)),
  );
}

async function sampleReceiptBlob(options: SampleDocumentOptions): Promise<Blob> {
  const doc = await renderReceipt(
    { invoiceNumber: 'INV26001', amount: 1428.5 },
    { name: 'Acme Corp Ltd', email: 'accounts@acme-corp.example' },
    { ...layoutOptions(options), amountReceived: 1428.5, isFullPayment: true },
  );
  return pdfBlob(doc);
}

/** Blob URLs for the preview dialog, which releases them. */
export async function generateSampleInvoiceBlobUrl(options: SampleDocumentOptions = {}): Promise<string> {
  return makeBlobUrl(await sampleInvoiceBlob(options));
}

/**
 * The URL is made after rendering succeeds, so a failed render rejects without leaving a URL to
 * release.
 */
export async function generateSampleQuotationBlobUrl(options: SampleDocumentOptions = {}): Promise<string> {
  return makeBlobUrl(await sampleQuotationBlob(options));
}

export async function generateSampleReceiptBlobUrl(options: SampleDocumentOptions = {}): Promise<string> {
  return makeBlobUrl(await sampleReceiptBlob(options));
}
