import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { cloudAuthPorts } from '../platform/cloudAuth';
import { nativeBridge } from '../platform/native';
import { completeDropboxNativeReturn, completeDropboxRedirect } from '../services/storage/dropbox';
import type { NativeReturnResult } from '../services/storage/nativeSignIn';
import { completeOneDriveNativeReturn } from '../services/storage/oneDrive';
import type { StorageType } from '../services/storage/types';
import { transferUnderway } from '../services/transferIntent';
import type { ReconcileState } from './background/useReconcile';

const DROPBOX_DEEP_LINK = 'daridudedido://dropbox-oauth';
const ONEDRIVE_DEEP_LINK = 'daridudedido://onedrive-oauth';

export interface SignInReturnInputs {
  setStorageType(type: StorageType): void;
  /** Asked when a return succeeds, on the latest lists. */
  holdsRecords(): boolean;
  reconcile: Pick<ReconcileState, 'offer' | 'offerSignInError'>;
}

function drainUploads(): void {
  void import('../services/uploadQueue').then(({ drainQueue }) => drainQueue()).catch(() => undefined);
}

/** Finishes the cloud sign-ins that come back from outside the app: the Dropbox web return and the Android deep links. */
export function useSignInReturns(inputs: SignInReturnInputs): void {
  const navigate = useNavigate();
  const { pathname, search } = useLocation();
  const latest = useRef({ ...inputs, navigate, here: pathname + search });
  latest.current = { ...inputs, navigate, here: pathname + search };

  // Once per page load: the completion scrubs the address and uses up the
  // sign-in record before it waits, so a later mount or reload finds nothing.
  useEffect(() => {
    void (async () => {
      const result = await completeDropboxRedirect();
      if (!result) return;
      const { navigate: go, here, setStorageType, holdsRecords, reconcile } = latest.current;
      if (result.returnPath && result.returnPath !== here) {
        try {
          await go(result.returnPath, { replace: true });
        } catch {
          // the user stays on the start page
        }
      }
      // A refused sign-in is reported even during a transfer: the panel would otherwise wait in silence.
      if (!result.ok) {
        reconcile.offerSignInError(result.error);
        return;
      }
      if (transferUnderway()) return;
      setStorageType('dropbox');
      drainUploads();
      if (holdsRecords()) reconcile.offer();
    })().catch(() => undefined);
  }, []);

  useEffect(() => {
    if (!nativeBridge().isNativePlatform()) return undefined;
    let gone = false;
    let removeListener: (() => void) | null = null;

    const finish = async (type: 'dropbox' | 'onedrive', result: NativeReturnResult) => {
      if (!result) return;
      const { navigate: go, setStorageType, reconcile } = latest.current;
      if (!result.ok) {
        reconcile.offerSignInError(result.error);
        return;
      }
      const transfer = transferUnderway();
      if (!transfer) setStorageType(type);
      drainUploads();
      try {
        await go('/settings/storage', { replace: true });
      } catch {
        // the event below still reaches the settings when they are open
      }
      window.dispatchEvent(new CustomEvent(`vidovadu:${type}-connected`, { detail: { transfer } }));
    };

    const handleUrl = async (url: string) => {
      if (url.startsWith(DROPBOX_DEEP_LINK)) {
        await finish('dropbox', await completeDropboxNativeReturn(url));
      } else if (url.startsWith(ONEDRIVE_DEEP_LINK)) {
        await finish('onedrive', await completeOneDriveNativeReturn(url));
      }
    };
    const take = (url: string) => void handleUrl(url).catch(() => undefined);

    void (async () => {
      const browser = cloudAuthPorts().systemBrowser;
      const remove = await browser.onAppUrlOpen(take);
      if (gone) return remove();
      removeListener = remove;
      // A return that cold-started the app; one already completed gives nothing.
      const launch = await browser.launchUrl().catch(() => null);
      if (launch && !gone) take(launch);
    })().catch(() => undefined);

    return () => {
      gone = true;
      try {
        removeListener?.();
      } catch {
        // the listener goes with the page anyway
      }
    };
  }, []);
}
