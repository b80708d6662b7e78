/*
 * Checks the connected cloud for a backup and, if one exists, shows a banner offering to sync it.
 * Accepting leads to the merge-or-replace choice when the device holds records, and otherwise to a
 * confirmation dialog that starts the sync on request. A successful sync records the answer for
 * the user and reloads the page; dismissing the banner records an answer too. The handlers read
 * the inputs through a ref, so they act on the provider and user current at the click.
 */
import { useEffect, useRef, useState } from 'react';
import type { StorageBackend, StorageType } from '../../services/storage/types';
import { useT } from '../language';
import { failureText } from './failureText';
import { answerSyncOffer, syncOfferAnswered } from './syncOfferMark';
import { CLOUD_UNREACHABLE } from './useReconcile';

export const SYNC_RELOAD_DELAY_MS = 700;

export interface SyncConfirmState {
  syncing: boolean;
  synced: boolean;
  error: string;
}

export interface SyncOfferState {
  shown: boolean;
  /** The banner's "Sync now". */
  accept(): void;
  /** The banner's "✕". */
  dismiss(): void;
  /** The confirmation dialog; null while closed. */
  confirm: SyncConfirmState | null;
  closeConfirm(): void;
  handleSyncNow(): Promise<void>;
}

export interface SyncOfferInputs {
  ready: boolean;
  uid: string | null;
  provider: StorageBackend | null;
  storageType: StorageType | null;
  holdsRecords(): boolean;
  /** The merge-or-replace choice, for a device that holds records. */
  openReconcile(): void;
}

/**
 * Any type other than null, local and none counts as a cloud, including one added later.
 */
const isCloud = (type: StorageType | null) => type !== null && type !== 'local' && type !== 'none';

/** Once per page, offers the cloud backup to a user who never answered the offer on this device. */
export function useSyncOffer(inputs: SyncOfferInputs): SyncOfferState {
  const { ready, uid, provider, storageType } = inputs;
  const t = useT();
  const latest = useRef(inputs);
  latest.current = inputs;
  const offered = useRef(false);
  const [shown, setShown] = useState(false);
  const [confirm, setConfirm] = useState<SyncConfirmState | null>(null);

  useEffect(() => {
    if (!ready || !provider || !uid || offered.current || !isCloud(storageType)) return;
    // Set only once all the conditions hold, so renders without a provider or user do not use up
    // the single check. A later change of provider or user does not repeat it.
    offered.current = true;
    if (syncOfferAnswered(uid)) return;
    // A failed check leaves the banner hidden and reports nothing.
    void import('../../services/backup/cloudSync')
      .then(({ hasCloudBackup }) => hasCloudBackup(provider))
      .then((has) => has && setShown(true), () => undefined);
  }, [ready, provider, storageType, uid]);

  async function handleSyncNow(): Promise<void> {
    const { provider: current, uid: user } = latest.current;
    setConfirm({ syncing: true, synced: false, error: '' });
    try {
      if (!current?.isAvailable()) {
        setConfirm({ syncing: false, synced: false, error: CLOUD_UNREACHABLE });
        return;
      }
      const { syncFromCloud } = await import('../../services/backup/cloudSync');
      if (!(await syncFromCloud(current, user))) {
        setConfirm({ syncing: false, synced: false, error: t('sync.noBackup') });
        return;
      }
      // Recorded only after the sync succeeded, so a failure or a missing backup leaves the offer
      // unanswered.
      answerSyncOffer(user, 'synced');
      // The syncing flag stays true beside synced, which keeps the dialog from being closed in the
      // 700 ms before the reload.
      setConfirm({ syncing: true, synced: true, error: '' });
      setTimeout(() => window.location.reload(), SYNC_RELOAD_DELAY_MS);
    } catch (err) {
      setConfirm({ syncing: false, synced: false, error: failureText(err, t('sync.encrypted'), t('sync.failed')) });
    }
  }

  return {
    shown,
    accept() {
      setShown(false);
      // An empty device has nothing to merge, so the dialog opens idle and waits for the user to
      // start the sync.
      if (latest.current.holdsRecords()) latest.current.openReconcile();
      else setConfirm({ syncing: false, synced: false, error: '' });
    },
    dismiss() {
      answerSyncOffer(latest.current.uid, 'dismissed');
      setShown(false);
    },
    confirm,
    closeConfirm() {
      // The updater form checks the newest state, so a close requested just as a sync starts is
      // ignored.
      setConfirm((c) => (c?.syncing ? c : null));
    },
    handleSyncNow,
  };
}
