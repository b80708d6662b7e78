/*
 * Pins down how saved line-item templates are renamed, summed and summarised. Small builders make
 * the templates, and the expected results are written out by hand, so a change in trimming, name
 * comparison, rounding or discount handling shows up as a differing value.
 */
import { describe, expect, it } from 'vitest';
import type { LineItemTemplate } from '../../core/settings';
import { RENAME_EMPTY, RENAME_TAKEN, renameTemplate, templatesOf, templateSummary, templateTotal } from './lineItemTemplates';

/**
 * The items carry no `lineTotal`, so a total has to be worked out from quantity, price and
 * discount.
 */
const line = (qty: number, unitPrice: number, discount = 0, discountType: 'percent' | 'amount' = 'percent') => ({
  description: 'x',
  qty,
  unitPrice,
  discount,
  discountType,
});

/**
 * Without a rate the `vatRate` key is left out altogether, not set to undefined.
 */
const template = (id: string, name: string, items = [line(1, 10)], vatRate?: number): LineItemTemplate => ({
  id,
  createdAt: '2026-01-01T00:00:00.000Z',
  name,
  items,
  ...(vatRate === undefined ? {} : { vatRate }),
});

const LIST = [template('a', 'Website'), template('b', 'Hosting')];

describe('renameTemplate', () => {
  it.each([
    ["another template's name in other letter case with blanks around", 'a', '  HOSTING ', { error: RENAME_TAKEN }],
    ['blanks only', 'a', '   ', { error: RENAME_EMPTY }],
    ['an empty name', 'a', '', { error: RENAME_EMPTY }],
  ])('refuses %s', (_case, id, name, expected) => {
    expect(renameTemplate(LIST, id, name)).toEqual(expected);
  });

  // The template being renamed is skipped in the search for a taken name; otherwise "WEBSITE"
  // would clash with its own "Website".
  it('accepts its own name in other letter case, trimmed', () => {
    expect(renameTemplate(LIST, 'a', ' WEBSITE ')).toEqual({ list: [{ ...LIST[0], name: 'WEBSITE' }, LIST[1]] });
  });

  it('changes only the name of the one template', () => {
    const result = renameTemplate(LIST, 'b', 'Hosting (12 months)');
    expect(result).toEqual({ list: [LIST[0], { ...LIST[1], name: 'Hosting (12 months)' }] });
  });
});

describe('template figures', () => {
  // The three items give 10 + 10 + 0.5 = 20.50. A rate of 0 is left out of the text just like a
  // missing one.
  it.each([
    ['one item', template('a', 'A', [line(1, 25)]), '1 item · €25.00'],
    ['three items and a VAT rate', template('a', 'A', [line(1, 10), line(2, 5), line(1, 0.5)], 19), '3 items · €20.50 · VAT 19%'],
    ['no items', template('a', 'A', []), '0 items · €0.00'],
    ['a rate of 0', template('a', 'A', [line(1, 10)], 0), '1 item · €10.00'],
  ])('summarises %s', (_case, tpl, expected) => {
    expect(templateSummary(tpl, '€')).toBe(expected);
  });

  it('takes each line after its discount and adds no VAT', () => {
    // 2 × 10 less 50% is 10, and 30 less 5 is 25, together 35; with the 19% VAT added it would be
    // 41.65.
    expect(templateTotal(template('a', 'A', [line(2, 10, 50), line(1, 30, 5, 'amount')], 19))).toBe(35);
  });

  it('reads a stored value that is not a list as no templates', () => {
    expect(templatesOf({ not: 'a list' })).toEqual([]);
  });
});
