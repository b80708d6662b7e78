/*
 * Subscribes to the approvals of the signed-in user and passes each result to an intake object,
 * which updates quotations, drafts invoices and raises a notice through callbacks. Work starts
 * once a uid is present and the records have loaded; changing either tears the subscription down.
 * Live results and the re-reads on focus or visibility share one handler, which drops whatever
 * arrives after the teardown. The intake outlives the effect and is replaced for a new uid, while
 * a ref gives its callbacks the current records and provider.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Quotation } from '../../core/records';
import { getSettings } from '../../core/settings';
import { fsClaimNextInvoiceNumber } from '../../services/account';
import { createApprovalIntake, type ApprovalIntake, type ApprovalNotice } from '../../services/approvals/intake';
import { approvalStore } from '../../services/approvals/store';
import { loadInventory, saveInventory, type InventoryStore } from '../../services/inventory';
import type { RecordStoreValue } from '../appContext';

export interface ApprovalsIntakeInputs {
  uid: string | null;
  provider: InventoryStore | null;
  records: Pick<RecordStoreValue, 'quotations' | 'loading' | 'updateQuotationStatus' | 'hasInvoiceForQuotation' | 'createInvoice'>;
}

export interface ApprovalsIntakeState {
  notice: ApprovalNotice | null;
  dismiss(): void;
}

/** Listens to the signed-in owner's approvals and copies every acceptance into the device's quotations. */
export function useApprovalsIntake({ uid, provider, records }: ApprovalsIntakeInputs): ApprovalsIntakeState {
  // The notice is stored with its owner, so the return value can hide it as soon as the uid
  // differs, without waiting for an effect to clear it.
  const [held, setHeld] = useState<{ uid: string; notice: ApprovalNotice } | null>(null);
  const latest = useRef({ records, provider });
  // Refreshed on each render. The intake is built once per user, so reading through this ref keeps
  // it from working on the quotations or provider of its first render.
  latest.current = { records, provider };
  // Kept across a sign-out and back in of the same user, so old acceptances raise no second notice.
  const intake = useRef<{ uid: string; intake: ApprovalIntake } | null>(null);
  const { loading } = records;

  useEffect(() => {
    // Handling results against records that are still loading would compare them with an
    // incomplete list of quotations.
    if (!uid || loading) return;
    if (intake.current?.uid !== uid) {
      // A constant that the callbacks below can close over: numbers are claimed and notices filed
      // for this user even if the uid has changed since.
      const owner = uid;
      intake.current = {
        uid,
        intake: createApprovalIntake({
          quotations: (): readonly Quotation[] => latest.current.records.quotations,
          updateQuotationStatus: (id, status, extra) => latest.current.records.updateQuotationStatus(id, status, extra),
          hasInvoiceForQuotation: (id) => latest.current.records.hasInvoiceForQuotation(id),
          claimInvoiceNumber: () => fsClaimNextInvoiceNumber(owner),
          createInvoice: (data) => latest.current.records.createInvoice(data),
          settings: getSettings,
          loadInventory: () => loadInventory(latest.current.provider),
          saveInventory: (items) => saveInventory(items, latest.current.provider),
          showNotice: (notice) => setHeld({ uid: owner, notice }),
        }),
      };
    }
    // Taken out of the ref so that this effect run keeps its own intake, even after the ref holds
    // one for another user.
    const { intake: current } = intake.current;
    let active = true;
    let subscribed = false;
    let unsubscribe: (() => void) | null = null;
    // Results that arrive after the user changed belong to someone else's session.
    const handle = (approvals: Parameters<ApprovalIntake['handle']>[0]) => {
      if (active) current.handle(approvals);
    };
    const reread = () => {
      // Before the subscription exists there is nothing to catch up on, and after the cleanup the
      // result would be dropped anyway.
      if (!subscribed || !active) return;
      void approvalStore()
        .then((store) => store.listApprovals(uid))
        .then(handle, () => undefined);
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible') reread();
    };
    void approvalStore().then(
      (store) => {
        // The store may become ready after the cleanup. Subscribing then would leave a listener
        // that nobody can stop, as the cleanup has already run.
        if (!active) return;
        unsubscribe = store.watchApprovals(uid, handle, () => undefined);
        subscribed = true;
      },
      () => undefined,
    );
    window.addEventListener('focus', reread);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      active = false;
      // Still null when the cleanup comes before the store is ready, hence the optional call.
      unsubscribe?.();
      window.removeEventListener('focus', reread);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [uid, loading]);

  const dismiss = useCallback(() => setHeld(null), []);
  // Another user's notice is never shown.
  return { notice: held && held.uid === uid ? held.notice : null, dismiss };
}
