/*
 * Checks the provider factory and the device keys that storageProviders reads and writes. A test
 * that touches stored values first installs its own fake key-value store through setCoreEnv, since
 * the code under test looks the store up at each call. The held WebDAV password lives in module
 * memory instead, so it outlasts a single test and a change of store.
 */
import { describe, expect, it } from 'vitest';
import { setCoreEnv } from '../../core/env';
import { fakeKeyValueStore } from '../../platform/kv/fake';
import { DropboxProvider, storeDropboxToken } from './dropbox';
import { GoogleDriveProvider } from './googleDrive';
import { LocalProvider } from './localProvider';
import { OneDriveProvider } from './oneDrive';
import { NoneProvider, createProvider, getWebdavConfig, readStorageType, readStoredWebdavConfig, storeWebdavConfig } from './storageProviders';
import { WebDAVProvider } from './webdavProvider';

describe('createProvider', () => {
  // An unknown name such as 'ftp' and a missing value both reach the factory's default branch, so
  // neither throws.
  it.each(['none', '', 'ftp', undefined, null])('gives a provider that stores nothing for %j', async (type) => {
    const provider = createProvider(type);
    expect(provider).toBeInstanceOf(NoneProvider);
    expect(await provider.uploadFile('Invoices/a.pdf', new Blob(['x']))).toBeNull();
    expect(await provider.getFileBlob('Invoices/a.pdf')).toBeNull();
    expect(provider.isAvailable()).toBe(true);
    expect(provider.requiresAuth()).toBe(false);
    // The two optional methods are absent rather than empty, so a caller has to check for them
    // before calling.
    expect(provider.listFiles).toBeUndefined();
    expect(provider.deleteAllData).toBeUndefined();
  });

  it('gives a new object on every call', () => {
    expect(createProvider('local')).not.toBe(createProvider('local'));
    expect(createProvider('local')).toBeInstanceOf(LocalProvider);
  });

  it('a WebDAV provider without a configuration has no address and is not available', () => {
    const provider = createProvider('webdav');
    expect(provider).toBeInstanceOf(WebDAVProvider);
    expect(provider.isAvailable()).toBe(false);
  });

  it.each([
    ['googledrive', GoogleDriveProvider],
    ['onedrive', OneDriveProvider],
    ['dropbox', DropboxProvider],
  ] as const)('gives the %s provider, which without a connection is not available and waits for a sign-in', (type, kind) => {
    // Empty stores matter here: availability is read from stored connection data, and a leftover
    // key would turn the result true.
    setCoreEnv({ local: fakeKeyValueStore(), session: fakeKeyValueStore() });
    const provider = createProvider(type);
    expect(provider).toBeInstanceOf(kind);
    expect(provider.isAvailable()).toBe(false);
    expect(provider.requiresAuth()).toBe(true);
  });

  it('two Dropbox providers are distinct objects sharing one connection', () => {
    setCoreEnv({ local: fakeKeyValueStore(), session: fakeKeyValueStore() });
    const [a, b] = [createProvider('dropbox'), createProvider('dropbox')];
    expect(a).not.toBe(b);
    // The token is stored after both objects exist, so the result also shows that availability is
    // looked up at the call and not fixed at construction.
    storeDropboxToken('t');
    expect([a.isAvailable(), b.isAvailable()]).toEqual([true, true]);
  });
});

describe('device keys', () => {
  it('reads a stored type outside the six as none chosen', () => {
    setCoreEnv({ local: fakeKeyValueStore({ vidovadu_storage_type: 'floppy' }) });
    expect(readStorageType()).toBeNull();
  });

  it('keeps only the address and user name in the device key and the password in memory', () => {
    const local = fakeKeyValueStore();
    setCoreEnv({ local });
    storeWebdavConfig({ url: 'https://nas/dav', username: 'anna', password: 'pw' });
    expect(JSON.parse(local.getItem('vidovadu_webdav_config') ?? '')).toEqual({ url: 'https://nas/dav', username: 'anna' });
    expect(getWebdavConfig()).toEqual({ url: 'https://nas/dav', username: 'anna', password: 'pw' });
  });

  it('does not hand the held password to another address set in another tab', () => {
    const local = fakeKeyValueStore();
    setCoreEnv({ local });
    storeWebdavConfig({ url: 'https://nas/dav', username: 'anna', password: 'pw' });
    local.setItem('vidovadu_webdav_config', JSON.stringify({ url: 'https://other/dav', username: 'anna' }));
    expect(getWebdavConfig()).toEqual({ url: 'https://other/dav', username: 'anna' });
  });

  it('an older key holding a password keeps working and loses the password at its first read', () => {
    const local = fakeKeyValueStore({ vidovadu_webdav_config: JSON.stringify({ url: 'u', username: 'n', password: 'old' }) });
    setCoreEnv({ local });
    // This read has to come first: it moves 'old' into memory and rewrites the key. The last
    // expectation then gets the password from memory, because the key no longer has it.
    expect(readStoredWebdavConfig()).toEqual({ url: 'u', username: 'n', legacyPassword: 'old' });
    expect(JSON.parse(local.getItem('vidovadu_webdav_config') ?? '')).toEqual({ url: 'u', username: 'n' });
    expect(getWebdavConfig()).toEqual({ url: 'u', username: 'n', password: 'old' });
  });

  // An absent key ends at the null check, while '{broken' makes JSON.parse throw; both count as
  // nothing stored, whatever password is still held in memory.
  it.each([undefined, '{broken'])('an absent or unreadable key (%j) gives an empty configuration', (stored) => {
    setCoreEnv({ local: fakeKeyValueStore(stored ? { vidovadu_webdav_config: stored } : {}) });
    expect(getWebdavConfig()).toEqual({});
  });
});
