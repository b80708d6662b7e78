// The business records kept on the device and the document arithmetic every
// screen, PDF and the record store share. Records come back from other
// devices and older versions, so every field but `id` may be missing and the
// number fields forms edit may hold the text as typed: all arithmetic reads
// them through `readNumber`.

import { coreEnv } from './env';

/** A number field a form edits: the number, or the input text as typed. */
export type TypedNumber = number | string;

export type RecordType = 'customers' | 'invoices' | 'quotations' | 'receipts' | 'jobs';

/** Store names in merge order; also the tombstone types and backup collections. */
export const RECORD_TYPES: readonly RecordType[] = ['customers', 'invoices', 'quotations', 'receipts', 'jobs'];

export type InvoiceStatus = 'draft' | 'sent' | 'paid' | 'overdue';
/** Nothing sets "rejected"; lists and the dashboard still count records that carry it. */
export type QuotationStatus = 'draft' | 'sent' | 'approved' | 'rejected';
export type JobStatus = 'open' | 'in_progress' | 'done';
export type RecurringFrequency = 'none' | 'weekly' | 'monthly' | 'quarterly' | 'yearly';
/** Any other stored value counts as "percent". */
export type DiscountType = 'percent' | 'amount';
/** Any other stored value counts as "percent". */
export type DepositType = 'percent' | 'fixed';

/** What a line remembers of the stock item it was picked from; `sku` links it back. */
export type LineItemStockSnapshot = {
  unit: string;
  sku: string;
  stockQty: number;
  lowStock: number;
  alarmOn: boolean;
};

export type LineItem = {
  description?: string;
  qty?: TypedNumber;
  unitPrice?: TypedNumber;
  discount?: TypedNumber;
  discountType?: DiscountType;
  /** As last computed by `calcLineTotal`; a non-zero value is trusted by `calcSubtotal`. */
  lineTotal?: number;
} & Partial<LineItemStockSnapshot>;

export type DepositTerms = {
  prepaymentEnabled?: boolean;
  prepaymentType?: DepositType;
  prepaymentValue?: TypedNumber;
};

export type Customer = {
  id: string;
  company?: string;
  name?: string;
  email?: string;
  phone?: string;
  address?: string;
  vatNumber?: string;
  notes?: string;
  /** Empty, or a small JPEG data URL. */
  logo?: string;
  createdAt?: string;
  updatedAt?: string;
};

export type Invoice = DepositTerms & {
  id: string;
  createdAt?: string;
  /** The creation time; lists sort by it and it stands in for a missing `dateIssued`. */
  issuedAt?: string;
  updatedAt?: string;
  invoiceNumber?: string;
  customerId?: string;
  customerName?: string;
  subject?: string;
  dateIssued?: string;
  dueDate?: string;
  lineItems?: LineItem[];
  vatRate?: TypedNumber;
  /** Net plus VAT, unrounded; always recomputed by the record store. */
  amount?: number;
  vatAmount?: number;
  notes?: string;
  status?: InvoiceStatus;
  recurring?: RecurringFrequency;
  lastSentAt?: string;
  nextSendDate?: string | null;
  lastReminderAt?: string;
  clientSignature?: string;
  jobId?: string;
  fromQuotationId?: string;
  /** The deposit in money, fixed when the invoice was made from a quotation. */
  prepaymentAmount?: number;
  prepaymentReceived?: boolean;
  amountPaid?: number | null;
  balanceRemaining?: number | null;
  paidAt?: string | null;
};

export type Quotation = DepositTerms & {
  id: string;
  createdAt?: string;
  updatedAt?: string;
  quotationNumber?: string;
  customerId?: string;
  customerName?: string;
  subject?: string;
  lineItems?: LineItem[];
  vatRate?: TypedNumber;
  amount?: number;
  vatAmount?: number;
  notes?: string;
  jobId?: string;
  validUntil?: string;
  status?: QuotationStatus;
  approvalToken?: string;
  approvedAt?: string;
  clientNotes?: string;
  clientSignature?: string;
  clientSignatureConfirmed?: boolean;
};

export type Receipt = {
  id: string;
  /** The receipt's date; receipts have no `createdAt`. */
  issuedAt?: string;
  updatedAt?: string;
  invoiceId?: string;
  invoiceNumber?: string;
  receiptNumber?: string;
  customerId?: string;
  customerName?: string;
  amountReceived?: number;
  isDeposit?: boolean;
  paidToDate?: number;
  balanceRemaining?: number;
  isFullPayment?: boolean;
  jobId?: string;
};

export type JobComment = { id: string; text: string; createdAt: string };
export type JobPhoto = { id: string; path: string; addedAt: string };

export type Job = {
  id: string;
  name?: string;
  /** A missing status counts as "open". */
  status?: JobStatus;
  comments?: JobComment[];
  photos?: JobPhoto[];
  createdAt?: string;
  updatedAt?: string;
};

/** A record of any type, including fields this version does not know. */
export type AnyRecord = { id: string; [field: string]: unknown };

export type RecordsByType = {
  customers: Customer[];
  invoices: Invoice[];
  quotations: Quotation[];
  receipts: Receipt[];
  jobs: Job[];
};

export type PaymentStatus = {
  total: number;
  paidToDate: number;
  balanceRemaining: number;
  isFullPayment: boolean;
  isPartial: boolean;
};

// A plain decimal: optional sign, digits with an optional point, optional
// exponent. Rejects what Number() would also accept but a person did not mean
// as a number here: "0x10", "Infinity", "1,5".
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** The one rule for reading a stored or typed value as a number; anything else reads 0. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!DECIMAL.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** A random UUID, else milliseconds, a hyphen and random base-36 digits. */
export function newId(): string {
  const env = coreEnv();
  if (env.randomUUID) return env.randomUUID();
  return `${env.now()}-${env.random().toString(36).slice(2)}`;
}

export function nowIso(): string {
  return new Date(coreEnv().now()).toISOString();
}

/** Today's calendar date in UTC, as due dates and overdue checks count it. */
export function todayUtc(): string {
  return nowIso().slice(0, 10);
}

export function customerDisplayName(customer: Pick<Customer, 'company' | 'name'> | null | undefined): string {
  const company = typeof customer?.company === 'string' ? customer.company.trim() : '';
  if (company) return company;
  return typeof customer?.name === 'string' ? customer.name : '';
}

export function calcLineSubtotal(line: LineItem | null | undefined): number {
  return readNumber(line?.qty) * readNumber(line?.unitPrice);
}

/**
 * The discount in money, never larger than the gross. It carries the gross's
 * sign, so a discounted credit line (negative gross) stays a smaller credit
 * instead of being wiped out.
 */
export function calcLineDiscount(line: LineItem | null | undefined): number {
  const d = readNumber(line?.discount);
  if (d === 0) return 0;
  const gross = calcLineSubtotal(line);
  const size = Math.abs(gross);
  const raw = line?.discountType === 'amount' ? d : size * (d / 100);
  const magnitude = Math.min(size, Math.max(0, raw));
  return gross < 0 && magnitude > 0 ? -magnitude : magnitude;
}

export function calcLineTotal(line: LineItem | null | undefined): number {
  return calcLineSubtotal(line) - calcLineDiscount(line);
}

/** Sum of the lines; a stored non-zero `lineTotal` is taken as it is, anything else is recomputed. */
export function calcSubtotal(lines: readonly LineItem[] | null | undefined = []): number {
  if (!Array.isArray(lines)) return 0;
  let sum = 0;
  for (const line of lines) {
    const stored = readNumber(line?.lineTotal);
    sum += stored !== 0 ? stored : calcLineTotal(line);
  }
  return sum;
}

export function calcVatAmount(lines: readonly LineItem[] | null | undefined = [], rate: unknown = 0): number {
  return (calcSubtotal(lines) * readNumber(rate)) / 100;
}

export function calcTotalWithVat(lines: readonly LineItem[] | null | undefined = [], rate: unknown = 0): number {
  const s = calcSubtotal(lines);
  return s + (s * readNumber(rate)) / 100;
}

/**
 * The deposit asked on a document: a percentage or a fixed part of the total,
 * rounded to cents (half up on the binary value, so 1.005 gives 1.00) and
 * never more than the total.
 */
export function calcDepositAmount(doc: DepositTerms | null | undefined, total: number): number {
  if (doc?.prepaymentEnabled !== true) return 0;
  const v = readNumber(doc.prepaymentValue);
  if (v <= 0 || !(total > 0)) return 0;
  const raw = doc.prepaymentType === 'fixed' ? v : (total * v) / 100;
  const rounded = Math.round(raw * 100) / 100;
  return Math.min(total, Math.max(0, rounded));
}

// Rounds the exact value of a double to cents, an exact half going up
// (toFixed works on the exact binary value; multiplying by 100 first would not).
function toCents(n: number): number {
  return Number(n.toFixed(2));
}

/** Within half a cent counts as paid; a zero total is paid with nothing received. */
export function calcPaymentStatus(total: unknown, paid: unknown): PaymentStatus {
  const t = Math.max(0, readNumber(total));
  const p = Math.max(0, readNumber(paid));
  const isFullPayment = t > 0 ? p >= t - 0.005 : true;
  return {
    total: toCents(t),
    paidToDate: toCents(p),
    balanceRemaining: Math.max(0, toCents(t - p)),
    isFullPayment,
    isPartial: p > 0 && !isFullPayment,
  };
}

export function newLineItem(description = '', qty: unknown = 1, unitPrice: unknown = 0): LineItem {
  const line: LineItem = {
    description,
    qty: readNumber(qty) || 1,
    unitPrice: readNumber(unitPrice),
    discount: 0,
    discountType: 'percent',
  };
  line.lineTotal = calcLineTotal(line);
  return line;
}

export function blankLineItem(): LineItem {
  return { description: '', qty: '', unitPrice: '', discount: '', discountType: 'percent', lineTotal: 0 };
}
