// Finding the client or invoice the model means from its text, and turning
// the model's items into editor lines. The model never learns a client's
// e-mail address from these, only whether one is saved.

import { type Customer, type Invoice, type LineItem } from '../core/records';

export interface ClientMatch {
  id: string;
  name: string;
  hasEmail: boolean;
}

const MAX_MATCHES = 8;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const lower = (value: unknown): string => text(value).toLowerCase();

export function searchClients(customers: readonly Customer[], query: unknown): ClientMatch[] {
  const q = (typeof query === 'string' || typeof query === 'number' ? String(query) : '').toLowerCase().trim();
  if (!q) return [];
  return customers
    .filter((c) => [c.name, c.company, c.email, c.phone].some((field) => lower(field).includes(q)))
    .slice(0, MAX_MATCHES)
    .map((c) => ({ id: c.id, name: text(c.company) || text(c.name) || '-', hasEmail: text(c.email) !== '' }));
}

/** By exact id (as find_client gave it), then by exact display name, then by a part of name, company or e-mail. */
export function findClientByText(customers: readonly Customer[], query: unknown): Customer | undefined {
  const raw = text(query);
  const byId = raw ? customers.find((c) => c.id === raw) : undefined;
  if (byId) return byId;
  const q = raw.toLowerCase().trim();
  // An empty text would "contain" in every client; it names none.
  if (!q) return undefined;
  return (
    customers.find((c) => (text(c.company) || text(c.name)).toLowerCase() === q) ??
    customers.find((c) => [c.name, c.company, c.email].some((field) => lower(field).includes(q)))
  );
}

/** Exact number or id: a near match could be another client's invoice. */
export function findInvoiceByNumber(invoices: readonly Invoice[], query: unknown): Invoice | undefined {
  const q = text(query);
  if (!q) return undefined;
  return invoices.find((inv) => inv.invoiceNumber === q || inv.id === q);
}

function numberText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' ? value.trim() : '';
}

/** Only description, quantity and price are taken; no total is stored, so every sum computes the line itself. */
export function toDraftLineItems(items: unknown): LineItem[] {
  if (!Array.isArray(items)) return [];
  return items.map((item: unknown) => {
    const fields = item && typeof item === 'object' ? (item as Record<string, unknown>) : {};
    return {
      description: text(fields.description),
      qty: numberText(fields.qty),
      unitPrice: numberText(fields.unitPrice),
      discount: '',
      discountType: 'percent',
    };
  });
}
