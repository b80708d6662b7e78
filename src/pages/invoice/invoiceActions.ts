// What the invoice editor's actions do beyond its own fields: claiming the
// number, lowering stock after the first save, and queueing a PDF copy for
// the user's cloud storage.
import type { LineItem } from '../../core/records';
import { fsClaimNextInvoiceNumber } from '../../services/account';
import { loadInventory, saveInventory, type InventoryItem, type InventoryStore } from '../../services/inventory';
import { formatInvoiceNumber } from '../../services/numbering';
import { deductStockBySku } from './stock';
import { queueCloudCopy } from '../../services/cloudCopy';

/** The next invoice number from the account's counter. Rejects with the sentence to show when the account cannot be reached. */
export async function claimInvoiceNumber(uid: string | null | undefined, format: string): Promise<string> {
  return formatInvoiceNumber(format, await fsClaimNextInvoiceNumber(uid));
}

/**
 * Lowers the stock of the saved lines by SKU, working on the stock list as
 * stored right now (another screen may have changed it since the editor
 * opened). Returns the stored list, or null when nothing changed. Never fails.
 */
export async function deductInvoiceStock(lines: readonly LineItem[], provider: InventoryStore | null | undefined): Promise<InventoryItem[] | null> {
  try {
    const next = deductStockBySku(await loadInventory(provider), lines);
    if (!next) return null;
    await saveInventory(next, provider);
    return next;
  } catch {
    // a stock list that cannot be written keeps its old quantities; the invoice stands
    return null;
  }
}

/** Queues a PDF for the user's storage when one is set; never fails and is not waited for. */
export const queuePdfCopy = (path: string, blob: Blob): void => queueCloudCopy(path, blob);
