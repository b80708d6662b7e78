/*
 * Renders the deposit part of the quotation form. It keeps no state: each edit goes up through
 * setField, and total and deposit are worked out again from the form on every render, so the
 * preview also follows the line items and the VAT rate. Switching the deposit off hides its fields
 * but leaves their values in the form.
 */
import { calcDepositAmount, calcTotalWithVat, type DepositType } from '../../core/records';
import type { Translate } from '../../shell/language';
import type { QuotationFormState } from './quotationForm';

export interface DepositSectionProps {
  form: QuotationFormState;
  /**
   * The type parameter ties the value to its key, so a value of the wrong type for a field does
   * not compile.
   */
  setField<K extends keyof QuotationFormState>(key: K, value: QuotationFormState[K]): void;
  currency: string;
  t: Translate;
}

/**
 * The form holds a number from a default or a stored quotation, and a string once the user types.
 * Anything else becomes an empty text, which keeps the input controlled.
 */
const inputText = (value: unknown) => (typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '');

/** The deposit asked on acceptance, with the amount it comes to over the current total. */
export function DepositSection({ form, setField, currency, t }: DepositSectionProps) {
  const total = calcTotalWithVat(form.lineItems, form.vatRate);
  // Over a total of 80, 25 percent comes to 20.00, while a fixed 500 is held to 80.00.
  const deposit = calcDepositAmount(form, total);
  const fixed = form.prepaymentType === 'fixed';

  return (
    <fieldset className="quote-deposit">
      <label className="quote-deposit-toggle">
        <input type="checkbox" checked={form.prepaymentEnabled} onChange={(e) => setField('prepaymentEnabled', e.target.checked)} />
        <span>{t('prepay.label')}</span>
      </label>
      {form.prepaymentEnabled && (
        <div className="quote-deposit-fields">
          <label className="field">
            <span className="field-label">{t('prepay.type')}</span>
            <select value={form.prepaymentType} onChange={(e) => setField('prepaymentType', e.target.value as DepositType)}>
              <option value="percent">{t('prepay.percent')}</option>
              <option value="fixed">{t('prepay.fixed')}</option>
            </select>
          </label>
          <label className="field">
            <span className="field-label">{`${t('prepay.amount')} ${fixed ? `(${currency})` : '(%)'}`}</span>
            <input
              type="number"
              inputMode="decimal"
              min={0}
              max={fixed ? undefined : 100}
              step={fixed ? 0.01 : 0.1}
              value={inputText(form.prepaymentValue)}
              onChange={(e) => setField('prepaymentValue', e.target.value)}
            />
          </label>
          <p className="quote-deposit-preview" aria-live="polite">
            {`${t('prepay.preview')}: ${currency}${deposit.toFixed(2)}`}
            {total > 0 ? ` ${t('prepay.ofTotal', { total: `${currency}${total.toFixed(2)}` })}` : ''}
          </p>
        </div>
      )}
    </fieldset>
  );
}
