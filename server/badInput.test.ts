/*
 * Sends malformed, oversized and misdirected requests to a test server over HTTP and checks each
 * refusal for its status, a JSON content type and a string error. One account is signed up before
 * the tests, and its uid and token serve every request made through send. The last test reads that
 * same account, so it must stay after the table: its findings cover what all the refused attempts
 * left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/harness';

/**
 * Both over-limit bodies are sized from this: the JSON one is 4096 characters plus 17 of wrapping,
 * 4113 bytes, and the chunked one is 4 × 4096 = 16384.
 */
const LIMIT = 4096;
let server: TestServer;
let uid = '';
let token = '';

beforeAll(async () => {
  server = await startTestServer({ maxBodyBytes: LIMIT });
  const res = await fetch(`${server.url}/api/auth/sign-up`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'careful@example.com', password: 'secret-one' }),
  });
  const data = (await res.json()) as { idToken: string; user: { uid: string } };
  uid = data.user.uid;
  token = data.idToken;
});

afterAll(async () => {
  await server.dispose();
});

interface Attempt {
  method: string;
  path: string;
  body?: string | ReadableStream<Uint8Array>;
  type?: string;
}

/**
 * An empty string still counts as a body here, because the test is against undefined, so that case
 * carries a Content-Type too. A stream body needs duplex 'half', or Node's fetch refuses to send
 * it.
 */
async function send({ method, path, body, type = 'application/json' }: Attempt) {
  // The placeholder is filled in at send time because the case table is built while tests are
  // collected, before beforeAll has set uid.
  const res = await fetch(`${server.url}${path.replace('{uid}', uid)}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body !== undefined ? { 'Content-Type': type } : {}) },
    body,
    ...(body instanceof ReadableStream ? { duplex: 'half' } : {}),
  } as RequestInit);
  // Parsing fails the test when a reply is not JSON, whatever its status.
  return { status: res.status, type: res.headers.get('content-type') ?? '', allow: res.headers.get('allow'), body: (await res.json()) as { error?: unknown } };
}

/**
 * A stream has no length known in advance, so no Content-Length announces the excess and the
 * server has to notice it while reading. For 16384 bytes it yields 16 chunks of 1024; the fifth
 * takes the sum past 4096.
 */
function chunked(totalBytes: number): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream({
    pull(controller) {
      // Checked before a chunk is made, so a total that is no multiple of 1024 is rounded up.
      if (sent >= totalBytes) return controller.close();
      const chunk = new TextEncoder().encode('x'.repeat(1024));
      sent += chunk.length;
      controller.enqueue(chunk);
    },
  });
}

describe('bad input gets a clear JSON error and writes nothing', () => {
  // The chunked stream is created once with the table and can be read only once, so its entry
  // cannot be sent twice.
  it.each<[string, Attempt, number]>([
    ['malformed JSON', { method: 'PATCH', path: '/api/users/{uid}', body: '{"appVersion": ' }, 400],
    ['a JSON list instead of an object', { method: 'PATCH', path: '/api/users/{uid}', body: '[1,2]' }, 400],
    ['an empty body', { method: 'PATCH', path: '/api/users/{uid}', body: '' }, 400],
    ['a body over the limit, announced by its length', { method: 'PATCH', path: '/api/users/{uid}', body: JSON.stringify({ appVersion: 'x'.repeat(LIMIT) }) }, 413],
    ['a body over the limit, sent in chunks', { method: 'PATCH', path: '/api/users/{uid}', body: chunked(LIMIT * 4) }, 413],
    ['a form instead of JSON', { method: 'PATCH', path: '/api/users/{uid}', body: 'appVersion=1', type: 'application/x-www-form-urlencoded' }, 415],
    ['a counter written by a merge', { method: 'PATCH', path: '/api/users/{uid}', body: '{"invoiceNextNumber": 1}' }, 400],
    ['an unknown field', { method: 'PATCH', path: '/api/users/{uid}', body: '{"isAdmin": true}' }, 400],
    ['a settings value that is not a map', { method: 'PATCH', path: '/api/users/{uid}', body: '{"userSettings": "x"}' }, 400],
    ['a reserved field name', { method: 'PATCH', path: '/api/users/{uid}', body: '{"userSettings": {"__proto__": {"polluted": true}}}' }, 400],
    ['a list inside a list', { method: 'PATCH', path: '/api/users/{uid}', body: '{"userSettings": {"grid": [[1]]}}' }, 400],
    ['a seed that is not a number', { method: 'POST', path: '/api/users/{uid}/counters/invoice/seed', body: '{"value": {"n": 1}}' }, 400],
    ['a seed beyond safe integers', { method: 'POST', path: '/api/users/{uid}/counters/invoice/seed', body: '{"value": 1e300}' }, 400],
    ['an unknown counter', { method: 'POST', path: '/api/users/{uid}/counters/order/claim' }, 404],
    ['a push registration with extra fields', { method: 'PUT', path: '/api/users/{uid}/fcm-tokens/t1', body: '{"platform":"web","updatedAt":"x","ua":"","admin":true}' }, 400],
    ['a sign-up with malformed JSON', { method: 'POST', path: '/api/auth/sign-up', body: '{"email":' }, 400],
    ['an unknown path', { method: 'GET', path: '/api/nothing-here' }, 404],
    ['an unknown path under the user', { method: 'GET', path: '/api/users/{uid}/invoices' }, 404],
    ['a wrong method', { method: 'DELETE', path: '/api/users/{uid}' }, 405],
    ['a wrong method on a function', { method: 'GET', path: '/api/notify-approval' }, 405],
    ['a path that does not decode', { method: 'GET', path: '/api/users/%E0%A4%A' }, 400],
  ])('%s → %i', async (_label, attempt, status) => {
    const res = await send(attempt);
    expect(res.status).toBe(status);
    expect(res.type).toMatch(/^application\/json/);
    expect(res.body.error).toEqual(expect.any(String));
    if (status === 405) expect(res.allow).toBeTruthy();
  });

  // JSON.parse messages can quote the text they failed on, so passing one through to the client
  // would break this test.
  it('never echoes the refused body in the error', async () => {
    const res = await send({ method: 'PATCH', path: '/api/users/{uid}', body: '{"secret-value-9183' });
    expect(JSON.stringify(res.body)).not.toContain('secret-value-9183');
  });

  it('left the document unwritten and the counters untouched', async () => {
    const doc = await send({ method: 'GET', path: '/api/users/{uid}' });
    expect(doc.body).toEqual({ exists: false });
    // A new object literal could show this property only if a merge had written through __proto__
    // to Object.prototype in this process.
    expect(({}) as Record<string, unknown>).not.toHaveProperty('polluted');
    // An untouched counter gives 1 on its first claim. Claiming uses a number up, so this comes
    // after the document check.
    const claim = await send({ method: 'POST', path: '/api/users/{uid}/counters/invoice/claim' });
    expect(claim.body).toEqual({ value: 1 });
  });
});
