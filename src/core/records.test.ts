/*
 * Pins down the arithmetic and defaulting rules of the record helpers by feeding them tables of
 * inputs next to hand-worked results. Input cleaning comes first, because the later tables rely on
 * it: typed text, blanks and decimal commas reappear there as quantities, rates, deposits and
 * payments. From there the cases climb from a single line to document sums and VAT, then to
 * deposits and payment status. The tests of ids and time replace the clock, the random source and
 * the UUID function through setCoreEnv before calling the helpers, so their results are fixed.
 */
import { describe, expect, it } from 'vitest';
import { setCoreEnv } from './env';
import {
  blankLineItem,
  calcDepositAmount,
  calcLineDiscount,
  calcLineSubtotal,
  calcLineTotal,
  calcPaymentStatus,
  calcSubtotal,
  calcTotalWithVat,
  calcVatAmount,
  customerDisplayName,
  newId,
  newLineItem,
  nowIso,
  readNumber,
  todayUtc,
  type DepositTerms,
  type LineItem,
} from './records';

// The whole text has to be a plain decimal number, otherwise the result is 0. That is stricter
// than parseFloat, which would read 12 from '12abc', and than Number, which would read 16 from
// '0x10'. Results must also be finite, so '1e999' gives 0.
describe('readNumber', () => {
  it.each([
    ['a number unchanged', 2.5, 2.5],
    ['a negative number', -3, -3],
    ['text with surrounding blanks', ' 2 ', 2],
    ['decimal text', '10.5', 10.5],
    ['signed text', '-4.25', -4.25],
    ['a leading point', '.5', 0.5],
    ['the empty text as 0', '', 0],
    ['blank text as 0', '   ', 0],
    ['null as 0', null, 0],
    ['undefined as 0', undefined, 0],
    ['a decimal comma as 0, not 1 or 15', '1,5', 0],
    ['letters as 0', 'abc', 0],
    ['digits followed by letters as 0, not a parse prefix', '12abc', 0],
    ['hex text as 0, not 16', '0x10', 0],
    ['the text Infinity as 0', 'Infinity', 0],
    ['an overflowing exponent as 0', '1e999', 0],
    ['NaN as 0', Number.NaN, 0],
    ['Infinity as 0', Number.POSITIVE_INFINITY, 0],
    ['a boolean as 0, not 1', true, 0],
    ['an object as 0', { valueOf: () => 7 }, 0],
  ])('reads %s', (_name, value, expected) => {
    // toBe compares with Object.is, so a NaN or a negative zero would fail the rows that expect 0.
    expect(readNumber(value)).toBe(expected);
  });
});

describe('line arithmetic', () => {
  // The fields are spread last so a row can override the percent default. Quantity, price and
  // discount stay absent unless the row sets them, which also exercises missing values.
  const line = (fields: Partial<LineItem>): LineItem => ({ description: '', discountType: 'percent', ...fields });

  // A discount takes the sign of the gross and never exceeds its size. For qty -1 at 100 with 10
  // percent, the gross is -100, the discount -10 and the total -100 - (-10) = -90. With 300
  // percent the discount stops at -100 and the total is 0. A negative discount is ignored for
  // either sign of the gross.
  it.each<[string, LineItem, number, number, number]>([
    // name, line, gross, discount, total
    ['blank line counts 0', blankLineItem(), 0, 0, 0],
    ['typed text read as numbers', line({ qty: '2', unitPrice: '10.5' }), 21, 0, 21],
    ['percent discount', line({ qty: 2, unitPrice: 50, discount: 10 }), 100, 10, 90],
    ['percent above 100 clamped to the gross', line({ qty: 1, unitPrice: 100, discount: 150 }), 100, 100, 0],
    ['amount discount', line({ qty: 1, unitPrice: 100, discount: 5, discountType: 'amount' }), 100, 5, 95],
    ['negative amount discount ignored', line({ qty: 1, unitPrice: 100, discount: -5, discountType: 'amount' }), 100, 0, 100],
    ['amount above the gross clamped', line({ qty: 1, unitPrice: 20, discount: 50, discountType: 'amount' }), 20, 20, 0],
    ['decimal comma means no discount', line({ qty: 1, unitPrice: 100, discount: '1,5' }), 100, 0, 100],
    [
      'unknown discount type counts as percent',
      line({ qty: 1, unitPrice: 200, discount: 10, discountType: 'fixed' as LineItem['discountType'] }),
      200,
      20,
      180,
    ],
    ['credit line without discount lowers the total', line({ qty: -1, unitPrice: 100 }), -100, 0, -100],
    // A discounted credit stays a (smaller) credit instead of collapsing to 0.
    ['credit line with percent discount keeps its sign', line({ qty: -1, unitPrice: 100, discount: 10 }), -100, -10, -90],
    ['credit line with amount discount keeps its sign', line({ qty: 1, unitPrice: -100, discount: 5, discountType: 'amount' }), -100, -5, -95],
    ['credit line discount clamped to its size', line({ qty: -1, unitPrice: 100, discount: 300 }), -100, -100, 0],
    ['credit line with negative discount ignored', line({ qty: -1, unitPrice: 100, discount: -10 }), -100, 0, -100],
    ['discount on a zero gross is 0', line({ qty: 0, unitPrice: 100, discount: 10 }), 0, 0, 0],
  ])('%s', (_name, l, gross, discount, total) => {
    // The same line goes through all three functions, and in each row the total equals gross minus
    // discount. A change to one function therefore has to keep the other two in step.
    expect(calcLineSubtotal(l)).toBe(gross);
    expect(calcLineDiscount(l)).toBe(discount);
    expect(calcLineTotal(l)).toBe(total);
  });

  it('never returns a negative zero discount', () => {
    // Giving a zero discount the sign of a negative gross by multiplication would produce -0,
    // which === treats as 0 but Object.is does not.
    expect(Object.is(calcLineDiscount(line({ qty: -1, unitPrice: 100, discount: -10 })), 0)).toBe(true);
  });
});

describe('document sums', () => {
  // Quantity and price always give 20, so a stored total of 15 reveals whether the sum used the
  // stored value or computed it again.
  const twoByTen = (lineTotal: LineItem['lineTotal']): LineItem => ({ qty: 2, unitPrice: 10, lineTotal });

  // A stored line total of 0 is treated like a missing one and worked out from quantity and price.
  // In the credit row, 20 from the first line and -5 from the second give 15.
  it.each<[string, LineItem[] | null | undefined, number]>([
    ['empty list', [], 0],
    ['missing list', undefined, 0],
    ['null list', null, 0],
    ['stored non-zero line total taken as stored', [twoByTen(15)], 15],
    ['stored zero line total recomputed', [twoByTen(0)], 20],
    ['missing line total recomputed', [twoByTen(undefined)], 20],
    ['credit line lowers the sum', [twoByTen(undefined), { qty: -1, unitPrice: 5 }], 15],
    ['blank lines count 0', [blankLineItem(), twoByTen(undefined)], 20],
  ])('subtotal: %s', (_name, lines, expected) => {
    expect(calcSubtotal(lines)).toBe(expected);
  });

  it('subtotal survives a non-array lineItems field from a foreign record', () => {
    // A string is truthy and has a length, so a check for null or an empty list would let it
    // through; only a real array may be summed.
    expect(calcSubtotal('oops' as unknown as LineItem[])).toBe(0);
  });

  // The rate is a percentage: 100 at 21 gives 21 VAT and a total of 121. The last row shows that
  // VAT is not rounded to cents: 10.01 at 19 is about 1.9019. Its expected values are written as
  // expressions because toBe needs the exact floating-point result, and another order of
  // multiplying and dividing could change the last bit.
  it.each<[string, LineItem[], unknown, number, number]>([
    // name, lines, rate, vat, total
    ['no lines', [], 21, 0, 0],
    ['numeric rate', [{ qty: 1, unitPrice: 100 }], 21, 21, 121],
    ['rate typed as text', [{ qty: 1, unitPrice: 100 }], '21', 21, 121],
    ['rate with a comma reads 0', [{ qty: 1, unitPrice: 100 }], '2,5', 0, 100],
    ['missing rate', [{ qty: 1, unitPrice: 100 }], undefined, 0, 100],
    ['unrounded', [{ qty: 1, unitPrice: 10.01 }], 19, (10.01 * 19) / 100, 10.01 + (10.01 * 19) / 100],
  ])('VAT and total: %s', (_name, lines, rate, vat, total) => {
    expect(calcVatAmount(lines, rate)).toBe(vat);
    expect(calcTotalWithVat(lines, rate)).toBe(total);
  });

  it('defaults to no lines and no rate', () => {
    expect(calcVatAmount()).toBe(0);
    expect(calcTotalWithVat()).toBe(0);
  });
});

describe('calcDepositAmount', () => {
  // Switches the deposit on and leaves the type unset, so rows that give only a value also prove
  // that percent is the default.
  const terms = (fields: DepositTerms): DepositTerms => ({ prepaymentEnabled: true, ...fields });

  // The result is rounded to cents and kept between 0 and the total. 30 percent of 99.99 is
  // 29.997, which becomes 30, while a fixed 500 on a total of 300 becomes 300. A truthy flag such
  // as 'yes' does not enable a deposit.
  it.each<[string, DepositTerms | null | undefined, number, number]>([
    ['disabled terms give 0 whatever the value', { prepaymentEnabled: false, prepaymentValue: 50 }, 100, 0],
    ['a missing document gives 0', undefined, 100, 0],
    ['enabled must be exactly true', { prepaymentEnabled: 'yes' as unknown as boolean, prepaymentValue: 50 }, 100, 0],
    ['percent rounded to cents', terms({ prepaymentValue: 30 }), 99.99, 30],
    ['percent typed as text', terms({ prepaymentValue: '25' }), 200, 50],
    ['fixed above the total clamped to it', terms({ prepaymentType: 'fixed', prepaymentValue: 500 }), 300, 300],
    ['fixed below the total', terms({ prepaymentType: 'fixed', prepaymentValue: 120.5 }), 300, 120.5],
    // 1.005 is stored just below the half cent, so it rounds down.
    ['fixed half cent rounds by its binary value', terms({ prepaymentType: 'fixed', prepaymentValue: 1.005 }), 300, 1],
    ['fixed exact half cent rounds up', terms({ prepaymentType: 'fixed', prepaymentValue: 0.125 }), 300, 0.13],
    ['value 0 gives 0', terms({ prepaymentValue: 0 }), 100, 0],
    ['negative value gives 0', terms({ prepaymentValue: -10 }), 100, 0],
    ['total 0 gives 0', terms({ prepaymentType: 'fixed', prepaymentValue: 10 }), 0, 0],
    ['negative total gives 0', terms({ prepaymentValue: 30 }), -100, 0],
    ['NaN total gives 0', terms({ prepaymentValue: 30 }), Number.NaN, 0],
    ['unknown type counts as percent', terms({ prepaymentType: 'other' as DepositTerms['prepaymentType'], prepaymentValue: 10 }), 50, 5],
  ])('%s', (_name, doc, total, expected) => {
    expect(calcDepositAmount(doc, total)).toBe(expected);
  });
});

describe('calcPaymentStatus', () => {
  // The tolerance rows are sensitive to how the comparison is written. In floating point 10 -
  // 9.995 comes out slightly above 0.005, whereas 10 - 0.005 equals 9.995, so testing the
  // difference against 0.005 would report the first tolerance row as partial.
  it.each<[string, unknown, unknown, { balanceRemaining: number; isFullPayment: boolean; isPartial: boolean }]>([
    ['nothing paid', 100, 0, { balanceRemaining: 100, isFullPayment: false, isPartial: false }],
    ['partly paid', 100, 40, { balanceRemaining: 60, isFullPayment: false, isPartial: true }],
    ['exactly paid', 100, 100, { balanceRemaining: 0, isFullPayment: true, isPartial: false }],
    ['overpaid is full with no balance', 10, 12, { balanceRemaining: 0, isFullPayment: true, isPartial: false }],
    ['zero total counts as paid with nothing paid', 0, 0, { balanceRemaining: 0, isFullPayment: true, isPartial: false }],
    ['negative total counts as zero', -50, 0, { balanceRemaining: 0, isFullPayment: true, isPartial: false }],
    ['negative paid counts as 0', 100, -20, { balanceRemaining: 100, isFullPayment: false, isPartial: false }],
    // Full within half a cent, yet the balance itself still rounds to a cent.
    ['short by exactly the tolerance is full', 10, 9.995, { balanceRemaining: 0.01, isFullPayment: true, isPartial: false }],
    ['short by just over the tolerance is partial', 10, 9.9949, { balanceRemaining: 0.01, isFullPayment: false, isPartial: true }],
    ['amounts as text', '100', '25.5', { balanceRemaining: 74.5, isFullPayment: false, isPartial: true }],
    ['non-numbers read 0', 'abc', null, { balanceRemaining: 0, isFullPayment: true, isPartial: false }],
  ])('%s', (_name, total, paid, expected) => {
    // Only the listed fields are compared here; the rounded total and paid amount are checked by
    // the next test.
    expect(calcPaymentStatus(total, paid)).toMatchObject(expected);
  });

  it('rounds total, paid and balance to cents', () => {
    // The balance is rounded from the raw difference, 100.456 - 33.333 = 67.123, giving 67.12.
    // Subtracting the rounded amounts, 100.46 - 33.33, would give 67.13, so the three figures need
    // not add up to the cent.
    expect(calcPaymentStatus(100.456, 33.333)).toEqual({
      total: 100.46,
      paidToDate: 33.33,
      balanceRemaining: 67.12,
      isFullPayment: false,
      isPartial: true,
    });
  });

  it('rounds the exact binary difference, not a product skewed by ×100', () => {
    // 0.015 is stored as 0.01499999…; exact rounding gives 0.01, Math.round(x * 100) gives 0.02
    expect(calcPaymentStatus(0.015, 0)).toMatchObject({ total: 0.01, balanceRemaining: 0.01 });
  });
});

describe('line constructors', () => {
  // The arguments are description, quantity and unit price, in that order. A quantity that is 0 or
  // empty becomes 1, so a price of 10 gives a line total of 10 and not 0. An unreadable price gets
  // no such replacement and stays 0.
  it.each<[string, unknown[], Partial<LineItem>]>([
    ['defaults', [], { description: '', qty: 1, unitPrice: 0, lineTotal: 0 }],
    ['quantity 0 becomes 1', ['Paint', 0, 10], { qty: 1, unitPrice: 10, lineTotal: 10 }],
    ['empty quantity becomes 1', ['Paint', '', 10], { qty: 1, lineTotal: 10 }],
    ['text values read as numbers', ['Paint', '3', '2.5'], { qty: 3, unitPrice: 2.5, lineTotal: 7.5 }],
    ['letters as price give 0', ['Paint', 2, 'abc'], { unitPrice: 0, lineTotal: 0 }],
  ])('newLineItem: %s', (_name, args, expected) => {
    // The cast lets rows pass text or leave out arguments, which the declared signature may not
    // allow.
    const line = (newLineItem as (...a: unknown[]) => LineItem)(...args);
    expect(line).toMatchObject({ discount: 0, discountType: 'percent', ...expected });
  });

  // Unlike newLineItem, which starts at quantity 1 and price 0, the blank line keeps its inputs as
  // empty text. Those read as 0, so it adds nothing to a subtotal.
  it('blankLineItem holds empty inputs and a zero total', () => {
    expect(blankLineItem()).toEqual({
      description: '',
      qty: '',
      unitPrice: '',
      discount: '',
      discountType: 'percent',
      lineTotal: 0,
    });
  });

  // With one shared object, editing one blank line would change the others as well.
  it('blankLineItem hands out a fresh object each time', () => {
    expect(blankLineItem()).not.toBe(blankLineItem());
  });
});

// The company wins only if something is left after trimming; a company of blanks falls through to
// the name, and then to empty text.
describe('customerDisplayName', () => {
  it.each([
    ['trimmed company when set', { company: '  Acme Ltd ', name: 'Jo' }, 'Acme Ltd'],
    ['name when company is blank', { company: '   ', name: 'Jo' }, 'Jo'],
    ['name when company is missing', { name: 'Jo' }, 'Jo'],
    ['empty when both are missing', {}, ''],
    ['empty for no customer', undefined, ''],
  ])('%s', (_name, customer, expected) => {
    expect(customerDisplayName(customer)).toBe(expected);
  });
});

describe('identity and time', () => {
  it('uses the platform UUID when there is one', () => {
    setCoreEnv({ randomUUID: () => '1b4e28ba-2fa1-41d2-883f-0016d3cca427' });
    expect(newId()).toBe('1b4e28ba-2fa1-41d2-883f-0016d3cca427');
  });

  it('falls back to milliseconds and base-36 random digits', () => {
    // In base 36 the digit i stands for 18, and 18/36 = 0.5, so this random value is written 0.i
    // and its part after the point becomes the suffix.
    setCoreEnv({ randomUUID: null, now: () => 1718000000000, random: () => 0.5 });
    expect(newId()).toBe('1718000000000-i');
  });

  it('gives two fallback ids of the same millisecond different random parts', () => {
    const values = [0.123456, 0.654321];
    // The clock stands still, so only the random part can tell the ids apart. The list holds one
    // value for each id; a further draw would get undefined.
    setCoreEnv({ randomUUID: null, now: () => 1718000000000, random: () => values.shift() as number });
    const a = newId();
    const b = newId();
    expect(a).toMatch(/^1718000000000-[0-9a-z]+$/);
    expect(a).not.toBe(b);
  });

  it('stamps UTC with milliseconds and takes today from it', () => {
    // Months count from 0 in Date.UTC, so this is 31 January, just before midnight. In a zone
    // ahead of UTC the local date is already 1 February, which would expose a helper using local
    // time. The 7 milliseconds check the padding to three digits.
    setCoreEnv({ now: () => Date.UTC(2026, 0, 31, 23, 59, 59, 7) });
    expect(nowIso()).toBe('2026-01-31T23:59:59.007Z');
    expect(todayUtc()).toBe('2026-01-31');
  });
});
