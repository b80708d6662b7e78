/*
 * Exercises the stock rules on plain objects, with no storage and no rendering. A line picked from
 * stock carries a snapshot of the quantity, threshold and alarm, and its level is judged from that
 * snapshot alone. The alert compares the levels before and after an edit, and the message puts one
 * level into words, so both depend on the level rules tested first. Deduction is separate: it
 * ignores the snapshot and matches the stock list by SKU.
 */
import { describe, expect, it } from 'vitest';
import type { LineItem } from '../../core/records';
import type { InventoryItem } from '../../services/inventory';
import { deductStockBySku, lineFromStockItem, matchingStockItems, stockAlertFor, stockLevel, stockMessage } from './stock';

/**
 * The alarm is off by default, so cases that pass only a quantity and a stock can give "exceed" or
 * "ok" but not "low".
 */
const stockLine = (qty: string | number, stockQty: number, lowStock = 0, alarmOn = false): LineItem => ({
  description: 'Bolt',
  qty,
  unitPrice: 1,
  sku: 'B-1',
  unit: 'box',
  stockQty,
  lowStock,
  alarmOn,
});

describe('stockLevel', () => {
  // "Exceed" is decided first and reports the whole stock, not the shortfall: 6 wanted of 5 gives
  // remaining 5. Otherwise the remainder is compared with the threshold, which itself counts as
  // low: 5 − 3 = 2 with a threshold of 2. Empty or unreadable quantities count as 0, and 0 is
  // still more than a stock of −3.
  it.each([
    ['quantity above stock', stockLine(6, 5), { level: 'exceed', remaining: 5 }],
    ['quantity equal to stock, alarm off', stockLine(5, 5), { level: 'ok', remaining: 0 }],
    ['remaining exactly at the threshold (at, not below)', stockLine(3, 5, 2, true), { level: 'low', remaining: 2 }],
    ['remaining above the threshold', stockLine(2, 5, 2, true), { level: 'ok', remaining: 3 }],
    ['threshold reached but alarm off', stockLine(3, 5, 2, false), { level: 'ok', remaining: 2 }],
    ['empty quantity on a line already at its threshold', stockLine('', 2, 2, true), { level: 'low', remaining: 2 }],
    ['negative snapshot stock, quantity 0', stockLine(0, -3), { level: 'exceed', remaining: -3 }],
    ['a quantity that is not a number', stockLine('abc', 5), { level: 'ok', remaining: 5 }],
  ])('%s', (_case, line, expected) => {
    expect(stockLevel(line)).toEqual(expected);
  });

  // The missing snapshot quantity ends the check before the line's own quantity is read, so even
  // 100 gives no level.
  it('gives no level to a line typed by hand or missing', () => {
    expect(stockLevel({ description: 'Labour', qty: 100 })).toBeNull();
    expect(stockLevel(undefined)).toBeNull();
  });
});

describe('stockAlertFor (a quantity edit)', () => {
  // With 10 in stock, a threshold of 3 and the alarm on, quantities 7 to 10 are low and anything
  // above 10 exceeds. So 1 is ok, 7 and 8 are low, and 11 exceeds.
  const at = (qty: number) => stockLine(qty, 10, 3, true);
  // An alert needs "low" after the edit and any other level before it. Coming down from 11 to 8
  // therefore alerts, while going from 7 to 8 does not repeat it.
  it.each([
    ['ok to low raises', at(1), at(7), { name: 'Bolt', remaining: 3, unit: 'box' }],
    ['low staying low raises nothing', at(7), at(8), null],
    ['exceed down to low raises', at(11), at(8), { name: 'Bolt', remaining: 2, unit: 'box' }],
    ['low into exceed raises nothing', at(8), at(11), null],
    ['ok staying ok raises nothing', at(1), at(2), null],
  ])('%s', (_case, before, after, expected) => {
    expect(stockAlertFor(before, after)).toEqual(expected);
  });

  it('names an empty description "this item" and an empty unit "pcs"', () => {
    const before = { ...stockLine(1, 10, 3, true), description: '', unit: '' };
    // Name and unit are taken from the edited line, which inherits the empty texts here; 10 − 8
    // leaves 2.
    expect(stockAlertFor(before, { ...before, qty: 8 })).toEqual({ name: 'this item', remaining: 2, unit: 'pcs' });
  });
});

describe('stockMessage', () => {
  it.each([
    [{ level: 'exceed' as const, remaining: 5 }, 'Stock insufficient - only 5 pcs in stock (invoice can still be created).'],
    [{ level: 'low' as const, remaining: 0.30000000000000004 }, 'Low stock - only 0.3 pcs left.'],
    [{ level: 'ok' as const, remaining: 3 }, ''],
    [null, ''],
  ])('%j', (level, expected) => {
    expect(stockMessage(level, 'pcs')).toBe(expected);
  });
});

describe('lineFromStockItem', () => {
  it('copies the snapshot at picking, leaves the quantity empty and the total 0', () => {
    const item: InventoryItem = { name: 'Hinge', sku: 'H-2', qty: '7', unit: '', sellPrice: '4.5', lowStock: 'x', alarmOn: true };
    // Numbers are read from text, so '7' becomes 7 and the unreadable threshold 'x' becomes 0,
    // while the empty unit falls back to 'pcs'. The total stays 0 until a quantity is entered.
    expect(lineFromStockItem(item)).toEqual({
      description: 'Hinge',
      qty: '',
      unitPrice: 4.5,
      discount: '',
      discountType: 'percent',
      lineTotal: 0,
      unit: 'pcs',
      sku: 'H-2',
      stockQty: 7,
      lowStock: 0,
      alarmOn: true,
    });
  });
});

describe('matchingStockItems', () => {
  const items: InventoryItem[] = [
    { name: 'Copper pipe', sku: 'CP-15', category: 'Plumbing' },
    { name: 'Valve', sku: 'VX-1', category: 'plumbing' },
    { name: 'Cable', sku: 'EL-9', category: 'Electrical' },
  ];
  // Each search reaches a different field: 'PLUMB' finds both spellings of the category, 'el-9' a
  // SKU and 'pipe' a name. An empty search matches every item.
  it.each([
    ['', ['Copper pipe', 'Valve', 'Cable']],
    ['PLUMB', ['Copper pipe', 'Valve']],
    ['el-9', ['Cable']],
    ['pipe', ['Copper pipe']],
    ['nothing', []],
  ])('search %j', (search, names) => {
    expect(matchingStockItems(items, search).map((i) => i.name)).toEqual(names);
  });

  it('lists only the first 100 of 150 matches, in list order', () => {
    // These items have no SKU or category; missing fields are searched as empty text.
    const many = Array.from({ length: 150 }, (_, i) => ({ name: `Screw ${i}` }));
    const found = matchingStockItems(many, 'screw');
    expect(found).toHaveLength(100);
    expect(found[99].name).toBe('Screw 99');
  });
});

describe('deductStockBySku', () => {
  // The cast lets a case pass a quantity as text, such as '3', and an undefined SKU stands for a
  // line that was not picked from stock.
  const lines = (...specs: Array<[sku: string | undefined, qty: unknown]>): LineItem[] =>
    specs.map(([sku, qty]) => ({ description: 'x', sku, qty: qty as number }));

  it('sums the lines of one SKU and may go below zero', () => {
    // 2 + 3 = 5 is taken from 4, leaving −1; the result is not held at zero.
    expect(deductStockBySku([{ name: 'A', sku: 'A', qty: 4 }], lines(['A', 2], ['A', '3']))).toEqual([{ name: 'A', sku: 'A', qty: -1 }]);
  });

  it('lowers every item sharing the SKU by the full sum and leaves the others', () => {
    const stock = [
      { name: 'A1', sku: 'A', qty: 10 },
      { name: 'B', sku: 'B', qty: 5 },
      { name: 'A2', sku: 'A', qty: '8' },
      { name: 'No SKU', qty: 3 },
    ];
    // The sum for A is 2, so 10 becomes 8 and the text '8' becomes the number 6. The line of 9
    // without a SKU is skipped before summing, so it does not touch the item that has no SKU
    // either.
    expect(deductStockBySku(stock, lines(['A', 2], [undefined, 9]))).toEqual([
      { name: 'A1', sku: 'A', qty: 8 },
      { name: 'B', sku: 'B', qty: 5 },
      { name: 'A2', sku: 'A', qty: 6 },
      { name: 'No SKU', qty: 3 },
    ]);
  });

  // Null, rather than an unchanged copy, tells the caller that nothing was deducted. An empty SKU
  // counts as none.
  it.each([
    ['no line has a SKU', [{ name: 'A', sku: 'A', qty: 1 }], lines([undefined, 1], ['', 2])],
    ['the stock list is empty', [], lines(['A', 1])],
    ['no item carries a line SKU (matched exactly, not by case)', [{ name: 'A', sku: 'a', qty: 1 }], lines(['A', 1])],
  ])('changes nothing when %s', (_case, stock, saved) => {
    expect(deductStockBySku(stock, saved)).toBeNull();
  });
});
