/*
 * Tests the vault's save, load and clear against a fake account store, reading the stored
 * documents directly where the sealed form matters. The passphrase is held separately from the
 * account, so a test can save under one passphrase and then hold another, or none, before loading.
 * Each test gets a new account store, which is why they can all use the same user id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryKeyValueStore, setCoreEnv } from '../core/env';
import { createFakeAccountStore, type FakeAccountStore } from '../platform/account/fake';
import { createFakeAuth } from '../platform/auth/fake';
import { holdBackupPassphrase } from './backup/passphrase';
import { setStoragePorts } from './storage/ports';
import { NeedsPassphrase, clearVaultSecret, loadVaultSecret, saveVaultSecret } from './vault';

const SLOW = { timeout: 30_000 };
let account: FakeAccountStore;

beforeEach(() => {
  setCoreEnv({ session: memoryKeyValueStore() });
  account = createFakeAccountStore();
  setStoragePorts({ auth: createFakeAuth(), account });
});

afterEach(() => {
  setStoragePorts(null);
});

/**
 * Reads the raw document instead of going through the vault; undefined while the user has no
 * document or no vault map.
 */
const vaultOf = (uid: string) => account.documents()[`daridudedido_users/${uid}`]?.secureVault as Record<string, unknown> | undefined;

describe('secure vault', () => {
  it('keeps a sealed envelope, never the secret, and gives it back in the same session', SLOW, async () => {
    holdBackupPassphrase('pass');
    await saveVaultSecret('u1', 'webdav', 'hunter2');
    const stored = vaultOf('u1')?.webdav as Record<string, unknown>;
    expect(stored).toMatchObject({ enc: 1, salt: expect.any(String), iv: expect.any(String), data: expect.any(String) });
    // Searches every stored document, so the secret showing up in any field would fail the test,
    // not just in this entry.
    expect(JSON.stringify(account.documents())).not.toContain('hunter2');
    await expect(loadVaultSecret('u1', 'webdav')).resolves.toBe('hunter2');
  });

  it('stores a number as its text, and two saves of one value differ', SLOW, async () => {
    holdBackupPassphrase('pass');
    await saveVaultSecret('u1', 'ai', 1234);
    const first = vaultOf('u1')?.ai;
    await saveVaultSecret('u1', 'ai', 1234);
    expect(vaultOf('u1')?.ai).not.toEqual(first);
    await expect(loadVaultSecret('u1', 'ai')).resolves.toBe('1234');
  });

  it.each([
    ['without a user id', '', 'no_uid'],
    ['without a passphrase', 'u1', 'needs_passphrase'],
  ])('refuses to save %s', async (_name, uid, message) => {
    // The user id is checked before the passphrase: in the first row both are missing and 'no_uid'
    // still wins.
    await expect(saveVaultSecret(uid, 'webdav', 'x')).rejects.toThrow(message);
    expect(vaultOf('u1')).toBeUndefined();
  });

  it('asks for the passphrase only when an entry exists', SLOW, async () => {
    // With no envelope stored, the load returns null before it looks for a passphrase, so none is
    // needed here.
    await expect(loadVaultSecret('u1', 'webdav')).resolves.toBeNull();
    holdBackupPassphrase('pass');
    await saveVaultSecret('u1', 'webdav', 'pw');
    holdBackupPassphrase('');
    // One load, inspected twice through the same promise.
    const failure = loadVaultSecret('u1', 'webdav');
    await expect(failure).rejects.toBeInstanceOf(NeedsPassphrase);
    await expect(failure).rejects.toMatchObject({ message: 'needs_passphrase', needsPass: true });
  });

  it('a wrong passphrase fails the load with the decryption error itself', SLOW, async () => {
    holdBackupPassphrase('pass');
    await saveVaultSecret('u1', 'webdav', 'pw');
    holdBackupPassphrase('other');
    const failure = loadVaultSecret('u1', 'webdav');
    await expect(failure).rejects.toThrow();
    // A missing passphrase and a wrong one must stay distinguishable, since only the missing one
    // raises NeedsPassphrase.
    await expect(failure).rejects.not.toBeInstanceOf(NeedsPassphrase);
  });

  it('clearing one entry leaves it as null and the others untouched; a load of it gives null', SLOW, async () => {
    holdBackupPassphrase('pass');
    await saveVaultSecret('u1', 'webdav', 'pw');
    await saveVaultSecret('u1', 'ai', 'key');
    await clearVaultSecret('u1', 'webdav');
    // The null is merged into the map and is not an envelope, so a load treats it like an entry
    // that never existed.
    expect(vaultOf('u1')?.webdav).toBeNull();
    await expect(loadVaultSecret('u1', 'webdav')).resolves.toBeNull();
    await expect(loadVaultSecret('u1', 'ai')).resolves.toBe('key');
  });

  it('an unreachable account store fails a save, gives null on load and is ignored on clear', async () => {
    holdBackupPassphrase('pass');
    // Save lets the store's error through, while load and clear catch it; a null from load can
    // therefore also mean that the store was unreachable.
    account.offline = true;
    await expect(saveVaultSecret('u1', 'webdav', 'pw')).rejects.toThrow();
    await expect(loadVaultSecret('u1', 'webdav')).resolves.toBeNull();
    await expect(clearVaultSecret('u1', 'webdav')).resolves.toBeUndefined();
  });
});
