import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv, type KeyValueStore } from '../core/env';
import { fakeKeyValueStore, type FakeKeyValueStore } from '../platform/kv/fake';
import { backupDataToProvider } from './backup/dataBackup';
import { signOutDevice } from './signOut';
import { createProvider } from './storage/storageProviders';
import { clearQueueForUid } from './uploadQueue';

vi.mock('./backup/dataBackup', () => ({ backupDataToProvider: vi.fn(async () => true) }));
vi.mock('./uploadQueue', () => ({ clearQueueForUid: vi.fn(async () => undefined) }));
vi.mock('./storage/storageProviders', () => ({
  createProvider: vi.fn((type: string) => ({ builtFor: type })),
  getWebdavConfig: () => ({ url: 'https://dav.example.com/', username: 'ann' }),
}));

const backup = vi.mocked(backupDataToProvider);
const build = vi.mocked(createProvider);
const clearQueue = vi.mocked(clearQueueForUid);

const DEVICE_KEYS = {
  vidovadu_settings: '{"businessName":"Ada Ltd"}',
  vidovadu_storage_type: 'webdav',
  vidovadu_legal: '1',
  vidovadu_custom_logo: 'data:image/png;base64,AAAA',
  vidovadu_active_uid: 'u1',
  vidovadu_sig_u1: 'data:image/png;base64,BBBB',
  dbx_pkce_flow: 'verifier',
  'firebase:authUser:key': '{}',
};
const SESSION_KEYS = { vidovadu_backup_pass: 'secret', vidovadu_gtoken: 'tok', dbx_return_path: '/settings' };
const APP_DATABASES = ['vidovadu_db', 'vidovadu_uploads', 'vidovadu-docs'];

let local: FakeKeyValueStore;
let session: FakeKeyValueStore;
let idb: IDBFactory;

function device(overrides: Record<string, string | null> = {}) {
  const keys: Record<string, string> = { ...DEVICE_KEYS };
  for (const [k, v] of Object.entries(overrides)) {
    if (v === null) delete keys[k];
    else keys[k] = v;
  }
  local = fakeKeyValueStore(keys);
  session = fakeKeyValueStore(SESSION_KEYS);
  setCoreEnv({ local, session });
}

async function createDatabase(name: string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const req = idb.open(name, 1);
    req.onupgradeneeded = () => req.result.createObjectStore('things');
    req.onsuccess = () => {
      req.result.close();
      resolve();
    };
    req.onerror = () => reject(req.error);
  });
}

async function databaseNames(): Promise<string[]> {
  return (await idb.databases()).map((d) => d.name ?? '').sort();
}

beforeEach(async () => {
  vi.clearAllMocks();
  idb = new IDBFactory();
  vi.stubGlobal('indexedDB', idb);
  for (const name of [...APP_DATABASES, 'someone-elses-db']) await createDatabase(name);
  device();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('signOutDevice', () => {
  it('with no options keeps the device as it is, like "Log out"', async () => {
    await signOutDevice();
    expect(local.dump()).toEqual(DEVICE_KEYS);
    expect(clearQueue).not.toHaveBeenCalled();
  });

  it('with wipe removes every vidovadu_ key and the three device databases, leaving foreign keys and databases', async () => {
    await signOutDevice({ wipe: true });
    expect(local.dump()).toEqual({ dbx_pkce_flow: 'verifier', 'firebase:authUser:key': '{}' });
    expect(session.dump()).toEqual({ dbx_return_path: '/settings' });
    await vi.waitFor(async () => expect(await databaseNames()).toEqual(['someone-elses-db']));
  });

  it('without wipe keeps every local key and database but still drops the vidovadu_ session keys', async () => {
    await signOutDevice({ wipe: false });
    expect(local.dump()).toEqual(DEVICE_KEYS);
    expect(session.dump()).toEqual({ dbx_return_path: '/settings' });
    expect(await databaseNames()).toEqual([...APP_DATABASES, 'someone-elses-db'].sort());
  });

  it('backs up to the stored cloud storage with the stored WebDAV details before the wipe removes them', async () => {
    let keysDuringBackup: string[] = [];
    backup.mockImplementationOnce(async () => {
      keysDuringBackup = local.keys();
      return true;
    });
    await signOutDevice({ wipe: true });
    expect(build).toHaveBeenCalledWith('webdav', { url: 'https://dav.example.com/', username: 'ann' });
    expect(backup).toHaveBeenCalledWith({ builtFor: 'webdav' });
    expect(keysDuringBackup).toContain('vidovadu_settings');
  });

  it.each([
    ['storage type "local"', { vidovadu_storage_type: 'local' }, {}],
    ['storage type "none"', { vidovadu_storage_type: 'none' }, {}],
    ['no storage type', { vidovadu_storage_type: null }, {}],
    ['skipBackup', {}, { skipBackup: true }],
  ])('builds no provider and attempts no backup with %s', async (_case, keys, options) => {
    device(keys);
    await signOutDevice(options);
    expect(build).not.toHaveBeenCalled();
    expect(backup).not.toHaveBeenCalled();
  });

  it('keeps queued uploads without a wipe; a wipe drops the active user’s, and nobody’s when no user is active', async () => {
    await signOutDevice({ wipe: false });
    expect(clearQueue).not.toHaveBeenCalled();
    await signOutDevice({ wipe: true });
    expect(clearQueue).toHaveBeenCalledWith('u1');
    clearQueue.mockClear();
    device({ vidovadu_active_uid: null });
    await signOutDevice({ wipe: true });
    expect(clearQueue).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['rejected', () => backup.mockRejectedValueOnce(new Error('offline'))],
    ['could not finish', () => backup.mockResolvedValueOnce(false)],
  ])('stops a wipe whose backup %s, deleting nothing, and tells the caller', async (_case, fail) => {
    fail();
    await expect(signOutDevice({ wipe: true })).rejects.toMatchObject({ code: 'pelko/backup-failed' });
    expect(local.dump()).toEqual(DEVICE_KEYS);
    expect(await databaseNames()).toEqual([...APP_DATABASES, 'someone-elses-db'].sort());
    expect(clearQueue).not.toHaveBeenCalled();
  });

  it('signs out without a wipe even when the backup failed', async () => {
    backup.mockRejectedValueOnce(new Error('offline'));
    await expect(signOutDevice({ wipe: false })).resolves.toBeUndefined();
  });

  it.each([
    ['the queue clean-up rejects', () => clearQueue.mockRejectedValueOnce(new Error('blocked'))],
    [
      'a key refuses removal',
      () => {
        const refusing: KeyValueStore = {
          ...local,
          removeItem: (k) => {
            if (k === 'vidovadu_legal') throw new Error('denied');
            local.removeItem(k);
          },
        };
        setCoreEnv({ local: refusing });
      },
    ],
    [
      'the database deletion throws',
      () =>
        vi.stubGlobal('indexedDB', {
          deleteDatabase: () => {
            throw new Error('SecurityError');
          },
        }),
    ],
  ])('goes on to the end when %s', async (_case, breakIt) => {
    breakIt();
    await expect(signOutDevice({ wipe: true })).resolves.toBeUndefined();
    expect(Object.keys(local.dump()).filter((k) => k.startsWith('vidovadu_') && k !== 'vidovadu_legal')).toEqual([]);
    expect(session.dump()).toEqual({ dbx_return_path: '/settings' });
  });
});
