// The fonts texts are drawn in. The PDF standard Helvetica covers only the
// Windows-1252 repertoire, so Greek, Cyrillic and other letters come out
// garbled in it. Arimo has Helvetica's metrics: a text that Helvetica can
// draw is drawn in Helvetica (nothing embedded), any other in Arimo, and
// widths, wrapping and alignment are the same either way. Only the styles a
// document needs are parsed and embedded, and the writer keeps only the
// glyphs it used.
import type { jsPDF } from 'jspdf';

export type PdfFontStyle = 'normal' | 'bold' | 'italic';

export const STANDARD_FONT = 'helvetica';
const UNICODE_FONT = 'Arimo';

/** Each style's TrueType file as a binary string, which the writer takes without another decode. */
type FontFiles = Record<PdfFontStyle, string>;

let files: FontFiles | null = null;
let loading: Promise<void> | null = null;

/** Loads the Unicode font files once per session (three small subsets made by scripts/fonts.ts). */
export function loadUnicodeFont(): Promise<void> {
  loading ??= Promise.all([import('./fonts/arimoRegular'), import('./fonts/arimoBold'), import('./fonts/arimoItalic')]).then(
    ([regular, bold, italic]) => {
      files = { normal: atob(regular.default), bold: atob(bold.default), italic: atob(italic.default) };
    },
    (err: unknown) => {
      // A failed chunk load (say, offline right after an update) is retried by the next document.
      loading = null;
      throw err;
    },
  );
  return loading;
}

// Printable Windows-1252, which the standard fonts draw (and extract) correctly.
const STANDARD_REPERTOIRE = /^[\t\n\r\x20-\x7e\xa0-\xff€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ]*$/;

export function needsUnicodeFont(text: string): boolean {
  return !STANDARD_REPERTOIRE.test(text);
}

const registered = new WeakMap<jsPDF, Set<PdfFontStyle>>();

function registerStyle(doc: jsPDF, style: PdfFontStyle): void {
  let styles = registered.get(doc);
  if (!styles) {
    styles = new Set();
    registered.set(doc, styles);
  }
  if (styles.has(style)) return;
  if (!files) throw new Error('Could not load the font for this document. Check your connection and try again.');
  const name = `${UNICODE_FONT}-${style}.ttf`;
  doc.addFileToVFS(name, files[style]);
  doc.addFont(name, UNICODE_FONT, style, undefined, 'Identity-H');
  styles.add(style);
}

/** The font family to draw `text` in at `style`, registering Arimo's style on first need. */
export function fontFor(doc: jsPDF, text: string | readonly string[], style: PdfFontStyle): string {
  const joined = typeof text === 'string' ? text : text.join('\n');
  if (!needsUnicodeFont(joined)) return STANDARD_FONT;
  registerStyle(doc, style);
  return UNICODE_FONT;
}
