/*
 * Sends requests to the started app's /api/webdav and looks at what reaches a local WebDAV server
 * behind it, which notes method, path and Authorization in seen. Both servers are started once for
 * the file. Nothing clears seen, so the order of the checks matters: it must be empty after the
 * anonymous call and hold one entry after the signed-in one.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/harness';

// The relay itself is tested on its own; this checks the running server routes to it.
let app: TestServer;
let dav: Server;
let davUrl = '';
const seen: string[] = [];

beforeAll(async () => {
  app = await startTestServer();
  // Answers 207 whatever the login, so a 401 cannot come from here.
  dav = createServer((req, res) => {
    seen.push(`${req.method} ${req.url} ${req.headers.authorization ?? ''}`);
    res.writeHead(207, { 'Content-Type': 'application/xml' });
    res.end('<?xml version="1.0"?><d:multistatus xmlns:d="DAV:"/>');
  });
  await new Promise<void>((r) => dav.listen(0, '127.0.0.1', () => r()));
  davUrl = `http://127.0.0.1:${(dav.address() as AddressInfo).port}/dav/`;
});
afterAll(async () => {
  await app.dispose();
  await new Promise((r) => dav.close(r));
});

/**
 * Signs up a new account for a real token; the time in the address keeps it from clashing with an
 * earlier one.
 */
async function idToken(): Promise<string> {
  const res = await fetch(`${app.url}/api/auth/sign-up`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `dav-${Date.now()}@example.com`, password: 'secret-one' }),
  });
  return ((await res.json()) as { idToken: string }).idToken;
}

describe('/api/webdav on the running server', () => {
  it('refuses a caller without an ID token and forwards one with a token, passing the WebDAV login through', async () => {
    const anonymous = await fetch(`${app.url}/api/webdav`, { method: 'PROPFIND', headers: { 'X-WebDAV-Target': davUrl } });
    expect(anonymous.status).toBe(401);
    expect(seen).toEqual([]);

    const token = await idToken();
    const res = await fetch(`${app.url}/api/webdav`, {
      method: 'PROPFIND',
      headers: { 'X-WebDAV-Target': davUrl, 'X-ID-Token': token, Authorization: 'Basic YW5uOnB3', Depth: '1' },
    });
    expect(res.status).toBe(207);
    expect(seen).toEqual(['PROPFIND /dav/ Basic YW5uOnB3']);
    // The login was passed on above, but the server's log must not contain it.
    expect(app.log.join('\n')).not.toContain('YW5uOnB3');
  });
});
