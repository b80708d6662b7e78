/*
 * Fixes the clock through `setCoreEnv`, feeds small record lists to the dashboard computation and
 * compares selected fields of the result. The clock is read when the function under test runs, so
 * a test that depends on the date calls `at` first, and no test here resets it afterwards. `stats`
 * fills in empty lists and the 'all' period so that a test names only what it is about, and
 * `money` cuts the result down to the four sums the invoice cases compare. Expected values are
 * written out as plain numbers, so a change to a rounding, date or ordering rule shows up as a
 * differing figure.
 */
import { describe, expect, it } from 'vitest';
import { setCoreEnv } from '../core/env';
import type { Customer, Invoice, Quotation, Receipt } from '../core/records';
import {
  computeDashboardStats,
  countInvoicesSent,
  periodRange,
  recentInvoices,
  type DashboardStats,
} from './dashboardStats';

// Clocks sit at noon UTC mid-month so the local month, quarter and year are
// the same in every time zone the tests may run in.
const at = (iso: string) => setCoreEnv({ now: () => Date.parse(iso) });

/**
 * The language comes last here but before the period in `computeDashboardStats`, because few tests
 * change it. Empty `from` and `to` mean open sides and are read only for the 'custom' period.
 */
function stats(
  {
    invoices = [],
    quotations = [],
    customers = [],
    receipts = [],
  }: { invoices?: Invoice[]; quotations?: Quotation[]; customers?: Customer[]; receipts?: Receipt[] },
  period = 'all',
  from = '',
  to = '',
  lang = 'en',
): DashboardStats {
  return computeDashboardStats(invoices, quotations, customers, receipts, lang, period, from, to);
}

const money = (s: DashboardStats) => ({
  invoiced: s.invoiced,
  collected: s.collected,
  awaiting: s.awaiting,
  overdue: s.overdue,
});

describe('periodRange', () => {
  // For May the month index is 4, and floor(4 / 3) * 3 = 3, so the quarter runs from April to
  // June. The two February month rows tell a leap year from a common one. An unknown key must fall
  // back to the current year instead of throwing.
  it.each([
    ['2026-05-15T12:00:00Z', 'quarter', ['2026-04-01', '2026-06-30']],
    ['2026-02-15T12:00:00Z', 'quarter', ['2026-01-01', '2026-03-31']],
    ['2026-09-15T12:00:00Z', 'quarter', ['2026-07-01', '2026-09-30']],
    ['2026-11-15T12:00:00Z', 'quarter', ['2026-10-01', '2026-12-31']],
    ['2028-02-15T12:00:00Z', 'month', ['2028-02-01', '2028-02-29']],
    ['2026-02-15T12:00:00Z', 'month', ['2026-02-01', '2026-02-28']],
    ['2026-04-15T12:00:00Z', 'month', ['2026-04-01', '2026-04-30']],
    ['2026-05-15T12:00:00Z', 'year', ['2026-01-01', '2026-12-31']],
    ['2026-05-15T12:00:00Z', 'no-such-period', ['2026-01-01', '2026-12-31']],
    ['2026-05-15T12:00:00Z', 'all', ['', '']],
  ])('at %s, %s spans %j', (clock, period, expected) => {
    at(clock);
    expect(periodRange(period)).toEqual(expected);
  });

  // No clock is set because custom bounds are returned without regard to the date. Both null and
  // undefined become the empty string, which stands for an open side.
  it('passes custom bounds through, a missing side open', () => {
    expect(periodRange('custom', '2026-01-10', undefined)).toEqual(['2026-01-10', '']);
    expect(periodRange('custom', null, '2026-02-01')).toEqual(['', '2026-02-01']);
  });
});

describe('money figures of the period', () => {
  const TODAY = '2026-05-15';
  // The base has no status, so each row has to supply one. Its amount of 100 makes the expected
  // sums easy to check by eye.
  const base = { id: 'i', dateIssued: '2026-05-01', amount: 100 } satisfies Invoice;

  // Payments are clamped between 0 and the amount before the rest is owed: 150 paid on 100
  // collects 100 and owes 0, while -20 collects 0 and owes 100. With 40 paid and a due date of 14
  // May, the 60 left is overdue because '2026-05-14' sorts before '2026-05-15' as text.
  it.each<[string, Partial<Invoice>, ReturnType<typeof money>]>([
    ['a draft counts in no figure', { status: 'draft' }, { invoiced: 0, collected: 0, awaiting: 0, overdue: 0 }],
    ['paid counts in full though amountPaid is lower', { status: 'paid', amountPaid: 40 }, { invoiced: 100, collected: 100, awaiting: 0, overdue: 0 }],
    ['overpaid sent counts its amount, owes nothing', { status: 'sent', amountPaid: 150 }, { invoiced: 100, collected: 100, awaiting: 0, overdue: 0 }],
    ['sent due today is awaiting', { status: 'sent', dueDate: TODAY }, { invoiced: 100, collected: 0, awaiting: 100, overdue: 0 }],
    ['sent due yesterday is overdue before the sweep', { status: 'sent', dueDate: '2026-05-14', amountPaid: 40 }, { invoiced: 100, collected: 40, awaiting: 0, overdue: 60 }],
    ['sent without a due date is awaiting', { status: 'sent' }, { invoiced: 100, collected: 0, awaiting: 100, overdue: 0 }],
    ['overdue status counts as overdue even if not yet due', { status: 'overdue', dueDate: '2026-06-01' }, { invoiced: 100, collected: 0, awaiting: 0, overdue: 100 }],
    ['partial past due is awaiting (only sent goes by due date)', { status: 'partial' as Invoice['status'], dueDate: '2026-05-01', amountPaid: 30 }, { invoiced: 100, collected: 30, awaiting: 70, overdue: 0 }],
    ['a negative amountPaid pays nothing', { status: 'sent', amountPaid: -20 }, { invoiced: 100, collected: 0, awaiting: 100, overdue: 0 }],
    ['a non-numeric amount counts 0', { status: 'sent', amount: 'lots' as unknown as number }, { invoiced: 0, collected: 0, awaiting: 0, overdue: 0 }],
  ])('%s', (_name, patch, expected) => {
    // Half an hour into the UTC day, zones west of UTC are still on the 14th, so these rows also
    // depend on today being the UTC date. The 'all' period keeps local dates out of the result.
    at(`${TODAY}T00:30:00Z`);
    const s = stats({ invoices: [{ ...base, ...patch }] });
    expect(money(s)).toEqual(expected);
    expect(s.paidV).toBe(s.collected);
    // The owed part of an invoice goes to either awaiting or overdue, never both, so the two must
    // add up to outstanding.
    expect(s.outstanding).toBe(s.awaiting + s.overdue);
  });

  it('compares due dates with the UTC day, not the local one', () => {
    // 23:30 UTC on the 14th is already the 15th east of UTC; a due date of the 14th is not yet past.
    at('2026-05-14T23:30:00Z');
    const s = stats({ invoices: [{ ...base, status: 'sent', dueDate: '2026-05-14' }] });
    expect([s.awaiting, s.overdue]).toEqual([100, 0]);
  });

  // 100 - 99.999 leaves about 0.001, which must not be rounded away to cents. The check is for
  // more than zero because the float difference is not exact.
  it('keeps a fraction of a cent owed and reports receivables', () => {
    at('2026-05-15T12:00:00Z');
    const s = stats({ invoices: [{ ...base, status: 'sent', amountPaid: 99.999 }] });
    expect(s.outstanding).toBeGreaterThan(0);
    expect(s.hasReceivables).toBe(true);
  });

  // `dateIssued` wins over `issuedAt` when both are set. Invoice b therefore belongs to 30 April
  // and is missing from May, which sums to 10, but the April to June quarter holds both and gives
  // 30.
  it('places an invoice without dateIssued by its issuedAt and leaves other periods alone', () => {
    at('2026-05-15T12:00:00Z');
    const invoices: Invoice[] = [
      { id: 'a', status: 'sent', amount: 10, issuedAt: '2026-05-03T09:00:00.000Z' },
      { id: 'b', status: 'sent', amount: 20, dateIssued: '2026-04-30', issuedAt: '2026-05-03T09:00:00.000Z' },
    ];
    expect(stats({ invoices }, 'month').invoiced).toBe(10);
    expect(stats({ invoices }, 'quarter').invoiced).toBe(30);
  });

  // Bounds are inclusive: the invoice of 1 March counts both from and up to that day. The undated
  // 5 counts only while both sides are open, hence 35 in the first row but 30, not 35, in the
  // second.
  it.each([
    ['both bounds empty counts undated records', '', '', 35],
    ['only a start counts from that day on', '2026-03-01', '', 30],
    ['only an end counts up to that day', '', '2026-03-01', 10],
    ['a start after the end matches nothing', '2026-06-01', '2026-01-01', 0],
  ])('custom period: %s', (_name, from, to, invoiced) => {
    at('2026-05-15T12:00:00Z');
    const invoices: Invoice[] = [
      { id: 'old', status: 'sent', amount: 10, dateIssued: '2026-03-01' },
      { id: 'new', status: 'sent', amount: 20, dateIssued: '2026-04-01' },
      { id: 'undated', status: 'sent', amount: 5 },
    ];
    const quotations: Quotation[] = [{ id: 'q', status: 'approved', createdAt: '2026-04-01T10:00:00.000Z' }];
    const s = stats({ invoices, quotations }, 'custom', from, to);
    expect(s.invoiced).toBe(invoiced);
    // Counted, the approved quotation of 1 April would give 100 %. With the start after the end
    // nothing is decided, and the result must be 0 rather than a division by zero.
    if (invoiced === 0) expect(s.conv).toBe(0);
  });
});

describe('quotation conversion', () => {
  // Only approved and rejected quotations form the denominator, so 1, 1 and 3 pending give 50.
  // Halves round up: 1 of 8 is 12.5 %, computed as floor((200 + 8) / 16) = 13.
  it.each([
    [1, 7, 0, 13],
    [0, 0, 5, 0],
    [1, 1, 3, 50],
    [2, 1, 0, 67],
    [1, 2, 0, 33],
    // 57 / 200 is 28.5 exactly; dividing first gives 28.4999… and would round down
    [57, 143, 0, 29],
  ])('%i approved, %i rejected, %i pending → %i %%', (approved, rejected, pending, conv) => {
    at('2026-05-15T12:00:00Z');
    const q = (status: Quotation['status'], n: number) =>
      Array.from({ length: n }, (_, i): Quotation => ({ id: `${status}${i}`, status, createdAt: '2026-05-01T00:00:00.000Z' }));
    // Two drafts go into every row to show that they change none of the counts.
    const quotations = [...q('approved', approved), ...q('rejected', rejected), ...q('sent', pending), ...q('draft', 2)];
    const s = stats({ quotations });
    expect([s.qApproved, s.qRejected, s.qPending, s.pendingQuotes, s.conv]).toEqual([approved, rejected, pending, pending, conv]);
  });
});

describe('top clients', () => {
  const receipt = (id: string, amount: number, who: Partial<Receipt>): Receipt => ({
    id,
    amountReceived: amount,
    issuedAt: '2026-05-02T10:00:00.000Z',
    ...who,
  });

  it('keeps the five largest positive sums, labelled by the stored client, else by the key', () => {
    at('2026-05-15T12:00:00Z');
    const customers: Customer[] = [
      { id: 'c1', company: '  Acme  ', name: 'Ann' },
      { id: 'c2', company: '', name: 'Bob' },
      { id: 'c3' },
    ];
    // Sums are grouped by customer id, then typed name, then '?'. The two c1 receipts make 120,
    // and the typed 'Ann' stays apart from c1 although that client has the same name. Bob and
    // 'gone' tie at 30 and keep the order they first appeared in. The sums of 2 and 1 fall below
    // the fifth place, and the zero sum is dropped before sorting.
    const receipts = [
      receipt('r1', 50, { customerId: 'c1' }),
      receipt('r2', 30, { customerId: 'c2' }),
      receipt('r3', 30, { customerId: 'gone' }),
      receipt('r4', 70, { customerId: 'c1' }),
      receipt('r5', 10, { customerName: 'Typed Name' }),
      receipt('r6', 5, {}),
      receipt('r7', 1, { customerId: 'c3' }),
      receipt('r8', 0, { customerId: 'zero' }),
      receipt('r9', 2, { customerName: 'Ann' }),
    ];
    expect(stats({ customers, receipts }).topClients).toEqual([
      { label: 'Acme', value: 120 },
      { label: 'Bob', value: 30 },
      { label: 'gone', value: 30 },
      { label: 'Typed Name', value: 10 },
      { label: '?', value: 5 },
    ]);
  });

  it('counts only the receipts of the period', () => {
    at('2026-05-15T12:00:00Z');
    const receipts = [
      receipt('in', 10, { customerId: 'a' }),
      { ...receipt('out', 99, { customerId: 'b' }), issuedAt: '2025-12-31T10:00:00.000Z' },
    ];
    expect(stats({ receipts }, 'year').topClients).toEqual([{ label: 'a', value: 10 }]);
  });
});

describe('income of the last twelve months', () => {
  it('builds twelve local months oldest first and adds receipts by their UTC month', () => {
    at('2026-05-15T12:00:00Z');
    const receipts: Receipt[] = [
      // 00:30 on 1 April two hours east of UTC: still 31 March in UTC
      { id: 'edge', amountReceived: 40, issuedAt: '2026-03-31T22:30:00.000Z' },
      { id: 'may', amountReceived: 5, issuedAt: '2026-05-01T08:00:00.000Z' },
      { id: 'fourteen-months-ago', amountReceived: 999, issuedAt: '2025-03-10T08:00:00.000Z' },
      { id: 'undated', amountReceived: 7 },
    ];
    const s = stats({ receipts }, 'all');
    expect(s.months.map((m) => m.key)).toEqual([
      '2025-06', '2025-07', '2025-08', '2025-09', '2025-10', '2025-11',
      '2025-12', '2026-01', '2026-02', '2026-03', '2026-04', '2026-05',
    ]);
    const value = (key: string) => s.months.find((m) => m.key === key)?.value;
    expect([value('2026-03'), value('2026-04'), value('2026-05')]).toEqual([40, 0, 5]);
    // 40 + 5 = 45 shows that the receipt from March 2025 and the undated one landed in no bucket,
    // instead of being added to the nearest month.
    expect(s.months.reduce((sum, m) => sum + m.value, 0)).toBe(45);
    expect(s.hasRevenue).toBe(true);
    expect(s.months[11]).toMatchObject({ label: 'May', full: 'May 2026' });
    // the edge receipt belongs to a period ending 31 March, not to one starting 1 April
    expect(stats({ receipts }, 'custom', '2026-03-01', '2026-03-31').topClients[0].value).toBe(40);
    expect(stats({ receipts }, 'custom', '2026-04-01', '').topClients[0].value).toBe(5);
  });

  it('ignores the period and names months in the interface language', () => {
    at('2026-05-15T12:00:00Z');
    const receipts: Receipt[] = [{ id: 'r', amountReceived: 5, issuedAt: '2025-07-01T08:00:00.000Z' }];
    // The July 2025 receipt lies outside the month period, so it is missing from the top clients
    // but still fills its bucket. The label is only checked for a Cyrillic first letter, since its
    // exact spelling comes from the runtime's locale data.
    const s = stats({ receipts }, 'month', '', '', 'ru');
    expect(s.months.find((m) => m.key === '2025-07')?.value).toBe(5);
    expect(s.months[11].label).toMatch(/^[а-яё]/i);
    expect(s.topClients).toEqual([]);
  });

  it('reports no revenue when no receipt falls in the twelve months', () => {
    at('2026-05-15T12:00:00Z');
    // The `receipts = []` default in `stats` replaces the undefined, so all twelve buckets stay at
    // 0.
    expect(stats({ receipts: undefined as unknown as Receipt[] }).hasRevenue).toBe(false);
  });
});

describe('figures that ignore the period', () => {
  it('lists the eight newest invoices by issuedAt, undated last', () => {
    const invoices: Invoice[] = Array.from({ length: 9 }, (_, i) => ({
      id: `i${i}`,
      issuedAt: i === 4 ? undefined : `2026-01-0${i + 1}T00:00:00.000Z`,
    }));
    // Invoice i4 has no `issuedAt`, sorts last as an empty string and is the ninth entry, so the
    // default count of eight cuts it off.
    expect(recentInvoices(invoices).map((i) => i.id)).toEqual(['i8', 'i7', 'i6', 'i5', 'i3', 'i2', 'i1', 'i0']);
  });

  it('counts every non-draft invoice as sent', () => {
    // An invoice without a status counts as sent too, because only the exact status 'draft' is
    // left out.
    expect(countInvoicesSent([{ id: 'a', status: 'draft' }, { id: 'b', status: 'paid' }, { id: 'c' }])).toBe(2);
  });
});
