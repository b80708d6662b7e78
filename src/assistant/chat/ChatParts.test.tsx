// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../../shell/language';
import type { Proposal } from '../types';
import { ConfirmBar, humanizeFieldName, ProposalCard } from './ChatParts';

/**
 * Uses the real English texts, so the expected strings below are what a user reads, and rewording
 * a translation can fail these tests.
 */
const t = (key: string, vars?: Record<string, string | number>) => translate('en', key, vars);

/**
 * Smallest valid proposal, a non-send without warnings. The patch is spread last, so each test
 * states only the fields it cares about.
 */
const proposal = (patch: Partial<Proposal>): Proposal => ({ kind: 'x', summary: 'Do it', warnings: [], detail: {}, isSend: false, ...patch });

/**
 * Reads the card's direct child divs in document order. A row nested deeper or built from another
 * element would not be counted.
 */
const lines = () => [...document.querySelectorAll('.pel-card > div')].map((div) => div.textContent);

// All tests share one document, so a card left mounted would add its rows to the next test's
// lines().
afterEach(cleanup);

describe('humanizeFieldName', () => {
  it.each([
    ['vatRate', 'Vat Rate'],
    ['dueDays', 'Due Days'],
    ['subtotal', 'Subtotal'],
    ['invoiceNumber', 'Invoice Number'],
  ])('%s → %s', (key, label) => expect(humanizeFieldName(key)).toBe(label));
});

describe('ProposalCard', () => {
  // The detail mixes in values that must not become rows: a null id, an empty note and a nested
  // object. The client and currency get no row of their own either.
  it('shows an invoice draft with its total, lines and remaining plain fields in order', () => {
    render(
      <ProposalCard
        t={t}
        currency="£"
        status="pending"
        proposal={proposal({
          summary: 'Create invoice for Acme',
          warnings: ['This client is not saved yet - it will be created too.'],
          detail: {
            client: 'Acme',
            customerId: null,
            items: [
              { description: 'Boiler service', qty: '2', unitPrice: '225' },
              { description: 'Call-out', qty: '', unitPrice: '' },
            ],
            vatRate: 19,
            subtotal: 450,
            notes: '',
            nested: { a: 1 },
            total: 535.5,
            currency: '£',
            dueDays: 30,
          },
        })}
      />,
    );
    // The total is 450 plus 19 %, 535.5, shown with two decimals, while unit prices and plain
    // fields stay as given. The item with blank quantity and price shrinks to its description, and
    // the plain fields follow their order in detail.
    expect(lines()).toEqual([
      'PROPOSED',
      'Create invoice for Acme',
      'Total: £535.50',
      '• Boiler service × 2 @ £225',
      '• Call-out',
      'Vat Rate: 19',
      'Subtotal: 450',
      'Due Days: 30',
      '⚠ This client is not saved yet - it will be created too.',
    ]);
  });

  it('marks a send in red with its recipient, amount, document and client', () => {
    render(
      <ProposalCard
        t={t}
        currency="€"
        status="done"
        proposal={proposal({ isSend: true, summary: 'Email invoice INV-1', detail: { recipient: 'a@b.test', amount: 80, document: 'INV-1', client: 'Ann' } })}
      />,
    );
    // This detail has no currency, so the € comes from the prop and 80 becomes €80.00.
    expect(lines()).toEqual(['THIS WILL SEND AN EMAIL', 'Email invoice INV-1', 'To: a@b.test', '€80.00 · INV-1 · Ann', '✓ Done']);
    expect(document.querySelector('.pel-card')?.className).toContain('is-send');
  });

  // Summaries can contain arbitrary model output. The tag has to appear literally, and no img
  // element may exist in the document.
  it('shows model text as text, never as markup', () => {
    render(<ProposalCard t={t} currency="€" status="pending" proposal={proposal({ summary: '<img src=x onerror=alert(1)>' })} />);
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('ConfirmBar', () => {
  // Covers both sides of the lock: disabled before the tick, enabled after it, and one click
  // giving exactly one confirmation.
  it('keeps "Send now" shut until the recipient check is ticked', () => {
    const onConfirm = vi.fn();
    render(<ConfirmBar t={t} busy={false} proposal={proposal({ isSend: true })} onConfirm={onConfirm} onCancel={() => {}} />);
    const send = screen.getByRole('button', { name: 'Send now' }) as HTMLButtonElement;
    expect(send.disabled).toBe(true);
    fireEvent.click(screen.getByLabelText("I've checked the recipient and the details."));
    expect(send.disabled).toBe(false);
    fireEvent.click(send);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('disables both buttons while busy and says it is working', () => {
    render(<ConfirmBar t={t} busy proposal={proposal({})} onConfirm={() => {}} onCancel={() => {}} />);
    // While busy the confirm button's label changes, so it is looked up by its working text.
    expect((screen.getByRole('button', { name: 'Working…' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
