// Named sets of lines saved from one document and loaded into another. They
// live in the settings, so they follow the account; every operation reads
// the stored list afresh, never a copy held by a dialog.
import { coreEnv } from '../../core/env';
import { calcLineTotal, newLineItem, nowIso, readNumber, type LineItem } from '../../core/records';
import { getSettings, updateSettings, type LineItemTemplate, type LineItemTemplateLine } from '../../core/settings';
import { renameTemplate, templatesOf } from '../settings/lineItemTemplates';
import type { TemplateLoadMode } from './TemplateBar';

const LINE_ITEM_TEMPLATE_LIMITS = Object.freeze({ templates: 50, lines: 100, name: 60, description: 500 });

const NO_LINES = 'Add at least one line item before saving a template.';
const NO_NAME = 'Give the template a name.';
const TOO_MANY = `You can save up to ${LINE_ITEM_TEMPLATE_LIMITS.templates} templates. Delete one to add another.`;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A line worth keeping: some description, or a quantity or price other than 0. */
function isFilledLine(line: LineItem): boolean {
  return textOf(line.description).trim() !== '' || readNumber(line.qty) !== 0 || readNumber(line.unitPrice) !== 0;
}

export function filledLines(items: readonly LineItem[]): LineItem[] {
  return items.filter(isFilledLine);
}

/** "1 item", "3 items". */
export function itemCount(n: number): string {
  return `${n} ${n === 1 ? 'item' : 'items'}`;
}

export function templateName(name: string): string {
  return name.trim().slice(0, LINE_ITEM_TEMPLATE_LIMITS.name);
}

function sameName(a: unknown, b: string): boolean {
  return textOf(a).trim().toLowerCase() === b.toLowerCase();
}

export function findTemplateByName(name: string): LineItemTemplate | undefined {
  const wanted = templateName(name);
  return wanted ? currentTemplates().find((t) => sameName(t.name, wanted)) : undefined;
}

export function currentTemplates(): LineItemTemplate[] {
  return templatesOf(getSettings().lineItemTemplates);
}

function templateLine(line: LineItem): LineItemTemplateLine {
  const sku = textOf(line.sku);
  return {
    description: textOf(line.description).slice(0, LINE_ITEM_TEMPLATE_LIMITS.description),
    qty: readNumber(line.qty),
    unitPrice: readNumber(line.unitPrice),
    discount: readNumber(line.discount),
    discountType: line.discountType === 'amount' ? 'amount' : 'percent',
    ...(sku ? { sku } : {}),
  };
}

function templateId(): string {
  const env = coreEnv();
  if (env.randomUUID) return env.randomUUID();
  return `t_${env.now()}_${env.random().toString(36).slice(2, 8)}`;
}

/**
 * Saves the filled lines under the name, replacing a template of the same
 * name (any letter case) and keeping its id, creation time and, unless a new
 * one is given, its VAT rate. Returns the stored list; throws the sentence to show.
 */
export function saveLineItemTemplate(name: string, items: readonly LineItem[], options: { vatRate?: number } = {}): LineItemTemplate[] {
  const lines = filledLines(items).slice(0, LINE_ITEM_TEMPLATE_LIMITS.lines).map(templateLine);
  if (lines.length === 0) throw new Error(NO_LINES);
  const cleanName = templateName(name);
  if (!cleanName) throw new Error(NO_NAME);
  const list = currentTemplates();
  const rate = readNumber(options.vatRate);
  const content = { name: cleanName, items: lines, ...(rate > 0 ? { vatRate: rate } : {}) };
  const at = list.findIndex((t) => sameName(t.name, cleanName));
  let next: LineItemTemplate[];
  if (at >= 0) {
    next = list.map((t, i) => (i === at ? { ...t, ...content } : t));
  } else {
    if (list.length >= LINE_ITEM_TEMPLATE_LIMITS.templates) throw new Error(TOO_MANY);
    next = [...list, { id: templateId(), createdAt: nowIso(), ...content }];
  }
  updateSettings({ lineItemTemplates: next });
  return next;
}

/** Throws on a blank name or one another template already has. */
export function renameLineItemTemplate(id: string, name: string): void {
  const result = renameTemplate(currentTemplates(), id, templateName(name));
  if ('error' in result) throw new Error(result.error);
  updateSettings({ lineItemTemplates: result.list });
}

export function deleteLineItemTemplate(id: string): void {
  updateSettings({ lineItemTemplates: currentTemplates().filter((t) => t.id !== id) });
}

/** Editable lines; a stored quantity of 0 loads as 1. They carry no stock snapshot, only the SKU. */
export function templateToLineItems(template: LineItemTemplate): LineItem[] {
  const lines = Array.isArray(template.items) ? template.items : [];
  return lines.map((stored) => {
    const line: LineItem = {
      ...newLineItem(textOf(stored.description), stored.qty, stored.unitPrice),
      discount: readNumber(stored.discount),
      discountType: stored.discountType === 'amount' ? 'amount' : 'percent',
    };
    const sku = textOf(stored.sku);
    if (sku) line.sku = sku;
    return { ...line, lineTotal: calcLineTotal(line) };
  });
}

/** The form fields a loaded template sets: its lines replace or follow the current ones, and its VAT rate applies when it has one. */
export function templateLoadPatch(
  current: readonly LineItem[],
  lines: LineItem[],
  mode: TemplateLoadMode,
  vatRate: number | undefined,
): { lineItems: LineItem[]; vatRate?: number } {
  return {
    lineItems: mode === 'append' ? [...current, ...lines] : lines,
    ...(vatRate !== undefined ? { vatRate } : {}),
  };
}
