/*
 * Starts the server as a child process against local doubles of the AI model, Dropbox and
 * Microsoft, then takes one account through sign-up, documents, mail links, AI calls, provider
 * connections and password changes. The steps form one chain: later requests use tokens from
 * earlier replies, and the mail links are read back from the captured output. Both output streams
 * end up in one string, which the startup wait, the link lookups and the final search for the
 * collected secrets share.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startModelDouble, type ModelDouble } from '../src/assistant/providers/testing/modelServer';
import { sampleApproval, sampleSubmission } from '../src/platform/account/contract';
import { DOUBLE_CLIENT, startProviderDouble, type ProviderDouble } from './testing/providerDouble';

// Runs the real entry point as `npm start` does and greps everything it printed.

const PASSWORD = 'first-Pass-7731';
const WRONG = 'wrong-Pass-5520';
const NEW_PASSWORD = 'second-Pass-9018';
const RESET_PASSWORD = 'third-Pass-4406';
/**
 * The markers are distinctive strings, so finding one in the output points to the request that
 * carried it.
 */
const VAULT_DATA = 'VAULTCIPHERTEXT0123456789';
const SIGNATURE = 'data:image/png;base64,SIGNATUREMARKER0123456789';
const NOTE = 'client-note-marker-6650';
const LINK_TOKEN = 'f00df00df00df00df00df00df00df00d';
const PUSH_TOKEN = 'push-token-marker-1187';
const PKCE_VERIFIER = 'pkce-verifier-marker-0123456789-0123456789-abc';

let child: ChildProcess;
let model: ModelDouble;
let dropbox: ProviderDouble;
let microsoft: ProviderDouble;
let output = '';
let dataDir = '';
let base = '';

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'pelko-log-'));
  model = await startModelDouble();
  dropbox = await startProviderDouble(false);
  microsoft = await startProviderDouble(true);
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // startup line. The listed variables override the inherited ones. The mail links needed later
  // are printed only while no SMTP server is set.
  child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      PELKO_DATA_DIR: dataDir,
      PELKO_DIST_DIR: join(dataDir, 'no-dist'),
      PELKO_AI_KEY: model.validKey,
      PELKO_AI_BASE_URL: model.origin,
      PELKO_DROPBOX_APP_KEY: DOUBLE_CLIENT.id,
      PELKO_DROPBOX_APP_SECRET: DOUBLE_CLIENT.secret,
      PELKO_DROPBOX_API_BASE: dropbox.origin,
      PELKO_MICROSOFT_CLIENT_ID: DOUBLE_CLIENT.id,
      PELKO_MICROSOFT_CLIENT_SECRET: DOUBLE_CLIENT.secret,
      PELKO_MICROSOFT_LOGIN_BASE: microsoft.origin,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const deadline = Date.now() + 30_000;
  // The whole line, not a chunk that ends inside the address.
  const started = /running at (http:\/\/\S+) \(data/;
  // A non-null exit code means the child ended before it was ready. The 30 second deadline lies
  // below the hook's 40 seconds, so a failed start reports the captured output instead of a bare
  // timeout.
  while (!started.test(output)) {
    if (Date.now() > deadline || child.exitCode !== null) throw new Error(`server did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  base = started.exec(output)?.[1] ?? '';
}, 40_000);

afterAll(async () => {
  // Matters when the test failed before its own SIGTERM; otherwise the child has already ended.
  if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
  await Promise.all([model.close(), dropbox.close(), microsoft.close()]);
});

/**
 * Parses the reply as JSON whatever its status, so an expected 401 or 503 does not throw here. The
 * statuses are checked at the end through the request lines in the log.
 */
async function api<T = Record<string, unknown>>(method: string, path: string, options: { token?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const res = await fetch(`${base}${path}`, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) });
  return (await res.json()) as T;
}

it('never prints passwords, tokens, codes outside mail links, or request bodies', async () => {
  type Tokens = { idToken: string; refreshToken: string; user: { uid: string } };
  // Starts with the values known in advance; tokens and codes are added as the server and the
  // doubles issue them.
  const secrets: string[] = [model.validKey, PASSWORD, WRONG, NEW_PASSWORD, RESET_PASSWORD, VAULT_DATA, SIGNATURE, NOTE, LINK_TOKEN, PUSH_TOKEN];
  const first = await api<Tokens>('POST', '/api/auth/sign-up', { body: { email: 'quiet@example.com', password: PASSWORD } });
  const uid = first.user.uid;
  secrets.push(first.idToken, first.refreshToken);
  await api('POST', '/api/auth/sign-in', { body: { email: 'quiet@example.com', password: WRONG } });
  await api('POST', '/api/auth/sign-in', { body: `{"email": "quiet@example.com", "password": "${WRONG}"` });
  const renewed = await api<Tokens>('POST', '/api/auth/refresh', { body: { refreshToken: first.refreshToken } });
  secrets.push(renewed.idToken);
  const token = renewed.idToken;
  await api('PATCH', `/api/users/${uid}`, { token, body: { secureVault: { webdav: { enc: 1, salt: 'c2FsdA==', iv: 'aXY=', data: VAULT_DATA } } } });
  await api('PUT', `/api/users/${uid}/fcm-tokens/${PUSH_TOKEN}`, { token, body: { platform: 'web', updatedAt: new Date().toISOString(), ua: '' } });
  const approval = sampleApproval();
  await api('PUT', `/api/users/${uid}/approvals/q-1`, { token, body: approval });
  await api('PUT', `/api/approval-links/${LINK_TOKEN}`, { token, body: { adminUid: uid, quoteId: 'q-1', expiresAt: approval.expiresAt } });
  await api('GET', `/api/approval-links/${LINK_TOKEN}`);
  // Sent without an ID token. The 200 expected for this route at the end shows that the note and
  // signature were accepted, not dropped with a refused request.
  await api('PATCH', `/api/users/${uid}/approvals/q-1`, { body: sampleSubmission({ clientNotes: NOTE, clientSignature: SIGNATURE }) });
  await api('POST', '/api/notify-approval', { body: { adminUid: uid, quoteId: 'q-1' } });
  await api('POST', '/api/auth/send-verification', { token });
  // The link is taken from the mailer's log line. Without a match the empty string makes fetch
  // throw, so the test stops here.
  const verifyLink = /link: (\S+mode=verifyEmail\S+)/.exec(output)?.[1] ?? '';
  expect((await fetch(verifyLink)).status).toBe(200);
  // Queues one good reply and one failure whose message quotes the API key, for the two identical
  // calls below. They account for the 200 and the 503 expected in the log, and the key must not be
  // copied from the upstream error.
  model.script({ text: 'Fine.' }, { status: 500, body: { error: { message: `quota of key ${model.validKey}` } } });
  const aiBody = { contents: [{ role: 'user', parts: [{ text: 'Hello' }] }] };
  await api('POST', '/api/ai', { token, body: aiBody });
  await api('POST', '/api/ai', { token, body: aiBody });
  for (const [provider, double] of [['dropbox', dropbox], ['onedrive', microsoft]] as const) {
    const code = double.issueCode(PKCE_VERIFIER);
    secrets.push(code);
    await api('POST', `/api/${provider}/connect`, { token, body: { code, code_verifier: PKCE_VERIFIER, redirect_uri: `${base}/oauth/${provider}` } });
    // Repeats the exchange with the code just used, to exercise the refusal path as well as the
    // successful one.
    await api('POST', `/api/${provider}/connect`, { token, body: { code, code_verifier: PKCE_VERIFIER, redirect_uri: `${base}/oauth/${provider}` } });
    await api('POST', `/api/${provider}/token`, { token, body: {} });
    // The simulated provider error carries the client secret in its description, so logging the
    // upstream text unfiltered would be caught by the final search.
    double.failWith = { status: 500, body: { error: 'server_error', error_description: `client ${DOUBLE_CLIENT.secret}` } };
    await api('POST', `/api/${provider}/token`, { token, body: {} });
    // Reset so that the disconnect below does not meet the simulated failure.
    double.failWith = null;
    await api('POST', `/api/${provider}/disconnect`, { token });
  }
  const reauth = await api<Tokens>('POST', '/api/auth/reauthenticate', { token, body: { password: PASSWORD } });
  secrets.push(reauth.idToken);
  // Uses the token from the reauthentication just made, not the renewed one from earlier.
  await api('POST', '/api/auth/update-password', { token: reauth.idToken, body: { newPassword: NEW_PASSWORD } });
  await api('POST', '/api/auth/send-password-reset', { body: { email: 'quiet@example.com' } });
  // The mode in the pattern keeps this from matching the verification link, which is already in
  // the same output.
  const resetLink = /link: (\S+mode=resetPassword\S+)/.exec(output)?.[1] ?? '';
  expect(resetLink).not.toBe('');
  const code = new URL(resetLink).searchParams.get('oobCode') ?? '';
  // Posts the code as a form, the other body format used here, so the reset password also has to
  // stay out of the log when it arrives this way.
  await fetch(new URL('/api/auth/action', base), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mode: 'resetPassword', oobCode: code, newPassword: RESET_PASSWORD }),
  });
  await api('POST', '/api/auth/sign-out', { body: { refreshToken: first.refreshToken } });

  child.kill('SIGTERM');
  // The listener is attached in the same tick as the kill, so the exit event cannot slip past in
  // between.
  await new Promise((r) => child.once('exit', r));

  // These lines prove that the requests reached the intended successes and failures; without them,
  // missing secrets could just mean that nothing ran. Paths appear as route patterns, with :uid in
  // place of the real id.
  expect(output).toContain('[api] POST /api/auth/sign-in 401');
  expect(output).toContain('[api] PATCH /api/users/:uid/approvals/:quoteId 200');
  expect(output).toContain('[api] POST /api/ai 200');
  expect(output).toContain('[api] POST /api/ai 503');
  expect(output).toContain('[api] POST /api/onedrive/connect 400');
  expect(output).toContain('[api] POST /api/dropbox/token 502');
  // The doubles add to their issued lists while the test runs, so these are collected only now.
  secrets.push(DOUBLE_CLIENT.secret, PKCE_VERIFIER, ...dropbox.issued, ...microsoft.issued);
  // The failure message shows at most the first 12 characters of the secret.
  for (const secret of secrets) expect(output, `the log holds ${secret.slice(0, 12)}…`).not.toContain(secret);
  // Mail action codes appear only inside the link of the mail they belong to.
  const codes = [...output.matchAll(/oobCode=([\w-]+)/g)].map((m) => m[1]);
  // At least one code from the verification link and one from the reset link; with no matches the
  // loop below would pass without checking anything.
  expect(codes.length).toBeGreaterThanOrEqual(2);
  for (const c of codes) {
    const lines = output.split('\n').filter((line) => line.includes(c));
    expect(lines.every((line) => line.startsWith('[mail] ') && line.includes(`link: `))).toBe(true);
  }
}, 60_000);
