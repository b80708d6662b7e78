// The owner's side of an online acceptance: copy it into the local quotation
// and, for an acceptance that arrives while the app runs, raise a notice and
// draft the invoice. Whatever a visitor wrote is checked again here: only the
// owner's own approvals reach this code, but the client's fields are outside
// input.

import { coreEnv } from '../../core/env';
import { readNumber, type Invoice, type LineItem, type Quotation } from '../../core/records';
import type { Settings } from '../../core/settings';
import type { StoredApproval } from '../../platform/account/types';
import type { InventoryItem } from '../inventory';
import { formatInvoiceNumber } from '../numbering';
import { invoiceFieldsFromQuotation } from '../quotationInvoice';
import { drawableSignature, MAX_CLIENT_NOTES } from './visitor';

const DAY_MS = 86_400_000;
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

/** The client's fields of an approved document, as far as they can be trusted. */
export interface Acceptance {
  quoteId: string;
  clientNotes: string;
  clientSignature: string;
  approvedAt: string;
  currency: string;
  amount: number;
}

export interface ApprovalNotice extends Acceptance {
  clientName: string;
}

function acceptanceOf(approval: StoredApproval): Acceptance | null {
  if (approval.status !== 'approved' || typeof approval.id !== 'string' || !approval.id) return null;
  const approvedAt = typeof approval.approvedAt === 'string' && ISO_TIME.test(approval.approvedAt) ? approval.approvedAt : '';
  return {
    quoteId: approval.id,
    clientNotes: typeof approval.clientNotes === 'string' ? approval.clientNotes.slice(0, MAX_CLIENT_NOTES) : '',
    clientSignature: drawableSignature(approval.clientSignature),
    approvedAt,
    currency: typeof approval.currency === 'string' && approval.currency ? approval.currency.slice(0, 8) : '€',
    amount: readNumber(approval.amount),
  };
}

/** Whether the local quotation still lacks part of the acceptance. */
function needsAcceptance(quotation: Quotation, acceptance: Acceptance): boolean {
  return (
    quotation.status !== 'approved' ||
    (Boolean(acceptance.clientSignature) && !quotation.clientSignature) ||
    (Boolean(acceptance.clientNotes) && !quotation.clientNotes) ||
    (Boolean(acceptance.approvedAt) && !quotation.approvedAt)
  );
}

function dueDateFrom(nowMs: number, dueDays: unknown): string {
  const days = readNumber(dueDays) || 30;
  return new Date(nowMs + days * DAY_MS).toISOString().slice(0, 10);
}

/** The draft invoice an accepted quotation becomes; the record store adds id, dates and amounts. */
export function draftInvoiceFrom(
  quotation: Quotation,
  acceptance: Acceptance,
  counter: number,
  settings: Pick<Settings, 'invoiceNumberFormat' | 'dueDays'>,
  nowMs: number,
): Partial<Invoice> {
  return {
    ...invoiceFieldsFromQuotation(quotation),
    invoiceNumber: formatInvoiceNumber(settings.invoiceNumberFormat || 'INV{YY}{NNN}', counter),
    dueDate: dueDateFrom(nowMs, settings.dueDays),
    clientSignature: acceptance.clientSignature,
  };
}


/** The stock list lowered by the quotation's stock lines, or null when nothing changes. */
export function deductStock(lines: readonly LineItem[] | undefined, items: readonly InventoryItem[]): InventoryItem[] | null {
  const wanted = new Map<string, number>();
  for (const line of lines ?? []) {
    if (!line?.sku) continue;
    wanted.set(line.sku, (wanted.get(line.sku) ?? 0) + readNumber(line.qty));
  }
  if (wanted.size === 0 || items.length === 0) return null;
  let changed = false;
  const next = items.map((item) => {
    const sum = item.sku ? wanted.get(item.sku) : undefined;
    if (sum === undefined) return item;
    changed = true;
    return { ...item, qty: readNumber(item.qty) - sum };
  });
  return changed ? next : null;
}

export interface IntakeDeps {
  quotations(): readonly Quotation[];
  updateQuotationStatus(id: string, status: 'approved', extra: Partial<Quotation>): Promise<void>;
  hasInvoiceForQuotation(id: string): Promise<boolean>;
  claimInvoiceNumber(): Promise<number>;
  createInvoice(data: Partial<Invoice>): Promise<unknown>;
  settings(): Pick<Settings, 'invoiceNumberFormat' | 'dueDays'>;
  loadInventory(): Promise<InventoryItem[]>;
  saveInventory(items: InventoryItem[]): Promise<void>;
  showNotice(notice: ApprovalNotice): void;
}

async function invoiceSteps(deps: IntakeDeps, quotation: Quotation, acceptance: Acceptance): Promise<void> {
  const exists = await deps.hasInvoiceForQuotation(quotation.id).catch(() => false);
  if (exists) return;
  // A failed claim makes no invoice: a guessed number could repeat one.
  const counter = await deps.claimInvoiceNumber();
  await deps.createInvoice(draftInvoiceFrom(quotation, acceptance, counter, deps.settings(), coreEnv().now()));
  if (!quotation.lineItems?.some((line) => line?.sku)) return;
  const lowered = deductStock(quotation.lineItems, await deps.loadInventory());
  if (lowered) await deps.saveInventory(lowered);
}

export interface ApprovalIntake {
  /** One result of the listener or of a re-read: the owner's whole approvals collection. */
  handle(approvals: readonly StoredApproval[]): void;
}

/**
 * One intake per signed-in user. Acceptances present in its first result
 * only update their quotations; later ones also raise the notice and draft
 * the invoice, once per document.
 */
export function createApprovalIntake(deps: IntakeDeps): ApprovalIntake {
  let seen: Set<string> | null = null;
  return {
    handle(approvals) {
      const first = seen === null;
      seen ??= new Set();
      for (const approval of approvals) {
        const acceptance = acceptanceOf(approval);
        if (!acceptance) continue;
        const quotation = deps.quotations().find((q) => q.id === acceptance.quoteId);
        if (quotation && needsAcceptance(quotation, acceptance)) {
          deps
            .updateQuotationStatus(quotation.id, 'approved', {
              clientNotes: acceptance.clientNotes,
              approvedAt: acceptance.approvedAt || undefined,
              clientSignatureConfirmed: true,
              clientSignature: acceptance.clientSignature,
            })
            .catch(() => undefined);
        }
        if (seen.has(acceptance.quoteId)) continue;
        seen.add(acceptance.quoteId);
        if (first) continue;
        deps.showNotice({ ...acceptance, clientName: quotation?.customerName || 'A client' });
        if (quotation) void invoiceSteps(deps, quotation, acceptance).catch(() => undefined);
      }
    },
  };
}
