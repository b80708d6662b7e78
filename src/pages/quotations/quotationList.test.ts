/*
 * Checks which quotations the list shows and in what order, and the date line, acceptance chip and
 * acceptance day built from single records. The filter cases share one fixed list and change only
 * part of a neutral query, comparing the ids that come back. The other cases call their function
 * directly with small records.
 */
import { describe, expect, it } from 'vitest';
import type { Quotation } from '../../core/records';
import { acceptanceDate, hasAcceptanceDetails, quotationDates, visibleQuotations, type QuotationListQuery } from './quotationList';

/**
 * Stored out of date order, so a missing sort would show. One entry has no creation time, and the
 * two "acme" names differ in case for the search rows.
 */
const LIST: Quotation[] = [
  { id: 'old', quotationNumber: 'QUO26001', customerName: 'Acme Ltd', status: 'draft', createdAt: '2026-05-01T09:00:00.000Z' },
  { id: 'none', quotationNumber: 'QUO26002', customerName: 'Undated Co', status: 'sent' },
  { id: 'new', quotationNumber: 'QUO26003', customerName: 'Beta GmbH', status: 'approved', createdAt: '2026-06-10T23:30:00.000Z' },
  { id: 'mid', quotationNumber: 'X-7', customerName: 'acme north', status: 'sent', createdAt: '2026-06-01T00:00:00.000Z' },
];

/**
 * The base query lets everything through, so each row tests only the fields it patches.
 */
const query = (patch: Partial<QuotationListQuery>): QuotationListQuery => ({ filter: 'all', search: '', from: '', to: '', ...patch });
const ids = (patch: Partial<QuotationListQuery>) => visibleQuotations(LIST, query(patch)).map((q) => q.id);

describe('visibleQuotations', () => {
  // In the range row, 'new' was created at 23:30 UTC on 10 June and still falls within an end of
  // 10 June; counted in a zone east of UTC it could slip to 11 June and drop out.
  it.each<[string, Partial<QuotationListQuery>, string[]]>([
    ['newest first, an undated one last', {}, ['new', 'mid', 'old', 'none']],
    ['a status keeps only that status', { filter: 'sent' }, ['mid', 'none']],
    ['"rejected" is empty when nothing carries it', { filter: 'rejected' }, []],
    ['search matches the client, either case', { search: 'ACME' }, ['mid', 'old']],
    ['search matches the number', { search: 'quo26003' }, ['new']],
    ['a blank search keeps everything', { search: '   ' }, ['new', 'mid', 'old', 'none']],
    ['a date range drops the undated one and counts the UTC day', { from: '2026-06-01', to: '2026-06-10' }, ['new', 'mid']],
    ['a lone lower bound still drops the undated one', { from: '2026-01-01' }, ['new', 'mid', 'old']],
    ['filters combine', { filter: 'sent', search: 'acme', from: '2026-06-01' }, ['mid']],
  ])('%s', (_name, patch, expected) => {
    // Comparing whole id arrays checks the order as well as the selection.
    expect(ids(patch)).toEqual(expected);
  });
});

describe('card lines', () => {
  it.each<[Partial<Quotation>, string]>([
    [{ createdAt: '2026-06-10T23:30:00.000Z', validUntil: '2026-07-10' }, '2026-06-10 · Valid until 2026-07-10'],
    [{ createdAt: '2026-06-10T23:30:00.000Z' }, '2026-06-10'],
    [{}, ''],
  ])('dates of %j', (fields, expected) => {
    expect(quotationDates(fields)).toBe(expected);
  });

  // The last row has a note but is only sent, which shows that the status must be approved before
  // a note or signature counts.
  it.each<[Partial<Quotation>, boolean]>([
    [{ status: 'approved', clientNotes: 'Go ahead' }, true],
    [{ status: 'approved', clientSignature: 'data:image/png;base64,AA' }, true],
    [{ status: 'approved' }, false],
    [{ status: 'sent', clientNotes: 'left before acceptance' }, false],
  ])('acceptance chip for %j', (fields, expected) => {
    expect(hasAcceptanceDetails({ id: 'q', ...fields })).toBe(expected);
  });

  it('names the acceptance day with the full English month', () => {
    // The day is formatted in local time, and noon UTC keeps it on 5 March in zones from UTC-12 to
    // just short of UTC+12.
    expect(acceptanceDate('2026-03-05T12:00:00.000Z')).toBe('5 March 2026');
  });
});
