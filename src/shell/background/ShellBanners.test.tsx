// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../../core/env';
import type { Customer, Invoice } from '../../core/records';
import { SETTINGS_KEY } from '../../core/settings';
import { fakeKeyValueStore } from '../../platform/kv/fake';
import type { RecurringDueEntry } from '../../services/schedules';
import { LanguageProvider } from '../language';
import { ShellBanners } from './ShellBanners';
import type { ShellBackground } from './useShellBackground';

/**
 * Settings under which reminders can be sent; the negative cases spread this and spoil one field
 * each, so a hidden banner is down to that field.
 */
const SMTP_READY = { smtpEnabled: true, smtpHost: 'smtp.example.com', smtpUser: 'me@example.com', smtpConfigured: true };

/**
 * Builds a background in which no banner is due, and `patch` switches conditions on one by one.
 * `recurring: 2` yields two due entries; the component reads just the array's length, so their
 * contents can stay minimal behind the cast. The actions are mocks, which lets a test check which
 * button reached which one.
 */
function background(patch: { pending?: number; needsSignIn?: boolean; recurring?: number; accountantDue?: boolean; offer?: boolean } = {}) {
  const due = Array.from({ length: patch.recurring ?? 0 }, (_, i) => ({ invoice: { id: `r${i}` }, daysOverdue: 0 }) as unknown as RecurringDueEntry);
  const value: ShellBackground = {
    storageType: 'webdav',
    uploads: { pending: patch.pending ?? 0, needsSignIn: patch.needsSignIn ?? false },
    schedules: {
      recurringDue: due,
      viewRecurring: vi.fn(),
      markRecurringSent: vi.fn(),
      dismissRecurring: vi.fn(),
      accountantDue: patch.accountantDue ?? false,
      prepareAccountantExport: vi.fn(),
      dismissAccountant: vi.fn(),
    },
    syncOffer: { shown: patch.offer ?? false, accept: vi.fn(), dismiss: vi.fn(), confirm: null, closeConfirm: vi.fn(), handleSyncNow: vi.fn() },
    reconcile: { open: false, working: false, error: '', signInError: '', offer: vi.fn(), offerSignInError: vi.fn(), close: vi.fn(), handleReconcile: vi.fn() },
    signaturePrompt: { open: false, close: vi.fn() },
  };
  return value;
}

/**
 * All of these belong to `c1`, whose e-mail address is in `CLIENTS`, and have no earlier reminder,
 * so `overdue(2)` counts as two remindable invoices.
 */
const overdue = (n: number): Invoice[] =>
  Array.from({ length: n }, (_, i) => ({ id: `i${i}`, status: 'overdue', customerId: 'c1', lastReminderAt: '' }) as unknown as Invoice);
const CLIENTS = [{ id: 'c1', email: 'client@example.com' }] as Customer[];

function show(bg: ShellBackground, invoices: Invoice[] = []) {
  render(
    <LanguageProvider>
      <ShellBanners background={bg} invoices={invoices} customers={CLIENTS} />
    </LanguageProvider>,
  );
}

/**
 * Replaces both core stores with fresh fakes, so nothing stored earlier survives. Call it before
 * `show`, because the component reads the settings while rendering.
 */
function settings(values: Record<string, unknown>) {
  setCoreEnv({ local: fakeKeyValueStore({ [SETTINGS_KEY]: JSON.stringify(values) }), session: fakeKeyValueStore() });
}

/**
 * Banners are found by their status role and come back in document order, so index 0 is the
 * topmost one.
 */
const bannerTexts = () => screen.queryAllByRole('status').map((b) => b.textContent ?? '');

// Each test starts with an empty settings object, so SMTP values stored by one test do not reach
// the next.
beforeEach(() => settings({}));
afterEach(cleanup);

describe('the banners count in the singular for one, the plural otherwise', () => {
  it.each([
    [{ pending: 1 }, '1 file pending upload. Auto-syncs when you reconnect.'],
    [{ pending: 3 }, '3 files pending upload. Auto-syncs when you reconnect.'],
    [{ pending: 1, needsSignIn: true }, '1 file waiting to sync. Reconnect your cloud storage in Settings to upload them.'],
    [{ pending: 2, needsSignIn: true }, '2 files waiting to sync. Reconnect your cloud storage in Settings to upload them.'],
    [{ recurring: 1 }, '1 recurring invoice need to be sent.'],
    [{ recurring: 4 }, '4 recurring invoices need to be sent.'],
  ])('%o → "%s"', (patch, text) => {
    show(background(patch));
    // A containment check, since the banner's text also includes the labels of its links and
    // buttons.
    expect(bannerTexts()[0]).toContain(text);
  });

  it.each([
    [1, '1 overdue invoice can be reminded.'],
    [2, '2 overdue invoices can be reminded.'],
  ])('%i remindable → "%s"', (n, text) => {
    // Overrides the empty settings of the setup; without SMTP values the count is fixed at zero
    // and no invoice would show.
    settings(SMTP_READY);
    show(background(), overdue(n));
    // Comparing the whole list also proves that no other banner appears.
    expect(bannerTexts()).toEqual([expect.stringContaining(text)]);
    expect(screen.getByRole('link', { name: 'Review →' }).getAttribute('href')).toBe('/invoices');
  });
});

describe('the remindable banner', () => {
  it.each([
    ['e-mail sending is off', { ...SMTP_READY, smtpEnabled: false }],
    ['no SMTP password was handed over', { ...SMTP_READY, smtpConfigured: false }],
    ['no SMTP host is set', { ...SMTP_READY, smtpHost: '' }],
  ])('never shows while %s, however many invoices are overdue', (_case, values) => {
    settings(values);
    // Five invoices that would count if e-mail worked, so the empty list can only come from the
    // settings.
    show(background(), overdue(5));
    expect(bannerTexts()).toEqual([]);
  });
});

describe('banner actions', () => {
  it('links to the storage settings only when uploads need a new sign-in', () => {
    show(background({ pending: 2 }));
    expect(screen.queryByRole('link', { name: 'Settings' })).toBeNull();
    // Takes the first tree out of the document, so the next query sees only the second render.
    cleanup();
    show(background({ pending: 2, needsSignIn: true }));
    expect(screen.getByRole('link', { name: 'Settings' }).getAttribute('href')).toBe('/settings/storage');
  });

  it('hands the recurring, accountant and sync-offer buttons to their actions', () => {
    const bg = background({ recurring: 2, accountantDue: true, offer: true });
    show(bg);
    // The full list pins the order as well: recurring, accountant, then sync offer, with WebDAV
    // taken from the fake's `storageType`.
    expect(bannerTexts()).toEqual([
      expect.stringContaining('2 recurring invoices'),
      expect.stringContaining('Time to send your invoices to your accountant.'),
      expect.stringContaining('Your cloud backup is available. Copy your data from WebDAV to this device.'),
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'View →' }));
    fireEvent.click(screen.getByRole('button', { name: 'Mark sent' }));
    fireEvent.click(screen.getByRole('button', { name: 'Prepare export' }));
    fireEvent.click(screen.getByRole('button', { name: 'Sync now' }));
    // This is the sync offer's ✕, found by its accessible name.
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    // One click was made per button, so a handler wired to two buttons would show two calls and a
    // mixed-up one none.
    for (const action of [bg.schedules.viewRecurring, bg.schedules.markRecurringSent, bg.schedules.prepareAccountantExport, bg.syncOffer.accept, bg.syncOffer.dismiss]) {
      expect(action).toHaveBeenCalledTimes(1);
    }
    // Matches the recurring and accountant banners. The sync offer's ✕ is named differently, so
    // its `dismiss` is not called a second time here.
    const dismissals = screen.getAllByRole('button', { name: 'Dismiss' });
    dismissals.forEach((b) => fireEvent.click(b));
    expect(bg.schedules.dismissRecurring).toHaveBeenCalledTimes(1);
    expect(bg.schedules.dismissAccountant).toHaveBeenCalledTimes(1);
  });
});
