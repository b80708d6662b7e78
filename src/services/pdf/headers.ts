// The five page headers of invoices and quotations. A quotation's header is
// the invoice's with its own title, date captions and a few size changes.
import type { jsPDF } from 'jspdf';
import type { Rgb } from './format';
import {
  BAND_TINT,
  BAND_TINT_SOFT,
  CENTER,
  drawImageInBox,
  drawRule,
  drawText,
  fillWith,
  MARGIN,
  PAGE_HEIGHT,
  PAGE_WIDTH,
  PDF_COLORS,
  RIGHT,
  setTextStyle,
  type ImageAlign,
} from './frame';

/**
 * What a header prints, with texts ready for drawing. An empty text is skipped, except that
 * layouts 2 and 4 put a placeholder for the seller's name on invoices.
 */
export interface HeaderContent {
  kind: 'invoice' | 'quotation';
  accent: Rgb;
  logo: string | null;
  sellerName: string;
  /**
   * Only layout 2 prints the address; layout 1 prints neither the seller's name nor the address.
   */
  sellerAddress: string;
  /** The number, and the two date lines ("Issued: …", "Due: …" or "Date: …", "Valid until: …"); "" for none. */
  number: string;
  firstDate: string;
  secondDate: string;
}

/** Layout 5 for every number other than 1 to 4. */
function layoutNumber(value: unknown): 1 | 2 | 3 | 4 | 5 {
  // Number() lets a stored "3" select layout 3, while 9, 2.5 or unreadable text ends up at 5.
  const n = Number(value);
  return n === 1 || n === 2 || n === 3 || n === 4 ? n : 5;
}

/** The option's layout unless absent or 0, else the setting's, else 1. */
export function chooseLayout(option: unknown, setting: unknown): 1 | 2 | 3 | 4 | 5 {
  // Unreadable text counts as given, since NaN is not 0: an option of "abc" yields layout 5 and
  // the setting is not consulted. The text "0" counts as absent, like the number.
  const given = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0;
  if (given(option)) return layoutNumber(option);
  if (given(setting)) return layoutNumber(setting);
  return 1;
}

/** Draws the logo into its square; true when it was drawn. */
export function drawLogo(doc: jsPDF, logo: string | null, x: number, y: number, size: number, align: ImageAlign): boolean {
  // False covers both no logo and one the writer rejects, so layouts 4 and 5 place their texts by
  // what was really drawn.
  return logo !== null && drawImageInBox(doc, logo, { x, y, w: size, h: size }, align);
}

/** Texts stacked at fixed baselines, each only when non-empty. */
function stacked(doc: jsPDF, texts: Array<[string, number]>, x: number, align: 'left' | 'right'): void {
  // An empty text leaves its gap, because the others keep their own baselines. The style must be
  // set before the call.
  for (const [value, baseline] of texts) if (value) drawText(doc, value, x, baseline, align);
}

/** Draws the header of the layout; returns the cursor below it. */
export function drawDocumentHeader(doc: jsPDF, layout: 1 | 2 | 3 | 4 | 5, c: HeaderContent): number {
  const title = c.kind === 'invoice' ? 'INVOICE' : 'QUOTATION';
  const isQuote = c.kind === 'quotation';
  // Each layout returns a cursor 6 mm below its rule, or below the band in layout 2 (36 + 6 = 42).
  // Move both together, or the content below shifts against the header.
  switch (layout) {
    case 1: {
      // The box ends at 168 + 28 = 196, the right margin.
      drawLogo(doc, c.logo, 168, 8, 28, 'right');
      setTextStyle(doc, 22, 'bold', PDF_COLORS.black);
      drawText(doc, title, MARGIN, 22);
      setTextStyle(doc, 9, 'normal', PDF_COLORS.gray);
      stacked(doc, [[c.number, 29], [c.firstDate, 35], [c.secondDate, 41]], MARGIN, 'left');
      drawRule(doc, 46, 0.3);
      return 52;
    }
    case 2: {
      fillWith(doc, c.accent);
      // The band is painted first, since later drawing covers earlier drawing; the logo and the
      // light texts go on top.
      doc.rect(0, 0, PAGE_WIDTH, 36, 'F');
      drawLogo(doc, c.logo, 8, 8, 22, 'left');
      setTextStyle(doc, 16, 'bold', PDF_COLORS.white);
      drawText(doc, title, RIGHT, 14, 'right');
      setTextStyle(doc, 13, 'bold', PDF_COLORS.white);
      drawText(doc, c.sellerName || (isQuote ? '' : 'Your Company'), 32, 16);
      setTextStyle(doc, isQuote ? 8 : 9, 'normal', BAND_TINT_SOFT);
      if (c.sellerAddress) drawText(doc, c.sellerAddress, 32, 22);
      // Set again because the address size differs by kind (8 or 9 pt), while the number and dates
      // are 8 pt on both.
      setTextStyle(doc, 8, 'normal', BAND_TINT_SOFT);
      stacked(doc, [[c.number, 21], [c.firstDate, 27], [c.secondDate, 33]], RIGHT, 'right');
      return 42;
    }
    case 3: {
      fillWith(doc, c.accent);
      // This strip runs down the full height, but only on the page that is current during the
      // call.
      doc.rect(0, 0, 5, PAGE_HEIGHT, 'F');
      drawLogo(doc, c.logo, 172, 6, 22, 'right');
      setTextStyle(doc, 22, 'bold', c.accent);
      drawText(doc, title, MARGIN, 22);
      setTextStyle(doc, 8, 'normal', PDF_COLORS.gray);
      if (c.sellerName) drawText(doc, c.sellerName, MARGIN, 29);
      stacked(doc, [[c.number, 22], [c.firstDate, 29], [c.secondDate, 35]], RIGHT, 'right');
      drawRule(doc, 41, 0.2);
      return 47;
    }
    case 4: {
      fillWith(doc, c.accent);
      doc.rect(0, 0, PAGE_WIDTH, 40, 'F');
      // The 28 mm box starting at 91 is centred on 105, the middle of the page. With a logo drawn,
      // the name moves from 16 to 32 and the label from 22 to 37, both still inside the 40 mm
      // band.
      const withLogo = drawLogo(doc, c.logo, 91, 4, 28, 'center');
      setTextStyle(doc, isQuote ? 15 : 16, 'bold', PDF_COLORS.white);
      const name = c.sellerName || (isQuote ? '' : 'Your Business');
      if (name) drawText(doc, name, CENTER, withLogo ? 32 : 16, 'center');
      setTextStyle(doc, 8, 'normal', BAND_TINT);
      drawText(doc, isQuote ? 'QUOTATION' : 'TAX INVOICE', CENTER, withLogo ? 37 : 22, 'center');
      setTextStyle(doc, 9, 'normal', PDF_COLORS.black);
      stacked(doc, [[c.number, 50], [c.firstDate, 56]], MARGIN, 'left');
      // The second date shares baseline 56 with the first, at the opposite margin.
      stacked(doc, [[c.secondDate, 56]], RIGHT, 'right');
      drawRule(doc, 61, 0.2);
      return 67;
    }
    default: {
      fillWith(doc, c.accent);
      doc.rect(0, 0, PAGE_WIDTH, 4, 'F');
      const withLogo = drawLogo(doc, c.logo, MARGIN, 8, 22, 'left');
      setTextStyle(doc, isQuote ? 26 : 28, 'bold', c.accent);
      drawText(doc, title, RIGHT, 20, 'right');
      setTextStyle(doc, 8, 'normal', PDF_COLORS.gray);
      // The logo box ends at 8 + 22 = 30, so the name goes to 36 beneath it, or up to 28 when no
      // logo was drawn.
      if (c.sellerName) drawText(doc, c.sellerName, MARGIN, withLogo ? 36 : 28);
      stacked(doc, [[c.number, 27], [c.firstDate, 33], [c.secondDate, 39]], RIGHT, 'right');
      drawRule(doc, 43, 0.3);
      return 49;
    }
  }
}
