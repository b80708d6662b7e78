// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyValueStore, setCoreEnv } from '../../core/env';
import { SETTINGS_DEFAULTS, type Settings } from '../../core/settings';
import { fakeKeyValueStore, type FakeKeyValueStore } from '../../platform/kv/fake';
import { syncFromCloud } from '../../services/backup/cloudSync';
import { PassphraseError } from '../../services/backup/passphrase';
import { STORAGE_TYPE_KEY, StorageProvider, type StorageType } from '../../services/storage/StorageContext';
import { storeWebdavConfig } from '../../services/storage/storageProviders';
import { AppContext, type AppContextValue } from '../../shell/appContext';
import { LanguageProvider } from '../../shell/language';
import StorageCategory from './StorageCategory';
import { storageChoiceStep } from './storage/storageOptions';
import { ENCRYPTED_ENTER_ABOVE, NOT_CONNECTED, NO_BACKUP_YET, SYNCED_RELOADING, SYNC_RELOAD_DELAY_MS } from './storage/useSyncFromCloud';

// Vitest hoists this call above the imports, so the component under test gets the mock too and no
// test here runs a real sync. Each sync test supplies its own answer.
vi.mock('../../services/backup/cloudSync', () => ({ syncFromCloud: vi.fn() }));
const sync = vi.mocked(syncFromCloud);

let local: FakeKeyValueStore;
let reload: ReturnType<typeof vi.fn>;

/**
 * The type is written to the store before rendering, so that StorageProvider starts with it; null
 * leaves the key unset, as on a device where nothing was chosen. The defaults are cloned so that a
 * test cannot alter the shared object. The context value holds just the user's uid, hence the
 * cast.
 */
function open(type: StorageType | null) {
  if (type) local.setItem(STORAGE_TYPE_KEY, type);
  const s = structuredClone(SETTINGS_DEFAULTS) as Settings;
  render(
    <LanguageProvider>
      <StorageProvider>
        <AppContext.Provider value={{ user: { uid: 'u1' } } as unknown as AppContextValue}>
          <StorageCategory s={s} update={() => undefined} />
        </AppContext.Provider>
      </StorageProvider>
    </LanguageProvider>,
  );
}

const choice = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * getByRole throws unless exactly one button is pressed, so this also checks that a single option
 * is marked as current.
 */
const current = () => screen.getByRole('button', { pressed: true }).textContent;
const dialog = () => screen.getByRole('dialog');

// Each test gets new stores, so a storage type chosen in one does not carry over to the next. The
// WebDAV configuration includes a password, which the sync tests need to count as connected.
beforeEach(() => {
  local = fakeKeyValueStore();
  setCoreEnv({ local, session: memoryKeyValueStore() });
  storeWebdavConfig({ url: 'https://dav.example.com', username: 'ann', password: 'pw' });
  reload = vi.fn();
  // jsdom does not implement a page reload, so a copy of location with a spy in place of reload
  // takes over.
  vi.stubGlobal('location', { ...window.location, reload });
  sync.mockReset();
});

// One test installs fake timers; without the reset here they would stay in force for the tests
// after it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a click on a storage choice', () => {
  // Leaving a cloud for the device warns, and so does choosing the device when nothing was chosen
  // before. Two different clouds lead to the mix-up question. From 'local', 'none' or null to a
  // cloud there is nothing to mix up, so the switch is immediate.
  it.each([
    ['webdav', 'webdav', 'stay'],
    ['webdav', 'local', 'warn-on-device'],
    [null, 'local', 'warn-on-device'],
    ['dropbox', 'googledrive', 'mixup'],
    ['webdav', 'onedrive', 'mixup'],
    ['local', 'onedrive', 'switch'],
    ['none', 'webdav', 'switch'],
    [null, 'dropbox', 'switch'],
  ] as const)('from %s to %s: %s', (from, to, step) => {
    expect(storageChoiceStep(from, to)).toBe(step);
  });

  it('from on-device to a cloud switches at once and shows its panel', () => {
    open('local');
    choice('WebDAV');
    expect(local.getItem(STORAGE_TYPE_KEY)).toBe('webdav');
    expect(screen.getByLabelText('Server URL')).toBeTruthy();
  });

  it('to "On device" asks first: "Continue without backup" works only once ticked', () => {
    open('webdav');
    choice('On device');
    const confirm = within(dialog()).getByRole('button', { name: 'Continue without backup' }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    fireEvent.click(within(dialog()).getByRole('checkbox'));
    fireEvent.click(confirm);
    expect(local.getItem(STORAGE_TYPE_KEY)).toBe('local');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Records the detail of the window event, because that event is all the component sends to the
  // tool: the chosen target travels as key while the stored type stays 'dropbox'.
  it('between two clouds offers the transfer tool, which leaves the type as it was', () => {
    const opened: unknown[] = [];
    const onOpen = (event: Event) => opened.push((event as CustomEvent).detail);
    window.addEventListener('vidovadu:open-transfer', onOpen);
    open('dropbox');
    choice('Google Drive');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Use the Transfer tool' }));
    // Removed ahead of the assertions, so a failing one does not leave the listener on window for
    // later tests.
    window.removeEventListener('vidovadu:open-transfer', onOpen);
    expect(opened).toEqual([{ key: 'googledrive' }]);
    expect(local.getItem(STORAGE_TYPE_KEY)).toBe('dropbox');
  });

  it('between two clouds switches on "Switch anyway"', () => {
    open('dropbox');
    choice('Google Drive');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Switch anyway' }));
    expect(local.getItem(STORAGE_TYPE_KEY)).toBe('googledrive');
    expect(current()).toBe('Google Drive');
  });
});

describe('what each storage type shows', () => {
  // The queryBy variants return null for a missing element, where getBy would throw before the
  // assertion.
  it('on the device: no passphrase, backup note or sync button', () => {
    open('local');
    expect(screen.queryByLabelText('Backup encryption passphrase (optional)')).toBeNull();
    expect(screen.queryByText(/automatic backup/)).toBeNull();
    expect(screen.queryByRole('button', { name: /^Sync from/ })).toBeNull();
  });

  it('WebDAV: the form, the passphrase, the backup note and "Sync from WebDAV / NAS"', () => {
    open('webdav');
    expect(screen.getByLabelText('Server URL')).toBeTruthy();
    expect(screen.getByLabelText('Backup encryption passphrase (optional)')).toBeTruthy();
    expect(screen.getByText(/automatic backup/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sync from WebDAV / NAS' })).toBeTruthy();
  });

  it.each([
    ['googledrive', 'Connect Google Drive', ['Connect Dropbox', 'Connect OneDrive']],
    ['dropbox', 'Connect Dropbox', ['Connect Google Drive', 'Connect OneDrive']],
    ['onedrive', 'Connect OneDrive', ['Connect Google Drive', 'Connect Dropbox']],
  ] as const)('%s: its own connect card only, with the passphrase', (type, own, others) => {
    open(type);
    expect(screen.getByRole('button', { name: own })).toBeTruthy();
    for (const other of others) expect(screen.queryByRole('button', { name: other })).toBeNull();
    expect(screen.queryByLabelText('Server URL')).toBeNull();
    expect(screen.getByLabelText('Backup encryption passphrase (optional)')).toBeTruthy();
  });
});

describe('"Sync from …"', () => {
  // The async act waits for the mocked sync to settle and for the state updates that follow, so
  // the status text can be read right after the call.
  const runSync = async () => {
    choice('Sync from WebDAV / NAS');
    await act(async () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Sync now' })));
  };

  // A null answer means that no backup was found, a PassphraseError gets its own wording, and the
  // message of any other error is shown as it is. The rejections are made inside functions, so
  // none exists before the sync is called.
  it.each([
    ['an empty storage', async () => null, NO_BACKUP_YET],
    ['an encrypted backup', async () => Promise.reject(new PassphraseError('locked')), ENCRYPTED_ENTER_ABOVE],
    ['a failure', async () => Promise.reject(new Error('WebDAV GET failed: 503')), 'WebDAV GET failed: 503'],
  ])('from %s keeps the dialog with the reason and does not reload', async (_case, answer, text) => {
    sync.mockImplementation(answer);
    open('webdav');
    await runSync();
    expect(within(dialog()).getByRole('status').textContent).toBe(text);
    expect((within(dialog()).getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  // Overwrites the configuration from beforeEach with one that lacks a password, and does so
  // before rendering.
  it('from a storage without its password held says it is not connected, without syncing', async () => {
    storeWebdavConfig({ url: 'https://dav.example.com', username: 'ann' });
    open('webdav');
    await runSync();
    expect(within(dialog()).getByRole('status').textContent).toBe(NOT_CONNECTED);
    expect(sync).not.toHaveBeenCalled();
  });

  it('that found a backup reloads 700 ms later, the dialog locked meanwhile', async () => {
    // Installed before the sync starts, so the reload delay is scheduled on the fake clock and can
    // be skipped below.
    vi.useFakeTimers();
    sync.mockResolvedValue({ count: 2 });
    open('webdav');
    await runSync();
    expect(sync).toHaveBeenCalledWith(expect.anything(), 'u1');
    expect(within(dialog()).getByRole('status').textContent).toBe(SYNCED_RELOADING);
    expect((within(dialog()).getByRole('button', { name: 'Syncing…' }) as HTMLButtonElement).disabled).toBe(true);
    // Escape would normally close the dialog; during the wait for the reload it has to stay open.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(SYNC_RELOAD_DELAY_MS));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
