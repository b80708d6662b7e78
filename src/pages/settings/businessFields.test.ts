/*
 * Checks the two text rules of the business settings: cutting a payment address out of pasted
 * text, and deciding whether the printed name follows a changed business name.
 */
import { describe, expect, it } from 'vitest';
import { businessNamePatch, extractPaymentUrl } from './businessFields';

describe('extractPaymentUrl', () => {
  // The match runs to the next blank, then closing punctuation is cut: 'x?a=1)];!?' loses five
  // characters and keeps 'x?a=1'. An opening bracket is never part of the match. A bare domain
  // needs a path to match, so 'revolut.me' comes back merely trimmed.
  it.each([
    ['a sentence ending in a full stop after the address', 'Pay me at https://revolut.me/jane.', 'https://revolut.me/jane'],
    ['an address in parentheses', '(https://paypal.me/jane)', 'https://paypal.me/jane'],
    ['a run of closing characters', 'see https://pay.example/x?a=1)];!?', 'https://pay.example/x?a=1'],
    ['a bare domain with a path', 'send it to revolut.me/jane please', 'revolut.me/jane'],
    ['a bare domain with sub-domains', 'pay.my-bank.co.uk/j', 'pay.my-bank.co.uk/j'],
    ['letter case of the scheme', 'HTTPS://PAY.EXAMPLE/ME', 'HTTPS://PAY.EXAMPLE/ME'],
    ['the leftmost of two addresses', 'revolut.me/a or https://paypal.me/b', 'revolut.me/a'],
    ['a bare domain without a path', '  revolut.me  ', 'revolut.me'],
    ['text without an address', '  Pay by cash  ', 'Pay by cash'],
    ['empty text', '', ''],
    ['no text at all', null, ''],
  ])('keeps what matters from %s', (_case, input, expected) => {
    expect(extractPaymentUrl(input)).toBe(expected);
  });
});

describe('businessNamePatch', () => {
  // ' Acme ' and 'Acme' are equal once trimmed, so both names change. Otherwise the patch omits
  // invoiceName, leaving the stored one as it is.
  it.each([
    ['follows while the printed name equals the business name', { businessName: 'Acme', invoiceName: 'Acme' }, { businessName: 'Acme Ltd', invoiceName: 'Acme Ltd' }],
    ['follows a printed name that differs only by surrounding blanks', { businessName: ' Acme ', invoiceName: 'Acme' }, { businessName: 'Acme Ltd', invoiceName: 'Acme Ltd' }],
    ['keeps a printed name the user set apart', { businessName: 'Acme', invoiceName: 'ACME Design Studio' }, { businessName: 'Acme Ltd' }],
    ['adds no printed name when there is none (documents fall back)', { businessName: 'Acme' }, { businessName: 'Acme Ltd' }],
  ])('%s', (_case, current, expected) => {
    expect(businessNamePatch(current, 'Acme Ltd')).toEqual(expected);
  });
});
