/*
 * Runs the OneDrive provider against a Graph double, first through the shared storage contract and
 * then for its own paths, paging, links and sign-in. Each test starts as a web page with account
 * "a1" stored and a Microsoft token that the double accepts. Tests for the Android shell swap the
 * native bridge and point the token broker at the same double, so one log shows both kinds of
 * request. The double, the local store and the auth fake are replaced before each test, and tests
 * steer the provider by changing them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyValueStore, setCoreEnv, type KeyValueStore } from '../../core/env';
import { setCloudAuthPorts } from '../../platform/cloudAuth';
import { fakeCloudAuth, type FakeCloudAuth } from '../../platform/cloudAuth/fake';
import { setNativeBridge } from '../../platform/native';
import { fakeNativeBridge } from '../../platform/native/fake';
import { ONEDRIVE_ACCOUNT_KEY, ONEDRIVE_CONNECTED_KEY, OneDriveProvider, completeOneDriveRedirect, encodeOneDrivePath, setGraphBase } from './oneDrive';
import { setStoragePorts } from './ports';
import { startGraphDouble, type GraphDouble } from './testing/graphServer';
import { describeStorageContract } from './testing/storageContract';
import { setBrokerBase } from './tokenBroker';

let graph: GraphDouble;
let local: KeyValueStore;
let auth: FakeCloudAuth;
let restoreBridge: () => void;

beforeEach(async () => {
  graph = await startGraphDouble();
  local = memoryKeyValueStore({ [ONEDRIVE_ACCOUNT_KEY]: '{"accountId":"a1"}' });
  setCoreEnv({ local, session: memoryKeyValueStore() });
  setGraphBase(graph.graphBase);
  auth = fakeCloudAuth();
  auth.microsoftAccounts = [{ homeAccountId: 'a1' }];
  // The token handed out matches the one the double accepts, so requests pass unless a test
  // changes either side.
  auth.microsoftTokens = [graph.validToken];
  setCloudAuthPorts(auth);
  restoreBridge = setNativeBridge(fakeNativeBridge(false));
});

afterEach(async () => {
  restoreBridge();
  setGraphBase(null);
  setCloudAuthPorts(null);
  await graph.close();
});

/** The Android shell, with the token broker on the Graph double and a signed-in user; the test undoes broker and ports. */
function inAndroidShellWithBroker() {
  // Undoes the web bridge from `beforeEach` first, then keeps the new undo function in the same
  // variable, so `afterEach` removes the shell bridge.
  restoreBridge();
  restoreBridge = setNativeBridge(fakeNativeBridge(true));
  setBrokerBase(graph.origin);
  setStoragePorts({
    auth: { currentUser: () => ({ uid: 'u1' }) as never, onAuthStateChanged: () => () => undefined, getIdToken: async () => 'id' },
    account: { getUserDoc: async () => ({ kind: 'none' }), mergeUserDoc: async () => undefined },
  });
}

// The setup is a function because `graph` and `auth` have no value until `beforeEach` has run; a
// plain object would be built too early.
describeStorageContract('OneDrive', () => ({
  provider: new OneDriveProvider(),
  double: graph,
  expireToken: () => {
    // The list is built before `validToken` changes, so it holds the old token first and "token-2"
    // second. With the two lines swapped, both entries would be "token-2" and nothing would have
    // expired.
    auth.microsoftTokens = [graph.validToken, 'token-2'];
    graph.validToken = 'token-2';
  },
  breakRenewal: () => {
    // The only token left to hand out is the old one, while the double now wants "token-2", so
    // renewing cannot help.
    auth.microsoftTokens = [graph.validToken];
    graph.validToken = 'token-2';
  },
  renewals: () => auth.microsoftSilentCalls.filter((c) => c.forceRefresh).length,
  expired: 'OneDrive sign-in expired - please reconnect OneDrive and try again.',
}));

describe('OneDrive requests', () => {
  it('encodes each part of a path on its own and keeps the "/" between them', () => {
    // Encoding the whole path in one go would turn "/" into "%2F", while a bare "#" would cut the
    // URL off as a fragment.
    expect(encodeOneDrivePath('Jobs/job #1/photo a.jpg')).toBe('Jobs/job%20%231/photo%20a.jpg');
  });

  it('stores a JSON file uploaded without a MIME argument as "application/json"', async () => {
    await new OneDriveProvider().uploadFile('daridudedido-config/settings.json', new Blob(['{}'], { type: 'application/json' }));
    expect(graph.uploadedTypes.get('daridudedido-config/settings.json')).toBe('application/json');
  });

  it('lists a folder of more than one page completely', async () => {
    // At two entries a page, five files need three pages (2 + 2 + 1), so reading just the first
    // page would give only two of them.
    graph.pageSize = 2;
    const provider = new OneDriveProvider();
    for (const name of ['a', 'b', 'c', 'd', 'e']) await provider.uploadFile(`Invoices/${name}.pdf`, new Blob([name]));
    expect((await provider.listFiles()).map((f) => f.path)).toEqual(['a', 'b', 'c', 'd', 'e'].map((n) => `Invoices/${n}.pdf`));
    await provider.deleteAllData();
    expect(await provider.listFiles()).toEqual([]);
  });

  it('gives an anonymous view link for a file and nothing for a missing one', async () => {
    const provider = new OneDriveProvider();
    await provider.uploadFile('Invoices/a.pdf', new Blob(['a']));
    expect(await provider.getFileUrl('Invoices/a.pdf')).toMatch(/^https:\/\/1drv\.ms\//);
    expect(await provider.getFileUrl('Invoices/none.pdf')).toBeNull();
  });

  it('without a signed-in account fails writes and reads with "OneDrive not connected" instead of taking files for missing', async () => {
    // The account key stays in the local store, so only Microsoft's own account list is empty. The
    // read must reject here, since null would tell the caller that the file does not exist.
    auth.microsoftAccounts = [];
    const provider = new OneDriveProvider();
    await expect(provider.uploadFile('a', new Blob(['a']))).rejects.toThrow('OneDrive not connected');
    await expect(provider.getFileBlob('a')).rejects.toThrow('OneDrive not connected');
  });
});

describe('OneDrive sign-in and connection', () => {
  it('"connect" sends the page to Microsoft for the app-folder scopes', async () => {
    await new OneDriveProvider().connect();
    expect(auth.microsoftSignIns).toEqual([['Files.ReadWrite.AppFolder', 'User.Read']]);
  });

  it.each([
    ['an account', { homeAccountId: 'a9' }, true, '{"accountId":"a9"}'],
    ['no account (no sign-in under way)', null, false, null],
  ])('a return with %s completes: %s', async (_case, account, completed, stored) => {
    // Removes the key set in `beforeEach`; otherwise the row without an account would find the old
    // value instead of null.
    local.removeItem(ONEDRIVE_ACCOUNT_KEY);
    auth.microsoftRedirectAccount = account;
    expect(await completeOneDriveRedirect()).toBe(completed);
    expect(local.getItem(ONEDRIVE_ACCOUNT_KEY)).toBe(stored);
  });

  it('"disconnect" forgets the account so the provider is no longer available', async () => {
    const provider = new OneDriveProvider();
    await provider.disconnect();
    expect(provider.isAvailable()).toBe(false);
    expect(auth.microsoftAccounts).toEqual([]);
  });

  it.each([
    ['on the web', false, ONEDRIVE_ACCOUNT_KEY, ONEDRIVE_CONNECTED_KEY],
    ['in the Android shell', true, ONEDRIVE_CONNECTED_KEY, ONEDRIVE_ACCOUNT_KEY],
  ])('%s availability follows only its own key', (_case, native, own, other) => {
    restoreBridge();
    restoreBridge = setNativeBridge(fakeNativeBridge(native));
    // The account key is preset and is the foreign key in the shell row, the own key in the web
    // row. Clearing it leaves just the key set on the next line.
    local.removeItem(ONEDRIVE_ACCOUNT_KEY);
    local.setItem(other, '1');
    expect(new OneDriveProvider().isAvailable()).toBe(false);
    local.setItem(own, '1');
    expect(new OneDriveProvider().isAvailable()).toBe(true);
  });

  it.each([
    ['a token', 'token-1', true],
    ['a 409 (no refresh token held), which ends the connection', null, false],
  ])('in the Android shell renews through the broker; it answers with %s', async (_case, brokerToken, works) => {
    inAndroidShellWithBroker();
    graph.brokerToken = brokerToken;
    // A token held from earlier is refused, so a renewal is needed either way.
    graph.validToken = 'token-1';
    // In the first row the broker's "token-1" equals the accepted token and the upload passes. In
    // the second the broker has none and the double wants "token-9", so the upload ends in a 401.
    if (!works) graph.validToken = 'token-9';
    local.setItem(ONEDRIVE_CONNECTED_KEY, '1');
    try {
      const upload = new OneDriveProvider().uploadFile('a', new Blob(['a']));
      if (works) await expect(upload).resolves.toBeTruthy();
      else await expect(upload).rejects.toMatchObject({ status: 401 });
      expect(local.getItem(ONEDRIVE_CONNECTED_KEY)).toBe(works ? '1' : null);
    } finally {
      // `afterEach` does not reset these two settings. Doing it in `finally` keeps a failed
      // expectation from passing them on to later tests.
      setBrokerBase(null);
      setStoragePorts(null);
    }
  });
});

describe('OneDrive sign-in in the Android shell', () => {
  it('signs in in the system browser, exchanges the code through the broker and connects', async () => {
    inAndroidShellWithBroker();
    try {
      const provider = new OneDriveProvider();
      // Not awaited yet, because the sign-in finishes only after the deep link sent further down;
      // awaiting it here would hang the test.
      const connecting = provider.connect();
      await vi.waitFor(() => expect(auth.browserOpened).toHaveLength(1));
      const url = new URL(auth.browserOpened[0]);
      expect(url.origin + url.pathname).toBe('https://login.microsoftonline.com/common/oauth2/v2.0/authorize');
      // Microsoft returns to a public https page, which then hands the result to the app by the
      // deep link.
      expect(url.searchParams.get('redirect_uri')).toBe('https://pelko.example/oauth/onedrive');
      // Unlike the web sign-in, this one adds "offline_access", the scope that asks for a refresh
      // token.
      expect(url.searchParams.get('scope')).toBe('Files.ReadWrite.AppFolder User.Read offline_access');
      // The state is read back from the opened address because the link must repeat the value that
      // this sign-in sent out.
      auth.openAppUrl(`daridudedido://onedrive-oauth?code=c1&state=${url.searchParams.get('state') ?? ''}`);
      await connecting;
      expect(provider.isAvailable()).toBe(true);
      await provider.uploadFile('Invoices/a.pdf', new Blob(['a']));
      expect(graph.log).toContain('POST /api/onedrive/connect');
    } finally {
      setBrokerBase(null);
      setStoragePorts(null);
    }
  });

  it('counts a broker token of an hour as expired 60 s before the hour is over', async () => {
    let now = 1_000_000;
    // The clock reads the variable on each call, so raising `now` moves time forward without
    // waiting.
    setCoreEnv({ local, session: memoryKeyValueStore(), now: () => now });
    inAndroidShellWithBroker();
    // The broker hands out a token the double accepts, so no refusal forces a renewal and the
    // count depends on time alone.
    graph.brokerToken = graph.validToken;
    const renewals = () => graph.log.filter((line) => line === 'POST /api/onedrive/token').length;
    try {
      const provider = new OneDriveProvider();
      const connecting = provider.connect();
      await vi.waitFor(() => expect(auth.browserOpened).toHaveLength(1));
      const state = new URL(auth.browserOpened[0]).searchParams.get('state') ?? '';
      auth.openAppUrl(`daridudedido://onedrive-oauth?code=c1&state=${state}`);
      await connecting;
      // The limit is 3600 - 60 = 3540 s after connecting. At 3539 s the token still counts as
      // valid; the 2 s added below make it 3541 s, so the second upload renews once.
      now += 3539_000;
      await provider.uploadFile('a.txt', new Blob(['a']));
      expect(renewals()).toBe(0);
      now += 2_000;
      await provider.uploadFile('a.txt', new Blob(['b']));
      expect(renewals()).toBe(1);
    } finally {
      setBrokerBase(null);
      setStoragePorts(null);
    }
  });
});
