/*
 * Runs the two form checks of the validation module over tables of cases, one test per row. Both
 * are plain functions from a value to a result, so nothing is set up and no state passes between
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail, sanitizePhone } from './validation';

describe('isValidEmail', () => {
  // Null, undefined and empty text stand in separate rows because callers may pass any of them and
  // all three must count as valid.
  it.each<[string, string | null | undefined, boolean]>([
    ['an empty field is allowed', '', true],
    ['a missing value is allowed', undefined, true],
    ['a null value is allowed', null, true],
    ['a plain address', 'ann@acme.io', true],
    ['surrounding blanks are ignored', '  ann@acme.io \t', true],
    ['dots and plus in the local part, several domain dots', 'a.b+c@mail.acme.co.uk', true],
    ['two at-signs together', 'ann@@acme.io', false],
    ['two at-signs apart', 'a@b@acme.io', false],
    ['a blank inside', 'ann @acme.io', false],
    ['a blank inside the domain', 'ann@acme .io', false],
    ['a domain without a dot', 'ann@acme', false],
    ['a dot only as the first character of the domain', 'ann@.io', false],
    ['a dot only as the last character of the domain', 'ann@acme.', false],
    ['no local part', '@acme.io', false],
    ['no at-sign', 'ann.acme.io', false],
  ])('%s: %j', (_name, value, valid) => {
    expect(isValidEmail(value)).toBe(valid);
  });
});

describe('sanitizePhone', () => {
  // The comparison is exact, so blanks matter: '210.123/4567 ext' loses the dot, the slash and
  // three letters but keeps the blank before them.
  it.each<[string, unknown, string]>([
    ['a number with plus, parentheses, hyphens and blanks stays as typed', '+30 (210) 123-4567', '+30 (210) 123-4567'],
    ['dots, slashes and letters go', '210.123/4567 ext', '2101234567 '],
    ['a label before the number goes, its blank stays', 'tel: 555', ' 555'],
    ['a number value is read as text', 2101234567, '2101234567'],
    ['nothing gives empty text', undefined, ''],
  ])('%s', (_name, value, phone) => {
    expect(sanitizePhone(value)).toBe(phone);
  });
});
