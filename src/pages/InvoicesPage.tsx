/*
 * Shows the invoice list and runs the actions its rows offer. Invoices, customers and receipts
 * come from the app context; status, search text and dates narrow them to the visible rows, while
 * the chip counts use all invoices. PDF, e-mail, reminder, payment and recurring actions keep the
 * busy invoice's id in state, call a service, report the outcome and then release the id. Payments
 * and deposits both end in afterRecorded, which picks the thank-you offer or a toast. Dialogs hold
 * the invoice they were opened for, so they do not depend on the list while open.
 */
import { useCallback, useMemo, useState } from 'react';
import { Link, useNavigate, useSearchParams } from 'react-router';
import type { Customer, Invoice, Receipt } from '../core/records';
import { getSettings } from '../core/settings';
import { isSmtpConfigured } from '../services/email';
import { remindInvoice } from '../services/reminders/paymentReminder';
import { issueNextRecurringInvoice } from '../services/recurring';
import { useAppRequired } from '../shell/appContext';
import { useT } from '../shell/language';
import { Modal } from '../shell/Modal';
import { emailInvoiceFromList, isNativeShell, openInvoicePdf, sendThankYouEmail, shareInvoicePdf } from './invoices/documentActions';
import { AccountantExportSheet } from './invoices/AccountantExportSheet';
import { InvoiceCard } from './invoices/InvoiceCard';
import {
  chipCounts,
  clientEmail,
  clientOf,
  depositDue,
  filterFromQuery,
  INVOICE_STATUS_FILTERS,
  outstandingOf,
  visibleInvoices,
  type InvoiceStatusFilter,
} from './invoices/invoiceList';
import { usePageToast } from './invoices/PageToast';
import { PaymentDialog, type PaymentDialogData } from './invoices/PaymentDialog';
import { NO_RECEIPT_NUMBER, recordDeposit, recordPayment, type PaymentContext, type RecordedPayment } from './invoices/payments';
import { ThankYouOffer } from './invoices/ThankYouOffer';
import './invoices/invoices.css';
import { DocFilters, DocListPlaceholder, StatusChips } from './invoices/DocListParts';

const TOAST_MS = 2_200;
/**
 * For texts that need more reading time: a missing receipt number, a failed deposit and a failed
 * attempt to make the next invoice.
 */
const LONG_TOAST_MS = 6_000;
/** Why no next invoice was made: another tab or tap made it first, or the series is over. */
const NOT_ISSUED = {
  'not-due': 'The next invoice of this series is already made.',
  'already-issued': 'The next invoice of this series is already made.',
  stopped: 'This invoice no longer repeats.',
  gone: 'This invoice no longer exists.',
} as const;

/**
 * What the thank-you e-mail needs once the payment dialog has closed. `invoice` is the object the
 * action started with, so its paid amount is from before the payment; the payment itself is in
 * `receipt`.
 */
interface ThankYou {
  invoice: Invoice;
  client: Partial<Customer>;
  receipt: Receipt;
}

/**
 * Uses the error's own text when there is one. A thrown value that is not an Error, or an Error
 * with an empty message, gives the fallback, so the user never sees a blank notice.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

/** Clears a busy marker only while it still names this invoice: a later action elsewhere owns it then. */
const release = (id: string) => (current: string | null) => (current === id ? null : current);

export default function InvoicesPage() {
  const app = useAppRequired();
  const { invoices, customers, receipts, loading } = app;
  const t = useT();
  const navigate = useNavigate();
  const [params] = useSearchParams();
  // Read again on each render. The e-mail, reminder, thank-you and recurring actions call
  // getSettings() once more when they run, so they do not depend on the values of the last render.
  const settings = getSettings();
  // An empty currency setting falls back to the euro sign as well as a missing one, because `||`
  // is used and not `??`.
  const currency = settings.currency || '€';
  const smtpReady = isSmtpConfigured(settings);
  const native = isNativeShell();
  const { toast, showToast } = usePageToast(TOAST_MS);

  // The query is read once, when the page mounts. Afterwards the chips own the filter: selecting
  // one does not change the address, and a later change of the query does not move the chip.
  const [filter, setFilter] = useState<InvoiceStatusFilter>(() => filterFromQuery(params.get('filter')));
  const [search, setSearch] = useState('');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // Holds a single id, so opening the menu of one row closes that of another.
  const [menuFor, setMenuFor] = useState<string | null>(null);
  const [toDelete, setToDelete] = useState<Invoice | null>(null);
  const [payment, setPayment] = useState<PaymentDialogData | null>(null);
  const [paymentError, setPaymentError] = useState('');
  const [thanks, setThanks] = useState<ThankYou | null>(null);
  const [thanksError, setThanksError] = useState('');
  const [thanksSending, setThanksSending] = useState(false);
  // Results are kept by invoice id, so a text stays on its own card while another invoice is being
  // e-mailed.
  const [emailResults, setEmailResults] = useState<Record<string, string>>({});
  // One id for each kind of action. A PDF and an e-mail can be in progress together, but within
  // one kind the marker names just the invoice started last.
  const [pdfFor, setPdfFor] = useState<string | null>(null);
  const [emailFor, setEmailFor] = useState<string | null>(null);
  const [paymentFor, setPaymentFor] = useState<string | null>(null);
  const [reminderResults, setReminderResults] = useState<Record<string, string>>({});
  const [reminderFor, setReminderFor] = useState<string | null>(null);
  const [recurringFor, setRecurringFor] = useState<string | null>(null);
  const [exportOpen, setExportOpen] = useState(false);

  const shown = useMemo(() => visibleInvoices(invoices, { filter, search, from, to }), [invoices, filter, search, from, to]);
  // Depends on the invoices alone, so the numbers on the chips stay put while the user searches or
  // sets dates.
  const counts = useMemo(() => chipCounts(invoices), [invoices]);
  // Keeps the same identity across renders, unlike the inline handlers passed to the cards, so a
  // card can depend on it without being triggered by each redraw.
  const closeMenu = useCallback(() => setMenuFor(null), []);

  // Shared by payments and deposits, so both claim receipt numbers for the same user and in the
  // same format. The app context itself supplies the store operations.
  const paymentContext = (): PaymentContext => ({
    uid: app.user?.uid,
    receiptNumberFormat: settings.receiptNumberFormat,
    ops: app,
  });
  // Merges into the latest state and not the map seen at render, so two e-mails that finish close
  // together keep both results.
  const setEmailResult = (id: string, text: string) => setEmailResults((all) => ({ ...all, [id]: text }));
  // Touches nothing but drafts, so a paid invoice is not set back to "sent". It is not awaited and
  // its failure is swallowed, because the PDF or e-mail before it has already succeeded and must
  // not be reported as failed.
  const markSentIfDraft = (invoice: Invoice) => {
    if (invoice.status === 'draft') void app.updateInvoiceStatus(invoice.id, 'sent').catch(() => {});
  };

  async function openPdf(invoice: Invoice) {
    setPdfFor(invoice.id);
    try {
      await openInvoicePdf(invoice, clientOf(invoice, customers), settings);
      // Comes after the await on purpose: if the PDF cannot be opened, control jumps to the catch
      // and the draft stays a draft.
      markSentIfDraft(invoice);
    } catch (error) {
      showToast(messageOf(error, 'Could not open the invoice PDF.'));
    } finally {
      setPdfFor(release(invoice.id));
    }
  }

  // Sets no busy marker and, unlike opening or e-mailing, leaves the status of a draft as it is.
  async function sharePdf(invoice: Invoice) {
    try {
      await shareInvoicePdf(invoice, clientOf(invoice, customers), settings);
    } catch (error) {
      showToast(messageOf(error, 'Could not share the document.'));
    }
  }

  async function email(invoice: Invoice) {
    setEmailFor(invoice.id);
    // Clears the result of an earlier attempt, so an old "Email sent ✓" is not read as the outcome
    // of this one.
    setEmailResult(invoice.id, '');
    try {
      await emailInvoiceFromList(invoice, clientOf(invoice, customers), getSettings());
      setEmailResult(invoice.id, 'Email sent ✓');
      markSentIfDraft(invoice);
    } catch (error) {
      setEmailResult(invoice.id, messageOf(error, 'Email failed.'));
    } finally {
      setEmailFor(release(invoice.id));
    }
  }

  async function remind(invoice: Invoice) {
    const client = clientOf(invoice, customers);
    const setResult = (text: string) => setReminderResults((all) => ({ ...all, [invoice.id]: text }));
    // Answers on the card before any busy marker is set or the reminder service is called, so this
    // exit has nothing to release.
    if (!clientEmail(client)) {
      setResult('No email on this client.');
      return;
    }
    setReminderFor(invoice.id);
    setResult('');
    try {
      // Gets the app context as second argument, which gives the service access to the store
      // operations.
      await remindInvoice({ invoice, customer: client, settings: getSettings() }, app);
      setResult('Reminder sent ✓');
    } catch (error) {
      setResult(messageOf(error, 'Reminder failed.'));
    } finally {
      setReminderFor(release(invoice.id));
    }
  }

  async function issueNext(invoice: Invoice) {
    setRecurringFor(invoice.id);
    try {
      // Passes the id and not the invoice from the list, so the decision does not rest on the row
      // the user happened to see.
      const outcome = await issueNextRecurringInvoice(invoice.id, {
        uid: app.user?.uid,
        invoiceNumberFormat: getSettings().invoiceNumberFormat,
        ops: app,
      });
      // Not being able to issue is a normal outcome here, not an exception: "stopped", for
      // example, shows "This invoice no longer repeats." A new outcome kind needs its own entry in
      // NOT_ISSUED.
      showToast(outcome.kind === 'issued' ? `Invoice ${outcome.invoice.invoiceNumber ?? ''} created as a draft ✓` : NOT_ISSUED[outcome.kind]);
    } catch (error) {
      showToast(messageOf(error, 'Could not create the next invoice.'), LONG_TOAST_MS);
    } finally {
      setRecurringFor(release(invoice.id));
    }
  }

  /** The thank-you offer when it can be sent, else a toast; a missing number is always said. */
  function afterRecorded(invoice: Invoice, client: Partial<Customer>, { receipt, numbered }: RecordedPayment, done: string) {
    // With SMTP ready and a client address the offer takes the place of the `done` toast. If
    // either is missing, the toast is the only confirmation the user gets.
    if (smtpReady && clientEmail(client)) {
      // Removes a send error left by an earlier offer, which would otherwise appear in the new one
      // before anything was sent.
      setThanksError('');
      setThanks({ invoice, client, receipt });
      if (!numbered) showToast(NO_RECEIPT_NUMBER, LONG_TOAST_MS);
    } else if (numbered) {
      showToast(done);
    } else {
      showToast(`${done} ${NO_RECEIPT_NUMBER}`, LONG_TOAST_MS);
    }
  }

  async function confirmPayment(amount: number) {
    if (!payment) return;
    // Taken out of state up front, because `payment` is set to null below while the invoice and
    // client are still needed.
    const { invoice, client } = payment;
    setPaymentFor(invoice.id);
    setPaymentError('');
    try {
      const recorded = await recordPayment(invoice, client, amount, paymentContext());
      // Closes the dialog only after the payment is stored. On failure this line is skipped, so
      // the dialog stays open with the reason and the amount can be tried again.
      setPayment(null);
      // The wording follows the stored receipt and not the choice made in the dialog, so the text
      // matches what was recorded.
      afterRecorded(invoice, client, recorded, recorded.receipt.isFullPayment ? t('rcp.paidToast') : t('rcp.partialToast'));
    } catch (error) {
      setPaymentError(messageOf(error, 'Could not record the payment.'));
    } finally {
      setPaymentFor(release(invoice.id));
    }
  }

  async function deposit(invoice: Invoice) {
    const client = clientOf(invoice, customers);
    setPaymentFor(invoice.id);
    try {
      const recorded = await recordDeposit(invoice, receipts, client, paymentContext());
      // recordDeposit can return nothing instead of a receipt. In that case no toast and no offer
      // appear, since nothing was recorded by this call.
      if (recorded) afterRecorded(invoice, client, recorded, t('prepay.depositRecorded'));
    } catch (error) {
      showToast(messageOf(error, 'Could not record the deposit.'), LONG_TOAST_MS);
    } finally {
      setPaymentFor(release(invoice.id));
    }
  }

  async function sendThanks() {
    if (!thanks) return;
    setThanksSending(true);
    setThanksError('');
    try {
      await sendThankYouEmail(thanks.invoice, thanks.client, thanks.receipt, getSettings());
      // Reached only when the e-mail went out. After a failure the offer stays open with the
      // error, so the user can send again without recording the payment twice.
      setThanks(null);
    } catch (error) {
      setThanksError(messageOf(error, 'Could not send the email.'));
    } finally {
      setThanksSending(false);
    }
  }

  function confirmDelete() {
    if (!toDelete) return;
    // Not awaited: the dialog closes at once on the next line, and that is why a failure is
    // reported by toast and not inside the dialog.
    void app.removeInvoice(toDelete.id).catch((error: unknown) => showToast(messageOf(error, 'Could not delete the invoice.')));
    setToDelete(null);
  }

  return (
    <section className="page doc-page">
      <header className="doc-page-head">
        <div>
          <p className="doc-page-caption">{t('pg.documents')}</p>
          <h1 className="page-title">{t('inv.title')}</h1>
        </div>
        <div className="doc-page-actions">
          <button type="button" className="btn" onClick={() => setExportOpen(true)}>
            {t('btn.export')}
          </button>
          <button type="button" className="btn btn-primary" onClick={() => navigate('/invoices/new')}>
            {t('btn.new')}
          </button>
        </div>
      </header>

      {!smtpReady && (
        <ul className="doc-notes muted">
          <li>
            Email is not set up yet: add your SMTP details in <Link to="/settings/sending">Settings → Sending</Link> to email
            invoices and receipts.
          </li>
        </ul>
      )}

      <StatusChips
        filters={INVOICE_STATUS_FILTERS}
        active={filter}
        onSelect={setFilter}
        label={(value) => t(`flt.${value}`)}
        count={(value) => counts[value]}
      />

      <DocFilters search={search} onSearch={setSearch} from={from} to={to} onFrom={setFrom} onTo={setTo} />

      {loading || shown.length === 0 ? (
        <DocListPlaceholder loading={loading} title={t('inv.empty')} hint={t('inv.emptyHint')} />
      ) : (
        <ul className="doc-list-grid" aria-label={t('inv.title')}>
          {shown.map((invoice) => {
            // Looked up once per row, so the card and a payment started from it work with the same
            // client.
            const client = clientOf(invoice, customers);
            return (
              <InvoiceCard
                key={invoice.id}
                invoice={invoice}
                client={client}
                currency={currency}
                native={native}
                smtpReady={smtpReady}
                deposit={depositDue(invoice, receipts)}
                busy={{
                  pdf: pdfFor === invoice.id,
                  email: emailFor === invoice.id,
                  payment: paymentFor === invoice.id,
                  reminder: reminderFor === invoice.id,
                  recurring: recurringFor === invoice.id,
                }}
                menuOpen={menuFor === invoice.id}
                emailResult={emailResults[invoice.id] ?? ''}
                reminderResult={reminderResults[invoice.id] ?? ''}
                onOpen={() => navigate(`/invoices/${invoice.id}`)}
                onPdf={() => void openPdf(invoice)}
                onEmail={() => void email(invoice)}
                onDeposit={() => void deposit(invoice)}
                onPay={() => {
                  // Without this the dialog would open showing the refusal from an earlier
                  // payment, possibly one for another invoice.
                  setPaymentError('');
                  // The balance is fixed at the moment of opening. Changes made elsewhere do not
                  // update an open dialog, so recordPayment has the last word when the user
                  // confirms.
                  setPayment({ invoice, client, outstanding: outstandingOf(invoice) });
                }}
                onToggleMenu={() => setMenuFor((open) => (open === invoice.id ? null : invoice.id))}
                onCloseMenu={closeMenu}
                onShare={() => void sharePdf(invoice)}
                onRemind={() => void remind(invoice)}
                onIssueNext={() => void issueNext(invoice)}
                onEdit={() => navigate(`/invoices/${invoice.id}`)}
                onDelete={() => setToDelete(invoice)}
              />
            );
          })}
        </ul>
      )}

      {payment && (
        <PaymentDialog
          data={payment}
          currency={currency}
          busy={paymentFor === payment.invoice.id}
          error={paymentError}
          onClose={() => setPayment(null)}
          onConfirm={(amount) => void confirmPayment(amount)}
        />
      )}

      {thanks && (
        <ThankYouOffer
          client={thanks.client}
          sending={thanksSending}
          error={thanksError}
          onSend={() => void sendThanks()}
          onClose={() => setThanks(null)}
        />
      )}

      {toDelete && (
        <Modal title="Delete invoice" onClose={() => setToDelete(null)}>
          <p>This invoice will be permanently deleted. This cannot be undone.</p>
          <div className="doc-dialog-actions">
            <button type="button" className="btn" onClick={() => setToDelete(null)}>
              Cancel
            </button>
            <button type="button" className="btn doc-btn-danger" onClick={confirmDelete}>
              Delete
            </button>
          </div>
        </Modal>
      )}
      <AccountantExportSheet open={exportOpen} onClose={() => setExportOpen(false)} />
      {toast}
    </section>
  );
}
