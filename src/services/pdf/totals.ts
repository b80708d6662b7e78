// The figures a document prints, from its lines. Nothing is rounded before
// printing, so the PDF agrees with the stored `amount` to the cent.
import { calcLineDiscount, calcLineSubtotal, readNumber, type LineItem } from '../../core/records';

export interface DocumentTotals {
  lineItems: LineItem[];
  vatRate: number;
  /** Sum of quantity × unit price, before discounts. */
  gross: number;
  discount: number;
  subtotal: number;
  vatAmount: number;
  total: number;
  amountPaid: number;
  /** What is still owed, never below 0. */
  balance: number;
}

export interface TotalsSource {
  lineItems?: LineItem[] | null;
  vatRate?: unknown;
  amountPaid?: unknown;
}

export function documentTotals(doc: TotalsSource): DocumentTotals {
  const lineItems = Array.isArray(doc.lineItems) ? doc.lineItems : [];
  const vatRate = readNumber(doc.vatRate);
  let gross = 0;
  let discount = 0;
  for (const line of lineItems) {
    gross += calcLineSubtotal(line);
    discount += calcLineDiscount(line);
  }
  const subtotal = gross - discount;
  const vatAmount = (subtotal * vatRate) / 100;
  const total = subtotal + vatAmount;
  const amountPaid = readNumber(doc.amountPaid);
  return { lineItems, vatRate, gross, discount, subtotal, vatAmount, total, amountPaid, balance: Math.max(0, total - amountPaid) };
}
