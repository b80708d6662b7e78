// The figures the assistant's read tools report: business totals over all
// records, and what one client owes. Whole invoice amounts count here, not
// what is left after part payments, except in the client balance.

import { coreEnv } from '../core/env';
import {
  calcPaymentStatus,
  customerDisplayName,
  readNumber,
  todayUtc,
  nowIso,
  type Customer,
  type Invoice,
  type InvoiceStatus,
  type Quotation,
  type Receipt,
} from '../core/records';

export interface TopClient {
  client: string;
  collected: number;
}

export interface BusinessStats {
  totalInvoiced: number;
  totalCollected: number;
  outstanding: number;
  awaiting: number;
  overdue: number;
  /**
   * Counted from receipts by issue date, unlike totalCollected, which sums the amounts of paid
   * invoices. The two need not agree.
   */
  revenueThisMonth: number;
  revenueYearToDate: number;
  pendingQuotations: number;
  /**
   * A whole percentage from 0 to 100, approved against approved plus rejected.
   */
  quotationConversionRate: number;
  topClients: TopClient[];
}

export interface OpenInvoice {
  invoiceNumber: string | undefined;
  total: number;
  /**
   * What is left after the receipts for this invoice, while total is its full amount.
   */
  balance: number;
  dueDate: string | null;
  status: InvoiceStatus | undefined;
}

export interface ClientBalanceFigures {
  outstanding: number;
  openInvoices: OpenInvoice[];
}

const TOP_CLIENTS = 5;

/**
 * Applied to finished sums rather than to each amount, so small fractions are not rounded away one
 * by one: 100 + 80.004 gives 180.
 */
const cents = (n: number): number => Number(n.toFixed(2));

/**
 * Makes a missing or wrongly typed field an empty string, so slicing and comparing below cannot
 * fail on it.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Makes one pass each over invoices, receipts and quotations, then names and ranks the clients. A
 * list that is left out counts as empty, which leaves its figures at zero.
 */
export function computeBusinessStats({
  invoices = [],
  quotations = [],
  customers = [],
  receipts = [],
}: {
  invoices?: readonly Invoice[];
  quotations?: readonly Quotation[];
  customers?: readonly Customer[];
  receipts?: readonly Receipt[];
}): BusinessStats {
  const today = todayUtc();
  // The year follows the local calendar, while the month below is cut from a UTC timestamp.
  const localYear = String(new Date(coreEnv().now()).getFullYear());
  const utcMonth = nowIso().slice(0, 7);

  let totalInvoiced = 0;
  let totalCollected = 0;
  let awaiting = 0;
  let overdue = 0;
  for (const invoice of invoices) {
    const amount = readNumber(invoice.amount);
    // Every status but draft counts, including a missing one, so this can exceed collected plus
    // outstanding.
    if (invoice.status !== 'draft') totalInvoiced += amount;
    if (invoice.status === 'paid') totalCollected += amount;
    else if (invoice.status === 'overdue') overdue += amount;
    else if (invoice.status === 'sent') {
      const due = text(invoice.dueDate);
      // Dates in year-month-day form sort as text in calendar order. With today at 2027-03-15, the
      // 14th is overdue and the 15th is not; a missing due date leaves the invoice awaiting.
      if (due && due < today) overdue += amount;
      else awaiting += amount;
    }
  }

  let revenueThisMonth = 0;
  let revenueYearToDate = 0;
  // A Map keeps the order in which keys first appeared, which breaks ties in the sort.
  const byClient = new Map<string, number>();
  for (const receipt of receipts) {
    const amount = readNumber(receipt.amountReceived);
    const issued = text(receipt.issuedAt);
    // The issue date is matched by its leading characters: "2027-01-10…" fits the year 2027 but
    // not the month 2027-03. A receipt without a date is in neither, yet still counts for its
    // client below.
    if (issued.slice(0, 4) === localYear) revenueYearToDate += amount;
    if (issued.slice(0, 7) === utcMonth) revenueThisMonth += amount;
    // Falls back from the id to the written name and then to one shared "?" group, so no receipt
    // is lost from the ranking.
    const key = text(receipt.customerId) || text(receipt.customerName) || '?';
    byClient.set(key, (byClient.get(key) ?? 0) + amount);
  }

  let approved = 0;
  let rejected = 0;
  let pendingQuotations = 0;
  for (const quotation of quotations) {
    if (quotation.status === 'approved') approved += 1;
    else if (quotation.status === 'rejected') rejected += 1;
    else if (quotation.status === 'sent') pendingQuotations += 1;
  }
  // Sent and draft quotations are not decided yet, so they do not lower the conversion rate.
  const decided = approved + rejected;

  // The order of steps matters: sums are rounded before the filter, so one that rounds to 0 is
  // dropped, and the cut comes after the sort, so the highest sums are kept.
  const topClients = [...byClient.entries()]
    .map(([key, sum]) => {
      // A key made from a name, or an id without a customer record, normally finds nothing here,
      // and the key itself is then shown as the client.
      const customer = customers.find((c) => c.id === key);
      return { client: (customer && customerDisplayName(customer)) || key, collected: cents(sum) };
    })
    .filter((entry) => entry.collected > 0)
    .sort((a, b) => b.collected - a.collected)
    .slice(0, TOP_CLIENTS);

  return {
    totalInvoiced: cents(totalInvoiced),
    totalCollected: cents(totalCollected),
    outstanding: cents(awaiting + overdue),
    awaiting: cents(awaiting),
    overdue: cents(overdue),
    revenueThisMonth: cents(revenueThisMonth),
    revenueYearToDate: cents(revenueYearToDate),
    pendingQuotations,
    quotationConversionRate: decided === 0 ? 0 : Math.round((approved / decided) * 100),
    topClients,
  };
}

/** What the client's sent, overdue and other non-draft invoices still lack, after their receipts. */
export function computeClientBalance(
  { invoices = [], receipts = [] }: { invoices?: readonly Invoice[]; receipts?: readonly Receipt[] },
  customerId: string,
): ClientBalanceFigures {
  let outstanding = 0;
  const openInvoices: OpenInvoice[] = [];
  for (const invoice of invoices) {
    // Drafts are skipped because they do not count as owed yet; an invoice without a customer id
    // does not match a given client.
    if (invoice.customerId !== customerId || invoice.status === 'draft') continue;
    const received = receiptsTotal(receipts, invoice.id);
    // The raw invoice amount is passed on together with the receipts' sum, so 100 with 40 received
    // leaves 60.
    const { balanceRemaining } = calcPaymentStatus(invoice.amount, received);
    // A paid status ends the matter even when receipts are missing. Written as a negation so that
    // NaN is skipped too, which a test for "at most 0" would let through.
    if (invoice.status === 'paid' || !(balanceRemaining > 0)) continue;
    outstanding += balanceRemaining;
    openInvoices.push({
      invoiceNumber: invoice.invoiceNumber,
      total: readNumber(invoice.amount),
      balance: balanceRemaining,
      dueDate: text(invoice.dueDate) || null,
      status: invoice.status,
    });
  }
  // Rounded once at the end; the invoices keep the order in which they were passed in.
  return { outstanding: cents(outstanding), openInvoices };
}

/**
 * Adds up the receipts linked to one invoice and gives 0 when there are none. The sum is not
 * rounded, and amounts go through readNumber as they do in the totals above.
 */
export function receiptsTotal(receipts: readonly Receipt[], invoiceId: string): number {
  let sum = 0;
  for (const receipt of receipts) if (receipt.invoiceId === invoiceId) sum += readNumber(receipt.amountReceived);
  return sum;
}
