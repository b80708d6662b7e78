/*
 * Asks whether to send a thank-you e-mail with the receipt and leaves the sending to onSend. While
 * `sending` is set, both buttons are disabled and closing attempts are ignored; an error is shown
 * with the dialog still open, so the user can try again.
 */
import type { Customer } from '../../core/records';
import { Modal } from '../../shell/Modal';

export interface ThankYouOfferProps {
  client: Partial<Customer>;
  sending: boolean;
  /**
   * Empty when there is nothing to report.
   */
  error: string;
  onSend(): void;
  onClose(): void;
}

/** Offered right after a payment when e-mail is set up and the client has an address. */
export function ThankYouOffer({ client, sending, error, onSend, onClose }: ThankYouOfferProps) {
  // "Not now" bypasses this check and depends on its disabled state instead.
  const guardedClose = () => {
    if (!sending) onClose();
  };
  return (
    <Modal title="Payment recorded" onClose={onClose} onAttemptClose={guardedClose}>
      <p>
        Send a thank-you email to {client.name || client.company || 'your client'} with the receipt PDF attached?
      </p>
      {error && (
        <p className="doc-form-error" role="alert">
          {error}
        </p>
      )}
      <div className="doc-dialog-actions">
        <button type="button" className="btn" disabled={sending} onClick={onClose}>
          Not now
        </button>
        <button type="button" className="btn btn-primary" disabled={sending} onClick={onSend}>
          {sending ? 'Sending…' : 'Send thank-you'}
        </button>
      </div>
    </Modal>
  );
}
