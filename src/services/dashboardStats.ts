// The dashboard's figures for a chosen period, as one pure computation over
// the record lists and the device clock. `invoiceMoney` is also what the
// client list counts as owed, so both screens agree on outstanding money.

import { coreEnv } from '../core/env';
import {
  customerDisplayName,
  readNumber,
  type Customer,
  type Invoice,
  type Quotation,
  type Receipt,
} from '../core/records';
import { isInDateRange } from '../shell/DateRangeFilter';

export const DASHBOARD_PERIODS = ['month', 'quarter', 'year', 'all', 'custom'] as const;
export type DashboardPeriod = (typeof DASHBOARD_PERIODS)[number];

/** The locale month names are written in, by interface language. */
export const MONTH_LOCALES: Readonly<Record<string, string>> = { en: 'en-GB', el: 'el-GR', ru: 'ru-RU' };

export interface MonthBucket {
  /** Local year and month, YYYY-MM. */
  key: string;
  label: string;
  full: string;
  value: number;
}

export interface TopClientRow {
  label: string;
  value: number;
}

export interface DashboardStats {
  invoiced: number;
  collected: number;
  paidV: number;
  awaiting: number;
  overdue: number;
  outstanding: number;
  months: MonthBucket[];
  qApproved: number;
  qRejected: number;
  qPending: number;
  conv: number;
  pendingQuotes: number;
  topClients: TopClientRow[];
  hasRevenue: boolean;
  hasReceivables: boolean;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const pad4 = (n: number) => String(n).padStart(4, '0');
const dayText = (year: number, monthIndex: number, day: number) => `${pad4(year)}-${pad2(monthIndex + 1)}-${pad2(day)}`;
const lastDayOf = (year: number, monthIndex: number) => new Date(year, monthIndex + 1, 0).getDate();

/** The local-calendar span of months [first, last] (indexes 0-11) as date texts. */
function monthsSpan(year: number, first: number, last: number): [string, string] {
  return [dayText(year, first, 1), dayText(year, last, lastDayOf(year, last))];
}

function rangeAt(period: string, customFrom: string | null | undefined, customTo: string | null | undefined, now: Date): [string, string] {
  const year = now.getFullYear();
  const month = now.getMonth();
  switch (period) {
    case 'all':
      return ['', ''];
    case 'custom':
      return [customFrom ?? '', customTo ?? ''];
    case 'month':
      return monthsSpan(year, month, month);
    case 'quarter': {
      const first = Math.floor(month / 3) * 3;
      return monthsSpan(year, first, first + 2);
    }
    default:
      return monthsSpan(year, 0, 11);
  }
}

/** The period as [from, to] local calendar dates; an empty side is open. Unknown keys mean the current year. */
export function periodRange(period: string, customFrom?: string | null, customTo?: string | null): [string, string] {
  return rangeAt(period, customFrom, customTo, new Date(coreEnv().now()));
}

export interface InvoiceMoney {
  amount: number;
  /** What of the amount counts as collected. */
  paid: number;
  /** The unpaid remainder, never below 0. */
  owed: number;
  /** Whether the remainder is overdue. */
  overdue: boolean;
}

/**
 * An invoice's money as the dashboard counts it, or null for a draft (not
 * billed yet, so it counts nowhere). A "paid" invoice is collected in full
 * whatever `amountPaid` says; otherwise the payments, kept between 0 and the
 * amount, are collected and the rest is owed. A "sent" invoice due before
 * today (UTC) is overdue before the overdue sweep has marked it.
 */
export function invoiceMoney(invoice: Invoice, today: string): InvoiceMoney | null {
  if (invoice.status === 'draft') return null;
  const amount = readNumber(invoice.amount);
  if (invoice.status === 'paid') return { amount, paid: amount, owed: 0, overdue: false };
  const paid = Math.max(0, Math.min(readNumber(invoice.amountPaid), amount));
  const owed = Math.max(0, amount - paid);
  const overdue = invoice.status === 'overdue' || (invoice.status === 'sent' && !!invoice.dueDate && invoice.dueDate < today);
  return { amount, paid, owed, overdue };
}

/** Round half up of numerator / denominator for whole numbers, without the float drift of dividing first. */
function roundRatio(numerator: number, denominator: number): number {
  return Math.floor((2 * numerator + denominator) / (2 * denominator));
}

function monthBuckets(now: Date, language: string): MonthBucket[] {
  const locale = MONTH_LOCALES[language] ?? 'en-GB';
  const short = new Intl.DateTimeFormat(locale, { month: 'short' });
  const long = new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric' });
  const buckets: MonthBucket[] = [];
  for (let back = 11; back >= 0; back--) {
    const first = new Date(now.getFullYear(), now.getMonth() - back, 1);
    buckets.push({
      key: `${pad4(first.getFullYear())}-${pad2(first.getMonth() + 1)}`,
      label: short.format(first),
      full: long.format(first),
      value: 0,
    });
  }
  return buckets;
}

function topClientsOf(receipts: readonly Receipt[], customers: readonly Customer[]): TopClientRow[] {
  const sums = new Map<string, number>();
  for (const r of receipts) {
    const key = r.customerId || r.customerName || '?';
    sums.set(key, (sums.get(key) ?? 0) + readNumber(r.amountReceived));
  }
  if (sums.size === 0) return [];
  const byId = new Map(customers.map((c) => [c.id, c]));
  const rows: TopClientRow[] = [];
  for (const [key, value] of sums) {
    if (value > 0) rows.push({ label: customerDisplayName(byId.get(key)) || key, value });
  }
  // Array sort is stable: equal sums keep the order their clients first appeared in.
  return rows.sort((a, b) => b.value - a.value).slice(0, 5);
}

export function computeDashboardStats(
  invoices: readonly Invoice[],
  quotations: readonly Quotation[],
  customers: readonly Customer[],
  receipts: readonly Receipt[] | null | undefined,
  language: string,
  period: string,
  customFrom?: string | null,
  customTo?: string | null,
): DashboardStats {
  // One clock reading for the period, the overdue test and the month buckets.
  const now = new Date(coreEnv().now());
  const today = now.toISOString().slice(0, 10);
  const [from, to] = rangeAt(period, customFrom, customTo, now);
  const allReceipts = receipts ?? [];

  let invoiced = 0;
  let collected = 0;
  let awaiting = 0;
  let overdue = 0;
  for (const invoice of invoices) {
    if (!isInDateRange(invoice.dateIssued || invoice.issuedAt, from, to)) continue;
    const money = invoiceMoney(invoice, today);
    if (!money) continue;
    invoiced += money.amount;
    collected += money.paid;
    if (money.overdue) overdue += money.owed;
    else awaiting += money.owed;
  }

  const months = monthBuckets(now, language);
  const bucketAt = new Map(months.map((m, i) => [m.key, i]));
  for (const r of allReceipts) {
    const at = bucketAt.get((r.issuedAt ?? '').slice(0, 7));
    if (at !== undefined) months[at].value += readNumber(r.amountReceived);
  }

  const periodReceipts = from || to ? allReceipts.filter((r) => isInDateRange(r.issuedAt, from, to)) : allReceipts;

  let qApproved = 0;
  let qRejected = 0;
  let qPending = 0;
  for (const q of quotations) {
    if (!isInDateRange(q.createdAt, from, to)) continue;
    if (q.status === 'approved') qApproved++;
    else if (q.status === 'rejected') qRejected++;
    else if (q.status === 'sent') qPending++;
  }
  const decided = qApproved + qRejected;

  const outstanding = awaiting + overdue;
  return {
    invoiced,
    collected,
    paidV: collected,
    awaiting,
    overdue,
    outstanding,
    months,
    qApproved,
    qRejected,
    qPending,
    conv: decided === 0 ? 0 : roundRatio(100 * qApproved, decided),
    pendingQuotes: qPending,
    topClients: topClientsOf(periodReceipts, customers),
    hasRevenue: months.some((m) => m.value > 0),
    hasReceivables: collected + outstanding > 0,
  };
}

/** The eight latest invoices by creation time; undated ones last. */
export function recentInvoices(invoices: readonly Invoice[], count = 8): Invoice[] {
  return [...invoices]
    .sort((a, b) => {
      const x = a.issuedAt ?? '';
      const y = b.issuedAt ?? '';
      return x < y ? 1 : x > y ? -1 : 0;
    })
    .slice(0, count);
}

/** Invoices of any date that have left the draft stage. */
export function countInvoicesSent(invoices: readonly Invoice[]): number {
  let n = 0;
  for (const invoice of invoices) if (invoice.status !== 'draft') n++;
  return n;
}
