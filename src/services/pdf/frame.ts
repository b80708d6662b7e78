// The page every document is drawn on: A4 in millimetres, the palette, the
// text styles and the page-break rule.
import { jsPDF } from 'jspdf';
import { fontFor, loadUnicodeFont, STANDARD_FONT, type PdfFontStyle } from './embeddedFont';
import { imageFormatOf, type Rgb } from './format';

export const PAGE_WIDTH = 210;
export const PAGE_HEIGHT = 297;
export const MARGIN = 14;
export const RIGHT = PAGE_WIDTH - MARGIN;
export const CENTER = PAGE_WIDTH / 2;
/** Where the flow continues on a new page. */
export const CONTINUATION_TOP = 20;
/** The flow keeps 24 mm free at the bottom for the social icons and the footer. */
export const FLOW_BOTTOM = PAGE_HEIGHT - 24;

export const PDF_COLORS = {
  black: [30, 30, 30],
  gray: [107, 114, 128],
  lightGray: [229, 231, 235],
  green: [22, 163, 74],
  red: [220, 38, 38],
  amber: [180, 83, 9],
  white: [255, 255, 255],
} as const satisfies Record<string, Rgb>;

export const ZEBRA: Rgb = [249, 250, 251];
export const SIGNATURE_LINE: Rgb = [200, 200, 200];
export const TERMS_TEXT: Rgb = [90, 90, 90];
/** Light text on an accent band: layout 2 of invoices and quotations, and the others. */
export const BAND_TINT_SOFT: Rgb = [210, 235, 255];
export const BAND_TINT: Rgb = [200, 235, 255];

export async function createPdfDocument(): Promise<jsPDF> {
  // A document whose texts all fit Helvetica does not need the font; one that does fails when drawn.
  await loadUnicodeFont().catch(() => {});
  // Only the fonts drawn with are written out; compression keeps the
  // embedded font and long tables small enough for e-mail.
  return new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4', compress: true, putOnlyUsedFonts: true });
}

/** Sets the style, size (pt) and colour of the next texts. */
export function setTextStyle(doc: jsPDF, size: number, style: PdfFontStyle, color: Rgb): void {
  doc.setFont(STANDARD_FONT, style);
  doc.setFontSize(size);
  doc.setTextColor(color[0], color[1], color[2]);
}

function currentStyle(doc: jsPDF): PdfFontStyle {
  const style = doc.getFont().fontStyle;
  return style === 'bold' || style === 'italic' ? style : 'normal';
}

// Every text goes through here, so each one is drawn in a font that has its letters.
function selectFontFor(doc: jsPDF, text: string | readonly string[]): void {
  const style = currentStyle(doc);
  doc.setFont(fontFor(doc, text, style), style);
}

export type TextAlign = 'left' | 'center' | 'right';

/** Draws text (one line, or wrapped lines at the writer's spacing) with its baseline at y. */
export function drawText(doc: jsPDF, text: string | string[], x: number, y: number, align: TextAlign = 'left'): void {
  selectFontFor(doc, text);
  doc.text(text, x, y, align === 'left' ? undefined : { align });
}

/** The text wrapped to `width` mm at the current style and size. */
export function wrapText(doc: jsPDF, text: string, width: number): string[] {
  selectFontFor(doc, text);
  return doc.splitTextToSize(text, width) as string[];
}

export function textWidth(doc: jsPDF, text: string): number {
  selectFontFor(doc, text);
  return doc.getTextWidth(text);
}

/** Text that is also a link area to `url`. */
export function drawLinkText(doc: jsPDF, text: string, x: number, y: number, url: string): void {
  selectFontFor(doc, text);
  doc.textWithLink(text, x, y, { url });
}

export function fillWith(doc: jsPDF, color: Rgb): void {
  doc.setFillColor(color[0], color[1], color[2]);
}

export function strokeWith(doc: jsPDF, color: Rgb, width: number): void {
  doc.setDrawColor(color[0], color[1], color[2]);
  doc.setLineWidth(width);
}

/** A horizontal rule across the printable width. */
export function drawRule(doc: jsPDF, y: number, width: number, color: Rgb = PDF_COLORS.lightGray): void {
  strokeWith(doc, color, width);
  doc.line(MARGIN, y, RIGHT, y);
}

/** y, or the top of a new page when `room` mm from y would pass the flow's bottom. */
export function ensurePageRoom(doc: jsPDF, y: number, room: number): number {
  if (y + room <= FLOW_BOTTOM) return y;
  doc.addPage();
  return CONTINUATION_TOP;
}

/** The height in mm of one line of text at a size, at the writer's line spacing. */
export function lineHeight(doc: jsPDF, size: number): number {
  return (size * doc.getLineHeightFactor()) / doc.internal.scaleFactor;
}

export function goToLastPage(doc: jsPDF): void {
  doc.setPage(doc.getNumberOfPages());
}

export type ImageAlign = 'left' | 'center' | 'right';

/**
 * Draws an image data URL scaled into a w × h box (aspect kept, top of the
 * box, aligned as asked). False when the writer rejects the image; nothing is
 * drawn then.
 */
export function drawImageInBox(
  doc: jsPDF,
  dataUrl: string,
  box: { x: number; y: number; w: number; h: number },
  align: ImageAlign = 'left',
): boolean {
  try {
    const { width, height } = doc.getImageProperties(dataUrl);
    if (!(width > 0 && height > 0)) return false;
    const scale = Math.min(box.w / width, box.h / height);
    const w = width * scale;
    const h = height * scale;
    const x = align === 'left' ? box.x : align === 'right' ? box.x + box.w - w : box.x + (box.w - w) / 2;
    doc.addImage(dataUrl, imageFormatOf(dataUrl), x, box.y, w, h);
    return true;
  } catch {
    return false;
  }
}

export function pdfBlob(doc: jsPDF): Blob {
  return doc.output('blob');
}
