/*
 * Pins down the date rules of the schedule at their edges: month ends, the local day against the
 * UTC day, exact seven-day intervals and the borders of the accountant's periods. Most tests set
 * the clock through the core environment and then compare plain results, while the accountant
 * tests pass their date in and swap the key-value store instead. The clock and the store are
 * shared state that stays as the last test left it, so a test that depends on either has to set it
 * first.
 */
import { describe, expect, it, vi } from 'vitest';
import { setCoreEnv, type KeyValueStore } from '../core/env';
import type { Customer, Invoice } from '../core/records';
import { fakeKeyValueStore } from '../platform/kv/fake';
import {
  accountantReminderDue,
  accountantReminderPeriodKey,
  accountantReminderStorageKey,
  countRemindableInvoices,
  daysSince,
  dueRecurringInvoices,
  isInvoiceOverdue,
  isReminderDue,
  markAccountantReminderDone,
  markOverdueInvoices,
  nextRecurringDate,
} from './schedules';

/**
 * Takes milliseconds for local times built with local(), or ISO text for cases that are about UTC.
 */
const at = (time: number | string) => setCoreEnv({ now: () => (typeof time === 'number' ? time : Date.parse(time)) });
// Local calendar times, so the cases hold in any time zone the tests run in.
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const inv = (patch: Partial<Invoice>): Invoice => ({ id: patch.id ?? 'i', ...patch });

describe('nextRecurringDate', () => {
  // The expected date is year, month and day with January as 1. The month-end rows guard the order
  // of steps in addMonths: it goes to day 1 before changing the month, then caps the day. 31
  // January becomes 1 January, then 1 February, then min(31, 28) = 28; without the first step, 31
  // January plus a month would spill into March.
  it.each<[string, Partial<Invoice>, [number, number, number] | null]>([
    ['monthly from the last day of January lands on the last day of February', { recurring: 'monthly', issuedAt: new Date(local(2026, 1, 31, 10)).toISOString() }, [2026, 2, 28]],
    ['yearly from 29 February lands on 28 February', { recurring: 'yearly', lastSentAt: new Date(local(2028, 2, 29, 9)).toISOString() }, [2029, 2, 28]],
    ['quarterly from 30 November lands on the last day of February', { recurring: 'quarterly', nextSendDate: '2026-11-30' }, [2027, 2, 28]],
    ['weekly adds seven days', { recurring: 'weekly', lastSentAt: new Date(local(2026, 6, 15, 8)).toISOString() }, [2026, 6, 22]],
    ['nextSendDate wins over lastSentAt', { recurring: 'weekly', nextSendDate: '2026-06-01', lastSentAt: new Date(local(2026, 6, 20)).toISOString() }, [2026, 6, 8]],
    ['a calendar date is a local day', { recurring: 'monthly', nextSendDate: '2026-05-15' }, [2026, 6, 15]],
    ['"none" never recurs', { recurring: 'none', issuedAt: '2026-01-01T00:00:00Z' }, null],
    ['a missing recurrence never recurs', { issuedAt: '2026-01-01T00:00:00Z' }, null],
    ['an unknown recurrence never recurs', { recurring: 'daily' as Invoice['recurring'], issuedAt: '2026-01-01T00:00:00Z' }, null],
    ['no base date at all', { recurring: 'monthly' }, null],
    ['an unreadable base date', { recurring: 'monthly', issuedAt: 'soon' }, null],
  ])('%s', (_name, patch, expected) => {
    const next = nextRecurringDate(inv(patch));
    // Should next be null when a date is expected, the fallbacks give [undefined, -1, undefined],
    // so the row fails on a readable comparison instead of an exception.
    if (expected === null) expect(next).toBeNull();
    else expect([next?.getFullYear(), (next?.getMonth() ?? -2) + 1, next?.getDate()]).toEqual(expected);
  });
});

describe('dueRecurringInvoices', () => {
  // One month after 15 May makes 15 June the send day that the rows below approach and pass.
  const monthly = inv({ id: 'm', recurring: 'monthly', nextSendDate: '2026-05-15' });

  // Days are counted between local midnights, not in spans of 24 hours: 23:59 on the 14th gives -1
  // and is left out, and 00:01 on the 15th already gives 0.
  it.each<[string, number, number | null]>([
    ['not listed the day before', local(2026, 6, 14, 23, 59), null],
    ['listed with 0 from the first minute of the day', local(2026, 6, 15, 0, 1), 0],
    ['3 days on 18 June', local(2026, 6, 18, 20), 3],
  ])('a monthly invoice next due on 15 June is %s', (_name, now, days) => {
    at(now);
    const due = dueRecurringInvoices([monthly]);
    expect(due.map((e) => e.daysOverdue)).toEqual(days === null ? [] : [days]);
    if (days !== null) expect(due[0].nextSendDate.getTime()).toBe(local(2026, 6, 15));
  });

  it('puts the most overdue first and keeps the list order between equals', () => {
    // On 20 June, b was due on 1 May, 50 days ago, and a and c on 17 June, 3 days ago. The invoice
    // called ahead is next due in January 2027, so its count is negative and it drops out.
    at(local(2026, 6, 20, 12));
    const list = [
      inv({ id: 'a', recurring: 'weekly', nextSendDate: '2026-06-10' }),
      inv({ id: 'b', recurring: 'monthly', nextSendDate: '2026-04-01' }),
      inv({ id: 'c', recurring: 'weekly', nextSendDate: '2026-06-10' }),
      inv({ id: 'none', recurring: 'none', nextSendDate: '2020-01-01' }),
      inv({ id: 'undated', recurring: 'monthly' }),
      inv({ id: 'ahead', recurring: 'yearly', nextSendDate: '2026-01-01' }),
    ];
    expect(dueRecurringInvoices(list).map((e) => [e.invoice.id, e.daysOverdue])).toEqual([
      ['b', 50],
      ['a', 3],
      ['c', 3],
    ]);
  });
});

describe('markOverdueInvoices', () => {
  // Only the first two rows can ever be marked, since the others fail on status or have no due
  // date. The date in the clock then decides whether just 'late' or also 'today' is past due.
  const list = [
    inv({ id: 'late', status: 'sent', dueDate: '2026-06-14' }),
    inv({ id: 'today', status: 'sent', dueDate: '2026-06-15' }),
    inv({ id: 'draft', status: 'draft', dueDate: '2025-06-14' }),
    inv({ id: 'paid', status: 'paid', dueDate: '2025-06-14' }),
    inv({ id: 'already', status: 'overdue', dueDate: '2025-06-14' }),
    inv({ id: 'undated', status: 'sent' }),
  ];

  it('marks only sent invoices due before the UTC date, stamping them, and counts them', async () => {
    at('2026-06-15T12:00:00Z');
    const update = vi.fn(async () => {});
    expect(await markOverdueInvoices(async () => list, update)).toBe(1);
    // Comparing the whole call list also proves that no other invoice was written and that the
    // patch carries nothing but the status and the stamp.
    expect(update.mock.calls).toEqual([['late', { status: 'overdue', updatedAt: '2026-06-15T12:00:00.000Z' }]]);
  });

  it('counts the day by UTC: at 01:30 on 16 June three hours ahead of UTC, the invoice due on the 15th is not late', async () => {
    // This moment is 22:30 UTC on 15 June, so today is still the 15th and an invoice due that day
    // is not before it. A local date would have marked 'today' as well.
    at('2026-06-16T01:30:00+03:00');
    const ids: string[] = [];
    expect(await markOverdueInvoices(async () => list, async (id) => void ids.push(id))).toBe(1);
    expect(ids).toEqual(['late']);
  });

  it('rejects when a write fails, after starting every write', async () => {
    // By 20 June both 'late' and 'today' are past due, so there are two writes, of which the first
    // fails.
    at('2026-06-20T12:00:00Z');
    const written: string[] = [];
    const update = async (id: string) => {
      if (id === 'late') throw new Error('disk full');
      written.push(id);
    };
    await expect(markOverdueInvoices(async () => list, update)).rejects.toThrow('disk full');
    // Promise.all rejects on the first failure but cancels nothing, so the other write stays. A
    // caller must not read a rejection as nothing having changed.
    expect(written).toEqual(['today']);
  });

  it('rejects when the invoices cannot be read', async () => {
    await expect(markOverdueInvoices(() => Promise.reject(new Error('no db')), async () => {})).rejects.toThrow('no db');
  });
});

describe('daysSince', () => {
  // Infinity for a missing or unreadable time is what makes an invoice that was never reminded
  // pass the interval check. Part days are rounded down, so 6 days and 23 hours do not count as 7.
  it.each<[string, string | null | undefined, number]>([
    ['empty text is never', '', Infinity],
    ['no time is never', undefined, Infinity],
    ['text that is no date is never', 'last week', Infinity],
    ['6 days and 23 hours ago is still 6', '2026-06-08T13:00:00.000Z', 6],
    ['exactly 7 days ago is 7', '2026-06-08T12:00:00.000Z', 7],
    ['a future time is negative', '2026-06-16T12:00:00.000Z', -1],
  ])('%s', (_name, time, days) => {
    at('2026-06-15T12:00:00Z');
    expect(daysSince(time)).toBe(days);
  });
});

describe('overdue test and reminder due', () => {
  // The two booleans are the overdue test and the reminder test. They differ in a single row, the
  // one reminded less than 7 full days ago, because a reminder is never due on an invoice that is
  // not overdue.
  it.each<[string, Partial<Invoice> | null, boolean, boolean]>([
    ['a missing invoice', null, false, false],
    ['sent and due yesterday, never reminded', { status: 'sent', dueDate: '2026-06-14' }, true, true],
    ['sent and due today', { status: 'sent', dueDate: '2026-06-15' }, false, false],
    ['sent without a due date', { status: 'sent' }, false, false],
    ['marked overdue, whatever its due date', { status: 'overdue', dueDate: '2030-01-01' }, true, true],
    ['paid, long past due', { status: 'paid', dueDate: '2020-01-01' }, false, false],
    ['a draft, long past due', { status: 'draft', dueDate: '2020-01-01' }, false, false],
    ['overdue, reminded 6 days 23 hours ago', { status: 'overdue', lastReminderAt: '2026-06-08T13:00:00.000Z' }, true, false],
    ['overdue, reminded exactly 7 days ago', { status: 'overdue', lastReminderAt: '2026-06-08T12:00:00.000Z' }, true, true],
  ])('%s', (_name, patch, overdue, reminderDue) => {
    at('2026-06-15T12:00:00Z');
    // A null patch stays null, so the first row hands both functions a missing invoice rather than
    // an empty one.
    const invoice = patch && inv(patch);
    expect([isInvoiceOverdue(invoice), isReminderDue(invoice)]).toEqual([overdue, reminderDue]);
  });

  it('counts as remindable only reminder-due invoices whose client has an address', () => {
    at('2026-06-15T12:00:00Z');
    const customers: Customer[] = [
      { id: 'c-mail', email: 'ann@acme.io' },
      { id: 'c-none', email: '' },
      { id: 'c-blank', email: '   ' },
    ];
    // Invoices 1 and 6 make the expected 2: one is marked overdue, the other is sent and past its
    // date. Numbers 2 and 3 have no usable address, 4 points to a client not in the list, and 5
    // was reminded a day earlier.
    const invoices = [
      inv({ id: '1', status: 'overdue', customerId: 'c-mail' }),
      inv({ id: '2', status: 'overdue', customerId: 'c-none' }),
      inv({ id: '3', status: 'overdue', customerId: 'c-blank' }),
      inv({ id: '4', status: 'overdue', customerId: 'gone' }),
      inv({ id: '5', status: 'overdue', customerId: 'c-mail', lastReminderAt: '2026-06-14T12:00:00.000Z' }),
      inv({ id: '6', status: 'sent', customerId: 'c-mail', dueDate: '2026-06-01' }),
    ];
    expect(countRemindableInvoices(invoices, customers)).toBe(2);
    expect(countRemindableInvoices()).toBe(0);
  });
});

describe('accountant reminder', () => {
  // The last part of a key is the month count, year * 12 + zero-based month, less the anchor
  // shift, divided by the period length and rounded down. June 2026 is 24317, and 24317 / 3 gives
  // 8105; July is 24318 and starts 8106. With years from April, March 2026 is (24314 - 3) / 12,
  // still 2025, and April is 24312 / 12, exactly 2026.
  it.each<[string, Date, unknown, unknown, string]>([
    ['June 2026, quarters from January', new Date(2026, 5, 15), 3, 1, '3m-1-8105'],
    ['July 2026, quarters from January', new Date(2026, 6, 1), 3, 1, '3m-1-8106'],
    ['March 2026, years from April', new Date(2026, 2, 31), 12, 4, '12m-4-2025'],
    ['April 2026, years from April', new Date(2026, 3, 1), 12, 4, '12m-4-2026'],
    ['an anchor of 0 counts as January', new Date(2026, 5, 15), 3, 0, '3m-1-8105'],
    ['an anchor of 13 counts as December', new Date(2026, 11, 1), 1, 13, '1m-12-24312'],
    ['2.7 months count as 2', new Date(2026, 5, 15), 2.7, 1, '2m-1-12158'],
    ['months that are no number count as 1', new Date(2026, 5, 15), 'often', 1, '1m-1-24317'],
    ['months given as text are read', new Date(2026, 5, 15), '3', '1', '3m-1-8105'],
  ])('%s', (_name, date, months, anchor, key) => {
    expect(accountantReminderPeriodKey(date, months, anchor)).toBe(key);
  });

  it('puts quarters from February at February, May, August and November', () => {
    // A month starts a period when its key differs from the month before. For January, month - 1
    // is -1, which Date reads as December of 2025, so the year border is covered too. The results
    // are zero-based: 1 is February.
    const starts = Array.from({ length: 12 }, (_, month) => month).filter(
      (month) =>
        accountantReminderPeriodKey(new Date(2026, month, 1), 3, 2) !==
        accountantReminderPeriodKey(new Date(2026, month - 1, 1), 3, 2),
    );
    expect(starts).toEqual([1, 4, 7, 10]);
  });

  const on = { accountantEnabled: true, accountantEmail: 'acc@books.io', accountantReminderMonths: 3, accountantReminderAnchorMonth: 1 };
  // Passed as the date in the tests below, so they do not depend on where the clock was left.
  const feb = new Date(2026, 1, 10);

  it.each<[string, Partial<typeof on>]>([
    ['the interval is off', { accountantReminderMonths: 0 }],
    ['the switch is off', { accountantEnabled: false }],
    ['there is no address', { accountantEmail: '' }],
  ])('is not due when %s', (_name, patch) => {
    // The store is new and holds no mark, so a false answer can only come from the settings.
    setCoreEnv({ local: fakeKeyValueStore() });
    expect(accountantReminderDue('u1', { ...on, ...patch }, feb)).toBe(false);
  });

  it('once marked done stays quiet for the period, per user, and comes back with the next period or new settings', () => {
    const store = fakeKeyValueStore();
    setCoreEnv({ local: store });
    expect(accountantReminderDue('u1', on, feb)).toBe(true);
    markAccountantReminderDone('u1', on, feb);
    expect(store.dump()).toEqual({ [accountantReminderStorageKey('u1', '3m-1-8104')]: 'done' });
    // February and March are month counts 24313 and 24314, both in period 8104; April is 24315 and
    // opens 8105, where no mark exists.
    expect(accountantReminderDue('u1', on, new Date(2026, 2, 31))).toBe(false);
    expect(accountantReminderDue('u1', on, new Date(2026, 3, 1))).toBe(true);
    expect(accountantReminderDue('u2', on, feb)).toBe(true);
    expect(accountantReminderDue('u1', { ...on, accountantReminderMonths: 2 }, feb)).toBe(true);
    // With the anchor in February the period number is (24313 - 1) / 3 = 8104, the same as before.
    // Only the anchor inside the key keeps the old mark from silencing the new setting.
    expect(accountantReminderDue('u1', { ...on, accountantReminderAnchorMonth: 2 }, feb)).toBe(true);
  });

  it('with the anchor in February, a mark made in February lasts until May', () => {
    setCoreEnv({ local: fakeKeyValueStore() });
    const fromFeb = { ...on, accountantReminderAnchorMonth: 2 };
    markAccountantReminderDone('u1', fromFeb, feb);
    // April gives (24315 - 1) / 3, rounded down to 8104 as in February, and May gives exactly
    // 8105.
    expect(accountantReminderDue('u1', fromFeb, new Date(2026, 3, 30))).toBe(false);
    expect(accountantReminderDue('u1', fromFeb, new Date(2026, 4, 1))).toBe(true);
  });

  it('stores the marks of a signed-out user under "anon"', () => {
    const store = fakeKeyValueStore();
    setCoreEnv({ local: store });
    markAccountantReminderDone(null, on, feb);
    expect(store.keys()).toEqual(['vidovadu_acctrem_anon_3m-1-8104']);
  });

  it('marks nothing while the interval is off, whatever the switch says', () => {
    const store = fakeKeyValueStore();
    setCoreEnv({ local: store });
    // The period key alone would count 0 months as 1, so the interval has to be checked before a
    // key is built; otherwise a mark would be stored here.
    markAccountantReminderDone('u1', { ...on, accountantReminderMonths: 0 }, feb);
    expect(store.keys()).toEqual([]);
  });

  it('shows again when the mark cannot be written or the store cannot be read', () => {
    const store = fakeKeyValueStore();
    store.failWrites = true;
    setCoreEnv({ local: store });
    // A mark that cannot be written is dropped without an error, and since nothing was stored the
    // reminder is still due.
    expect(() => markAccountantReminderDone('u1', on, feb)).not.toThrow();
    expect(accountantReminderDue('u1', on, feb)).toBe(true);

    const unreadable: KeyValueStore = {
      ...fakeKeyValueStore(),
      // Only reading fails here. The answer must then be due, as a reminder shown once too often
      // is preferred to one that is lost.
      getItem: () => {
        throw new Error('blocked');
      },
    };
    setCoreEnv({ local: unreadable });
    expect(accountantReminderDue('u1', on, feb)).toBe(true);
  });
});
