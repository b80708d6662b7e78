/*
 * Checks that what the server keeps in its data folder outlives a restart. One server serves both
 * tests: the first fills it, restarts it and reads everything back with the credentials issued
 * before, and the second inspects the permissions of the key files that this server generated.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { sampleApproval } from '../src/platform/account/contract';
import { createHttpClient, type HttpClient } from './testing/httpClient';
import { startTestServer, type TestServer } from './testing/harness';

let server: TestServer;
let client: HttpClient;
beforeAll(async () => {
  server = await startTestServer();
  client = createHttpClient(server.url);
});
afterAll(async () => {
  client.close();
  await server.dispose();
});

it('keeps accounts, sessions, documents and counters across a restart', async () => {
  const { json } = await client.request<{ idToken: string; refreshToken: string; user: { uid: string } }>('POST', '/api/auth/sign-up', {
    body: { email: 'stays@example.com', password: 'secret-one' },
  });
  const uid = json.user.uid;
  const token = json.idToken;
  await client.request('PATCH', `/api/users/${uid}`, { token, body: { userSettings: { businessName: 'Stays Ltd' }, appVersion: '1.34.17' } });
  // The first claim moves the stored counter on to 2, which the document read after the restart
  // shows as receiptNextNumber.
  await client.request('POST', `/api/users/${uid}/counters/receipt/claim`, { token });
  await client.request('PUT', `/api/users/${uid}/approvals/q-1`, { token, body: sampleApproval() });

  client.close();
  await server.restart();
  // A new client is built from server.url read again after the restart, since the old one was
  // closed and bound to the earlier address.
  client = createHttpClient(server.url);

  // The generated signing key survived, so the token issued before still works.
  const doc = await client.request<{ data: Record<string, unknown> }>('GET', `/api/users/${uid}`, { token });
  expect(doc.json.data).toEqual({ userSettings: { businessName: 'Stays Ltd' }, appVersion: '1.34.17', receiptNextNumber: 2 });
  // The claim returns the stored number, 2, so the counter neither started over nor skipped a
  // value.
  expect((await client.request<{ value: number }>('POST', `/api/users/${uid}/counters/receipt/claim`, { token })).json.value).toBe(2);
  const approvals = await client.request<{ approvals: Array<{ id: string }> }>('GET', `/api/users/${uid}/approvals`, { token });
  expect(approvals.json.approvals.map((a) => a.id)).toEqual(['q-1']);
  // Refresh and sign-in are checked separately: the first needs the stored session, the second the
  // stored password hash.
  expect((await client.request('POST', '/api/auth/refresh', { body: { refreshToken: json.refreshToken } })).status).toBe(200);
  expect((await client.request('POST', '/api/auth/sign-in', { body: { email: 'stays@example.com', password: 'secret-one' } })).status).toBe(200);
});

it('generated its keys into the data folder, readable by the owner only', () => {
  // Keeps the permission bits only, without the file type, so folders and files compare alike.
  const mode = (path: string) => statSync(path).mode & 0o777;
  // Folders need the owner's execute bit to be entered, hence 0o700 here and 0o600 for the files.
  expect(mode(join(server.dataDir, 'keys'))).toBe(0o700);
  expect(mode(join(server.dataDir, 'keys', 'token-secret'))).toBe(0o600);
  expect(mode(join(server.dataDir, 'keys', 'secrets-key'))).toBe(0o600);
  expect(mode(server.dataDir)).toBe(0o700);
});
