// The stock list as the document editors use it: a JSON copy on the device.
// The cloud workbook (read on a missing cache, written on every save) joins
// this module later; until then the device copy is the whole story.
import { coreEnv } from '../core/env';

export const INVENTORY_CACHE_KEY = 'vidovadu_inventory_cache';

/** A stock item; it has no id, its SKU is what links document lines to it. */
export interface InventoryItem {
  name: string;
  sku?: string;
  desc?: string;
  category?: string;
  /** May go below 0 through deductions. */
  qty?: number | string;
  /** "pcs" when empty. */
  unit?: string;
  costPrice?: number | string;
  sellPrice?: number | string;
  lowStock?: number | string;
  alarmOn?: boolean;
}

/** The part of a storage provider the stock list will use. */
export interface InventoryStore {
  isAvailable(): boolean;
}

function isItem(value: unknown): value is InventoryItem {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The device copy when it holds a list (an empty one included); otherwise an empty list. Never fails. */
export async function loadInventory(_provider?: InventoryStore | null): Promise<InventoryItem[]> {
  try {
    const text = coreEnv().local.getItem(INVENTORY_CACHE_KEY);
    if (!text) return [];
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isItem) : [];
  } catch {
    return [];
  }
}

/** Keeps the list on the device; fails when the device refuses the write. */
export async function saveInventory(items: readonly InventoryItem[], _provider?: InventoryStore | null): Promise<void> {
  coreEnv().local.setItem(INVENTORY_CACHE_KEY, JSON.stringify(items));
}
