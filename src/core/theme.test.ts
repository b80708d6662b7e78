/*
 * Checks the colour helpers against fixed numbers, from reading hex text through the five shades
 * to the contrast ratio. Palette and contrast functions take raw text and parse it themselves, so
 * non-colours are tried on them as well as on the parser.
 */
import { describe, expect, it } from 'vitest';
import {
  APP_COLOR_PRESETS,
  buildPalette,
  contrastWithWhite,
  DEFAULT_APP_COLOR,
  isLowContrast,
  mixRgb,
  parseHexColor,
  relativeLuminance,
  toHex,
} from './theme';

const DEFAULT_PALETTE = {
  50: '236 246 245',
  100: '207 234 231',
  500: '47 163 153',
  600: '13 148 136',
  700: '11 121 112',
};

describe('parseHexColor', () => {
  it.each([
    ['#0d9488', [13, 148, 136]],
    ['0d9488', [13, 148, 136]],
    ['  #0d9488\n', [13, 148, 136]],
    ['#0D9488', [13, 148, 136]],
    ['0d9', [0, 221, 153]],
    ['#FFF', [255, 255, 255]],
  ])('reads %j', (text, rgb) => {
    expect(parseHexColor(text)).toEqual(rgb);
  });

  it.each(['', '#0d94', '#0d948880', '##0d9488', 'teal', '#0g9488', null, undefined, 42])(
    'rejects %j',
    (text) => {
      expect(parseHexColor(text)).toBeNull();
    },
  );
});

describe('buildPalette', () => {
  it('derives the five shades of the default colour', () => {
    expect(buildPalette(DEFAULT_APP_COLOR)).toEqual(DEFAULT_PALETTE);
  });

  it('rounds each channel on its own', () => {
    // Orange is 234 88 12. Toward black by 0.18 gives 191.88, 72.16 and 9.84, so channels round in
    // both directions: 192 72 10.
    expect(buildPalette('#ea580c')).toMatchObject({ 50: '253 242 236', 700: '192 72 10' });
  });

  it('gives nothing for a non-colour', () => {
    expect(buildPalette('blue')).toBeNull();
  });
});

describe('mixRgb and toHex', () => {
  it('rounds halves up', () => {
    // With fraction 0.5 the channels land on 0.5, 1.5 and 2.5. Rounding halves to even would give
    // 0, 2, 2 instead.
    expect(mixRgb([0, 1, 2], [1, 2, 3], 0.5)).toEqual([1, 2, 3]);
  });

  it('writes six lower-case digits', () => {
    expect(toHex([13, 148, 136])).toBe('#0d9488');
    expect(toHex([0, 10, 255])).toBe('#000aff');
  });
});

describe('contrast', () => {
  it.each([
    ['#10b981', true, 2.54],
    ['#00AC47', false, 3.0],
    ['#ffffff', true, 1],
    ['#ea580c', false, 3.56],
  ])('%s: low contrast %s (ratio ≈ %f)', (colour, low, ratio) => {
    expect(isLowContrast(colour)).toBe(low);
    // One decimal place means within 0.05, so this cannot tell which side of 3 a colour near the
    // threshold lies on. The next test settles that for #00AC47.
    expect(contrastWithWhite(colour)).toBeCloseTo(ratio, 1);
  });

  it('"#00AC47" lies just above the threshold', () => {
    expect(contrastWithWhite('#00AC47')).toBeGreaterThan(3);
  });

  it('a non-colour is never low-contrast', () => {
    expect(contrastWithWhite('not a colour')).toBe(21);
    expect(isLowContrast('not a colour')).toBe(false);
  });

  it('black and white bound the luminance', () => {
    expect(relativeLuminance([0, 0, 0])).toBe(0);
    expect(relativeLuminance([255, 255, 255])).toBeCloseTo(1, 10);
  });

  it('no preset swatch is low-contrast', () => {
    expect(APP_COLOR_PRESETS.filter(isLowContrast)).toEqual([]);
  });
});
