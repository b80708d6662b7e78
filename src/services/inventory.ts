// The stock list lives in two places: a JSON copy on the device (read first,
// so screens open without the network) and a workbook in the Inventory folder
// of the user's storage, which the user may also edit in a spreadsheet
// program. The spreadsheet library is loaded only when a workbook is read or
// written.
import { coreEnv } from '../core/env';
import type { StorageBackend } from './storage/types';
import { buildInventoryWorkbook, INVENTORY_FILE, readInventoryWorkbook, XLSX_MIME } from './inventory/workbook';

export const INVENTORY_CACHE_KEY = 'vidovadu_inventory_cache';
/**
 * "1" while the device copy holds changes the cloud workbook has not received
 * (an upload failed, or the storage was not reachable). The cloud copy must
 * then not overwrite the device's: the next fetch sends the device's instead.
 */
export const INVENTORY_UNSENT_KEY = 'vidovadu_inventory_unsent';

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

/** The part of a storage provider the stock list uses. */
export type InventoryStore = Pick<StorageBackend, 'isAvailable' | 'getFileBlob' | 'uploadFile'>;

/** What a fetch from the cloud found. */
export type InventoryFetchOutcome =
  /** No provider, or it cannot be used now; the device copy is untouched. */
  | 'unavailable'
  /** The workbook was read and the device copy follows it (an empty workbook never empties a device list that has items). */
  | 'read'
  /** The storage holds no workbook, or one without a worksheet: the sample is offered, the device copy is untouched. */
  | 'missing'
  /** The device held changes the cloud had not received; they were uploaded and are the result. */
  | 'pushed'
  /** Reading or writing failed; the device copy is as it was. */
  | 'failed';

export interface InventoryFetchResult {
  outcome: InventoryFetchOutcome;
  items: InventoryItem[];
}

/** A save that reached the device but not the cloud workbook: the device copy already holds the new list. */
export class InventoryUploadError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('Saved on this device, but the inventory file in your cloud storage could not be updated. Sync to try again.', options);
    this.name = 'InventoryUploadError';
  }
}

const CACHE_WRITE_ERROR = 'Could not save the inventory on this device - its storage may be full.';
const WORKBOOK_ERROR = 'Could not build the inventory file. Please try again.';

/** Offered when the storage holds no workbook yet; callers get copies, so a change to one never reaches the next. */
export const SAMPLE_INVENTORY: readonly Readonly<InventoryItem>[] = Object.freeze([
  Object.freeze({
    name: 'Sample Part',
    sku: 'SP-001',
    desc: 'Example item',
    category: 'General',
    qty: 10,
    unit: 'pcs',
    costPrice: 5,
    sellPrice: 10,
    lowStock: 2,
    alarmOn: false,
  }),
]);

const sampleCopy = (): InventoryItem[] => SAMPLE_INVENTORY.map((item) => ({ ...item }));

function isItem(value: unknown): value is InventoryItem {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The device copy, or null when there is none that reads as a list. */
function readCache(): InventoryItem[] | null {
  try {
    const text = coreEnv().local.getItem(INVENTORY_CACHE_KEY);
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isItem) : null;
  } catch {
    return null;
  }
}

function markUnsent(unsent: boolean): void {
  try {
    const { local } = coreEnv();
    if (unsent) local.setItem(INVENTORY_UNSENT_KEY, '1');
    else local.removeItem(INVENTORY_UNSENT_KEY);
  } catch {
    // the marker is a safeguard; the list itself has been written
  }
}

const hasUnsentChanges = (): boolean => coreEnv().local.getItem(INVENTORY_UNSENT_KEY) === '1';

const usable = (provider: InventoryStore | null | undefined): provider is InventoryStore => Boolean(provider?.isAvailable());

/** The device copy when it holds a list (an empty one included); otherwise what the cloud gives. Never fails. */
export async function loadInventory(provider?: InventoryStore | null): Promise<InventoryItem[]> {
  return readCache() ?? fetchInventoryFromProvider(provider);
}

/** The list from the cloud workbook (see `fetchInventoryWithOutcome`); never fails. */
export async function fetchInventoryFromProvider(provider?: InventoryStore | null): Promise<InventoryItem[]> {
  return (await fetchInventoryWithOutcome(provider)).items;
}

/**
 * Brings the device copy in step with the cloud workbook and says how:
 * normally the cloud list replaces the device's; device changes the cloud
 * has not received are sent instead of being overwritten. Never fails.
 */
export async function fetchInventoryWithOutcome(provider?: InventoryStore | null): Promise<InventoryFetchResult> {
  if (!usable(provider)) return { outcome: 'unavailable', items: [] };
  try {
    const cached = readCache();
    if (cached && hasUnsentChanges()) {
      await uploadWorkbook(await buildInventoryWorkbook(cached), provider);
      return { outcome: 'pushed', items: cached };
    }
    const blob = await provider.getFileBlob(INVENTORY_FILE);
    if (!blob) return { outcome: 'missing', items: sampleCopy() };
    const items = await readInventoryWorkbook(await blob.arrayBuffer());
    if (!items) return { outcome: 'missing', items: sampleCopy() };
    if (items.length > 0 || !cached || cached.length === 0) {
      coreEnv().local.setItem(INVENTORY_CACHE_KEY, JSON.stringify(items));
    }
    markUnsent(false);
    return { outcome: 'read', items };
  } catch {
    return { outcome: 'failed', items: [] };
  }
}

async function uploadWorkbook(file: Blob, provider: InventoryStore): Promise<void> {
  await provider.uploadFile(INVENTORY_FILE, file, XLSX_MIME);
  markUnsent(false);
}

/**
 * Writes the workbook, then the device copy (the items exactly as given),
 * then uploads the workbook. Without storage that can be used now only the
 * device copy is written (no workbook is needed, so a spreadsheet library that
 * cannot be loaded offline does not stop the save). Rejects with the sentence
 * to show: before anything is written when the workbook cannot be built or
 * the device refuses the write; with `InventoryUploadError` when only the
 * upload failed.
 */
export async function saveInventory(items: readonly InventoryItem[], provider?: InventoryStore | null): Promise<void> {
  let file: Blob | null = null;
  if (usable(provider)) {
    try {
      file = await buildInventoryWorkbook(items);
    } catch (error) {
      throw new Error(WORKBOOK_ERROR, { cause: error });
    }
  }
  try {
    coreEnv().local.setItem(INVENTORY_CACHE_KEY, JSON.stringify(items));
  } catch (error) {
    throw new Error(CACHE_WRITE_ERROR, { cause: error });
  }
  if (!provider) return;
  if (!file) {
    markUnsent(true);
    return;
  }
  try {
    await uploadWorkbook(file, provider);
  } catch (error) {
    markUnsent(true);
    throw new InventoryUploadError({ cause: error });
  }
}
