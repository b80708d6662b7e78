/*
 * Checks the size calculation with plain numbers and the painting with a fake canvas, so no real
 * picture or browser canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { paintThumbnail, thumbnailSize } from './logoThumbnail';

describe('thumbnailSize', () => {
  // Covers shrinking, no enlarging (100 × 50 stays) and the lower limit of 1: for 1000 × 1 the
  // height would be 0.256, which rounds to 0.
  it.each([
    [1000, 500, 256, 128],
    [100, 50, 100, 50],
    [1000, 1, 256, 1],
    [1, 1000, 1, 256],
    [256, 256, 256, 256],
    [300, 300, 256, 256],
    [0, 0, 256, 256],
    [1000, 0, 256, 66], // a missing height reads as 256: 256 × 0.256 = 65.5, half rounded up
  ])('%i × %i → %i × %i', (w, h, width, height) => {
    expect(thumbnailSize(w, h)).toEqual({ width, height });
  });
});

describe('paintThumbnail', () => {
  it('paints the surface white before drawing, so transparent parts do not turn black in the JPEG', () => {
    const calls: string[] = [];
    // Records each call in one list, because the order is what matters here: a fill after the
    // drawing would cover the picture.
    const ctx = {
      set fillStyle(v: string) {
        calls.push(`fill ${v}`);
      },
      fillRect: (...a: number[]) => calls.push(`rect ${a.join(' ')}`),
      drawImage: (_img: unknown, ...a: number[]) => calls.push(`draw ${a.join(' ')}`),
    };
    const canvas = {
      width: 0,
      height: 0,
      getContext: () => ctx,
      toDataURL: (type: string, q: number) => `data:${type};q=${q}`,
    } as unknown as HTMLCanvasElement;
    const picture = { naturalWidth: 1000, naturalHeight: 500 } as unknown as HTMLImageElement;
    expect(paintThumbnail(picture, canvas)).toBe('data:image/jpeg;q=0.8');
    // 1000 × 500 is scaled by 0.256.
    expect([canvas.width, canvas.height]).toEqual([256, 128]);
    expect(calls).toEqual(['fill #ffffff', 'rect 0 0 256 128', 'draw 0 0 256 128']);
  });
});
