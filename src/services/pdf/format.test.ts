/*
 * Checks the printing helpers of format.ts and the font check of embeddedFont.ts against tables of
 * inputs and expected results. No PDF is drawn and the cases share no state, so rows can be added
 * or reordered freely. Many rows hold unreadable input, because the helpers answer it with a
 * fallback (empty text, 0 or teal) instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  accentColour,
  formatDocDate,
  formatMoney,
  formatPlainNumber,
  hexToRgb,
  imageFormatOf,
  isImageDataUrl,
  linkDisplayText,
  normalizeLinkUrl,
} from './format';
import { needsUnicodeFont } from './embeddedFont';

/**
 * The default accent #0d9488 in decimal: 0d is 13, 94 is 148, 88 is 136.
 */
const TEAL = [13, 148, 136];

describe('formatDocDate', () => {
  // 30 February has the right shape, but Date.UTC rolls it over to 2 March, and the mismatch with
  // the typed month gives "".
  it.each([
    ['the fifth of March keeps its day in every zone', '2026-03-05', '05 Mar 2026'],
    ['the date part of an ISO stamp', '2026-12-31T23:30:00.000Z', '31 Dec 2026'],
    ['an impossible day prints nothing', '2026-02-30', ''],
    ['month 13 prints nothing', '2026-13-01', ''],
    ['free text prints nothing', 'next Tuesday', ''],
    ['an empty text prints nothing', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(formatDocDate(input)).toBe(expected);
  });

  it('prints nothing for a value that is not text', () => {
    expect(formatDocDate(undefined)).toBe('');
    expect(formatDocDate(20260305)).toBe('');
  });
});

describe('numbers and money', () => {
  it.each([
    [12, '12'],
    [1.5, '1.5'],
    [2.125, '2.125'],
    [0.1 + 0.2, '0.3'],
    ['19', '19'],
    ['abc', '0'],
  ])('plain number %s prints as %s', (value, expected) => {
    expect(formatPlainNumber(value)).toBe(expected);
  });

  // The currency text is used as it stands, so the space in "CHF " is what separates it from the
  // amount.
  it.each([
    [165.0054, '€', '€165.01'],
    [1234567.5, '€', '€1234567.50'],
    [0, '£', '£0.00'],
    ['12.5', 'CHF ', 'CHF 12.50'],
  ])('money %s with %s prints as %s', (amount, currency, expected) => {
    expect(formatMoney(amount, currency)).toBe(expected);
  });
});

describe('accent colours', () => {
  // Short colours double each digit: "#abc" is read as aabbcc, giving 170, 187, 204.
  it.each([
    ['#0d9488', TEAL],
    ['#FF0000', [255, 0, 0]],
    ['#abc', [170, 187, 204]],
    ['  #123456 ', [18, 52, 86]],
  ])('reads %s', (hex, rgb) => {
    expect(hexToRgb(hex)).toEqual(rgb);
  });

  it.each(['red', '#12345', '#gggggg', '', '#0d9488ff', null])('falls back to teal for the invalid colour %s', (hex) => {
    expect(hexToRgb(hex)).toEqual(TEAL);
  });

  it('prefers the option, then the setting, and an invalid chosen colour gives teal rather than black', () => {
    expect(accentColour('#ff0000', '#00ff00')).toEqual([255, 0, 0]);
    expect(accentColour(undefined, '#00ff00')).toEqual([0, 255, 0]);
    expect(accentColour('', '')).toEqual(TEAL);
    // The first non-blank text is chosen before its validity is checked, so a bad option does not
    // fall through to the valid green setting.
    expect(accentColour('not-a-colour', '#00ff00')).toEqual(TEAL);
  });
});

describe('links', () => {
  it.each([
    ['pay.example.com/inv/1', 'https://pay.example.com/inv/1'],
    ['//pay.example.com', 'https://pay.example.com'],
    ['  HTTP://pay.example.com ', 'HTTP://pay.example.com'],
    ['https://pay.example.com', 'https://pay.example.com'],
    ['   ', ''],
  ])('normalises %s', (typed, expected) => {
    expect(normalizeLinkUrl(typed)).toBe(expected);
  });

  it('prints an address without its scheme', () => {
    expect(linkDisplayText('https://pay.example.com/x')).toBe('pay.example.com/x');
  });
});

describe('images', () => {
  // PNG is the answer for every other type, GIF included; turning images away is the job of
  // isImageDataUrl.
  it.each([
    ['data:image/jpeg;base64,AAAA', 'JPEG'],
    ['data:image/jpg;base64,AAAA', 'JPEG'],
    ['data:image/webp;base64,AAAA', 'WEBP'],
    ['data:image/png;base64,AAAA', 'PNG'],
    ['data:image/gif;base64,AAAA', 'PNG'],
  ])('the writer format of %s is %s', (url, format) => {
    expect(imageFormatOf(url)).toBe(format);
  });

  it.each([
    ['a PNG data URL', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['a JPEG data URL', 'data:image/jpeg;base64,/9j/4AAQ', true],
    ['a remote address, which the writer would fetch', 'https://evil.example/sig.png', false],
    ['an SVG data URL', 'data:image/svg+xml;base64,PHN2Zz4=', false],
    ['a payload with a line break', 'data:image/png;base64,iVBO\nRw0K', false],
    ['a payload with more than two "="', 'data:image/png;base64,iVBO===', false],
    ['a data URL that is not base64', 'data:image/png,rawbytes', false],
    ['an empty payload', 'data:image/png;base64,', false],
  ])('isImageDataUrl: %s', (_name, value, expected) => {
    expect(isImageDataUrl(value)).toBe(expected);
  });
});

describe('font choice', () => {
  // The euro sign, dashes, curly quotes and bullet lie outside Latin-1 but inside Windows-1252, so
  // they need no embedded font. In "Łódź" the ó would fit; Ł and ź do not.
  it.each([
    ['plain English', 'Invoice total €12.00 – “paid” • 5 × 3', false],
    ['Latin-1 accents', 'Müller & Söhne, Café Ñandú', false],
    ['Greek', 'Αθηνά', true],
    ['Cyrillic', 'Ромашка', true],
    ['Polish letters outside Windows-1252', 'Łódź', true],
    ['the rouble sign', '₽100', true],
  ])('%s needs the embedded font: %s', (_name, text, expected) => {
    expect(needsUnicodeFont(text)).toBe(expected);
  });
});
