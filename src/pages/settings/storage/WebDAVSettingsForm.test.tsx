// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { memoryKeyValueStore, setCoreEnv } from '../../../core/env';
import { fakeKeyValueStore, type FakeKeyValueStore } from '../../../platform/kv/fake';
import { holdBackupPassphrase } from '../../../services/backup/passphrase';
import { STORAGE_TYPE_KEY, StorageProvider } from '../../../services/storage/StorageContext';
import { getWebdavConfig, storeWebdavConfig } from '../../../services/storage/storageProviders';
import { WebDAVProvider } from '../../../services/storage/webdavProvider';
import { clearVaultSecret, saveVaultSecret } from '../../../services/vault';
import { AppContext, type AppContextValue } from '../../../shell/appContext';
import { PROVIDER_CONNECTED_EVENT } from '../../../shell/background/useReconcile';
import { LanguageProvider } from '../../../shell/language';
import { CONNECTION_FAILED, CONNECTION_OK, WebDAVSettingsForm } from './WebDAVSettingsForm';

// The vault is replaced by two functions that only record their calls, so the tests can check what
// would be kept or cleared without storing a secret.
vi.mock('../../../services/vault', () => ({ saveVaultSecret: vi.fn(async () => undefined), clearVaultSecret: vi.fn(async () => undefined) }));
const vaultSave = vi.mocked(saveVaultSecret);
const vaultClear = vi.mocked(clearVaultSecret);

const NEED_PASS = 'Set a backup passphrase first (below) - it encrypts the saved password.';
const REMEMBER = /Remember this password across devices/;

/**
 * Renewed for each test: the store, the callback that saves the setting, the list of announced
 * types and the spy on the connection test.
 */
let local: FakeKeyValueStore;
let saveRemember: Mock<(remember: boolean) => void>;
let connected: string[];
let davTest: ReturnType<typeof vi.spyOn>;

/**
 * Kept as one named function because removeEventListener needs the same reference that was added.
 */
const onConnected = (event: Event) => connected.push((event as CustomEvent<{ type: string }>).detail.type);

/**
 * `remember` is the value the form starts with. It is not passed again after a save, so a tick
 * that changes later was changed by the form itself.
 */
function open(remember = false) {
  render(
    <LanguageProvider>
      <StorageProvider>
        <AppContext.Provider value={{ user: { uid: 'u1' } } as unknown as AppContextValue}>
          <WebDAVSettingsForm remember={remember} saveRemember={saveRemember} />
        </AppContext.Provider>
      </StorageProvider>
    </LanguageProvider>,
  );
}

const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const fill = (url: string, user: string, password: string) => {
  type('Server URL', url);
  type('Username', user);
  type('Password / app token', password);
};
/**
 * The async act waits for the work the click sets off, so the tests can read the store and the
 * page right afterwards. The button is looked up by its label from before a save; afterwards it
 * reads "Saved ✓".
 */
const save = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save WebDAV' })));
const remembered = () => (screen.getByLabelText(REMEMBER) as HTMLInputElement).checked;
/**
 * Gives an empty string when no status line is drawn, so a missing line fails a comparison instead
 * of throwing.
 */
const status = () => screen.queryByRole('status')?.textContent ?? '';

beforeEach(() => {
  local = fakeKeyValueStore({ [STORAGE_TYPE_KEY]: 'webdav' });
  setCoreEnv({ local, session: memoryKeyValueStore() });
  // Has to follow setCoreEnv, so that the empty details are written into the new environment and
  // not into that of the previous test.
  storeWebdavConfig({});
  saveRemember = vi.fn();
  vaultSave.mockClear();
  vaultClear.mockClear();
  connected = [];
  window.addEventListener(PROVIDER_CONNECTED_EVENT, onConnected);
  // Answers with success unless a test changes it, so no test reaches a server.
  davTest = vi.spyOn(WebDAVProvider, 'test').mockResolvedValue(true);
});

afterEach(() => {
  cleanup();
  window.removeEventListener(PROVIDER_CONNECTED_EVENT, onConnected);
  davTest.mockRestore();
});

describe('saving the WebDAV form', () => {
  it('stores the trimmed address and user name, holds the password, and announces the connection', async () => {
    open();
    fill(' https://dav.example.com/files/ ', ' ann ', ' pw ');
    await save();
    // The password keeps its blanks, while the address and the user name are trimmed.
    expect(getWebdavConfig()).toEqual({ url: 'https://dav.example.com/files/', username: 'ann', password: ' pw ' });
    expect(screen.getByRole('button', { name: 'Saved ✓' })).toBeTruthy();
    expect(connected).toEqual(['webdav']);
  });

  it('with "remember" and no backup passphrase: stores the address, unticks, keeps the setting off and asks for a passphrase', async () => {
    open();
    fill('https://dav.example.com', 'ann', 'pw');
    fireEvent.click(screen.getByLabelText(REMEMBER));
    await save();
    // The address is stored although remembering the password was refused, so the missing
    // passphrase costs the user only that one option.
    expect(getWebdavConfig().url).toBe('https://dav.example.com');
    expect(remembered()).toBe(false);
    expect(saveRemember).toHaveBeenLastCalledWith(false);
    expect(status()).toBe(NEED_PASS);
    expect(vaultSave).not.toHaveBeenCalled();
  });

  it('with "remember" and a passphrase: keeps the password in the vault', async () => {
    // Held before the form is opened, because saving to the vault depends on a passphrase being
    // there.
    holdBackupPassphrase('pass');
    open(true);
    fill('https://dav.example.com', 'ann', 'pw');
    await save();
    expect(vaultSave).toHaveBeenCalledWith('u1', 'webdav', 'pw');
    expect(saveRemember).toHaveBeenLastCalledWith(true);
  });

  it('with "remember" and an empty password: the setting stays on and the vault is not written', async () => {
    open(true);
    fill('https://dav.example.com', 'ann', '');
    await save();
    // An empty field leaves nothing to put in the vault, but the user's choice to remember is
    // still saved as on.
    expect(saveRemember).toHaveBeenLastCalledWith(true);
    expect(vaultSave).not.toHaveBeenCalled();
  });

  it('without "remember": clears the vault entry, stored or not', async () => {
    open();
    fill('https://dav.example.com', 'ann', 'pw');
    await save();
    expect(vaultClear).toHaveBeenCalledWith('u1', 'webdav');
  });

  it('cannot save an empty address; an address of blanks is saved as empty and announces nothing', async () => {
    open();
    expect((screen.getByRole('button', { name: 'Save WebDAV' }) as HTMLButtonElement).disabled).toBe(true);
    // Three blanks are not an empty string, so the save button becomes usable, but trimming leaves
    // an empty address. Nothing is connected then, and the list of announcements must stay empty.
    type('Server URL', '   ');
    await save();
    expect(getWebdavConfig().url).toBe('');
    expect(connected).toEqual([]);
  });
});

describe('testing the connection', () => {
  // The second row rejects with a text of its own, yet the fixed line is expected: this form does
  // not pass the server's message on, unlike the transfer panel.
  it.each([
    ['a server that answers', () => Promise.resolve(true as const), CONNECTION_OK],
    ['a refused password', () => Promise.reject(new Error('Connection failed: 401')), CONNECTION_FAILED],
  ])('with %s shows one fixed line and changes nothing stored', async (_case, answer, line) => {
    // The stored details differ from the ones typed below, so any write made by the test button
    // would show up in the last check.
    storeWebdavConfig({ url: 'https://saved.example.com', username: 'kept' });
    davTest.mockImplementation(answer);
    open();
    fill('https://dav.example.com', 'ann', 'pw');
    // A plain string has to match the whole label, so "Test" finds this button and no longer label
    // that merely contains the word.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Test' })));
    expect(davTest).toHaveBeenCalledWith('https://dav.example.com', 'ann', 'pw');
    expect(status()).toBe(line);
    expect(getWebdavConfig()).toEqual({ url: 'https://saved.example.com', username: 'kept' });
  });
});
