/*
 * Checks the font subsetter from two sides. The first tests cut a real Arimo file down with
 * subsetFont and read the result back with both readSubsetSource and jsPDF's own parser, comparing
 * it with the source font, which is parsed once and shared. The last test goes through whole
 * invoices: it inflates the fonts embedded in the finished PDFs and counts their glyphs, so glyphs
 * carried over from one document to the next would show up.
 */
import { jsPDF } from 'jspdf';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import regular from './fonts/arimoRegular';
import { readSubsetSource, subsetFont, type SubsetSource } from './fontSubset';
import { generateInvoiceBlob } from './index';
import { inspectPdf } from './inspect.testutil';
import { setUpDevice } from './testSetup.testutil';

// jsPDF's own TrueType reader, as a second opinion on the files written.
interface Parsed {
  cmap: { unicode: { codeMap: Record<number, number> } };
  maxp: { numGlyphs: number };
  hmtx: { forGlyph(id: number): { advance: number; lsb: number } };
}
const parse = (bytes: Uint8Array) => (jsPDF.API as unknown as { TTFFont: { open(b: Uint8Array): Parsed } }).TTFFont.open(bytes);

const sourceBytes = Uint8Array.from(atob(regular), (c) => c.charCodeAt(0));
const source = readSubsetSource(sourceBytes);
const sourceFont = parse(sourceBytes);
const glyphOf = (ch: string) => sourceFont.cmap.unicode.codeMap[ch.codePointAt(0) as number];
const outline = (font: SubsetSource, gid: number) => font.bytes.subarray(font.glyphStart[gid], font.glyphEnd[gid]);
// Outlines are padded to four bytes in a subset.
const sameOutline = (built: Uint8Array, original: Uint8Array) => {
  expect(built.length - original.length).toBeGreaterThanOrEqual(0);
  expect(built.length - original.length).toBeLessThan(4);
  expect(built.subarray(0, original.length)).toEqual(original);
  expect(built.subarray(original.length).every((b) => b === 0)).toBe(true);
};
/**
 * An outline opens with a 10-byte header whose first two bytes are the contour count, negative for
 * a composite. slice copies the view so that its buffer starts at the outline, not at the start of
 * the font.
 */
const isComposite = (gid: number) => outline(source, gid).length >= 10 && new DataView(outline(source, gid).slice().buffer).getInt16(0) < 0;

/** A document's font: its glyph ids in the order of `text`'s characters. */
function subsetFor(text: string) {
  const chars = [...new Set(text)];
  // Slot 0 is .notdef, so characters number from 1, each once: "aba" gives slots 0, a, b and maps
  // 97 to 1 and 98 to 2.
  const glyphs = [0, ...chars.map(glyphOf)];
  const charToGlyph = new Map(chars.map((c, i) => [c.codePointAt(0) as number, i + 1]));
  const bytes = subsetFont(source, glyphs, charToGlyph);
  return { bytes, chars, font: readSubsetSource(bytes), parsed: parse(bytes) };
}

function wordSum(bytes: Uint8Array): number {
  // Rounds up to whole 32-bit words, 5 bytes to 8, filled with zeros; the >>> 0 below keeps the
  // sum an unsigned 32-bit number.
  const padded = new Uint8Array((bytes.length + 3) & ~3);
  padded.set(bytes);
  const view = new DataView(padded.buffer);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + view.getUint32(i)) >>> 0;
  return sum;
}

describe('subsetFont', () => {
  // A composite glyph in the font: an accented letter built of parts.
  const composite = [...'άέήίόύώϊϋΐΰйёїўÁÉÍÓÚáéíóúñüöäçčšž'].find((c) => isComposite(glyphOf(c)));

  it.each([
    ['Latin', 'Invoice 42'],
    ['Greek', 'Αθηνά Παπαδοπούλου'],
    ['Cyrillic', 'Оплата в течение 30 дней'],
    ['signs', '€ № ™ – “”'],
  ])('keeps the outline, metrics and character of every %s glyph drawn', (_, text) => {
    const { chars, font, parsed } = subsetFor(text);
    chars.forEach((ch, i) => {
      const id = i + 1;
      const gid = glyphOf(ch);
      expect(gid, ch).toBeGreaterThan(0);
      expect(parsed.cmap.unicode.codeMap[ch.codePointAt(0) as number], ch).toBe(id);
      expect(parsed.hmtx.forGlyph(id)).toEqual(sourceFont.hmtx.forGlyph(gid));
      if (!isComposite(gid)) sameOutline(outline(font, id), outline(source, gid));
    });
    // Allows for the characters, .notdef and two parts for each character: the 10 distinct
    // characters of "Invoice 42" may take 10 + 1 + 20 = 31 glyphs.
    expect(parsed.maxp.numGlyphs).toBeLessThanOrEqual(chars.length + 1 + 2 * chars.length);
  });

  it('adds the parts of a composite glyph and points the glyph at their new ids', () => {
    expect(composite).toBeDefined();
    const { font, parsed } = subsetFor(composite as string);
    const built = outline(font, 1);
    const original = outline(source, glyphOf(composite as string));
    expect(built.length - original.length).toBeLessThan(4);
    // Only the component ids differ; each now names a copy of the part it named.
    const view = new DataView(built.slice().buffer);
    const before = new DataView(original.slice().buffer);
    let at = 10;
    for (;;) {
      const flags = view.getUint16(at);
      const part = view.getUint16(at + 2);
      // Ids 0 and 1 are .notdef and the glyph itself, so added parts start at 2.
      expect(part).toBeGreaterThan(1);
      expect(part).toBeLessThan(parsed.maxp.numGlyphs);
      sameOutline(outline(font, part), outline(source, before.getUint16(at + 2)));
      // Steps over the flags and id, then the offsets as words or bytes, then an optional scale of
      // one, two or four values; bit 0x20 says another part follows.
      at += 4 + (flags & 1 ? 4 : 2);
      if (flags & 0x8) at += 2;
      else if (flags & 0x40) at += 4;
      else if (flags & 0x80) at += 8;
      if (!(flags & 0x20)) break;
    }
  });

  it('leaves holes empty and writes valid table and file checksums', () => {
    // Slot 1 is the hole and A sits in slot 2, so the count of 3 also shows that A brought in no
    // parts.
    const bytes = subsetFont(source, [0, undefined, glyphOf('A')], new Map([[65, 2]]));
    const font = readSubsetSource(bytes);
    expect(font.numGlyphs).toBe(3);
    expect(outline(font, 1).length).toBe(0);
    expect(font.advance[1]).toBe(0);
    sameOutline(outline(font, 2), outline(source, glyphOf('A')));
    // assemble stores this constant minus the sum taken with the adjustment at zero, so the
    // finished file sums to the constant itself.
    expect(wordSum(bytes)).toBe(0xb1b0afba);
    [...font.tables].forEach(([tag, table], record) => {
      const data = bytes.slice(table.offset, table.offset + table.length);
      // The head table's checksum is taken with its checksum adjustment as zero.
      if (tag === 'head') data.fill(0, 8, 12);
      // The file starts with 12 bytes, then one 16-byte record per table with its checksum at byte
      // 4. The tables map keeps the records' order, so the loop index finds the record.
      expect(new DataView(bytes.buffer).getUint32(12 + 16 * record + 4), tag).toBe(wordSum(data));
    });
  });
});

/** The glyph counts of the TrueType files a PDF embeds. */
async function embeddedGlyphCounts(blob: Blob): Promise<number[]> {
  const pdf = Buffer.from(await blob.arrayBuffer());
  // latin1 maps each byte to one character, so match positions in the string are also byte offsets
  // in pdf.
  const text = pdf.toString('latin1');
  const counts: number[] = [];
  for (const m of text.matchAll(/\/Length1 \d+[^>]*>>\s*stream\r?\n/g)) {
    const start = (m.index as number) + m[0].length;
    const data = inflateSync(pdf.subarray(start, text.indexOf('endstream', start)));
    if (data.readUInt32BE(0) !== 0x00010000) continue;
    counts.push(readSubsetSource(new Uint8Array(data)).numGlyphs);
  }
  return counts;
}

describe('the embedded font of each document', () => {
  it('holds only the glyphs that document drew, however many came before it', async () => {
    setUpDevice();
    const greek = { id: 'g', invoiceNumber: 'INV26001', lineItems: [{ description: 'Εργασία συντήρησης', qty: 1, unitPrice: 20 }] };
    const russian = { id: 'r', invoiceNumber: 'INV26002', lineItems: [{ description: 'Работа', qty: 1, unitPrice: 20 }] };
    const first = await embeddedGlyphCounts(await generateInvoiceBlob(greek, { name: 'Αθηνά' }));
    const small = await generateInvoiceBlob(russian, { name: 'Ivan' });
    const again = await embeddedGlyphCounts(await generateInvoiceBlob(greek, { name: 'Αθηνά' }));
    // "Работа" is five distinct letters, at most as many parts (Р, а and о
    // are built of their Latin twins), and .notdef.
    const [smallCount] = await embeddedGlyphCounts(small);
    expect(smallCount).toBeLessThanOrEqual(11);
    expect(Math.max(...first)).toBeGreaterThan(smallCount);
    expect((await inspectPdf(small)).text).toContain('Работа');
    // Same texts, same counts: the Russian invoice in between added nothing, though the parsed
    // font is shared for the session.
    expect(again).toEqual(first);
  });
});
