/*
 * Runs the relay over real sockets: send() calls a relay server on a loopback port, which passes
 * accepted requests to a second local server that records them in seen. Tests look at both ends,
 * the reply the caller gets and the request that arrived, so a refusal can be shown to have
 * forwarded nothing. Both servers live for the whole file, while seen, logLines and relayOptions
 * are rebuilt before each test. A test changes relayOptions before it sends. The last block needs
 * no server and calls targetRefusal directly.
 */
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { handleWebdavRelay, targetRefusal, type WebdavRelayOptions } from './webdavRelay';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let upstream: Server;
let upstreamPort: number;
let seen: Seen[];
let relayOptions: WebdavRelayOptions;
let logLines: string[];
let relay: Server;
let relayUrl: string;

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens, so the
 * promise resolves from the listen callback.
 */
const listen = (server: Server) =>
  new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));

beforeAll(async () => {
  // A stand-in WebDAV server that records what reached it.
  upstream = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the login is checked, so a request answered with 401 shows up in seen too.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      if (req.headers.authorization !== `Basic ${Buffer.from('anna:pw').toString('base64')}`) {
        // The prompt header and the cookie are sent so that the refusal test can show the relay
        // drops them.
        res.writeHead(401, 'Unauthorized', { 'WWW-Authenticate': 'Basic realm="nas"', 'Set-Cookie': 'nas=1' });
        res.end('no');
        return;
      }
      // PROPFIND gets 207 and any other method 201, even GET, so a 201 in a test shows that this
      // server answered.
      res.writeHead(req.method === 'PROPFIND' ? 207 : 201, req.method === 'PROPFIND' ? 'Multi-Status' : 'Created', {
        'Content-Type': 'application/xml',
        ETag: '"e1"',
      });
      res.end('<multistatus/>');
    });
  });
  upstreamPort = await listen(upstream);
  // relayOptions is read on each request, not when the server is created, so the object set by
  // beforeEach or changed by a test takes effect.
  relay = createServer((req, res) => void handleWebdavRelay(req, res, relayOptions));
  relayUrl = `http://127.0.0.1:${await listen(relay)}/api/webdav`;
});

afterAll(async () => {
  await new Promise((r) => upstream.close(r));
  await new Promise((r) => relay.close(r));
});

beforeEach(() => {
  seen = [];
  logLines = [];
  relayOptions = {
    verifyIdToken: (token) => (token === 'good-token' ? 'u1' : null),
    allowPrivateTargets: true,
    log: (line) => void logLines.push(line),
  };
});

const basic = `Basic ${Buffer.from('anna:pw').toString('base64')}`;

/**
 * Headers given by a test are spread last and replace the defaults. Leaving token out sends the
 * good one, while null sends no ID token header at all.
 */
function send(target: string, init: { method?: string; headers?: Record<string, string>; body?: string; token?: string | null } = {}) {
  const headers: Record<string, string> = { Authorization: basic, 'X-WebDAV-Target': target, ...init.headers };
  if (init.token !== null) headers['X-ID-Token'] = init.token ?? 'good-token';
  return fetch(relayUrl, { method: init.method ?? 'GET', headers, ...(init.body ? { body: init.body } : {}) });
}

const target = (path = '/dav/user%40example.com/Backup/pelko-manifest.json') => `http://127.0.0.1:${upstreamPort}${path}`;

describe('the WebDAV relay', () => {
  it('forwards method, authorization, depth and body, and answers with the server status, text and body', async () => {
    const reply = await send(target('/dav/user%40example.com/Invoices/'), { method: 'PROPFIND', headers: { Depth: '1' } });
    expect(reply.status).toBe(207);
    expect(reply.statusText).toBe('Multi-Status');
    expect(await reply.text()).toBe('<multistatus/>');
    expect(reply.headers.get('etag')).toBe('"e1"');
    // The path arrives with %40 still encoded; decoding it on the way could name a different file
    // on the server.
    expect(seen).toEqual([
      expect.objectContaining({ method: 'PROPFIND', url: '/dav/user%40example.com/Invoices/', headers: expect.objectContaining({ authorization: basic, depth: '1' }) }),
    ]);

    // %23 is an encoded "#". Decoded, it would start a fragment and cut the path off at "Invoice
    // ".
    await send(target('/dav/x/Invoice%20%2312.pdf'), { method: 'PUT', body: '%PDF', headers: { 'Content-Type': 'application/pdf' } });
    expect(seen[1]).toMatchObject({ method: 'PUT', url: '/dav/x/Invoice%20%2312.pdf', body: '%PDF' });
    expect(seen[1].headers['content-type']).toBe('application/pdf');
  });

  it.each([
    ['no body', ''],
    ['a body', '<propfind/>'],
  ])('passes a chunked request with %s on with its length declared', async (_name, body) => {
    await new Promise<void>((resolve, reject) => {
      // Uses Node's own request because fetch declares the length of a string body. With chunked
      // encoding no length is sent, which is the case the relay has to read in full first.
      const req = request(relayUrl, {
        method: 'MKCOL',
        headers: { Authorization: basic, 'X-WebDAV-Target': target('/dav/x/Jobs/'), 'X-ID-Token': 'good-token', 'Transfer-Encoding': 'chunked' },
      });
      req.on('response', (r) => r.resume().on('end', resolve));
      req.on('error', reject);
      req.end(body);
    });
    expect(seen[0].headers['transfer-encoding']).toBeUndefined();
    // The empty body must be declared as "0" and '<propfind/>' as "11"; an absent header would
    // fail for both.
    expect(seen[0].headers['content-length']).toBe(String(body.length));
    expect(seen[0].body).toBe(body);
  });

  it('keeps the caller’s cookies and ID token to itself', async () => {
    await send(target(), { headers: { Cookie: 'session=s3cret' } });
    const headers = Object.keys(seen[0].headers);
    expect(headers).not.toContain('cookie');
    expect(headers).not.toContain('x-id-token');
    expect(headers).not.toContain('x-webdav-target');
  });

  it('passes a refusal on without the sign-in prompt header or the server’s cookies', async () => {
    // A login other than the expected one makes the upstream server answer 401. The ID token is
    // good, so this 401 is the server's and not the relay's own.
    const reply = await fetch(relayUrl, { headers: { 'X-WebDAV-Target': target(), 'X-ID-Token': 'good-token', Authorization: 'Basic d3Jvbmc=' } });
    expect(reply.status).toBe(401);
    expect(reply.headers.get('www-authenticate')).toBeNull();
    expect(reply.headers.get('set-cookie')).toBeNull();
    // The sandbox policy goes on every reply the relay passes on, error replies included.
    expect(reply.headers.get('content-security-policy')).toContain('sandbox');
  });

  it.each([
    ['no ID token', null],
    ['an ID token that does not verify', 'forged'],
  ])('refuses a caller with %s and forwards nothing', async (_name, token) => {
    const reply = await send(target(), { token });
    expect(reply.status).toBe(401);
    expect(seen).toEqual([]);
  });

  it.each([
    ['no target', ''],
    ['a file address', 'file:///etc/passwd'],
    ['an ftp address', 'ftp://127.0.0.1/x'],
    ['credentials in the address', `http://anna:pw@127.0.0.1:${1}/x`],
  ])('refuses %s', async (_name, address) => {
    // The empty target fails to parse as a URL, the file and ftp ones fail the protocol check, and
    // the last fails on its user name. All of this comes before any address is resolved or
    // connected to.
    const reply = await send(address);
    expect(reply.status).toBe(400);
    expect(seen).toEqual([]);
  });

  it.each([
    'http://169.254.169.254/latest/meta-data/',
    'http://[fe80::1]/x',
    'http://[fd00:ec2::254]/x',
    'http://[::ffff:169.254.169.254]/x',
    'http://0.0.0.0/x',
    'http://100.100.100.200/x',
  ])('never reaches a link-local or metadata address, even with private targets allowed: %s', async (address) => {
    const reply = await send(address);
    expect(reply.status).toBe(403);
  });

  it('refuses a host name that resolves to a metadata address', async () => {
    // The injected resolver keeps the test off real DNS and shows that the answer is judged, not
    // the name.
    relayOptions.resolve = async () => [{ address: '169.254.169.254', family: 4 }];
    expect((await send('http://metadata.internal/computeMetadata/v1/')).status).toBe(403);
  });

  it.each([
    ['loopback', 'http://127.0.0.1:9/x', undefined],
    ['IPv6 loopback', 'http://[::1]:9/x', undefined],
    ['a private range', 'http://192.168.1.20/x', undefined],
    ['a name for loopback', 'http://localhost:9/x', [{ address: '127.0.0.1', family: 4 as const }]],
    ['a name with one private answer among public ones', 'http://nas.example/x', [
      { address: '93.184.216.34', family: 4 as const },
      { address: '10.0.0.7', family: 4 as const },
    ]],
  ])('refuses %s when private targets are not allowed', async (_name, address, answers) => {
    relayOptions.allowPrivateTargets = false;
    if (answers) relayOptions.resolve = async () => answers;
    expect((await send(address)).status).toBe(403);
  });

  it('connects to the address it checked, keeping the host name for the server', async () => {
    // The name reaches the upstream server only if the connection uses this answer, while the Host
    // header must still carry the name and port from the URL.
    relayOptions.resolve = async () => [{ address: '127.0.0.1', family: 4 }];
    const reply = await send(`http://dav.test:${upstreamPort}/dav/file.txt`);
    expect(reply.status).toBe(201);
    expect(seen[0].headers.host).toBe(`dav.test:${upstreamPort}`);
  });

  it('answers 502 when the server cannot be reached', async () => {
    // A port that was opened and closed again is one where nothing listens, so the connection is
    // refused.
    const closed = createServer();
    const port = await listen(closed);
    await new Promise((r) => closed.close(r));
    expect((await send(`http://127.0.0.1:${port}/x`)).status).toBe(502);
  });

  it('refuses a body over the limit', async () => {
    // fetch declares a length of 100, which is over 10, so the request is refused on its header
    // before the upstream server is contacted.
    relayOptions.maxBodyBytes = 10;
    const reply = await send(target(), { method: 'PUT', body: 'x'.repeat(100) });
    expect(reply.status).toBe(413);
  });

  it('refuses methods the app does not use', async () => {
    expect((await send(target(), { method: 'PATCH' })).status).toBe(405);
  });

  it('logs method, host and status, never credentials, tokens or paths', async () => {
    await send(target('/dav/user%40example.com/secret-folder/a.pdf'), { method: 'PUT', body: 'x' });
    await send(target(), { token: 'forged' });
    const log = logLines.join('\n');
    // One line per request, refused ones included. The forged token is refused before the target
    // is parsed, so that line has "-" for its host.
    expect(logLines).toHaveLength(2);
    expect(log).toContain('PUT 127.0.0.1');
    for (const secret of [basic, 'anna', 'pw', 'good-token', 'forged', 'secret-folder', 'user%40example.com']) expect(log).not.toContain(secret);
  });
});

describe('target address checks', () => {
  it.each([
    ['93.184.216.34', false, null],
    ['2606:2800:220:1:248:1893:25c8:1946', false, null],
    ['10.0.0.1', true, null],
    ['172.31.255.1', true, null],
    ['fd12:3456::1', true, null],
    ['10.0.0.1', false, 'private'],
    ['172.16.0.1', false, 'private'],
    ['100.64.0.1', false, 'private'],
    ['::ffff:7f00:1', false, 'private'],
    ['169.254.10.10', true, 'forbidden'],
    ['64:ff9b::a9fe:a9fe', true, 'forbidden'],
    ['ff02::1', true, 'forbidden'],
  ])('%s with private targets allowed=%s: %s', (address, allowPrivate, verdict) => {
    const refusal = targetRefusal(address, allowPrivate);
    if (verdict === null) expect(refusal).toBeNull();
    else expect(refusal).toMatch(verdict === 'private' ? /Private/ : /cannot be reached/);
  });
});
