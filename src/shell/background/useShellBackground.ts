/*
 * Runs the shell's background hooks from one place and gathers what they return into a single
 * object for banners and dialogs. The user, provider, boot state and record store come in as
 * inputs and are handed on to the hooks that need them. A ref to the current record lists backs
 * one shared check for records on the device, which both the reconcile dialog and the sync offer
 * use. The sync offer can in turn open the reconcile dialog, which ties those two hooks together.
 */
import { useRef } from 'react';
import type { Customer, Invoice, Quotation, Receipt } from '../../core/records';
import type { StorageBackend, StorageType } from '../../services/storage/types';
import type { RecordStoreValue } from '../appContext';
import type { BootState } from '../useBoot';
import { useApprovalsIntake, type ApprovalsIntakeState } from './useApprovalsIntake';
import { useInvoiceSchedules, type InvoiceSchedules } from './useInvoiceSchedules';
import { useNativeUpdateOffer, type NativeUpdateOffer } from './useNativeUpdateOffer';
import { usePicturePull } from './usePicturePull';
import { usePushRegistration } from './usePushRegistration';
import { useReconcile, type ReconcileState } from './useReconcile';
import { useScheduledBackup } from './useScheduledBackup';
import { useSignaturePrompt } from './useSignaturePrompt';
import { useSyncOffer, type SyncOfferState } from './useSyncOffer';
import { useUploadQueueStatus, type UploadQueueStatus } from './useUploadQueueStatus';

export interface ShellBackgroundInputs {
  uid: string | null;
  bootState: BootState;
  provider: StorageBackend | null;
  storageType: StorageType | null;
  /**
   * Names just the store members used here, so other changes to the store do not touch this hook's
   * contract.
   */
  records: Pick<
    RecordStoreValue,
    | 'customers'
    | 'invoices'
    | 'quotations'
    | 'receipts'
    | 'loading'
    | 'getAllInvoices'
    | 'updateInvoiceStatus'
    | 'markRecurringSent'
    | 'updateQuotationStatus'
    | 'hasInvoiceForQuotation'
    | 'createInvoice'
  >;
}

/** What the main shell shows of the background work: its banners and dialogs. */
export interface ShellBackground {
  storageType: StorageType | null;
  uploads: UploadQueueStatus;
  schedules: InvoiceSchedules;
  syncOffer: SyncOfferState;
  reconcile: ReconcileState;
  signaturePrompt: { open: boolean; close(): void };
  /** The notice of a client's online acceptance, for the shell to show. */
  approvals?: ApprovalsIntakeState;
  /** A newer Android package to offer. */
  update?: NativeUpdateOffer;
}

interface DocumentLists {
  customers: Customer[];
  invoices: Invoice[];
  quotations: Quotation[];
  receipts: Receipt[];
}

/** Customers or documents on the device; jobs alone do not count. */
export function holdsRecords({ customers, invoices, quotations, receipts }: DocumentLists): boolean {
  // A single customer without documents gives 1 + 0 + 0 + 0, which already counts as holding
  // records.
  return customers.length + invoices.length + quotations.length + receipts.length > 0;
}

/** The root's background effects that keep the device and the cloud in step. */
export function useShellBackground({ uid, bootState, provider, storageType, records }: ShellBackgroundInputs): ShellBackground {
  // Gates the scheduled backup, the accountant reminder and the sync offer; several other hooks
  // wait only for a user.
  const ready = bootState === 'ready';
  const lists = useRef<DocumentLists>(records);
  lists.current = records;
  // Reads the ref when called, not when created, so an event listener registered on the first
  // render still judges the current lists.
  const deviceHoldsRecords = () => holdsRecords(lists.current);

  usePicturePull(uid, provider);
  // The lists go in one by one because each is an effect dependency: a new array for any of them
  // restarts the backup timer. Passing a freshly built wrapper object instead would restart it on
  // every render.
  useScheduledBackup({
    ready,
    provider,
    customers: records.customers,
    invoices: records.invoices,
    quotations: records.quotations,
    receipts: records.receipts,
  });
  const uploads = useUploadQueueStatus(uid);
  const schedules = useInvoiceSchedules({
    uid,
    ready,
    loading: records.loading,
    invoices: records.invoices,
    getAllInvoices: records.getAllInvoices,
    updateInvoiceStatus: records.updateInvoiceStatus,
    markRecurringSent: records.markRecurringSent,
  });
  // Must run before the sync offer, which receives its opener. React also needs these hooks called
  // in the same order on every render, so conditions belong inside them.
  const reconcile = useReconcile({ uid, provider, holdsRecords: deviceHoldsRecords });
  const syncOffer = useSyncOffer({ ready, uid, provider, storageType, holdsRecords: deviceHoldsRecords, openReconcile: reconcile.offer });
  const signaturePrompt = useSignaturePrompt(uid);
  const approvals = useApprovalsIntake({ uid, provider, records });
  usePushRegistration(uid);
  const update = useNativeUpdateOffer();

  return { storageType, uploads, schedules, syncOffer, reconcile, signaturePrompt, approvals, update };
}
