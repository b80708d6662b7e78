// The three document-number counters of the user document.

import type { CounterKind } from './types';

const COUNTER_FIELDS: Record<CounterKind, 'invoiceNextNumber' | 'quotationNextNumber' | 'receiptNextNumber'> = {
  invoice: 'invoiceNextNumber',
  quotation: 'quotationNextNumber',
  receipt: 'receiptNextNumber',
};

export function isCounterKind(kind: string): kind is CounterKind {
  return Object.prototype.hasOwnProperty.call(COUNTER_FIELDS, kind);
}

export function counterField(kind: CounterKind): (typeof COUNTER_FIELDS)[CounterKind] {
  return COUNTER_FIELDS[kind];
}

/** The number a stored counter stands at: a missing, null or unreadable field counts as 1. */
export function storedCounter(raw: unknown): number {
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : Number.NaN;
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1;
}

/** The value a seed asks for: rounded down, at least 1 (0, blanks and negatives become 1). */
export function seedWanted(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1;
}
