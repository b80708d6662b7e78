/*
 * Starts a test server and claims invoice numbers for one new account from several clients at
 * once, to show that none is handed out twice or skipped.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { claimConcurrently, createHttpClient } from './testing/httpClient';
import { startTestServer, type TestServer } from './testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.dispose();
});

it('gives 200 claims from 10 concurrent clients 200 distinct consecutive numbers', async () => {
  const client = createHttpClient(server.url);
  const { json } = await client.request<{ idToken: string; user: { uid: string } }>('POST', '/api/auth/sign-up', {
    body: { email: 'busy@example.com', password: 'secret-one' },
  });
  const numbers = await claimConcurrently(server.url, json.user.uid, json.idToken, 10, 20);
  // Claims finish in no fixed order, so a copy is sorted first, by number because the default sort
  // would put 10 before 2.
  expect([...numbers].sort((a, b) => a - b)).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
  const doc = await client.request<{ data: { invoiceNextNumber: number } }>('GET', `/api/users/${json.user.uid}`, { token: json.idToken });
  expect(doc.json.data.invoiceNextNumber).toBe(201);
  client.close();
});
