// Blob URLs of generated PDFs, with their blobs kept beside them: the
// content-security policy does not let the page fetch blob: addresses, and
// the Android preview needs the file's bytes to hand them to another app.
const blobs = new Map<string, Blob>();

export function makeBlobUrl(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  blobs.set(url, blob);
  return url;
}

/** The blob behind a URL made here, else whatever a fetch of it gives. */
export async function readBlobUrl(url: string): Promise<Blob> {
  const known = blobs.get(url);
  if (known) return known;
  return (await fetch(url)).blob();
}

export function releaseBlobUrl(url: string): void {
  blobs.delete(url);
  URL.revokeObjectURL(url);
}
