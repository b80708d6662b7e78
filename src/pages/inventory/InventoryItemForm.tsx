/*
 * Edits one inventory item, new or existing, and passes the result to its owner through onSave.
 * The fields live in one state object, as text apart from the alarm switch; formValuesOf fills it
 * once and itemFromForm turns it back into an item on submit. The saving itself belongs to the
 * owner, which reports progress and failure back through saving and error.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import type { InventoryItem } from '../../services/inventory';
import { useT } from '../../shell/language';
import { formValuesOf, itemFromForm, type InventoryFormValues } from './inventoryList';

export interface InventoryItemFormProps {
  /** The item being edited; none for a new one. */
  initial?: InventoryItem | null;
  onSave(item: InventoryItem): void;
  onCancel(): void;
  saving: boolean;
  /** Why the last save did not go through. */
  error?: string;
}

/**
 * The two groups of keys that the input helpers below accept; lowStock is in neither because its
 * input depends on the alarm switch.
 */
type TextField = 'name' | 'sku' | 'desc' | 'category' | 'unit';
type NumberField = 'qty' | 'costPrice' | 'sellPrice';

function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className="field">
      <span className="field-label">{label}</span>
      {children}
    </label>
  );
}

export function InventoryItemForm({ initial, onSave, onCancel, saving, error }: InventoryItemFormProps) {
  const t = useT();
  // The initialiser runs on mount alone, so a later change of initial does not reset the fields;
  // showing another item needs a fresh mount.
  const [values, setValues] = useState<InventoryFormValues>(() => formValuesOf(initial));
  // Builds on the latest state and not on the rendered one, so two changes in one batch both
  // survive.
  const set = <K extends keyof InventoryFormValues>(key: K, value: InventoryFormValues[K]) => setValues((v) => ({ ...v, [key]: value }));

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Null means the name is blank, and then nothing is saved. The saving check stops a second
    // save while one is running.
    const item = itemFromForm(values);
    if (item && !saving) onSave(item);
  };

  const text = (key: TextField, label: string, extra: { autoFocus?: boolean; placeholder?: string } = {}) => (
    <Field label={label}>
      <input type="text" value={values[key]} onChange={(e) => set(key, e.target.value)} {...extra} />
    </Field>
  );
  // The value stays text while typing, so a field can be emptied or hold a half-typed number;
  // itemFromForm converts it, an empty one to 0.
  const number = (key: NumberField, label: string) => (
    <Field label={label}>
      <input type="number" step="0.01" inputMode="decimal" value={values[key]} onChange={(e) => set(key, e.target.value)} />
    </Field>
  );

  // noValidate switches off the browser's own step and min checks, leaving the decision to
  // itemFromForm. The threshold input is merely disabled with the alarm off, so its value is still
  // there when the alarm returns.
  return (
    <form className="invt-form" onSubmit={submit} noValidate>
      {text('name', `${t('form.name')} *`, { autoFocus: true })}
      {text('sku', t('form.sku'))}
      {text('desc', t('form.description'))}
      {text('category', t('form.category'))}
      {text('unit', t('form.unit'), { placeholder: 'pcs' })}
      <div className="invt-form-numbers">
        {number('qty', t('form.qty'))}
        {number('costPrice', `${t('form.cost')} (€)`)}
        {number('sellPrice', `${t('form.sell')} (€)`)}
      </div>
      <div className="invt-alarm">
        <label className="invt-alarm-switch">
          <input type="checkbox" role="switch" checked={values.alarmOn} onChange={(e) => set('alarmOn', e.target.checked)} />
          <span className="field-label">{t('form.lowStockAlarm')}</span>
        </label>
        <input
          type="number"
          step="1"
          min="0"
          placeholder="e.g. 2"
          aria-label={t('form.lowStock')}
          className={values.alarmOn ? '' : 'is-off'}
          disabled={!values.alarmOn}
          value={values.lowStock}
          onChange={(e) => set('lowStock', e.target.value)}
        />
        <p className="invt-hint">{values.alarmOn ? t('invt.lowStockHint') : t('invt.lowStockOff')}</p>
      </div>
      {error ? (
        <p className="invt-error" role="alert">
          {error}
        </p>
      ) : null}
      <div className="invt-actions">
        <button type="button" className="btn" onClick={onCancel}>
          {t('common.cancel')}
        </button>
        <button type="submit" className="btn btn-primary" disabled={saving}>
          {saving ? t('common.saving') : t('common.save')}
        </button>
      </div>
    </form>
  );
}
