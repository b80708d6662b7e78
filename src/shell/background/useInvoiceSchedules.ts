/*
 * Three effects load the schedules service on demand: one has it mark overdue invoices through the
 * record actions, one asks it for the recurring invoices due, and one asks whether the accountant
 * reminder is due. Their answers become the state behind two banners, which the returned handlers
 * clear. Record lists and actions are read through a ref, so the effects rerun on loading, user or
 * readiness and not on every edit. Viewing or dismissing the recurring banner stores a timestamp
 * locally, while the accountant reminder is marked done through the service.
 */
import { useEffect, useRef, useState } from 'react';
import { coreEnv } from '../../core/env';
import type { Invoice, InvoiceStatus } from '../../core/records';
import { getSettings } from '../../core/settings';
import type { RecurringDueEntry } from '../../services/schedules';

export const RECURRING_ACK_KEY = 'vidovadu_recurring_ack';
/** An acknowledged recurring banner stays away this long. */
export const RECURRING_ACK_MS = 86_400_000;

const schedules = () => import('../../services/schedules');

/** A full page load, so the target page starts from fresh records. */
function openPage(path: string): void {
  window.location.assign(path);
}

function recurringAcknowledgedRecently(): boolean {
  try {
    const at = Number(coreEnv().local.getItem(RECURRING_ACK_KEY));
    // A null or zero entry becomes 0 and text that is no number becomes NaN, so both count as not
    // acknowledged. With a stamp of 1,000,000 the banner stays away until the clock reads
    // 87,400,000, where the strict comparison first fails.
    return Number.isFinite(at) && at > 0 && coreEnv().now() - at < RECURRING_ACK_MS;
  } catch {
    return false;
  }
}

function acknowledgeRecurring(): void {
  try {
    coreEnv().local.setItem(RECURRING_ACK_KEY, String(coreEnv().now()));
  } catch {
    // the banner only comes back sooner
  }
}

export interface InvoiceScheduleInputs {
  uid: string | null;
  /** The main shell is open. */
  ready: boolean;
  loading: boolean;
  invoices: Invoice[];
  getAllInvoices(): Promise<Invoice[]>;
  updateInvoiceStatus(id: string, status: InvoiceStatus, extra?: Partial<Invoice>): Promise<void>;
  markRecurringSent(id: string): Promise<void>;
}

export interface InvoiceSchedules {
  recurringDue: RecurringDueEntry[];
  viewRecurring(): void;
  markRecurringSent(): void;
  dismissRecurring(): void;
  accountantDue: boolean;
  prepareAccountantExport(): void;
  dismissAccountant(): void;
}

/** The overdue sweep, the recurring invoices due and the accountant reminder. */
export function useInvoiceSchedules(inputs: InvoiceScheduleInputs): InvoiceSchedules {
  const { uid, ready, loading } = inputs;
  const latest = useRef(inputs);
  // Reassigned on each render, so code that resumes after an import sees the current lists and
  // actions.
  latest.current = inputs;
  const [recurringDue, setRecurringDue] = useState<RecurringDueEntry[]>([]);
  const [accountantDue, setAccountantDue] = useState(false);

  useEffect(() => {
    if (loading || !uid) return;
    const { getAllInvoices, updateInvoiceStatus } = latest.current;
    void schedules()
      .then(({ markOverdueInvoices }) => markOverdueInvoices(getAllInvoices, (id, patch) => updateInvoiceStatus(id, 'overdue', patch)))
      .catch(() => undefined);
  }, [loading, uid]);

  // Computed once per page, when the records have loaded.
  useEffect(() => {
    if (loading || recurringAcknowledgedRecently()) return;
    let gone = false;
    void schedules().then(({ dueRecurringInvoices }) => {
      // The invoices are read after the import resolves, so edits made while it loaded are
      // counted.
      const due = dueRecurringInvoices(latest.current.invoices);
      if (!gone && due.length > 0) setRecurringDue(due);
    });
    return () => {
      gone = true;
    };
  }, [loading]);

  useEffect(() => {
    if (!ready) return;
    let gone = false;
    void schedules().then(({ accountantReminderDue }) => {
      // Without this flag, a late answer for the previous user could overwrite the one for the
      // current user.
      if (!gone) setAccountantDue(accountantReminderDue(uid, getSettings()));
    });
    return () => {
      gone = true;
    };
  }, [ready, uid]);

  const markAccountantDone = () =>
    schedules()
      .then(({ markAccountantReminderDone }) => markAccountantReminderDone(latest.current.uid, getSettings()))
      .catch(() => undefined);

  return {
    recurringDue,
    viewRecurring() {
      // Stored before the page load, so the page that opens already finds the acknowledgement.
      acknowledgeRecurring();
      setRecurringDue([]);
      openPage('/invoices');
    },
    markRecurringSent() {
      const { markRecurringSent } = latest.current;
      const entries = recurringDue;
      void (async () => {
        // Entries are marked one after another, and a failed one does not stop the rest. The
        // banner clears after the last, and no acknowledgement is stored.
        for (const entry of entries) await markRecurringSent(entry.invoice.id).catch(() => undefined);
        setRecurringDue([]);
      })();
    },
    dismissRecurring() {
      acknowledgeRecurring();
      setRecurringDue([]);
    },
    accountantDue,
    prepareAccountantExport() {
      setAccountantDue(false);
      // Waits for the mark before leaving, since a page load would cut it off. A failed mark is
      // swallowed earlier, so the export page still opens.
      void markAccountantDone().then(() => openPage('/?accexport=1'));
    },
    dismissAccountant() {
      setAccountantDue(false);
      void markAccountantDone();
    },
  };
}
