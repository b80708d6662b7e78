/*
 * Builds the invoice that the benchmark cases multiply into large data sets, with ids, customers
 * and status derived from the index.
 */
import type { Invoice } from '../src/core/records';

/** A realistic two-line invoice issued at `issuedAt`; callers override what their figure varies. */
export function benchInvoice(i: number, issuedAt: string, overrides: Partial<Invoice> = {}): Invoice {
  // The figures agree: 135 + 22.5 is 157.5, 24 % VAT adds 37.8, giving 195.3. Overrides are spread
  // last and win, but nothing is recalculated from them.
  return {
    id: `inv-${i}`,
    invoiceNumber: `INV26${String(i).padStart(5, '0')}`,
    customerId: `cus-${i % 200}`,
    customerName: `Client ${i % 200}`,
    subject: 'Monthly maintenance',
    dateIssued: issuedAt.slice(0, 10),
    dueDate: issuedAt.slice(0, 10),
    lineItems: [
      { description: 'Labour', qty: 3, unitPrice: 45, discount: 0, discountType: 'percent', lineTotal: 135 },
      { description: 'Parts', qty: 2, unitPrice: 12.5, discount: 10, discountType: 'percent', lineTotal: 22.5 },
    ],
    vatRate: 24,
    amount: 195.3,
    vatAmount: 37.8,
    notes: '',
    status: i % 3 === 0 ? 'paid' : 'sent',
    recurring: 'none',
    jobId: '',
    issuedAt,
    createdAt: issuedAt,
    ...overrides,
  };
}
