/*
 * Lets a user write a new quotation or change an existing one inside a modal dialog. Field edits
 * go through one patch function that updates a ref and the React state together: rendering uses
 * the state, while the async save reads the newest values from the ref. Saving first settles the
 * quotation number, then hands the whole form to the caller's onSave, which is also what closes
 * the editor. Closing compares the form with a JSON snapshot from the first render and asks before
 * changes are dropped.
 */
import { useRef, useState } from 'react';
import type { Customer, Job, LineItem, Quotation } from '../../core/records';
import { getSettings } from '../../core/settings';
import type { InventoryItem } from '../../services/inventory';
import type { StorageBackend } from '../../services/storage/types';
import { useT } from '../../shell/language';
import { Modal } from '../../shell/Modal';
import { ClientPicker } from '../invoice/ClientPicker';
import { DocNumberField, JobSelect, VatRateField } from '../invoice/DocFields';
import { LineItemsEditor } from '../invoice/LineItemsEditor';
import { templateLoadPatch } from '../invoice/lineItemTemplates';
import { quantityText, type StockAlert } from '../invoice/stock';
import { LineItemTemplateBar, type TemplateLoadMode } from '../invoice/TemplateBar';
import { UnsavedChangesDialog } from '../invoice/UnsavedChangesDialog';
import { useNumberClaim } from '../invoice/useNumberClaim';
import { DepositSection } from './DepositSection';
import { claimQuotationNumber, initialQuotationForm, type QuotationFormState } from './quotationForm';

export interface QuotationEditorProps {
  /**
   * Missing or null means a new quotation; that choice also sets the title and the label of the
   * save button.
   */
  initial?: Quotation | null;
  customers: readonly Customer[];
  jobs?: readonly Job[];
  createCustomer(data: Partial<Customer>): Promise<Customer>;
  inventory?: readonly InventoryItem[];
  /**
   * The uid is used to claim the next number; without a user the claim is still tried, with an
   * undefined uid.
   */
  user: { uid: string } | null | undefined;
  provider: StorageBackend | null | undefined;
  /** Stores the quotation and closes the editor; a rejection keeps it open. */
  onSave(form: QuotationFormState): Promise<void>;
  /**
   * Called when the editor closes with nothing changed or after the user discards the changes. It
   * is not called after a save, because onSave does the closing itself.
   */
  onCancel(): void;
  /** Told when a new quotation was stored without a number, and why. */
  onNotice?(message: string): void;
}

/** The dialog in which a quotation is written; it numbers a new one on its first save. */
export function QuotationEditor(props: QuotationEditorProps) {
  const { initial, customers, jobs = [], inventory = [], user, provider } = props;
  const t = useT();
  const settings = getSettings();
  const currency = settings.currency || '€';
  // The initialiser runs on the first render only, so a later change of `initial` does not reload
  // the fields. To show another quotation the caller has to mount a new editor.
  const [form, setForm] = useState<QuotationFormState>(() => initialQuotationForm(initial, getSettings()));
  // Async steps read the fields through this, so a save right after a claim sees the claimed number.
  const formRef = useRef(form);
  // The form as first shown, kept as text and without a setter so that it cannot move. Comparing
  // text works because a patch overwrites existing keys in place and so keeps their order.
  const [snapshot] = useState(() => JSON.stringify(form));
  const [saving, setSaving] = useState(false);
  const [stockAlert, setStockAlert] = useState<StockAlert | null>(null);
  const [unsavedOpen, setUnsavedOpen] = useState(false);

  // The ref is updated at once and the state follows from it. Two patches before the next render
  // therefore add up: a subject followed by notes keeps both, where merging from `form` would lose
  // the subject.
  function change(patch: Partial<QuotationFormState>) {
    formRef.current = { ...formRef.current, ...patch };
    setForm(formRef.current);
  }
  // The cast is needed because TypeScript widens a computed key to a plain string index; the
  // generic signature still ties each value to its key.
  const setField = <K extends keyof QuotationFormState>(key: K, value: QuotationFormState[K]) =>
    change({ [key]: value } as Partial<QuotationFormState>);
  // Everything is passed as a function, so the number, the user's typed changes and the number
  // format are read when the hook calls, not when the editor was opened.
  const { claiming, ensureNumber } = useNumberClaim({
    current: () => formRef.current.quotationNumber,
    stored: () => initial?.quotationNumber,
    claim: () => claimQuotationNumber(user?.uid, getSettings().quotationNumberFormat),
    apply: (quotationNumber) => change({ quotationNumber }),
    failedText: 'Could not get the next quotation number.',
  });

  async function save() {
    if (saving) return;
    setSaving(true);
    try {
      // This has to finish before the form is read on the next line, since a claim writes the new
      // number into the form through `apply`.
      const claim = await ensureNumber();
      // A failed claim does not block the save: the quotation is stored with an empty number
      // instead, and the user's work is kept.
      await props.onSave({ ...formRef.current, quotationNumber: 'number' in claim ? claim.number : '' });
      // Reached only when onSave has resolved, so a rejected save never tells the user that
      // something was saved.
      if ('failed' in claim) props.onNotice?.(`Saved without a number. ${claim.failed}`);
    } catch {
      // the list keeps the editor open; the form stays as it was
    } finally {
      // Runs after a failure too; otherwise the save button would stay disabled and attemptClose
      // would keep refusing to close.
      setSaving(false);
    }
  }

  // Shared by the Cancel button and both close handlers of the modal. It does nothing during a
  // save, so the editor cannot disappear before the result is known.
  function attemptClose() {
    if (saving) return;
    // A field changed and then put back by hand matches the snapshot again, so the editor closes
    // without a question.
    if (JSON.stringify(formRef.current) === snapshot) props.onCancel();
    else setUnsavedOpen(true);
  }

  // The patch is built from the lines in the ref and applied in a single change, so the lines and
  // anything else the patch carries appear together.
  function loadTemplate(lines: LineItem[], mode: TemplateLoadMode, vatRate: number | undefined) {
    change(templateLoadPatch(formRef.current.lineItems, lines, mode, vatRate));
  }

  // Hiding the field does not clear it: a jobId already in the form is still saved when jobs are
  // switched off.
  const showJobs = settings.jobsEnabled === true && jobs.length > 0;
  const editing = Boolean(initial);

  return (
    <Modal title={editing ? t('quo.editTitle') : t('quo.newTitle')} size="doc" onClose={attemptClose} onAttemptClose={attemptClose}>
      <div className="quote-editor">
        <div className="quote-editor-fields">
          <div className="field">
            <span className="field-label">{t('form.client')}</span>
            <ClientPicker
              customers={customers}
              customerId={form.customerId}
              customerName={form.customerName}
              onSelect={(customerId, customerName) => change({ customerId, customerName })}
              onTypeName={(customerName) => change({ customerName })}
              createCustomer={props.createCustomer}
            />
          </div>
          <label className="field">
            <span className="field-label">{t('form.subject')}</span>
            <input type="text" placeholder="e.g. Bathroom renovation quote" value={form.subject} onChange={(e) => change({ subject: e.target.value })} />
          </label>
          <div className="quote-editor-pair">
            <DocNumberField
              label={t('form.quoteNumber')}
              value={form.quotationNumber}
              claiming={claiming}
              onChange={(quotationNumber) => change({ quotationNumber })}
            />
            <VatRateField value={form.vatRate} onChange={(vatRate) => change({ vatRate })} />
          </div>
          <label className="field">
            <span className="field-label">{t('form.validUntil')}</span>
            <input type="date" value={form.validUntil} onChange={(e) => change({ validUntil: e.target.value })} />
          </label>
          {showJobs && (
            <label className="field">
              <span className="field-label">{t('job.section')}</span>
              <JobSelect jobs={jobs} value={form.jobId} onChange={(jobId) => change({ jobId })} />
            </label>
          )}
        </div>

        <div className="quote-editor-lines">
          <span className="field-label">{t('form.lineItems')}</span>
          {stockAlert && (
            <p className="quote-stock-alert" role="status">
              {`Low stock - only ${quantityText(stockAlert.remaining)} ${stockAlert.unit} of “${stockAlert.name}” left. Stock is removed when the quotation is accepted.`}
              <button type="button" className="icon-btn" aria-label="Dismiss" onClick={() => setStockAlert(null)}>
                ✕
              </button>
            </p>
          )}
          <LineItemsEditor
            items={form.lineItems}
            onChange={(lineItems) => change({ lineItems })}
            vatRate={form.vatRate}
            inventory={inventory}
            onStockAlert={setStockAlert}
            footer={<LineItemTemplateBar items={form.lineItems} vatRate={form.vatRate} onLoad={loadTemplate} user={user} provider={provider} />}
          />
        </div>

        <label className="field quote-editor-notes">
          <span className="field-label">{t('form.notes')}</span>
          <textarea rows={2} placeholder="Terms, conditions…" value={form.notes} onChange={(e) => change({ notes: e.target.value })} />
        </label>

        <DepositSection form={form} setField={setField} currency={currency} t={t} />

        <div className="dialog-actions">
          <button type="button" className="btn" onClick={attemptClose}>
            {t('common.cancel')}
          </button>
          <button type="button" className="btn btn-primary" disabled={saving} onClick={() => void save()}>
            {saving ? t('common.saving') : editing ? t('common.saveChanges') : t('quo.create')}
          </button>
        </div>
      </div>

      {unsavedOpen && (
        <UnsavedChangesDialog
          document="this quotation"
          saveLabel="Save quotation"
          saving={saving}
          onSave={() => {
            // The question goes away before the save starts, so after a failure the user is back
            // in the editor with the form intact.
            setUnsavedOpen(false);
            void save();
          }}
          onDiscard={() => {
            // Calls onCancel directly, because attemptClose would find the same changes and open
            // the question again.
            setUnsavedOpen(false);
            props.onCancel();
          }}
          onKeepEditing={() => setUnsavedOpen(false)}
        />
      )}
    </Modal>
  );
}
