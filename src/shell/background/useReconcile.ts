import { useEffect, useRef, useState } from 'react';
import { syncSettingsFromRemote } from '../../services/account';
import { syncLogoFromProvider, syncSignatureFromProvider } from '../../services/logoSignature';
import type { StorageBackend } from '../../services/storage/types';
import { useT } from '../language';
import { answerSyncOffer } from './syncOfferMark';
import { failureText } from './failureText';

export const RECONCILE_RELOAD_DELAY_MS = 400;
export const PROVIDER_CONNECTED_EVENT = 'vidovadu:provider-connected';
/** An unusable provider would otherwise read as "no backup" and reload for nothing. */
export const CLOUD_UNREACHABLE = 'Could not reach your cloud storage. Check its connection in Settings, then try again.';

export type ReconcileChoice = 'merge' | 'replace';

export interface ReconcileState {
  open: boolean;
  working: boolean;
  error: string;
  /** A failed cloud sign-in the dialog reports instead of the choice; "" otherwise. */
  signInError: string;
  /** Opens the choice for a device that holds records. */
  offer(): void;
  /** Opens the dialog with the failure of a cloud sign-in. */
  offerSignInError(error: string): void;
  close(): void;
  handleReconcile(choice: ReconcileChoice): Promise<void>;
}

export interface ReconcileInputs {
  uid: string | null;
  provider: StorageBackend | null;
  /** Asked at the moment it matters, on the latest lists. */
  holdsRecords(): boolean;
}

async function pullAccountCopies(uid: string | null, provider: StorageBackend): Promise<void> {
  for (const pull of [
    () => syncSettingsFromRemote(uid, provider),
    () => syncLogoFromProvider(provider, uid),
    () => syncSignatureFromProvider(provider, uid),
  ]) {
    await pull().catch(() => undefined);
  }
}

/** The merge-or-replace choice offered when a cloud is connected on a device that already holds records. */
export function useReconcile(inputs: ReconcileInputs): ReconcileState {
  const t = useT();
  const latest = useRef(inputs);
  latest.current = inputs;
  const [open, setOpen] = useState(false);
  const [working, setWorking] = useState(false);
  const [error, setError] = useState('');
  const [signInError, setSignInError] = useState('');

  const offer = () => {
    setError('');
    setSignInError('');
    setOpen(true);
  };

  useEffect(() => {
    const onConnected = () => {
      if (latest.current.holdsRecords()) {
        setError('');
        setSignInError('');
        setOpen(true);
      }
    };
    window.addEventListener(PROVIDER_CONNECTED_EVENT, onConnected);
    return () => window.removeEventListener(PROVIDER_CONNECTED_EVENT, onConnected);
  }, []);

  async function handleReconcile(choice: ReconcileChoice): Promise<void> {
    // Read now: the provider is rebuilt right after the connection that opened the dialog.
    const { provider, uid } = latest.current;
    if (!provider) {
      setOpen(false);
      return;
    }
    setWorking(true);
    setError('');
    try {
      if (!provider.isAvailable()) {
        setError(CLOUD_UNREACHABLE);
        setWorking(false);
        return;
      }
      if (choice === 'merge') {
        const { syncFromCloud } = await import('../../services/backup/cloudSync');
        await syncFromCloud(provider, uid);
      } else {
        const { replaceLocalFromProvider } = await import('../../services/backup/dataBackup');
        if (!(await replaceLocalFromProvider(provider))) {
          setError(t('reconcile.noCloud'));
          setWorking(false);
          return;
        }
        await pullAccountCopies(uid, provider);
      }
      answerSyncOffer(uid, 'synced');
      setOpen(false);
      setTimeout(() => window.location.reload(), RECONCILE_RELOAD_DELAY_MS);
    } catch (err) {
      setWorking(false);
      setError(failureText(err, t('sync.encrypted'), t('sync.failed')));
    }
  }

  return {
    open,
    working,
    error,
    signInError,
    offer,
    offerSignInError(failure) {
      setError('');
      setSignInError(failure);
      setOpen(true);
    },
    close: () => {
      if (!working) setOpen(false);
    },
    handleReconcile,
  };
}
