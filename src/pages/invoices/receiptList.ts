// What the receipts list shows: newest first, by date and by client or
// invoice number (the receipt number is not searched).

import type { Receipt } from '../../core/records';
import { isInDateRange } from '../../shell/DateRangeFilter';
import { matchesSearch, newestFirst } from './invoiceList';

export interface ReceiptListQuery {
  search: string;
  from: string;
  to: string;
}

export function visibleReceipts(receipts: readonly Receipt[], query: ReceiptListQuery): Receipt[] {
  return newestFirst(receipts).filter(
    (r) => isInDateRange(r.issuedAt, query.from, query.to) && matchesSearch(query.search, r.customerName, r.invoiceNumber),
  );
}
