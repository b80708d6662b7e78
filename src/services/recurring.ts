// Issuing the next invoice of a recurring series when the user asks for it:
// a draft copy numbered from the account's counter and dated one period on,
// after which the series counts from that period. The series is the
// recurring invoice itself; the copies do not repeat.
//
// Two tabs, or two quick taps, must never issue one period twice: the work
// runs under a lock shared by the tabs of the app, re-reads the series from
// the device database inside it, and each copy carries the series and period
// it was issued for, which is checked before anything is claimed.

import { coreEnv } from '../core/env';
import type { Invoice } from '../core/records';
import { fsClaimNextInvoiceNumber } from './account';
import { formatInvoiceNumber } from './numbering';
import { nextRecurringDate } from './schedules';

/** What a copy records about where it came from; no screen shows it. */
interface RecurringOrigin {
  recurringSeriesId: string;
  /** The calendar date of the period the copy was issued for. */
  recurringPeriod: string;
}

export interface RecurringOperations {
  getAllInvoices(): Promise<Invoice[]>;
  createInvoice(data: Partial<Invoice>): Promise<Invoice>;
  editInvoice(record: Invoice, base?: Invoice): Promise<Invoice>;
}

export type LockRunner = <T>(name: string, work: () => Promise<T>) => Promise<T>;

export interface RecurringContext {
  uid: string | null | undefined;
  invoiceNumberFormat: string;
  ops: RecurringOperations;
  claimNumber?: (uid: string | null | undefined) => Promise<number>;
  withLock?: LockRunner;
}

export type IssueOutcome =
  | { kind: 'issued'; invoice: Invoice }
  | { kind: 'not-due' | 'stopped' | 'gone' | 'already-issued' };

const DAY_MS = 86_400_000;

const pad = (n: number) => String(n).padStart(2, '0');
const localDateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

function calendarDate(text: unknown): Date | null {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null;
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/** The copy keeps the series' payment term: as many days between issue and due date. */
function dueDateFor(series: Invoice, issued: Date): string {
  const from = calendarDate(series.dateIssued);
  const to = calendarDate(series.dueDate);
  if (!from || !to) return '';
  const days = Math.round((to.getTime() - from.getTime()) / DAY_MS);
  const due = new Date(issued.getFullYear(), issued.getMonth(), issued.getDate() + days);
  return localDateText(due);
}

function originOf(invoice: Invoice): Partial<RecurringOrigin> {
  const record = invoice as Invoice & Partial<Record<keyof RecurringOrigin, unknown>>;
  return {
    recurringSeriesId: typeof record.recurringSeriesId === 'string' ? record.recurringSeriesId : undefined,
    recurringPeriod: typeof record.recurringPeriod === 'string' ? record.recurringPeriod : undefined,
  };
}

/** The draft for one period: what is billed, not what happened to the series (payments, sends, reminders). */
function recurringCopy(series: Invoice, period: Date, invoiceNumber: string): Partial<Invoice> & RecurringOrigin {
  return {
    invoiceNumber,
    customerId: series.customerId,
    customerName: series.customerName,
    subject: series.subject,
    dateIssued: localDateText(period),
    dueDate: dueDateFor(series, period),
    lineItems: structuredClone(series.lineItems ?? []),
    vatRate: series.vatRate,
    notes: series.notes,
    jobId: series.jobId ?? '',
    prepaymentEnabled: series.prepaymentEnabled,
    prepaymentType: series.prepaymentType,
    prepaymentValue: series.prepaymentValue,
    status: 'draft',
    recurring: 'none',
    recurringSeriesId: series.id,
    recurringPeriod: localDateText(period),
  };
}

// Without Web Locks (an old browser, the unit tests) the lock covers this tab only.
const held = new Map<string, Promise<unknown>>();
const tabLock: LockRunner = (name, work) => {
  const run = (held.get(name) ?? Promise.resolve()).catch(() => undefined).then(work);
  held.set(name, run);
  return run;
};

function defaultLock(): LockRunner {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return tabLock;
  return (name, work) => locks.request(name, work);
}

/**
 * Issues the next invoice of the series when its next send day has come.
 * The number is claimed only once everything else allows the copy; a failed
 * claim rejects with its sentence and leaves no invoice behind.
 */
export function issueNextRecurringInvoice(seriesId: string, ctx: RecurringContext): Promise<IssueOutcome> {
  const withLock = ctx.withLock ?? defaultLock();
  const claim = ctx.claimNumber ?? fsClaimNextInvoiceNumber;
  return withLock(`pelko-recurring-${seriesId}`, async (): Promise<IssueOutcome> => {
    const invoices = await ctx.ops.getAllInvoices();
    const series = invoices.find((i) => i.id === seriesId);
    if (!series) return { kind: 'gone' };
    const next = nextRecurringDate(series);
    if (!next) return { kind: 'stopped' };
    const period = new Date(next.getFullYear(), next.getMonth(), next.getDate());
    if (localDateText(period) > localDateText(new Date(coreEnv().now()))) return { kind: 'not-due' };

    // The series counts from the period just issued, so a late run does not shift later periods.
    const advance = () => ctx.ops.editInvoice({ ...series, lastSentAt: next.toISOString(), nextSendDate: null }, series);
    const periodText = localDateText(period);
    const issuedBefore = invoices.some((i) => {
      const origin = originOf(i);
      return origin.recurringSeriesId === series.id && origin.recurringPeriod === periodText;
    });
    if (issuedBefore) {
      // an earlier run made the copy but could not move the series on
      await advance();
      return { kind: 'already-issued' };
    }

    const number = formatInvoiceNumber(ctx.invoiceNumberFormat, await claim(ctx.uid));
    const invoice = await ctx.ops.createInvoice(recurringCopy(series, period, number));
    await advance();
    return { kind: 'issued', invoice };
  });
}

/** The series whose next send day has come; the invoice list offers the next invoice for these. */
export function isRecurringDue(invoice: Invoice): boolean {
  const next = nextRecurringDate(invoice);
  return next !== null && localDateText(next) <= localDateText(new Date(coreEnv().now()));
}
