// Document numbers and the file names of document PDFs. Both are pure: the
// counter is claimed by the caller, and the name depends only on the record.
import { coreEnv } from '../core/env';

/** A kind's number pattern: free text with {YYYY}, {YY}, {NNNN} and {NNN}, each replaced at its first occurrence. */
export type NumberFormat = string;

const DEFAULT_FORMAT = 'INV{YY}{NNN}';

/**
 * Expands a number pattern with the claimed counter. The year is the device's
 * local calendar year, so an invoice made late on 31 December keeps that year.
 * Only a missing argument takes its default: an empty pattern gives "".
 */
export function formatInvoiceNumber(format: NumberFormat = DEFAULT_FORMAT, counter: number = 1): string {
  const year = String(new Date(coreEnv().now()).getFullYear());
  const digits = String(counter);
  // Replacer functions, so a "$" in a value is never read as a pattern.
  return String(format)
    .replace('{YYYY}', () => year)
    .replace('{YY}', () => year.slice(-2))
    .replace('{NNNN}', () => digits.padStart(4, '0'))
    .replace('{NNN}', () => digits.padStart(3, '0'));
}

/** The number fields a document file can be named after, in order of preference. */
export interface NumberedDocument {
  id?: unknown;
  receiptNumber?: unknown;
  invoiceNumber?: unknown;
  quotationNumber?: unknown;
  number?: unknown;
}

const NAME_FIELDS = ['receiptNumber', 'invoiceNumber', 'quotationNumber', 'number'] as const;

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * The file name of a document PDF: its number, else the kind and its id, with
 * every UTF-16 unit outside A-Z, a-z, 0-9, "_" and "-" turned into "_".
 * A receipt without its own number is thus named after its invoice.
 */
export function docFileName(doc: NumberedDocument | null | undefined = {}, kind: string = 'document'): string {
  const record = doc ?? {};
  let base = '';
  for (const field of NAME_FIELDS) {
    base = textOf(record[field]);
    if (base) break;
  }
  if (!base) base = `${kind}_${textOf(record.id) || 'document'}`;
  return `${base.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;
}

/** Both operations as one object, for callers that load numbering on first use. */
export const docNumbering = Object.freeze({ docFileName, formatInvoiceNumber });
