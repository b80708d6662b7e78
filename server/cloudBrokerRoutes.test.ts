/*
 * Drives the Dropbox and OneDrive token broker against local provider doubles, running one shared
 * set of tests for both and then a block for what differs between them. One server and two doubles
 * last for the whole file; recorded requests and forced failures are reset before each test, but
 * stored rows and live tokens carry over. Tests that need an account therefore sign up a new one,
 * and counts are compared with a snapshot or narrowed to one owner. The final block reaches the
 * same routes through the app's client helpers.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setStoragePorts } from '../src/services/storage/ports';
import { brokerPost, readBrokerToken, setBrokerBase } from '../src/services/storage/tokenBroker';
import type { ServerConfig } from './config';
import { startTestServer, type TestServer } from './testing/harness';
import { DOUBLE_CLIENT as CLIENT, startProviderDouble, type ProviderDouble } from './testing/providerDouble';

/**
 * 43 characters is the shortest verifier the broker's PKCE pattern accepts, so this sits right on
 * the lower bound.
 */
const VERIFIER = 'v'.repeat(43);

let dropbox: ProviderDouble;
let microsoft: ProviderDouble;
let server: TestServer;
/**
 * Servers started inside single tests are kept here so afterAll disposes of them even when the
 * test fails halfway.
 */
const extra: TestServer[] = [];

/**
 * A function rather than a constant, because the doubles have an origin only once beforeAll has
 * started them.
 */
const configured = (): Partial<ServerConfig> => ({
  dropbox: { clientId: CLIENT.id, clientSecret: CLIENT.secret, baseUrl: dropbox.origin },
  microsoft: { clientId: CLIENT.id, clientSecret: CLIENT.secret, baseUrl: microsoft.origin },
});

beforeAll(async () => {
  dropbox = await startProviderDouble(false);
  microsoft = await startProviderDouble(true);
  server = await startTestServer({ ...configured(), maxBodyBytes: 4096 });
});
afterAll(async () => {
  await Promise.all([server, ...extra].map((s) => s.dispose()));
  await Promise.all([dropbox.close(), microsoft.close()]);
});
// Clearing failWith here keeps a test that stops before its own reset from failing the ones after
// it.
beforeEach(() => {
  for (const d of [dropbox, microsoft]) {
    d.requests.length = 0;
    d.failWith = null;
  }
});

let accounts = 0;
/**
 * signUp returns just the token, so this map leads back to the uid when a test looks for the
 * owner's rows.
 */
const uidOf = new Map<string, string>();
/** A fresh account's ID token. */
async function signUp(on: TestServer = server): Promise<string> {
  const res = await fetch(`${on.url}/api/auth/sign-up`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `broker-${++accounts}@example.com`, password: 'secret-one' }),
  });
  const { idToken, user } = (await res.json()) as { idToken: string; user: { uid: string } };
  uidOf.set(idToken, user.uid);
  return idToken;
}

type ProviderName = 'dropbox' | 'onedrive';
const doubleOf = (p: ProviderName) => (p === 'dropbox' ? dropbox : microsoft);
const returnPage = (p: ProviderName) => `https://invoices.example.com/oauth/${p}`;

/**
 * A string body goes out unchanged, which lets a test send broken JSON; other values are
 * serialised, and undefined sends no body. A null token leaves out the Authorization header.
 */
function call(p: ProviderName, fn: 'connect' | 'token' | 'disconnect', token: string | null, body?: unknown, on: TestServer = server) {
  const headers: Record<string, string> = {};
  if (fn !== 'disconnect') headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  return fetch(`${on.url}/api/${p}/${fn}`, {
    method: 'POST',
    headers,
    ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
}

/**
 * The code is issued for the same verifier that is then sent. The response comes back unchecked,
 * so a caller that cares about the status must assert it.
 */
async function connect(p: ProviderName, idToken: string) {
  const code = doubleOf(p).issueCode(VERIFIER);
  return call(p, 'connect', idToken, { code, code_verifier: VERIFIER, redirect_uri: returnPage(p) });
}

/**
 * Reads the database file over its own read-only connection, so tests see what is really stored
 * and not what a route reports. The finally block closes it even when the query throws.
 */
function storedRows(on: TestServer = server): Array<{ uid: string; provider: string; refresh_sealed: string }> {
  const db = new Database(join(on.dataDir, 'pelko.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT uid, provider, refresh_sealed FROM cloud_tokens').all() as Array<{ uid: string; provider: string; refresh_sealed: string }>;
  } finally {
    db.close();
  }
}

describe.each<ProviderName>(['dropbox', 'onedrive'])('the %s broker', (p) => {
  it('redeems the code with the server client, then renews and forgets the connection', async () => {
    const idToken = await signUp();
    const connected = await connect(p, idToken);
    expect(connected.status).toBe(200);
    const first = (await connected.json()) as Record<string, unknown>;
    // The exact key list matters: a refresh_token passed through to the device would fail here.
    expect(Object.keys(first).sort()).toEqual(['access_token', 'expires_in']);
    // The first recorded request is the code redemption, since the log was emptied before the test
    // and signing up does not involve the provider.
    const [redeem] = doubleOf(p).requests;
    expect(redeem.form.get('grant_type')).toBe('authorization_code');
    expect(redeem.form.get('redirect_uri')).toBe(returnPage(p));
    expect(redeem.form.get('code_verifier')).toBe(VERIFIER);

    const renewed = await call(p, 'token', idToken);
    expect(renewed.status).toBe(200);
    const second = (await renewed.json()) as { access_token: string };
    // A different access token shows the renewal went to the provider instead of repeating the
    // first answer.
    expect(second.access_token).not.toBe(first.access_token);

    expect((await call(p, 'disconnect', idToken)).status).toBe(200);
    expect((await call(p, 'token', idToken)).status).toBe(409);
  });

  it('keeps the refresh token sealed in the database', async () => {
    // Earlier tests leave live tokens behind, so only the difference from this snapshot belongs to
    // the new connection.
    const before = new Set(doubleOf(p).live);
    await connect(p, await signUp());
    const issued = [...doubleOf(p).live].filter((t) => !before.has(t));
    expect(issued).toHaveLength(1);
    const rows = storedRows().filter((r) => r.provider === p);
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row.refresh_sealed).not.toContain(issued[0]);
  });

  it("does not give one user's connection to another", async () => {
    await connect(p, await signUp());
    const other = await signUp();
    const res = await call(p, 'token', other);
    expect(res.status).toBe(409);
    // Filtered by grant type because connecting the first user already recorded an
    // authorization_code request.
    expect(doubleOf(p).requests.filter((r) => r.form.get('grant_type') === 'refresh_token')).toHaveLength(0);
  });

  it('drops a refresh token the provider no longer takes and answers 409', async () => {
    const idToken = await signUp();
    await connect(p, idToken);
    // With no live tokens left, the double refuses the stored one. This also ends the connections
    // of earlier tests, which no later test uses.
    doubleOf(p).live.clear();
    const res = await call(p, 'token', idToken);
    expect(res.status).toBe(409);
    expect(await res.json()).toMatchObject({ error: expect.any(String) });
    // The second call must not reach the provider: the first refusal deleted the row, so the
    // broker finds nothing to refresh and answers 409 by itself.
    doubleOf(p).requests.length = 0;
    expect((await call(p, 'token', idToken)).status).toBe(409);
    expect(doubleOf(p).requests).toHaveLength(0);
  });

  it('passes a refused sign-in code on as a 400 with a message for the user', async () => {
    const res = await call(p, 'connect', await signUp(), { code: 'never-issued', code_verifier: VERIFIER, redirect_uri: returnPage(p) });
    expect(res.status).toBe(400);
    const body = (await res.json()) as { error: string };
    expect(body.error).not.toContain('never-issued');
  });

  // Only a 400 with invalid_grant makes the broker drop a stored token. The 401 and 500 replies
  // lack that pair, and the 200 reply passes the status check but has no access_token, so all
  // three become 502 and the row stays.
  it.each<[string, { status: number; body: unknown } | null, number]>([
    ['a provider error', { status: 500, body: { error: 'server_error' } }, 502],
    ['a refused server client', { status: 401, body: { error: 'invalid_client' } }, 502],
    ['a reply without a token', { status: 200, body: { token_type: 'bearer' } }, 502],
  ])('answers %s with %i and keeps the connection', async (_label, failWith, status) => {
    const idToken = await signUp();
    await connect(p, idToken);
    // Set only after connecting, since the same failure would otherwise hit the code redemption.
    doubleOf(p).failWith = failWith;
    expect((await call(p, 'token', idToken)).status).toBe(status);
    doubleOf(p).failWith = null;
    expect((await call(p, 'token', idToken)).status).toBe(200);
  });

  it('answers 502 when the provider cannot be reached', async () => {
    // The fetch standard blocks port 9, so the broker's fetch rejects and the 502 comes from its
    // catch branch, not from a provider reply.
    const nowhere = { clientId: CLIENT.id, clientSecret: CLIENT.secret, baseUrl: 'http://127.0.0.1:9' };
    const down = await startTestServer({ dropbox: nowhere, microsoft: nowhere });
    extra.push(down);
    const code = doubleOf(p).issueCode(VERIFIER);
    const res = await call(p, 'connect', await signUp(down), { code, code_verifier: VERIFIER, redirect_uri: returnPage(p) }, down);
    expect(res.status).toBe(502);
    // The row is written only after a successful token request, so a failed connect leaves none.
    expect(storedRows(down)).toHaveLength(0);
  });

  it.each([
    ['no token', null],
    ['a token of another format', 'not-a-token'],
  ])('refuses %s (401) on every function without calling the provider', async (_label, token) => {
    for (const fn of ['connect', 'token', 'disconnect'] as const) {
      // The connect body is valid in every field, so the 401 can come only from the caller's
      // token.
      const body = fn === 'connect' ? { code: doubleOf(p).issueCode(VERIFIER), code_verifier: VERIFIER, redirect_uri: returnPage(p) } : undefined;
      expect((await call(p, fn, token, body)).status).toBe(401);
    }
    expect(doubleOf(p).requests).toHaveLength(0);
  });

  it('takes only POST', async () => {
    // Signed in with a valid token, so the method is the only thing wrong with the request.
    const res = await fetch(`${server.url}/api/${p}/token`, { headers: { Authorization: `Bearer ${await signUp()}` } });
    expect(res.status).toBe(405);
    expect(doubleOf(p).requests).toHaveLength(0);
  });

  // Fields are checked in the order code, code_verifier, redirect_uri, so each row is valid up to
  // the one it targets; the first rows' return path is never looked at. The 5000-character code
  // exceeds the server's 4096-byte limit and is refused while the body is read, before any field
  // check.
  it.each<[string, unknown, number]>([
    ['text that is not JSON', '{"code": ', 400],
    ['no code', { code_verifier: VERIFIER, redirect_uri: 'https://invoices.example.com/oauth/x' }, 400],
    ['a code that is not text', { code: 7, code_verifier: VERIFIER, redirect_uri: 'https://invoices.example.com/oauth/x' }, 400],
    ['a verifier too short for PKCE', { code: 'c', code_verifier: 'short', redirect_uri: 'https://invoices.example.com/oauth/x' }, 400],
    ['a return address on another page', { code: 'c', code_verifier: VERIFIER, redirect_uri: 'https://evil.example.com/steal' }, 400],
    ['a return address of another scheme', { code: 'c', code_verifier: VERIFIER, redirect_uri: `javascript:alert(1)//oauth/${p}` }, 400],
    ['a body over the limit', { code: 'c'.repeat(5000), code_verifier: VERIFIER }, 413],
  ])('refuses %s without calling the provider', async (_label, body, status) => {
    expect((await call(p, 'connect', await signUp(), body)).status).toBe(status);
    expect(doubleOf(p).requests).toHaveLength(0);
  });

  it('disconnects without a stored connection', async () => {
    const res = await call(p, 'disconnect', await signUp());
    expect(res.status).toBe(200);
    expect(doubleOf(p).requests).toHaveLength(0);
  });

  it('answers 503 with a JSON error when the server has no client for the provider', async () => {
    const bare = await startTestServer({});
    extra.push(bare);
    const idToken = await signUp(bare);
    // Both functions look for the client's credentials right after authentication, hence 503.
    // Disconnect does not need them, so a user can still drop a connection on a server without a
    // client.
    for (const fn of ['connect', 'token'] as const) {
      const res = await call(p, fn, idToken, fn === 'connect' ? { code: 'c', code_verifier: VERIFIER, redirect_uri: returnPage(p) } : undefined, bare);
      expect(res.status).toBe(503);
      expect(await res.json()).toMatchObject({ error: expect.any(String) });
    }
    expect((await call(p, 'disconnect', idToken, undefined, bare)).status).toBe(200);
  });

  it('forgets the connection when the account is deleted', async () => {
    const idToken = await signUp();
    await connect(p, idToken);
    const ownerId = uidOf.get(idToken);
    // Without this check the later one would also pass if the connection had never been stored.
    expect(storedRows().some((r) => r.uid === ownerId && r.provider === p)).toBe(true);
    expect((await fetch(`${server.url}/api/delete-account`, { method: 'POST', headers: { Authorization: `Bearer ${idToken}` } })).status).toBe(200);
    expect(storedRows().some((r) => r.uid === ownerId)).toBe(false);
  });
});

describe('provider specifics', () => {
  it('revokes the Dropbox token at Dropbox on disconnect', async () => {
    const idToken = await signUp();
    await connect('dropbox', idToken);
    // Taken after connecting, so the new token is included and revoking must lower the count by
    // exactly one.
    const before = dropbox.live.size;
    await call('dropbox', 'disconnect', idToken);
    expect(dropbox.requests.some((r) => r.path === '/2/auth/token/revoke')).toBe(true);
    expect(dropbox.live.size).toBe(before - 1);
  });

  it('takes over a refresh token an older Dropbox app version kept, after checking it', async () => {
    const idToken = await signUp();
    // The broker stores a handed-over token only after one successful refresh with it, so the
    // made-up one below fails at that step and leads to 400.
    const handed = await call('dropbox', 'connect', idToken, { refresh_token: dropbox.issueRefresh() });
    expect(handed.status).toBe(200);
    expect((await call('dropbox', 'token', idToken)).status).toBe(200);
    const refused = await call('dropbox', 'connect', idToken, { refresh_token: 'made-up' });
    expect(refused.status).toBe(400);
  });

  it('does not take a bare refresh token for OneDrive', async () => {
    // For OneDrive the broker ignores refresh_token and goes on to require a code, so the request
    // fails on the missing field before any provider call.
    const res = await call('onedrive', 'connect', await signUp(), { refresh_token: 'anything' });
    expect(res.status).toBe(400);
    expect(microsoft.requests).toHaveLength(0);
  });

  it('keeps the rotated Microsoft refresh token, so the next renewal still works', async () => {
    const idToken = await signUp();
    await connect('onedrive', idToken);
    // One renewal would prove little, as it uses the token from connecting. The second pass
    // depends on the token the first one wrote back, and the third on the second's.
    for (let i = 0; i < 3; i++) expect((await call('onedrive', 'token', idToken)).status).toBe(200);
    // Covers four requests, the redemption and three renewals. One sent without a scope would add
    // null to the set and fail the comparison.
    const scopes = microsoft.requests.map((r) => r.form.get('scope'));
    expect(new Set(scopes)).toEqual(new Set(['Files.ReadWrite.AppFolder User.Read offline_access']));
  });

  it('sends the server secret only to the provider and never logs tokens', async () => {
    const idToken = await signUp();
    const reply = (await (await connect('onedrive', idToken)).json()) as { access_token: string };
    // Renewing before the log is read brings the refresh path into the check, and the live set
    // read below then holds any rotated token.
    await call('onedrive', 'token', idToken);
    const log = server.log.join('\n');
    for (const secret of [CLIENT.secret, reply.access_token, ...microsoft.live]) expect(log).not.toContain(secret);
  });
});

describe('the app client against this server', () => {
  // The base address and ports are set through module-level setters, so they would otherwise stay
  // in place for later tests.
  afterEach(() => {
    setBrokerBase(null);
    setStoragePorts(null);
  });

  it('exchanges a code and renews through the client helpers', async () => {
    const idToken = await signUp();
    setBrokerBase(server.url);
    setStoragePorts({
      auth: { currentUser: () => ({ uid: 'u1' }) as never, onAuthStateChanged: () => () => undefined, getIdToken: async () => idToken },
      account: { getUserDoc: async () => ({ kind: 'none' }), mergeUserDoc: async () => undefined },
    });
    const code = dropbox.issueCode(VERIFIER);
    const first = await readBrokerToken(await brokerPost('/api/dropbox/connect', { code, code_verifier: VERIFIER, redirect_uri: returnPage('dropbox') }));
    expect(first.access_token).toMatch(/^access-/);
    const renewed = await readBrokerToken(await brokerPost('/api/dropbox/token', undefined, true));
    // The broker falls back to 3600 when a reply has no usable lifetime, so 14400 must have come
    // from the double.
    expect(renewed.expires_in).toBe(14400);
    // Connections are stored per user and provider, so the Dropbox one does not count here; the
    // broker's 409 message reaches the caller as the rejection.
    await expect(readBrokerToken(await brokerPost('/api/onedrive/token', undefined, true))).rejects.toThrow('OneDrive is not connected');
  });
});
