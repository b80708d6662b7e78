/*
 * Renders the form for creating or editing one invoice and runs its save, PDF, share and email
 * actions. The fields are held twice, in React state for rendering and in a ref for async code,
 * and changeForm writes both together. Saving, downloading, sharing and emailing all go through
 * ensureNumber before they build their output. Saving then runs storeInvoice, which edits the
 * loaded record or creates a new one and leaves for the invoice list. Sharing or emailing a draft
 * ends in that same step with the status 'sent'.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate, useParams } from 'react-router';
import { calcTotalWithVat, type Invoice, type InvoiceStatus, type LineItem } from '../core/records';
import { getSettings } from '../core/settings';
import { isSmtpConfigured, sendTemplatedEmail } from '../services/email';
import { docFileName } from '../services/numbering';
import { useStorage } from '../services/storage/StorageContext';
import { useAppRequired } from '../shell/appContext';
import { useT } from '../shell/language';
import { Modal } from '../shell/Modal';
import { SignaturePad } from '../shell/SignaturePad';
import { showToast } from '../shell/toast';
import { ClientPicker } from './invoice/ClientPicker';
import { DocNumberField, JobSelect, VatRateField } from './invoice/DocFields';
import { claimInvoiceNumber, deductInvoiceStock, queuePdfCopy } from './invoice/invoiceActions';
import { initialFormState, invoiceFields, pdfOptionsFor, RECURRING_OPTIONS, type InvoiceFormState } from './invoice/invoiceForm';
import { LineItemsEditor } from './invoice/LineItemsEditor';
import { templateLoadPatch } from './invoice/lineItemTemplates';
import { quantityText, type StockAlert } from './invoice/stock';
import { LineItemTemplateBar, type TemplateLoadMode } from './invoice/TemplateBar';
import { UnsavedChangesDialog } from './invoice/UnsavedChangesDialog';
import { useInventory } from './invoice/useInventory';
import { useNumberClaim } from './invoice/useNumberClaim';
import './invoice/invoice.css';

/**
 * Shown in three places: as the status text, as the tooltip of the disabled email button and as
 * the hint beside it.
 */
const SMTP_MISSING = 'Finish your SMTP setup in Settings first.';
const NO_CLIENT_EMAIL = 'This client has no email address - add one on the client.';
const SAVE_FAILED = 'Could not save the invoice.';
const DOWNLOAD_FAILED = 'Could not create the PDF. Please try again.';
const SHARE_FAILED = 'Could not share the PDF. Please try again.';

/**
 * An Error with an empty message also gets the fallback, so the user never sees a blank reason.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

export default function InvoiceFormPage() {
  const { id } = useParams();
  // A fresh editor per route, so moving from one invoice to another never mixes their fields.
  return <InvoiceEditor key={id ?? 'new'} id={id} />;
}

/**
 * Holds the editing state for one invoice. The async actions below are closures of a single
 * render, so they take field values from formRef and not from form, which would be out of date
 * after an await.
 */
function InvoiceEditor({ id }: { id: string | undefined }) {
  const { user, invoices, customers, jobs, loading, createInvoice, editInvoice, createCustomer } = useAppRequired();
  const { provider } = useStorage();
  const navigate = useNavigate();
  const t = useT();
  const settings = getSettings();

  // Undefined for a new invoice, and also for an existing one while the records are still loading;
  // the id tells the two apart.
  const stored = id ? invoices.find((invoice) => invoice.id === id) : undefined;
  // The record as loaded into the form: the base of the edit, so fields written meanwhile (payments) survive.
  const [original, setOriginal] = useState<Invoice | undefined>(stored);
  // The initialiser runs on mount alone, so an invoice that arrives later has to be filled in by
  // the effect below.
  const [form, setForm] = useState<InvoiceFormState>(() => initialFormState(stored, settings));
  // Async actions read the fields through this, so a save right after a claim sees the claimed number.
  const formRef = useRef(form);
  // Replaced after a create that lowered stock, so the line item editor works with the reduced
  // quantities.
  const [inventory, setInventory] = useInventory(provider);
  // Disables the save, PDF, share and email buttons while an action runs, so a second click can't
  // start another one alongside it.
  const [busy, setBusy] = useState(false);
  // An empty string hides the line. Text containing ✓ is styled as success and anything else as an
  // error, so a success message needs that mark.
  const [status, setStatus] = useState('');
  const [dirty, setDirty] = useState(false);
  // One value for both dialogs means they can't be open together. The stock alert has its own
  // state because it is raised from the line item editor.
  const [dialog, setDialog] = useState<'none' | 'unsaved' | 'signature'>('none');
  const [stockAlert, setStockAlert] = useState<StockAlert | null>(null);

  // Merges into the ref first and then copies it to state. Two calls in the same tick therefore
  // add up: a patch of customerId followed by one of notes keeps both, while merging into the
  // rendered form would lose the first. Pass markDirty as false for changes the user didn't make.
  function changeForm(patch: Partial<InvoiceFormState>, markDirty = true) {
    formRef.current = { ...formRef.current, ...patch };
    setForm(formRef.current);
    if (markDirty) setDirty(true);
  }

  // These are functions so that values are read when they are called. The result of ensureNumber
  // carries either a number or a failed sentence, and callers must check which before using it.
  const { claiming, ensureNumber } = useNumberClaim({
    current: () => formRef.current.invoiceNumber,
    stored: () => original?.invoiceNumber,
    claim: () => claimInvoiceNumber(user?.uid, getSettings().invoiceNumberFormat),
    // A claimed number doesn't count as an edit: downloading the PDF of an untouched form may fill
    // in the number, yet going back still shows no unsaved changes dialog.
    apply: (invoiceNumber) => changeForm({ invoiceNumber }, false),
    failedText: 'Could not get the next invoice number.',
  });

  // The invoice became known after the records loaded: fill the form once from it.
  useEffect(() => {
    // Once original is set, later changes to the stored record are ignored here, so a background
    // update can't overwrite what the user has typed. For a new invoice stored stays undefined and
    // nothing happens.
    if (!stored || original) return;
    setOriginal(stored);
    formRef.current = initialFormState(stored, getSettings());
    setForm(formRef.current);
  }, [stored, original]);

  // Covers closing or reloading the tab, where the browser shows its own prompt. Moves inside the
  // app don't fire beforeunload, so goBack does its own check. The listener exists only while
  // there are unsaved edits.
  useEffect(() => {
    if (!dirty) return undefined;
    const warn = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      event.returnValue = '';
    };
    // The cleanup must receive the same function object, or the warning would remain after a save
    // or discard.
    window.addEventListener('beforeunload', warn);
    return () => window.removeEventListener('beforeunload', warn);
  }, [dirty]);

  // Stays below all the hooks, because React needs the same hooks in the same order on each
  // render. Once original is set, a later reload no longer swaps the form for the spinner.
  if (id && loading && !stored && !original) {
    return (
      <section className="page invoice-form-page" aria-busy="true">
        <div className="loading-spinner" role="status" aria-label={t('common.loading')} />
      </section>
    );
  }

  /** Writes the invoice; null when stored, else the sentence saying why not. */
  async function storeInvoice(status: InvoiceStatus): Promise<string | null> {
    // The fields are read from the ref after this wait, so anything typed while the number was
    // being claimed is stored too.
    const claim = await ensureNumber();
    // Without a number the invoice is kept as a draft, to be numbered on its next save, PDF or send.
    const fields = 'number' in claim ? invoiceFields(formRef.current, claim.number, status) : invoiceFields(formRef.current, '', 'draft');
    try {
      if (original) {
        // The form fields are laid over the loaded record, so a property that invoiceFields
        // doesn't return keeps its loaded value. Stock is not deducted on this path, which keeps a
        // second save from taking the same items again.
        await editInvoice({ ...original, ...fields }, original);
      } else {
        const created = await createInvoice(fields);
        const lowered = await deductInvoiceStock(created.lineItems ?? [], provider);
        // Without a returned inventory the one on screen is left as it is.
        if (lowered) setInventory(lowered);
      }
    } catch (error) {
      // Returned and not thrown, so callers can put their own sentence in front, as in "The PDF
      // was shared, but the invoice was not saved. Could not save the invoice. Please try again."
      return `${SAVE_FAILED} ${messageOf(error, 'Please try again.')}`;
    }
    // Reached only after a successful write. A failed one returns earlier and leaves the form
    // dirty, so the warnings about unsaved changes still apply.
    setDirty(false);
    // A toast is used because the status line belongs to this page, which is left on the next
    // step.
    if ('failed' in claim) showToast(`Saved as a draft without a number. ${claim.failed}`, { duration: 8000 });
    navigate('/invoices');
    return null;
  }

  // Clears the previous message first, so an old error isn't shown during a new attempt. On
  // success there is nothing to report, since storeInvoice has already navigated away.
  async function saveInvoiceForm(status: InvoiceStatus) {
    setStatus('');
    setBusy(true);
    try {
      const failure = await storeInvoice(status);
      if (failure) setStatus(failure);
    } finally {
      setBusy(false);
    }
  }

  // Takes the number as an argument, so the document carries the one just obtained by withNumber.
  // An invoice that hasn't been stored gets an empty id.
  function pdfInvoice(number: string): Invoice {
    return { ...formRef.current, id: original?.id ?? '', invoiceNumber: number };
  }

  // A name typed without picking a customer matches no record, so the PDF gets an object holding
  // just that name.
  function pdfClient() {
    const fields = formRef.current;
    return customers.find((c) => c.id === fields.customerId) ?? { name: fields.customerName };
  }

  /** Runs an action with the invoice's number, busy meanwhile; a failed number claim is shown instead. */
  async function withNumber(action: (number: string) => Promise<void>) {
    // The finally block also runs on the early return for a failed claim, so the buttons are
    // enabled again on every path. Actions catch their own errors, because this wrapper has no
    // catch to turn them into a message.
    setBusy(true);
    try {
      const claim = await ensureNumber();
      if ('failed' in claim) {
        setStatus(claim.failed);
        return;
      }
      await action(claim.number);
    } finally {
      setBusy(false);
    }
  }

  async function downloadInvoicePdf() {
    setStatus('');
    await withNumber(async (number) => {
      try {
        // Loaded on demand and inside the try, so a module that fails to load gives the same
        // message as a failed PDF.
        const pdf = await import('../services/pdf');
        await pdf.generateInvoicePDF(pdfInvoice(number), pdfClient(), {
          ...pdfOptionsFor(getSettings(), number),
          deliver: 'download',
        });
      } catch {
        setStatus(DOWNLOAD_FAILED);
      }
    });
  }

  async function shareInvoiceFromEditor() {
    setStatus('');
    await withNumber(async (number) => {
      try {
        const [pdf, files] = await Promise.all([import('../services/pdf'), import('../services/download')]);
        // The id 'draft' is used for both the blob and the file name, whether or not the invoice
        // is stored.
        const blob = await pdf.generateInvoiceBlob({ ...pdfInvoice(number), id: 'draft' }, pdfClient(), pdfOptionsFor(getSettings(), number));
        const filename = docFileName({ invoiceNumber: number, id: 'draft' }, 'invoice');
        await files.saveFile(blob, filename, 'application/pdf', `Invoice ${number}`.trim());
      } catch {
        setStatus(SHARE_FAILED);
        return;
      }
      // A draft becomes 'sent' once its PDF has been handed over. With any other status nothing is
      // stored here, so unsaved edits stay in the form and remain marked as dirty.
      if (formRef.current.status !== 'draft') return;
      // Kept outside the try above, so a failed save is reported as such and not as a failed
      // share.
      const failure = await storeInvoice('sent');
      if (failure) setStatus(`The PDF was shared, but the invoice was not saved. ${failure}`);
    });
  }

  async function emailInvoiceFromEditor() {
    setStatus('');
    // One settings object serves the SMTP check, the PDF, the template and the sending, so they
    // agree even if settings change during the waits.
    const current = getSettings();
    // Unlike pdfClient there is no fallback to a typed name, because an address can only come from
    // a customer record. An email of just spaces trims to '' and counts as missing.
    const client = customers.find((c) => c.id === formRef.current.customerId);
    const to = typeof client?.email === 'string' ? client.email.trim() : '';
    // Both checks come before withNumber, so no number is claimed for an email that can't be sent.
    // If both fail, the SMTP message is the one shown.
    if (!isSmtpConfigured(current)) {
      setStatus(SMTP_MISSING);
      return;
    }
    if (!client || !to) {
      setStatus(NO_CLIENT_EMAIL);
      return;
    }
    await withNumber(async (number) => {
      try {
        const [pdf, templates] = await Promise.all([import('../services/pdf'), import('../services/email/templates')]);
        // A single snapshot feeds the PDF and the email variables, so the amount in the email
        // matches the attachment even if the form is edited while the PDF is being made.
        const doc = { ...formRef.current, invoiceNumber: number };
        const blob = await pdf.generateInvoiceBlob({ ...doc, id: 'draft' }, client, pdfOptionsFor(current, number));
        const filename = docFileName({ invoiceNumber: number, id: 'draft' }, 'invoice');
        // Queued before sending, so the copy stays queued when the send fails.
        queuePdfCopy(`Invoices/${filename}`, blob);
        const vars = templates.buildEmailVars({
          settings: current,
          type: 'invoice',
          doc,
          customer: client,
          amount: calcTotalWithVat(doc.lineItems, doc.vatRate),
        });
        await sendTemplatedEmail({ settings: current, to, templateKey: 'invoice', vars, filename, blob });
      } catch (error) {
        setStatus(messageOf(error, 'Email failed.'));
        // Leaves before the status step, so an invoice whose email failed is not stored as 'sent'.
        return;
      }
      // With no store step the user stays on this page, so the status line can confirm the
      // sending. A stored draft navigates away and confirms by toast.
      if (formRef.current.status !== 'draft') {
        setStatus('Email sent ✓');
        return;
      }
      const failure = await storeInvoice('sent');
      if (failure) setStatus(`The email was sent, but the invoice was not saved. ${failure}`);
      else showToast('Email sent ✓');
    });
  }

  function goBack() {
    // The dialog then decides: save as draft, discard or keep editing.
    if (dirty) setDialog('unsaved');
    else navigate('/invoices');
  }

  function loadTemplate(lines: LineItem[], mode: TemplateLoadMode, vatRate: number | undefined) {
    // The patch is worked out from the lines in the ref, so it builds on the latest edits, and it
    // marks the form dirty like typing does.
    changeForm(templateLoadPatch(formRef.current.lineItems, lines, mode, vatRate));
  }

  // Worked out at render for the button and its hint; the email action reads the settings again
  // when clicked.
  const smtpReady = isSmtpConfigured(settings);
  // An unset jobsEnabled counts as off, and with no jobs the card is hidden even when the setting
  // is on.
  const showJobs = settings.jobsEnabled === true && jobs.length > 0;

  return (
    <section className="page invoice-form-page">
      <header className="invoice-form-head">
        <button type="button" className="icon-btn" aria-label={t('common.back')} onClick={goBack}>
          ←
        </button>
        <h1 className="page-title">{original ? t('form.editInvoice') : t('form.newInvoice')}</h1>
      </header>

      <div className="invoice-form-columns">
        <div className="invoice-form-left">
          <Card title={t('form.client')}>
            <ClientPicker
              customers={customers}
              customerId={form.customerId}
              customerName={form.customerName}
              onSelect={(customerId, customerName) => changeForm({ customerId, customerName })}
              onTypeName={(customerName) => changeForm({ customerName })}
              createCustomer={createCustomer}
            />
          </Card>

          <Card title={t('form.invoiceDetails')}>
            <div className="invoice-form-fields">
              <label className="field invoice-form-wide">
                <span className="field-label">{t('form.subject')}</span>
                <input
                  type="text"
                  placeholder="e.g. Website design - March 2026"
                  value={form.subject}
                  onChange={(e) => changeForm({ subject: e.target.value })}
                />
              </label>
              <DocNumberField
                label={t('form.invoiceNumber')}
                value={form.invoiceNumber}
                claiming={claiming}
                onChange={(invoiceNumber) => changeForm({ invoiceNumber })}
              />
              <VatRateField value={form.vatRate} onChange={(vatRate) => changeForm({ vatRate })} />
              <label className="field">
                <span className="field-label">{t('form.dateIssued')}</span>
                <input type="date" value={form.dateIssued} onChange={(e) => changeForm({ dateIssued: e.target.value })} />
              </label>
              <label className="field">
                <span className="field-label">{t('form.dueDate')}</span>
                <input type="date" value={form.dueDate} onChange={(e) => changeForm({ dueDate: e.target.value })} />
              </label>
              <label className="field invoice-form-wide">
                <span className="field-label">{t('form.recurring')}</span>
                <select
                  value={form.recurring}
                  onChange={(e) => changeForm({ recurring: e.target.value as InvoiceFormState['recurring'] })}
                >
                  {RECURRING_OPTIONS.map((option) => (
                    <option key={option.value} value={option.value}>
                      {option.label}
                    </option>
                  ))}
                </select>
                {form.recurring !== 'none' ? (
                  <span className="muted field-hint">You will be notified when this invoice is due to be sent again.</span>
                ) : null}
              </label>
            </div>
          </Card>

          {showJobs ? (
            <Card title={t('job.section')}>
              <JobSelect aria-label={t('job.section')} jobs={jobs} value={form.jobId} onChange={(jobId) => changeForm({ jobId })} />
            </Card>
          ) : null}
        </div>

        <div className="invoice-form-right">
          <Card title={t('form.lineItems')}>
            <LineItemsEditor
              items={form.lineItems}
              onChange={(lineItems) => changeForm({ lineItems })}
              vatRate={form.vatRate}
              inventory={inventory}
              onStockAlert={setStockAlert}
              footer={
                <LineItemTemplateBar items={form.lineItems} vatRate={form.vatRate} onLoad={loadTemplate} user={user} provider={provider} />
              }
            />
          </Card>
        </div>
      </div>

      <Card title="Client signature (optional)">
        <p className="muted field-hint">Have the client sign on this device to confirm the work. Appears on the invoice PDF.</p>
        {form.clientSignature ? (
          <div className="invoice-signature">
            <img src={form.clientSignature} alt="Client signature" />
            <div className="invoice-form-buttons">
              <button type="button" className="btn" onClick={() => setDialog('signature')}>
                Re-sign
              </button>
              <button type="button" className="btn" onClick={() => changeForm({ clientSignature: '' })}>
                Remove
              </button>
            </div>
          </div>
        ) : (
          <button type="button" className="btn" onClick={() => setDialog('signature')}>
            Capture client signature
          </button>
        )}
      </Card>

      <label className="field invoice-form-notes">
        <span className="field-label">Notes (optional)</span>
        <textarea
          rows={3}
          placeholder="Payment terms, thank you note…"
          value={form.notes}
          onChange={(e) => changeForm({ notes: e.target.value })}
        />
      </label>

      <div className="invoice-form-buttons">
        <button type="button" className="btn" disabled={busy} onClick={() => void saveInvoiceForm('draft')}>
          {busy ? '…' : t('form.saveDraft')}
        </button>
        <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void saveInvoiceForm('sent')}>
          {busy ? '…' : t('form.saveSent')}
        </button>
      </div>
      <div className="invoice-form-buttons">
        <button type="button" className="btn" disabled={busy} onClick={() => void downloadInvoicePdf()}>
          {t('form.downloadPdf')}
        </button>
        <button type="button" className="btn" disabled={busy} onClick={() => void shareInvoiceFromEditor()}>
          {t('btn.sharePdf')}
        </button>
      </div>
      <div className="invoice-form-buttons">
        <button
          type="button"
          className="btn"
          disabled={busy || !smtpReady}
          title={smtpReady ? undefined : SMTP_MISSING}
          onClick={() => void emailInvoiceFromEditor()}
        >
          {busy ? t('btn.sending') : 'Email to client'}
        </button>
        {smtpReady ? null : <span className="muted field-hint">{SMTP_MISSING}</span>}
      </div>
      {status ? (
        <p className={status.includes('✓') ? 'status-ok' : 'status-error'} role="status">
          {status}
        </p>
      ) : null}

      {dialog === 'unsaved' ? (
        <UnsavedChangesDialog
          document="this invoice"
          saveLabel="Save as draft"
          saving={busy}
          // on success the editor is left; on failure the page shows why
          onSave={() => void saveInvoiceForm('draft').then(() => setDialog('none'))}
          onDiscard={() => {
            // Drops the beforeunload warning along with the edits, as nothing is left to protect.
            setDirty(false);
            navigate('/invoices');
          }}
          onKeepEditing={() => setDialog('none')}
        />
      ) : null}

      {dialog === 'signature' ? (
        <Modal title="Client signature" onClose={() => setDialog('none')}>
          <p>Ask the client to sign below to confirm the work and amount.</p>
          <SignaturePad
            onCapture={(clientSignature) => {
              // Goes through changeForm, so a new signature replaces the old one and counts as an
              // unsaved edit until the invoice is stored.
              changeForm({ clientSignature });
              setDialog('none');
            }}
            onCancel={() => setDialog('none')}
          />
        </Modal>
      ) : null}

      {stockAlert ? (
        <Modal title="Low stock warning" onClose={() => setStockAlert(null)}>
          <p>{`Adding this quantity will bring stock to or below your low-stock level - only ${quantityText(stockAlert.remaining)} ${stockAlert.unit} left.`}</p>
          <div className="dialog-actions">
            <button type="button" className="btn btn-primary" onClick={() => setStockAlert(null)}>
              {t('common.gotIt')}
            </button>
          </div>
        </Modal>
      ) : null}
    </section>
  );
}

/**
 * Defined at module level so its identity is the same on each render. Inside the editor it would
 * be a new component type every time, and React would remount the inputs and lose focus after each
 * keystroke.
 */
function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="card invoice-card">
      <h2 className="invoice-card-title">{title}</h2>
      {children}
    </section>
  );
}
