import { buildPalette, DEFAULT_APP_COLOR, parseHexColor, PRIMARY_SHADES, toHex, type Palette } from '../core/theme';

/**
 * Writes the colour's shades into the root's CSS variables and the browser's
 * theme colour. Runs on every keystroke of the colour field, so half-typed
 * text falls back to the default instead of failing.
 */
export function applyAppColor(text: unknown): void {
  try {
    const rgb = parseHexColor(text);
    const palette = buildPalette(text) ?? (buildPalette(DEFAULT_APP_COLOR) as Palette);
    const root = document.documentElement;
    for (const shade of PRIMARY_SHADES) root.style.setProperty(`--c-primary-${shade}`, palette[shade]);
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', rgb ? toHex(rgb) : DEFAULT_APP_COLOR);
  } catch {
    // no document (or no root): the style sheet's colours stay
  }
}
