/*
 * Exercises both halves of a deep-link sign-in on fake cloud ports: turning a returned link into a
 * token, and waiting on the system browser for that link. Before each test the local store holds
 * one waiting PKCE record, and the exchange answers with "access". The `complete` helper joins the
 * halves: the first group calls it directly, the second hands it to the browser sign-in as the
 * step that finishes a link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyValueStore, setCoreEnv, type KeyValueStore } from '../../core/env';
import { setCloudAuthPorts } from '../../platform/cloudAuth';
import { fakeCloudAuth, type FakeCloudAuth } from '../../platform/cloudAuth/fake';
import { completeNativeReturn, signInInSystemBrowser, type NativeReturn } from './nativeSignIn';

const PREFIX = 'daridudedido://dropbox-oauth';
const KEY = 'vidovadu_dbx_native_pkce';

let local: KeyValueStore;
let auth: FakeCloudAuth;
let exchange: ReturnType<typeof vi.fn<NativeReturn['exchange']>>;

beforeEach(() => {
  // Links in these tests must carry the state "nat_abc" to be accepted, and "v1" is the verifier
  // the exchange should then receive.
  local = memoryKeyValueStore({ [KEY]: JSON.stringify({ verifier: 'v1', state: 'nat_abc' }) });
  setCoreEnv({ local, session: memoryKeyValueStore() });
  auth = fakeCloudAuth();
  setCloudAuthPorts(auth);
  exchange = vi.fn(async () => 'access');
});

afterEach(() => setCloudAuthPorts(null));

const complete = (url: string) => completeNativeReturn(url, { prefix: PREFIX, recordKey: KEY, exchange });

describe('completing a deep-link return', () => {
  it.each([
    ['a code and the right state', '?code=c1&state=nat_abc', { ok: true, token: 'access' }],
    ['an error from the provider', '?error=access_denied&state=nat_abc', { ok: false, error: 'access_denied' }],
    ['another state', '?code=c1&state=nat_forged', { ok: false, error: 'State mismatch - possible CSRF' }],
    ['no code', '?state=nat_abc', { ok: false, error: 'No authorization code returned.' }],
  ])('with %s gives %j and uses up the waiting sign-in', async (_case, query, result) => {
    expect(await complete(`${PREFIX}${query}`)).toEqual(result);
    // The record is removed before the error, state and code are looked at, so the failing rows
    // use it up as well and a retry needs a new sign-in.
    expect(local.getItem(KEY)).toBeNull();
  });

  it('a second completion of the same link gives nothing and exchanges nothing again', async () => {
    const url = `${PREFIX}?code=c1&state=nat_abc`;
    // The first call runs without a pause up to the exchange and has removed the record by then.
    // The second call starts after that, finds no record and gives null.
    const [first, second] = await Promise.all([complete(url), complete(url)]);
    expect([first, second]).toEqual([{ ok: true, token: 'access' }, null]);
    expect(exchange).toHaveBeenCalledExactlyOnceWith('c1', 'v1');
  });

  it('a link of another form is not touched and leaves the sign-in waiting', async () => {
    // The prefix is compared before the store is read, so a foreign link cannot use up the record.
    expect(await complete('daridudedido://onedrive-oauth?code=c1&state=nat_abc')).toBeNull();
    expect(local.getItem(KEY)).not.toBeNull();
  });

  it.each([
    ['its message', new Error('invalid_grant'), 'invalid_grant'],
    ['the fixed line when it has none', new Error(''), 'Token exchange failed.'],
  ])('a refused exchange fails with %s', async (_case, failure, error) => {
    exchange.mockRejectedValue(failure);
    expect(await complete(`${PREFIX}?code=c1&state=nat_abc`)).toEqual({ ok: false, error });
  });
});

describe('signing in in the system browser', () => {
  const start = (overrides: { tokenInHand?: () => string | null } = {}) =>
    signInInSystemBrowser({ authorizeUrl: 'https://auth.example/authorize', prefix: PREFIX, complete, tokenInHand: () => null, failed: 'Sign-in failed.', ...overrides });

  // The sign-in registers both listeners before it opens the browser. Seeing the browser opened
  // therefore means that a link sent next will be heard.
  const opened = () => vi.waitFor(() => expect(auth.browserOpened).toEqual(['https://auth.example/authorize']));

  it('resolves with the token of the first deep link of its own kind and closes the browser', async () => {
    const signIn = start();
    await opened();
    // A link with another prefix returns before anything is settled, so the sign-in keeps waiting
    // for the next one.
    auth.openAppUrl('daridudedido://onedrive-oauth?code=x');
    auth.openAppUrl(`${PREFIX}?code=c1&state=nat_abc`);
    await expect(signIn).resolves.toBe('access');
    expect(auth.browserOpen).toBe(false);
  });

  it('fails with "Sign-in was cancelled." when the browser closes first, and ignores a later link', async () => {
    const signIn = start();
    await opened();
    auth.finishBrowser();
    // Closing the browser has already settled the sign-in and removed its listeners, so this link
    // never reaches `complete` and the exchange stays uncalled.
    auth.openAppUrl(`${PREFIX}?code=c1&state=nat_abc`);
    await expect(signIn).rejects.toThrow('Sign-in was cancelled.');
    expect(exchange).not.toHaveBeenCalled();
  });

  it('fails with the error of a browser that cannot open', async () => {
    auth.failBrowserOpen = new Error('Browser unavailable');
    await expect(start()).rejects.toThrow('Browser unavailable');
  });

  it.each([
    ['succeeds when the other listener already made the connection', () => 'access-2', 'access-2'],
    ['fails with the fixed line when no connection was made', () => null, null],
  ])('a link another listener completed first: %s', async (_case, tokenInHand, token) => {
    // This is the state another listener leaves behind: with the record gone, `complete` gives
    // null and `tokenInHand` decides the outcome.
    local.removeItem(KEY);
    const signIn = start({ tokenInHand });
    await opened();
    auth.openAppUrl(`${PREFIX}?code=c1&state=nat_abc`);
    if (token) await expect(signIn).resolves.toBe(token);
    else await expect(signIn).rejects.toThrow('Sign-in failed.');
  });
});
