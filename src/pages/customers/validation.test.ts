/*
 * Table-driven checks of the e-mail test and the phone filter: the first accepts empty or padded
 * input, the second drops characters instead of rejecting the value.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail, sanitizePhone } from './validation';

describe('isValidEmail', () => {
  it.each([
    ['', true],
    [undefined, true],
    ['ann@acme.io', true],
    ['  ann@acme.io ', true],
    ['a.b+c@mail.acme.co.uk', true],
    ['ann@@acme.io', false],
    ['a@b@acme.io', false],
    ['ann @acme.io', false],
    ['ann@acme', false],
    ['ann@.io', false],
    ['ann@acme.', false],
    ['@acme.io', false],
  ])('%j → %s', (value, valid) => {
    expect(isValidEmail(value)).toBe(valid);
  });
});

describe('sanitizePhone', () => {
  // Blanks survive: dropping "ext" leaves the space before it at the end.
  it.each([
    ['+30 (210) 123-4567', '+30 (210) 123-4567'],
    ['210.123/4567 ext', '2101234567 '],
    ['tel: 555', ' 555'],
  ])('%j → %j', (value, phone) => {
    expect(sanitizePhone(value)).toBe(phone);
  });
});
