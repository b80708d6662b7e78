// Document lines and the stock list: picking a line from stock, judging a
// line against the stock it was picked from, and lowering stock by SKU once
// an invoice is first stored.
import { blankLineItem, readNumber, type LineItem } from '../../core/records';
import type { InventoryItem } from '../../services/inventory';

type StockLevelKind = 'exceed' | 'low' | 'ok';

export interface StockLevel {
  level: StockLevelKind;
  remaining: number;
}

/** What the owner of the line-items editor is told when a line first reaches its low-stock level. */
export interface StockAlert {
  name: string;
  remaining: number;
  unit: string;
}

const STOCK_PICKER_LIMIT = 100;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function unitOf(line: Pick<LineItem, 'unit'> | Pick<InventoryItem, 'unit'>): string {
  return textOf(line.unit) || 'pcs';
}

/** Judged against the stock the line was picked from; a line typed by hand has no level. */
export function stockLevel(line: LineItem | null | undefined): StockLevel | null {
  if (!line || line.stockQty === undefined || line.stockQty === null) return null;
  const qty = readNumber(line.qty);
  const stock = readNumber(line.stockQty);
  if (qty > stock) return { level: 'exceed', remaining: stock };
  const remaining = stock - qty;
  if (line.alarmOn && remaining <= readNumber(line.lowStock)) return { level: 'low', remaining };
  return { level: 'ok', remaining };
}

/** The alert a quantity edit raises: only when it moves the line into "low". */
export function stockAlertFor(before: LineItem, after: LineItem): StockAlert | null {
  const next = stockLevel(after);
  if (next?.level !== 'low' || stockLevel(before)?.level === 'low') return null;
  return { name: textOf(after.description) || 'this item', remaining: next.remaining, unit: unitOf(after) };
}

/** A quantity as people read it: binary noise such as 0.30000000000000004 dropped. */
export function quantityText(n: number): string {
  return String(Number(n.toFixed(6)));
}

/** The stock message under a line; nothing for "ok" and for lines without a level. */
export function stockMessage(level: StockLevel | null, unit: string): string {
  if (!level) return '';
  const remaining = quantityText(level.remaining);
  if (level.level === 'exceed') return `Stock insufficient - only ${remaining} ${unit} in stock (invoice can still be created).`;
  if (level.level === 'low') return `Low stock - only ${remaining} ${unit} left.`;
  return '';
}

/** A new line for the item, with what the item said at this moment; the quantity is left to the user. */
export function lineFromStockItem(item: InventoryItem): LineItem {
  return {
    ...blankLineItem(),
    description: textOf(item.name),
    unitPrice: readNumber(item.sellPrice),
    unit: unitOf(item),
    sku: textOf(item.sku),
    stockQty: readNumber(item.qty),
    lowStock: readNumber(item.lowStock),
    alarmOn: item.alarmOn === true,
  };
}

/** Items whose name, SKU or category holds the search (any letter case), in list order, at most 100. */
export function matchingStockItems(items: readonly InventoryItem[], search: string): InventoryItem[] {
  const needle = search.trim().toLowerCase();
  const found: InventoryItem[] = [];
  for (const item of items) {
    if (found.length >= STOCK_PICKER_LIMIT) break;
    const haystacks = [item.name, item.sku, item.category].map((v) => textOf(v).toLowerCase());
    if (!needle || haystacks.some((h) => h.includes(needle))) found.push(item);
  }
  return found;
}

/**
 * The stock list with every item lowered by the quantities of the lines that
 * carry its SKU (matched exactly; items sharing a SKU are each lowered by the
 * full sum). Null when nothing changes. Stock may go below zero.
 */
export function deductStockBySku(items: readonly InventoryItem[], lines: readonly LineItem[]): InventoryItem[] | null {
  const sums = new Map<string, number>();
  for (const line of lines) {
    const sku = textOf(line.sku);
    if (sku) sums.set(sku, (sums.get(sku) ?? 0) + readNumber(line.qty));
  }
  if (sums.size === 0 || items.length === 0) return null;
  let changed = false;
  const next = items.map((item) => {
    const sku = textOf(item.sku);
    const sum = sku ? sums.get(sku) : undefined;
    if (sum === undefined) return item;
    changed = true;
    return { ...item, qty: readNumber(item.qty) - sum };
  });
  return changed ? next : null;
}
