/*
 * Runs the Android branch of the Google sign-in against fakes: a native bridge that reports a
 * native platform, a system browser the tests steer by hand, and a stubbed `fetch` that records
 * what would go to Google. A sign-in test starts the request without awaiting it, waits for the
 * browser to open, takes the `state` from the opened URL, plays the return and then awaits the
 * result. The renewal tests start from a refresh token already in the secure store. The token
 * state lives in the module under test, so the setup has to clear it between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyValueStore, setCoreEnv, type KeyValueStore } from '../../core/env';
import { setCloudAuthPorts } from '../../platform/cloudAuth';
import { fakeCloudAuth, type FakeCloudAuth } from '../../platform/cloudAuth/fake';
import { pkceChallenge } from '../../platform/cloudAuth/pkce';
import { setNativeBridge } from '../../platform/native';
import { fakeNativeBridge, type FakeNativeBridge } from '../../platform/native/fake';
import {
  GOOGLE_REFRESH_KEY,
  GOOGLE_TOKEN_KEY,
  GoogleDriveProvider,
  clearGoogleToken,
  getGoogleAccessToken,
  googleReturnScheme,
  isGoogleTokenValid,
  requestGoogleToken,
  silentReconnect,
  storeGoogleToken,
} from './googleDrive';

const REDIRECT = 'com.googleusercontent.apps.1234-abc:/oauth2redirect';
const EXPIRED = 'Google Drive sign-in expired - please reconnect Google Drive and try again.';

interface Sent {
  url: string;
  form: URLSearchParams;
}

let auth: FakeCloudAuth;
let bridge: FakeNativeBridge;
let local: KeyValueStore;
let session: KeyValueStore;
let restoreBridge: () => void;
let sent: Sent[];
/**
 * Read by the `fetch` stub at the moment of a call, so a test may replace it any time before the
 * request goes out.
 */
let tokenReply: { status: number; body: unknown };

beforeEach(async () => {
  local = memoryKeyValueStore();
  session = memoryKeyValueStore();
  setCoreEnv({ local, session, now: () => 1_000_000 });
  auth = fakeCloudAuth();
  setCloudAuthPorts(auth);
  bridge = fakeNativeBridge(true);
  restoreBridge = setNativeBridge(bridge);
  sent = [];
  tokenReply = { status: 200, body: { access_token: 'at-1', expires_in: 3600, refresh_token: 'rt-1' } };
  // The stub must be in place before `clearGoogleToken` runs below, because on Android that call
  // may itself send a revoke request.
  vi.stubGlobal('fetch', async (url: string, init: { body?: string } = {}) => {
    sent.push({ url, form: new URLSearchParams(init.body ?? '') });
    return new Response(JSON.stringify(tokenReply.body), { status: tokenReply.status });
  });
  await clearGoogleToken();
  // A token left over from the previous test makes the clear above post a revoke; without this
  // second reset that request would be `sent[0]` here.
  sent = [];
});

afterEach(() => {
  vi.unstubAllGlobals();
  restoreBridge();
  setCloudAuthPorts(null);
});

/** Every value the page's own storages hold, to prove a secret never landed there. */
function pageStorageText(): string {
  return [local, session].flatMap((store) => store.keys().map((key) => `${key}=${store.getItem(key) ?? ''}`)).join('\n');
}

async function openedQuery(): Promise<URLSearchParams> {
  // The browser opens only after the code challenge has been computed asynchronously, so its URL
  // is not there yet when the sign-in call returns its promise.
  await vi.waitFor(() => expect(auth.browserOpened).toHaveLength(1));
  return new URL(auth.browserOpened[0]).searchParams;
}

describe('the Android Google sign-in', () => {
  it('derives the return scheme from the installed-app client id', () => {
    // Split at the dots, the labels after the first are reversed (com, googleusercontent, apps)
    // and `1234-abc` goes last.
    expect(googleReturnScheme('1234-abc.apps.googleusercontent.com')).toBe('com.googleusercontent.apps.1234-abc');
  });

  it('exchanges the code with its verifier, keeps the refresh token only in the secure store and closes the browser', async () => {
    const signIn = requestGoogleToken(true, 'ada@example.com');
    const query = await openedQuery();
    expect(Object.fromEntries(query)).toMatchObject({
      client_id: '1234-abc.apps.googleusercontent.com',
      redirect_uri: REDIRECT,
      response_type: 'code',
      code_challenge_method: 'S256',
      access_type: 'offline',
      prompt: 'consent',
      login_hint: 'ada@example.com',
    });
    // Another app's deep link does not end the wait.
    auth.openAppUrl('daridudedido://dropbox-oauth?code=x');
    auth.openAppUrl(`${REDIRECT}?state=${query.get('state') ?? ''}&code=code-1`);
    await expect(signIn).resolves.toEqual({ access_token: 'at-1' });
    const [exchange] = sent;
    expect(Object.fromEntries(exchange.form)).toMatchObject({ grant_type: 'authorization_code', code: 'code-1', redirect_uri: REDIRECT });
    // Hashing the verifier sent in the exchange must give the challenge sent earlier to the
    // browser; if the two came from different records, the exchange could not succeed.
    expect(await pkceChallenge(exchange.form.get('code_verifier') ?? '')).toBe(query.get('code_challenge'));
    expect(bridge.secureValues.get(GOOGLE_REFRESH_KEY)).toBe('rt-1');
    expect(pageStorageText()).not.toContain('rt-1');
    expect(pageStorageText()).not.toContain(exchange.form.get('code_verifier'));
    expect(isGoogleTokenValid()).toBe(true);
    expect(auth.browserOpen).toBe(false);
  });

  it('still signs in for this run when the secure store fails, without falling back to page storage', async () => {
    // `completeGoogleReturn` swallows a failed `secureSet`, so the access token is still handed
    // out and merely the refresh token is lost.
    bridge.failSecure = true;
    const signIn = requestGoogleToken();
    const state = (await openedQuery()).get('state') ?? '';
    auth.openAppUrl(`${REDIRECT}?state=${state}&code=code-1`);
    await expect(signIn).resolves.toEqual({ access_token: 'at-1' });
    expect(pageStorageText()).not.toContain('rt-1');
  });

  // Each action receives the real `state`; the first two ignore it. The anchored patterns demand
  // the bare error code as the whole message.
  it.each([
    ['the user closes the browser', () => auth.finishBrowser(), /cancelled/],
    ['the return carries another state', () => auth.openAppUrl(`${REDIRECT}?state=forged&code=code-1`), /State mismatch/],
    ['Google reports an error', (state: string) => auth.openAppUrl(`${REDIRECT}?state=${state}&error=access_denied`), /^access_denied$/],
    ['the return has no code', (state: string) => auth.openAppUrl(`${REDIRECT}?state=${state}`), /^no_code$/],
  ])('fails and exchanges nothing when %s', async (_case, act, message) => {
    const signIn = requestGoogleToken();
    act((await openedQuery()).get('state') ?? '');
    await expect(signIn).rejects.toThrow(message);
    // The returns are turned down before `tokenRequest`, so not even a valid code would have left
    // the app.
    expect(sent).toEqual([]);
    expect(getGoogleAccessToken()).toBeNull();
  });

  it('fails with "token_exchange_failed" when the token endpoint refuses the code', async () => {
    tokenReply = { status: 400, body: { error: 'invalid_request' } };
    const signIn = requestGoogleToken();
    auth.openAppUrl(`${REDIRECT}?state=${(await openedQuery()).get('state') ?? ''}&code=code-1`);
    await expect(signIn).rejects.toThrow('token_exchange_failed');
    expect(bridge.secureValues.size).toBe(0);
  });
});

describe('the Android Google renewal', () => {
  beforeEach(() => {
    // Runs after the outer setup, whose clear removes this key from the secure store.
    bridge.secureValues.set(GOOGLE_REFRESH_KEY, 'rt-1');
  });

  it('renews without questions from the stored refresh token', async () => {
    tokenReply = { status: 200, body: { access_token: 'at-2', expires_in: 3600 } };
    await expect(silentReconnect()).resolves.toEqual({ access_token: 'at-2' });
    // `toEqual` also fails on an extra field, so the renewal form is pinned to exactly these
    // three.
    expect(Object.fromEntries(sent[0].form)).toEqual({ grant_type: 'refresh_token', refresh_token: 'rt-1', client_id: '1234-abc.apps.googleusercontent.com' });
    // The clock stands at 1,000,000 ms, so the token ends at 4,600,000 and counts as valid below
    // 4,570,000.
    expect(isGoogleTokenValid()).toBe(true);
    expect(auth.browserOpened).toEqual([]);
  });

  it('a revoked refresh token signs the app out, and a Drive call says to reconnect instead of opening the browser', async () => {
    // Ten seconds is less than the 30 s margin, so this token already counts as expired.
    storeGoogleToken('at-old', 10);
    tokenReply = { status: 400, body: { error: 'invalid_grant' } };
    await expect(silentReconnect()).resolves.toBeNull();
    expect(bridge.secureValues.has(GOOGLE_REFRESH_KEY)).toBe(false);
    expect(session.getItem(GOOGLE_TOKEN_KEY)).toBeNull();
    // The refusal above removed the token. It is put back so the Drive call meets `invalid_grant`
    // again; with none stored it would open the browser, as the next test shows.
    bridge.secureValues.set(GOOGLE_REFRESH_KEY, 'rt-1');
    await expect(new GoogleDriveProvider().listFiles()).rejects.toThrow(EXPIRED);
    expect(auth.browserOpened).toEqual([]);
  });

  it('a Drive call without a refresh token falls back to the interactive sign-in', async () => {
    bridge.secureValues.clear();
    // Not awaited: the call hangs in the sign-in until the browser is closed below.
    const listing = new GoogleDriveProvider().listFiles();
    await openedQuery();
    auth.finishBrowser();
    await expect(listing).rejects.toThrow(/cancelled/);
  });

  it('keeps the refresh token when Google fails for another reason', async () => {
    // Only `invalid_grant` drops the stored token; any other refusal returns null and leaves it
    // for a later attempt.
    tokenReply = { status: 503, body: {} };
    await expect(silentReconnect()).resolves.toBeNull();
    expect(bridge.secureValues.get(GOOGLE_REFRESH_KEY)).toBe('rt-1');
  });

  it('signing out removes the refresh token from the secure store and revokes it at Google', async () => {
    storeGoogleToken('at-1', 3600);
    await clearGoogleToken();
    expect(bridge.secureValues.has(GOOGLE_REFRESH_KEY)).toBe(false);
    // `rt-1` rather than `at-1`: the refresh token is read before it is removed and takes
    // precedence over the access token for the revoke.
    expect(new URL(sent[0].url).searchParams.get('token')).toBe('rt-1');
    expect(getGoogleAccessToken()).toBeNull();
  });
});
