/*
 * Runs account deletion end to end: a local sign-in client talks to a started test server, while
 * fake key-value stores and stubbed globals take the place of the browser. beforeEach builds a
 * fresh server, both stores and one signed-in account, and the tests then bend a single piece,
 * such as the server's reply or its clock. Most checks come in pairs: what the caller is told, and
 * whether the device was wiped or left alone. The last groups cover the device wipe, the end of
 * the session and the wording helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/harness';
import { setCoreEnv } from '../../core/env';
import { createFakeAuth } from '../../platform/auth/fake';
import { createLocalAuth } from '../../platform/auth/local';
import { AuthError, type AuthPort } from '../../platform/auth/types';
import { fakeKeyValueStore, type FakeKeyValueStore } from '../../platform/kv/fake';
import { setAuthPortForTests } from '../../shell/useAuth';
import {
  deleteAccountOnServer,
  deletionErrorText,
  finishAccountDeletion,
  storageLabelFor,
  wipeThisDevice,
} from './accountDeletion';

/**
 * Hoisted because vi.mock factories are lifted above the imports and may only use variables that
 * exist that early. Each entry in seen pairs a service with the session keys present when its
 * sign-out was called.
 */
const cloudSignIns = vi.hoisted(() => ({ failing: false, seen: [] as Array<[string, string[]]> }));
// The real module is spread in first, so only the sign-out is replaced and other importers still
// find its remaining exports.
vi.mock('../../services/storage/googleDrive', async (original) => ({
  ...(await original<object>()),
  clearGoogleToken: () => {
    // Recorded before the throw below, so the failing case still proves the call was made. session
    // is read at call time, after beforeEach has assigned it.
    cloudSignIns.seen.push(['google', session.keys()]);
    if (cloudSignIns.failing) throw new Error('no Google library');
  },
}));
vi.mock('../../services/storage/dropbox', async (original) => ({
  ...(await original<object>()),
  disconnectDropbox: () => {
    cloudSignIns.seen.push(['dropbox', session.keys()]);
    if (cloudSignIns.failing) throw new Error('broker down');
  },
}));

const EMAIL = 'leaving@example.com';
const PASSWORD = 'secret-one';

let server: TestServer;
let local: FakeKeyValueStore;
let session: FakeKeyValueStore;
let auth: AuthPort;
let deletedDatabases: string[];
/** Replaces the server's reply to the deletion; undefined lets the real server answer. */
let deletionReply: ((forward: () => Promise<Response>) => Promise<Response>) | undefined;

// The order matters: the server must run before its url is used, and the stores must exist before
// the environment and the sign-in client take them.
beforeEach(async () => {
  server = await startTestServer();
  // other_app_key and unrelated lack the app's prefix on purpose: the wipe has to remove them too,
  // and a failed deletion has to leave them.
  local = fakeKeyValueStore({ vidovadu_settings: '{}', vidovadu_legal: '1', other_app_key: 'x' });
  session = fakeKeyValueStore({ vidovadu_gdrive_token: 't', unrelated: 'y' });
  setCoreEnv({ local, session });
  cloudSignIns.failing = false;
  cloudSignIns.seen = [];
  deletedDatabases = [];
  // wipeThisDevice looks up indexedDB on globalThis when called without targets, so this stub
  // collects the names it asks to delete.
  vi.stubGlobal('indexedDB', { deleteDatabase: (name: string) => void deletedDatabases.push(name) });
  deletionReply = undefined;
  // Taken before the stub is installed; otherwise forward would call the stub itself and never
  // end.
  const realFetch = globalThis.fetch;
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // Relative paths have no page origin to resolve against here, so they get the server's
    // address; absolute ones, like those built from baseUrl, pass unchanged.
    const forward = () => realFetch(url.startsWith('/') ? `${server.url}${url}` : url, init);
    if (url === '/api/delete-account' && deletionReply) return deletionReply(forward);
    return forward();
  });
  // The client shares the local store with the device, so its session lies among the keys that a
  // wipe clears.
  auth = createLocalAuth({ baseUrl: server.url, store: local });
  await auth.createAccount(EMAIL, PASSWORD);
  setAuthPortForTests(auth);
});

// Restoring the globals also matters for the next test, whose realFetch would otherwise be this
// test's stub, bound to a disposed server.
afterEach(async () => {
  setAuthPortForTests(null);
  vi.unstubAllGlobals();
  await server.dispose();
});

async function accountExists(): Promise<boolean> {
  // A separate store keeps this probe from replacing the session of the client under test.
  const probe = createLocalAuth({ baseUrl: server.url, store: fakeKeyValueStore() });
  try {
    await probe.signInWithPassword(EMAIL, PASSWORD);
    return true;
  } catch (err) {
    // Only a refused credential counts as a missing account; any other failure, such as an
    // unreachable server, fails the test instead of passing as a deletion.
    expect((err as AuthError).code).toBe('auth/invalid-credential');
    return false;
  }
}

const deviceUntouched = () => {
  // toMatchObject allows further keys, since the sign-in client writes to this store as well; the
  // seeded three must be unchanged.
  expect(local.dump()).toMatchObject({ vidovadu_settings: '{}', vidovadu_legal: '1', other_app_key: 'x' });
  expect(session.keys()).toHaveLength(2);
  expect(deletedDatabases).toEqual([]);
};

describe('deleteAccountOnServer', () => {
  it('deletes the account on the server, then wipes every key and database of this device', async () => {
    // The server accepts a deletion only after a recent proof of identity, so the password is
    // confirmed first.
    await auth.reauthenticateWithPassword(PASSWORD);
    expect(await deleteAccountOnServer()).toEqual({ authDeleted: true });
    expect(await accountExists()).toBe(false);
    expect(local.keys()).toEqual([]);
    expect(session.keys()).toEqual([]);
    // Sorted to make the check independent of deletion order; '-' sorts before '_', which puts
    // vidovadu-docs first.
    expect(deletedDatabases.sort()).toEqual(['vidovadu-docs', 'vidovadu_db', 'vidovadu_uploads']);
  });

  it('keeps the account and the device when the sign-in is not recent (the server asks for a new proof)', async () => {
    // Six minutes (360,000 ms) pass on the server's clock alone, so the session is still valid but
    // the last proof has become too old.
    server.advanceClock(6 * 60_000);
    await expect(deleteAccountOnServer()).rejects.toThrow('For your security, please confirm your password again, then retry.');
    expect(await accountExists()).toBe(true);
    deviceUntouched();
    expect(auth.currentUser()?.email).toBe(EMAIL);
  });

  // 'constructor' exists on every plain object through its prototype, so it shows that the error
  // table is searched by own keys only. The empty 500 makes json() reject, which is read as no
  // code and gives the general sentence.
  it.each([
    ['a 500 without a body', () => new Response(null, { status: 500 }), 'We could not delete your account. Please try again.'],
    ['an unknown code', () => Response.json({ error: 'constructor' }, { status: 400 }), 'We could not delete your account. Please try again.'],
    [
      'a partial deletion',
      () => Response.json({ error: 'incomplete' }, { status: 500 }),
      'Your account was only partially deleted. Please try again so we can finish removing your data.',
    ],
    [
      'deletion switched off',
      () => Response.json({ error: 'not_configured' }, { status: 503 }),
      'Account deletion is temporarily unavailable. Please try again later.',
    ],
  ])('says so and leaves the device alone on %s', async (_case, reply, text) => {
    deletionReply = async () => reply();
    await expect(deleteAccountOnServer()).rejects.toThrow(text);
    deviceUntouched();
  });

  it('reports a network failure while the account still exists, and keeps the device', async () => {
    // The request never reaches the server, so renewing the token afterwards still succeeds and
    // the failure is reported as a network error.
    deletionReply = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(deleteAccountOnServer()).rejects.toThrow('Network error - check your connection and try again.');
    expect(await accountExists()).toBe(true);
    deviceUntouched();
  });

  it('wipes the device when the server deleted the account but its reply was lost', async () => {
    // The real deletion runs first and only its answer is dropped. The following token renewal
    // then fails with a code meaning the account is gone, which turns the lost reply into a
    // success.
    deletionReply = async (forward) => {
      await forward();
      throw new TypeError('Failed to fetch');
    };
    expect(await deleteAccountOnServer()).toEqual({ authDeleted: true });
    expect(await accountExists()).toBe(false);
    expect(local.keys()).toEqual([]);
  });

  // Only the boolean false means the sign-in account was left behind; the string 'false' and a
  // missing field both read as true.
  it.each([
    [{ authDeleted: false }, false],
    [{ authDeleted: 'false' }, true],
    [{}, true],
  ])('reads the reply %j as authDeleted %s', async (body, expected) => {
    deletionReply = async () => Response.json(body);
    expect(await deleteAccountOnServer()).toEqual({ authDeleted: expected });
  });

  it('treats an unreadable success body as success', async () => {
    deletionReply = async () => new Response('<html>', { status: 200 });
    expect(await deleteAccountOnServer()).toEqual({ authDeleted: true });
  });

  it('fails when nobody is signed in', async () => {
    await auth.signOut();
    await expect(deleteAccountOnServer()).rejects.toThrow('You are not signed in.');
  });
});

describe('wipeThisDevice', () => {
  it.each([
    ['signs out of Google and Dropbox while their keys are still there', false],
    ['still clears every key when those sign-outs fail', true],
  ])('%s', async (_case, failing) => {
    cloudSignIns.failing = failing;
    // Empty targets skip the databases, caches and service workers, leaving just the sign-outs and
    // the two stores. Both recorded key lists must be complete, because clearing the stores first
    // would take away what the sign-outs read.
    await wipeThisDevice({});
    expect(cloudSignIns.seen).toEqual([
      ['google', ['vidovadu_gdrive_token', 'unrelated']],
      ['dropbox', ['vidovadu_gdrive_token', 'unrelated']],
    ]);
    expect(session.keys()).toEqual([]);
    expect(local.keys()).toEqual([]);
  });

  // Cache 'a' rejects, each database request throws and local storage refuses removals, yet the
  // later steps must still run: cache 'b', both workers and the session keys.
  it('deletes every cache and unregisters every service worker, each failure on its own', async () => {
    const deletedCaches: string[] = [];
    const caches = {
      keys: async () => ['a', 'b'],
      delete: async (name: string) => {
        deletedCaches.push(name);
        if (name === 'a') throw new Error('busy');
        return true;
      },
    } as unknown as CacheStorage;
    const unregister = vi.fn(async () => true);
    const serviceWorker = { getRegistrations: async () => [{ unregister }, { unregister }] as unknown as ServiceWorkerRegistration[] };
    const indexedDB = {
      deleteDatabase: () => {
        throw new Error('blocked');
      },
    } as unknown as IDBFactory;
    local.removeItem = () => {
      throw new Error('locked');
    };
    const dispatch = vi.fn();
    // Set again to add dispatch, so the wipe event can be observed.
    setCoreEnv({ local, session, dispatch });
    await expect(wipeThisDevice({ indexedDB, caches, serviceWorker })).resolves.toBeUndefined();
    // The storage context drops its provider on this event, so nothing uploads meanwhile.
    expect(dispatch).toHaveBeenCalledWith('pelko-device-wiped');
    expect(deletedCaches).toEqual(['a', 'b']);
    expect(unregister).toHaveBeenCalledTimes(2);
    expect(session.keys()).toEqual([]);
  });
});

describe('finishAccountDeletion', () => {
  it.each([
    ['the server removed the sign-in account', true, ['signOut', 'leave /']],
    ['the server left the sign-in account', false, ['deleteUser', 'signOut', 'leave /']],
  ])('when %s: %j', async (_case, authDeleted, expected) => {
    const fake = createFakeAuth();
    await fake.createAccount(EMAIL, PASSWORD);
    const calls: string[] = [];
    // The spread keeps the signed-in fake and replaces just the two calls whose order is checked.
    // deleteUser has to precede signOut, as it needs the current user.
    setAuthPortForTests({
      ...fake,
      deleteUser: async () => void calls.push('deleteUser'),
      signOut: async () => void calls.push('signOut'),
    });
    await finishAccountDeletion(authDeleted, (path) => calls.push(`leave ${path}`));
    expect(calls).toEqual(expected);
  });

  it('still signs out and leaves when deleting the sign-in account fails', async () => {
    const fake = createFakeAuth();
    await fake.createAccount(EMAIL, PASSWORD);
    // Ten minutes on, the sign-in is no longer fresh when deleteUser runs. Its failure must be
    // caught separately: caught only by the outer block, it would skip signOut and leave the user
    // signed in, though the page would still be left.
    fake.advanceClock(10 * 60_000);
    setAuthPortForTests(fake);
    const left: string[] = [];
    await finishAccountDeletion(false, (path) => left.push(path));
    expect(fake.currentUser()).toBeNull();
    expect(left).toEqual(['/']);
  });
});

describe('storageLabelFor', () => {
  // 'toString' is inherited by plain objects, so it must fall back like 'none' and null do.
  it.each([
    ['googledrive', 'your Google Drive'],
    ['dropbox', 'your Dropbox'],
    ['onedrive', 'your OneDrive'],
    ['webdav', 'your WebDAV storage'],
    ['local', 'this device'],
    ['none', 'your cloud storage'],
    ['toString', 'your cloud storage'],
    [null, 'your cloud storage'],
  ])('%s → %s', (type, label) => {
    expect(storageLabelFor(type)).toBe(label);
  });
});

describe('deletionErrorText', () => {
  // A known code decides first, then the error's own message. An empty message and a thrown string
  // both yield '', which selects the general sentence.
  it.each([
    [new AuthError('auth/wrong-password'), 'Incorrect password. Please try again.'],
    [new AuthError('auth/invalid-credential'), 'Incorrect password. Please try again.'],
    [new AuthError('auth/too-many-requests'), 'Too many attempts. Please wait a few minutes and try again.'],
    [new AuthError('auth/popup-closed-by-user'), 'Confirmation was cancelled.'],
    [new AuthError('auth/cancelled-popup-request'), 'Confirmation was cancelled.'],
    [new AuthError('auth/user-mismatch'), 'That account did not match. Please try again.'],
    [new Error('Network error - check your connection and try again.'), 'Network error - check your connection and try again.'],
    [new Error(''), 'Could not delete your account. Please try again.'],
    ['thrown text', 'Could not delete your account. Please try again.'],
  ])('%s', (error, text) => {
    expect(deletionErrorText(error)).toBe(text);
  });
});
