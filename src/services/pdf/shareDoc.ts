// Offering a document PDF through the share sheet, falling back to a
// download where the browser cannot share files.
import { nativeBridge } from '../../platform/native';
import { saveFile } from '../download';

export type ShareResult = 'shared' | 'cancelled' | 'downloaded' | 'error';

export interface ShareRequest {
  blob: Blob;
  filename: string;
  title?: string;
}

const PDF_MIME = 'application/pdf';

const isAbort = (err: unknown): boolean => typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'AbortError';

export async function shareDocument({ blob, filename, title }: ShareRequest): Promise<ShareResult> {
  if (nativeBridge().isNativePlatform()) {
    try {
      // In the Android shell saveFile opens the system share sheet.
      await saveFile(blob, filename, PDF_MIME, title);
      return 'shared';
    } catch {
      return 'error';
    }
  }
  try {
    const file = new File([blob], filename, { type: PDF_MIME });
    const nav = globalThis.navigator as Navigator | undefined;
    if (nav && typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
      await nav.share({ files: [file], title });
      return 'shared';
    }
  } catch (err) {
    // Dismissing the sheet is the user's choice, not a failure: nothing is downloaded either.
    if (isAbort(err)) return 'cancelled';
  }
  try {
    await saveFile(blob, filename, PDF_MIME);
    return 'downloaded';
  } catch {
    return 'error';
  }
}
