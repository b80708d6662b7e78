// The business logo on documents. It is what makes document files large, so
// it is scaled down and re-encoded by the "PDF file size" setting.
import { coreEnv } from '../../core/env';
import { getSettings } from '../../core/settings';

export interface PdfQualityRow {
  /** The longest side at most, in pixels. */
  maxPx: number;
  /** JPEG quality of a re-encoded JPEG logo. */
  quality: number;
}

/** Logo limits by `pdfQuality`; "best" has no row and leaves the logo as stored. */
export const PDF_QUALITY: Readonly<Record<'low' | 'medium', PdfQualityRow>> = Object.freeze({
  low: Object.freeze({ maxPx: 500, quality: 0.5 }),
  medium: Object.freeze({ maxPx: 1000, quality: 0.72 }),
});

export function pdfQualityRow(pdfQuality: unknown): PdfQualityRow | null {
  if (pdfQuality === 'best') return null;
  return pdfQuality === 'low' ? PDF_QUALITY.low : PDF_QUALITY.medium;
}

const LOGO_KEY = 'vidovadu_custom_logo';
const DEFAULT_LOGO_URL = '/logo.png';

export interface DecodedImage {
  width: number;
  height: number;
  /** The image drawn at the given size and encoded as a data URL. */
  encode(width: number, height: number, type: 'image/jpeg' | 'image/png', quality: number): string;
}

export type ImageDecoder = (dataUrl: string) => Promise<DecodedImage>;

/** Decodes through the browser's image element and re-encodes on a canvas. */
const decodeWithCanvas: ImageDecoder = async (dataUrl) => {
  const img = new Image();
  img.src = dataUrl;
  await img.decode();
  return {
    width: img.naturalWidth,
    height: img.naturalHeight,
    encode(width, height, type, quality) {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d canvas');
      ctx.drawImage(img, 0, 0, width, height);
      return canvas.toDataURL(type, quality);
    },
  };
};

/**
 * The logo at most `row.maxPx` on its longer side (never enlarged), a JPEG
 * re-encoded as JPEG at the row's quality and anything else as PNG so that
 * transparency survives. Without a row, or when decoding fails, the input.
 */
export async function downscaleLogo(
  dataUrl: string,
  row: PdfQualityRow | null,
  decode: ImageDecoder = decodeWithCanvas,
): Promise<string> {
  if (!row) return dataUrl;
  try {
    const image = await decode(dataUrl);
    const longest = Math.max(image.width, image.height);
    if (!(longest > 0)) return dataUrl;
    const scale = Math.min(1, row.maxPx / longest);
    const width = Math.max(1, Math.round(image.width * scale));
    const height = Math.max(1, Math.round(image.height * scale));
    const isJpeg = /^data:image\/jpe?g[;,]/i.test(dataUrl);
    return image.encode(width, height, isJpeg ? 'image/jpeg' : 'image/png', row.quality);
  } catch {
    return dataUrl;
  }
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unreadable')));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(blob);
  });
}

// The app's own logo file does not change while the app runs: fetched once.
let defaultLogo: Promise<string | null> | null = null;

async function fetchDefaultLogo(): Promise<string | null> {
  const res = await fetch(DEFAULT_LOGO_URL);
  if (!res.ok) return null;
  const dataUrl = await readAsDataUrl(await res.blob());
  // A missing file may come back as the app's HTML page.
  return dataUrl.startsWith('data:image/') ? dataUrl : null;
}

function defaultLogoOnce(): Promise<string | null> {
  defaultLogo ??= fetchDefaultLogo().catch(() => {
    // Offline, or outside a page where the relative address means nothing: no logo this time, another try next time.
    defaultLogo = null;
    return null;
  });
  return defaultLogo;
}

function storedLogo(): string | null {
  try {
    const value = coreEnv().local.getItem(LOGO_KEY);
    return value && value.startsWith('data:image/') ? value : null;
  } catch {
    return null;
  }
}

// Every document of a session carries the same logo: it is reduced once.
let lastReduced: { source: string; row: PdfQualityRow | null; result: Promise<string> } | null = null;

/** The stored logo, else the app's own "/logo.png", reduced by `pdfQuality`; null for none. */
export async function loadPdfLogo(): Promise<string | null> {
  const logo = storedLogo() ?? (await defaultLogoOnce());
  if (!logo) return null;
  const row = pdfQualityRow(getSettings().pdfQuality);
  if (lastReduced?.source !== logo || lastReduced.row !== row) {
    lastReduced = { source: logo, row, result: downscaleLogo(logo, row) };
  }
  return lastReduced.result;
}
