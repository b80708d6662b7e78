/*
 * Draws one quotation as a list item, with its facts above a row of actions. It keeps no state of
 * its own: the parent passes the flags in and receives each click through a callback. Approval
 * decides what is offered: sending for approval and marking as accepted before it, creating a
 * missing invoice and sharing the link after it. The extra menu items wrap their callbacks in the
 * fromMenu function that RowMenu hands over.
 */
import type { Quotation } from '../../core/records';
import { useT } from '../../shell/language';
import { StatusBadge } from '../../shell/StatusBadge';
import { RowMenu } from '../invoices/RowMenu';
import { formatMoney } from '../invoices/invoiceList';
import { hasAcceptanceDetails, quotationDates } from './quotationList';

export interface QuotationCardProps {
  quotation: Quotation;
  currency: string;
  /**
   * Changes only the label of the PDF button; onPdf is called either way.
   */
  native: boolean;
  /** E-mail is set up and the client record has an address. */
  canEmail: boolean;
  /** Approved, but no invoice was made from it yet (a failed claim, say). */
  needsInvoice: boolean;
  /**
   * Disables sending for approval from the main button and creating an invoice. The other actions,
   * the share-link item among them, stay clickable.
   */
  busy: boolean;
  /**
   * Held by the parent, so the card can only ask for a change through onToggleMenu and
   * onCloseMenu.
   */
  menuOpen: boolean;
  /**
   * Called from two places: the main button before approval, and the share-link item once the
   * quotation is approved and has an approvalToken. The handler must therefore expect approved
   * quotations too.
   */
  onSendForApproval(): void;
  onPdf(): void;
  onEmail(): void;
  /**
   * Reached from the chip beside the status, which shows only when hasAcceptanceDetails holds.
   */
  onShowAcceptance(): void;
  onToggleMenu(): void;
  onCloseMenu(): void;
  onShare(): void;
  onMarkAccepted(): void;
  /**
   * Offered only when the quotation is approved and needsInvoice is set.
   */
  onCreateInvoice(): void;
  onEdit(): void;
  onDelete(): void;
}

export function QuotationCard(props: QuotationCardProps) {
  const { quotation, currency, menuOpen, onCloseMenu } = props;
  const t = useT();
  // Any other status, a missing one included, counts as not approved.
  const approved = quotation.status === 'approved';
  // Without a number the item's label is trimmed to "Quotation".
  const number = quotation.quotationNumber ?? '';

  return (
    <li className="doc-card" aria-label={`Quotation ${number}`.trim()}>
      <div className="doc-card-head">
        <div className="doc-card-main">
          <span className="doc-card-top">
            <b className="doc-card-number">{number}</b>
            <StatusBadge status={quotation.status} />
            {hasAcceptanceDetails(quotation) && (
              <button type="button" className="doc-chip quote-accept-chip" onClick={props.onShowAcceptance}>
                {quotation.clientNotes ? t('quo.viewComment') : t('quo.viewSig')}
              </button>
            )}
          </span>
          <span className="doc-card-client">{quotation.customerName}</span>
          <span className="doc-card-dates muted">{quotationDates(quotation)}</span>
        </div>
        <span className="doc-card-amount">{formatMoney(currency, quotation.amount)}</span>
      </div>

      <div className="doc-card-actions">
        {!approved && (
          <button type="button" className="btn doc-btn-sm btn-primary" disabled={props.busy} onClick={props.onSendForApproval}>
            {t('quo.sendApproval')}
          </button>
        )}
        <button type="button" className="btn doc-btn-sm" onClick={props.onPdf}>
          {props.native ? t('btn.openPdf') : t('btn.pdf')}
        </button>
        {props.canEmail && (
          <button type="button" className="btn doc-btn-sm" onClick={props.onEmail}>
            {t('btn.email')}
          </button>
        )}
        <RowMenu
          open={menuOpen}
          onToggle={props.onToggleMenu}
          onClose={onCloseMenu}
          onShare={props.onShare}
          onEdit={props.onEdit}
          onDelete={props.onDelete}
        >
          {(fromMenu) => (
            <>
              {!approved && (
                <button type="button" role="menuitem" onClick={fromMenu(props.onMarkAccepted)}>
                  {t('quo.markAccepted')}
                </button>
              )}
              {approved && props.needsInvoice && (
                <button type="button" role="menuitem" disabled={props.busy} onClick={fromMenu(props.onCreateInvoice)}>
                  Create invoice
                </button>
              )}
              {approved && quotation.approvalToken && (
                <button type="button" role="menuitem" onClick={fromMenu(props.onSendForApproval)}>
                  {t('quo.shareLink')}
                </button>
              )}
            </>
          )}
        </RowMenu>
      </div>
    </li>
  );
}
