// The invoice editor's fields: how they are filled when the screen opens,
// what a save writes, and what a PDF action hands to the renderer.
import { coreEnv } from '../../core/env';
import {
  blankLineItem,
  calcLineTotal,
  readNumber,
  type Invoice,
  type InvoiceStatus,
  type LineItem,
  type RecurringFrequency,
  type TypedNumber,
} from '../../core/records';
import type { Settings } from '../../core/settings';
import type { PdfBankDetails, PdfRenderOptions, PdfSeller } from '../../services/pdf';

export interface InvoiceFormState {
  customerId: string;
  customerName: string;
  invoiceNumber: string;
  subject: string;
  dateIssued: string;
  dueDate: string;
  lineItems: LineItem[];
  /** As typed. */
  vatRate: TypedNumber;
  notes: string;
  status: InvoiceStatus;
  recurring: RecurringFrequency;
  clientSignature: string;
  jobId: string;
}

export const RECURRING_OPTIONS: ReadonlyArray<{ value: RecurringFrequency; label: string }> = Object.freeze([
  { value: 'none', label: 'None (one-off)' },
  { value: 'weekly', label: 'Weekly' },
  { value: 'monthly', label: 'Monthly' },
  { value: 'quarterly', label: 'Quarterly' },
  { value: 'yearly', label: 'Yearly' },
]);

const DAY_MS = 86_400_000;

/**
 * The device's local calendar date as YYYY-MM-DD. An invoice written after
 * midnight in Athens carries that day, not the UTC day before.
 */
export function localToday(now: number = coreEnv().now()): string {
  const offsetMs = new Date(now).getTimezoneOffset() * 60_000;
  return new Date(now - offsetMs).toISOString().slice(0, 10);
}

/** Calendar arithmetic on YYYY-MM-DD, so a clock change never moves the day. */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

function defaultDueDate(settings: Pick<Settings, 'dueDays'>, today: string = localToday()): string {
  return addDays(today, Math.round(readNumber(settings.dueDays)) || 30);
}

function defaultVatRate(settings: Pick<Settings, 'vatEnabled' | 'vatRate'>): number {
  return settings.vatEnabled ? readNumber(settings.vatRate) || 19 : 0;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

const STATUSES: readonly InvoiceStatus[] = ['draft', 'sent', 'paid', 'overdue'];
const FREQUENCIES = RECURRING_OPTIONS.map((o) => o.value);

/** The record's lines with their totals recomputed, so the screen, the stored amount and the PDF agree. */
function editableLines(lines: unknown): LineItem[] {
  if (!Array.isArray(lines) || lines.length === 0) return [blankLineItem()];
  return lines.map((line: LineItem) => ({ ...line, lineTotal: calcLineTotal(line) }));
}

export function initialFormState(record: Invoice | null | undefined, settings: Settings): InvoiceFormState {
  const today = localToday();
  const r: Partial<Invoice> = record ?? {};
  return {
    customerId: textOf(r.customerId),
    customerName: textOf(r.customerName),
    invoiceNumber: textOf(r.invoiceNumber),
    subject: textOf(r.subject),
    dateIssued: textOf(r.dateIssued) || today,
    dueDate: textOf(r.dueDate) || defaultDueDate(settings, today),
    lineItems: editableLines(r.lineItems),
    vatRate: r.vatRate !== undefined && r.vatRate !== null ? r.vatRate : defaultVatRate(settings),
    notes: textOf(r.notes),
    status: STATUSES.includes(r.status as InvoiceStatus) ? (r.status as InvoiceStatus) : 'draft',
    recurring: FREQUENCIES.includes(r.recurring as RecurringFrequency) ? (r.recurring as RecurringFrequency) : 'none',
    clientSignature: textOf(r.clientSignature),
    jobId: textOf(r.jobId),
  };
}

/** The editor's fields as an invoice, with the number and status of this action. */
export function invoiceFields(form: InvoiceFormState, invoiceNumber: string, status: InvoiceStatus): Partial<Invoice> {
  return { ...form, invoiceNumber, status };
}

export function pdfOptionsFor(settings: Settings, invoiceNumber: string): PdfRenderOptions {
  const bank: PdfBankDetails = settings.bankEnabled
    ? {
        enabled: true,
        bankName: textOf(settings.bankName),
        accountHolder: textOf(settings.bankAccountHolder),
        iban: textOf(settings.bankIBAN),
        bic: textOf(settings.bankBIC),
      }
    : {};
  const seller: PdfSeller = {
    name: textOf(settings.invoiceName).trim() || textOf(settings.businessName),
    address: textOf(settings.businessAddress),
    vatNumber: textOf(settings.vatNumber),
    companyNumber: textOf(settings.companyNumber),
  };
  return {
    template: readNumber(settings.invoiceTemplate),
    accentHex: textOf(settings.invoiceColor),
    invoiceNumber,
    bank,
    seller,
  };
}
