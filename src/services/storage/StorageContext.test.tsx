// @vitest-environment jsdom
import { act, cleanup, render, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyValueStore, type KeyValueStore } from '../../core/env';
import { createFakeAccountStore, type FakeAccountStore } from '../../platform/account/fake';
import type { AuthUser } from '../../platform/auth/types';
import { fakeKeyValueStore, type FakeKeyValueStore } from '../../platform/kv/fake';
import type { StoragePorts } from './ports';

const SLOW = { timeout: 30_000 };
const USER: AuthUser = { uid: 'u1', email: 'a@b.c', emailVerified: true, displayName: null, photoURL: null, providerIds: ['password'] };

let local: FakeKeyValueStore;
let session: KeyValueStore;
let account: FakeAccountStore;
let ports: StoragePorts;
let app: Awaited<ReturnType<typeof start>>;

/** A fresh page: nothing held in memory from an earlier start. */
async function start() {
  vi.resetModules();
  const [env, context, providers, portsModule, vault, passphrase] = await Promise.all([
    import('../../core/env'),
    import('./StorageContext'),
    import('./storageProviders'),
    import('./ports'),
    import('../vault'),
    import('../backup/passphrase'),
  ]);
  env.setCoreEnv({ local, session });
  portsModule.setStoragePorts(ports);
  return {
    ...context,
    NoneProvider: providers.NoneProvider,
    saveVaultSecret: vault.saveVaultSecret,
    holdBackupPassphrase: passphrase.holdBackupPassphrase,
  };
}

beforeEach(async () => {
  local = fakeKeyValueStore();
  session = memoryKeyValueStore();
  account = createFakeAccountStore();
  ports = {
    auth: {
      currentUser: () => USER,
      onAuthStateChanged: (listener) => {
        queueMicrotask(() => listener(USER));
        return () => undefined;
      },
      getIdToken: async () => 'token',
    },
    account,
  };
  app = await start();
});

afterEach(() => {
  cleanup();
});

const mount = () => {
  const { StorageProvider, useStorage } = app;
  const wrapper = ({ children }: { children: ReactNode }) => <StorageProvider>{children}</StorageProvider>;
  return renderHook(() => useStorage(), { wrapper });
};

describe('storage context', () => {
  it('with no storage type chosen has no provider and says "Not set"', () => {
    const { result } = mount();
    expect(result.current).toMatchObject({ storageType: null, provider: null, isSetup: false, providerLabel: 'Not set' });
  });

  it.each([
    ['local', 'On-Device Storage', false],
    ['googledrive', 'Google Drive', true],
  ] as const)('choosing %s writes the device key and labels it %s', (type, label, isGoogleDrive) => {
    const { result } = mount();
    act(() => result.current.setStorageType(type));
    expect(local.getItem('vidovadu_storage_type')).toBe(type);
    expect(result.current).toMatchObject({ storageType: type, providerLabel: label, isGoogleDrive, isSetup: true });
  });

  it('a stored type outside the six gets a provider that stores nothing and an empty label', () => {
    local.setItem('vidovadu_storage_type', 'floppy');
    const { result } = mount();
    expect(result.current.provider).toBeInstanceOf(app.NoneProvider);
    expect(result.current.providerLabel).toBe('');
  });

  it('drops the provider once the device is wiped, so nothing writes to the emptied storage', () => {
    local.setItem('vidovadu_storage_type', 'local');
    const { result } = mount();
    expect(result.current.provider).not.toBeNull();
    act(() => {
      window.dispatchEvent(new Event(app.DEVICE_WIPED_EVENT));
    });
    expect(result.current.provider).toBeNull();
  });

  it('keeps the provider while neither the type nor the configuration changes', () => {
    local.setItem('vidovadu_storage_type', 'local');
    const { result, rerender } = mount();
    const first = result.current.provider;
    rerender();
    expect(result.current.provider).toBe(first);
  });

  it('a saved WebDAV configuration works now; after a restart without "remember" it waits for the password', async () => {
    local.setItem('vidovadu_storage_type', 'webdav');
    const first = mount();
    act(() => first.result.current.setWebdavConfig({ url: 'https://nas/dav', username: 'anna', password: 'pw' }));
    expect(JSON.parse(local.getItem('vidovadu_webdav_config') ?? '')).toEqual({ url: 'https://nas/dav', username: 'anna' });
    expect(first.result.current.provider?.isAvailable()).toBe(true);
    first.unmount();

    app = await start();
    const second = mount();
    expect(second.result.current.webdavConfig).toEqual({ url: 'https://nas/dav', username: 'anna' });
    expect(second.result.current.provider?.isAvailable()).toBe(false);
  });

  it('with "remember" on and the passphrase held, the password comes back from the vault at start', SLOW, async () => {
    local.setItem('vidovadu_storage_type', 'webdav');
    local.setItem('vidovadu_settings', JSON.stringify({ webdavRemember: true }));
    local.setItem('vidovadu_webdav_config', JSON.stringify({ url: 'https://nas/dav', username: 'anna' }));
    app.holdBackupPassphrase('pass');
    await app.saveVaultSecret('u1', 'webdav', 'from-vault');
    const { result } = mount();
    await waitFor(() => expect(result.current.webdavConfig?.password).toBe('from-vault'), { timeout: 10_000 });
    expect(result.current.provider?.isAvailable()).toBe(true);
  });

  it('a password left in the device key by an older version moves into the vault', SLOW, async () => {
    local.setItem('vidovadu_settings', JSON.stringify({ webdavRemember: true }));
    local.setItem('vidovadu_webdav_config', JSON.stringify({ url: 'https://nas/dav', username: 'anna', password: 'legacy' }));
    app.holdBackupPassphrase('pass');
    mount();
    await waitFor(
      () => expect((account.documents()['daridudedido_users/u1']?.secureVault as Record<string, unknown>)?.webdav).toMatchObject({ enc: 1 }),
      { timeout: 10_000 },
    );
    expect(local.getItem('vidovadu_webdav_config')).not.toContain('legacy');
  });

  it('useStorage outside the provider says so', () => {
    const Probe = () => {
      app.useStorage();
      return null;
    };
    expect(() => render(<Probe />)).toThrow('useStorage must be used inside StorageProvider');
  });
});
