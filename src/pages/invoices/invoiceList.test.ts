/*
 * Runs the invoice list's plain functions over small hand-built records and compares the results
 * with fixed values, with no page, storage or mocks involved. The first half covers which invoices
 * a query shows and in what order, along with the chip counts. The second half covers the sums a
 * payment or deposit may record and the client a row falls back on. Most cases are table rows that
 * patch a shared base record or query, so a row names only the fields that matter to it.
 */
import { describe, expect, it } from 'vitest';
import type { Invoice, Receipt } from '../../core/records';
import {
  chipCounts,
  clientOf,
  depositDue,
  filterFromQuery,
  invoiceDate,
  outstandingOf,
  paymentAmount,
  remainingAfter,
  visibleInvoices,
  type InvoiceListQuery,
} from './invoiceList';

/**
 * The patch is spread last, and a field it leaves out is absent rather than empty, which is how
 * the undated and status-less cases are made.
 */
const inv = (id: string, patch: Partial<Invoice> = {}): Invoice => ({ id, ...patch });
/**
 * A query that lets every invoice through. Table rows are spread over it, so each one tests just
 * the conditions it sets.
 */
const ALL: InvoiceListQuery = { filter: 'all', search: '', from: '', to: '' };
const ids = (list: Invoice[]) => list.map((i) => i.id);

describe('filterFromQuery', () => {
  // The match is exact and case-sensitive, so "Paid" falls back to "all". A null value is first
  // turned into an empty string, which is no chip either.
  it.each<[string | null, string]>([
    ['overdue', 'overdue'],
    ['paid', 'paid'],
    ['sent', 'sent'],
    ['draft', 'draft'],
    ['all', 'all'],
    ['approved', 'all'],
    ['Paid', 'all'],
    ['', 'all'],
    [null, 'all'],
  ])('?filter=%j selects %s', (value, chip) => {
    expect(filterFromQuery(value)).toBe(chip);
  });
});

describe('visibleInvoices', () => {
  // Stored out of order on purpose, so a missing sort would show. "new" was created in March but
  // issued on 27 February, which tells the two dates apart. "quote" has no issue date and was
  // created at 23:30 UTC; its day is cut from the text, so it stays 2026-02-10 in any time zone.
  const list = [
    inv('old', { issuedAt: '2026-01-05T09:00:00Z', dateIssued: '2026-01-05', status: 'paid', customerName: 'Acme Ltd', invoiceNumber: 'INV26001' }),
    inv('undated', { status: 'draft', customerName: 'Beta', invoiceNumber: 'INV26009' }),
    inv('new', { issuedAt: '2026-03-01T09:00:00Z', dateIssued: '2026-02-27', status: 'sent', customerName: 'Gamma Co', invoiceNumber: 'INV26003' }),
    inv('quote', { issuedAt: '2026-02-10T23:30:00Z', status: 'sent', customerName: 'Acme Ltd', invoiceNumber: 'INV26002' }),
  ];

  // Expected ids are in display order, because sorting comes before filtering. The search is
  // lowercased but not trimmed: "Acme " becomes "acme ", which "acme ltd" contains, while "beta "
  // is not in "beta".
  it.each<[string, Partial<InvoiceListQuery>, string[]]>([
    ['newest first, without a creation time last', {}, ['new', 'quote', 'old', 'undated']],
    ['the chip keeps its status only', { filter: 'sent' }, ['new', 'quote']],
    ['the dates test the issue date, not the creation time', { from: '2026-02-27', to: '2026-02-27' }, ['new']],
    ['an invoice without an issue date is dated by its creation day', { from: '2026-02-10', to: '2026-02-10' }, ['quote']],
    ['a bound set drops an invoice without any date', { to: '2026-12-31' }, ['new', 'quote', 'old']],
    ['the search looks in client names, ignoring case', { search: 'acme' }, ['quote', 'old']],
    ['the search looks in invoice numbers', { search: 'inv26003' }, ['new']],
    ['a trailing blank must be matched too', { search: 'Acme ' }, ['quote', 'old']],
    ['a trailing blank that nothing holds matches nothing', { search: 'Beta ' }, []],
    ['blanks only are no search', { search: '   ' }, ['new', 'quote', 'old', 'undated']],
    ['chip, dates and search together', { filter: 'sent', from: '2026-02-01', search: 'acme' }, ['quote']],
  ])('%s', (_name, query, expected) => {
    expect(ids(visibleInvoices(list, { ...ALL, ...query }))).toEqual(expected);
  });

  // The comparator returns 0 for equal times and the array sort is stable, so the input order
  // survives.
  it('keeps the store order between equal creation times', () => {
    const same = '2026-01-01T00:00:00Z';
    expect(ids(visibleInvoices([inv('a', { issuedAt: same }), inv('b', { issuedAt: same }), inv('c', { issuedAt: same })], ALL))).toEqual([
      'a',
      'b',
      'c',
    ]);
  });

  it('dates an invoice by its issue date, else the date part of its creation time', () => {
    expect([invoiceDate({ dateIssued: '2026-02-27', issuedAt: '2026-03-01T09:00:00Z' }), invoiceDate({ issuedAt: '2026-02-10T23:30:00Z' }), invoiceDate({})]).toEqual([
      '2026-02-27',
      '2026-02-10',
      '',
    ]);
  });
});

describe('chipCounts', () => {
  // The part-paid invoice still has 60 outstanding, yet it counts as sent because amounts are not
  // consulted.
  it('counts stored statuses over every invoice: a part-paid sent invoice is sent', () => {
    const list = [
      inv('d', { status: 'draft' }),
      inv('s1', { status: 'sent' }),
      inv('s2', { status: 'sent' }),
      inv('pp', { status: 'sent', amount: 100, amountPaid: 40 }),
    ];
    expect(chipCounts(list)).toEqual({ all: 4, draft: 1, sent: 3, paid: 0, overdue: 0 });
  });

  // The cast lets in a status the type forbids, and "y" has none at all. The chips therefore need
  // not add up to "all".
  it('counts a record of an unknown status under "all" only', () => {
    expect(chipCounts([inv('x', { status: 'partial' as Invoice['status'] }), inv('y')])).toEqual({ all: 2, draft: 0, sent: 0, paid: 0, overdue: 0 });
  });
});

describe('the payment dialog amounts, outstanding 100.00', () => {
  // The typed amount is rounded to cents before it is tested: 100.004 becomes 100 and passes,
  // 0.004 becomes 0 and is refused. 100.01 stays above the limit of 100 plus the 0.005 slack.
  it.each<[string, string, number | null]>([
    ['an amount that rounds to the balance is the balance', '100.004', 100],
    ['the whole balance', '100', 100],
    ['one cent over is refused', '100.01', null],
    ['zero is refused', '0', null],
    ['an empty field is refused', '', null],
    ['a negative amount is refused', '-1', null],
    ['text that is no number is refused', 'ten', null],
    ['a comma decimal is no number here', '33,33', null],
    ['a part payment is rounded to cents', '33.333', 33.33],
    ['a cent is enough', '0.01', 0.01],
    ['half a cent rounds down to nothing', '0.004', null],
  ])('partial: %s (%j)', (_name, typed, expected) => {
    expect(paymentAmount('partial', typed, 100)).toBe(expected);
  });

  // A full payment returns before the typed text is read, so "ignored" does no harm and a balance
  // of 0 gives 0, not null.
  it('records the outstanding amount for a full payment without testing it, 0 included', () => {
    expect([paymentAmount('full', 'ignored', 100), paymentAmount('full', '', 0)]).toEqual([100, 0]);
  });

  // Typing more than the balance shows 0: 100 - 250 is -150, which is raised to 0. An empty field
  // counts as nothing paid.
  it.each<[string, number]>([
    ['33.33', 66.67],
    ['100', 0],
    ['250', 0],
    ['', 100],
  ])('the remaining line for %j is %d', (typed, remaining) => {
    expect(remainingAfter(100, typed)).toBe(remaining);
  });

  // The exact comparison relies on rounding to cents, since a decimal subtraction such as 100 -
  // 66.66 can leave a tiny binary remainder. An amount stored as text is read as a number, and a
  // null or absent one as 0.
  it.each<[Partial<Invoice>, number]>([
    [{ amount: 100 }, 100],
    [{ amount: 100, amountPaid: 66.66 }, 33.34],
    [{ amount: 100, amountPaid: 120 }, 0],
    [{ amount: '100' as unknown as number, amountPaid: null }, 100],
    [{}, 0],
  ])('outstanding on %j is %d', (patch, outstanding) => {
    expect(outstandingOf(patch)).toBe(outstanding);
  });
});

describe('depositDue', () => {
  const base = inv('i', { status: 'sent', amount: 100, prepaymentAmount: 30 });
  // It blocks a second deposit by its invoice id and deposit flag; the amount received is not
  // compared.
  const depositReceipt: Receipt = { id: 'r', invoiceId: 'i', isDeposit: true, amountReceived: 30 };

  // With 80 paid, 20 is outstanding, so the agreed 30 is capped to 20. With 100 paid the same cap
  // gives 0, whereas the other zero rows return before the cap is reached.
  it.each<[string, Partial<Invoice>, Receipt[], number]>([
    ['the agreed deposit of a sent invoice', {}, [], 30],
    ['capped to what is still outstanding', { amountPaid: 80 }, [], 20],
    ['none once received', { prepaymentReceived: true }, [], 0],
    ['none when a deposit receipt is already there', {}, [depositReceipt], 0],
    ['none on a paid invoice', { status: 'paid' }, [], 0],
    ['none without an agreed deposit', { prepaymentAmount: 0 }, [], 0],
    ['none when nothing is outstanding', { amountPaid: 100 }, [], 0],
  ])('%s', (_name, patch, receipts, expected) => {
    expect(depositDue({ ...base, ...patch }, receipts)).toBe(expected);
  });
});

describe('clientOf', () => {
  // The first check demands the very same object from the customer list, not a copy. An id that
  // matches no customer gives a new object holding just the invoice's name.
  it('finds the client record, else stands in with the name on the invoice', () => {
    const customers = [{ id: 'c1', company: 'Acme', email: 'a@acme.io' }];
    expect(clientOf({ customerId: 'c1', customerName: 'Old name' }, customers)).toBe(customers[0]);
    expect(clientOf({ customerId: 'gone', customerName: 'Old name' }, customers)).toEqual({ name: 'Old name' });
  });
});
