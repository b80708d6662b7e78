/*
 * Renders the settings for invoices, quotations and receipts, from layouts, colours and numbering
 * to VAT, terms and the footer. The controls show values from s and send changes back through
 * update() as partial patches, so the component's own state is just which preview or terms editor
 * is open. Small helpers first turn loosely typed stored values into something the inputs and
 * previews can use. Start numbers take a second path as well: once confirmed, they also go to the
 * account's counter through seedCounter().
 */
import { useRef, useState } from 'react';
import { readNumber } from '../../core/records';
import type { Settings } from '../../core/settings';
import { fsSeedCounter, wantedStartingNumber } from '../../services/account';
import { useAppRequired } from '../../shell/appContext';
import { useT } from '../../shell/language';
import type { CategoryProps } from './categories';
import { LineItemTemplateManager } from './LineItemTemplateManager';
import { AccentColorPicker, DEFAULT_ACCENT, DOCUMENT_TEMPLATES, RECEIPT_TEMPLATES, TemplatePicker } from './pickers';
import { SamplePreview, sampleInvoice, sampleQuotation, sampleReceipt, type PreviewRequest } from './SamplePreview';
import { Field, MiniToggle, SettingsSection, SwitchRow } from './SettingsSection';
import { TermsEditor, type TermsKind } from './TermsEditor';

/**
 * These names are also passed to fsSeedCounter() to select the counter, so they are more than
 * display labels.
 */
type CounterKind = 'invoice' | 'quotation' | 'receipt';
type FormatKey = 'invoiceNumberFormat' | 'quotationNumberFormat' | 'receiptNumberFormat';
type StartKey = 'invoiceStartingNumber' | 'quotationStartingNumber' | 'receiptStartingNumber';

/**
 * Ties each counter to its translation ids and to the two settings it edits, so one block of
 * markup serves every kind. The literal key types make a misspelt setting fail to compile.
 * Freezing covers the array, not the row objects inside it.
 */
const NUMBER_SETTINGS_ROWS: readonly { kind: CounterKind; formatLabel: string; formatKey: FormatKey; startLabel: string; startKey: StartKey }[] =
  Object.freeze([
    { kind: 'invoice', formatLabel: 's.invFormat', formatKey: 'invoiceNumberFormat', startLabel: 's.invStartNum', startKey: 'invoiceStartingNumber' },
    { kind: 'quotation', formatLabel: 's.quoFormat', formatKey: 'quotationNumberFormat', startLabel: 's.quoStartNum', startKey: 'quotationStartingNumber' },
    { kind: 'receipt', formatLabel: 's.rcpFormat', formatKey: 'receiptNumberFormat', startLabel: 's.rcpStartNum', startKey: 'receiptStartingNumber' },
  ]);

// An emptied deposit field is stored as empty text: new quotations then start without a percentage.
const EMPTY_PERCENT = '' as unknown as number;

/**
 * Anything that is not a string shows as an empty field, which keeps the input controlled even
 * when the setting is missing.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * A layout of 0, empty text, null or undefined counts as not chosen and gives way to the fallback.
 * For example, a stored 0 with invoice layout 3 gives 3, while a stored 2 stays 2.
 */
const layoutOf = (value: unknown, fallback: unknown) => (value === 0 || value === '' || value == null ? fallback : value);
/**
 * The same inheritance for colours: only a non-empty string overrides the fallback.
 */
const colourOf = (value: unknown, fallback: unknown) => (typeof value === 'string' && value !== '' ? value : fallback);
/**
 * Missing values, text, NaN and infinities become 1, so the number field has something to show. A
 * stored 0 is finite and passes through unchanged.
 */
const numberOrDefault = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 1);
/**
 * Sample documents need a numeric layout, so any other type becomes layout 1.
 */
const asLayout = (value: unknown) => (typeof value === 'number' ? value : 1);
/**
 * For quotations this runs on the result of colourOf(), so the default accent is reached only when
 * neither the quotation nor the invoice has a usable colour.
 */
const asColour = (value: unknown) => (typeof value === 'string' && value ? value : DEFAULT_ACCENT);

/**
 * A start number: the settings take every keystroke (at least 1), while the
 * account's counter, which never goes down again, is raised only once the
 * number is confirmed by leaving the field or pressing Enter.
 */
function StartingNumberInput({
  label,
  value,
  onType,
  onConfirm,
}: {
  label: string;
  value: number;
  /**
   * Receives the number already normalised by wantedStartingNumber(), not the raw text.
   */
  onType(value: number): void;
  /**
   * Called only when the number differs from the last one confirmed.
   */
  onConfirm(value: number): void;
}) {
  // Raw text while the field is being edited, null otherwise. Without it the normalised number
  // would be written back on each keystroke, and the field could not be emptied to type a new one.
  const [draft, setDraft] = useState<string | null>(null);
  // The number that the current edit is compared with. It is a ref because changing it needs no
  // render.
  const confirmed = useRef(value);
  // Lets confirm() read the newest number directly, without relying on the value prop having
  // caught up with the last keystroke.
  const latest = useRef(value);

  // Can run on Enter and again on blur, so it records what it has reported. Changing 5 to 12 and
  // pressing Enter calls onConfirm(12) and sets confirmed to 12; leaving the field then compares
  // 12 with 12 and does nothing.
  function confirm() {
    if (latest.current !== confirmed.current) onConfirm(latest.current);
    confirmed.current = latest.current;
  }

  return (
    <input
      type="number"
      min={1}
      step={1}
      className="number-narrow"
      aria-label={label}
      value={draft ?? String(value)}
      onFocus={() => {
        // Each edit starts from the stored number, so focusing the field and leaving it without
        // typing reports nothing.
        confirmed.current = value;
        latest.current = value;
        setDraft(String(value));
      }}
      onChange={(e) => {
        setDraft(e.target.value);
        // Typing 12 into an emptied field passes through 1 first: onType() receives 1 and then 12,
        // but only 12 reaches onConfirm(). This is why the counter, which cannot be lowered, is
        // not fed from here.
        latest.current = wantedStartingNumber(e.target.value);
        onType(latest.current);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') confirm();
      }}
      onBlur={() => {
        confirm();
        // Dropping the draft returns the field to the value prop, so an empty or half-typed entry
        // is replaced by the number held in the settings.
        setDraft(null);
      }}
    />
  );
}

/**
 * Most switches here compare with true, so a missing setting reads as off. The footer credit
 * compares with false instead, so it reads as on until it is explicitly turned off. The terms
 * editors can be opened only while terms are enabled, and the footer text is cut to 120 characters
 * in code as well as by the input's own limit.
 */
export default function DocumentsCategory({ s, update }: CategoryProps) {
  const t = useT();
  const { user } = useAppRequired();
  // Null while no sample is shown. The request is built at the click, from the layout and colour
  // in force at that moment.
  const [preview, setPreview] = useState<PreviewRequest | null>(null);
  const [termsKind, setTermsKind] = useState<TermsKind | null>(null);
  // Inherited values are only displayed and previewed. Nothing is written to the quotation
  // settings until the user picks something, so until then quotations keep following the invoice's
  // layout and colour.
  const quotationTemplate = layoutOf(s.quotationTemplate, s.invoiceTemplate);
  const quotationColor = colourOf(s.quotationColor, s.invoiceColor);
  const uid = user?.uid;

  // Without a user id this does nothing, and the start number lives only in the settings. The call
  // is not awaited, so the form stays usable and shows no outcome.
  function seedCounter(kind: CounterKind, value: number) {
    if (uid) void fsSeedCounter(uid, kind, value);
  }

  // An emptied field is stored as 0, so due days and the VAT rate read 0 after being cleared. The
  // deposit percentage goes through EMPTY_PERCENT instead and stays blank.
  const numberPatch = (key: keyof Settings, raw: string) => update({ [key]: raw === '' ? 0 : readNumber(raw) });

  return (
    <>
      <SettingsSection title={t('sec.invTemplates')}>
        <TemplatePicker label={t('sec.invTemplates')} templates={DOCUMENT_TEMPLATES} value={s.invoiceTemplate} onChange={(id) => update({ invoiceTemplate: id })} />
        <AccentColorPicker label={t('wiz.accent')} value={s.invoiceColor} onChange={(colour) => update({ invoiceColor: colour })} />
        <button
          type="button"
          className="btn btn-block"
          onClick={() =>
            setPreview({ title: 'Invoice preview', generate: sampleInvoice({ template: asLayout(s.invoiceTemplate), accentHex: asColour(s.invoiceColor) }) })
          }
        >
          {t('s.previewInv')}
        </button>
      </SettingsSection>

      <SettingsSection title={t('sec.quoTemplates')}>
        <TemplatePicker label={t('sec.quoTemplates')} templates={DOCUMENT_TEMPLATES} value={quotationTemplate} onChange={(id) => update({ quotationTemplate: id })} />
        <AccentColorPicker label={t('wiz.accent')} value={quotationColor} onChange={(colour) => update({ quotationColor: colour })} />
        <button
          type="button"
          className="btn btn-block"
          onClick={() =>
            setPreview({ title: 'Quotation preview', generate: sampleQuotation({ template: asLayout(quotationTemplate), accentHex: asColour(quotationColor) }) })
          }
        >
          {t('s.previewQuo')}
        </button>
      </SettingsSection>

      <SettingsSection title={t('prepay.sectionTitle')}>
        <p className="muted settings-note">{t('prepay.sectionHelp')}</p>
        <button
          type="button"
          className="toggle-row"
          aria-label="prepaymentDefaultOn"
          aria-pressed={s.prepaymentDefaultOn === true}
          onClick={() => update({ prepaymentDefaultOn: s.prepaymentDefaultOn !== true })}
        >
          <span>{t('prepay.defaultOn')}</span>
          <MiniToggle on={s.prepaymentDefaultOn === true} />
        </button>
        <Field label={t('prepay.defaultPercent')}>
          <input
            type="number"
            min={0}
            max={100}
            step={0.1}
            value={s.prepaymentDefaultPercent === null || s.prepaymentDefaultPercent === undefined ? '' : String(s.prepaymentDefaultPercent)}
            onChange={(e) => update({ prepaymentDefaultPercent: e.target.value === '' ? EMPTY_PERCENT : readNumber(e.target.value) })}
          />
        </Field>
      </SettingsSection>

      <SettingsSection title={t('sec.rcpTemplates')}>
        <TemplatePicker label={t('sec.rcpTemplates')} templates={RECEIPT_TEMPLATES} value={s.receiptTemplate} onChange={(id) => update({ receiptTemplate: id })} />
        <AccentColorPicker label={t('wiz.accent')} value={s.receiptColor} onChange={(colour) => update({ receiptColor: colour })} />
        <button
          type="button"
          className="btn btn-block"
          onClick={() =>
            setPreview({ title: 'Receipt preview', generate: sampleReceipt({ template: asLayout(s.receiptTemplate), accentHex: asColour(s.receiptColor) }) })
          }
        >
          {t('s.previewRcp')}
        </button>
      </SettingsSection>

      <SettingsSection title={t('sec.defaults')}>
        <div className="settings-stack">
          {NUMBER_SETTINGS_ROWS.map((row) => (
            <div key={row.kind} className="number-row">
              <Field label={t(row.formatLabel)}>
                <input type="text" value={text(s[row.formatKey])} onChange={(e) => update({ [row.formatKey]: e.target.value })} />
              </Field>
              <div className="field">
                <span className="field-label">{t(row.startLabel)}</span>
                <StartingNumberInput
                  label={t(row.startLabel)}
                  value={numberOrDefault(s[row.startKey])}
                  onType={(value) => update({ [row.startKey]: value })}
                  onConfirm={(value) => seedCounter(row.kind, value)}
                />
              </div>
            </div>
          ))}
          <p className="muted settings-note">{t('s.startNumHelp')}</p>
          <div className="settings-pair">
            <Field label={t('s.dueDays')}>
              <input type="number" min={1} max={365} value={String(s.dueDays ?? '')} onChange={(e) => numberPatch('dueDays', e.target.value)} />
            </Field>
            <Field label={t('s.currency')}>
              <input type="text" placeholder="€" value={text(s.currency)} onChange={(e) => update({ currency: e.target.value })} />
            </Field>
          </div>
          <SwitchRow
            label={t('s.enableVat')}
            on={s.vatEnabled === true}
            onToggle={() => update({ vatEnabled: s.vatEnabled !== true })}
            extra={
              s.vatEnabled === true ? (
                <input
                  type="number"
                  min={0}
                  max={100}
                  step={0.1}
                  className="number-narrow"
                  aria-label={t('s.vatRate')}
                  value={String(s.vatRate ?? '')}
                  onChange={(e) => numberPatch('vatRate', e.target.value)}
                />
              ) : undefined
            }
          />
        </div>
      </SettingsSection>

      <SettingsSection title={t('sec.terms')}>
        <SwitchRow
          label={t('terms.enable')}
          description={t('terms.desc')}
          on={s.termsEnabled === true}
          onToggle={() => update({ termsEnabled: s.termsEnabled !== true })}
        />
        {s.termsEnabled === true && (
          <div className="settings-stack">
            {(['invoice', 'quotation'] as const).map((kind) => (
              <button key={kind} type="button" className="nav-row" onClick={() => setTermsKind(kind)}>
                <span>{t(kind === 'invoice' ? 'terms.invoice' : 'terms.quotation')}</span>
                <span aria-hidden="true">›</span>
              </button>
            ))}
          </div>
        )}
      </SettingsSection>

      <SettingsSection title={t('sec.lineTemplates')}>
        <p className="muted settings-note">{t('s.lineTemplatesDesc')}</p>
        <LineItemTemplateManager s={s} update={update} currency={text(s.currency) || '€'} />
      </SettingsSection>

      <SettingsSection title={t('sec.footer')}>
        <p className="muted settings-note">{t('s.footerDesc')}</p>
        <Field label={t('s.footerText')}>
          <input
            type="text"
            maxLength={120}
            placeholder={t('s.footerPlaceholder')}
            value={text(s.footerText)}
            onChange={(e) => update({ footerText: e.target.value.slice(0, 120) })}
          />
        </Field>
        <SwitchRow
          label={t('s.footerShowCredit')}
          on={s.footerShowCredit !== false}
          onToggle={() => update({ footerShowCredit: s.footerShowCredit === false })}
        />
      </SettingsSection>

      {termsKind && <TermsEditor termsKey={termsKind} settings={s} update={update} onClose={() => setTermsKind(null)} />}
      {preview && <SamplePreview request={preview} onClose={() => setPreview(null)} />}
    </>
  );
}
