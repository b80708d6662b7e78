import { useEffect } from 'react';
import { syncLogoFromProvider, syncSignatureFromProvider } from '../../services/logoSignature';
import type { StorageBackend } from '../../services/storage/types';
import { reportBackgroundError } from '../../services/telemetry';

/** A device without a logo or signature takes the copies kept in the user's storage. */
export function usePicturePull(uid: string | null, provider: StorageBackend | null): void {
  useEffect(() => {
    if (!uid || !provider) return;
    syncLogoFromProvider(provider, uid).catch((err: unknown) => reportBackgroundError(err, 'logo-sync'));
    syncSignatureFromProvider(provider, uid).catch((err: unknown) => reportBackgroundError(err, 'signature-sync'));
  }, [uid, provider]);
}
