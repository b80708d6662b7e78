/*
 * Checks how the approval page reads its address and its published figures when parts are missing,
 * malformed or of the wrong type. Each table feeds raw input to one function and compares the
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import { approvalFigures, longDate, parseApprovalPath } from './figures';

describe('approval link paths', () => {
  // Empty pieces between slashes don't count, a fourth piece is ignored, and a broken percent
  // escape comes back undecoded instead of throwing.
  it.each([
    ['/quote/', { kind: 'invalid' }],
    ['/quote/abc', { kind: 'token', token: 'abc' }],
    ['/quote/u-1/q-1', { kind: 'ids', ownerUid: 'u-1', quoteId: 'q-1' }],
    ['/quote/u-1/q-1/extra', { kind: 'ids', ownerUid: 'u-1', quoteId: 'q-1' }],
    ['/quote//abc/', { kind: 'token', token: 'abc' }],
    ['/quote/%E0%A4%A', { kind: 'token', token: '%E0%A4%A' }],
  ])('%s', (path, expected) => {
    expect(parseApprovalPath(path)).toEqual(expected);
  });
});

describe('approval figures', () => {
  // In the first row, 100 plus 10 % would be 110, yet the stored 120 is the total while VAT stays
  // 10. In the second, the unreadable 'x' adds nothing.
  it.each([
    ['the stored amount wins', { lineItems: [{ lineTotal: 100 }], vatRate: 10, amount: 120 }, { total: 120, vat: 10, deposit: 0, percentNote: '' }],
    ['a zero amount falls back to lines plus VAT', { lineItems: [{ lineTotal: '100' }, { lineTotal: 'x' }], vatRate: '10', amount: 0 }, { total: 110, vat: 10 }],
    ['a fixed deposit has no percent note', { lineItems: [{ lineTotal: 100 }], amount: 100, prepaymentEnabled: true, prepaymentType: 'fixed', prepaymentValue: 40 }, { deposit: 40, percentNote: '' }],
    ['a percentage deposit notes its rate', { lineItems: [], amount: 200, prepaymentEnabled: true, prepaymentType: 'percent', prepaymentValue: '15' }, { deposit: 30, percentNote: ' (15%)' }],
    ['a deposit turned off is 0', { amount: 200, prepaymentEnabled: false, prepaymentType: 'percent', prepaymentValue: 15 }, { deposit: 0 }],
    ['lines that are not objects are skipped', { lineItems: [null, 5, { lineTotal: 3 }], amount: 0, currency: '' }, { net: 3, currency: '€' }],
  ])('%s', (_name, doc, expected) => {
    // Compares only the fields a row names, so each row can stay on its own point.
    expect(approvalFigures(doc)).toMatchObject(expected);
  });

  it.each([
    ['2027-03-02T10:00:00.000Z', '2 March 2027'],
    ['not a date', ''],
    [undefined, ''],
  ])('long date of %s', (value, expected) => {
    expect(longDate(value)).toBe(expected);
  });
});
