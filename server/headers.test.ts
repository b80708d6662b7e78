/*
 * Parses a small headers file held in a string and checks which headers a given path ends up with.
 * The table cases share one parsed rule list, and the last test looks at the parser alone.
 */
import { describe, expect, it } from 'vitest';
import { headersFor, parseHeadersFile } from './headers';

/**
 * The first block matches every path, so /quote/abc shows a value being overridden and
 * /oauth/dropbox shows one being added.
 */
const FILE = `/*
  Content-Security-Policy: default-src 'self'
  Referrer-Policy: strict-origin-when-cross-origin
# comment
/quote/*
  Referrer-Policy: no-referrer
/oauth/*
  Cache-Control: no-store, no-cache, must-revalidate, max-age=0
`;

describe('static headers', () => {
  const rules = parseHeadersFile(FILE);
  it.each([
    ['/', { 'Content-Security-Policy': "default-src 'self'", 'Referrer-Policy': 'strict-origin-when-cross-origin' }],
    ['/quote/abc', { 'Content-Security-Policy': "default-src 'self'", 'Referrer-Policy': 'no-referrer' }],
    [
      '/oauth/dropbox',
      {
        'Content-Security-Policy': "default-src 'self'",
        'Referrer-Policy': 'strict-origin-when-cross-origin',
        'Cache-Control': 'no-store, no-cache, must-revalidate, max-age=0',
      },
    ],
  ])('%s gets the headers of every matching rule, later ones winning', (path, expected) => {
    expect(headersFor(rules, path)).toEqual(expected);
  });

  it('keeps colons inside header values', () => {
    // Only the first colon separates name from value, so those in the address must survive.
    const [rule] = parseHeadersFile('/x\n  Content-Security-Policy: connect-src https://a.example:8443\n');
    expect(rule.headers).toEqual([['Content-Security-Policy', 'connect-src https://a.example:8443']]);
  });
});
