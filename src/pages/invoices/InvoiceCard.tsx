/*
 * Draws one invoice of a list: its facts, its action buttons, a "More" menu and the outcome lines
 * of reminders and e-mails. It keeps no state of its own; flags, result texts and handlers arrive
 * as props, and a click does no more than call a handler. Which actions appear follows from the
 * invoice's status, whether it is overdue or due to recur, the client's address and whether SMTP
 * is ready. The reminder and next-invoice items are handed to RowMenu as a function, so that the
 * menu closes before they act.
 */
import type { Customer, Invoice } from '../../core/records';
import { isRecurringDue } from '../../services/recurring';
import { daysSince, isInvoiceOverdue } from '../../services/schedules';
import { useT } from '../../shell/language';
import { StatusBadge } from '../../shell/StatusBadge';
import { RowMenu } from './RowMenu';
import { clientEmail, formatMoney, invoiceDate } from './invoiceList';

/**
 * Tooltip of the disabled e-mail button while SMTP is not ready.
 */
export const EMAIL_OFF_REASON = 'Set up email in Settings → Sending first.';

/**
 * Each flag disables the control of its action while that action runs. `payment` covers two
 * buttons, the deposit and the payment one, so neither can be pressed while the other is being
 * recorded.
 */
interface InvoiceCardBusy {
  pdf: boolean;
  email: boolean;
  payment: boolean;
  reminder: boolean;
  recurring: boolean;
}

export interface InvoiceCardProps {
  invoice: Invoice;
  /**
   * Any field may be absent. Without an address the card leaves out both the e-mail button and the
   * reminder item.
   */
  client: Partial<Customer>;
  currency: string;
  /**
   * Changes only the PDF button's label here: "open" when true, "share" when false.
   */
  native: boolean;
  smtpReady: boolean;
  /** The deposit the deposit button records; 0 hides it. */
  deposit: number;
  busy: InvoiceCardBusy;
  /**
   * Held by the parent, so the card can only ask for a change through onToggleMenu and
   * onCloseMenu.
   */
  menuOpen: boolean;
  /**
   * Empty shows no line. A text containing "✓" is styled as a success, anything else as an error;
   * the same test applies to reminderResult.
   */
  emailResult: string;
  /**
   * While not empty, it takes the place of the "Reminded …d ago" line.
   */
  reminderResult: string;
  onOpen(): void;
  onPdf(): void;
  onEmail(): void;
  onDeposit(): void;
  onPay(): void;
  onToggleMenu(): void;
  onCloseMenu(): void;
  onShare(): void;
  onRemind(): void;
  /** Issues the next invoice of a recurring series whose send day has come. */
  onIssueNext(): void;
  onEdit(): void;
  onDelete(): void;
}

/**
 * Turns "monthly" into "Monthly". An empty text stays empty, since charAt(0) then gives ''.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * The deposit button depends on `deposit` alone and not on the invoice's status, so the caller has
 * to pass 0 once a deposit no longer applies. The payment button and the part-paid chip do check
 * the status and disappear when it is "paid".
 */
export function InvoiceCard(props: InvoiceCardProps) {
  const { invoice, client, currency, busy, menuOpen, onCloseMenu } = props;
  const t = useT();
  // A missing address removes the e-mail button, whereas missing SMTP settings leave it visible
  // but disabled, with the reason as its tooltip.
  const hasEmail = clientEmail(client) !== '';
  // Gates both the reminder item and the line telling how long ago the last reminder went out.
  const overdue = isInvoiceOverdue(invoice);
  // A missing or non-numeric amount counts as 0, which hides the part-paid chip. With 33.33 paid
  // of 100 and a status other than "paid", the chip shows both figures.
  const paidSoFar = typeof invoice.amountPaid === 'number' ? invoice.amountPaid : 0;
  // Without a number the card's accessible name is trimmed to plain "Invoice".
  const number = invoice.invoiceNumber ?? '';

  return (
    <li className="doc-card" aria-label={`Invoice ${number}`.trim()}>
      <div className="doc-card-head">
        <button type="button" className="doc-card-main" onClick={props.onOpen}>
          <span className="doc-card-top">
            <b className="doc-card-number">{number}</b>
            <StatusBadge status={invoice.status} />
            {invoice.status !== 'paid' && paidSoFar > 0 && (
              <span className="doc-chip doc-chip-amber">
                {t('rcp.partiallyPaid', { paid: formatMoney(currency, paidSoFar), total: formatMoney(currency, invoice.amount) })}
              </span>
            )}
            {invoice.recurring && invoice.recurring !== 'none' && (
              <span className="doc-chip">
                <span aria-hidden="true">↻ </span>
                {capitalised(invoice.recurring)}
              </span>
            )}
          </span>
          <span className="doc-card-client">{invoice.customerName}</span>
          <span className="doc-card-dates muted">
            {invoiceDate(invoice)} · Due {invoice.dueDate ?? ''}
          </span>
        </button>
        <span className="doc-card-amount">{formatMoney(currency, invoice.amount)}</span>
      </div>

      <div className="doc-card-actions">
        <button type="button" className="btn doc-btn-sm" disabled={busy.pdf} onClick={props.onPdf}>
          {busy.pdf ? t('btn.preparing') : props.native ? t('btn.openPdf') : t('btn.sharePdf')}
        </button>
        {!props.smtpReady ? (
          <button type="button" className="btn doc-btn-sm" disabled title={EMAIL_OFF_REASON}>
            {t('btn.email')}
          </button>
        ) : (
          hasEmail && (
            <button type="button" className="btn doc-btn-sm" disabled={busy.email} onClick={props.onEmail}>
              {busy.email ? t('btn.sending') : t('btn.email')}
            </button>
          )
        )}
        {props.deposit > 0 && (
          <button type="button" className="btn doc-btn-sm" disabled={busy.payment} onClick={props.onDeposit}>
            {busy.payment ? t('btn.sending') : t('prepay.recordDeposit', { amount: formatMoney(currency, props.deposit) })}
          </button>
        )}
        {invoice.status !== 'paid' && (
          <button type="button" className="btn doc-btn-sm btn-primary" disabled={busy.payment} onClick={props.onPay}>
            {busy.payment ? t('btn.sending') : t('rcp.generate')}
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
              {overdue && hasEmail && props.smtpReady && (
                <button type="button" role="menuitem" disabled={busy.reminder} onClick={fromMenu(props.onRemind)}>
                  {invoice.lastReminderAt ? 'Remind again' : 'Send reminder'}
                </button>
              )}
              {isRecurringDue(invoice) && (
                <button type="button" role="menuitem" disabled={busy.recurring} onClick={fromMenu(props.onIssueNext)}>
                  Create next invoice
                </button>
              )}
            </>
          )}
        </RowMenu>
      </div>

      {props.reminderResult ? (
        <p className={`doc-card-line ${props.reminderResult.includes('✓') ? 'is-ok' : 'is-error'}`} role="status">
          {props.reminderResult}
        </p>
      ) : (
        overdue &&
        invoice.lastReminderAt && <p className="doc-card-line muted">Reminded {daysSince(invoice.lastReminderAt)}d ago</p>
      )}
      {props.emailResult && (
        <p className={`doc-card-line ${props.emailResult.includes('✓') ? 'is-ok' : 'is-error'}`} role="status">
          {props.emailResult}
        </p>
      )}
    </li>
  );
}
