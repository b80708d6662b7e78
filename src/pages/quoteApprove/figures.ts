// What the approval page reads out of a published snapshot. The snapshot
// comes from the store as outside input, so every field is read defensively.

import { calcDepositAmount, readNumber, type DepositType } from '../../core/records';
import type { ApprovalLineItem } from '../../platform/account/types';

export type ApprovalAddress = { kind: 'ids'; ownerUid: string; quoteId: string } | { kind: 'token'; token: string } | { kind: 'invalid' };

/** "/quote/<token>" or the older "/quote/<owner>/<quotation>". */
export function parseApprovalPath(pathname: string): ApprovalAddress {
  // Splitting comes before decoding, so an encoded slash stays inside its piece. Dropping empty
  // pieces makes "/quote//abc/" read as "quote" and "abc".
  const pieces = pathname.split('/').filter(Boolean).map(safeDecode);
  // The first piece is skipped without being compared, and pieces after the third are ignored.
  if (pieces.length >= 3) return { kind: 'ids', ownerUid: pieces[1], quoteId: pieces[2] };
  if (pieces.length === 2) return { kind: 'token', token: pieces[1] };
  return { kind: 'invalid' };
}

function safeDecode(piece: string): string {
  try {
    return decodeURIComponent(piece);
  } catch {
    // decodeURIComponent throws on a malformed escape; returning the raw piece keeps the path
    // parseable.
    return piece;
  }
}

/**
 * Every field is unknown, so the compiler forces a check or conversion before use.
 */
export interface ApprovalSnapshotView {
  lineItems?: unknown;
  vatRate?: unknown;
  amount?: unknown;
  currency?: unknown;
  prepaymentEnabled?: unknown;
  prepaymentType?: unknown;
  prepaymentValue?: unknown;
}

export interface ApprovalFigures {
  currency: string;
  net: number;
  vat: number;
  total: number;
  deposit: number;
  /** " (30%)" for a percentage deposit, else empty. */
  percentNote: string;
}

export function approvalLines(doc: { lineItems?: unknown }): ApprovalLineItem[] {
  // Drops null and plain values, so reading lineTotal can't throw: [null, 5, { lineTotal: 3 }]
  // leaves one line.
  return Array.isArray(doc.lineItems) ? doc.lineItems.filter((l): l is ApprovalLineItem => typeof l === 'object' && l !== null) : [];
}

/**
 * Sums the lines, works out VAT on that sum, then settles the total and takes the deposit from it.
 * Lines of 100 at 10 % with no amount give VAT 10 and total 110.
 */
export function approvalFigures(doc: ApprovalSnapshotView): ApprovalFigures {
  const currency = typeof doc.currency === 'string' && doc.currency ? doc.currency : '€';
  const net = approvalLines(doc).reduce((sum, line) => sum + readNumber(line.lineTotal), 0);
  const vat = (net * readNumber(doc.vatRate)) / 100;
  const amount = readNumber(doc.amount);
  // A stored amount other than 0 wins over the computed sum, while net and VAT still come from the
  // lines.
  const total = amount || net + vat;
  const terms = {
    prepaymentEnabled: doc.prepaymentEnabled === true,
    prepaymentType: (doc.prepaymentType === 'fixed' ? 'fixed' : 'percent') as DepositType,
    prepaymentValue: readNumber(doc.prepaymentValue),
  };
  // A percentage is taken from the total: 15 % of 200 gives 30.
  const deposit = calcDepositAmount(terms, total);
  const percentNote = doc.prepaymentType === 'percent' && terms.prepaymentValue > 0 ? ` (${terms.prepaymentValue}%)` : '';
  return { currency, net, vat, total, deposit, percentNote };
}

/** "3 March 2027"; empty when the text is no date. */
export function longDate(value: unknown): string {
  if (typeof value !== 'string' || !value) return '';
  const at = new Date(value);
  // An unparsable text gives a Date whose time is NaN, which would otherwise print as "Invalid
  // Date".
  if (Number.isNaN(at.getTime())) return '';
  return at.toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric' });
}
