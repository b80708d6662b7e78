// The fonts texts are drawn in. The PDF standard Helvetica covers only the
// Windows-1252 repertoire, so Greek, Cyrillic and other letters come out
// garbled in it. Arimo has Helvetica's metrics: a text that Helvetica can
// draw is drawn in Helvetica (nothing embedded), any other in Arimo, and
// widths, wrapping and alignment are the same either way. Only the styles a
// document needs are embedded, and the writer keeps only the glyphs it used.
import { jsPDF } from 'jspdf';
import { readSubsetSource, subsetFont, type SubsetSource } from './fontSubset';

export type PdfFontStyle = 'normal' | 'bold' | 'italic';

export const STANDARD_FONT = 'helvetica';
const UNICODE_FONT = 'Arimo';

/** Each style's TrueType file as a binary string, which the writer takes without another decode. */
type FontFiles = Record<PdfFontStyle, string>;

let files: FontFiles | null = null;
let loading: Promise<void> | null = null;

// The writer parses a TrueType file for every document that registers it,
// which costs more than drawing a one-page invoice, and its own subsetter
// keeps every glyph's slot and the whole character map. So each style is
// parsed once per session, and every document gets a copy that numbers the
// glyphs it uses from 1 and embeds only those (see fontSubset).
interface ParsedFont {
  toUnicode: Record<number, number>;
  subset: { encode(glyphIds: number[]): Uint8Array };
  characterToGlyph(code: number): number;
  widthOfGlyph(glyph: number): number;
}
interface FontParser {
  open(file: Uint8Array): ParsedFont;
}
const fontApi = jsPDF.API as unknown as { TTFFont?: FontParser };
const parseFile = fontApi.TTFFont?.open.bind(fontApi.TTFFont);
const parsed = new Map<PdfFontStyle, { font: ParsedFont; source: SubsetSource }>();
let handOut: ParsedFont | null = null;
if (fontApi.TTFFont && parseFile) {
  fontApi.TTFFont.open = (file) => {
    const font = handOut;
    handOut = null;
    return font ?? parseFile(file);
  };
}
// A TrueType header without tables: the writer takes it as a binary string
// and never reads it, since the parsed font is handed out instead.
const FILE_STUB = '\x00\x01\x00\x00';

function documentCopy(font: ParsedFont, source: SubsetSource): ParsedFont {
  // Own properties, since the writer asks hasOwnProperty of some tables.
  const copy = Object.assign(Object.create(Object.getPrototypeOf(font) as object) as ParsedFont, font);
  // sourceGlyph[id] is the font's glyph behind this document's glyph id.
  const sourceGlyph: number[] = [0];
  const idOf = new Map<number, number>();
  copy.toUnicode = {};
  copy.characterToGlyph = (code) => {
    const glyph = font.characterToGlyph(code);
    if (glyph === 0) return 0;
    let id = idOf.get(glyph);
    if (id === undefined) {
      id = sourceGlyph.push(glyph) - 1;
      idOf.set(glyph, id);
    }
    return id;
  };
  copy.widthOfGlyph = (id) => font.widthOfGlyph(sourceGlyph[id] ?? 0);
  copy.subset = {
    encode: (glyphIds) => {
      const glyphs: (number | undefined)[] = [];
      for (const id of glyphIds) glyphs[id] = sourceGlyph[id];
      const charToGlyph = new Map<number, number>();
      for (const [id, code] of Object.entries(copy.toUnicode)) charToGlyph.set(code, Number(id));
      return subsetFont(source, glyphs, charToGlyph);
    },
  };
  return copy;
}

function parsedStyle(style: PdfFontStyle, file: string): ParsedFont | null {
  if (!parseFile) return null;
  let entry = parsed.get(style);
  if (!entry) {
    const bytes = Uint8Array.from(file, (c) => c.charCodeAt(0));
    entry = { font: parseFile(bytes), source: readSubsetSource(bytes) };
    parsed.set(style, entry);
  }
  return documentCopy(entry.font, entry.source);
}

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
  const font = parsedStyle(style, files[style]);
  doc.addFileToVFS(name, font ? FILE_STUB : files[style]);
  handOut = font;
  try {
    doc.addFont(name, UNICODE_FONT, style, undefined, 'Identity-H');
  } finally {
    handOut = null;
  }
  styles.add(style);
}

/** The font family to draw `text` in at `style`, registering Arimo's style on first need. */
export function fontFor(doc: jsPDF, text: string | readonly string[], style: PdfFontStyle): string {
  const joined = typeof text === 'string' ? text : text.join('\n');
  if (!needsUnicodeFont(joined)) return STANDARD_FONT;
  registerStyle(doc, style);
  return UNICODE_FONT;
}
