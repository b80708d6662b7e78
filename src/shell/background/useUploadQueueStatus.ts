import { useEffect, useState } from 'react';

export interface UploadQueueStatus {
  /** The signed-in user's files waiting for the cloud. */
  pending: number;
  /** The provider asked for a new sign-in; stays set while the page lives. */
  needsSignIn: boolean;
}

const loadQueue = () => import('../../services/uploadQueue');
let loading: ReturnType<typeof loadQueue> | null = null;
// One load shared by the count and the drain that start together.
const queue = () =>
  (loading ??= loadQueue().catch((err: unknown) => {
    loading = null;
    throw err;
  }));

/** Keeps the signed-in user's queue draining (after sign-in and on reconnecting) and its count on screen. */
export function useUploadQueueStatus(uid: string | null): UploadQueueStatus {
  const [pending, setPending] = useState(0);
  const [needsSignIn, setNeedsSignIn] = useState(false);

  useEffect(() => {
    // Signed out there is nothing to show, and a wiped device must not get its queue database back.
    if (!uid) return undefined;
    let gone = false;
    const readCount = () =>
      queue()
        .then((q) => q.getQueueCount())
        // A failing count leaves the shown one as it is.
        .then((n) => !gone && setPending(n), () => undefined);
    const drain = () =>
      queue()
        .then((q) => q.drainQueue())
        .catch(() => undefined)
        .then(readCount);
    void drain();
    const onOnline = () => void drain();
    const onChanged = () => void readCount();
    const onAuthRequired = () => setNeedsSignIn(true);
    window.addEventListener('online', onOnline);
    window.addEventListener('uploadqueue:changed', onChanged);
    window.addEventListener('uploadqueue:auth-required', onAuthRequired);
    return () => {
      gone = true;
      window.removeEventListener('online', onOnline);
      window.removeEventListener('uploadqueue:changed', onChanged);
      window.removeEventListener('uploadqueue:auth-required', onAuthRequired);
    };
  }, [uid]);

  return { pending, needsSignIn };
}
