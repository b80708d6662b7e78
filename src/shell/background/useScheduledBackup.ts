import { useEffect } from 'react';
import type { StorageBackend } from '../../services/storage/types';

/** Quiet time after the last change of the record lists before the cloud sync runs. */
export const SYNC_DELAY_MS = 6_000;

function backUp(provider: StorageBackend): void {
  // The engine runs one sync at a time with at most one waiting, and never rejects.
  void import('../../services/backup/dataBackup').then(({ backupDataToProvider }) => backupDataToProvider(provider));
}

export interface ScheduledBackupInputs {
  /** The main shell is open. */
  ready: boolean;
  provider: StorageBackend | null;
  /** The lists whose changes start the timer; jobs travel with the next sync. */
  customers: unknown;
  invoices: unknown;
  quotations: unknown;
  receipts: unknown;
}

/**
 * The automatic cloud sync: once when the shell opens, then 6 seconds after
 * the last change of the four document lists, and whenever the page is hidden.
 */
export function useScheduledBackup({ ready, provider, customers, invoices, quotations, receipts }: ScheduledBackupInputs): void {
  useEffect(() => {
    if (!ready || !provider) return undefined;
    const timer = setTimeout(() => backUp(provider), SYNC_DELAY_MS);
    return () => clearTimeout(timer);
  }, [ready, provider, customers, invoices, quotations, receipts]);

  useEffect(() => {
    if (!ready || !provider) return undefined;
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') backUp(provider);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [ready, provider]);
}
