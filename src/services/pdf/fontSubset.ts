// Cuts a TrueType font down to the glyphs one document drew, for embedding
// as a CID font whose CIDs are the glyph ids (CIDToGIDMap /Identity). The
// document numbers its glyphs in the order it first uses them, so the file
// holds only those outlines and metrics; viewers take the advance widths from
// the PDF's own /W array, and copied text from its ToUnicode map.

interface Table {
  offset: number;
  length: number;
}

export interface SubsetSource {
  /** A TrueType file holding the tables read below. */
  readonly bytes: Uint8Array;
  readonly tables: ReadonlyMap<string, Table>;
  readonly numGlyphs: number;
  /** Byte range of each glyph in the file, as [start, end). */
  readonly glyphStart: Uint32Array;
  readonly glyphEnd: Uint32Array;
  /** Advance width and left side bearing of each glyph. */
  readonly advance: Uint16Array;
  readonly lsb: Int16Array;
}

const REQUIRED = ['head', 'hhea', 'maxp', 'hmtx', 'loca', 'glyf'] as const;
// Copied as they are: vertical metrics and style, PostScript facts. The
// name table is left out: a viewer never reads it from an embedded font.
const COPIED = ['OS/2', 'post'] as const;

export function readSubsetSource(bytes: Uint8Array): SubsetSource {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tables = new Map<string, Table>();
  const count = view.getUint16(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    const tag = String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
    tables.set(tag, { offset: view.getUint32(at + 8), length: view.getUint32(at + 12) });
  }
  for (const tag of REQUIRED) if (!tables.has(tag)) throw new Error(`The font has no ${tag} table.`);
  const table = (tag: string) => tables.get(tag) as Table;
  const numGlyphs = view.getUint16(table('maxp').offset + 4);
  const longLoca = view.getInt16(table('head').offset + 50) === 1;
  const numberOfHMetrics = view.getUint16(table('hhea').offset + 34);
  const loca = table('loca').offset;
  const glyf = table('glyf').offset;
  const hmtx = table('hmtx').offset;
  const glyphStart = new Uint32Array(numGlyphs);
  const glyphEnd = new Uint32Array(numGlyphs);
  const advance = new Uint16Array(numGlyphs);
  const lsb = new Int16Array(numGlyphs);
  const locaAt = (i: number) => (longLoca ? view.getUint32(loca + 4 * i) : view.getUint16(loca + 2 * i) * 2);
  let lastAdvance = 0;
  for (let g = 0; g < numGlyphs; g++) {
    glyphStart[g] = glyf + locaAt(g);
    glyphEnd[g] = glyf + locaAt(g + 1);
    if (g < numberOfHMetrics) {
      lastAdvance = view.getUint16(hmtx + 4 * g);
      lsb[g] = view.getInt16(hmtx + 4 * g + 2);
    } else {
      lsb[g] = view.getInt16(hmtx + 4 * numberOfHMetrics + 2 * (g - numberOfHMetrics));
    }
    advance[g] = lastAdvance;
  }
  return { bytes, tables, numGlyphs, glyphStart, glyphEnd, advance, lsb };
}

// Composite glyph flags.
const ARG_1_AND_2_ARE_WORDS = 0x0001;
const WE_HAVE_A_SCALE = 0x0008;
const MORE_COMPONENTS = 0x0020;
const WE_HAVE_AN_X_AND_Y_SCALE = 0x0040;
const WE_HAVE_A_TWO_BY_TWO = 0x0080;

/** Where each component's glyph id sits in a composite glyph's bytes (empty for a simple glyph). */
function componentOffsets(glyph: Uint8Array): number[] {
  if (glyph.length < 10) return [];
  const view = new DataView(glyph.buffer, glyph.byteOffset, glyph.byteLength);
  if (view.getInt16(0) >= 0) return [];
  const offsets: number[] = [];
  let at = 10;
  for (;;) {
    const flags = view.getUint16(at);
    offsets.push(at + 2);
    at += 4 + (flags & ARG_1_AND_2_ARE_WORDS ? 4 : 2);
    if (flags & WE_HAVE_A_SCALE) at += 2;
    else if (flags & WE_HAVE_AN_X_AND_Y_SCALE) at += 4;
    else if (flags & WE_HAVE_A_TWO_BY_TWO) at += 8;
    if (!(flags & MORE_COMPONENTS)) return offsets;
  }
}

function checksum(data: Uint8Array, offset: number, length: number): number {
  let sum = 0;
  for (let i = 0; i < length; i += 4) {
    const word =
      ((data[offset + i] << 24) | ((data[offset + i + 1] ?? 0) << 16) | ((data[offset + i + 2] ?? 0) << 8) | (data[offset + i + 3] ?? 0)) >>> 0;
    sum = (sum + word) >>> 0;
  }
  return sum;
}

/** A format 4 cmap of the characters drawn (all in the Basic Multilingual Plane). */
function cmapTable(charToGlyph: ReadonlyMap<number, number>): Uint8Array {
  const codes = [...charToGlyph.keys()].filter((c) => c < 0xffff).sort((a, b) => a - b);
  const segCount = codes.length + 1;
  const subtableLength = 16 + 8 * segCount;
  const out = new Uint8Array(12 + subtableLength);
  const v = new DataView(out.buffer);
  v.setUint16(2, 1); // one subtable: Windows, Unicode BMP
  v.setUint16(4, 3);
  v.setUint16(6, 1);
  v.setUint32(8, 12);
  const t = 12;
  v.setUint16(t, 4);
  v.setUint16(t + 2, subtableLength);
  v.setUint16(t + 6, segCount * 2);
  const power = 2 ** Math.floor(Math.log2(segCount));
  v.setUint16(t + 8, power * 2);
  v.setUint16(t + 10, Math.log2(power));
  v.setUint16(t + 12, segCount * 2 - power * 2);
  const ends = t + 14;
  const starts = ends + segCount * 2 + 2;
  const deltas = starts + segCount * 2;
  codes.forEach((code, i) => {
    v.setUint16(ends + 2 * i, code);
    v.setUint16(starts + 2 * i, code);
    v.setUint16(deltas + 2 * i, ((charToGlyph.get(code) as number) - code) & 0xffff);
  });
  v.setUint16(ends + 2 * codes.length, 0xffff);
  v.setUint16(starts + 2 * codes.length, 0xffff);
  v.setUint16(deltas + 2 * codes.length, 1);
  return out;
}

/**
 * The font file for one document. `glyphs[id]` is the source glyph shown as
 * glyph `id` (0 is .notdef; a hole leaves the slot empty); `charToGlyph` maps
 * the characters drawn to those ids. Parts of composite glyphs are added
 * after the last id.
 */
export function subsetFont(font: SubsetSource, glyphs: ReadonlyArray<number | undefined>, charToGlyph: ReadonlyMap<number, number>): Uint8Array {
  const src = font.bytes;
  const slots = Array.from(glyphs, (g) => (g !== undefined && g >= 0 && g < font.numGlyphs ? g : undefined));
  slots[0] = 0;
  const slotOf = new Map<number, number>();
  slots.forEach((g, id) => {
    if (g !== undefined && !slotOf.has(g)) slotOf.set(g, id);
  });
  // Outlines by slot; composites get their parts' new ids written in.
  const outlines: Uint8Array[] = [];
  for (let id = 0; id < slots.length; id++) {
    const g = slots[id];
    if (g === undefined) continue;
    const outline = src.slice(font.glyphStart[g], font.glyphEnd[g]);
    const view = new DataView(outline.buffer);
    for (const at of componentOffsets(outline)) {
      const part = view.getUint16(at);
      let partId = slotOf.get(part);
      if (partId === undefined) {
        partId = slots.length;
        slots.push(part < font.numGlyphs ? part : 0);
        slotOf.set(part, partId);
      }
      view.setUint16(at, partId);
    }
    outlines[id] = outline;
  }
  const numGlyphs = slots.length;
  const copyOf = (tag: string) => {
    const t = font.tables.get(tag) as Table;
    return src.slice(t.offset, t.offset + t.length);
  };

  // glyf and loca (long offsets), each outline padded to four bytes.
  let glyfLength = 0;
  for (const outline of outlines) if (outline) glyfLength += (outline.length + 3) & ~3;
  const glyf = new Uint8Array(glyfLength);
  const loca = new Uint8Array(4 * (numGlyphs + 1));
  const locaView = new DataView(loca.buffer);
  const hmtx = new Uint8Array(4 * numGlyphs);
  const hmtxView = new DataView(hmtx.buffer);
  let at = 0;
  for (let id = 0; id < numGlyphs; id++) {
    locaView.setUint32(4 * id, at);
    const g = slots[id];
    const outline = outlines[id];
    if (g === undefined || !outline) continue;
    glyf.set(outline, at);
    at += (outline.length + 3) & ~3;
    hmtxView.setUint16(4 * id, font.advance[g]);
    hmtxView.setInt16(4 * id + 2, font.lsb[g]);
  }
  locaView.setUint32(4 * numGlyphs, at);

  const head = copyOf('head');
  const headView = new DataView(head.buffer);
  headView.setUint32(8, 0);
  headView.setInt16(50, 1);
  const hhea = copyOf('hhea');
  new DataView(hhea.buffer).setUint16(34, numGlyphs);
  const maxp = copyOf('maxp');
  new DataView(maxp.buffer).setUint16(4, numGlyphs);

  const tables = new Map<string, Uint8Array>([
    ['cmap', cmapTable(charToGlyph)],
    ['glyf', glyf],
    ['head', head],
    ['hhea', hhea],
    ['hmtx', hmtx],
    ['loca', loca],
    ['maxp', maxp],
  ]);
  for (const tag of COPIED) if (font.tables.has(tag)) tables.set(tag, copyOf(tag));
  return assemble(tables);
}

function assemble(tables: Map<string, Uint8Array>): Uint8Array {
  const tags = [...tables.keys()].sort();
  const headerLength = 12 + 16 * tags.length;
  let length = headerLength;
  for (const tag of tags) length += ((tables.get(tag) as Uint8Array).length + 3) & ~3;
  const out = new Uint8Array(length);
  const v = new DataView(out.buffer);
  v.setUint32(0, 0x00010000);
  v.setUint16(4, tags.length);
  const power = 2 ** Math.floor(Math.log2(tags.length));
  v.setUint16(6, power * 16);
  v.setUint16(8, Math.log2(power));
  v.setUint16(10, tags.length * 16 - power * 16);
  let at = headerLength;
  let headAt = 0;
  tags.forEach((tag, i) => {
    const data = tables.get(tag) as Uint8Array;
    out.set(data, at);
    const record = 12 + 16 * i;
    for (let k = 0; k < 4; k++) out[record + k] = tag.charCodeAt(k);
    v.setUint32(record + 4, checksum(out, at, data.length));
    v.setUint32(record + 8, at);
    v.setUint32(record + 12, data.length);
    if (tag === 'head') headAt = at;
    at += (data.length + 3) & ~3;
  });
  v.setUint32(headAt + 8, (0xb1b0afba - checksum(out, 0, out.length)) >>> 0);
  return out;
}
