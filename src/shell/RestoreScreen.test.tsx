// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { setCoreEnv } from '../core/env';
import { getSettings, SETTINGS_KEY } from '../core/settings';
import { createFakeAccountStore } from '../platform/account/fake';
import { fakeKeyValueStore, type FakeKeyValueStore } from '../platform/kv/fake';
import { restoreDataFromProvider } from '../services/backup/dataBackup';
import { getBackupPassphrase, PassphraseError } from '../services/backup/passphrase';
import { setStoragePorts } from '../services/storage/ports';
import { STORAGE_TYPE_KEY, StorageProvider, useStorage } from '../services/storage/StorageContext';
import { storeWebdavConfig } from '../services/storage/storageProviders';
import { WebDAVProvider } from '../services/storage/webdavProvider';
import { loadVaultSecret } from '../services/vault';
import { ENCRYPTED_BACKUP, useRestore } from './background/useRestore';
import { LanguageProvider } from './language';
import { RestoreScreen } from './RestoreScreen';

// Vitest hoists these mocks above the imports, so the restore hook gets the stubs, while the
// storage context, the settings and the passphrase holder keep running their real code.
vi.mock('../services/backup/dataBackup', () => ({ restoreDataFromProvider: vi.fn() }));
vi.mock('../services/vault', () => ({ loadVaultSecret: vi.fn() }));

const restore = vi.mocked(restoreDataFromProvider);
const vaultRead = vi.mocked(loadVaultSecret);
const DAV = 'https://dav.example.com/remote.php/dav/files/ann';

let local: FakeKeyValueStore;
let onRestored: Mock<() => void>;
let onSkip: Mock<() => void>;
let reload: Mock<() => Promise<void>>;
/**
 * A spy on the one static method, not a mock of the module: the provider class stays real, so a
 * test can ask the instance handed to the restore whether it is available.
 */
let davTest: ReturnType<typeof vi.spyOn>;

/**
 * Joins the real hook to the real screen, with the storage context supplying the type and the
 * address. The tests therefore cover the whole way from a typed field to the provider call and
 * back to the error text.
 */
function Screen() {
  const storage = useStorage();
  const action = useRestore({ uid: 'u1', reload, onRestored });
  return (
    <RestoreScreen
      storageType={storage.storageType}
      busy={action.busy}
      error={action.error}
      webdavUrl={storage.webdavConfig?.url ?? ''}
      providerEmail=""
      webdavRemember={getSettings().webdavRemember === true}
      onRestore={(passphrase, password, server) => void action.handleRestore(passphrase, password, server)}
      onSkip={onSkip}
    />
  );
}

/**
 * Prepares a device and then renders. Everything is written to the store before the providers
 * mount, so they start from the wanted state.
 */
function open(type: string, { address = DAV, remember = false } = {}) {
  // The key-value store is new for each test, but what the storage module itself holds is not, so
  // a config left by an earlier test is emptied first.
  storeWebdavConfig({});
  local.setItem(STORAGE_TYPE_KEY, type);
  // The stored entry has an address and a user name but no password, as on a device that was
  // connected before. An empty address removes the entry, which gives a device that never knew the
  // server.
  if (address) local.setItem('vidovadu_webdav_config', JSON.stringify({ url: address, username: 'ann' }));
  else local.removeItem('vidovadu_webdav_config');
  local.setItem(SETTINGS_KEY, JSON.stringify({ webdavRemember: remember }));
  render(
    <LanguageProvider>
      <StorageProvider>
        <Screen />
      </StorageProvider>
    </LanguageProvider>,
  );
}

/**
 * The lookup by label throws when the field is absent, so typing also proves that the screen asks
 * for that value.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Found by position because its text changes between "Connect…", "Unlock & restore" and the busy
 * label. It has to stay the first button in the markup, ahead of the skip link.
 */
const mainButton = () => screen.getAllByRole('button')[0] as HTMLButtonElement;
/**
 * The async act waits for the promises the click starts, so the connection test, the restore and
 * the state updates after them have settled before the next expectation.
 */
const press = async () => {
  await act(async () => fireEvent.click(mainButton()));
};
const errorText = () => screen.queryByRole('alert')?.textContent ?? '';

beforeEach(() => {
  local = fakeKeyValueStore();
  setCoreEnv({ local, session: fakeKeyValueStore() });
  setStoragePorts({
    auth: { currentUser: () => null, onAuthStateChanged: () => () => undefined, getIdToken: async () => null },
    account: createFakeAccountStore(),
  });
  onRestored = vi.fn();
  onSkip = vi.fn();
  reload = vi.fn(async () => undefined);
  // By default a restore succeeds and the vault holds nothing; a test overrides just the step it
  // wants to fail. The reset also drops one-time results that an earlier test queued but did not
  // use.
  restore.mockReset().mockResolvedValue({ count: 4 });
  vaultRead.mockReset().mockResolvedValue(null);
  davTest = vi.spyOn(WebDAVProvider, 'test').mockResolvedValue(true);
});

// Unmounts first, so no mounted component is left running once the storage ports are gone.
afterEach(() => {
  cleanup();
  setStoragePorts(null);
  davTest.mockRestore();
});

describe('the restore screen stays open with the reason when nothing came back', () => {
  it('for a storage this device is not connected to: no restore is tried', async () => {
    open('dropbox');
    expect(mainButton().textContent).toBe('Connect Dropbox & restore');
    await press();
    expect(errorText()).toMatch(/^Dropbox is not connected on this device yet\./);
    expect(restore).not.toHaveBeenCalled();
    expect(onRestored).not.toHaveBeenCalled();
  });

  it('for a storage that holds no backup', async () => {
    // A null result means the storage was reached but had nothing to restore, which is a different
    // outcome from a rejected promise.
    restore.mockResolvedValue(null);
    open('webdav');
    type('WebDAV password', 'secret');
    await press();
    expect(errorText()).toMatch(/^No backup was found in your WebDAV storage\./);
    expect(onRestored).not.toHaveBeenCalled();
    // The sync mark stays unset after a failed restore; the successful case below expects it to be
    // "synced".
    expect(local.getItem('vidovadu_syncoffer_u1')).toBeNull();
  });

  it('for a WebDAV server that refuses the password: the backup is not read', async () => {
    // The connection test runs ahead of the restore, so its rejection ends the attempt, and the
    // raw 401 message is replaced by a fixed sentence.
    davTest.mockRejectedValue(new Error('Connection failed: 401 Unauthorized'));
    open('webdav');
    type('WebDAV password', 'wrong');
    await press();
    expect(errorText()).toBe('Could not connect to WebDAV - check the password.');
    expect(restore).not.toHaveBeenCalled();
  });
});

describe('a restore that brings the records back', () => {
  it('connects WebDAV with the typed password, reads the records again and opens the shell', async () => {
    open('webdav');
    expect(screen.getByText(DAV)).toBeTruthy();
    expect(mainButton().disabled).toBe(true);
    type('WebDAV password', 'secret');
    await press();
    expect(davTest).toHaveBeenCalledWith(DAV, 'ann', 'secret');
    // The provider passed to the restore must already be connected, with the password that was
    // just typed.
    const [provider] = restore.mock.calls[0];
    expect(provider?.isAvailable()).toBe(true);
    expect(reload).toHaveBeenCalled();
    expect(onRestored).toHaveBeenCalledTimes(1);
    // The password stays in memory: the device keeps the address and the user name only.
    expect(JSON.parse(local.getItem('vidovadu_webdav_config') ?? '{}')).toEqual({ url: DAV, username: 'ann' });
    expect(local.getItem('vidovadu_syncoffer_u1')).toBe('synced');
  });

  it('asks for the address on a device that never saw it', async () => {
    open('webdav', { address: '' });
    // The spaces around the address are deliberate: the screen passes the text on as typed, and
    // the connection test must still receive it trimmed.
    type('Server URL', ' https://nas.local/dav ');
    type('Username', 'ann');
    type('WebDAV password', 'secret');
    await press();
    expect(davTest).toHaveBeenCalledWith('https://nas.local/dav', 'ann', 'secret');
    expect(onRestored).toHaveBeenCalledTimes(1);
  });

  it('asks for the passphrase of an encrypted backup, then unlocks it with the one typed', async () => {
    // Rejects the first call only; the second press falls back to the successful default from the
    // setup. The WebDAV password is not typed again, because the screen keeps its fields after an
    // error.
    restore.mockRejectedValueOnce(new PassphraseError('needs passphrase'));
    open('webdav');
    expect(screen.queryByLabelText('Backup passphrase')).toBeNull();
    type('WebDAV password', 'secret');
    await press();
    expect(errorText()).toBe(ENCRYPTED_BACKUP);
    expect(mainButton().textContent).toBe('Unlock & restore');
    type('Backup passphrase', 'correct horse');
    await press();
    expect(getBackupPassphrase()).toBe('correct horse');
    expect(onRestored).toHaveBeenCalledTimes(1);
  });

  it('takes a remembered WebDAV password from the vault once the passphrase is typed', async () => {
    vaultRead.mockResolvedValue('from-vault');
    open('webdav', { remember: true });
    expect(screen.queryByLabelText('WebDAV password')).toBeNull();
    expect(mainButton().disabled).toBe(true);
    type('Backup passphrase', 'pass');
    await press();
    expect(davTest).toHaveBeenCalledWith(DAV, 'ann', 'from-vault');
    expect(onRestored).toHaveBeenCalledTimes(1);
  });

  it('asks for the WebDAV password when the vault cannot give it', async () => {
    // The vault goes on rejecting in this test, so the second press can succeed only through the
    // typed password. The password field appears because the error equals the constant the screen
    // compares with.
    vaultRead.mockRejectedValue(new Error('OperationError'));
    open('webdav', { remember: true });
    type('Backup passphrase', 'wrong');
    await press();
    expect(errorText()).toBe('Enter your WebDAV password (or your backup passphrase to unlock the saved one).');
    type('WebDAV password', 'typed');
    await press();
    await waitFor(() => expect(onRestored).toHaveBeenCalledTimes(1));
    expect(davTest).toHaveBeenLastCalledWith(DAV, 'ann', 'typed');
  });
});

// The label names the storage, so this also checks that the type "dropbox" is shown as "Dropbox".
it('"Skip for now" opens the shell without touching the storage', () => {
  open('dropbox');
  fireEvent.click(screen.getByRole('button', { name: 'Skip for now - my data stays safe in Dropbox' }));
  expect(onSkip).toHaveBeenCalledTimes(1);
  expect(restore).not.toHaveBeenCalled();
});
