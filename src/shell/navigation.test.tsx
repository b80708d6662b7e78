// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../core/env';
import { SETTINGS_KEY } from '../core/settings';
import { fakeKeyValueStore } from '../platform/kv/fake';
import { StorageProvider } from '../services/storage/StorageContext';
import { BottomNav } from './BottomNav';
import { LanguageProvider } from './language';
import { BOTTOM_NAV_ITEMS, isNavItemActive, MORE_NAV_ITEMS, SIDEBAR_ITEMS, withJobs, type ShellNavProps } from './navItems';
import { Sidebar } from './Sidebar';

/**
 * Puts a new fake local store, holding these settings as JSON, into the core environment. A test
 * that needs other settings calls it again before rendering, in place of the empty object from
 * `beforeEach`.
 */
function useSettings(settings: Record<string, unknown>) {
  setCoreEnv({ local: fakeKeyValueStore({ [SETTINGS_KEY]: JSON.stringify(settings) }) });
}

/**
 * Prints the router's current pathname, so a test can tell where a click led without mounting a
 * real screen.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

/**
 * Each call makes a new `signOut` mock. `user` is left out of the type because every test passes
 * its own.
 */
const menu = (): Omit<ShellNavProps, 'user'> => ({ signOut: vi.fn(async () => {}) });

/**
 * Mounts the navigation beside the routes but inside the same router, so its links move the
 * location that `Where` prints. The catch-all route matches any path a test starts on or navigates
 * to.
 */
function renderAt(path: string, ui: React.ReactNode) {
  return render(
    <LanguageProvider>
      <StorageProvider>
        <MemoryRouter initialEntries={[path]}>
          {ui}
          <Routes>
            <Route path="*" element={<Where />} />
          </Routes>
        </MemoryRouter>
      </StorageProvider>
    </LanguageProvider>,
  );
}

// Starting from empty settings keeps `jobsEnabled` or a business name set by one test out of the
// next.
beforeEach(() => useSettings({}));
// `screen` searches the whole document body, so a tree left mounted would give later queries
// duplicate matches.
afterEach(cleanup);

describe('nav tables', () => {
  const paths = (items: readonly { to: string }[]) => items.map((i) => i.to);

  it('puts Jobs just before Settings only while switched on', () => {
    expect(paths(withJobs(MORE_NAV_ITEMS, false))).toEqual(['/receipts', '/inventory', '/settings']);
    expect(paths(withJobs(MORE_NAV_ITEMS, true))).toEqual(['/receipts', '/inventory', '/jobs', '/settings']);
    // Only the last two entries are compared, since the rule is the place of Jobs relative to
    // Settings and not the rest of the sidebar.
    expect(paths(withJobs(SIDEBAR_ITEMS, true)).slice(-2)).toEqual(['/jobs', '/settings']);
  });

  // "/" has to match exactly, because every path begins with it. Other items also cover their
  // sub-paths, but only at a segment boundary: "/settings" is active on "/settings/storage" and
  // not on "/settingsx".
  it.each([
    ['/', '/', true],
    ['/', '/customers', false],
    ['/settings', '/settings', true],
    ['/settings', '/settings/storage', true],
    ['/settings', '/settingsx', false],
    ['/invoices', '/invoices/new', true],
  ])('item %s is active on %s: %s', (to, pathname, active) => {
    const item = [...SIDEBAR_ITEMS].find((i) => i.to === to);
    // If no item has this path, the expression is undefined and equals neither true nor false, so
    // a missing entry fails even in the cases that expect false.
    expect(item && isNavItemActive(item, pathname)).toBe(active);
  });

  it('keys every phone label in the dictionary', () => {
    expect([...BOTTOM_NAV_ITEMS, ...MORE_NAV_ITEMS].every((i) => i.tkey?.startsWith('nav.'))).toBe(true);
  });
});

describe('BottomNav', () => {
  const bar = () => screen.getByRole('navigation', { name: 'Main' });
  // Gathers links first and then buttons, because More is a button while the destinations are
  // links. The result is therefore not in screen order, which matters as soon as more than one
  // label is expected.
  const activeLabels = () =>
    [...within(bar()).getAllByRole('link'), ...within(bar()).getAllByRole('button')]
      .filter((el) => el.classList.contains('active'))
      .map((el) => el.textContent);

  // Paths reached through the sheet light up More. Comparing the whole list also proves that no
  // second item is highlighted.
  it.each([
    ['/', ['Home']],
    ['/customers', ['Clients']],
    ['/settings/storage', ['More']],
    ['/receipts', ['More']],
  ])('on %s highlights %j', (path, labels) => {
    renderAt(path, <BottomNav user={null} {...menu()} />);
    expect(activeLabels()).toEqual(labels);
  });

  it('opens the More sheet, navigates to a choice and closes', () => {
    renderAt('/', <BottomNav user={null} {...menu()} />);
    fireEvent.click(within(bar()).getByRole('button', { name: 'More' }));
    const sheet = screen.getByRole('dialog', { name: 'More' });
    // Jobs is absent here because the settings from `beforeEach` don't switch it on.
    expect(within(sheet).getAllByRole('link').map((l) => l.textContent)).toEqual(['Receipts', 'Inventory', 'Settings']);
    fireEvent.click(within(sheet).getByRole('link', { name: 'Inventory' }));
    expect(screen.getByTestId('where').textContent).toBe('/inventory');
    // `queryByRole` returns null when nothing matches, whereas `getByRole` would throw before the
    // assertion.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes the sheet when the backdrop is tapped', () => {
    renderAt('/', <BottomNav user={null} {...menu()} />);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    // The dialog's parent element is the backdrop. Clicking it directly makes the event target lie
    // outside the dialog itself.
    fireEvent.click(screen.getByRole('dialog').parentElement as HTMLElement);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('lists Jobs with jobsEnabled and ends with the signed-in user and the account menu', () => {
    useSettings({ jobsEnabled: true });
    renderAt('/jobs', <BottomNav user={{ email: 'ann@example.com' }} {...menu()} />);
    // Jobs has no place of its own in the bar, so being on "/jobs" highlights More.
    expect(activeLabels()).toEqual(['More']);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).getAllByRole('link').map((l) => l.textContent)).toEqual(['Receipts', 'Inventory', 'Jobs', 'Settings']);
    // The user has no display name, so the initial comes from the address. A string given to
    // `getByText` must match an element's full text, so "A" can't be satisfied by the address
    // itself.
    expect(within(sheet).getByText('A')).toBeTruthy();
    expect(within(sheet).getByText('ann@example.com')).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: 'Log out' })).toBeTruthy();
  });
});

describe('Sidebar', () => {
  const links = () => screen.getAllByRole('link').map((l) => l.textContent);

  it('shows the business name and every destination in fixed English, without Jobs while it is off', () => {
    useSettings({ businessName: 'Acme Plumbing', jobsEnabled: false });
    renderAt('/', <Sidebar user={null} {...menu()} />);
    expect(screen.getByText('Acme Plumbing')).toBeTruthy();
    // The exact list covers order and wording at once, and also shows that Jobs is left out.
    expect(links()).toEqual(['Dashboard', 'Clients', 'Invoices', 'Quotations', 'Receipts', 'Inventory', 'Settings']);
  });

  it('falls back to the product name without a business name, and adds Jobs when on', () => {
    useSettings({ businessName: '', jobsEnabled: true });
    renderAt('/jobs', <Sidebar user={null} {...menu()} />);
    expect(screen.getByText('Pelko Invoicing')).toBeTruthy();
    expect(links().slice(-2)).toEqual(['Jobs', 'Settings']);
    expect(screen.getByRole('link', { name: 'Jobs' }).classList.contains('active')).toBe(true);
    // Guards the exact match of the home entry: a plain prefix test would light it up on "/jobs"
    // too.
    expect(screen.getByRole('link', { name: 'Dashboard' }).classList.contains('active')).toBe(false);
  });

  it('opens the account pop-over from the user block and closes it on a tap outside', () => {
    renderAt('/', <Sidebar user={{ email: 'bo@example.com', displayName: 'Bo Berg' }} {...menu()} />);
    // A pattern is used because the button's text holds the e-mail address as well as the name.
    const block = screen.getByRole('button', { name: /Bo Berg/ });
    expect(block.textContent).toContain('bo@example.com');
    fireEvent.click(block);
    expect(screen.getByRole('dialog', { name: 'Account' })).toBeTruthy();
    // The pop-over reacts to the press, not to the click that follows. A press on its own button
    // must leave it open, or the button would be gone before its click arrived.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Log out' }));
    expect(screen.queryByRole('dialog')).toBeTruthy();
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the account photo when there is one, else the initial', () => {
    const { container } = renderAt('/', <Sidebar user={{ email: 'cy@example.com', photoURL: 'https://img.example/p.png' }} {...menu()} />);
    expect(container.querySelector('img.user-avatar')?.getAttribute('src')).toBe('https://img.example/p.png');
    // Removes the first sidebar, so the initial found below can only come from the second one.
    cleanup();
    renderAt('/', <Sidebar user={{ email: 'cy@example.com' }} {...menu()} />);
    expect(screen.getByText('C')).toBeTruthy();
  });
});
