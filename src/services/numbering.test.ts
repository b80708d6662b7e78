/*
 * Checks how document numbers and PDF file names are built, through the functions exported by
 * numbering.ts. The number tests depend on the clock in the core environment, so that clock is set
 * before each of them and one test replaces it. The file name tests read no clock and only pass
 * records in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setCoreEnv } from '../core/env';
import { docFileName, docNumbering, formatInvoiceNumber } from './numbering';

describe('formatInvoiceNumber', () => {
  beforeEach(() => {
    // Noon in the middle of June falls in 2026 in every time zone, so the expected numbers do not
    // depend on the machine.
    setCoreEnv({ now: () => Date.UTC(2026, 5, 15, 12) });
  });

  it.each([
    ['the default pattern', 'INV{YY}{NNN}', 7, 'INV26007'],
    ['four-digit tokens', 'INV-{YYYY}-{NNNN}', 42, 'INV-2026-0042'],
    ['a counter longer than its token is not truncated', '{NNN}', 1234, '1234'],
    ['only the first occurrence of a token is replaced', '{YY}{YY}', 3, '26{YY}'],
    ['tokens are case-sensitive', 'R{yy}-{nnn}', 3, 'R{yy}-{nnn}'],
    ['a pattern without tokens stays as typed', 'FIXED', 9, 'FIXED'],
    ['an empty pattern gives an empty number', '', 5, ''],
    ['a "$" in the pattern is copied, not read as a replacement pattern', '$&{NNN}$1', 2, '$&002$1'],
    ['{YYYY} is taken before {YY} can eat its inside', '{YYYY}/{YY}', 1, '2026/26'],
  ])('%s', (_name, format, counter, expected) => {
    expect(formatInvoiceNumber(format, counter)).toBe(expected);
  });

  it('uses the defaults only for missing arguments', () => {
    expect(formatInvoiceNumber()).toBe('INV26001');
  });

  it.each([
    ['23:30 local on 31 December', new Date(2026, 11, 31, 23, 30), '2026'],
    ['00:30 local on 1 January', new Date(2027, 0, 1, 0, 30), '2027'],
  ])('takes the year from the local calendar at %s', (_name, at, expected) => {
    // Both dates are built from local parts, so the expected year holds in whatever zone the tests
    // run. This replaces the clock set by beforeEach.
    setCoreEnv({ now: () => at.getTime() });
    expect(formatInvoiceNumber('{YYYY}', 1)).toBe(expected);
  });
});

describe('docFileName', () => {
  // The replacement works per UTF-16 unit: the emoji is a surrogate pair, so "A" plus two units
  // gives "A__".
  it.each([
    ['a blank and a slash each become "_"', { invoiceNumber: 'INV/26 001' }, 'invoice', 'INV_26_001.pdf'],
    ['a plain quotation number is kept', { quotationNumber: 'QUO26003' }, 'quotation', 'QUO26003.pdf'],
    ['the kind and id stand in for a missing number', { id: '1718-abc.def' }, 'quotation', 'quotation_1718-abc_def.pdf'],
    ['a receipt without its own number takes its invoice number', { receiptNumber: '', invoiceNumber: 'INV26007' }, 'receipt', 'INV26007.pdf'],
    ['the receipt number wins over the invoice number', { receiptNumber: 'REC26002', invoiceNumber: 'INV26007' }, 'receipt', 'REC26002.pdf'],
    ['Greek and Cyrillic letters become one "_" each', { invoiceNumber: 'ΤΠΥ-Сч1' }, 'invoice', '___-__1.pdf'],
    ['a character outside the basic plane becomes two "_"', { invoiceNumber: 'A😀' }, 'invoice', 'A__.pdf'],
    ['an invoice without number or id', { id: '' }, 'invoice', 'invoice_document.pdf'],
    ['a generic number field is the last choice', { number: 7 }, 'invoice', '7.pdf'],
  ])('%s', (_name, doc, kind, expected) => {
    expect(docFileName(doc, kind)).toBe(expected);
  });

  it('defaults to an empty document of kind "document"', () => {
    expect(docFileName()).toBe('document_document.pdf');
    expect(docFileName(null)).toBe('document_document.pdf');
  });

  it('is offered, with the number format, through a frozen module object', () => {
    expect(Object.isFrozen(docNumbering)).toBe(true);
    expect(Object.keys(docNumbering).sort()).toEqual(['docFileName', 'formatInvoiceNumber']);
  });
});
