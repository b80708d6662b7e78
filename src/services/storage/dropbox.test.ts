/*
 * Runs the Dropbox backend, its token handling and both sign-in routes against a double that
 * answers for the Dropbox API and for the broker. Setup gives each test a new double, new
 * key-value stores and a clock moved by hand, then stores a token, so tests begin connected; those
 * that need another state expire the token or disconnect first. Results are read from return
 * values, from the stored keys and from the double's request log, which shows whether a renewal, a
 * further page or a disconnect was really requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyValueStore, setCoreEnv, type KeyValueStore } from '../../core/env';
import { setCloudAuthPorts } from '../../platform/cloudAuth';
import { fakeCloudAuth, type FakeCloudAuth } from '../../platform/cloudAuth/fake';
import { setNativeBridge } from '../../platform/native';
import { fakeNativeBridge } from '../../platform/native/fake';
import {
  DROPBOX_CONNECTED_KEY,
  DROPBOX_LEGACY_KEY,
  DropboxProvider,
  completeDropboxNativeReturn,
  completeDropboxRedirect,
  connectDropbox,
  disconnectDropbox,
  getDropboxToken,
  isDropboxConnected,
  setDropboxEndpoints,
  storeDropboxToken,
} from './dropbox';
import { setStoragePorts } from './ports';
import { describeStorageContract } from './testing/storageContract';
import { startDropboxDouble, type DropboxDouble } from './testing/dropboxServer';
import { setBrokerBase } from './tokenBroker';

let dbx: DropboxDouble;
let local: KeyValueStore;
let session: KeyValueStore;
let auth: FakeCloudAuth;
let now: number;

beforeEach(async () => {
  dbx = await startDropboxDouble();
  now = 1_000_000;
  local = memoryKeyValueStore();
  session = memoryKeyValueStore();
  // The clock is a closure over `now`, so a test that raises `now` ages the stored token without
  // waiting.
  setCoreEnv({ local, session, now: () => now });
  setDropboxEndpoints({ api: dbx.apiBase, content: dbx.contentBase });
  setBrokerBase(dbx.origin);
  auth = fakeCloudAuth('http://app.test/settings/storage?tab=1');
  setCloudAuthPorts(auth);
  setStoragePorts({
    auth: { currentUser: () => ({ uid: 'u1' }) as never, onAuthStateChanged: () => () => undefined, getIdToken: async () => 'id-token' },
    account: { getUserDoc: async () => ({ kind: 'none' }), mergeUserDoc: async () => undefined },
  });
  // Must follow setCoreEnv, because storing a token reads the clock and writes the connected flag
  // to the local store. It also replaces the access token that the module still holds from the
  // previous test.
  storeDropboxToken(dbx.validToken);
});

afterEach(async () => {
  setDropboxEndpoints(null);
  setBrokerBase(null);
  setCloudAuthPorts(null);
  setStoragePorts(null);
  await dbx.close();
});

/**
 * Counts only renewals; the code exchange and the hand-over of an older refresh token go to
 * /api/dropbox/connect instead.
 */
const renewals = () => dbx.log.filter((l) => l === 'POST /api/dropbox/token').length;

describeStorageContract('Dropbox', () => ({
  provider: new DropboxProvider(),
  double: dbx,
  // The client still holds the earlier token and its own clock calls it valid, so only a 401
  // reveals the change; the broker then hands out token-2 and the repeated request passes.
  expireToken: () => {
    dbx.validToken = 'token-2';
    dbx.brokerToken = 'token-2';
  },
  // Here the broker does answer, but with a token that differs from the accepted one, so the
  // second attempt is refused too and the provider gives up with the expired message.
  breakRenewal: () => {
    dbx.validToken = 'token-2';
    dbx.brokerToken = 'token-stale';
  },
  renewals,
  expired: 'Dropbox sign-in expired - please reconnect Dropbox and try again.',
}));

describe('Dropbox requests', () => {
  it('sends the path with a "/" in front, the overwrite mode and non-ASCII names as escapes, and returns the path sent', async () => {
    const provider = new DropboxProvider();
    expect(await provider.uploadFile('Clients/Σπύρος.json', new Blob(['x']))).toBe('/Clients/Σπύρος.json');
    expect([...dbx.files.keys()]).toEqual(['/Clients/Σπύρος.json']);
  });

  it('follows the listing cursor until the last page', async () => {
    // Four files at two per page force at least one continue request.
    dbx.pageSize = 2;
    const provider = new DropboxProvider();
    for (const name of ['a', 'b', 'c', 'd']) await provider.uploadFile(`Invoices/${name}.pdf`, new Blob([name]));
    expect((await provider.listFiles()).map((f) => f.path).sort()).toEqual(['Invoices/a.pdf', 'Invoices/b.pdf', 'Invoices/c.pdf', 'Invoices/d.pdf']);
    expect(dbx.log.filter((l) => l.endsWith('/list_folder/continue')).length).toBeGreaterThan(0);
  });

  it('takes the ten folders that are not there (409) as deleted in a wholesale delete', async () => {
    const provider = new DropboxProvider();
    await provider.uploadFile('Invoices/a.pdf', new Blob(['a']));
    await provider.deleteAllData();
    // One delete goes out per app folder, eleven in all; just Invoices exists, and the 409 for
    // each of the others must not stop the loop.
    expect(dbx.log.filter((l) => l.endsWith('/files/delete_v2'))).toHaveLength(11);
  });

  it('gives a temporary link for a file and nothing for a missing one', async () => {
    const provider = new DropboxProvider();
    await provider.uploadFile('Company/logo', new Blob(['L']));
    expect(await (await fetch((await provider.getFileUrl('Company/logo')) ?? '')).text()).toBe('L');
    expect(await provider.getFileUrl('Company/none')).toBeNull();
  });

  it('without a token renews through the broker, and a 409 from it means no connection any more', async () => {
    local.setItem(DROPBOX_CONNECTED_KEY, '1');
    // A lifetime of 1 s minus the 60 s margin puts the expiry at 941,000, behind the clock's
    // 1,000,000, so the token is expired as soon as it is stored.
    storeDropboxToken('old', 1);
    dbx.brokerToken = null;
    await expect(new DropboxProvider().uploadFile('a', new Blob(['a']))).rejects.toThrow('Dropbox not connected');
    expect(isDropboxConnected()).toBe(false);
  });

  // For 3600 the expiry is 1,000,000 + 3,540,000 = 4,540,000. The first check runs at 4,539,000
  // and still gets the token; the second runs at exactly 4,540,000 and gets null, because the
  // expiry must lie strictly after now.
  it.each([
    [undefined, 14_400],
    [3600, 3600],
  ])('a token stored with expires_in %s counts as expired 60 s before %i s', (expiresIn, lifetime) => {
    storeDropboxToken('t', expiresIn);
    now += (lifetime - 61) * 1000;
    expect(getDropboxToken()).toBe('t');
    now += 1000;
    expect(getDropboxToken()).toBeNull();
  });

  it('counts an older device key with a refresh token as connected and hands it to the broker at the first renewal', async () => {
    local.removeItem(DROPBOX_CONNECTED_KEY);
    local.setItem(DROPBOX_LEGACY_KEY, JSON.stringify({ refresh_token: 'r' }));
    expect(new DropboxProvider().isAvailable()).toBe(true);
    storeDropboxToken('old', 1);
    // Storing the expired token set the flag again, so it is removed once more to leave the older
    // key as the only sign of a connection.
    local.removeItem(DROPBOX_CONNECTED_KEY);
    await new DropboxProvider().getFileBlob('x');
    expect(local.getItem(DROPBOX_LEGACY_KEY)).toBeNull();
    expect(local.getItem(DROPBOX_CONNECTED_KEY)).toBe('1');
  });

  it('disconnecting forgets the token and the flag at once and tells the broker', async () => {
    disconnectDropbox();
    expect(isDropboxConnected()).toBe(false);
    expect(getDropboxToken()).toBeNull();
    // disconnectDropbox does not wait for its broker call, so the request needs a moment to reach
    // the log.
    await new Promise((r) => setTimeout(r, 50));
    expect(dbx.log).toContain('POST /api/dropbox/disconnect');
  });
});

describe('Dropbox web sign-in', () => {
  it('leaves for Dropbox with a PKCE challenge and remembers where it started', async () => {
    // On the web this promise never settles, so awaiting it would hang the test; the short pause
    // lets the challenge be computed before the page leaves.
    void connectDropbox();
    await new Promise((r) => setTimeout(r, 20));
    const url = new URL(auth.left[0]);
    expect(url.origin + url.pathname).toBe('https://www.dropbox.com/oauth2/authorize');
    expect([...url.searchParams.keys()]).toEqual([
      'client_id', 'redirect_uri', 'response_type', 'code_challenge', 'code_challenge_method', 'state', 'scope', 'token_access_type',
    ]);
    expect(url.searchParams.get('redirect_uri')).toBe('http://app.test/oauth/dropbox');
    expect(session.getItem('dbx_return_path')).toBe('/settings/storage?tab=1');
    expect(JSON.parse(session.getItem('dbx_pkce_flow') ?? '{}').state).toBe(url.searchParams.get('state'));
  });

  // Plays a whole round trip: the state is taken from the address the page left for, then the
  // connection from setup is dropped so that a later connected flag can come only from the
  // completed return. Disconnecting leaves the session's sign-in record in place.
  async function startAndReturn(query: (state: string) => string) {
    void connectDropbox();
    await new Promise((r) => setTimeout(r, 20));
    const state = new URL(auth.left[0]).searchParams.get('state') ?? '';
    disconnectDropbox();
    auth.address = `http://app.test/?${query(state)}`;
    return completeDropboxRedirect();
  }

  it('a return with a code and the right state connects and goes back to the starting page', async () => {
    expect(await startAndReturn((state) => `dbxcode=c1&dbxstate=${state}`)).toEqual({ ok: true, returnPath: '/settings/storage?tab=1' });
    expect(auth.replaced).toEqual(['/settings/storage?tab=1']);
    expect(isDropboxConnected()).toBe(true);
    expect(getDropboxToken()).toBe(dbx.validToken);
    expect(session.getItem('dbx_pkce_flow')).toBeNull();
  });

  it.each([
    ['another state', () => 'dbxcode=c1&dbxstate=forged', 'Sign-in could not be verified. Please try again.'],
    ['an error from Dropbox', () => 'dbxerror=access_denied', 'access_denied'],
  ])('a return with %s fails with its message and does not connect', async (_case, query, error) => {
    // The return path is read before the error and state checks, so a failed sign-in also leads
    // back to the starting page.
    expect(await startAndReturn(query)).toEqual({ ok: false, error, returnPath: '/settings/storage?tab=1' });
    expect(isDropboxConnected()).toBe(false);
  });

  it('a page load without a Dropbox return gives nothing and leaves the sign-in record alone', async () => {
    session.setItem('dbx_pkce_flow', '{"verifier":"v","state":"s"}');
    auth.address = 'http://app.test/invoices';
    expect(await completeDropboxRedirect()).toBeNull();
    expect(session.getItem('dbx_pkce_flow')).not.toBeNull();
  });
});

describe('Dropbox sign-in in the Android shell', () => {
  it('opens the system browser with an app state, returns by the deep link and connects through the broker', async () => {
    const restore = setNativeBridge(fakeNativeBridge(true));
    try {
      disconnectDropbox();
      const signIn = connectDropbox();
      // The browser opens only after the asynchronous challenge is ready, and the state has to be
      // read from that address before the deep link can be built.
      await vi.waitFor(() => expect(auth.browserOpened).toHaveLength(1));
      const url = new URL(auth.browserOpened[0]);
      const state = url.searchParams.get('state') ?? '';
      expect(state).toMatch(/^nat_.{16}$/);
      expect(url.searchParams.get('redirect_uri')).toBe('https://pelko.example/oauth/dropbox');
      auth.openAppUrl(`daridudedido://dropbox-oauth?code=c1&state=${state}`);
      await expect(signIn).resolves.toBe(dbx.validToken);
      expect(isDropboxConnected()).toBe(true);
      // The same deep link a second time gives null, as the waiting sign-in has already taken this
      // return.
      expect(await completeDropboxNativeReturn(`daridudedido://dropbox-oauth?code=c1&state=${state}`)).toBeNull();
    } finally {
      // The shared afterEach does not reset the native bridge, so it is restored here even when an
      // expectation fails.
      restore();
    }
  });
});
