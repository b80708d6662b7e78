/*
 * Edits one client's details as a form, for a new client or an existing one. The fields are copied
 * once from `initial` into `values`; typing and logo changes go through `set`, which also clears
 * the last error. Submitting checks the copy and hands it to `onSave`, whose promise controls how
 * long the Save button stays disabled. The form does not close itself: what follows a successful
 * save is up to the parent.
 */
import { useState, type ChangeEvent } from 'react';
import type { Customer } from '../../core/records';
import { useT } from '../../shell/language';
import { Field } from '../settings/SettingsSection';
import { IconCamera } from './icons';
import { LOGO_DECODE_ERROR, makeLogoThumbnail } from './logoThumbnail';
import { isValidEmail, sanitizePhone } from '../../services/validation';

/**
 * Each field is a string, with '' for "not given", so the inputs stay controlled from the first
 * render on.
 */
export interface CustomerFormValues {
  company: string;
  name: string;
  email: string;
  phone: string;
  address: string;
  vatNumber: string;
  notes: string;
  logo: string;
}

export interface CustomerFormProps {
  /** The client being edited; none for a new one. */
  initial?: Customer | null;
  /** Rejects when the store refused the write; the form then stays as it is. */
  onSave(values: CustomerFormValues): Promise<void>;
  onCancel(): void;
}

/**
 * The logo is left out because it is not typed: it comes from `chooseLogo` or is emptied by the
 * remove button.
 */
type TextField = Exclude<keyof CustomerFormValues, 'logo'>;

/**
 * Stored values that are missing, null or of another type become '', so a number in `phone` would
 * show as an empty field.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * With no client, each `c?.` yields undefined and the result is a blank form.
 */
function valuesOf(c: Customer | null | undefined): CustomerFormValues {
  return {
    company: str(c?.company),
    name: str(c?.name),
    email: str(c?.email),
    phone: str(c?.phone),
    address: str(c?.address),
    vatNumber: str(c?.vatNumber),
    notes: str(c?.notes),
    logo: str(c?.logo),
  };
}

export function CustomerForm({ initial, onSave, onCancel }: CustomerFormProps) {
  const t = useT();
  // The initialiser runs on the first render only. A later change of `initial` does not reach the
  // fields; showing another client needs a fresh mount, for example through a different `key`.
  const [values, setValues] = useState<CustomerFormValues>(() => valuesOf(initial));
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);

  // The updater form matters for the logo: `chooseLogo` calls this after an await, and merging
  // into the latest values keeps what was typed while the picture was being decoded.
  const set = (field: keyof CustomerFormValues, value: string) => {
    setValues((v) => ({ ...v, [field]: value }));
    setError('');
  };
  const input = (field: TextField, clean: (v: string) => string = (v) => v) => ({
    value: values[field],
    onChange: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => set(field, clean(e.target.value)),
  });

  async function chooseLogo(e: ChangeEvent<HTMLInputElement>) {
    const file = e.target.files?.[0];
    // Emptied so that choosing the same file again is seen as a new choice.
    e.target.value = '';
    // No file means the picker was dismissed; the present logo stays.
    if (!file) return;
    try {
      // Awaited inside the `try`, so a picture that cannot be decoded ends in the message below
      // and the previous logo is kept.
      set('logo', await makeLogoThumbnail(file));
    } catch {
      setError(LOGO_DECODE_ERROR);
    }
  }

  async function save() {
    // Blanks alone do not count as a name: company "  " with name "Ann" passes, two blank fields
    // do not. Trimming serves the check only; `onSave` receives the values as typed.
    if (!values.company.trim() && !values.name.trim()) {
      setError('Enter a company name or a contact name (at least one).');
      return;
    }
    if (!isValidEmail(values.email)) {
      setError('Please enter a valid email address.');
      return;
    }
    // A second tap while the first save runs would store the client twice.
    setSaving(true);
    try {
      await onSave(values);
    } catch {
      // the store refused: keep what was typed so nothing is lost
    } finally {
      // Runs after success and refusal alike, so a refused save can be tried again.
      setSaving(false);
    }
  }

  // An empty field shows no hint, so a new form does not open with a complaint.
  const emailInvalid = values.email !== '' && !isValidEmail(values.email);

  return (
    <form
      className="customer-form"
      onSubmit={(e) => {
        // Stops the browser from submitting the form itself and reloading the page. Enter in a
        // single-line field and the Save button both arrive here.
        e.preventDefault();
        void save();
      }}
    >
      <div className="customer-form-logo">
        {values.logo ? (
          <img className="avatar avatar-lg" src={values.logo} alt="" />
        ) : (
          <span className="avatar avatar-lg avatar-empty" aria-hidden="true">
            <IconCamera />
          </span>
        )}
        <label className="btn">
          {values.logo ? t('form.logoChange') : t('form.logoAdd')}
          <input type="file" accept="image/*" className="visually-hidden" onChange={(e) => void chooseLogo(e)} />
        </label>
        {values.logo && (
          <button type="button" className="btn" onClick={() => set('logo', '')}>
            {t('form.logoRemove')}
          </button>
        )}
      </div>
      <Field label={t('form.companyName')}>
        <input {...input('company')} placeholder="e.g. Acme Ltd" />
      </Field>
      <Field label={t('form.contactName')} hint={<span className="field-hint">{t('form.eitherRequired')}</span>}>
        <input {...input('name')} placeholder="e.g. Jane Smith" />
      </Field>
      <Field
        label={t('form.email')}
        hint={emailInvalid && <span className="field-hint status-error">Enter a valid email address.</span>}
      >
        <input type="email" {...input('email', (v) => v.replace(/\s/g, ''))} />
      </Field>
      <Field label={t('form.phone')}>
        <input type="tel" {...input('phone', sanitizePhone)} />
      </Field>
      <Field label={t('form.address')}>
        <textarea rows={2} {...input('address')} />
      </Field>
      <Field label={t('form.vatNumber')}>
        <input {...input('vatNumber')} />
      </Field>
      <Field label={t('form.notes')}>
        <textarea rows={2} {...input('notes')} />
      </Field>
      {error && (
        <p className="status-error" role="alert">
          {error}
        </p>
      )}
      <div className="form-actions">
        <button type="button" className="btn" onClick={onCancel}>
          {t('common.cancel')}
        </button>
        <button type="submit" className="btn btn-primary" disabled={saving}>
          {t('common.save')}
        </button>
      </div>
    </form>
  );
}
