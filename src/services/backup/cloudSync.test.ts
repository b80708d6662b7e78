/*
 * Runs the calls that treat the cloud copy as a whole against an in-memory provider, and the
 * delete also against a small provider built here without a wholesale delete. Each test builds its
 * own cloud and injects faults into it, so failures are checked through the value the call gives
 * or the rejection it passes on. The sync tests also need a device brought to the front before
 * records are touched, and an account store set for the settings pull; both are shared state that
 * is undone after each test.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getSettings } from '../../core/settings';
import { createFakeAccountStore } from '../../platform/account/fake';
import { setAccountStoreForTests } from '../account';
import { getLogoDataUrl } from '../logoSignature';
import { createMemoryProvider } from '../storage/memoryProvider';
import { APP_FOLDERS, type StorageBackend } from '../storage/types';
import { LEGACY_BACKUP_PATH } from './backupFiles';
import { deleteAllProviderData, hasCloudBackup, syncFromCloud } from './cloudSync';
import { backupDataToProvider } from './dataBackup';
import { createDevice, testClock, bringToFront } from './testing/devices';

afterEach(() => {
  // The account store is module state: left in place, it would feed its settings to the next test
  // that syncs with a uid.
  setAccountStoreForTests(null);
  vi.unstubAllGlobals();
});

/** A provider without a wholesale delete, whose deletes fail for one folder. */
function folderByFolder(failing: string): StorageBackend & { deleted: string[] } {
  const deleted: string[] = [];
  return {
    deleted,
    uploadFile: async () => null,
    getFileUrl: async () => null,
    getFileBlob: async () => null,
    async deleteFile(path) {
      // Noted before the throw, so the refused folder is in the list too and the whole list can be
      // compared with APP_FOLDERS.
      deleted.push(path);
      if (path === failing) throw new Error('refused');
    },
    isAvailable: () => true,
    requiresAuth: () => false,
  };
}

describe('deleteAllProviderData', () => {
  it('uses the wholesale delete when there is one: true when it completes, false when it fails', async () => {
    const cloud = createMemoryProvider();
    await cloud.uploadFile('Invoices/a.pdf', new Blob(['a']));
    await expect(deleteAllProviderData(cloud)).resolves.toBe(true);
    expect(cloud.files.size).toBe(0);
    // The cloud is already empty here, so the false comes from the injected fault alone.
    cloud.inject({ op: 'delete' });
    await expect(deleteAllProviderData(cloud)).resolves.toBe(false);
  });

  it('otherwise tries every app folder even after one fails, and gives false', async () => {
    const provider = folderByFolder('Receipts');
    await expect(deleteAllProviderData(provider)).resolves.toBe(false);
    // Equality also fixes the order, and shows that the folders after the refused one were still
    // tried.
    expect(provider.deleted).toEqual([...APP_FOLDERS]);
  });

  it('gives false for a provider that is not available', async () => {
    const cloud = createMemoryProvider();
    cloud.available = false;
    await expect(deleteAllProviderData(cloud)).resolves.toBe(false);
  });
});

describe('hasCloudBackup', () => {
  // The encrypted file counts as a backup although no passphrase is held: existence does not
  // depend on being able to open it. A failing read gives false, not a rejection.
  it.each<[string, (cloud: ReturnType<typeof createMemoryProvider>) => Promise<unknown> | void, boolean]>([
    ['an empty storage', () => undefined, false],
    ['an encrypted older single file', (c) => c.uploadFile(LEGACY_BACKUP_PATH, new Blob(['{"enc":1,"salt":"","iv":"","data":""}'])), true],
    ['a storage that fails', (c) => c.inject({ op: 'read' }), false],
    ['an unavailable provider', (c) => void (c.available = false), false],
  ])('%s: %s', async (_name, arrange, expected) => {
    const cloud = createMemoryProvider();
    await arrange(cloud);
    await expect(hasCloudBackup(cloud)).resolves.toBe(expected);
  });
});

describe('syncFromCloud', () => {
  it('restores the records and then pulls the settings of the account and the logo; no backup gives null', async () => {
    const clock = testClock();
    const device = createDevice('d', clock);
    const cloud = createMemoryProvider();
    bringToFront(device);
    await expect(syncFromCloud(cloud)).resolves.toBeNull();
    await device.store.operations.createCustomer({ company: 'Acme' });
    await backupDataToProvider(cloud);

    const account = createFakeAccountStore();
    await account.mergeUserDoc('u1', { userSettings: { businessName: 'From the account', settingsUpdatedAt: '2030-01-01T00:00:00.000Z' } });
    setAccountStoreForTests(account);
    // Only the data URL's prefix is checked, so the type matters and a few bytes are enough.
    await cloud.uploadFile('Company/logo', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }));
    // The count is the one customer; settings and logo are pulled because a uid is given, but are
    // not counted.
    await expect(syncFromCloud(cloud, 'u1')).resolves.toEqual({ count: 1 });
    expect(getSettings().businessName).toBe('From the account');
    expect(getLogoDataUrl()).toMatch(/^data:image\/png;base64,/);
  });

  it("ignores a failing settings pull but not the restore's failure", async () => {
    const clock = testClock();
    bringToFront(createDevice('d', clock));
    const account = createFakeAccountStore();
    account.offline = true;
    setAccountStoreForTests(account);
    const cloud = createMemoryProvider();
    // The pulls run after the restore, so the offline account cannot change its null.
    await expect(syncFromCloud(cloud, 'u1')).resolves.toBeNull();
    // This fault hits the restore itself, which is awaited outside the wrapper that swallows
    // failures, so it reaches the caller.
    cloud.inject({ op: 'read' });
    await expect(syncFromCloud(cloud, 'u1')).rejects.toThrow();
  });
});
