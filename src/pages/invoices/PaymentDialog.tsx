/*
 * Asks whether an invoice is paid in full or in part and passes the resulting amount to onConfirm.
 * The recording is the caller's work: it reports back through `busy`, which locks the form, and
 * `error`, which is shown in the open dialog. The typed text stays a string until submission, when
 * paymentAmount turns the choice, the text and the outstanding sum into a number, or null if it
 * does not accept them. Null shows a message in the form and never reaches the caller.
 */
import { useState } from 'react';
import type { Customer, Invoice } from '../../core/records';
import { useT } from '../../shell/language';
import { Modal } from '../../shell/Modal';
import { formatMoney, paymentAmount, remainingAfter, type PaymentChoice } from './invoiceList';

export interface PaymentDialogData {
  invoice: Invoice;
  /**
   * Used only to say who is paying; the name comes before the company, and neither is required.
   */
  client: Partial<Customer>;
  /** What is still owed, rounded to cents. */
  outstanding: number;
}

export interface PaymentDialogProps {
  data: PaymentDialogData;
  currency: string;
  busy: boolean;
  /** Why the last attempt to record failed; the dialog stays open with it. */
  error: string;
  onClose(): void;
  /**
   * Called on submission with an amount that paymentAmount accepted. Closing the dialog afterwards
   * is left to the caller.
   */
  onConfirm(amount: number): void;
}

/** Records a full or a partial payment; it cannot be closed while one is being recorded. */
export function PaymentDialog({ data, currency, busy, error, onClose, onConfirm }: PaymentDialogProps) {
  const t = useT();
  const [choice, setChoice] = useState<PaymentChoice>('full');
  // Starts at the full sum with two decimals, so 66.7 is offered as "66.70". The initial value is
  // read on mount only: showing another invoice needs a fresh mount, or the old amount stays in
  // the field.
  const [typed, setTyped] = useState(data.outstanding.toFixed(2));
  const [invalid, setInvalid] = useState(false);
  const { invoice, client, outstanding } = data;
  const who = client.name || client.company || '';

  // Drops the message about the former choice. The typed amount is kept, so going to "full" and
  // back does not lose it.
  const choose = (next: PaymentChoice) => {
    setChoice(next);
    setInvalid(false);
  };
  const confirm = () => {
    const amount = paymentAmount(choice, typed, outstanding);
    if (amount === null) setInvalid(true);
    else onConfirm(amount);
  };
  // Covers the closing attempts Modal reports. The Cancel button calls onClose directly and relies
  // on being disabled while busy.
  const guardedClose = () => {
    if (!busy) onClose();
  };

  return (
    <Modal title={t('rcp.genTitle')} onClose={onClose} onAttemptClose={guardedClose}>
      <form
        className="payment-form"
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page.
          e.preventDefault();
          // Repeats the submit button's disabled state, so a submit event arriving while busy
          // cannot record a second payment.
          if (!busy) confirm();
        }}
      >
        <p className="muted payment-for">
          {t('rcp.forInvoice', { num: invoice.invoiceNumber ?? '' })}
          {who ? ` · ${who}` : ''}
        </p>
        <fieldset className="payment-choices" disabled={busy}>
          <label className="payment-choice">
            <input type="radio" name="payment" checked={choice === 'full'} onChange={() => choose('full')} />
            {t('rcp.full')} - {formatMoney(currency, outstanding)}
          </label>
          <label className="payment-choice">
            <input type="radio" name="payment" checked={choice === 'partial'} onChange={() => choose('partial')} />
            {t('rcp.partial')}
          </label>
        </fieldset>
        {choice === 'partial' && (
          <div className="field">
            <label className="field-label" htmlFor="payment-amount">
              {t('rcp.amount')}
            </label>
            <div className="money-input">
              <span aria-hidden="true">{currency}</span>
              <input
                id="payment-amount"
                type="number"
                inputMode="decimal"
                min={0}
                step={0.01}
                autoFocus
                disabled={busy}
                value={typed}
                onChange={(e) => {
                  setTyped(e.target.value);
                  // The message was about the earlier text. Clearing it also lets the caller's
                  // `error` show again, which is held back while the input is invalid.
                  setInvalid(false);
                }}
              />
            </div>
            <span className="doc-hint">
              {t('rcp.remaining')}: {formatMoney(currency, remainingAfter(outstanding, typed))}
            </span>
          </div>
        )}
        {invalid && (
          <p className="doc-form-error" role="alert">
            {t('rcp.amountInvalid')}
          </p>
        )}
        {error && !invalid && (
          <p className="doc-form-error" role="alert">
            {error}
          </p>
        )}
        <div className="doc-dialog-actions">
          <button type="button" className="btn" disabled={busy} onClick={onClose}>
            {t('common.cancel')}
          </button>
          <button type="submit" className="btn btn-primary" disabled={busy}>
            {busy ? t('btn.sending') : t('rcp.generate')}
          </button>
        </div>
      </form>
    </Modal>
  );
}
