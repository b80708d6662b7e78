/*
 * Draws the settings page for business details, logo, social links, signature, bank details and
 * payment link. The text fields are controlled by the settings in s and send each change back
 * through update as a small patch, some of them cleaned on the way. The logo does not take that
 * path: it goes through the storage provider and its own service calls. The payment link alone
 * keeps a local draft, because what is stored can differ from what is being typed.
 */
import { useState, type ChangeEvent } from 'react';
import { getSettings } from '../../core/settings';
import { deleteLogo, uploadLogo } from '../../services/logoSignature';
import { useStorage } from '../../services/storage/StorageContext';
import { useT } from '../../shell/language';
import { isValidEmail, sanitizePhone } from '../../services/validation';
import { BANK_FIELDS, BUSINESS_FIELDS, businessNamePatch, extractPaymentUrl, SOCIAL_LINK_FIELDS } from './businessFields';
import type { CategoryProps } from './categories';
import { LOGO_ACCEPT, logoFileProblem, readFileAsDataUrl } from './logoFile';
import { Field, SettingsSection, SwitchRow } from './SettingsSection';
import { SignatureSection } from './SignatureSection';

/**
 * Turns a missing or non-string setting into an empty string. An input given undefined would
 * become uncontrolled and stop following the settings.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The keys are the problem codes that logoFileProblem returns, so a new code there needs a message
 * here.
 */
const LOGO_ERRORS = { type: 'PNG, JPG or WebP only.', size: 'Logo must be under 1 MB.' } as const;

/**
 * Picks, checks and uploads a logo, or removes the present one. Its error state is local, and both
 * actions work on the provider currently given by the storage context.
 */
function LogoRow() {
  const t = useT();
  const { provider } = useStorage();
  const [error, setError] = useState('');

  async function handleLogoFile(event: ChangeEvent<HTMLInputElement>) {
    // Cleared first, so a message about an earlier file does not linger beside a new attempt.
    setError('');
    const file = event.target.files?.[0];
    // A browser fires no change event when the same file is picked twice in a row, so the input is
    // emptied to allow a retry. The file must be taken out before this, as clearing the value also
    // empties the input's file list.
    event.target.value = '';
    // Closing the file picker without a choice leaves nothing to upload.
    if (!file) return;
    // The accept attribute only guides the file picker, so the file is checked again here, before
    // it is read into memory.
    const problem = logoFileProblem(file);
    if (problem) {
      setError(LOGO_ERRORS[problem]);
      return;
    }
    try {
      // Reading finishes before the upload starts, and a failure in either step lands in the same
      // catch and is shown under the buttons.
      await uploadLogo(await readFileAsDataUrl(file), provider);
    } catch (err) {
      // A rejection can carry any value, so one that is not an Error is turned into text for the
      // message.
      setError(err instanceof Error ? err.message : String(err));
    }
  }

  return (
    <div className="field">
      <span className="field-label">{t('s.logo')}</span>
      <div className="settings-row">
        <label className="btn">
          {t('wiz.uploadLogo')}
          <input type="file" accept={LOGO_ACCEPT} className="visually-hidden" onChange={(e) => void handleLogoFile(e)} />
        </label>
        <button type="button" className="link-btn text-danger" onClick={() => void deleteLogo(provider)}>
          {t('common.remove')}
        </button>
      </div>
      {error && (
        <p className="status-error field-hint" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * The bank and payment switches count as on only when the setting is exactly true, so a missing
 * value is off and the first toggle stores true. Toggling sends just the switch's own key, so the
 * patch for hiding a group does not touch the details typed into it.
 */
export default function BusinessCategory({ s, update }: CategoryProps) {
  const t = useT();
  // Used for the hint alone: an address that fails the check is still stored as typed, and an
  // empty one brings up no warning.
  const email = text(s.businessEmail);

  // Routes an edit by its key. The name gets its patch from businessNamePatch, and the phone
  // number is sanitised on every change, so its field shows the cleaned text instead of the raw
  // keystrokes. Any other field is stored unchanged under its own key.
  function writeField(key: (typeof BUSINESS_FIELDS)[number]['key'], value: string) {
    // Judged against the record as stored now, not the page's copy: another writer may have changed it.
    if (key === 'businessName') update(businessNamePatch(getSettings(), value));
    else if (key === 'businessPhone') update({ businessPhone: sanitizePhone(value) });
    else update({ [key]: value });
  }

  return (
    <>
      <SettingsSection title={t('sec.business')}>
        <div className="settings-stack">
          {BUSINESS_FIELDS.map((field) => (
            <Field
              key={field.key}
              label={t(field.label)}
              hint={
                field.key === 'businessEmail' && email !== '' && !isValidEmail(email) ? (
                  <p className="status-error field-hint">{t('s.invalidEmailLooks')}</p>
                ) : undefined
              }
            >
              <input
                type={field.type}
                inputMode={field.inputMode}
                value={text(s[field.key])}
                onChange={(e) => writeField(field.key, e.target.value)}
              />
            </Field>
          ))}
          <LogoRow />
          <hr className="settings-divider" />
          <h3 className="settings-subheading">{t('s.socialTitle')}</h3>
          {SOCIAL_LINK_FIELDS.map((field) => (
            <Field key={field.key} label={field.label}>
              <input
                type="url"
                inputMode="url"
                autoCapitalize="off"
                autoCorrect="off"
                spellCheck={false}
                placeholder={`${field.label} URL`}
                value={text(s[field.key])}
                onChange={(e) => update({ [field.key]: e.target.value.trim() })}
              />
            </Field>
          ))}
          <p className="muted settings-note">{t('s.socialHelp')}</p>
        </div>
      </SettingsSection>

      <SignatureSection />

      <SettingsSection title={t('sec.bank')}>
        <SwitchRow label={t('s.showBank')} on={s.bankEnabled === true} onToggle={() => update({ bankEnabled: s.bankEnabled !== true })} />
        {s.bankEnabled === true && (
          <div className="settings-stack">
            {BANK_FIELDS.map((field) => (
              <Field key={field.key} label={t(field.label)}>
                <input type="text" value={text(s[field.key])} onChange={(e) => update({ [field.key]: e.target.value })} />
              </Field>
            ))}
          </div>
        )}
      </SettingsSection>

      <SettingsSection title={t('sec.payLink')}>
        <SwitchRow
          label={t('s.paymentLinkShow')}
          on={s.paymentLinkEnabled === true}
          onToggle={() => update({ paymentLinkEnabled: s.paymentLinkEnabled !== true })}
        />
        {s.paymentLinkEnabled === true && (
          <div className="settings-stack">
            <Field label={t('s.paymentLink')} hint={<p className="muted field-hint">{t('s.paymentLinkHint')}</p>}>
              <PaymentLinkInput value={text(s.paymentLink)} onCommit={(link) => update({ paymentLink: link })} />
            </Field>
            <Field label={t('s.paymentLinkLabel')}>
              <input
                type="text"
                placeholder="Pay Online"
                value={text(s.paymentLinkLabel)}
                onChange={(e) => update({ paymentLinkLabel: e.target.value })}
              />
            </Field>
          </div>
        )}
      </SettingsSection>
    </>
  );
}

/**
 * Shows what is typed while the field has the focus and stores the cleaned
 * address at every change, so a full stop typed inside an address being
 * written by hand is not swallowed before the rest of it arrives.
 */
function PaymentLinkInput({ value, onCommit }: { value: string; onCommit(link: string): void }) {
  // Null means that the field is not being edited and shows the stored link. An empty string is a
  // real draft, and since ?? falls through only for null or undefined, a field the user has just
  // emptied stays empty.
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <input
      type="url"
      inputMode="url"
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
      placeholder="https://revolut.me/yourname"
      value={draft ?? value}
      onFocus={() => setDraft(value)}
      onChange={(e) => {
        // The draft keeps the exact keystrokes, while the next call stores what extractPaymentUrl
        // makes of them. On blur the draft is dropped, and the field then shows the stored form.
        setDraft(e.target.value);
        onCommit(extractPaymentUrl(e.target.value));
      }}
      onBlur={() => setDraft(null)}
    />
  );
}
