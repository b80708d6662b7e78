/*
 * Provides three dialogs for quotations: how to e-mail one, what the client sent on acceptance,
 * and a general confirmation. None keeps state or hides itself; each reports to its parent, which
 * has to stop rendering it. Sending and confirming are likewise left to the parent's callbacks.
 */
import type { Quotation } from '../../core/records';
import { useT } from '../../shell/language';
import { Modal } from '../../shell/Modal';
import { formatMoney } from '../invoices/invoiceList';
import { acceptanceDate } from './quotationList';

interface EmailDialogProps {
  quotation: Quotation;
  to: string;
  /**
   * While true, the send and cancel buttons are disabled and closing is ignored, so the dialog
   * stays until the parent clears the flag.
   */
  sending: boolean;
  /**
   * True comes only from the approval-link button, which an approved quotation does not show; the
   * other send button passes false.
   */
  onSend(withLink: boolean): void;
  onClose(): void;
}

/** Asks whether the e-mail carries the approval link; an approved quotation goes without. */
export function QuotationEmailDialog({ quotation, to, sending, onSend, onClose }: EmailDialogProps) {
  // When approved, the plain send button is the only one left, so it takes the primary style and
  // the shorter label.
  const approved = quotation.status === 'approved';
  // Modal gets this function as well, so its own way of closing is held back during sending just
  // like the Cancel button.
  const close = () => {
    if (!sending) onClose();
  };
  // The flag does not tell which button was pressed, so both labels change together.
  const sendLabel = (label: string) => (sending ? 'Sending…' : label);
  return (
    <Modal title="Email this quotation" onClose={close}>
      <p>{`Send quotation ${quotation.quotationNumber ?? ''} to ${to}, with the PDF attached.`}</p>
      <p className="muted">{approved ? 'This quotation is already approved.' : 'Include a secure link so the client can review and approve it online?'}</p>
      <div className="doc-dialog-actions">
        {!approved && (
          <button type="button" className="btn btn-primary" disabled={sending} onClick={() => onSend(true)}>
            {sendLabel('Send with approval link')}
          </button>
        )}
        <button type="button" className={`btn${approved ? ' btn-primary' : ''}`} disabled={sending} onClick={() => onSend(false)}>
          {sendLabel(approved ? 'Send' : 'Send without link')}
        </button>
        <button type="button" className="btn" disabled={sending} onClick={close}>
          Cancel
        </button>
      </div>
    </Modal>
  );
}

/** What the client sent with an online acceptance. */
export function AcceptanceDetails({ quotation, currency, onClose }: { quotation: Quotation; currency: string; onClose(): void }) {
  // The amount is read from the quotation itself. The acceptance date is part of the signature's
  // caption, so it appears only along with a signature.
  const t = useT();
  return (
    <Modal title={t('quo.acceptTitle')} onClose={onClose}>
      <dl className="doc-facts">
        <div>
          <dt>{t('quo.acceptAmount')}</dt>
          <dd>{formatMoney(currency, quotation.amount)}</dd>
        </div>
      </dl>
      <p className="field-label">{t('quo.clientComment')}</p>
      <p className="quote-client-notes">{quotation.clientNotes || t('quo.noComment')}</p>
      {quotation.clientSignature && (
        <figure className="quote-client-signature">
          <figcaption className="muted">
            {quotation.approvedAt ? t('quo.acceptedOn', { date: acceptanceDate(quotation.approvedAt) }) : t('quo.signedLabel')}
          </figcaption>
          <img src={quotation.clientSignature} alt="Client signature" />
        </figure>
      )}
    </Modal>
  );
}

interface ConfirmProps {
  title: string;
  body: string;
  confirm: string;
  cancel: string;
  /**
   * Only swaps the style of the confirm button; the behaviour stays the same.
   */
  danger?: boolean;
  /**
   * Confirming does not call onClose as well, so the parent must close the dialog from here.
   */
  onConfirm(): void;
  onClose(): void;
}

export function ConfirmDialog({ title, body, confirm, cancel, danger = false, onConfirm, onClose }: ConfirmProps) {
  return (
    <Modal title={title} onClose={onClose}>
      <p>{body}</p>
      <div className="doc-dialog-actions">
        <button type="button" className="btn" onClick={onClose}>
          {cancel}
        </button>
        <button type="button" className={`btn ${danger ? 'doc-btn-danger' : 'btn-primary'}`} onClick={onConfirm}>
          {confirm}
        </button>
      </div>
    </Modal>
  );
}
