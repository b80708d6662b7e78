// What the invoice list shows and what its payment and deposit buttons may
// record, as plain functions over the records.

import { readNumber, type Customer, type Invoice, type Receipt } from '../../core/records';
import { isInDateRange } from '../../shell/DateRangeFilter';

export const INVOICE_STATUS_FILTERS = ['all', 'draft', 'sent', 'paid', 'overdue'] as const;
export type InvoiceStatusFilter = (typeof INVOICE_STATUS_FILTERS)[number];

/** The chip a "?filter=" value asks for; anything that is no chip is "all". */
export function filterFromQuery(value: string | null | undefined): InvoiceStatusFilter {
  return (INVOICE_STATUS_FILTERS as readonly string[]).includes(value ?? '') ? (value as InvoiceStatusFilter) : 'all';
}

/** The issue date, else the day the record was made (invoices from accepted quotations have no issue date). */
export function invoiceDate(invoice: Pick<Invoice, 'dateIssued' | 'issuedAt'>): string {
  if (typeof invoice.dateIssued === 'string' && invoice.dateIssued) return invoice.dateIssued;
  return typeof invoice.issuedAt === 'string' ? invoice.issuedAt.slice(0, 10) : '';
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Newest first by creation time; records without one go last; equal times keep the store's order. */
export function newestFirst<T extends { issuedAt?: string }>(records: readonly T[]): T[] {
  return [...records].sort((a, b) => {
    const x = text(a.issuedAt);
    const y = text(b.issuedAt);
    return x === y ? 0 : x < y ? 1 : -1;
  });
}

/** Whether a name or number contains the search text; a search of blanks only matches everything. */
export function matchesSearch(search: string, ...fields: unknown[]): boolean {
  if (search.trim() === '') return true;
  const needle = search.toLowerCase();
  return fields.some((field) => text(field).toLowerCase().includes(needle));
}

export interface InvoiceListQuery {
  filter: InvoiceStatusFilter;
  /** Used as typed, surrounding blanks included. */
  search: string;
  from: string;
  to: string;
}

export function visibleInvoices(invoices: readonly Invoice[], query: InvoiceListQuery): Invoice[] {
  return newestFirst(invoices).filter(
    (inv) =>
      (query.filter === 'all' || inv.status === query.filter) &&
      isInDateRange(invoiceDate(inv), query.from, query.to) &&
      matchesSearch(query.search, inv.customerName, inv.invoiceNumber),
  );
}

/** Counts by stored status over every invoice, whatever the search and dates. */
export function chipCounts(invoices: readonly Invoice[]): Record<InvoiceStatusFilter, number> {
  const counts: Record<InvoiceStatusFilter, number> = { all: invoices.length, draft: 0, sent: 0, paid: 0, overdue: 0 };
  for (const inv of invoices) {
    const status = inv.status;
    if (status === 'draft' || status === 'sent' || status === 'paid' || status === 'overdue') counts[status] += 1;
  }
  return counts;
}

const roundCents = (n: number): number => Math.round(n * 100) / 100;

/** What is still owed on the invoice, never below 0. */
export function outstandingOf(invoice: Pick<Invoice, 'amount' | 'amountPaid'>): number {
  return Math.max(0, roundCents(readNumber(invoice.amount) - readNumber(invoice.amountPaid)));
}

export type PaymentChoice = 'full' | 'partial';

// Half a cent of slack, so a typed amount that rounds to the balance is the balance.
const AMOUNT_SLACK = 0.005;

/**
 * The amount the payment dialog records, or null when a partial amount is
 * refused (not above 0, or above what is outstanding). A full payment is the
 * outstanding amount as it is, 0 included.
 */
export function paymentAmount(choice: PaymentChoice, typed: string, outstanding: number): number | null {
  if (choice === 'full') return outstanding;
  const amount = roundCents(readNumber(typed));
  if (!(amount > 0) || amount > outstanding + AMOUNT_SLACK) return null;
  return amount;
}

/** The "Remaining" line under a partial amount. */
export function remainingAfter(outstanding: number, typed: string): number {
  return Math.max(0, roundCents(outstanding - readNumber(typed)));
}

/** Whether a deposit receipt for the invoice is already on the device. */
function hasDepositReceipt(invoiceId: string, receipts: readonly Receipt[]): boolean {
  return receipts.some((r) => r.invoiceId === invoiceId && r.isDeposit === true);
}

/**
 * The deposit the row's button records: the agreed deposit, capped to what is
 * still outstanding; 0 when none is due (paid, no deposit, or already received).
 */
export function depositDue(invoice: Invoice, receipts: readonly Receipt[]): number {
  if (invoice.status === 'paid' || invoice.prepaymentReceived === true) return 0;
  if (hasDepositReceipt(invoice.id, receipts)) return 0;
  const agreed = roundCents(readNumber(invoice.prepaymentAmount));
  if (!(agreed > 0)) return 0;
  return Math.min(agreed, outstandingOf(invoice));
}

/** The client record, else a stand-in holding the name the invoice carries. */
export function clientOf(invoice: Pick<Invoice, 'customerId' | 'customerName'>, customers: readonly Customer[]): Customer | { name: string } {
  const found = invoice.customerId ? customers.find((c) => c.id === invoice.customerId) : undefined;
  return found ?? { name: text(invoice.customerName) };
}

/** The client's address when there is one to write to. */
export function clientEmail(client: Partial<Customer>): string {
  return typeof client.email === 'string' ? client.email.trim() : '';
}

export function formatMoney(currency: string, amount: unknown): string {
  return `${currency}${readNumber(amount).toFixed(2)}`;
}
