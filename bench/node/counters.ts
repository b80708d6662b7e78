// Counter claims per second against a real server, from 10 clients at once,
// and whether every number came out exactly once.

import { formatLine } from '../lib';
import { startTestServer } from '../../server/testing/harness';
import { claimConcurrently, createHttpClient } from '../../server/testing/httpClient';

const CLIENTS = 10;
const PER_CLIENT = 300;

const server = await startTestServer();
try {
  const client = createHttpClient(server.url);
  const { json } = await client.request<{ idToken: string; user: { uid: string } }>('POST', '/api/auth/sign-up', {
    body: { email: 'bench@example.com', password: 'secret-one' },
  });
  client.close();
  const started = performance.now();
  // The new account's user id and token are shared by all ten clients, so their claims compete.
  const numbers = await claimConcurrently(server.url, json.user.uid, json.idToken, CLIENTS, PER_CLIENT);
  const seconds = (performance.now() - started) / 1000;
  const total = CLIENTS * PER_CLIENT;
  const sorted = [...numbers].sort((a, b) => a - b);
  // Sorted, the numbers must be exactly 1 to 3,000. A duplicate or a gap shifts a position: 1, 2,
  // 2 fails at index 2, where 3 is due.
  const consecutive = sorted.every((n, i) => n === i + 1) && sorted.length === total;
  console.log(formatLine({ name: `counter claims (${CLIENTS} clients)`, value: total / seconds, unit: 'claims/s' }));
  console.log(formatLine({ name: 'counter claims distinct and consecutive', value: consecutive ? total : 0, unit: `of ${total}`, goal: `${total}` }));
  // Setting exitCode instead of exiting at once lets the finally block dispose of the server.
  if (!consecutive) process.exitCode = 1;
} finally {
  await server.dispose();
}
