// The decisions behind the background schedule, over the invoice records, the
// clients and the settings: recurring invoices due again, sent invoices past
// their due date, payment reminders, and the accountant reminder's periods.
// Nothing here sends anything; the shell turns the answers into banners and
// the invoice list into its reminder action. Every function but the overdue
// sweep is total: bad dates and numbers fall into the rules, nothing throws.

import { coreEnv } from '../core/env';
import { nowIso, readNumber, todayUtc, type Customer, type Invoice } from '../core/records';
import type { Settings } from '../core/settings';

const DAY_MS = 86_400_000;

/** The least number of whole days between two payment reminders of one invoice. */
export const REMINDER_INTERVAL_DAYS = 7;

export interface RecurringDueEntry {
  invoice: Invoice;
  /** Whole calendar days since the next send date: 0 on that day itself. */
  daysOverdue: number;
  nextSendDate: Date;
}

type RecurringFields = Pick<Invoice, 'recurring' | 'nextSendDate' | 'lastSentAt' | 'issuedAt'>;

const MONTHS_PER_PERIOD: Readonly<Record<string, number>> = { monthly: 1, quarterly: 3, yearly: 12 };

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

// A bare calendar date is a day on the device's calendar, not UTC midnight,
// so a date the user picked comes due on that day wherever they are.
function parseBase(text: unknown): Date | null {
  if (typeof text !== 'string' || !text.trim()) return null;
  const day = CALENDAR_DATE.exec(text.trim());
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(text);
  return Number.isFinite(date.getTime()) ? date : null;
}

/** Adds whole months keeping the day of the month, or the last day of a shorter month. */
function addMonths(base: Date, months: number): Date {
  const next = new Date(base.getTime());
  next.setDate(1);
  next.setMonth(next.getMonth() + months);
  const lastDay = new Date(next.getFullYear(), next.getMonth() + 1, 0).getDate();
  next.setDate(Math.min(base.getDate(), lastDay));
  return next;
}

/** One period after the last send (or the issue when never sent); null for "none" and unknown values. */
export function nextRecurringDate(invoice: RecurringFields | null | undefined): Date | null {
  const recurring = invoice?.recurring;
  if (!recurring || recurring === 'none') return null;
  const base = parseBase(invoice.nextSendDate) ?? parseBase(invoice.lastSentAt) ?? parseBase(invoice.issuedAt);
  if (!base) return null;
  if (recurring === 'weekly') {
    const next = new Date(base.getTime());
    next.setDate(next.getDate() + 7);
    return next;
  }
  const months = MONTHS_PER_PERIOD[recurring];
  return months ? addMonths(base, months) : null;
}

function localMidnight(time: number): number {
  const d = new Date(time);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Calendar days on the device's calendar; rounding absorbs the hour a daylight-saving change adds or takes. */
function calendarDaysBetween(from: number, to: number): number {
  return Math.round((localMidnight(to) - localMidnight(from)) / DAY_MS);
}

/** Recurring invoices whose next send day has come, most overdue first (ties keep the list order). */
export function dueRecurringInvoices(invoices: readonly Invoice[] = []): RecurringDueEntry[] {
  const now = coreEnv().now();
  const due: RecurringDueEntry[] = [];
  for (const invoice of invoices) {
    const nextSendDate = nextRecurringDate(invoice);
    if (!nextSendDate) continue;
    const daysOverdue = calendarDaysBetween(nextSendDate.getTime(), now);
    if (daysOverdue >= 0) due.push({ invoice, daysOverdue, nextSendDate });
  }
  // Array.prototype.sort is stable, so equal counts keep the input order.
  return due.sort((a, b) => b.daysOverdue - a.daysOverdue);
}

export type OverduePatch = { status: 'overdue'; updatedAt: string };

/**
 * Marks every sent invoice due before today's UTC date as overdue, all at
 * once; resolves with how many when all are written. A failing read or write
 * rejects; the writes that went through stay.
 */
export async function markOverdueInvoices(
  getAllInvoices: () => Promise<Invoice[]>,
  update: (id: string, patch: OverduePatch) => Promise<unknown>,
): Promise<number> {
  const today = todayUtc();
  const invoices = await getAllInvoices();
  const late = invoices.filter((inv) => inv.status === 'sent' && typeof inv.dueDate === 'string' && inv.dueDate !== '' && inv.dueDate < today);
  const updatedAt = nowIso();
  await Promise.all(late.map((inv) => update(inv.id, { status: 'overdue', updatedAt })));
  return late.length;
}

/** Whole days from the time to now (negative for a future time); infinity without a valid time. */
export function daysSince(isoTime: string | null | undefined): number {
  if (typeof isoTime !== 'string' || isoTime === '') return Infinity;
  const time = Date.parse(isoTime);
  if (!Number.isFinite(time)) return Infinity;
  return Math.floor((coreEnv().now() - time) / DAY_MS);
}

/** Marked overdue, or sent with a due date before today's UTC date. Paid and draft invoices never are. */
export function isInvoiceOverdue(invoice: Pick<Invoice, 'status' | 'dueDate'> | null | undefined): boolean {
  if (!invoice) return false;
  if (invoice.status === 'overdue') return true;
  if (invoice.status !== 'sent') return false;
  return typeof invoice.dueDate === 'string' && invoice.dueDate !== '' && invoice.dueDate < todayUtc();
}

/** Overdue and not reminded in the last week; an invoice never reminded is due at once. */
export function isReminderDue(invoice: Pick<Invoice, 'status' | 'dueDate' | 'lastReminderAt'> | null | undefined): boolean {
  return isInvoiceOverdue(invoice) && daysSince(invoice?.lastReminderAt) >= REMINDER_INTERVAL_DAYS;
}

/** How many invoices are due a reminder and have a client with an e-mail address to send it to. */
export function countRemindableInvoices(invoices: readonly Invoice[] = [], customers: readonly Customer[] = []): number {
  let count = 0;
  for (const invoice of invoices) {
    if (!isReminderDue(invoice)) continue;
    const client = customers.find((c) => c.id === invoice.customerId);
    if (typeof client?.email === 'string' && client.email.trim() !== '') count += 1;
  }
  return count;
}

/** A whole number of at least 1; what is not a number, or rounds to 0, counts as 1. */
function wholeAtLeastOne(value: unknown): number {
  return Math.max(1, Math.floor(readNumber(value)) || 1);
}

/**
 * The period a date falls in: runs of `months` months counted from year 0,
 * shifted so one begins in the anchor month (1 = January). The key carries
 * both settings, so changing either starts a fresh period at once.
 */
export function accountantReminderPeriodKey(date: Date | number, months: unknown, anchor: unknown = 1): string {
  const m = wholeAtLeastOne(months);
  const a = Math.min(12, wholeAtLeastOne(anchor));
  const d = new Date(typeof date === 'number' ? date : date.getTime());
  const monthCount = d.getFullYear() * 12 + d.getMonth();
  return `${m}m-${a}-${Math.floor((monthCount - (a - 1)) / m)}`;
}

/** The device key of one user's mark for one period ("anon" when signed out). */
export function accountantReminderStorageKey(uid: string | null | undefined, period: string): string {
  return `vidovadu_acctrem_${uid || 'anon'}_${period}`;
}

type AccountantReminderSettings = Pick<
  Settings,
  'accountantEnabled' | 'accountantEmail' | 'accountantReminderMonths' | 'accountantReminderAnchorMonth'
>;

const DONE = 'done';

function reminderKeyFor(uid: string | null | undefined, settings: Partial<AccountantReminderSettings>, now: Date | number): string | null {
  if (readNumber(settings.accountantReminderMonths) <= 0) return null;
  const period = accountantReminderPeriodKey(now, settings.accountantReminderMonths, settings.accountantReminderAnchorMonth);
  return accountantReminderStorageKey(uid, period);
}

/** Due when the reminder is switched on with an address and this period has no "done" mark on this device. */
export function accountantReminderDue(
  uid: string | null | undefined,
  settings: Partial<AccountantReminderSettings> | null | undefined,
  now: Date | number = coreEnv().now(),
): boolean {
  if (!settings || settings.accountantEnabled !== true) return false;
  if (typeof settings.accountantEmail !== 'string' || settings.accountantEmail.trim() === '') return false;
  const key = reminderKeyFor(uid, settings, now);
  if (!key) return false;
  try {
    return coreEnv().local.getItem(key) !== DONE;
  } catch {
    // an unreadable store counts as not done: the reminder shows again
    return true;
  }
}

/** Marks the current period done; a store that refuses the write only means the reminder shows again. */
export function markAccountantReminderDone(
  uid: string | null | undefined,
  settings: Partial<AccountantReminderSettings> | null | undefined,
  now: Date | number = coreEnv().now(),
): void {
  const key = reminderKeyFor(uid, settings ?? {}, now);
  if (!key) return;
  try {
    coreEnv().local.setItem(key, DONE);
  } catch {
    // lost silently
  }
}
