// @vitest-environment jsdom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter, useLocation } from 'react-router';
import { memoryKeyValueStore, setCoreEnv, type KeyValueStore } from '../core/env';
import { setCloudAuthPorts } from '../platform/cloudAuth';
import { fakeCloudAuth, type FakeCloudAuth } from '../platform/cloudAuth/fake';
import { setNativeBridge } from '../platform/native';
import { fakeNativeBridge } from '../platform/native/fake';
import { isDropboxConnected, setDropboxEndpoints } from '../services/storage/dropbox';
import { setGraphBase } from '../services/storage/oneDrive';
import { setStoragePorts } from '../services/storage/ports';
import { startDropboxDouble, type DropboxDouble } from '../services/storage/testing/dropboxServer';
import { startGraphDouble, type GraphDouble } from '../services/storage/testing/graphServer';
import { setBrokerBase } from '../services/storage/tokenBroker';
import { drainQueue } from '../services/uploadQueue';
import { TRANSFER_INTENT_KEY } from '../services/transferIntent';
import { useSignInReturns, type SignInReturnInputs } from './useSignInReturns';

// The hook reaches the queue through a dynamic import, which vi.mock replaces as well, so no real
// upload runs.
vi.mock('../services/uploadQueue', () => ({ drainQueue: vi.fn(async () => undefined) }));

const STATE = 'dbx-state-1234567';

let dbx: DropboxDouble;
let graph: GraphDouble;
let local: KeyValueStore;
let session: KeyValueStore;
let auth: FakeCloudAuth;
let inputs: SignInReturnInputs & { records: boolean };
let shownPath: string;
let events: { type: string; detail: unknown }[];

/**
 * Runs the hook inside a router and copies the router's location to shownPath on each render, so
 * tests can read where navigation ended up.
 */
function Probe() {
  useSignInReturns(inputs);
  const { pathname, search } = useLocation();
  shownPath = pathname + search;
  return null;
}

function mount(entry: string) {
  return render(
    <MemoryRouter initialEntries={[entry]}>
      <Probe />
    </MemoryRouter>,
  );
}

/**
 * Counts broker calls across both servers' logs, so one helper serves Dropbox and OneDrive. Zero
 * means no code was exchanged at either.
 */
const exchanges = () => [...dbx.log, ...graph.log].filter((line) => line.endsWith('/connect')).length;

const onConnected = (event: Event) => events.push({ type: event.type, detail: (event as CustomEvent).detail });

beforeEach(async () => {
  // Fresh servers for each test keep the logs, and so the exchange count, starting from zero.
  [dbx, graph] = await Promise.all([startDropboxDouble(), startGraphDouble()]);
  local = memoryKeyValueStore();
  session = memoryKeyValueStore();
  setCoreEnv({ local, session });
  setDropboxEndpoints({ api: dbx.apiBase, content: dbx.contentBase });
  setGraphBase(graph.graphBase);
  auth = fakeCloudAuth('http://app.test/');
  setCloudAuthPorts(auth);
  setStoragePorts({
    auth: { currentUser: () => ({ uid: 'u1' }) as never, onAuthStateChanged: () => () => undefined, getIdToken: async () => 'id-token' },
    account: { getUserDoc: async () => ({ kind: 'none' }), mergeUserDoc: async () => undefined },
  });
  inputs = {
    records: false,
    setStorageType: vi.fn(),
    // Reads inputs.records at call time, so a test can set it after this setup has run.
    holdsRecords: () => inputs.records,
    reconcile: { offer: vi.fn(), offerSignInError: vi.fn() },
  };
  events = [];
  window.addEventListener('vidovadu:dropbox-connected', onConnected);
  window.addEventListener('vidovadu:onedrive-connected', onConnected);
  // The mock lives as long as the module, so calls from an earlier test would otherwise satisfy or
  // break the drainQueue checks.
  vi.mocked(drainQueue).mockClear();
});

afterEach(async () => {
  // Unmounting comes first, so the hook's cleanup runs while the fake ports and servers are still
  // in place.
  cleanup();
  window.removeEventListener('vidovadu:dropbox-connected', onConnected);
  window.removeEventListener('vidovadu:onedrive-connected', onConnected);
  setDropboxEndpoints(null);
  setGraphBase(null);
  setBrokerBase(null);
  setCloudAuthPorts(null);
  setStoragePorts(null);
  await Promise.all([dbx.close(), graph.close()]);
});

describe('the Dropbox return on the web', () => {
  function returnWith(query: string) {
    setBrokerBase(dbx.origin);
    // The state here must equal dbxstate in the query for the sign-in to pass; the forged case
    // changes only the query.
    session.setItem('dbx_pkce_flow', JSON.stringify({ verifier: 'v'.repeat(43), state: STATE }));
    session.setItem('dbx_return_path', '/settings/storage');
    // The page address and the router location are separate here: the completion scrubs
    // auth.address, while the hook compares the return path with the router's location. Both start
    // with the same query, as in a real page load.
    auth.address = `http://app.test/?${query}`;
    return mount(`/?${query}`);
  }

  it('connects, scrubs the code from the address and goes back where the sign-in started', async () => {
    returnWith(`dbxcode=c1&dbxstate=${STATE}`);
    await waitFor(() => expect(inputs.setStorageType).toHaveBeenCalledWith('dropbox'));
    expect(auth.address).toBe('http://app.test/settings/storage');
    expect(shownPath).toBe('/settings/storage');
    expect(isDropboxConnected()).toBe(true);
    expect(drainQueue).toHaveBeenCalled();
    expect(inputs.reconcile.offer).not.toHaveBeenCalled();
  });

  it('offers merge-or-replace when the device holds records', async () => {
    inputs.records = true;
    returnWith(`dbxcode=c1&dbxstate=${STATE}`);
    await waitFor(() => expect(inputs.reconcile.offer).toHaveBeenCalledTimes(1));
  });

  // The second mount shares the session store with the first, so it also proves that the stored
  // sign-in record was used up.
  it('completes once: a later mount or a reload of the scrubbed address exchanges nothing', async () => {
    const first = returnWith(`dbxcode=c1&dbxstate=${STATE}`);
    await waitFor(() => expect(inputs.setStorageType).toHaveBeenCalledTimes(1));
    first.unmount();
    mount('/settings/storage');
    // A call that must not happen cannot be waited for, so a fixed pause gives a wrong second
    // exchange time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(exchanges()).toBe(1);
    expect(inputs.setStorageType).toHaveBeenCalledTimes(1);
    expect(inputs.reconcile.offerSignInError).not.toHaveBeenCalled();
  });

  // Each row holds the test name, the query and the expected message. Dropbox's own error text is
  // passed on unchanged, while a state mismatch gets a readable sentence.
  it.each([
    ['a forged state', 'dbxcode=c1&dbxstate=forged', 'Sign-in could not be verified. Please try again.'],
    ['a refusal from Dropbox', 'dbxerror=access_denied', 'access_denied'],
  ])('reports %s in the merge-or-replace dialog and keeps the storage type', async (_name, query, error) => {
    returnWith(query);
    await waitFor(() => expect(inputs.reconcile.offerSignInError).toHaveBeenCalledWith(error));
    expect(inputs.setStorageType).not.toHaveBeenCalled();
    expect(exchanges()).toBe(0);
    expect(auth.address).not.toContain('dbx');
    // The hook navigates before it reports the error, so the path is already settled once
    // offerSignInError has been called.
    expect(shownPath).toBe('/settings/storage');
  });

  it('leaves a return during a transfer to the transfer panel', async () => {
    local.setItem(TRANSFER_INTENT_KEY, JSON.stringify({ targetType: 'dropbox' }));
    // With records on the device, a missing offer can only come from the transfer check, not from
    // an empty device.
    inputs.records = true;
    returnWith(`dbxcode=c1&dbxstate=${STATE}`);
    await waitFor(() => expect(shownPath).toBe('/settings/storage'));
    await waitFor(() => expect(isDropboxConnected()).toBe(true));
    // The connection may be stored before the hook resumes, so the pause lets any wrong call after
    // it happen first.
    await new Promise((r) => setTimeout(r, 20));
    expect(inputs.setStorageType).not.toHaveBeenCalled();
    expect(inputs.reconcile.offer).not.toHaveBeenCalled();
    expect(drainQueue).not.toHaveBeenCalled();
  });

  it('does nothing on an ordinary page load', async () => {
    mount('/invoices');
    await new Promise((r) => setTimeout(r, 20));
    expect(shownPath).toBe('/invoices');
    expect(inputs.setStorageType).not.toHaveBeenCalled();
    expect(inputs.reconcile.offerSignInError).not.toHaveBeenCalled();
  });
});

/**
 * broker is a function because this table is built before beforeEach assigns dbx and graph;
 * reading their origin here directly would fail.
 */
const NATIVE = [
  { type: 'dropbox', prefix: 'daridudedido://dropbox-oauth', recordKey: 'vidovadu_dbx_native_pkce', broker: () => dbx.origin },
  { type: 'onedrive', prefix: 'daridudedido://onedrive-oauth', recordKey: 'vidovadu_od_native_pkce', broker: () => graph.origin },
] as const;

describe.each(NATIVE)('the Android $type deep link', ({ type, prefix, recordKey, broker }) => {
  let restoreBridge: () => void;
  // Runs after the outer beforeEach, so the servers and the local store already exist. The native
  // record sits in local, unlike the web flow's, which sits in session.
  beforeEach(() => {
    restoreBridge = setNativeBridge(fakeNativeBridge(true));
    setBrokerBase(broker());
    local.setItem(recordKey, JSON.stringify({ verifier: 'v'.repeat(43), state: 'nat_abc' }));
  });
  afterEach(() => restoreBridge());

  const returnUrl = `${prefix}?code=c1&state=nat_abc`;
  // The hook registers its listener after an await, so a link opened straight after mounting could
  // arrive before anyone listens.
  const listening = () => new Promise((r) => setTimeout(r, 20));

  it('switches the storage, opens the storage settings and says it connected', async () => {
    mount('/invoices');
    await listening();
    auth.openAppUrl(returnUrl);
    // The event is the last step of a native return, so waiting for it means the storage type and
    // the navigation were handled before.
    await waitFor(() => expect(events).toEqual([{ type: `vidovadu:${type}-connected`, detail: { transfer: false } }]));
    expect(inputs.setStorageType).toHaveBeenCalledWith(type);
    expect(shownPath).toBe('/settings/storage');
    expect(drainQueue).toHaveBeenCalled();
  });

  it('keeps the storage type during a transfer and tells the panel', async () => {
    local.setItem(TRANSFER_INTENT_KEY, JSON.stringify({ targetType: type }));
    mount('/settings/storage');
    await listening();
    auth.openAppUrl(returnUrl);
    await waitFor(() => expect(events).toEqual([{ type: `vidovadu:${type}-connected`, detail: { transfer: true } }]));
    expect(inputs.setStorageType).not.toHaveBeenCalled();
    // Unlike the web return, a native return drains the uploads during a transfer too; only the
    // storage type is left alone.
    expect(drainQueue).toHaveBeenCalled();
  });

  it('completes a return that cold-started the app, and never again after a restart', async () => {
    // No link event is sent here: the hook asks for the launch address itself, after its listener
    // is in place.
    auth.launchAddress = returnUrl;
    const first = mount('/');
    await waitFor(() => expect(inputs.setStorageType).toHaveBeenCalledTimes(1));
    first.unmount();
    mount('/');
    await listening();
    expect(inputs.setStorageType).toHaveBeenCalledTimes(1);
    expect(exchanges()).toBe(1);
  });

  it('rejects a mismatched state without exchanging the code', async () => {
    mount('/');
    await listening();
    // The stored record holds nat_abc, so nat_forged fails the comparison before the broker is
    // called.
    auth.openAppUrl(`${prefix}?code=c1&state=nat_forged`);
    await waitFor(() => expect(inputs.reconcile.offerSignInError).toHaveBeenCalledWith('State mismatch - possible CSRF'));
    expect(exchanges()).toBe(0);
    expect(inputs.setStorageType).not.toHaveBeenCalled();
  });

  it('stops listening when the root goes away', async () => {
    const view = mount('/');
    await listening();
    view.unmount();
    // The stored record still matches this link, so zero exchanges shows that the listener is
    // gone, not that the sign-in was invalid.
    auth.openAppUrl(returnUrl);
    await listening();
    expect(exchanges()).toBe(0);
  });
});

describe('deep links that are not ours', () => {
  // The first row fails on the prefix although the shell is native; the second has a valid prefix,
  // but outside the native shell the hook registers no listener.
  it.each([
    ['another deep link in the shell', true, 'daridudedido://elsewhere?code=c1'],
    ['a sign-in link in a plain browser', false, 'daridudedido://dropbox-oauth?code=c1&state=nat_abc'],
  ])('ignores %s', async (_name, native, url) => {
    const restore = setNativeBridge(fakeNativeBridge(native));
    try {
      local.setItem('vidovadu_dbx_native_pkce', JSON.stringify({ verifier: 'v'.repeat(43), state: 'nat_abc' }));
      mount('/');
      await new Promise((r) => setTimeout(r, 20));
      auth.openAppUrl(url);
      await new Promise((r) => setTimeout(r, 20));
      expect(events).toEqual([]);
      expect(inputs.setStorageType).not.toHaveBeenCalled();
      // A completed sign-in would have used up the record, so finding it still there shows that
      // the link was never processed.
      expect(local.getItem('vidovadu_dbx_native_pkce')).not.toBeNull();
    } finally {
      // The bridge outlives a single test, so it is put back even when an assertion throws.
      restore();
    }
  });
});
