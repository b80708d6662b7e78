// How files leave the app (PDFs, ZIPs, spreadsheets, CSV). Each operation
// tries the best path for where it runs (the Android shell's plugins, the
// browser's share sheet, a new tab) and falls back step by step to a plain
// browser download, so callers only hand over the file and wait. Only a
// failure of that last step reaches the caller.

import { nativeBridge } from '../platform/native';

const DOWNLOAD_REVOKE_MS = 4_000;
const TAB_REVOKE_MS = 60_000;
const SAVED_NOTICE_MS = 2_800;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The blob carrying `mime`, so a new tab or the share sheet knows what it holds. */
function typed(blob: Blob, mime: string): Blob {
  return blob.type === mime ? blob : blob.slice(0, blob.size, mime);
}

/** The blob's bytes as base64, without the data-URL prefix. */
function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = typeof reader.result === 'string' ? reader.result : '';
      const comma = text.indexOf(',');
      resolve(comma < 0 ? '' : text.slice(comma + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the file'));
    reader.readAsDataURL(blob);
  });
}

/** The last path segment only, so a name can never reach outside the folder it is written to. */
export function bareFileName(name: string): string {
  const last = String(name ?? '').replace(/\0/g, '').split(/[\\/]/).pop() ?? '';
  const trimmed = last.trim();
  return trimmed === '' || /^\.+$/.test(trimmed) ? 'file' : trimmed;
}

async function writeToPhoneCache(blob: Blob, filename: string): Promise<string> {
  return nativeBridge().files.writeCacheFile(bareFileName(filename), await toBase64(blob));
}

function isTouchDevice(): boolean {
  try {
    if (window.matchMedia?.('(pointer: coarse)').matches) return true;
    return (navigator.maxTouchPoints ?? 0) > 0 && /android|iphone|ipad|ipod|mobile/i.test(navigator.userAgent);
  } catch {
    return false;
  }
}

/** The browser's share sheet with the file; false when it cannot share files, failed or was dismissed. */
async function shareInBrowser(blob: Blob, filename: string, mime: string, title: string): Promise<boolean> {
  try {
    const file = new File([blob], filename, { type: mime });
    if (typeof navigator.share !== 'function' || !navigator.canShare?.({ files: [file] })) return false;
    await navigator.share({ files: [file], title });
    return true;
  } catch {
    return false;
  }
}

function browserDownload(blob: Blob, filename: string, mime: string): void {
  const url = URL.createObjectURL(typed(blob, mime));
  const link = document.createElement('a');
  link.href = url;
  link.download = filename;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // the browser reads the URL after the click returns
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_REVOKE_MS);
  }
}

function openInNewTab(blob: Blob, mime: string): boolean {
  let url: string | null = null;
  try {
    url = URL.createObjectURL(typed(blob, mime));
    const opened = window.open(url, '_blank');
    if (opened) {
      const shown = url;
      setTimeout(() => URL.revokeObjectURL(shown), TAB_REVOKE_MS);
      return true;
    }
  } catch {
    // a refused or failing pop-up falls back below
  }
  if (url) URL.revokeObjectURL(url);
  return false;
}

// Added straight to the page, so it shows on any screen whether or not the toast host is mounted.
function showSavedNotice(filename: string): void {
  const notice = document.createElement('div');
  notice.className = 'saved-notice';
  notice.setAttribute('role', 'status');
  notice.textContent = `Saved to Downloads: ${filename}`;
  document.body.appendChild(notice);
  setTimeout(() => notice.remove(), SAVED_NOTICE_MS);
}

/** Shows the file now: another app on the phone, else a new tab, else as `saveFile`. */
export async function openFile(blob: Blob, filename: string, mime = 'application/pdf', title?: string): Promise<void> {
  if (nativeBridge().isNativePlatform()) {
    try {
      const uri = await writeToPhoneCache(blob, filename);
      try {
        await nativeBridge().files.openWithApp(uri, mime);
      } catch {
        // no app opens this type: let the user pick one to send it to
        await nativeBridge().files.shareFile(uri, title || filename);
      }
      return;
    } catch (error) {
      console.warn('[openFile] native open failed, falling back:', messageOf(error));
    }
  }
  if (openInNewTab(blob, mime)) return;
  await saveFile(blob, filename, mime, title);
}

/** Offers the file for keeping or sending: the share sheet on phones, else a download. */
export async function saveFile(blob: Blob, filename: string, mime = 'application/octet-stream', title?: string): Promise<void> {
  const sheetTitle = title || filename;
  if (nativeBridge().isNativePlatform()) {
    try {
      const uri = await writeToPhoneCache(blob, filename);
      await nativeBridge().files.shareFile(uri, sheetTitle);
      return;
    } catch (error) {
      console.warn('[saveFile] native share failed, falling back:', messageOf(error));
    }
  }
  if (isTouchDevice() && (await shareInBrowser(blob, filename, mime, sheetTitle))) return;
  browserDownload(blob, filename, mime);
}

/** Stores the file in the downloads: the phone's Downloads folder, else a browser download (never a share sheet). */
export async function downloadFile(blob: Blob, filename: string, mime = 'application/octet-stream', title?: string): Promise<void> {
  if (nativeBridge().isNativePlatform()) {
    try {
      await nativeBridge().files.saveToDownloads({ data: await toBase64(blob), filename: bareFileName(filename), mime });
      showSavedNotice(filename);
      return;
    } catch (error) {
      console.warn('[downloadFile] native download unavailable, sharing instead:', messageOf(error));
      await saveFile(blob, filename, mime, title);
      return;
    }
  }
  browserDownload(blob, filename, mime);
}
