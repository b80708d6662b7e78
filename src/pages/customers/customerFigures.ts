// What the client list shows per client, computed from the record lists on
// every display: search and order, avatar initials and colour, the contact
// line, the counts, and a client's receipts.

import { customerDisplayName, type Customer, type Invoice, type Quotation, type Receipt } from '../../core/records';
import { invoiceMoney } from '../../services/dashboardStats';

/** Matches company, contact or e-mail, case-blind, with the search text exactly as typed. */
function matchesSearch(customer: Customer, search: string): boolean {
  if (!search) return true;
  const needle = search.toLowerCase();
  return [customer.company, customer.name, customer.email].some(
    (v) => typeof v === 'string' && v.toLowerCase().includes(needle),
  );
}

/** The clients that pass the search, by display name in the device's default collation; ties keep list order. */
export function visibleCustomers(customers: readonly Customer[], search: string): Customer[] {
  const collator = new Intl.Collator();
  return customers
    .filter((c) => matchesSearch(c, search))
    .map((c) => ({ c, key: customerDisplayName(c) }))
    .sort((a, b) => collator.compare(a.key, b.key))
    .map(({ c }) => c);
}

/** "?" for a blank text; else the first letter of the first and of the last word, upper-cased. */
export function initialsOf(text: string | null | undefined): string {
  const words = (text ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  const first = (word: string) => Array.from(word)[0];
  const letters = words.length === 1 ? first(words[0]) : first(words[0]) + first(words[words.length - 1]);
  return letters.toUpperCase();
}

export interface AvatarColor {
  name: string;
  /** Light tint behind the initials. */
  bg: string;
  /** Dark shade of the same hue for the initials. */
  fg: string;
}

const AVATAR_COLORS: readonly AvatarColor[] = [
  { name: 'blue', bg: '#dbeafe', fg: '#1e40af' },
  { name: 'purple', bg: '#ede9fe', fg: '#5b21b6' },
  { name: 'pink', bg: '#fce7f3', fg: '#9d174d' },
  { name: 'amber', bg: '#fef3c7', fg: '#92400e' },
  { name: 'teal', bg: '#ccfbf1', fg: '#115e59' },
  { name: 'green', bg: '#dcfce7', fg: '#166534' },
  { name: 'red', bg: '#fee2e2', fg: '#991b1b' },
  { name: 'indigo', bg: '#e0e7ff', fg: '#3730a3' },
];

/**
 * The same name gets the same colour on every device. The running value is
 * kept exact (it outgrows 32 bits); only the shifted term wraps the way a
 * 32-bit shift does, which `<<` gives.
 */
export function avatarColor(text: string | null | undefined): AvatarColor {
  const s = text ?? '';
  let h = 0;
  for (let i = 0; i < s.length; i++) h = s.charCodeAt(i) + (h << 5) - h;
  return AVATAR_COLORS[Math.abs(h) % AVATAR_COLORS.length];
}

const filled = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** The contact name (when a company is the title) and the phone, else the e-mail; empty when there is neither. */
export function contactLine(customer: Customer): string {
  const contact = filled(customer.company) && filled(customer.name) ? customer.name : '';
  const reach = filled(customer.phone) ? customer.phone : filled(customer.email) ? customer.email : '';
  return [contact, reach].filter(Boolean).join(' · ');
}

export interface ClientFigures {
  /** Every invoice linked to the client, drafts included. */
  invoices: number;
  /** Quotations still waiting for an answer. */
  pendingQuotes: number;
  /** The unpaid remainder of the client's invoices, by the dashboard's outstanding rule. */
  owed: number;
}

const NO_FIGURES: ClientFigures = Object.freeze({ invoices: 0, pendingQuotes: 0, owed: 0 });

/** Figures of every client with documents, in one pass over the lists. */
export function clientFigures(
  invoices: readonly Invoice[],
  quotations: readonly Quotation[],
  today: string,
): (customerId: string) => ClientFigures {
  const byClient = new Map<string, ClientFigures>();
  const entry = (id: string) => {
    let f = byClient.get(id);
    if (!f) byClient.set(id, (f = { invoices: 0, pendingQuotes: 0, owed: 0 }));
    return f;
  };
  for (const invoice of invoices) {
    if (!invoice.customerId) continue;
    const f = entry(invoice.customerId);
    f.invoices++;
    f.owed += invoiceMoney(invoice, today)?.owed ?? 0;
  }
  for (const q of quotations) if (q.customerId && q.status === 'sent') entry(q.customerId).pendingQuotes++;
  return (customerId) => byClient.get(customerId) ?? NO_FIGURES;
}

/**
 * The receipts of the client's invoices (found through the invoices, not the
 * receipt's own client link), newest first; undated ones last.
 */
export function receiptsOfCustomer(customerId: string, invoices: readonly Invoice[], receipts: readonly Receipt[]): Receipt[] {
  const invoiceIds = new Set(invoices.filter((i) => i.customerId === customerId).map((i) => i.id));
  return receipts
    .filter((r) => invoiceIds.has(r.invoiceId ?? ''))
    .sort((a, b) => {
      const x = a.issuedAt ?? '';
      const y = b.issuedAt ?? '';
      return x < y ? 1 : x > y ? -1 : 0;
    });
}

/** The currency symbol followed by the amount with two decimals, no grouping. */
export function moneyText(currency: string, amount: unknown): string {
  const n = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
  return `${currency}${n.toFixed(2)}`;
}
