/*
 * Checks which logo ends up in a document and how far it is shrunk. The downscaling tests pass in
 * a fake decoder whose result spells out the type, size and quality it was asked for, so the
 * arithmetic can be read from a string. The lookup tests replace the stored keys through
 * setCoreEnv and share the module-level caches of logo.ts, so a default logo fetched successfully
 * in one test would be served to later ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryKeyValueStore, setCoreEnv } from '../../core/env';
import { downscaleLogo, loadPdfLogo, PDF_QUALITY, pdfQualityRow, type DecodedImage } from './logo';

function fakeImage(width: number, height: number) {
  const encode = vi.fn((w: number, h: number, type: string, quality: number) => `data:${type};base64,${w}x${h}@${quality}`);
  const decode = vi.fn(async (): Promise<DecodedImage> => ({ width, height, encode }));
  return { decode, encode };
}

const PNG = 'data:image/png;base64,AAAA';
const JPEG = 'data:image/jpeg;base64,AAAA';

describe('PDF file size setting', () => {
  it.each([
    ['low', PDF_QUALITY.low],
    ['medium', PDF_QUALITY.medium],
    ['anything else', PDF_QUALITY.medium],
    [undefined, PDF_QUALITY.medium],
    ['best', null],
  ])('%s gives its logo limits', (setting, row) => {
    // Identity matters, not just equal numbers: loadPdfLogo compares rows by reference to decide
    // whether its last reduced logo can be reused.
    expect(pdfQualityRow(setting)).toBe(row);
  });
});

describe('downscaleLogo', () => {
  it('reduces a 2000 × 1000 logo to 500 × 250 at "low", a JPEG staying JPEG at quality 0.5', async () => {
    const { decode, encode } = fakeImage(2000, 1000);
    expect(await downscaleLogo(JPEG, PDF_QUALITY.low, decode)).toBe('data:image/jpeg;base64,500x250@0.5');
    expect(encode).toHaveBeenCalledWith(500, 250, 'image/jpeg', 0.5);
  });

  it('never enlarges: a small logo keeps its size and is only re-encoded, as PNG to keep transparency', async () => {
    const { decode, encode } = fakeImage(300, 120);
    await downscaleLogo(PNG, PDF_QUALITY.medium, decode);
    // 1000 / 300 is capped at a scale of 1. The row's quality is passed for PNG too, although a
    // canvas ignores it for that type.
    expect(encode).toHaveBeenCalledWith(300, 120, 'image/png', 0.72);
  });

  it('keeps at least one pixel on the short side of an extreme banner', async () => {
    const { decode, encode } = fakeImage(10000, 1);
    // The scale is 500 / 10000 = 0.05, so the height of 1 rounds to 0 and is lifted back to 1.
    await downscaleLogo(PNG, PDF_QUALITY.low, decode);
    expect(encode).toHaveBeenCalledWith(500, 1, 'image/png', 0.5);
  });

  it('"best" embeds the logo as stored, without decoding it', async () => {
    const { decode } = fakeImage(4000, 4000);
    expect(await downscaleLogo(PNG, null, decode)).toBe(PNG);
    expect(decode).not.toHaveBeenCalled();
  });

  it('uses the logo unchanged when it cannot be decoded', async () => {
    const decode = vi.fn(async (): Promise<DecodedImage> => {
      throw new Error('corrupt');
    });
    expect(await downscaleLogo(PNG, PDF_QUALITY.low, decode)).toBe(PNG);
  });
});

describe('loadPdfLogo', () => {
  it('takes the stored logo', async () => {
    setCoreEnv({ local: memoryKeyValueStore({ vidovadu_custom_logo: PNG, vidovadu_settings: '{"pdfQuality":"best"}' }) });
    expect(await loadPdfLogo()).toBe(PNG);
  });

  it('ignores a stored value that is not an inline image, so no address is ever fetched for it', async () => {
    // The rejection also clears the cached default logo, so the next test fetches afresh.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
    setCoreEnv({ local: memoryKeyValueStore({ vidovadu_custom_logo: 'https://tracker.example/logo.png' }) });
    expect(await loadPdfLogo()).toBeNull();
    expect(fetchSpy).toHaveBeenCalledWith('/logo.png');
    fetchSpy.mockRestore();
  });

  it('has no logo when the app logo cannot be fetched', async () => {
    setCoreEnv({ local: memoryKeyValueStore() });
    expect(await loadPdfLogo()).toBeNull();
  });
});
