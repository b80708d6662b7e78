/*
 * Draws one line of the client list: avatar, name, contact line and figures, with buttons to edit
 * and delete. It holds no state. The figures arrive already computed and clicks go back through
 * callbacks.
 */
import { customerDisplayName, type Customer } from '../../core/records';
import { pluralForm, useLanguage } from '../../shell/language';
import { avatarColor, contactLine, initialsOf, moneyText, type ClientFigures } from './customerFigures';
import { IconPencil, IconTrash } from './icons';

/**
 * Shows the logo if there is one, else initials on a coloured disc. Both are hidden from screen
 * readers (empty `alt`, `aria-hidden`), so the name must stand next to the avatar as text.
 */
export function CustomerAvatar({ customer, large = false }: { customer: Customer; large?: boolean }) {
  const size = large ? 'avatar avatar-xl' : 'avatar';
  if (customer.logo) return <img className={size} src={customer.logo} alt="" />;
  const title = customerDisplayName(customer);
  // Colour and initials come from the same title, so renaming a client can change both: "Acme Ltd"
  // gives "AL" on red.
  const { bg, fg } = avatarColor(title);
  return (
    <span className={size} style={{ background: bg, color: fg }} aria-hidden="true">
      {initialsOf(title)}
    </span>
  );
}

export interface CustomerRowProps {
  customer: Customer;
  figures: ClientFigures;
  currency: string;
  /**
   * The callbacks take no arguments, so the parent must bind them to this customer.
   */
  onOpen(): void;
  onEdit(): void;
  onDelete(): void;
}

export function CustomerRow({ customer, figures, currency, onOpen, onEdit, onDelete }: CustomerRowProps) {
  const { t, lang } = useLanguage();
  const title = customerDisplayName(customer);
  // `owed` picks the last pill: above 0 is red with the amount, exactly 0 is green if there is at
  // least one invoice, and a client without invoices gets neither.
  const { invoices, pendingQuotes, owed } = figures;
  return (
    <li className="customer-row">
      <button type="button" className="customer-row-main" onClick={onOpen}>
        <CustomerAvatar customer={customer} />
        <span className="customer-row-text">
          <span className="customer-row-title">{title}</span>
          <span className="customer-row-contact muted">{contactLine(customer) || t('cli.noContact')}</span>
          <span className="customer-row-figures">
            <span className="muted">{t(`cli.invoice${pluralForm(lang, invoices)}`, { n: invoices })}</span>
            {pendingQuotes > 0 && (
              <span className="pill pill-amber">{t(`cli.quotePend${pluralForm(lang, pendingQuotes)}`, { n: pendingQuotes })}</span>
            )}
            {owed > 0 ? (
              <span className="pill pill-red">{t('cli.owes', { amount: moneyText(currency, owed) })}</span>
            ) : (
              owed === 0 && invoices > 0 && <span className="pill pill-green">{t('cli.paidUp')}</span>
            )}
          </span>
        </span>
      </button>
      <button type="button" className="icon-btn" aria-label={`Edit ${title}`} onClick={onEdit}>
        <IconPencil />
      </button>
      <button type="button" className="icon-btn icon-btn-danger" aria-label={`Delete ${title}`} onClick={onDelete}>
        <IconTrash />
      </button>
    </li>
  );
}
