// Turns the signature drawing into the compact image that travels as text
// (device storage, records, the published approval): always 600 px wide, and
// JPEG once the PNG would be too long.

const SIGNATURE_WIDTH = 600;
const MAX_PNG_LENGTH = 170_000;
const JPEG_QUALITY = 0.85;

export interface CanvasSurface {
  width: number;
  height: number;
  getContext(kind: '2d'): Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect' | 'drawImage'> | null;
  toDataURL(type?: string, quality?: number): string;
}

/** Height of the export for a drawing surface, in proportion and at least 1 px. */
export function signatureExportHeight(surfaceWidth: number, surfaceHeight: number): number {
  if (!(surfaceWidth > 0) || !(surfaceHeight > 0)) return 1;
  return Math.max(1, Math.round((surfaceHeight * SIGNATURE_WIDTH) / surfaceWidth));
}

/** The drawing scaled onto a white 600 px surface, as a PNG data URL or, when that is too long, a JPEG one. */
export function exportSignature(surface: CanvasSurface, createSurface: () => CanvasSurface): string {
  const out = createSurface();
  out.width = SIGNATURE_WIDTH;
  out.height = signatureExportHeight(surface.width, surface.height);
  const ctx = out.getContext('2d');
  if (ctx) {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, out.width, out.height);
    ctx.drawImage(surface as unknown as CanvasImageSource, 0, 0, out.width, out.height);
  }
  const png = out.toDataURL('image/png');
  return png.length > MAX_PNG_LENGTH ? out.toDataURL('image/jpeg', JPEG_QUALITY) : png;
}
