// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCoreEnv } from '../../core/env';
import type { Customer, Invoice, Quotation, Receipt } from '../../core/records';
import { fakeKeyValueStore } from '../../platform/kv/fake';
import { AppContext, type AppContextValue } from '../../shell/appContext';
import { AssistantProvider, useAssistant } from '../../shell/assistantContext';
import { LanguageProvider } from '../../shell/language';
import DashboardPage from '../DashboardPage';
import { barHeightPercent, donutArcs } from './charts';

/**
 * What a test may put into the app context; a list left out is empty there.
 */
interface Lists {
  customers?: Customer[];
  invoices?: Invoice[];
  quotations?: Quotation[];
  receipts?: Receipt[];
}

/**
 * Written by WhereAmI while it renders and read by the tests afterwards, so it has to live outside
 * both.
 */
let location = '';
/**
 * Shows the assistant's open flag as text, so a test can tell that a click reached the shared
 * context without looking for the panel itself.
 */
function AssistantState() {
  return <span data-testid="assistant-open">{useAssistant().open ? 'open' : 'closed'}</span>;
}

/**
 * useLocation renders this again on every navigation, which keeps the copy current, query
 * included. It has to sit inside the router.
 */
function WhereAmI() {
  const l = useLocation();
  location = l.pathname + l.search;
  return null;
}

/**
 * Renders the page inside the providers it needs. The environment is set first, so the fixed clock
 * and the stored settings are in place before any component renders; settings go in as JSON text,
 * the way the store holds them.
 */
function show(lists: Lists, { path = '/', settings = {} }: { path?: string; settings?: Record<string, unknown> } = {}) {
  setCoreEnv({
    // Noon on 15 May 2026: "this year" and "overdue" in the tests below are relative to this
    // moment.
    now: () => Date.parse('2026-05-15T12:00:00Z'),
    local: fakeKeyValueStore({ vidovadu_settings: JSON.stringify(settings) }),
  });
  // The given lists are spread last and so replace the empty defaults. The object has just these
  // fields, hence the cast: if the page starts to read another context field, it finds undefined
  // here until one is added.
  const app = { customers: [], invoices: [], quotations: [], receipts: [], jobs: [], loading: false, ...lists };
  return render(
    <LanguageProvider>
      <MemoryRouter initialEntries={[path]}>
        <AppContext.Provider value={app as unknown as AppContextValue}>
          <AssistantProvider>
            <DashboardPage />
            <AssistantState />
          </AssistantProvider>
          <WhereAmI />
        </AppContext.Provider>
      </MemoryRouter>
    </LanguageProvider>,
  );
}

/**
 * An unpaid invoice of 100 from the current year, with patch overriding any field. The i % 10
 * keeps the seconds to one digit, so the timestamp stays valid for larger i, though 0 and 10 share
 * the same one.
 */
const invoice = (i: number, patch: Partial<Invoice> = {}): Invoice => ({
  id: `i${i}`,
  invoiceNumber: `INV-${i}`,
  customerName: `Client ${i}`,
  status: 'sent',
  amount: 100,
  dateIssued: '2026-05-01',
  issuedAt: `2026-05-01T10:00:0${i % 10}.000Z`,
  ...patch,
});

// Without the reset, an address left by an earlier test could satisfy a later expectation.
beforeEach(() => {
  location = '';
});
afterEach(cleanup);

describe('DashboardPage', () => {
  it('without invoices shows the ready card, counters and shortcuts, and no chips, cards or charts', () => {
    show({
      customers: [{ id: 'c' }],
      quotations: [
        { id: 'q1', status: 'sent', createdAt: '2026-02-01T00:00:00.000Z' },
        { id: 'q2', status: 'sent', createdAt: '2025-02-01T00:00:00.000Z' },
      ],
    });
    expect(screen.getByText('Ready when you are')).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Period' })).toBeNull();
    expect(screen.queryByText('Total invoiced')).toBeNull();
    expect(screen.queryByText('Accountant export')).toBeNull();
    expect(screen.queryByText('Recent invoices')).toBeNull();
    // the pending count follows the (hidden) default period: this year only
    const pending = screen.getByText('Pending quotes').closest('button') as HTMLButtonElement;
    expect(within(pending).getByText('1')).toBeTruthy();
    expect(screen.getByText('Receipts')).toBeTruthy();
  });

  it('shows the four figures and opens the invoice list filtered from each card', () => {
    // The draft of 1000 counts nowhere, so the total is 3 × 100 = 300. Collected is 100 paid in
    // full plus 25 in part, 125; outstanding is 75 + 100 = 175. Invoice 2 was due the day before
    // the fixed clock and is overdue with its remaining 75, while invoice 3, due on the day
    // itself, is not.
    show(
      {
        invoices: [
          invoice(1, { status: 'paid' }),
          invoice(2, { status: 'sent', amountPaid: 25, dueDate: '2026-05-14' }),
          invoice(3, { status: 'sent', dueDate: '2026-05-15' }),
          invoice(4, { status: 'draft', amount: 1000 }),
        ],
      },
      { settings: { currency: '£' } },
    );
    // The selector limits the match to card labels, since the same word may also stand elsewhere
    // on the page; closest then gives the clickable card around it.
    const card = (label: string) => screen.getByText(label, { selector: '.stat-card-label' }).closest('button') as HTMLButtonElement;
    expect(card('Total invoiced').textContent).toContain('£300.00');
    expect(card('Collected').textContent).toContain('£125.00');
    expect(card('Outstanding').textContent).toContain('£175.00');
    expect(card('Overdue').textContent).toContain('£75.00');
    expect(card('Overdue').className).toContain('is-urgent');
    fireEvent.click(card('Overdue'));
    expect(location).toBe('/invoices?filter=overdue');
    fireEvent.click(card('Collected'));
    expect(location).toBe('/invoices?filter=paid');
    fireEvent.click(card('Outstanding'));
    expect(location).toBe('/invoices?filter=sent');
  });

  // Both sides of the limit: eight invoices fit and need no link, the ninth is cut off and brings
  // it up.
  it.each([
    [8, false],
    [9, true],
  ])('with %i invoices lists eight rows; "View all" shows: %s', (n, viewAll) => {
    show({ invoices: Array.from({ length: n }, (_, i) => invoice(i)) });
    expect(within(screen.getByRole('list', { name: 'Recent invoices' })).getAllByRole('listitem')).toHaveLength(8);
    expect(!!screen.queryByText('View all invoices →')).toBe(viewAll);
  });

  it('shows 0 % and an all-grey bar when only pending quotations fall in the period', () => {
    // The invoice gets the page past the ready card. The one sent quotation is the whole sum, so
    // the third part takes 1/1 = 100% and the other two 0%.
    show({ invoices: [invoice(1)], quotations: [{ id: 'q', status: 'sent', createdAt: '2026-05-02T00:00:00.000Z' }] });
    expect(screen.getByText('0%')).toBeTruthy();
    const parts = document.querySelectorAll<HTMLElement>('.stacked-bar-part');
    expect([...parts].map((p) => p.style.width)).toEqual(['0%', '0%', '100%']);
  });

  it('centres the ring on the outstanding money without ".00" and keeps the ring calm at 0 overdue', () => {
    show({ invoices: [invoice(1, { status: 'paid' })] });
    expect(document.querySelector('svg.donut text')?.textContent).toBe('€0');
    expect((screen.getByText('Overdue', { selector: '.stat-card-label' }).closest('button') as HTMLElement).className).not.toContain(
      'is-urgent',
    );
  });

  it('opens the accountant export from the reminder link and drops the query from the address', () => {
    // By the time of the checks the address is already bare, so the dialog must stay open without
    // the query that opened it.
    show({}, { path: '/?accexport=1' });
    expect(location).toBe('/');
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('shows the assistant launcher only when the assistant is on, and it opens the panel', () => {
    show({ invoices: [invoice(1)] }, { settings: { aiEnabled: true } });
    const launcher = screen.getByText('Ask Pel').closest('button') as HTMLButtonElement;
    expect(launcher.disabled).toBe(false);
    fireEvent.click(launcher);
    expect(screen.getByTestId('assistant-open').textContent).toBe('open');
    // Unmounts the first page by hand; otherwise its launcher would still be found after the
    // second render, which has no aiEnabled setting.
    cleanup();
    show({ invoices: [invoice(1)] });
    expect(screen.queryByText('Ask Pel')).toBeNull();
  });

  it('shows the custom range inputs only while "Custom" is chosen, and they narrow the figures', () => {
    // Both invoices fall in the default year and would add up to 200. A start of 1 April leaves
    // out the one from March, hence 100.
    show({ invoices: [invoice(1, { dateIssued: '2026-03-01' }), invoice(2, { dateIssued: '2026-05-01' })] });
    expect(screen.queryByLabelText('From date')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Custom' }));
    fireEvent.change(screen.getByLabelText('From date'), { target: { value: '2026-04-01' } });
    const total = screen.getByText('Total invoiced').closest('button') as HTMLButtonElement;
    expect(total.textContent).toContain('€100.00');
  });
});

describe('chart geometry', () => {
  // 0 against 0 has to give 0 and not NaN, and 1 of 3 is rounded down from 33.3.
  it.each([
    [50, 200, 25],
    [0, 0, 0],
    [0.4, 0, 40], // a largest value under 1 counts as 1
    [1, 3, 33],
  ])('bar of %d against a largest %d is %d %%', (value, largest, pct) => {
    expect(barHeightPercent(value, largest)).toBe(pct);
  });

  it('lays donut segments end to end, an all-zero ring drawing nothing', () => {
    // With a circumference of 100 the lengths read as percentages: 1 of 4 is 25, and the next
    // segment starts there and takes the other 75.
    expect(donutArcs([{ value: 1, color: '' }, { value: 3, color: '' }], 100)).toEqual([
      { length: 25, start: 0 },
      { length: 75, start: 25 },
    ]);
    expect(donutArcs([{ value: 0, color: '' }], 100)).toEqual([{ length: 0, start: 0 }]);
  });
});
