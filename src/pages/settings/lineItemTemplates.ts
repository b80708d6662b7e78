// The saved line-item templates as the manager shows and changes them.
import { calcLineTotal, readNumber } from '../../core/records';
import type { LineItemTemplate } from '../../core/settings';

/** A stored value that is not a list counts as none. */
export function templatesOf(value: unknown): LineItemTemplate[] {
  return Array.isArray(value) ? (value as LineItemTemplate[]) : [];
}

function itemsOf(template: LineItemTemplate): LineItemTemplate['items'] {
  return Array.isArray(template.items) ? template.items : [];
}

/** Sum of the line totals, VAT not added. */
export function templateTotal(template: LineItemTemplate): number {
  return itemsOf(template).reduce((sum, item) => sum + calcLineTotal(item), 0);
}

/** "3 items · €120.00 · VAT 19%". */
export function templateSummary(template: LineItemTemplate, currency: string): string {
  const count = itemsOf(template).length;
  const parts = [`${count} ${count === 1 ? 'item' : 'items'}`, `${currency}${templateTotal(template).toFixed(2)}`];
  const vat = readNumber(template.vatRate);
  if (vat > 0) parts.push(`VAT ${vat}%`);
  return parts.join(' · ');
}

export const RENAME_EMPTY = 'Give the template a name.';
export const RENAME_TAKEN = 'A template with that name already exists.';

/** The list with one template renamed, or the reason it cannot be. */
export function renameTemplate(
  list: readonly LineItemTemplate[],
  id: string,
  editedName: string,
): { list: LineItemTemplate[] } | { error: string } {
  const name = editedName.trim();
  if (!name) return { error: RENAME_EMPTY };
  const lower = name.toLowerCase();
  if (list.some((other) => other.id !== id && String(other.name ?? '').trim().toLowerCase() === lower)) return { error: RENAME_TAKEN };
  return { list: list.map((template) => (template.id === id ? { ...template, name } : template)) };
}
