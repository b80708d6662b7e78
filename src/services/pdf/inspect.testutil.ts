// Reads finished PDFs back the way a person's viewer would: the text of each
// page with where it stands, the link annotations, the fill colours, and the
// page count as a second parser sees it.
import { PDFDocument } from 'pdf-lib';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

const PT_TO_MM = 25.4 / 72;

export interface PdfTextItem {
  str: string;
  /** Millimetres from the left edge. */
  x: number;
  /** Baseline, in millimetres from the top edge. */
  y: number;
}

export interface PdfPageContent {
  /** Every text item on the page, in drawing order, blank items left out. */
  items: PdfTextItem[];
  /** The addresses of the page's link annotations. */
  links: string[];
  /** The fill colours set on the page, as RGB 0-255. */
  fills: Array<[number, number, number]>;
}

export interface InspectedPdf {
  pages: PdfPageContent[];
  /** All items of all pages joined by line breaks. */
  text: string;
  pageCount: number;
}

export async function inspectPdf(blob: Blob): Promise<InspectedPdf> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const pageCount = (await PDFDocument.load(bytes.slice())).getPageCount();
  const pdf = await getDocument({ data: bytes, verbosity: 0, isEvalSupported: false }).promise;
  const pages: PdfPageContent[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n);
    const height = page.view[3];
    const content = await page.getTextContent();
    const items: PdfTextItem[] = [];
    for (const item of content.items) {
      if (!('str' in item) || item.str.trim() === '') continue;
      items.push({ str: item.str, x: item.transform[4] * PT_TO_MM, y: (height - item.transform[5]) * PT_TO_MM });
    }
    const annotations = (await page.getAnnotations()) as Array<{ subtype?: string; url?: string }>;
    const links = annotations.filter((a) => a.subtype === 'Link' && typeof a.url === 'string').map((a) => a.url as string);
    const ops = await page.getOperatorList();
    const fills: Array<[number, number, number]> = [];
    ops.fnArray.forEach((fn, i) => {
      if (fn !== OPS.setFillRGBColor) return;
      const [r, g, b] = Array.from(ops.argsArray[i] as ArrayLike<number>);
      fills.push([r, g, b]);
    });
    pages.push({ items, links, fills });
  }
  await pdf.destroy();
  return { pages, text: pages.map((p) => p.items.map((i) => i.str).join('\n')).join('\n'), pageCount };
}

/** Whether the page fills with the colour (the writer's decimal form may be off by one). */
export function fillsWith(page: PdfPageContent, rgb: readonly [number, number, number]): boolean {
  return page.fills.some((f) => f.every((c, i) => Math.abs(c - rgb[i]) <= 1));
}

/** Every text of the document, as drawn. */
export function allItems(pdf: InspectedPdf): string[] {
  return pdf.pages.flatMap((p) => p.items.map((i) => i.str));
}

/** The page numbers (from 1) on which an item equal to `text` appears, once per occurrence. */
export function pagesWithItem(pdf: InspectedPdf, text: string): number[] {
  const found: number[] = [];
  pdf.pages.forEach((page, i) => {
    for (const item of page.items) if (item.str === text) found.push(i + 1);
  });
  return found;
}

/** The one item equal to `text`, with its page; throws when there is none or several. */
export function onlyItem(pdf: InspectedPdf, text: string): PdfTextItem & { page: number } {
  const found = pdf.pages.flatMap((p, i) => p.items.filter((it) => it.str === text).map((it) => ({ ...it, page: i + 1 })));
  if (found.length !== 1) throw new Error(`expected one "${text}", found ${found.length}`);
  return found[0];
}

/** A 2 × 1 px PNG as a data URL, for logo and signature cases. */
export const TINY_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAD0lEQVR4nGPgndIhJycHAAYNAYQln0eNAAAAAElFTkSuQmCC';
