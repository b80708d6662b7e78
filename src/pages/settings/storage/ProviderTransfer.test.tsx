// @vitest-environment jsdom
import { Blob as NodeBlob } from 'node:buffer';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../../../core/env';
import { setCloudAuthPorts } from '../../../platform/cloudAuth';
import { fakeCloudAuth } from '../../../platform/cloudAuth/fake';
import { fakeKeyValueStore, type FakeKeyValueStore } from '../../../platform/kv/fake';
import { syncAccountMetaToRemote } from '../../../services/account';
import type * as CloudTransfer from '../../../services/cloudTransfer';
import type * as StorageProviders from '../../../services/storage/storageProviders';
import { createMemoryProvider, type MemoryProvider } from '../../../services/storage/memoryProvider';
import { STORAGE_TYPE_KEY, StorageProvider, type StorageType } from '../../../services/storage/StorageContext';
import { WebDAVProvider } from '../../../services/storage/webdavProvider';
import { TRANSFER_INTENT_KEY } from '../../../services/transferIntent';
import { AppContext, type AppContextValue } from '../../../shell/appContext';
import { LanguageProvider } from '../../../shell/language';
import { failedFileNames } from './transferFailure';
import { ProviderTransfer } from './ProviderTransfer';

/**
 * Vitest moves the vi.mock calls above the imports, so the map their factory reads has to be
 * hoisted with them. It links a storage type to the in-memory provider that should stand in for
 * it.
 */
const providers = vi.hoisted(() => new Map<string, unknown>());

// Only createProvider is swapped; everything else in the module stays real. The map is read at
// each call, so show() can still register a provider long after the mock was set up, and a type
// that is not in the map gets the real provider.
vi.mock('../../../services/storage/storageProviders', async (original) => {
  const real = await original<typeof StorageProviders>();
  return { ...real, createProvider: (type: string) => providers.get(type) ?? real.createProvider(type) };
});
// The real pauses between tries would make a failing file take seconds.
vi.mock('../../../services/cloudTransfer', async (original) => {
  const real = await original<typeof CloudTransfer>();
  // The caller's options are spread first so that this wait wins over one they may carry. The
  // copying, retrying and verifying still run as real code, just without the delays.
  return { ...real, transferToProvider: (o: Parameters<typeof real.transferToProvider>[0]) => real.transferToProvider({ ...o, wait: async () => undefined }) };
});
// The archive tests read only the message on the page, so the saving itself is reduced to a
// promise that resolves.
vi.mock('../../../services/download', () => ({ saveFile: vi.fn(async () => undefined) }));
vi.mock('../../../services/account', () => ({ syncAccountMetaToRemote: vi.fn(async () => undefined) }));

/**
 * All three are replaced before each test, so no stored key, file or injected fault is carried
 * over.
 */
let local: FakeKeyValueStore;
let source: MemoryProvider;
let target: MemoryProvider;

/**
 * The counts expected below come from this list: four files copied in a full transfer, three left
 * when one of them fails. The photo lies two folders deep, which lets the failure test prove that
 * only the last part of the path is shown.
 */
const FILES = ['Backup/pelko-manifest.json', 'Invoices/INV26001.pdf', 'Jobs/j1/photo.jpg', 'Inventory/inventory.xlsx'];

/**
 * Puts `source` behind the current storage type and then renders. The type and the provider are
 * set before the render so that the component finds them on its first pass. The context value
 * carries only the signed-in uid, hence the double cast. With 'local' the source takes the place
 * of the target registered in beforeEach.
 */
function show(type: StorageType) {
  local.setItem(STORAGE_TYPE_KEY, type);
  providers.set(type, source);
  render(
    <LanguageProvider>
      <StorageProvider>
        <AppContext.Provider value={{ user: { uid: 'u1' } } as unknown as AppContextValue}>
          <ProviderTransfer />
        </AppContext.Provider>
      </StorageProvider>
    </LanguageProvider>,
  );
}

/**
 * getByRole throws unless exactly one button matches, so each click also checks that the button is
 * there.
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * A pattern is needed because the toggle's accessible name also contains its description, and a
 * plain string would have to match the whole name.
 */
const openPanel = () => click(/Move my data to another storage/);

/** From Dropbox onto the device: panel opened, device chosen, transfer started. */
function moveDropboxToDevice() {
  show('dropbox');
  openPanel();
  click('On device');
  // The transfer is still running when this returns, so callers wait for the dialog on success or
  // for the alert on failure.
  click('Transfer to On-Device Storage');
}

beforeEach(() => {
  // jsdom's Blob cannot give its bytes back; the files travel as the platform's own.
  vi.stubGlobal('Blob', NodeBlob);
  local = fakeKeyValueStore();
  setCoreEnv({ local, session: fakeKeyValueStore() });
  source = createMemoryProvider();
  // This has to come after the Blob stub, or the files would be made with jsdom's class. Each file
  // holds its own path as its content.
  for (const path of FILES) source.files.set(path, new Blob([path]));
  target = createMemoryProvider();
  providers.clear();
  // Only the device side is registered here; show() adds the storage being left.
  providers.set('local', target);
  // The mocked function lives as long as the module does, so the calls it recorded in the previous
  // test are dropped.
  vi.mocked(syncAccountMetaToRemote).mockClear();
});

// Unmounts first, while the stubs are still in place, and then undoes what single tests changed:
// spies, globals and the sign-in ports.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  setCloudAuthPorts(null);
});

describe('a transfer onto the device', () => {
  it('copies every file, switches only after the copy, then shows the result', async () => {
    // Both the key with the uid and the one without are filled in beforehand, so the null checks
    // after the transfer prove a removal and not just that the keys were missing from the start.
    local.setItem('vidovadu_active_uid', 'u1');
    local.setItem('vidovadu_backup_hashes_u1', '{"invoices-2026":"abc"}');
    local.setItem('vidovadu_backup_hashes', '{}');
    show('dropbox');
    openPanel();
    click('On device');
    expect(screen.getByText(/copied into the app on this device/)).toBeTruthy();
    click('Transfer to On-Device Storage');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Copied 4 · Skipped 0 · Total 4')).toBeTruthy();
    // Both lists are sorted because the order in which files arrive is not part of what is being
    // checked.
    expect([...target.files.keys()].sort()).toEqual([...FILES].sort());
    expect(local.getItem(STORAGE_TYPE_KEY)).toBe('local');
    expect(local.getItem('vidovadu_backup_hashes_u1')).toBeNull();
    expect(local.getItem('vidovadu_backup_hashes')).toBeNull();
    expect(syncAccountMetaToRemote).toHaveBeenCalledWith('u1', { storageType: 'local' });
    // The transfer copies and does not move: the old storage still has all its files until the
    // user asks for their deletion.
    expect(source.files.size).toBe(FILES.length);
    click('Keep the old copy');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Once the dialog is closed the storage type is "local" and the phase is no longer "done", so
    // the component draws nothing at all.
    expect(screen.queryByText(/Move my data/)).toBeNull();
  });

  it('deletes the old storage only when asked, after the switch', async () => {
    moveDropboxToDevice();
    // The delete button is part of the result dialog, so it can be clicked only after the copy and
    // the switch are over.
    await screen.findByRole('dialog');
    click('Delete the data from the old storage');
    expect(await screen.findByText('Old storage data deleted ✓')).toBeTruthy();
    expect(source.files.size).toBe(0);
    expect(target.files.size).toBe(FILES.length);
  });

  it('says so when the old storage cannot be deleted', async () => {
    source.inject({ op: 'delete' });
    moveDropboxToDevice();
    await screen.findByRole('dialog');
    click('Delete the data from the old storage');
    expect(await screen.findByText("Couldn't delete the old data - please remove the folder manually.")).toBeTruthy();
  });
});

describe('a transfer that does not complete keeps the current storage', () => {
  it('names the file that could not be copied', async () => {
    target.inject({ op: 'upload', path: 'Jobs/j1/photo.jpg' });
    moveDropboxToDevice();
    const alert = await screen.findByRole('alert');
    // The whole sentence is compared, which pins the number of tries, the count of failed files
    // and the short file name together.
    expect(alert.textContent).toBe(
      'Transfer failed after 3 tries - 1 file(s) couldn’t be copied: photo.jpg. Your current storage is unchanged. Tap Transfer again to retry.',
    );
    // The stored type is the sign that no switch took place; the missing dialog further down
    // confirms that the phase did not reach "done".
    expect(local.getItem(STORAGE_TYPE_KEY)).toBe('dropbox');
    expect(source.files.size).toBe(FILES.length);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('fails when the copy cannot be verified, even though every upload went through', async () => {
    // Only listing is made to fail, so no upload can be the cause. That is why the expected
    // message names no file and differs from the one for a failed copy.
    target.inject({ op: 'list', times: 2 });
    moveDropboxToDevice();
    expect((await screen.findByRole('alert')).textContent).toBe('Transfer failed - your current storage was kept. Please try again.');
    expect(local.getItem(STORAGE_TYPE_KEY)).toBe('dropbox');
  });

  it('copies only the rest when started again after a failure', async () => {
    // The fault lasts for nine uploads of this one path. The first run has to use them all up for
    // the second to succeed. By then three files are already on the target and are skipped, and
    // the photo is copied: 1 + 3 = 4.
    target.inject({ op: 'upload', path: 'Jobs/j1/photo.jpg', times: 9 });
    moveDropboxToDevice();
    await screen.findByRole('alert');
    click('Transfer to On-Device Storage');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Copied 1 · Skipped 3 · Total 4')).toBeTruthy();
  });
});

// Up to four names are written out and the rest become a number: exactly four paths give no
// suffix, while six give four names and "+2".
it.each([
  [['Invoices/a.pdf'], 'a.pdf'],
  [['a/1.pdf', 'b/2.pdf', 'c/3.pdf', 'd/4.pdf'], '1.pdf, 2.pdf, 3.pdf, 4.pdf'],
  [['a/1.pdf', 'b/2.pdf', 'c/3.pdf', 'd/4.pdf', 'e/5.pdf', 'f/6.pdf'], '1.pdf, 2.pdf, 3.pdf, 4.pdf +2'],
])('failed files %j are shown as "%s"', (paths, text) => {
  expect(failedFileNames(paths)).toBe(text);
});

describe('a WebDAV target', () => {
  it('must pass its test first, and becomes the storage with the trimmed details', async () => {
    // The files go to the in-memory target, while the connection test is a static method of the
    // real class and needs its own spy.
    providers.set('webdav', target);
    const test = vi.spyOn(WebDAVProvider, 'test').mockResolvedValue(true);
    show('googledrive');
    openPanel();
    click('WebDAV / NAS');
    // Choosing WebDAV does not connect it, so the start button must be missing until the test has
    // passed.
    expect(screen.queryByRole('button', { name: /Transfer to/ })).toBeNull();
    fireEvent.change(screen.getByLabelText('Server URL'), { target: { value: ' https://dav.example.com/files/ ' } });
    fireEvent.change(screen.getByLabelText('Username'), { target: { value: ' ann ' } });
    fireEvent.change(screen.getByLabelText('Password / app token'), { target: { value: ' pw ' } });
    click('Test connection');
    expect(await screen.findByText('OK ✓')).toBeTruthy();
    // The address and the user name lose their outer blanks, but the password is passed on exactly
    // as typed, since a blank may belong to it.
    expect(test).toHaveBeenCalledWith('https://dav.example.com/files/', 'ann', ' pw ');
    click('Transfer to WebDAV / NAS');
    await screen.findByRole('dialog');
    expect(local.getItem(STORAGE_TYPE_KEY)).toBe('webdav');
    // The stored entry holds the address and the user name only; the password is not written with
    // them.
    expect(JSON.parse(local.getItem('vidovadu_webdav_config') ?? '{}')).toEqual({ url: 'https://dav.example.com/files/', username: 'ann' });
  });

  it('shows why the test failed and stays unconnected', async () => {
    vi.spyOn(WebDAVProvider, 'test').mockRejectedValue(new Error('401 Unauthorized'));
    show('googledrive');
    openPanel();
    click('WebDAV / NAS');
    // The address alone is enough to enable the test button; the user name and the password may
    // stay empty.
    fireEvent.change(screen.getByLabelText('Server URL'), { target: { value: 'https://dav.example.com' } });
    click('Test connection');
    expect(await screen.findByText('401 Unauthorized')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Transfer to/ })).toBeNull();
  });
});

describe('resuming after a sign-in for the target', () => {
  it('opens with Dropbox chosen and connected when the sign-in came back, and forgets the intent', () => {
    // The intent and the connected flag are both in the store before the render, which is the
    // state the page finds after returning from a sign-in. The panel then opens without a click on
    // the toggle.
    local.setItem(TRANSFER_INTENT_KEY, JSON.stringify({ targetType: 'dropbox' }));
    local.setItem('vidovadu_dbx_connected', '1');
    show('googledrive');
    expect(screen.getByRole('button', { name: 'Dropbox', pressed: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Transfer to Dropbox' })).toBeTruthy();
    expect(local.getItem(TRANSFER_INTENT_KEY)).toBeNull();
  });

  it('keeps the intent while the target is still not connected', () => {
    local.setItem(TRANSFER_INTENT_KEY, JSON.stringify({ targetType: 'dropbox' }));
    show('googledrive');
    // A closed panel draws no target buttons, so the missing button shows that the panel stayed
    // shut.
    expect(screen.queryByRole('button', { name: 'Dropbox' })).toBeNull();
    expect(local.getItem(TRANSFER_INTENT_KEY)).not.toBeNull();
  });

  it.each([
    [true, true],
    [false, false],
  ])('a native Dropbox return with transfer %s opens the panel: %s', (transfer, opens) => {
    show('googledrive');
    // The event reaches a listener outside React's own handlers, so act is needed to apply the
    // state change before the next line looks at the page. The void drops the boolean that
    // dispatchEvent returns.
    act(() => void window.dispatchEvent(new CustomEvent('vidovadu:dropbox-connected', { detail: { transfer } })));
    expect(Boolean(screen.queryByRole('button', { name: 'Transfer to Dropbox' }))).toBe(opens);
  });

  it('forgets the intent when the target sign-in cannot start', async () => {
    // No Dropbox app key in this build: the sign-in refuses at once.
    setCloudAuthPorts({ ...fakeCloudAuth(), dropboxAppKey: '' });
    show('googledrive');
    openPanel();
    click('Dropbox');
    click('Connect Dropbox');
    expect(await screen.findByText('Dropbox is not set up for this installation.')).toBeTruthy();
    expect(local.getItem(TRANSFER_INTENT_KEY)).toBeNull();
  });

  it('opens on the storage choice mix-up with that target chosen', () => {
    show('dropbox');
    // The key in the event's detail names the target to select. Google Drive has no connection in
    // this test, so its connect button is offered instead of the transfer button.
    act(() => void window.dispatchEvent(new CustomEvent('vidovadu:open-transfer', { detail: { key: 'googledrive' } })));
    expect(screen.getByRole('button', { name: 'Google Drive', pressed: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Connect Google Drive' })).toBeTruthy();
  });
});

describe('Download all my files', () => {
  it('reports how many files went into the archive', async () => {
    // One unreadable file out of four does not stop the archive: the other three are saved, and
    // the message counts only those.
    source.inject({ op: 'read', path: 'Jobs/j1/photo.jpg' });
    show('webdav');
    click('Download all my files');
    expect(await screen.findByText('Saved 3 file(s) to your device ✓')).toBeTruthy();
  });

  it('shows the failure when the storage is not connected', async () => {
    source.available = false;
    show('webdav');
    click('Download all my files');
    await waitFor(() => expect(screen.getByText('Storage is not connected.')).toBeTruthy());
  });

  it('is not offered while the files are on the device', () => {
    // "local" is not a cloud storage and no transfer has finished, so the component returns null
    // and the download button goes with it.
    show('local');
    expect(screen.queryByRole('button', { name: 'Download all my files' })).toBeNull();
  });
});
