/*
 * Lists the quotations that match the filters and runs the actions of their cards: approval links,
 * acceptance, PDF, email, editing and deletion. Records come from the app context and changes go
 * back through its functions, so the page holds no copy of the list, just which dialog, menu or
 * editor is open and for which quotation. Sending for approval and accepting share a lock per
 * quotation, which also drives the busy look of a card. Failures end up as toasts.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import type { Quotation } from '../core/records';
import { getSettings } from '../core/settings';
import { isSmtpConfigured } from '../services/email';
import { useStorage } from '../services/storage/StorageContext';
import { useAppRequired } from '../shell/appContext';
import { useT } from '../shell/language';
import { useInventory } from './invoice/useInventory';
import { DocFilters, DocListPlaceholder, StatusChips } from './invoices/DocListParts';
import { isNativeShell } from './invoices/documentActions';
import { clientEmail, clientOf } from './invoices/invoiceList';
import { usePageToast } from './invoices/PageToast';
import { QuotationCard } from './quotations/QuotationCard';
import { AcceptanceDetails, ConfirmDialog, QuotationEmailDialog } from './quotations/QuotationDialogs';
import { QuotationEditor } from './quotations/QuotationEditor';
import {
  approvalLinkFor,
  emailQuotation,
  ensureApprovalToken,
  handOutApprovalLink,
  markQuotationAccepted,
  openQuotationPdf,
  SHARE_LINK_FAILED,
  shareQuotationPdf,
} from './quotations/quotationActions';
import type { QuotationFormState } from './quotations/quotationForm';
import { QUOTATION_STATUS_FILTERS, visibleQuotations, type QuotationStatusFilter } from './quotations/quotationList';
import './invoices/invoices.css';
import './invoice/invoice.css';
import './quotations/quotations.css';

/**
 * The default display time; the longer one is passed for messages that need more reading, such as
 * a reason why no invoice was made.
 */
const TOAST_MS = 2_500;
const LONG_TOAST_MS = 6_000;

/**
 * An Error with an empty message, or a thrown value that is not an Error, gives the fallback, so a
 * toast is not left blank.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

/**
 * Three states in one value: null is closed, { quotation: null } is open for a new quotation, and
 * { quotation: q } is open on an existing one.
 */
type Editor = { quotation: Quotation | null } | null;

export default function QuotationsPage() {
  const app = useAppRequired();
  const { user, quotations, customers, invoices, jobs, loading } = app;
  const { provider } = useStorage();
  const t = useT();
  const [params, setParams] = useSearchParams();
  // Read on each render for display. The handlers call getSettings again when they run, so they
  // work with the settings of that moment.
  const settings = getSettings();
  const currency = settings.currency || '€';
  const smtpReady = isSmtpConfigured(settings);
  const native = isNativeShell();
  const { toast, showToast } = usePageToast(TOAST_MS);

  const [filter, setFilter] = useState<QuotationStatusFilter>('all');
  const [search, setSearch] = useState('');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [editor, setEditor] = useState<Editor>(null);
  const [details, setDetails] = useState<Quotation | null>(null);
  const [toAccept, setToAccept] = useState<Quotation | null>(null);
  const [toEditApproved, setToEditApproved] = useState<Quotation | null>(null);
  const [toDelete, setToDelete] = useState<string | null>(null);
  const [emailFor, setEmailFor] = useState<Quotation | null>(null);
  const [sending, setSending] = useState(false);
  // Holds one id, so opening the menu of one card closes that of another.
  const [menuFor, setMenuFor] = useState<string | null>(null);
  // A copy of inFlight for rendering. The ref answers at once but causes no render; this state
  // renders but is seen one render later, so both are needed.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());
  const [inventory] = useInventory(provider);
  // The "open" id already handled. It stops a list change from opening the editor again before the
  // parameter has left the address.
  const lastOpened = useRef<string | null>(null);
  // Per quotation, at most one publish or acceptance runs at a time: a second tap must not make a second invoice.
  const inFlight = useRef(new Set<string>());

  const shown = useMemo(() => visibleQuotations(quotations, { filter, search, from, to }), [quotations, filter, search, from, to]);
  // Ids of quotations that some invoice was made from. The filter drops invoices without a source
  // quotation, and a card whose id is missing here is told it still needs an invoice.
  const invoicedIds = useMemo(() => new Set(invoices.map((i) => i.fromQuotationId).filter(Boolean)), [invoices]);
  const closeMenu = useCallback(() => setMenuFor(null), []);

  // "?open=<id>" (from the client screen) opens that quotation once the list holds it.
  const openId = params.get('open');
  // The list may arrive after the address does, so an id that is not found simply returns and the
  // effect runs again when quotations changes. Once found, the id is remembered first, then the
  // editor opens and the parameter is removed.
  useEffect(() => {
    if (!openId || openId === lastOpened.current) return;
    const wanted = quotations.find((q) => q.id === openId);
    if (!wanted) return;
    lastOpened.current = openId;
    setEditor({ quotation: wanted });
    setParams(
      (current) => {
        // Works on a copy and deletes one key, so other parameters stay. With replace, the
        // browser's Back button does not return to the address that holds "open".
        const next = new URLSearchParams(current);
        next.delete('open');
        return next;
      },
      { replace: true },
    );
  }, [openId, quotations, setParams]);

  /** Runs one action per quotation at a time; a second start while one runs is dropped. */
  async function exclusive(id: string, work: () => Promise<void>) {
    // Checked on the ref, which changes immediately. Two taps before the next render would both
    // see the old busyIds, but the second one finds the id here and is dropped.
    if (inFlight.current.has(id)) return;
    inFlight.current.add(id);
    // React compares by reference, so a new Set is needed; handing over the same mutated one would
    // not update the cards.
    setBusyIds(new Set(inFlight.current));
    try {
      await work();
    } finally {
      // In finally, so an action that throws does not leave its quotation locked until the page is
      // reloaded.
      inFlight.current.delete(id);
      setBusyIds(new Set(inFlight.current));
    }
  }

  // Gets the token, builds the link, marks a draft as sent and then hands the link out. Does
  // nothing without a signed-in user. The inner try ends the run when no token can be had; its
  // return still passes through the finally of exclusive, so the lock is released.
  function sendForApproval(quotation: Quotation) {
    const uid = user?.uid;
    if (!uid) return;
    void exclusive(quotation.id, async () => {
      try {
        let token: string;
        try {
          token = await ensureApprovalToken(uid, quotation, app.editQuotation);
        } catch (error) {
          showToast(messageOf(error, SHARE_LINK_FAILED));
          return;
        }
        const link = await approvalLinkFor(token);
        // Limited to drafts, so an approved quotation is not set back to sent. A failed status
        // change is ignored, because the link works without it and should still reach the user.
        if (quotation.status === 'draft') await app.updateQuotationStatus(quotation.id, 'sent').catch(() => undefined);
        const notice = await handOutApprovalLink(link, quotation.customerName);
        // An empty notice means there is nothing to tell, so no toast appears.
        if (notice) showToast(notice, LONG_TOAST_MS);
      } catch (error) {
        showToast(messageOf(error, SHARE_LINK_FAILED));
      }
    });
  }

  // Serves both the acceptance dialog and a card's "create invoice" action, which comes here
  // without asking first. Acceptance and invoice can end differently: if just the invoice fails,
  // the toast still says accepted and adds the reason, and the catch is left for the rest.
  function handleMarkAccepted(quotation: Quotation) {
    void exclusive(quotation.id, async () => {
      try {
        const result = await markQuotationAccepted(quotation, user?.uid, getSettings(), app);
        if (result.invoice === 'failed') {
          showToast(`${t('quo.markedAccepted')} No invoice was made: ${result.reason}`, LONG_TOAST_MS);
        } else {
          showToast(t('quo.markedAccepted'));
        }
      } catch (error) {
        showToast(messageOf(error, 'Could not mark the quotation as accepted.'));
      }
    });
  }

  async function openPdf(quotation: Quotation) {
    try {
      await openQuotationPdf(quotation, clientOf(quotation, customers), getSettings());
    } catch (error) {
      showToast(messageOf(error, 'Could not open the quotation PDF.'));
    }
  }

  async function sharePdf(quotation: Quotation) {
    try {
      await shareQuotationPdf(quotation, clientOf(quotation, customers), getSettings());
    } catch (error) {
      showToast(messageOf(error, 'Could not share the document.'));
    }
  }

  // Checks the address again at the time of sending, since the client may have changed while the
  // dialog was open. The dialog closes on success alone; after a failure it stays, so the user can
  // try again.
  async function sendQuotationEmail(quotation: Quotation, withLink: boolean) {
    const client = customers.find((c) => c.id === quotation.customerId);
    if (!client || !clientEmail(client)) {
      showToast('This client has no email address.');
      return;
    }
    setSending(true);
    try {
      let link = '';
      // The link stays empty when it was not asked for, when the quotation is already approved or
      // when no user is signed in. It has to be ready before the mail is sent, so a failure to
      // make it stops the mail as well.
      if (withLink && quotation.status !== 'approved' && user?.uid) {
        link = await approvalLinkFor(await ensureApprovalToken(user.uid, quotation, app.editQuotation));
      }
      await emailQuotation(quotation, client, getSettings(), link);
      showToast('Email sent ✓');
      setEmailFor(null);
      // Runs after the mail has gone out, and its failure is ignored so that a delivered mail is
      // not reported as failed.
      if (quotation.status === 'draft') void app.updateQuotationStatus(quotation.id, 'sent').catch(() => undefined);
    } catch (error) {
      showToast(messageOf(error, 'Email failed.'));
    } finally {
      setSending(false);
    }
  }

  // An approved quotation asks for confirmation before the editor opens; others open directly.
  function editQuotation(quotation: Quotation) {
    if (quotation.status === 'approved') setToEditApproved(quotation);
    else setEditor({ quotation });
  }

  // Creates or updates, depending on what the editor was opened with. The error is thrown again
  // after the toast, so the editor learns that saving failed, and the line that closes it is not
  // reached, which keeps the typed form.
  async function saveFromEditor(form: QuotationFormState) {
    const editing = editor?.quotation;
    try {
      // Over the record as the editor opened it, so fields that changed meanwhile (an acceptance) survive.
      if (editing) await app.editQuotation({ ...editing, ...form }, editing);
      else await app.createQuotation(form);
    } catch (error) {
      showToast(messageOf(error, 'Could not save the quotation.'), LONG_TOAST_MS);
      throw error;
    }
    setEditor(null);
  }

  // Closes the dialog at once without waiting for the removal; a failure shows up later as a
  // toast.
  function confirmDelete() {
    if (!toDelete) return;
    void app.removeQuotation(toDelete).catch((error: unknown) => showToast(messageOf(error, 'Could not delete the quotation.')));
    setToDelete(null);
  }

  // Each dialog is mounted by its own state value and goes away when that is set back to null.
  // While loading, the placeholder is shown even if some quotations already match.
  return (
    <section className="page doc-page">
      <header className="doc-page-head">
        <div>
          <p className="doc-page-caption">{t('pg.sales')}</p>
          <h1 className="page-title">{t('quo.title')}</h1>
        </div>
        <div className="doc-page-actions">
          <button type="button" className="btn btn-primary" onClick={() => setEditor({ quotation: null })}>
            {t('btn.newQuote')}
          </button>
        </div>
      </header>

      <StatusChips filters={QUOTATION_STATUS_FILTERS} active={filter} onSelect={setFilter} label={(value) => t(`flt.${value}`)} />

      <DocFilters
        search={search}
        onSearch={setSearch}
        from={from}
        to={to}
        onFrom={setFrom}
        onTo={setTo}
        placeholder={t('common.search')}
      />

      {loading || shown.length === 0 ? (
        <DocListPlaceholder loading={loading} title={t('quo.empty')} hint={t('quo.emptyHint')} />
      ) : (
        <ul className="doc-list-grid" aria-label={t('quo.title')}>
          {shown.map((quotation) => {
            // Undefined when the client is no longer in the list; the card then cannot offer
            // email, which also needs SMTP to be set up and an address that is not empty.
            const client = customers.find((c) => c.id === quotation.customerId);
            return (
              <QuotationCard
                key={quotation.id}
                quotation={quotation}
                currency={currency}
                native={native}
                canEmail={smtpReady && client !== undefined && clientEmail(client) !== ''}
                needsInvoice={!invoicedIds.has(quotation.id)}
                busy={busyIds.has(quotation.id)}
                menuOpen={menuFor === quotation.id}
                onSendForApproval={() => sendForApproval(quotation)}
                onPdf={() => void openPdf(quotation)}
                onEmail={() => setEmailFor(quotation)}
                onShowAcceptance={() => setDetails(quotation)}
                onToggleMenu={() => setMenuFor((open) => (open === quotation.id ? null : quotation.id))}
                onCloseMenu={closeMenu}
                onShare={() => void sharePdf(quotation)}
                onMarkAccepted={() => setToAccept(quotation)}
                onCreateInvoice={() => handleMarkAccepted(quotation)}
                onEdit={() => editQuotation(quotation)}
                onDelete={() => setToDelete(quotation.id)}
              />
            );
          })}
        </ul>
      )}

      {editor && (
        <QuotationEditor
          initial={editor.quotation}
          customers={customers}
          jobs={jobs}
          createCustomer={app.createCustomer}
          inventory={inventory}
          user={user}
          provider={provider}
          onSave={saveFromEditor}
          onCancel={() => setEditor(null)}
          onNotice={(message) => showToast(message, LONG_TOAST_MS)}
        />
      )}

      {emailFor && (
        <QuotationEmailDialog
          quotation={emailFor}
          to={clientEmail(clientOf(emailFor, customers))}
          sending={sending}
          onSend={(withLink) => void sendQuotationEmail(emailFor, withLink)}
          onClose={() => setEmailFor(null)}
        />
      )}

      {details && <AcceptanceDetails quotation={details} currency={currency} onClose={() => setDetails(null)} />}

      {toAccept && (
        <ConfirmDialog
          title={t('quo.markAcceptTitle')}
          body={t('quo.markAcceptBody')}
          cancel={t('common.cancel')}
          confirm={t('quo.markAccepted')}
          onClose={() => setToAccept(null)}
          onConfirm={() => {
            // The dialog closes before the work starts, so progress is seen on the card, through
            // its busy state.
            const quotation = toAccept;
            setToAccept(null);
            handleMarkAccepted(quotation);
          }}
        />
      )}

      {toEditApproved && (
        <ConfirmDialog
          title={t('quo.editApprovedTitle')}
          body={t('quo.editApprovedBody')}
          cancel={t('common.cancel')}
          confirm={t('quo.editAnyway')}
          onClose={() => setToEditApproved(null)}
          onConfirm={() => {
            // Opens the editor directly; going through editQuotation would find the status still
            // approved and ask the same question again.
            setEditor({ quotation: toEditApproved });
            setToEditApproved(null);
          }}
        />
      )}

      {toDelete && (
        <ConfirmDialog
          title="Delete quotation"
          body="This quotation will be permanently deleted. This cannot be undone."
          cancel="Cancel"
          confirm="Delete"
          danger
          onClose={() => setToDelete(null)}
          onConfirm={confirmDelete}
        />
      )}
      {toast}
    </section>
  );
}
