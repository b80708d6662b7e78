/*
 * Checks the size, paint order and encoding of the exported signature without a real canvas. A
 * fake surface logs each drawing and encoding call and returns a data URL of a chosen length. Each
 * test passes one fake as the drawing and gets a second one back from the factory, then inspects
 * that second one.
 */
import { describe, expect, it } from 'vitest';
import { exportSignature, signatureExportHeight, type CanvasSurface } from './signatureImage';

interface FakeSurface extends CanvasSurface {
  ops: string[];
  encodings: string[];
}

function fakeSurface(width: number, height: number, pngLength = 1000): FakeSurface {
  const surface: FakeSurface = {
    width,
    height,
    ops: [],
    encodings: [],
    getContext: () => ({
      set fillStyle(value: string) {
        surface.ops.push(`fill ${value}`);
      },
      get fillStyle() {
        return '';
      },
      fillRect: (...args: number[]) => void surface.ops.push(`rect ${args.join(',')}`),
      drawImage: (_img: unknown, ...args: number[]) => void surface.ops.push(`draw ${args.join(',')}`),
    }),
    toDataURL(type = 'image/png', quality?: number) {
      surface.encodings.push(quality === undefined ? type : `${type} ${quality}`);
      const prefix = type === 'image/png' ? 'data:image/png;base64,' : 'data:image/jpeg;base64,';
      // The prefix counts towards `pngLength`, because the export compares the length of the whole
      // data URL with its limit.
      return prefix + 'A'.repeat(Math.max(0, pngLength - prefix.length));
    },
  };
  return surface;
}

describe('signature export', () => {
  // For 1080 x 600 the height is 600 * 600 / 1080 = 333.3, rounded to 333. For 6000 x 1 it is 0.1,
  // which rounds to 0 and is raised to 1. The 0 x 0 surface gets 1 before any division.
  it.each([
    ['a 360 x 200 box at pixel ratio 3', 1080, 600, 333],
    ['a 360 x 200 box at pixel ratio 1', 360, 200, 333],
    ['a box twice as wide as the export', 1200, 400, 200],
    ['a sliver of a box', 6000, 1, 1],
    ['a surface with no size', 0, 0, 1],
  ])('exports %s 600 px wide and %i px high', (_case, w, h, expected) => {
    expect(signatureExportHeight(w, h)).toBe(expected);
    const out = fakeSurface(0, 0);
    exportSignature(fakeSurface(w, h), () => out);
    expect([out.width, out.height]).toEqual([600, expected]);
  });

  it('paints the export white before drawing the signature onto it', () => {
    const out = fakeSurface(0, 0);
    exportSignature(fakeSurface(1080, 600), () => out);
    expect(out.ops).toEqual(['fill #ffffff', 'rect 0,0,600,333', 'draw 0,0,600,333']);
  });

  // The limit itself still counts as short enough. PNG is encoded first in both cases, since its
  // length decides whether JPEG is needed.
  it.each([
    ['stays PNG at exactly 170,000 characters', 170_000, ['image/png'], 'data:image/png'],
    ['turns to JPEG at 0.85 one character later', 170_001, ['image/png', 'image/jpeg 0.85'], 'data:image/jpeg'],
  ])('%s', (_case, length, encodings, prefix) => {
    const out = fakeSurface(0, 0, length);
    const url = exportSignature(fakeSurface(1080, 600), () => out);
    expect(out.encodings).toEqual(encodings);
    expect(url.startsWith(prefix)).toBe(true);
  });
});
