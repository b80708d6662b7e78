import { describe, expect, it } from 'vitest';
import { calcSubtotal, type Customer, type Invoice } from '../core/records';
import { findClientByText, findInvoiceByNumber, searchClients, toDraftLineItems } from './lookups';

const customers: Customer[] = [
  { id: 'c1', company: 'Acme Heating', name: 'Ann Smith', email: 'ann@acme.test', phone: '555-0101' },
  { id: 'c2', name: 'Bob Jones', phone: '555-0202' },
  { id: 'c3', company: '', name: '' },
  { id: 'c4', name: 'Acme', email: '' },
];

describe('searchClients', () => {
  it.each<[string, unknown, Array<{ id: string; name: string; hasEmail: boolean }>]>([
    ['an empty query finds nothing', '', []],
    ['a blank query finds nothing', '   ', []],
    ['a missing query finds nothing', undefined, []],
    ['matches the phone and shows the contact name when there is no company', '0202', [{ id: 'c2', name: 'Bob Jones', hasEmail: false }]],
    ['shows the company and whether an e-mail is saved, never the address', 'ANN@', [{ id: 'c1', name: 'Acme Heating', hasEmail: true }]],
  ])('%s', (_name, query, expected) => {
    expect(searchClients(customers, query)).toEqual(expected);
  });

  it('shows "-" for a client with neither company nor name', () => {
    expect(searchClients([{ id: 'x', email: 'a@b.test' }], 'a@b')).toEqual([{ id: 'x', name: '-', hasEmail: true }]);
  });

  it('gives the first 8 matches in list order', () => {
    const many = Array.from({ length: 20 }, (_, i) => ({ id: `m${i}`, name: `Match ${i}` }));
    expect(searchClients(many, 'match').map((m) => m.id)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7']);
  });
});

describe('findClientByText', () => {
  it.each<[string, unknown, string | undefined]>([
    ['an exact id from find_client', 'c2', 'c2'],
    ['an exact display name before a partial match elsewhere', 'acme', 'c4'],
    ['the display name ignoring case and blanks', '  ACME HEATING ', 'c1'],
    ['part of the e-mail', 'ann@acme', 'c1'],
    ['not the phone', '555-0202', undefined],
    ['nothing for an empty text', '', undefined],
    ['nothing for a missing text', undefined, undefined],
    ['nothing when no client matches', 'Zed', undefined],
  ])('finds %s', (_name, query, id) => {
    expect(findClientByText(customers, query)?.id).toBe(id);
  });
});

describe('findInvoiceByNumber', () => {
  const invoices: Invoice[] = [
    { id: 'i1', invoiceNumber: 'INV27001' },
    { id: 'i2', invoiceNumber: '' },
  ];
  it.each<[unknown, string | undefined]>([
    ['INV27001', 'i1'],
    ['i2', 'i2'],
    ['inv27001', undefined],
    [' INV27001', undefined],
    ['', undefined],
  ])('%j gives %s', (query, id) => {
    expect(findInvoiceByNumber(invoices, query)?.id).toBe(id);
  });
});

describe('toDraftLineItems', () => {
  it('keeps only description, quantity and price, as text, with no stored total', () => {
    const lines = toDraftLineItems([
      { description: 'Boiler service', qty: 2, unitPrice: 0, lineTotal: 9999, discount: 50, sku: 'X' },
      { qty: 'abc' },
      null,
    ]);
    expect(lines).toEqual([
      { description: 'Boiler service', qty: '2', unitPrice: '0', discount: '', discountType: 'percent' },
      { description: '', qty: 'abc', unitPrice: '', discount: '', discountType: 'percent' },
      { description: '', qty: '', unitPrice: '', discount: '', discountType: 'percent' },
    ]);
    // a model-given total must not count: the sum comes from quantity × price
    expect(calcSubtotal(toDraftLineItems([{ qty: 2, unitPrice: 10, lineTotal: 9999 }]))).toBe(20);
  });

  it('gives no lines for a missing list', () => {
    expect(toDraftLineItems(undefined)).toEqual([]);
  });
});
