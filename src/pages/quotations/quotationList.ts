// What the quotation list shows, as plain functions over the records.

import type { Quotation } from '../../core/records';
import { isInDateRange } from '../../shell/DateRangeFilter';
import { matchesSearch } from '../invoices/invoiceList';

export const QUOTATION_STATUS_FILTERS = ['all', 'draft', 'sent', 'approved', 'rejected'] as const;
export type QuotationStatusFilter = (typeof QUOTATION_STATUS_FILTERS)[number];

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export interface QuotationListQuery {
  filter: QuotationStatusFilter;
  search: string;
  from: string;
  to: string;
}

/** Newest first by creation time; a quotation without one goes last and no date range keeps it. */
export function visibleQuotations(quotations: readonly Quotation[], query: QuotationListQuery): Quotation[] {
  return [...quotations]
    .sort((a, b) => {
      const x = text(a.createdAt);
      const y = text(b.createdAt);
      return x === y ? 0 : x < y ? 1 : -1;
    })
    .filter(
      (q) =>
        (query.filter === 'all' || q.status === query.filter) &&
        isInDateRange(text(q.createdAt), query.from, query.to) &&
        matchesSearch(query.search, q.customerName, q.quotationNumber),
    );
}

/** The card's date line: the creation day, and the validity when set. */
export function quotationDates(quotation: Pick<Quotation, 'createdAt' | 'validUntil'>): string {
  const created = text(quotation.createdAt).split('T')[0];
  const valid = text(quotation.validUntil);
  return valid ? `${created} · Valid until ${valid}` : created;
}

/** Whether the card offers the client's note or signature. */
export function hasAcceptanceDetails(quotation: Quotation): boolean {
  return quotation.status === 'approved' && (text(quotation.clientNotes) !== '' || text(quotation.clientSignature) !== '');
}

/** An acceptance date as day, full English month and year, whatever the interface language. */
export function acceptanceDate(iso: string): string {
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return iso;
  return new Date(time).toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric' });
}
