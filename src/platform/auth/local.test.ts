/*
 * Exercises the local adapter over HTTP against a running test server, first through the shared
 * contract and then through session cases of its own. The session cases start a server before each
 * test and dispose of it afterwards. A page reload is played by building a second client on the
 * same key-value store, and another device by a client with its own store. Mailed links are
 * followed with plain fetch calls, outside the adapter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryKeyValueStore, type KeyValueStore } from '../../core/env';
import { startTestServer, type TestServer } from '../../../server/testing/harness';
import { describeAuthContract } from './contract';
import { createLocalAuth } from './local';
import type { AuthPort, AuthUser } from './types';

/**
 * Does what a person would with the mail: opens the form, then submits the new password with the
 * code from the link. Either step throws on a status other than 200, so a broken link fails here
 * and not in a later sign-in.
 */
async function followResetLink(server: TestServer, email: string, newPassword: string): Promise<void> {
  const link = new URL(server.latestMailLink(email, 'reset-password'));
  const form = await fetch(link);
  if (form.status !== 200) throw new Error(`reset form answered ${form.status}`);
  // Resolved against the link, so the form is posted to the origin the mail pointed at.
  const saved = await fetch(new URL('/api/auth/action', link), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mode: 'resetPassword', oobCode: link.searchParams.get('oobCode') ?? '', newPassword }),
  });
  if (saved.status !== 200) throw new Error(`saving the new password answered ${saved.status}`);
}

describeAuthContract('local adapter and server', async () => {
  const server = await startTestServer();
  return {
    auth: createLocalAuth({ baseUrl: server.url, store: memoryKeyValueStore() }),
    async openVerificationLink(email) {
      const res = await fetch(server.latestMailLink(email, 'verify-email'));
      if (res.status !== 200) throw new Error(`verification link answered ${res.status}`);
    },
    resetPasswordByLink: (email, password) => followResetLink(server, email, password),
    // Offline means the server is stopped, so requests fail at the connection; teardown still
    // disposes of it separately.
    goOffline: () => server.stop(),
    advanceClock: (ms) => server.advanceClock(ms),
    teardown: () => server.dispose(),
  };
});

describe('local auth adapter sessions', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.dispose();
  });

  // Resolves with the first state reported. Calling stop inside the callback works because the
  // adapter reports in a microtask, after the constant is assigned; a synchronous first call would
  // hit it uninitialised.
  const firstReport = (auth: AuthPort) =>
    new Promise<AuthUser | null>((resolve) => {
      const stop = auth.onAuthStateChanged((user) => {
        stop();
        resolve(user);
      });
    });

  it('stays signed in across a reload of the page (a new client on the same device store)', async () => {
    const store = memoryKeyValueStore();
    const first = createLocalAuth({ baseUrl: server.url, store });
    const user = await first.createAccount('reload@example.com', 'secret-one');
    const reloaded = createLocalAuth({ baseUrl: server.url, store });
    // This client never signed in itself, so the uid can only come from the stored session.
    expect((await firstReport(reloaded))?.uid).toBe(user.uid);
    expect(await reloaded.getIdToken()).toEqual(expect.any(String));
  });

  it('stays signed in when the page reloads while the server is unreachable', async () => {
    const store = memoryKeyValueStore();
    const user = await createLocalAuth({ baseUrl: server.url, store }).createAccount('offline@example.com', 'secret-one');
    // Stopped before the second client exists, so its background renewal fails with a network
    // error, which must not end the session.
    await server.stop();
    const reloaded = createLocalAuth({ baseUrl: server.url, store });
    expect((await firstReport(reloaded))?.uid).toBe(user.uid);
  });

  it('ends the session of another device once the password was changed, at its next token renewal', async () => {
    const stores: KeyValueStore[] = [memoryKeyValueStore(), memoryKeyValueStore()];
    const phone = createLocalAuth({ baseUrl: server.url, store: stores[0] });
    await phone.createAccount('two@example.com', 'secret-one');
    const laptop = createLocalAuth({ baseUrl: server.url, store: stores[1] });
    await laptop.signInWithPassword('two@example.com', 'secret-one');
    await phone.updatePassword('secret-two');
    // The listener's first report is the laptop's signed-in user and is ignored; only the null
    // sent when the session is forgotten resolves the promise.
    const signedOut = new Promise<AuthUser | null>((resolve) => laptop.onAuthStateChanged((u) => u === null && resolve(u)));
    await expect(laptop.getIdToken(true)).rejects.toMatchObject({ code: 'auth/user-token-expired' });
    expect(await signedOut).toBeNull();
    // Forgetting the session must also remove it from the store, or a reload would bring it back.
    expect(stores[1].keys()).toEqual([]);
    // The device that changed the password keeps a session it can renew.
    expect(await phone.getIdToken(true)).toEqual(expect.any(String));
  });

  it('refuses Google sign-in, which needs a Firebase deployment', async () => {
    const auth = createLocalAuth({ baseUrl: server.url, store: memoryKeyValueStore() });
    await expect(auth.signInWithGoogle()).rejects.toMatchObject({ code: 'auth/operation-not-allowed' });
  });
});
