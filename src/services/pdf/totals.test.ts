/*
 * Checks that a document's total comes out the same by three routes: the record helpers,
 * `documentTotals` and the text of the rendered invoice PDF. The rounding cases run through all
 * three; the last two tests look at `documentTotals` alone, for discounts, overpayment and badly
 * typed input.
 */
import { describe, expect, it } from 'vitest';
import { calcLineTotal, calcTotalWithVat, calcVatAmount, type LineItem } from '../../core/records';
import { formatMoney } from './format';
import { generateInvoiceBlob } from './index';
import { allItems, inspectPdf } from './inspect.testutil';
import { setUpDevice } from './testSetup.testutil';
import { documentTotals } from './totals';

// Lines as the editor stores them: the line total computed when saved.
function lines(...specs: Array<[qty: number, unitPrice: number, discount?: number, type?: 'percent' | 'amount']>): LineItem[] {
  // Discount and type default to 0 and percent, so `[1, 55.55]` is a full-price line. The line is
  // built first because `calcLineTotal` takes it as input.
  return specs.map(([qty, unitPrice, discount = 0, discountType = 'percent'], i) => {
    const line: LineItem = { description: `Line ${i + 1}`, qty, unitPrice, discount, discountType };
    return { ...line, lineTotal: calcLineTotal(line) };
  });
}

/**
 * Amounts where early rounding could show. 66.66 × 1.23 = 81.9918 prints as 81.99, while rounding
 * each line with its VAT first would give 68.33 + 13.67 = 82.00.
 */
const ROUNDING_CASES: Array<[string, LineItem[], number, string]> = [
  ['138.66 at 19 %', lines([1, 138.66]), 19, '€165.01'],
  ['55.55 + 11.11 at 23 %', lines([1, 55.55], [1, 11.11]), 23, '€81.99'],
  ['8,500 less a 7,500 discount, plus 19 %', lines([1, 8500, 7500, 'amount']), 19, '€1190.00'],
  ['quantities with three decimals', lines([2.125, 13.99], [0.333, 7.5], [1.005, 0.99]), 24, '€41.19'],
  ['a percent discount on a fractional quantity', lines([3.333, 19.99, 12.5]), 24, '€72.29'],
];

describe('totals agree everywhere', () => {
  it.each(ROUNDING_CASES)('%s: the PDF, the stored amount and the arithmetic give the same total', async (_name, items, vatRate, printed) => {
    // The stored `amount` is what the record store computes on save.
    const amount = calcTotalWithVat(items, vatRate);
    const totals = documentTotals({ lineItems: items, vatRate });
    expect(formatMoney(amount, '€')).toBe(printed);
    expect(formatMoney(totals.total, '€')).toBe(printed);
    expect(totals.vatAmount).toBeCloseTo(calcVatAmount(items, vatRate), 9);

    setUpDevice();
    const texts = allItems(await inspectPdf(await generateInvoiceBlob({ id: 'inv', lineItems: items, vatRate, amount }, { name: 'Client' })));
    // Takes the value as the text item right after its label, so it depends on the drawing order.
    // A missing label gives index -1, and the comparison then falls on the first item of the
    // document.
    expect(texts[texts.indexOf('TOTAL') + 1]).toBe(printed);
    expect(texts[texts.indexOf(`VAT (${vatRate}%)`) + 1]).toBe(formatMoney(calcVatAmount(items, vatRate), '€'));
    for (const line of items) {
      // The descriptions are numbered, so each finds its own row; the line total has to appear
      // within six items, counting the description.
      const row = texts.indexOf(line.description as string);
      expect(texts.slice(row, row + 6)).toContain(formatMoney(line.lineTotal, '€'));
    }
  });

  it('counts the subtotal before discounts and the discount separately', () => {
    // Gross is 8500 + 20 and the discount 7500 + 2, which leaves 1018. The 2000 paid exceeds that,
    // so the balance stops at 0 and not at -982.
    const totals = documentTotals({ lineItems: lines([1, 8500, 7500, 'amount'], [2, 10, 10]), vatRate: 0, amountPaid: 2000 });
    expect(totals).toMatchObject({ gross: 8520, discount: 7502, subtotal: 1018, total: 1018, amountPaid: 2000, balance: 0 });
  });

  it('reads missing and typed fields as numbers', () => {
    // '2' × '1.5' gives 3, while the unreadable rate 'x' and the missing payment both count as 0.
    const totals = documentTotals({ lineItems: [{ qty: '2', unitPrice: '1.5' }], vatRate: 'x' });
    expect(totals).toMatchObject({ gross: 3, vatRate: 0, total: 3, amountPaid: 0 });
    expect(documentTotals({}).lineItems).toEqual([]);
  });
});
