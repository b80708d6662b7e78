// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../core/env';
import { openDatabase } from '../core/recordStore';
import { SETTINGS_KEY } from '../core/settings';
import { createFakeAccountStore, type FakeAccountStore } from '../platform/account/fake';
import type { AuthListener, AuthPort, AuthUser } from '../platform/auth/types';
import { createFakeAuth, type FakeAuth } from '../platform/auth/fake';
import { fakeKeyValueStore, type FakeKeyValueStore } from '../platform/kv/fake';
import { setAccountStoreForTests } from '../services/account';
import { STORAGE_TYPE_KEY, StorageProvider } from '../services/storage/StorageContext';
import { App } from './App';
import { LanguageProvider } from './language';
import { LEGAL_KEY } from './PrivacyGate';
import { setAuthPortForTests } from './useAuth';

// The screens stand in by name: these tests are about which one the root picks.
vi.mock('./lazyScreens', () => {
  // Vitest hoists vi.mock above the imports, so the factory cannot use variables of this module
  // and the name list has to live inside it. App renders LAZY_SCREENS[name], so a screen whose
  // name is not listed would be undefined and React would throw on rendering it.
  const names = [
    'LoginPage', 'OnboardingWizard', 'DashboardPage', 'CustomersPage', 'InvoicesPage', 'InvoiceFormPage',
    'QuotationsPage', 'ReceiptsPage', 'InventoryPage', 'JobsPage', 'SettingsPage', 'QuoteApprovePage',
    'OneDriveReturnPage', 'DropboxReturnPage', 'PrivacyPage', 'TermsPage', 'GuidePage',
  ];
  // The text "screen: <name>" is what the tests look for to learn which screen was picked.
  return { LAZY_SCREENS: Object.fromEntries(names.map((name) => [name, () => <p>screen: {name}</p>])) };
});

let local: FakeKeyValueStore;
let auth: FakeAuth;
let store: FakeAccountStore;
let idb: IDBFactory;
/**
 * Set by heldAuthPort and reset to null before each test, so no test can drive the listeners of an
 * earlier one.
 */
let reportAuthState: ((user: AuthUser | null) => void) | null;

/** The fake sign-in port, holding back its first report until the test gives it. */
function heldAuthPort(fake: FakeAuth): AuthPort {
  // Everything but onAuthStateChanged comes from the fake. Listeners are only collected here, so
  // App keeps auth.user at undefined until the test calls reportAuthState.
  const listeners = new Set<AuthListener>();
  reportAuthState = (user) => {
    for (const l of listeners) l(user);
  };
  return {
    ...fake,
    onAuthStateChanged(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/**
 * Swaps in fresh key-value stores holding just the given keys. It has to run before renderAt,
 * because App reads the accepted notice once, when it mounts. Reassigning local keeps later
 * assertions on the store in use.
 */
function device(keys: Record<string, string> = {}) {
  local = fakeKeyValueStore(keys);
  setCoreEnv({ local, session: fakeKeyValueStore() });
}

/**
 * App calls useLocation, useStorage and useLanguage, so it needs all three wrappers around it.
 */
function renderAt(path: string) {
  render(
    <LanguageProvider>
      <MemoryRouter initialEntries={[path]}>
        <StorageProvider>
          <App />
        </StorageProvider>
      </MemoryRouter>
    </LanguageProvider>,
  );
}

/**
 * Creating an account on the fake also signs it in. The uid is returned for tests that write the
 * account's document before rendering.
 */
async function signedIn(): Promise<string> {
  const user = await auth.createAccount('ann@example.com', 'secret1');
  return user.uid;
}

/**
 * queryByText gives null where getByText would throw, so absence can be asserted. A string has to
 * match an element's whole text, while a pattern such as /screen:/ matches any of the mocked
 * screens.
 */
const shown = (text: string | RegExp) => screen.queryByText(text) !== null;
const NOTICE = 'Continue to Pelko Invoicing';

beforeEach(() => {
  auth = createFakeAuth();
  setAuthPortForTests(auth);
  store = createFakeAccountStore();
  setAccountStoreForTests(store);
  // A new factory per test keeps records from leaking into the next. App reads
  // globalThis.indexedDB while rendering, so the stub must be in place before renderAt.
  idb = new IDBFactory();
  vi.stubGlobal('indexedDB', idb);
  // jsdom does not implement page navigation, so reload becomes a mock on a plain copy of the
  // location.
  vi.stubGlobal('location', { ...window.location, reload: vi.fn() });
  reportAuthState = null;
  device();
});

afterEach(() => {
  // The tree is unmounted first, while the fake ports are still set, so its effects clean up
  // against the same ports they started with.
  cleanup();
  setAuthPortForTests(null);
  setAccountStoreForTests(null);
  vi.unstubAllGlobals();
});

describe('App gates', () => {
  it.each([
    ['/quote/3f9c2a', 'QuoteApprovePage'],
    ['/quote/u1/q1', 'QuoteApprovePage'],
    ['/oauth/onedrive-auth', 'OneDriveReturnPage'],
    ['/oauth/dropbox', 'DropboxReturnPage'],
    ['/privacy', 'PrivacyPage'],
    ['/terms', 'TermsPage'],
    ['/guide', 'GuidePage'],
  ])('renders the public page at %s at once, without the privacy notice or a known sign-in', async (path, name) => {
    // Two later gates are left shut on purpose: the device has not accepted the notice and the
    // sign-in state is never reported. The page can only appear if the public route is decided
    // before both.
    setAuthPortForTests(heldAuthPort(auth));
    renderAt(path);
    expect(await screen.findByText(`screen: ${name}`)).toBeTruthy();
    expect(shown(NOTICE)).toBe(false);
    expect(shown('Checking account…')).toBe(false);
  });

  it('shows the privacy notice before the sign-in screen, and remembers its acceptance', async () => {
    renderAt('/');
    expect(await screen.findByText(NOTICE)).toBeTruthy();
    // Lets pending effects and promises settle, so a sign-in screen that slipped past the notice
    // would have had time to show up.
    await act(async () => undefined);
    expect(shown('screen: LoginPage')).toBe(false);

    await act(async () => screen.getByRole('button', { name: NOTICE }).click());
    expect(await screen.findByText('screen: LoginPage')).toBeTruthy();
    expect(local.getItem(LEGAL_KEY)).toBe('1');
  });

  it('shows "Checking account…" until the sign-in state is known', async () => {
    // With the notice already accepted, the unknown sign-in state is the only gate left.
    device({ [LEGAL_KEY]: '1' });
    setAuthPortForTests(heldAuthPort(auth));
    renderAt('/');
    await act(async () => undefined);
    expect(shown('Checking account…')).toBe(true);
    // Reporting null means "known to be signed out", which differs from the undefined that holds
    // until the first report.
    act(() => reportAuthState?.(null));
    expect(await screen.findByText('screen: LoginPage')).toBeTruthy();
  });

  it('takes a returning, onboarded device with a storage type from "Checking account…" to the main shell', async () => {
    device({ [LEGAL_KEY]: '1', [SETTINGS_KEY]: JSON.stringify({ onboardingComplete: true }), [STORAGE_TYPE_KEY]: 'local' });
    await signedIn();
    renderAt('/');
    // Checked right after the render without waiting: even a signed-in account starts with an
    // unknown state.
    expect(shown('Checking account…')).toBe(true);
    expect(await screen.findByText('screen: DashboardPage')).toBeTruthy();
  });

  it('sends a new account to the wizard', async () => {
    // Neither the device nor the account document says that onboarding is complete, which leads to
    // the wizard.
    device({ [LEGAL_KEY]: '1' });
    await signedIn();
    renderAt('/');
    expect(await screen.findByText('screen: OnboardingWizard')).toBeTruthy();
  });

  // Jobs are not among the lists App adds up for hasDocuments: one job gives 0 > 0, false, and the
  // restore screen, while one customer gives 1 > 0, true, and the main shell.
  it.each([
    ['only jobs', 'the restore screen', 'jobs', 'Welcome back'],
    ['a customer', 'the main shell', 'customers', 'screen: DashboardPage'],
  ])('with %s on the device, an onboarded cloud account gets %s', async (_case, _screen, type, expected) => {
    device({ [LEGAL_KEY]: '1' });
    const uid = await signedIn();
    await store.mergeUserDoc(uid, { account: { onboardingComplete: true, storageType: 'dropbox' } });
    // Opens the database on the same factory that is stubbed as indexedDB, so the record is there
    // when App loads its lists.
    const db = await openDatabase(idb);
    await db.put(type as 'jobs' | 'customers', { id: 'r1', name: 'Roof' });
    renderAt('/');
    expect(await screen.findByText(expected)).toBeTruthy();
    // The device began without a storage type, so this value can only have come from the account
    // document.
    expect(local.getItem(STORAGE_TYPE_KEY)).toBe('dropbox');
  });

  it('lets the update overlay replace everything when the account last ran another release', async () => {
    // Everything the main shell needs is present, which leaves the version check as the only
    // reason for no screen to appear.
    device({ [LEGAL_KEY]: '1', [SETTINGS_KEY]: JSON.stringify({ onboardingComplete: true }), [STORAGE_TYPE_KEY]: 'local' });
    const uid = await signedIn();
    await store.mergeUserDoc(uid, { appVersion: '1.30.2' });
    renderAt('/settings');
    expect(await screen.findByText('Updating Pelko Invoicing…')).toBeTruthy();
    expect(shown(/screen:/)).toBe(false);
  });

  it('offers merge-or-replace in the main shell when a cloud is connected on a device with records', async () => {
    device({ [LEGAL_KEY]: '1', [SETTINGS_KEY]: JSON.stringify({ onboardingComplete: true }), [STORAGE_TYPE_KEY]: 'webdav' });
    await signedIn();
    const db = await openDatabase(idb);
    // One customer makes hasDocuments true, so the connected cloud meets a device that already
    // holds records.
    await db.put('customers', { id: 'c1', company: 'Acme' });
    renderAt('/');
    expect(await screen.findByText('screen: DashboardPage')).toBeTruthy();
    // Window events are not replayed to listeners added later, so this one is sent only after the
    // dashboard is up.
    await act(async () => void window.dispatchEvent(new CustomEvent('vidovadu:provider-connected', { detail: { type: 'webdav' } })));
    expect(await screen.findByText('Connect cloud storage')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Combine both/ })).toBeTruthy();
  });
});
