// Which invoices and receipts belong to an export period, and how the period
// is named in files and in the accountant's e-mail.

import { coreEnv } from '../../core/env';
import type { Invoice, Receipt } from '../../core/records';

export interface ExportPeriod {
  months: number;
  key: 'export.last1' | 'export.last3' | 'export.last6' | 'export.last12' | 'export.all';
}

export const EXPORT_PERIODS: readonly ExportPeriod[] = Object.freeze([
  { months: 1, key: 'export.last1' },
  { months: 3, key: 'export.last3' },
  { months: 6, key: 'export.last6' },
  { months: 12, key: 'export.last12' },
  { months: 0, key: 'export.all' },
]);

export const DEFAULT_EXPORT_MONTHS = 3;

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** Whole months, 0 for "all time"; anything else counts as all time. */
function wholeMonths(months: unknown): number {
  return typeof months === 'number' && Number.isFinite(months) && months > 0 ? Math.floor(months) : 0;
}

/** "3m" for three months, "all" for all time. */
export function periodTag(months: number): string {
  const m = wholeMonths(months);
  return m === 0 ? 'all' : `${m}m`;
}

// Now with its month lowered on the device's calendar; a day the earlier
// month lacks runs over into the next one, as the calendar does.
function periodStart(months: number): Date {
  const start = new Date(coreEnv().now());
  start.setMonth(start.getMonth() - months);
  return start;
}

/** The earliest date text the period keeps (UTC calendar date), or null for all time. */
export function periodCutoff(months: number): string | null {
  const m = wholeMonths(months);
  return m === 0 ? null : periodStart(m).toISOString().slice(0, 10);
}

const datePart = (value: unknown): string => (typeof value === 'string' ? value.slice(0, 10) : '');

export function invoiceExportDate(invoice: Pick<Invoice, 'dateIssued' | 'issuedAt'>): string {
  return datePart(invoice.dateIssued) || datePart(invoice.issuedAt);
}

export function receiptExportDate(receipt: Pick<Receipt, 'issuedAt'>): string {
  return datePart(receipt.issuedAt);
}

function inPeriod<T>(records: readonly T[], dateOf: (record: T) => string, cutoff: string | null): T[] {
  const kept = cutoff === null ? [...records] : records.filter((r) => dateOf(r) !== '' && dateOf(r) >= cutoff);
  // Array.prototype.sort is stable: equal dates keep their order.
  return kept.sort((a, b) => (dateOf(a) < dateOf(b) ? -1 : dateOf(a) > dateOf(b) ? 1 : 0));
}

export interface PeriodDocuments {
  invoices: Invoice[];
  receipts: Receipt[];
}

/** The period's invoices and receipts, each earliest first; a document without a date only for all time. */
export function selectPeriodDocuments(invoices: readonly Invoice[], receipts: readonly Receipt[], months: number): PeriodDocuments {
  const cutoff = periodCutoff(months);
  return {
    invoices: inPeriod(invoices, invoiceExportDate, cutoff),
    receipts: inPeriod(receipts, receiptExportDate, cutoff),
  };
}

const longDate = (d: Date) => `${d.getUTCDate()} ${MONTH_NAMES[d.getUTCMonth()]} ${d.getUTCFullYear()}`;

/** "all time", or "3 January 2027 - 3 April 2027" for the months up to today. */
export function periodText(months: number): string {
  const m = wholeMonths(months);
  if (m === 0) return 'all time';
  return `${longDate(periodStart(m))} - ${longDate(new Date(coreEnv().now()))}`;
}
