/*
 * Checks the order and the filters of visibleReceipts on four fixed receipts, by comparing the ids
 * that come back.
 */
import { describe, expect, it } from 'vitest';
import type { Receipt } from '../../core/records';
import { visibleReceipts, type ReceiptListQuery } from './receiptList';

/**
 * Listed out of date order on purpose, with one receipt lacking a date. Receipt a is issued a
 * minute before midnight UTC, so a day taken from a local time zone ahead of UTC would move it to
 * 2 May.
 */
const receipts: Receipt[] = [
  { id: 'a', issuedAt: '2026-05-01T23:59:00.000Z', customerName: 'Acme Ltd', invoiceNumber: 'INV26001', receiptNumber: 'REC26001' },
  { id: 'none', customerName: 'Beta', invoiceNumber: 'INV26002' },
  { id: 'c', issuedAt: '2026-06-02T08:00:00.000Z', customerName: 'Gamma', invoiceNumber: 'INV26003', receiptNumber: 'REC26002' },
  { id: 'b', issuedAt: '2026-05-20T10:00:00.000Z', customerName: 'Acme Ltd', invoiceNumber: 'INV26004', receiptNumber: 'REC26003' },
];

describe('visibleReceipts', () => {
  it.each<[string, Partial<ReceiptListQuery>, string[]]>([
    ['newest first, undated last', {}, ['c', 'b', 'a', 'none']],
    ['finds by client, ignoring case', { search: 'ACME' }, ['b', 'a']],
    ['finds by invoice number', { search: 'inv26003' }, ['c']],
    ['does not find by receipt number alone', { search: 'REC26002' }, []],
    ['dates by the UTC day of the receipt', { from: '2026-05-01', to: '2026-05-01' }, ['a']],
    ['a bound drops undated receipts', { from: '2026-01-01' }, ['c', 'b', 'a']],
    ['dates and search together', { from: '2026-05-10', search: 'acme' }, ['b']],
  ])('%s', (_name, query, expected) => {
    // The empty defaults set no filter, so each row states only what it tests. The comparison
    // covers order too.
    expect(visibleReceipts(receipts, { search: '', from: '', to: '', ...query }).map((r) => r.id)).toEqual(expected);
  });
});
