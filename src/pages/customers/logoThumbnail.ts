// A client's logo as a small JPEG data URL: the chosen picture scaled so its
// longer side is at most 256 px (never enlarged).

const MAX_SIDE = 256;
const JPEG_QUALITY = 0.8;

export const LOGO_DECODE_ERROR = 'Could not load that image. Try a different photo.';

/** The thumbnail's size for a picture of the given natural size (0 reads as 256). */
export function thumbnailSize(naturalWidth: number, naturalHeight: number): { width: number; height: number } {
  const w = naturalWidth || MAX_SIDE;
  const h = naturalHeight || MAX_SIDE;
  const scale = Math.min(1, MAX_SIDE / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

type Picture = CanvasImageSource & { naturalWidth: number; naturalHeight: number };

/**
 * Draws the picture scaled onto the canvas and encodes it as JPEG. JPEG has
 * no transparency, so the surface is painted white first: a transparent PNG
 * logo would otherwise come out on black.
 */
export function paintThumbnail(picture: Picture, canvas: HTMLCanvasElement): string {
  const { width, height } = thumbnailSize(picture.naturalWidth, picture.naturalHeight);
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error(LOGO_DECODE_ERROR);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(picture, 0, 0, width, height);
  return canvas.toDataURL('image/jpeg', JPEG_QUALITY);
}

function decodePicture(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(LOGO_DECODE_ERROR));
    img.src = url;
  });
}

/** Rejects with the editor's message when the file is not a picture the browser can decode. */
export async function makeLogoThumbnail(file: Blob): Promise<string> {
  const url = URL.createObjectURL(file);
  try {
    return paintThumbnail(await decodePicture(url), document.createElement('canvas'));
  } finally {
    URL.revokeObjectURL(url);
  }
}
