// The pieces of the chat panel: bubbles, the proposal card, the confirm bar
// and the typing dots. Everything the model wrote is shown as plain text.

import { useState } from 'react';
import type { Translate } from '../../shell/language';
import type { Proposal } from '../types';
import type { ChatEntry, ProposalStatus } from './entries';

/** Detail keys the card shows in its own way, or not at all. */
export const PROPOSAL_HIDDEN_FIELDS: ReadonlySet<string> = new Set([
  'recipient',
  'total',
  'amount',
  'document',
  'client',
  'currency',
  'customerId',
  'items',
]);

/** vatRate → "Vat Rate", dueDays → "Due Days". */
export function humanizeFieldName(key: string): string {
  // Each capital gets a space in front: vatRate becomes "vat Rate", and the next line raises the
  // first letter to give "Vat Rate". A run of capitals is split letter by letter.
  const spaced = key.replace(/([A-Z])/g, ' $1');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

/**
 * Zero, false and the empty string count as present, so an amount or total of 0 still gets its
 * line on the card.
 */
const present = (value: unknown): boolean => value !== null && value !== undefined;
/**
 * Stricter than present: an empty string is left out as well, which keeps labels without a value
 * off the card. Zero and false still pass.
 */
const filled = (value: unknown): boolean => present(value) && value !== '';
/**
 * Two decimals follow the currency prefix without a space, so "€" and 5 give "€5.00". Number()
 * lets a numeric string through too.
 */
const money = (currency: string, value: unknown): string => `${currency}${Number(value).toFixed(2)}`;
/**
 * The detail values are untyped, so anything other than a string, number or boolean becomes an
 * empty string instead of "[object Object]" or "null" on the card.
 */
const plain = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '');

/**
 * Builds the line piece by piece, leaving out quantity or price when it is missing: description
 * "Design", qty 2 and unitPrice 5 with "€" give "• Design × 2 @ €5". The unit price is shown as it
 * came, not padded to two decimals as money does.
 */
function itemLine(item: unknown, currency: string): string {
  // An item that is null or not an object is read as an empty record, so the line is just the
  // bullet and rendering goes on.
  const fields = item && typeof item === 'object' ? (item as Record<string, unknown>) : {};
  let line = `• ${plain(fields.description)}`;
  if (filled(fields.qty)) line += ` × ${plain(fields.qty)}`;
  if (filled(fields.unitPrice)) line += ` @ ${currency}${plain(fields.unitPrice)}`;
  return line;
}

function otherDetails(detail: Record<string, unknown>): [string, string][] {
  // What the card has no special place for ends up here. Nested objects and arrays are dropped
  // because plain would turn them into empty text; false and 0 stay and are shown as "false" and
  // "0".
  return Object.entries(detail)
    .filter(([key, value]) => !PROPOSAL_HIDDEN_FIELDS.has(key) && filled(value) && typeof value !== 'object')
    .map(([key, value]) => [humanizeFieldName(key), plain(value)]);
}

interface CardProps {
  proposal: Proposal;
  status: ProposalStatus;
  t: Translate;
  currency: string;
}

/**
 * The known fields are laid out first in a fixed order, then the remaining details, the warnings
 * and the outcome. Since detail is loosely shaped, each value passes through a check or a
 * converter before it reaches the page.
 */
export function ProposalCard({ proposal, status, t, currency }: CardProps) {
  // Falls back to an empty object so the field reads below work when a proposal has no detail.
  const detail = proposal.detail && typeof proposal.detail === 'object' ? proposal.detail : {};
  // Anything but an array counts as no items, because the map call further down needs a real
  // array.
  const items = Array.isArray(detail.items) ? (detail.items as unknown[]) : [];
  // Cancelled is tested first, so a cancelled send loses its send colouring.
  const tone = status === 'cancelled' ? 'is-cancelled' : proposal.isSend ? 'is-send' : 'is-proposed';
  // Joins amount, document and client with dots, and filter(Boolean) removes empty parts: 120 with
  // document "INV-7" and no client reads "€120.00 · INV-7". Without an amount the line is dropped,
  // even if a document or client is given.
  const amountLine = present(detail.amount)
    ? [money(currency, detail.amount), plain(detail.document), plain(detail.client)].filter(Boolean).join(' · ')
    : '';
  return (
    <div className={`pel-card ${tone}`} data-testid="proposal-card">
      <div className="pel-card-head">{proposal.isSend ? t('assist.willSend') : t('assist.proposed')}</div>
      <div className="pel-card-summary">{proposal.summary}</div>
      {filled(detail.recipient) && (
        <div>
          {t('assist.recipient')}: <b>{plain(detail.recipient)}</b>
        </div>
      )}
      {present(detail.total) && (
        <div>
          {t('assist.total')}: {money(currency, detail.total)}
        </div>
      )}
      {amountLine && <div>{amountLine}</div>}
      {items.map((item, i) => (
        <div key={i} className="pel-card-item">
          {itemLine(item, currency)}
        </div>
      ))}
      {otherDetails(detail).map(([label, value]) => (
        <div key={label} className="pel-card-field">
          {label}: {value}
        </div>
      ))}
      {proposal.warnings.map((warning, i) => (
        <div key={i} className="pel-card-warning">
          ⚠ {warning}
        </div>
      ))}
      {status === 'done' && <div className="pel-card-done">✓ {t('assist.done')}</div>}
      {status === 'cancelled' && <div className="pel-card-cancelled">{t('assist.cancelled')}</div>}
    </div>
  );
}

export function ChatBubble({ entry, t, currency }: { entry: ChatEntry; t: Translate; currency: string }) {
  // Returning here also narrows the type: the entries left over all carry text, which the next
  // line relies on. React escapes that text, so markup in it is not interpreted.
  if (entry.who === 'proposal') return <ProposalCard proposal={entry.proposal} status={entry.status} t={t} currency={currency} />;
  return <div className={`pel-bubble pel-bubble-${entry.who}`}>{entry.text}</div>;
}

interface ConfirmBarProps {
  proposal: Proposal;
  busy: boolean;
  t: Translate;
  onConfirm(): void;
  onCancel(): void;
}

/** Mounted afresh for every proposal (keyed by the caller), so a send's tick box always starts unticked. */
export function ConfirmBar({ proposal, busy, t, onConfirm, onCancel }: ConfirmBarProps) {
  // Lives in this component alone, so a tick lasts only as long as the mounted bar. Reusing one
  // bar for two proposals would carry the tick over to the second.
  const [checked, setChecked] = useState(false);
  // Compared with true, so a missing flag means an ordinary save, without a tick box. For a send,
  // the confirm button stays disabled until the box is ticked.
  const isSend = proposal.isSend === true;
  // Busy comes first, so the label shows work in progress for sends and saves alike; both buttons
  // are disabled during that time.
  const label = busy ? t('assist.working') : isSend ? t('assist.sendNow') : t('assist.confirmSave');
  return (
    <div className={`pel-confirm${isSend ? ' is-send' : ''}`}>
      {isSend && (
        <label className="pel-confirm-check">
          <input type="checkbox" checked={checked} onChange={(e) => setChecked(e.target.checked)} />
          {t('assist.checked')}
        </label>
      )}
      <div className="pel-confirm-buttons">
        <button type="button" className="btn" disabled={busy} onClick={onCancel}>
          {t('assist.cancel')}
        </button>
        <button
          type="button"
          className={`btn ${isSend ? 'pel-btn-send' : 'btn-primary'}`}
          disabled={busy || (isSend && !checked)}
          onClick={onConfirm}
        >
          {label}
        </button>
      </div>
    </div>
  );
}

/**
 * The delay shifts the start of the CSS animation, so several dots given different delays move one
 * after another.
 */
export function TypingDot({ delay = '0s' }: { delay?: string }) {
  return <span className="pel-dot" style={{ animationDelay: delay }} />;
}
