/*
 * Checks the business totals and the client balance with small hand-made records and a clock fixed
 * in March 2027. The inputs are plain arrays passed straight to the two functions, so the clock is
 * the only shared state. The expected figures can be worked out by hand from the rows, which are
 * chosen to sit on the limits: a due date of today, a tie between clients, an invoice exactly
 * covered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setCoreEnv } from '../core/env';
import type { Customer, Invoice, Quotation, Receipt } from '../core/records';
import { computeBusinessStats, computeClientBalance } from './insights';

// Noon UTC on 15 March 2027, so the local and UTC calendars agree on the day.
beforeEach(() => {
  // Makes today 2027-03-15, the current month 2027-03 and the current year 2027, which the dates
  // below are set around.
  setCoreEnv({ now: () => Date.parse('2027-03-15T12:00:00Z') });
});

/**
 * Fills in only the fields a test cares about; the rest stay missing, which also exercises the
 * defaults in the calculations.
 */
const inv = (id: string, fields: Partial<Invoice>): Invoice => ({ id, ...fields });
const rec = (id: string, fields: Partial<Receipt>): Receipt => ({ id, ...fields });
/**
 * The id plays no part in the figures, so a random one will do.
 */
const quo = (status: Quotation['status']): Quotation => ({ id: `q-${Math.random()}`, status });

describe('computeBusinessStats', () => {
  it('gives zeros and an empty client list over no records', () => {
    // The conversion rate must be 0 here and not NaN, although no quotation has been decided and
    // the division would be 0 by 0.
    expect(computeBusinessStats({})).toEqual({
      totalInvoiced: 0,
      totalCollected: 0,
      outstanding: 0,
      awaiting: 0,
      overdue: 0,
      revenueThisMonth: 0,
      revenueYearToDate: 0,
      pendingQuotations: 0,
      quotationConversionRate: 0,
      topClients: [],
    });
  });

  it('splits invoices by status and counts a sent invoice past its due date as overdue', () => {
    const stats = computeBusinessStats({
      invoices: [
        inv('1', { status: 'draft', amount: 1000 }),
        inv('2', { status: 'paid', amount: 100 }),
        inv('3', { status: 'overdue', amount: 50 }),
        inv('4', { status: 'sent', amount: 30, dueDate: '2027-03-14' }),
        inv('5', { status: 'sent', amount: 20, dueDate: '2027-03-15' }),
        inv('6', { status: 'sent', amount: 10 }),
        inv('7', { status: 'paid', amount: 'junk' as unknown as number }),
      ],
    });
    // Invoiced: 100 + 50 + 30 + 20 + 10 = 210, without the draft and with the junk amount as 0.
    // Overdue: 50 plus the 30 due yesterday. The 20 due today and the 10 without a due date are
    // awaiting, so 110 is outstanding.
    expect(stats).toMatchObject({ totalInvoiced: 210, totalCollected: 100, overdue: 80, awaiting: 30, outstanding: 110 });
  });

  it('rounds the conversion rate and counts only sent quotations as pending', () => {
    const stats = computeBusinessStats({ quotations: [quo('approved'), quo('approved'), quo('rejected'), quo('sent'), quo('draft')] });
    // Two approved out of three decided is 66.7 percent, rounded to 67; the sent and draft
    // quotations do not enter the division.
    expect(stats.quotationConversionRate).toBe(67);
    expect(stats.pendingQuotations).toBe(1);
  });

  it('sums receipts by month and year and ranks clients by what they paid', () => {
    const customers: Customer[] = [
      { id: 'c1', company: 'Acme Ltd', name: 'Ann' },
      { id: 'c2', name: 'Bob' },
    ];
    // The rows cover a known client with and without a company, a name without an id, no client at
    // all, an id that matches no customer, and a receipt without a date.
    const receipts = [
      rec('r1', { customerId: 'c2', amountReceived: 50, issuedAt: '2027-03-02T09:00:00Z' }),
      rec('r2', { customerId: 'c1', amountReceived: 80.004, issuedAt: '2027-01-10T09:00:00Z' }),
      rec('r3', { amountReceived: 5, issuedAt: '2026-12-31T09:00:00Z' }),
      rec('r4', { customerName: 'Walk-in', amountReceived: 50, issuedAt: '2027-03-03T09:00:00Z' }),
      rec('r5', { customerId: 'gone', amountReceived: 0 }),
      rec('r6', { amountReceived: 1 }),
    ];
    const stats = computeBusinessStats({ customers, receipts });
    // Only r1 and r4 fall in March: 50 + 50.
    expect(stats.revenueThisMonth).toBe(100);
    // Adds r2 from January to the 100, giving 180.004, which is rounded to 180. The receipt of 31
    // December belongs to the year before.
    expect(stats.revenueYearToDate).toBe(180);
    // Bob and Walk-in tie at 50 and keep the order in which their receipts came. The two receipts
    // without a client share "?" with 5 + 1, and the unknown id with 0 is dropped.
    expect(stats.topClients).toEqual([
      { client: 'Acme Ltd', collected: 80 },
      { client: 'Bob', collected: 50 },
      { client: 'Walk-in', collected: 50 },
      { client: '?', collected: 6 },
    ]);
  });

  it('keeps only the five best-paying clients', () => {
    const receipts = [1, 2, 3, 4, 5, 6, 7].map((n) => rec(`r${n}`, { customerName: `Client ${n}`, amountReceived: n }));
    // The receipts come in ascending order, so the result also proves that sorting happens before
    // the cut to five.
    expect(computeBusinessStats({ receipts }).topClients.map((c) => c.client)).toEqual(['Client 7', 'Client 6', 'Client 5', 'Client 4', 'Client 3']);
  });
});

describe('computeClientBalance', () => {
  // Shared by the first two balance tests: i1 is partly covered, and i3 is covered in full by its
  // 25.
  const receipts = [rec('r1', { invoiceId: 'i1', amountReceived: 40 }), rec('r2', { invoiceId: 'i3', amountReceived: 25 })];

  it('lists an overdue invoice of 100 with 40 received as total 100 and balance 60', () => {
    const invoices = [inv('i1', { customerId: 'c1', invoiceNumber: 'INV1', status: 'overdue', amount: 100, dueDate: '2027-02-01' })];
    // The total stays at the full 100 while the balance is 100 - 40 = 60; the outstanding sum uses
    // the balance.
    expect(computeClientBalance({ invoices, receipts }, 'c1')).toEqual({
      outstanding: 60,
      openInvoices: [{ invoiceNumber: 'INV1', total: 100, balance: 60, dueDate: '2027-02-01', status: 'overdue' }],
    });
  });

  it('leaves out drafts, paid invoices, covered invoices and other clients', () => {
    // Each row drops out for a different reason: draft, paid, nothing left to pay, and another
    // client. The paid one has no receipts, so its status alone must be enough.
    const invoices = [
      inv('i2', { customerId: 'c1', status: 'draft', amount: 500 }),
      inv('i4', { customerId: 'c1', status: 'paid', amount: 70 }),
      inv('i3', { customerId: 'c1', status: 'sent', amount: 25 }),
      inv('i5', { customerId: 'c2', status: 'sent', amount: 90 }),
    ];
    expect(computeClientBalance({ invoices, receipts }, 'c1')).toEqual({ outstanding: 0, openInvoices: [] });
  });

  it('gives a missing due date as null', () => {
    const invoices = [inv('i9', { customerId: 'c1', status: 'sent', amount: 10 })];
    // Null rather than undefined, so the field is still there when the figures are turned into
    // JSON.
    expect(computeClientBalance({ invoices, receipts: [] }, 'c1').openInvoices[0].dueDate).toBeNull();
  });
});
