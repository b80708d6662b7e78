// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../../core/env';
import type { Invoice } from '../../core/records';
import { SETTINGS_KEY } from '../../core/settings';
import { fakeKeyValueStore, type FakeKeyValueStore } from '../../platform/kv/fake';
import { RECURRING_ACK_KEY, RECURRING_ACK_MS, useInvoiceSchedules, type InvoiceScheduleInputs } from './useInvoiceSchedules';

/**
 * Noon on 15 June 2026 in local time, as months count from 0. Midday keeps the date clear of the
 * edges of the day.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime();
// Monthly from 1 May: due again since 1 June.
const MONTHLY = { id: 'm1', recurring: 'monthly', nextSendDate: '2026-05-01', status: 'sent' } as unknown as Invoice;
/**
 * Settings under which the accountant reminder is due at NOW. They are stored only by the tests
 * that need it.
 */
const ACCOUNTANT_ON = { accountantEnabled: true, accountantEmail: 'acc@example.com', accountantReminderMonths: 1 };

let local: FakeKeyValueStore;
let assign: ReturnType<typeof vi.fn>;

/**
 * Installs new stores and a clock fixed at NOW, so ages and due dates come out the same on any
 * day. Tests that need stored keys call it again before mounting.
 */
function device(keys: Record<string, string> = {}) {
  local = fakeKeyValueStore(keys);
  setCoreEnv({ local, session: fakeKeyValueStore(), now: () => NOW });
}

/**
 * Mounts the hook for a signed-in user with loaded records and one recurring invoice that is due.
 * The patch comes last and replaces single inputs; the inputs are returned so that tests can
 * inspect the spies.
 */
function mount(patch: Partial<InvoiceScheduleInputs> = {}) {
  const inputs: InvoiceScheduleInputs = {
    uid: 'u1',
    ready: true,
    loading: false,
    invoices: [MONTHLY],
    getAllInvoices: vi.fn(async () => [] as Invoice[]),
    updateInvoiceStatus: vi.fn(async () => undefined),
    markRecurringSent: vi.fn(async () => undefined),
    ...patch,
  };
  return { inputs, hook: renderHook(() => useInvoiceSchedules(inputs)) };
}

// Loaded once, so the hook's own import settles within a tick.
beforeAll(async () => {
  // The module stays cached after this import. The tests that wait for a single empty act rely on
  // it, since a first load could take longer than that.
  await import('../../services/schedules');
});

beforeEach(() => {
  device();
  assign = vi.fn();
  // The hook leaves the page through location.assign; the spy records the target instead of
  // navigating.
  vi.stubGlobal('location', { ...window.location, assign });
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('recurring invoices due', () => {
  it.each([
    { when: 'never acknowledged', ack: null, count: 1 },
    { when: 'acknowledged an hour ago', ack: NOW - 3_600_000, count: 0 },
    { when: 'acknowledged just under 24 hours ago', ack: NOW - RECURRING_ACK_MS + 1, count: 0 },
    { when: 'acknowledged 24 hours ago', ack: NOW - RECURRING_ACK_MS, count: 1 },
  ])('$when → $count listed', async ({ ack, count }) => {
    // The acknowledgement is stored as text in milliseconds, and null means no key at all. The
    // limit itself counts as expired: an age of RECURRING_ACK_MS - 1 still hides the invoice, an
    // age of exactly RECURRING_ACK_MS lists it again.
    device(ack === null ? {} : { [RECURRING_ACK_KEY]: String(ack) });
    const { hook } = mount();
    await act(async () => undefined);
    expect(hook.result.current.recurringDue).toHaveLength(count);
  });

  it('waits for the records to load', async () => {
    // The due invoice is already among the inputs, so the empty list is owed to the loading flag
    // alone.
    const { hook } = mount({ loading: true });
    await act(async () => undefined);
    expect(hook.result.current.recurringDue).toEqual([]);
  });

  it('"✕" stores the acknowledgement and empties the list', async () => {
    const { hook } = mount();
    await waitFor(() => expect(hook.result.current.recurringDue).toHaveLength(1));
    act(() => hook.result.current.dismissRecurring());
    expect(hook.result.current.recurringDue).toEqual([]);
    // The stored time is the one from the core clock, which is why it can be compared with NOW
    // exactly.
    expect(local.getItem(RECURRING_ACK_KEY)).toBe(String(NOW));
  });

  it('"View →" acknowledges and opens the invoice list with a full page load', async () => {
    const { hook } = mount();
    await waitFor(() => expect(hook.result.current.recurringDue).toHaveLength(1));
    act(() => hook.result.current.viewRecurring());
    expect(local.getItem(RECURRING_ACK_KEY)).toBe(String(NOW));
    // The acknowledgement must be in the store by the time the page is left, or the same list
    // would greet the user after the load.
    expect(assign).toHaveBeenCalledWith('/invoices');
  });

  it('"Mark sent" marks every entry, even after one fails, and stores no acknowledgement', async () => {
    const second = { ...MONTHLY, id: 'm2' };
    // Fails for the first entry and succeeds for the second, which shows that one rejection
    // neither stops the others nor escapes from the hook.
    const markRecurringSent = vi.fn(async (id: string) => {
      if (id === 'm1') throw new Error('disk full');
    });
    const { hook } = mount({ invoices: [MONTHLY, second], markRecurringSent });
    await waitFor(() => expect(hook.result.current.recurringDue).toHaveLength(2));
    act(() => hook.result.current.markRecurringSent());
    // The list is emptied although m1 could not be marked.
    await waitFor(() => expect(hook.result.current.recurringDue).toEqual([]));
    // Sorted because the order of the calls does not matter here, only that both ids were tried.
    expect(markRecurringSent.mock.calls.map(([id]) => id).sort()).toEqual(['m1', 'm2']);
    // Marking as sent is not an acknowledgement. Storing one would also hide other invoices that
    // fall due within the next 24 hours.
    expect(local.getItem(RECURRING_ACK_KEY)).toBeNull();
  });
});

describe('the overdue sweep', () => {
  it('marks sent invoices past their due date overdue through the record store, once loaded and signed in', async () => {
    const late = { id: 'late', status: 'sent', dueDate: '2026-01-01' } as Invoice;
    // Both due dates lie before NOW, but only "late" has been sent. The draft is even older and
    // must be left alone, so exactly one update is expected.
    const getAllInvoices = vi.fn(async () => [late, { id: 'draft', status: 'draft', dueDate: '2020-01-01' } as Invoice]);
    const { inputs } = mount({ getAllInvoices });
    await waitFor(() => expect(inputs.updateInvoiceStatus).toHaveBeenCalledTimes(1));
    // The third argument repeats the new status inside the changed record, so both places have to
    // agree.
    expect(inputs.updateInvoiceStatus).toHaveBeenCalledWith('late', 'overdue', expect.objectContaining({ status: 'overdue' }));
  });

  it.each([
    ['records still loading', { loading: true }],
    ['nobody signed in', { uid: null }],
  ])('does not run with %s', async (_case, patch) => {
    const { inputs } = mount(patch);
    await act(async () => undefined);
    // Reading the invoices comes before any update, so a sweep that never started shows up as no
    // call at all.
    expect(inputs.getAllInvoices).not.toHaveBeenCalled();
  });
});

describe('the accountant reminder', () => {
  it('is due once the shell is ready, and "✕" marks the period done on this device', async () => {
    device({ [SETTINGS_KEY]: JSON.stringify(ACCOUNTANT_ON) });
    const { hook } = mount();
    await waitFor(() => expect(hook.result.current.accountantDue).toBe(true));
    act(() => hook.result.current.dismissAccountant());
    expect(hook.result.current.accountantDue).toBe(false);
    // The rest of the key is left open and only the prefix for this user is matched. The wait is
    // needed because the mark may be written a little after the list of due items changes.
    await waitFor(() => expect(local.keys().filter((k) => k.startsWith('vidovadu_acctrem_u1_'))).toHaveLength(1));
  });

  it('"Prepare export" marks the period done before opening the export', async () => {
    device({ [SETTINGS_KEY]: JSON.stringify(ACCOUNTANT_ON) });
    const { hook } = mount();
    await waitFor(() => expect(hook.result.current.accountantDue).toBe(true));
    act(() => hook.result.current.prepareAccountantExport());
    // Opening the export is a full page load, so the mark has to be stored first. Once assign has
    // been called the key must already be there, which the next line checks without waiting.
    await waitFor(() => expect(assign).toHaveBeenCalledWith('/?accexport=1'));
    expect(local.keys().some((k) => k.startsWith('vidovadu_acctrem_u1_'))).toBe(true);
  });

  it('is not checked before the shell is ready', async () => {
    device({ [SETTINGS_KEY]: JSON.stringify(ACCOUNTANT_ON) });
    // The settings make the reminder due, so the false below can only come from ready.
    const { hook } = mount({ ready: false });
    await act(async () => undefined);
    expect(hook.result.current.accountantDue).toBe(false);
  });
});
