// The inventory page's rules: which items a search shows, how a card reads,
// the editor's values, and what a Sync does to the list shown.
import type { InventoryFetchResult, InventoryItem } from '../../services/inventory';
import { SAMPLE_INVENTORY } from '../../services/inventory';

export const NOT_CONNECTED_NOTICE = 'Cloud storage isn’t connected. Connect it in Settings to sync inventory.';
export const NO_FILE_NOTICE = 'No inventory file found in your cloud storage yet.';
export const SYNC_FAILED_NOTICE = 'Sync failed. Check your connection and try again.';

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function numberOf(value: unknown): number {
  if (value === '' || value === null || value === undefined) return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Items whose name, SKU or category holds the search (any letter case), in list order. */
export function visibleInventory(items: readonly InventoryItem[], search: string): InventoryItem[] {
  const needle = search.toLowerCase();
  if (!needle) return [...items];
  return items.filter((item) => [item.name, item.sku, item.category].some((v) => textOf(v).toLowerCase().includes(needle)));
}

/** The stock line of a card: "Out of stock" at 0 or below, else the quantity as stored and the unit. */
export function stockLine(item: InventoryItem): { outOfStock: boolean; text: string } {
  if (numberOf(item.qty) <= 0) return { outOfStock: true, text: '' };
  return { outOfStock: false, text: `${String(item.qty)} ${textOf(item.unit) || 'pcs'}` };
}

/** A price with a fixed euro sign, or null when it is 0 or less (the line is then hidden). */
export function euroPrice(value: unknown): string | null {
  const n = numberOf(value);
  return n > 0 ? `€${n.toFixed(2)}` : null;
}

/** What the editor's fields hold: text for every field but the alarm switch. */
export interface InventoryFormValues {
  name: string;
  sku: string;
  desc: string;
  category: string;
  unit: string;
  qty: string;
  costPrice: string;
  sellPrice: string;
  lowStock: string;
  alarmOn: boolean;
}

const numberField = (value: unknown): string => String(numberOf(value));

export function formValuesOf(item: InventoryItem | null | undefined): InventoryFormValues {
  return {
    name: textOf(item?.name),
    sku: textOf(item?.sku),
    desc: textOf(item?.desc),
    category: textOf(item?.category),
    unit: textOf(item?.unit) || 'pcs',
    qty: numberField(item?.qty),
    costPrice: numberField(item?.costPrice),
    sellPrice: numberField(item?.sellPrice),
    lowStock: numberField(item?.lowStock),
    alarmOn: item?.alarmOn === true,
  };
}

/** The item the editor saves, or null while the name is blank. The name is kept as typed. */
export function itemFromForm(values: InventoryFormValues): InventoryItem | null {
  if (!values.name.trim()) return null;
  return {
    name: values.name,
    sku: values.sku,
    desc: values.desc,
    category: values.category,
    qty: numberOf(values.qty),
    unit: values.unit,
    costPrice: numberOf(values.costPrice),
    sellPrice: numberOf(values.sellPrice),
    lowStock: numberOf(values.lowStock),
    alarmOn: values.alarmOn,
  };
}

/**
 * The list with `target` replaced by `item`, or `item` appended when there
 * is no target. Items are found by identity, so a search or another change
 * saved meanwhile cannot make an edit land on a neighbour; an item removed
 * meanwhile comes back as edited rather than being lost.
 */
export function withItem(items: readonly InventoryItem[], target: InventoryItem | null, item: InventoryItem): InventoryItem[] {
  const at = target ? items.indexOf(target) : -1;
  if (at < 0) return [...items, item];
  return items.map((existing, i) => (i === at ? item : existing));
}

export function withoutItem(items: readonly InventoryItem[], target: InventoryItem): InventoryItem[] {
  return items.filter((existing) => existing !== target);
}

/** The list shown and the notice after a Sync, from the list shown before and what the fetch found. */
export function afterSync(shown: readonly InventoryItem[], result: InventoryFetchResult): { items: InventoryItem[]; notice: string } {
  const keep = [...shown];
  switch (result.outcome) {
    case 'read':
      if (result.items.length > 0) return { items: result.items, notice: '' };
      return { items: keep, notice: keep.length > 0 ? NO_FILE_NOTICE : '' };
    case 'pushed':
      return { items: result.items, notice: '' };
    case 'missing':
      if (keep.length > 0) return { items: keep, notice: NO_FILE_NOTICE };
      return { items: SAMPLE_INVENTORY.map((item) => ({ ...item })), notice: '' };
    case 'unavailable':
      return { items: keep, notice: NOT_CONNECTED_NOTICE };
    case 'failed':
      return { items: keep, notice: SYNC_FAILED_NOTICE };
  }
}
