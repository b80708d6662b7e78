// The brand colour turned into the five primary shades the style sheet reads,
// plus the contrast check behind the settings page's white-text warning.

export type Rgb = readonly [number, number, number];

export const DEFAULT_APP_COLOR = '#0d9488';

export const APP_COLOR_PRESETS = [
  '#0d9488',
  '#2563eb',
  '#4f46e5',
  '#7c3aed',
  '#db2777',
  '#dc2626',
  '#ea580c',
  '#059669',
  '#0891b2',
  '#475569',
] as const;

export const PRIMARY_SHADES = [50, 100, 500, 600, 700] as const;

type PrimaryShade = (typeof PRIMARY_SHADES)[number];

/** Each shade as "r g b" in decimal, so CSS can add an opacity to it. */
export type Palette = Record<PrimaryShade, string>;

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

/** "#0d9488", "0D9488", " 0d9 " → the triple; anything else → null. */
export function parseHexColor(text: unknown): Rgb | null {
  let hex = String(text ?? '').trim();
  if (hex.startsWith('#')) hex = hex.slice(1);
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) return null;
  return [parseInt(hex.slice(0, 2), 16), parseInt(hex.slice(2, 4), 16), parseInt(hex.slice(4, 6), 16)];
}

/** Moves each channel toward the target by the fraction; halves round up. */
export function mixRgb(colour: Rgb, target: Rgb, fraction: number): Rgb {
  const mix = (i: 0 | 1 | 2) => Math.floor(colour[i] + (target[i] - colour[i]) * fraction + 0.5);
  return [mix(0), mix(1), mix(2)];
}

export function buildPalette(text: unknown): Palette | null {
  const rgb = parseHexColor(text);
  if (!rgb) return null;
  const channels = (c: Rgb) => c.join(' ');
  return {
    50: channels(mixRgb(rgb, WHITE, 0.92)),
    100: channels(mixRgb(rgb, WHITE, 0.8)),
    500: channels(mixRgb(rgb, WHITE, 0.14)),
    600: channels(rgb),
    700: channels(mixRgb(rgb, BLACK, 0.18)),
  };
}

export function toHex(rgb: Rgb): string {
  return '#' + rgb.map((c) => c.toString(16).padStart(2, '0')).join('');
}

/** WCAG 2 relative luminance, 0 (black) to 1 (white). */
export function relativeLuminance(rgb: Rgb): number {
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(rgb[0]) + 0.7152 * linear(rgb[1]) + 0.0722 * linear(rgb[2]);
}

/** Contrast ratio of white text on the colour; a non-colour counts as the best possible, 21. */
export function contrastWithWhite(text: unknown): number {
  const rgb = parseHexColor(text);
  if (!rgb) return 21;
  return 1.05 / (relativeLuminance(rgb) + 0.05);
}

export function isLowContrast(text: unknown): boolean {
  return contrastWithWhite(text) < 3;
}
