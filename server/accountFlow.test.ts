/*
 * Drives a complete server over HTTP and checks what a client, a mail reader or the database file
 * would see. A new server is started before each test and disposed after it, so accounts, rate
 * limits and clock changes do not carry over. Tests usually sign up first and hand the returned
 * tokens to the api helper. Mail links, log lines and the movable clock come from the server
 * handle, so nothing waits for real time or real mail.
 */
import Database from 'better-sqlite3';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sampleApproval, sampleSubmission } from '../src/platform/account/contract';
import { startTestServer, type TestServer } from './testing/harness';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.dispose();
});

interface Tokens {
  idToken: string;
  refreshToken: string;
  user: { uid: string; email: string; emailVerified: boolean };
}

/**
 * Returns status and parsed body together, so a whole answer can be compared at once. The body is
 * parsed for error statuses too, so a reply that is not JSON makes the call reject; HTML pages and
 * the event stream are fetched directly instead.
 */
async function api<T = Record<string, unknown>>(method: string, path: string, options: { token?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const res = await fetch(`${server.url}${path}`, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) });
  return { status: res.status, json: (await res.json()) as T };
}

/**
 * Gives only the body, so a refused sign-up shows up later as missing tokens. signIn keeps the
 * status because refusals are part of what the tests expect of it.
 */
const signUp = async (email: string, password = 'secret-one') => (await api<Tokens>('POST', '/api/auth/sign-up', { body: { email, password } })).json;
const signIn = (email: string, password: string) => api<Tokens & { code?: string }>('POST', '/api/auth/sign-in', { body: { email, password } });

describe('an account from sign-up to deletion, over HTTP', () => {
  it('signs up, verifies through the link in the data folder, signs out, signs in again and refuses a wrong password', async () => {
    // Signed up in mixed case: the address comes back in lower case, and the mail lookup and the
    // later sign-in use that form.
    const first = await signUp('Maria@Example.com');
    expect(first.user).toMatchObject({ email: 'maria@example.com', emailVerified: false });
    expect((await api('POST', '/api/auth/send-verification', { token: first.idToken })).status).toBe(200);

    const link = server.latestMailLink('maria@example.com', 'verify-email');
    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Your email has been verified');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    // The first visit used up the code in the link, so the same link is refused the second time.
    expect((await fetch(link)).status).toBe(400);
    // This ID token was issued before the verification and still reports true, so the answer comes
    // from the stored account and not from the token.
    expect((await api<{ user: Tokens['user'] }>('GET', '/api/auth/user', { token: first.idToken })).json.user.emailVerified).toBe(true);

    expect((await api('POST', '/api/auth/sign-out', { body: { refreshToken: first.refreshToken } })).status).toBe(200);
    expect((await api('POST', '/api/auth/refresh', { body: { refreshToken: first.refreshToken } })).status).toBe(401);
    // The ID token is well within its hour here. It is refused because its session is gone, so
    // signing out takes effect at once and not only at the next refresh.
    expect((await api('GET', `/api/users/${first.user.uid}`, { token: first.idToken })).status).toBe(401);

    const again = await signIn('maria@example.com', 'secret-one');
    expect(again.status).toBe(200);
    expect(again.json.user).toMatchObject({ uid: first.user.uid, emailVerified: true });
    const wrong = await signIn('maria@example.com', 'secret-two');
    expect(wrong.status).toBe(401);
    expect(wrong.json.code).toBe('auth/invalid-credential');
  });

  // Each row turns a valid token into a bad one. The first swaps the middle of the three
  // dot-separated parts for a payload with another sub and keeps the old signature. The second
  // cuts after the last dot, which leaves three parts with an empty signature.
  it.each([
    ['a token whose payload was altered', (t: string) => t.replace(/\.([^.]+)\./, (_m, p: string) => `.${Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(p, 'base64url').toString()), sub: 'someone-else' })).toString('base64url')}.`)],
    ['a token with its signature cut off', (t: string) => t.slice(0, t.lastIndexOf('.') + 1)],
    ['a token of another format', () => 'not-a-token'],
  ])('refuses %s', async (_label, spoil) => {
    const { idToken, user } = await signUp('tamper@example.com');
    expect((await api('GET', `/api/users/${user.uid}`, { token: spoil(idToken) })).status).toBe(401);
  });

  it('expires ID tokens after an hour and renews them from the refresh token', async () => {
    const { idToken, refreshToken, user } = await signUp('hour@example.com');
    // One minute past the hour on the server's clock. The refresh token must outlive that, as it
    // is the way back in without a password.
    server.advanceClock(61 * 60_000);
    expect((await api('GET', `/api/users/${user.uid}`, { token: idToken })).status).toBe(401);
    const renewed = await api<Tokens>('POST', '/api/auth/refresh', { body: { refreshToken } });
    expect(renewed.status).toBe(200);
    expect((await api('GET', `/api/users/${user.uid}`, { token: renewed.json.idToken })).status).toBe(200);
  });

  it('resets a password through the form behind the mailed link, once', async () => {
    await signUp('reset@example.com');
    await api('POST', '/api/auth/send-password-reset', { body: { email: 'reset@example.com' } });
    // Kept as a URL so that the code can be read from its query and the form's address resolved
    // against the same origin.
    const link = new URL(server.latestMailLink('reset@example.com', 'reset-password'));
    const form = await fetch(link);
    expect(await form.text()).toContain('name="newPassword"');
    expect(form.headers.get('content-security-policy')).toContain("default-src 'none'");
    // Posts the fields of the reset form in the encoding a browser uses, with the same code each
    // time.
    const post = (newPassword: string) =>
      fetch(new URL('/api/auth/action', link), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mode: 'resetPassword', oobCode: link.searchParams.get('oobCode') ?? '', newPassword }),
      });
    // The order matters. A password that is too short is refused without spending the code, so the
    // second post with that code still works; the third finds it used up.
    expect((await post('short')).status).toBe(400);
    expect((await post('brand-new-one')).status).toBe(200);
    expect((await post('another-one')).status).toBe(400);
    expect((await signIn('reset@example.com', 'brand-new-one')).status).toBe(200);
    // The old password must stop working, not just the new one start.
    expect((await signIn('reset@example.com', 'secret-one')).status).toBe(401);
  });

  it('limits verification mails to 5 an hour per address', async () => {
    const { idToken } = await signUp('mails@example.com');
    const statuses: number[] = [];
    // The fifth request still passes, so signing up does not itself take one of the five.
    for (let i = 0; i < 6; i++) statuses.push((await api('POST', '/api/auth/send-verification', { token: idToken })).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it('deletes the account and its whole tree only with a freshly issued token', async () => {
    const { idToken, refreshToken, user } = await signUp('leaving@example.com');
    const uid = user.uid;
    // Fills the account with settings, a device token, an approval and a public link, so the
    // deletion has something to remove in each place. The link is addressed by its own token,
    // outside the user's path.
    await api('PATCH', `/api/users/${uid}`, { token: idToken, body: { userSettings: { businessName: 'Leaving Ltd' } } });
    await api('PUT', `/api/users/${uid}/fcm-tokens/tok-1`, { token: idToken, body: { platform: 'web', updatedAt: new Date().toISOString(), ua: 'x' } });
    const approval = sampleApproval();
    await api('PUT', `/api/users/${uid}/approvals/q-1`, { token: idToken, body: approval });
    const token = '1234567890abcdef1234567890abcdef';
    await api('PUT', `/api/approval-links/${token}`, { token: idToken, body: { adminUid: uid, quoteId: 'q-1', expiresAt: approval.expiresAt } });

    server.advanceClock(6 * 60_000);
    // This token has only just been issued, yet it is refused below: a refresh does not make the
    // sign-in recent. After six minutes the password has to be given again.
    const stale = (await api<Tokens>('POST', '/api/auth/refresh', { body: { refreshToken } })).json.idToken;
    const refused = await api('POST', '/api/delete-account', { token: stale });
    expect(refused).toEqual({ status: 403, json: { error: 'reauth_required' } });

    // The refused token is still good enough to prove who is asking; together with the password it
    // brings one that deletion accepts.
    const fresh = (await api<Tokens>('POST', '/api/auth/reauthenticate', { token: stale, body: { password: 'secret-one' } })).json.idToken;
    expect(await api('POST', '/api/delete-account', { token: fresh })).toEqual({ status: 200, json: { ok: true, authDeleted: true } });

    // Read without a token, as a link's visitor would. A deleted link is reported as not existing
    // and not as an error.
    expect((await api('GET', `/api/approval-links/${token}`)).json).toEqual({ exists: false });
    expect((await signIn('leaving@example.com', 'secret-one')).status).toBe(401);
    // The address is free again but gets a new uid, so whoever takes it over has no access to the
    // old account's path.
    const again = await signUp('leaving@example.com');
    expect(again.user.uid).not.toBe(uid);
    expect((await api('GET', `/api/users/${uid}`, { token: again.idToken })).status).toBe(403);
    // Opened directly because the API no longer answers for the old uid. Documents are searched by
    // owner and by path, so a leftover is found even if only one of the two points to the account.
    const db = new Database(join(server.dataDir, 'pelko.sqlite'), { readonly: true });
    const left = db.prepare('SELECT path FROM documents WHERE owner_uid = ? OR path LIKE ?').all(uid, `daridudedido_users/${uid}%`);
    const sessions = db.prepare('SELECT id FROM sessions WHERE uid = ?').all(uid);
    db.close();
    expect({ left, sessions }).toEqual({ left: [], sessions: [] });
  });

  it('ends the approvals stream when its session signs out', async () => {
    const { idToken, refreshToken, user } = await signUp('stream@example.com');
    const res = await fetch(`${server.url}/api/users/${user.uid}/approval-stream`, { headers: { Authorization: `Bearer ${idToken}` } });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // The stream stays open, so it is read piece by piece; reading the whole body would not end
    // while the session lives.
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    const first = new TextDecoder().decode((await reader.read()).value);
    // The current list is sent on connecting, even when it is empty, so a client need not wait for
    // the first change.
    expect(first).toBe('event: approvals\ndata: []\n\n');
    await api('POST', '/api/auth/sign-out', { body: { refreshToken } });
    // This read stays pending until the server closes the stream. If signing out left it open, the
    // test would run into its timeout.
    expect((await reader.read()).done).toBe(true);
  });
});

describe('approval notification', () => {
  // Publishes q-1 under a new owner, not yet accepted, and returns the owner's uid.
  async function publishedApproval() {
    const owner = await signUp('owner@example.com');
    await api('PUT', `/api/users/${owner.user.uid}/approvals/q-1`, { token: owner.idToken, body: sampleApproval() });
    return owner.user.uid;
  }
  // The route gives the same answer whether or not a mail goes out, so the log has to tell the two
  // cases apart.
  const notices = () => server.log.filter((l) => l.includes('approval-accepted mail'));

  it('tells the owner only once the approval really is approved, and once per acceptance', async () => {
    const uid = await publishedApproval();
    expect(await api('POST', '/api/notify-approval', { body: { adminUid: uid, quoteId: 'q-1' } })).toEqual({ status: 200, json: { ok: true } });
    expect(notices()).toHaveLength(0);
    // Sent without a token: the person accepting a quotation needs no account.
    await api('PATCH', `/api/users/${uid}/approvals/q-1`, { body: sampleSubmission() });
    await api('POST', '/api/notify-approval', { body: { adminUid: uid, quoteId: 'q-1' } });
    // A repeated call, as from a reloaded page, must not bring the owner a second mail.
    await api('POST', '/api/notify-approval', { body: { adminUid: uid, quoteId: 'q-1' } });
    expect(notices()).toHaveLength(1);
    expect(server.latestMailLink('owner@example.com', 'approval-accepted')).toBe(`${server.url}/quotations`);
  });

  it('answers an unknown approval like any other and refuses a malformed request', async () => {
    expect((await api('POST', '/api/notify-approval', { body: { adminUid: 'nobody', quoteId: 'nothing' } })).status).toBe(200);
    // The uid is a number and the quoteId is absent, so this fails on its shape, before the
    // question of whether such an approval exists.
    expect((await api('POST', '/api/notify-approval', { body: { adminUid: 5 } })).status).toBe(400);
  });

  it('is rate-limited per client', async () => {
    const statuses: number[] = [];
    // The approval named here does not exist, so the limit counts requests and not mails: 20 pass
    // and the 21st gets 429.
    for (let i = 0; i < 21; i++) statuses.push((await api('POST', '/api/notify-approval', { body: { adminUid: 'a', quoteId: 'b' } })).status);
    expect(statuses.slice(0, 20).every((s) => s === 200)).toBe(true);
    expect(statuses[20]).toBe(429);
  });
});

describe('app version manifest', () => {
  it('answers 404 while no manifest is set, then the manifest from the data folder with missing fields filled', async () => {
    expect((await api('GET', '/api/app-version')).status).toBe(404);
    // Written while the server is running and after a 404, so the file is looked up again on a
    // later request and needs no restart. The notes, playStoreUrl and mandatory fields are absent
    // here and come back with defaults.
    writeFileSync(join(server.dataDir, 'app-version.json'), JSON.stringify({ versionCode: 42, versionName: '1.35.0', apkUrl: 'https://example.com/a.apk' }));
    expect(await api('GET', '/api/app-version')).toEqual({
      status: 200,
      json: { versionCode: 42, versionName: '1.35.0', notes: '', apkUrl: 'https://example.com/a.apk', playStoreUrl: '', mandatory: false },
    });
  });

  it('prefers the manifest given in the settings', async () => {
    // Settings are given at the start, so this needs a server of its own. afterEach knows only the
    // shared one, hence the dispose at the end.
    const other = await startTestServer({ appVersionManifest: JSON.stringify({ versionCode: 7, mandatory: true }) });
    const res = await fetch(`${other.url}/api/app-version`);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toMatchObject({ versionCode: 7, mandatory: true });
    await other.dispose();
  });
});
