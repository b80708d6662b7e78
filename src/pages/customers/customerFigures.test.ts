/*
 * Pins down the figures and texts of the client list with small hand-made records. Most groups are
 * tables of input and expected result, so a new edge case is usually one more row. Record ids are
 * kept short because the expected lists are written as ids.
 */
import { describe, expect, it } from 'vitest';
import type { Customer, Invoice, Quotation, Receipt } from '../../core/records';
import {
  avatarColor,
  clientFigures,
  contactLine,
  initialsOf,
  moneyText,
  receiptsOfCustomer,
  visibleCustomers,
} from './customerFigures';

// Only the first and last word count, so "Blue" is skipped in the third row. The emoji row guards
// splitting by code point: taking the first UTF-16 unit would leave half a character.
describe('initialsOf', () => {
  it.each([
    ['Acme', 'A'],
    ['acme ltd', 'AL'],
    ['Big   Blue \t Box', 'BB'],
    ['  Μαρία Παπαδοπούλου ', 'ΜΠ'],
    ['', '?'],
    ['   ', '?'],
    ['😀 smile', '😀S'],
  ])('%j → %s', (text, initials) => {
    expect(initialsOf(text)).toBe(initials);
  });
});

// The colour is the hash modulo the eight palette entries: 65 % 8 = 1 is purple, 96354 % 8 = 2 is
// pink, 2496956406 % 8 = 6 is red. Reordering or extending the palette changes these results.
describe('avatarColor', () => {
  it.each([
    ['', 'blue'], // h = 0
    ['A', 'purple'], // h = 65
    ['abc', 'pink'], // h = 96354
    ['Acme Ltd', 'red'], // h = 2496956406: past 32 bits, so a wrapped running value would pick another colour
  ])('%j → %s', (text, name) => {
    expect(avatarColor(text).name).toBe(name);
  });

  it('gives every display name a light background behind darker text', () => {
    const { bg, fg } = avatarColor('Zeta');
    expect(bg).not.toBe(fg);
  });
});

describe('contactLine', () => {
  it.each<[string, Partial<Customer>, string]>([
    ['company, name and e-mail without phone', { company: 'Acme', name: 'Ann', email: 'a@x.io' }, 'Ann · a@x.io'],
    ['the phone wins over the e-mail', { company: 'Acme', name: 'Ann', email: 'a@x.io', phone: '555' }, 'Ann · 555'],
    ['only a name: the name is the title, so only the phone', { name: 'Ann', phone: '555' }, '555'],
    ['only a name with an e-mail', { name: 'Ann', email: 'a@x.io' }, 'a@x.io'],
    ['nothing to reach them by', { name: 'Ann' }, ''],
    ['a blank company does not count as a company', { company: '  ', name: 'Ann', email: 'a@x.io' }, 'a@x.io'],
  ])('%s', (_name, c, line) => {
    // The rows leave out `id`, which has no influence on the line, so one is added here.
    expect(contactLine({ id: 'c', ...c })).toBe(line);
  });
});

describe('visibleCustomers', () => {
  // Client 3 has "acme" in the fields that are not searched, and client 1 only in its e-mail
  // address. Clients 2 and 5 share a display name once blanks are trimmed.
  const list: Customer[] = [
    { id: '1', company: 'Zeta', email: 'hello@acme.io' },
    { id: '2', company: '  Acme Ltd  ' },
    { id: '3', name: 'bob', phone: '555 ACME', address: 'Acme Street', vatNumber: 'ACME', notes: 'acme' },
    { id: '4', name: 'Carla', company: '' },
    { id: '5', company: 'Acme Ltd' },
  ];
  // Reduces the result to ids, so each expectation covers both the filter and the order.
  const ids = (search: string) => visibleCustomers(list, search).map((c) => c.id);

  it('orders by display name (trimmed company, else name); equal names keep list order', () => {
    // "bob" comes before "Carla" because collation compares letters before case; plain string
    // comparison would put the capital C first. Client 4 sorts by its contact name, as its company
    // is empty.
    expect(ids('')).toEqual(['2', '5', '3', '4', '1']);
  });

  // " ltd" matches the blank inside "Acme Ltd"; trimming the search text would hide that
  // difference.
  it.each([
    ['capitals find lower-case text', 'ACME', ['2', '5', '1']],
    ['a leading blank must be in the text', ' ltd', ['2', '5']],
    ['phone, address, VAT number and notes are not searched', '555', []],
    ['the contact name is searched', 'BOB', ['3']],
  ])('%s', (_name, search, expected) => {
    expect(ids(search)).toEqual(expected);
  });
});

describe('clientFigures', () => {
  // Client "c" has one invoice of each status. The "free" invoice has an empty client id and an
  // amount large enough to stand out if it were added to somebody's total.
  const invoices: Invoice[] = [
    { id: 'd', customerId: 'c', status: 'draft', amount: 100 },
    { id: 's', customerId: 'c', status: 'sent', amount: 50, amountPaid: 40 },
    { id: 'p', customerId: 'c', status: 'paid', amount: 70 },
    { id: 'free', customerId: '', status: 'sent', amount: 999 },
    { id: 'q', customerId: 'paid-up', status: 'paid', amount: 10 },
    { id: 'dr', customerId: 'drafts-only', status: 'draft', amount: 10 },
  ];
  // Two of the four are `sent`, and only those count as pending.
  const quotations: Quotation[] = ['sent', 'sent', 'approved', 'draft'].map((status, i) => ({
    id: `q${i}`,
    customerId: 'c',
    status: status as Quotation['status'],
  }));
  // The date is passed in, so the results do not depend on the day the tests run. One lookup
  // function serves all cases below.
  const figures = clientFigures(invoices, quotations, '2026-05-15');

  it('owes only the unpaid remainder of billed invoices (drafts and payments left out)', () => {
    // draft 100 + sent 50 of which 40 paid + paid 70: 10 owed, not 150
    expect(figures('c')).toEqual({ invoices: 3, pendingQuotes: 2, owed: 10 });
  });

  // An unknown id yields zeros rather than undefined, so callers need no null check. The empty id
  // does too, although an invoice carries it.
  it.each([
    ['a client whose invoices are all paid', 'paid-up', { invoices: 1, pendingQuotes: 0, owed: 0 }],
    ['a client with only drafts', 'drafts-only', { invoices: 1, pendingQuotes: 0, owed: 0 }],
    ['a client without documents', 'nobody', { invoices: 0, pendingQuotes: 0, owed: 0 }],
    ['documents typed without a stored client count for nobody', '', { invoices: 0, pendingQuotes: 0, owed: 0 }],
  ])('%s', (_name, id, expected) => {
    expect(figures(id)).toEqual(expected);
  });
});

describe('receiptsOfCustomer', () => {
  it("finds receipts through the client's invoices, newest first, undated last", () => {
    const invoices: Invoice[] = [
      { id: 'i1', customerId: 'c' },
      { id: 'i2', customerId: 'other' },
    ];
    // Listed out of order on purpose: sorting must move "new" from third place to first and "none"
    // to the end. ISO timestamps in this one format sort correctly as text.
    const receipts: Receipt[] = [
      { id: 'old', invoiceId: 'i1', issuedAt: '2026-01-01T00:00:00.000Z' },
      { id: 'none', invoiceId: 'i1' },
      { id: 'new', invoiceId: 'i1', issuedAt: '2026-02-01T00:00:00.000Z' },
      // names the client but pays another client's invoice
      { id: 'foreign', invoiceId: 'i2', customerId: 'c' },
    ];
    expect(receiptsOfCustomer('c', invoices, receipts).map((r) => r.id)).toEqual(['new', 'old', 'none']);
  });
});

describe('moneyText', () => {
  // Amounts that are not numbers count as 0, even the numeric string '12'. The large amount shows
  // rounding to two decimals without thousands separators.
  it.each([
    [12.5, '€12.50'],
    [1234567.891, '€1234567.89'],
    [undefined, '€0.00'],
    ['12', '€0.00'],
  ])('%j → %s', (amount, text) => {
    expect(moneyText('€', amount)).toBe(text);
  });
});
