/*
 * Lets the user choose a client from a list, type a name without a record, or create a record in
 * place. The chosen id and name belong to the owner and come in as props, while the component
 * itself holds just the quick-create form: whether it is open, its fields and whether a save is
 * running. Choices leave through onSelect and free text through onTypeName. A save awaits
 * createCustomer, then selects the returned record and closes the form.
 */
import { useState } from 'react';
import { customerDisplayName, type Customer } from '../../core/records';
import { useT } from '../../shell/language';
import { isValidEmail, sanitizePhone } from '../../services/validation';

/**
 * An empty customerId means that no record is chosen, and customerName is then the free text in
 * the name field. A rejected createCustomer leaves the quick-create form open with its contents.
 */
export interface ClientPickerProps {
  customers: readonly Customer[];
  customerId: string;
  customerName: string;
  onSelect(id: string, name: string): void;
  onTypeName(name: string): void;
  createCustomer(data: Partial<Customer>): Promise<Customer>;
}

// The select's value for "add a new client"; ids are UUIDs, so it cannot clash.
const NEW_CLIENT = '__new_client__';

/**
 * Serves as both the start and the reset value. Edits copy the object and never write to it, so it
 * stays blank.
 */
const EMPTY_FIELDS = { company: '', name: '', email: '', phone: '' };

const displayName = (c: Pick<Customer, 'company' | 'name'>) => customerDisplayName(c).trim();

/** Picks a client, names one without a record, or creates one on the spot. */
export function ClientPicker({ customers, customerId, customerName, onSelect, onTypeName, createCustomer }: ClientPickerProps) {
  const t = useT();
  const [creating, setCreating] = useState(false);
  const [fields, setFields] = useState(EMPTY_FIELDS);
  const [saving, setSaving] = useState(false);

  // The e-mail is optional, so an empty one passes and only a non-empty one is checked.
  const emailInvalid = fields.email !== '' && !isValidEmail(fields.email);
  // Names made of spaces alone do not count, since the save trims them to nothing.
  const canSave = (fields.company.trim() !== '' || fields.name.trim() !== '') && !emailInvalid && !saving;

  function choose(value: string) {
    if (value === NEW_CLIENT) {
      // The former client is cleared before the form opens, so the document does not keep it while
      // a new one is entered. Cancelling does not bring it back.
      onSelect('', '');
      setCreating(true);
      return;
    }
    // The placeholder's empty value matches no customer, so id and name are both cleared together.
    const customer = customers.find((c) => c.id === value);
    onSelect(customer ? customer.id : '', customer ? displayName(customer) : '');
  }

  function close() {
    setCreating(false);
    setFields(EMPTY_FIELDS);
  }

  async function save() {
    if (!canSave) return;
    setSaving(true);
    try {
      // Trimming happens here and not while typing, so a user can type the space between two
      // words.
      const created = await createCustomer({
        company: fields.company.trim(),
        name: fields.name.trim(),
        email: fields.email.trim(),
        phone: fields.phone.trim(),
      });
      // Id and name come from the returned record, not from the fields. Selecting before closing
      // means that an error thrown by onSelect also leaves the typed fields in place.
      onSelect(created.id, displayName(created));
      close();
    } catch {
      // the typed fields stay for another try
    } finally {
      // Runs after success and failure alike. The component stays mounted after a save, so a flag
      // left set would keep Save disabled in the next form too.
      setSaving(false);
    }
  }

  if (creating) {
    // Updating from the previous state keeps the other fields intact when two changes land in one
    // render.
    const set = (field: keyof typeof EMPTY_FIELDS, value: string) => setFields((f) => ({ ...f, [field]: value }));
    return (
      <div className="client-create">
        <h4 className="client-create-title">{t('cli.newClient')}</h4>
        <input type="text" aria-label={t('cli.companyPh')} placeholder={t('cli.companyPh')} value={fields.company} onChange={(e) => set('company', e.target.value)} />
        <input type="text" aria-label={t('cli.contactPh')} placeholder={t('cli.contactPh')} value={fields.name} onChange={(e) => set('name', e.target.value)} />
        <p className="muted field-hint">{t('cli.addBoth')}</p>
        <input
          type="email"
          aria-label={t('cli.emailOpt')}
          placeholder={t('cli.emailOpt')}
          value={fields.email}
          onChange={(e) => set('email', e.target.value.replace(/\s/g, ''))}
        />
        {emailInvalid ? <p className="status-error field-hint">Enter a valid email address.</p> : null}
        <input
          type="tel"
          aria-label={t('cli.phoneOpt')}
          placeholder={t('cli.phoneOpt')}
          value={fields.phone}
          onChange={(e) => set('phone', sanitizePhone(e.target.value))}
        />
        <div className="dialog-actions">
          <button type="button" className="btn" onClick={close}>
            {t('common.cancel')}
          </button>
          <button type="button" className="btn btn-primary" disabled={!canSave} onClick={() => void save()}>
            {saving ? t('common.saving') : t('cli.saveClient')}
          </button>
        </div>
      </div>
    );
  }

  return (
    <div className="client-picker">
      <select aria-label={t('form.client')} value={customerId} onChange={(e) => choose(e.target.value)}>
        <option value="">{t('form.selectClient')}</option>
        {customers.map((c) => (
          <option key={c.id} value={c.id}>
            {displayName(c)}
          </option>
        ))}
        <option value={NEW_CLIENT}>{t('cli.addNew')}</option>
      </select>
      {customerId === '' ? (
        <input
          type="text"
          aria-label={t('cli.orType')}
          placeholder={t('cli.orType')}
          value={customerName}
          onChange={(e) => onTypeName(e.target.value)}
        />
      ) : null}
    </div>
  );
}
