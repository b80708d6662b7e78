// The background copy of a document for the user's own storage. The upload
// queue loads only when a copy is due, and its failures never reach a screen.
import { coreEnv } from '../core/env';

export function hasCloudStorage(): boolean {
  try {
    const type = coreEnv().local.getItem('vidovadu_storage_type');
    return Boolean(type) && type !== 'none';
  } catch {
    return false;
  }
}

export function queueCloudCopy(path: string, blob: Blob, mimeType = 'application/pdf'): void {
  if (!hasCloudStorage()) return;
  void import('./uploadQueue')
    .then(async (queue) => {
      await queue.enqueueUpload(path, blob, mimeType);
      await queue.drainQueue();
    })
    .catch(() => undefined);
}
