// The WebDAV relay at /api/webdav. The page's content-security policy lets
// it talk only to its own origin, so WebDAV requests come here with the real
// address in "X-WebDAV-Target" and the WebDAV credentials as their own
// Authorization, and go on to that server unchanged.
//
// It is an open door into the server's network unless watched: only http(s)
// targets, never link-local or cloud-metadata addresses, loopback and
// private ranges only when the server allows them, and the connection goes
// to the very address that was checked (a second DNS answer cannot swap it).
// Credentials, tokens, paths and bodies are never logged.

import { lookup } from 'node:dns/promises';
import { request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import { Readable, Transform } from 'node:stream';
import { WEBDAV_ID_TOKEN_HEADER, WEBDAV_TARGET_HEADER } from '../src/services/storage/webdavRelayProtocol';

export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}

export interface WebdavRelayOptions {
  /** The caller's user id for a valid ID token, else null. */
  verifyIdToken(token: string): string | null | Promise<string | null>;
  /** Loopback and private ranges (a NAS at home, a local test server). */
  allowPrivateTargets: boolean;
  /** Gets method, target host and status only. */
  log?: (line: string) => void;
  timeoutMs?: number;
  maxBodyBytes?: number;
  /** Host name → addresses; the system resolver by default. */
  resolve?: (hostname: string) => Promise<ResolvedAddress[]>;
}

const METHODS = new Set(['GET', 'HEAD', 'PUT', 'DELETE', 'PROPFIND', 'MKCOL']);
const REQUEST_HEADERS = ['authorization', 'content-type', 'content-length', 'depth', 'if-match', 'if-none-match', 'overwrite'];
const REPLY_HEADERS = ['content-type', 'content-length', 'etag', 'last-modified', 'dav', 'allow'];
const DEFAULT_TIMEOUT_MS = 60_000;
const DEFAULT_MAX_BODY = 64 * 1024 * 1024;

function blockList(ranges: Array<[string, number, 'ipv4' | 'ipv6']>): BlockList {
  const list = new BlockList();
  for (const [net, prefix, type] of ranges) list.addSubnet(net, prefix, type);
  return list;
}

/** Never reachable through the relay. */
const FORBIDDEN = blockList([
  ['0.0.0.0', 8, 'ipv4'],
  ['169.254.0.0', 16, 'ipv4'], // link-local, with the usual cloud metadata address
  ['100.100.100.200', 32, 'ipv4'], // a cloud metadata address outside link-local
  ['192.0.0.0', 24, 'ipv4'],
  ['224.0.0.0', 4, 'ipv4'],
  ['240.0.0.0', 4, 'ipv4'],
  ['::', 128, 'ipv6'],
  ['fe80::', 10, 'ipv6'],
  ['fd00:ec2::254', 128, 'ipv6'], // cloud metadata over IPv6
  ['ff00::', 8, 'ipv6'],
]);

/** Reachable only when the server allows private targets. */
const PRIVATE = blockList([
  ['127.0.0.0', 8, 'ipv4'],
  ['10.0.0.0', 8, 'ipv4'],
  ['172.16.0.0', 12, 'ipv4'],
  ['192.168.0.0', 16, 'ipv4'],
  ['100.64.0.0', 10, 'ipv4'],
  ['198.18.0.0', 15, 'ipv4'],
  ['::1', 128, 'ipv6'],
  ['fc00::', 7, 'ipv6'],
]);

/** The IPv4 address an IPv6 one carries (mapped or NAT64), else the address itself. */
function embeddedIpv4(address: string): string {
  const match = /^(?:::ffff:|64:ff9b::)(?:(\d+\.\d+\.\d+\.\d+)|([\da-f]{1,4}):([\da-f]{1,4}))$/i.exec(address);
  if (!match) return address;
  if (match[1]) return match[1];
  const high = parseInt(match[2], 16);
  const low = parseInt(match[3], 16);
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

export function targetRefusal(address: string, allowPrivate: boolean): string | null {
  const plain = embeddedIpv4(address.toLowerCase());
  const type = isIP(plain) === 4 ? 'ipv4' : 'ipv6';
  if (FORBIDDEN.check(plain, type)) return 'This address cannot be reached through the relay.';
  if (!allowPrivate && PRIVATE.check(plain, type)) return 'Private and local addresses are not allowed on this server.';
  return null;
}

class RelayRefusal extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

async function systemResolve(hostname: string): Promise<ResolvedAddress[]> {
  const found = await lookup(hostname, { all: true, verbatim: true });
  return found.map((a) => ({ address: a.address, family: a.family === 6 ? 6 : 4 }));
}

function headerText(req: IncomingMessage, name: string): string {
  const value = req.headers[name.toLowerCase()];
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
}

function parseTarget(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new RelayRefusal(400, `Send the WebDAV address in ${WEBDAV_TARGET_HEADER}.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new RelayRefusal(400, 'Only http and https addresses can be relayed.');
  if (url.username || url.password) throw new RelayRefusal(400, 'Send credentials in the Authorization header, not in the address.');
  return url;
}

async function checkedAddress(url: URL, options: WebdavRelayOptions): Promise<ResolvedAddress> {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const literal = isIP(host);
  let addresses: ResolvedAddress[];
  if (literal) {
    addresses = [{ address: host, family: literal === 6 ? 6 : 4 }];
  } else {
    try {
      addresses = await (options.resolve ?? systemResolve)(host);
    } catch {
      addresses = [];
    }
  }
  if (addresses.length === 0) throw new RelayRefusal(502, 'The WebDAV server address could not be resolved.');
  // Every answer must pass: the connection below uses the first, but a host
  // that names a forbidden address at all is not one to talk to.
  for (const { address } of addresses) {
    const refusal = targetRefusal(address, options.allowPrivateTargets);
    if (refusal) throw new RelayRefusal(403, refusal);
  }
  return addresses[0];
}

function pinnedLookup(pinned: ResolvedAddress): LookupFunction {
  return (_hostname, lookupOptions, callback) => {
    if (lookupOptions.all) callback(null, [pinned]);
    else callback(null, pinned.address, pinned.family);
  };
}

function sendError(res: ServerResponse, status: number, message: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify({ error: message }));
}

function bodyLimit(max: number, onTooLarge: () => void): Transform {
  let size = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > max) {
        onTooLarge();
        done();
        return;
      }
      done(null, chunk);
    },
  });
}

function forward(req: IncomingMessage, res: ServerResponse, url: URL, pinned: ResolvedAddress, options: WebdavRelayOptions): Promise<number> {
  const headers: OutgoingHttpHeaders = {};
  for (const name of REQUEST_HEADERS) {
    const value = req.headers[name];
    if (value !== undefined) headers[name] = value;
  }
  const maxBody = options.maxBodyBytes ?? DEFAULT_MAX_BODY;
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBody) return Promise.reject(new RelayRefusal(413, 'The file is too large to relay.'));

  return new Promise((resolve) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const upstream = send({
      protocol: url.protocol,
      host: url.hostname.replace(/^\[|\]$/g, ''),
      port: url.port || undefined,
      path: `${url.pathname}${url.search}`,
      method: req.method,
      headers,
      lookup: pinnedLookup(pinned),
      timeout: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    });
    let finished = false;
    const finish = (status: number) => {
      if (finished) return;
      finished = true;
      resolve(status);
    };
    upstream.on('response', (reply) => {
      const status = reply.statusCode ?? 502;
      const replyHeaders: OutgoingHttpHeaders = {
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
        // The user's files are served from the app's origin: never as a page.
        'Content-Security-Policy': "sandbox; default-src 'none'",
      };
      for (const name of REPLY_HEADERS) {
        const value = reply.headers[name];
        if (value !== undefined) replyHeaders[name] = value;
      }
      res.writeHead(status, reply.statusMessage ?? '', replyHeaders);
      reply.pipe(res);
      reply.on('end', () => finish(status));
      reply.on('error', () => {
        res.destroy();
        finish(502);
      });
    });
    upstream.on('timeout', () => {
      upstream.destroy();
      sendError(res, 504, 'The WebDAV server did not answer in time.');
      finish(504);
    });
    upstream.on('error', () => {
      sendError(res, 502, 'The WebDAV server could not be reached.');
      finish(502);
    });
    req
      .pipe(
        bodyLimit(maxBody, () => {
          upstream.destroy();
          sendError(res, 413, 'The file is too large to relay.');
          finish(413);
        }),
      )
      .pipe(upstream);
  });
}

/**
 * A request whose length is not declared (sent chunked) is read first and
 * passed on with its length: Node would send PROPFIND and MKCOL chunked, and
 * some servers refuse a chunked MKCOL as one "with a body".
 */
async function withDeclaredLength(req: IncomingMessage, maxBody: number): Promise<IncomingMessage> {
  if (req.headers['content-length'] !== undefined) return req;
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBody) throw new RelayRefusal(413, 'The file is too large to relay.');
    chunks.push(chunk);
  }
  const body = Readable.from(chunks.length ? [Buffer.concat(chunks)] : []) as unknown as IncomingMessage;
  body.headers = { ...req.headers, 'content-length': String(size) };
  delete body.headers['transfer-encoding'];
  body.method = req.method;
  return body;
}

export async function handleWebdavRelay(req: IncomingMessage, res: ServerResponse, options: WebdavRelayOptions): Promise<void> {
  const method = (req.method ?? '').toUpperCase();
  let host = '-';
  let status: number;
  try {
    if (!METHODS.has(method)) throw new RelayRefusal(405, 'This method cannot be relayed.');
    const token = headerText(req, WEBDAV_ID_TOKEN_HEADER);
    const uid = token ? await options.verifyIdToken(token) : null;
    if (!uid) throw new RelayRefusal(401, 'Sign in to use the WebDAV relay.');
    const url = parseTarget(headerText(req, WEBDAV_TARGET_HEADER));
    host = url.host;
    const pinned = await checkedAddress(url, options);
    const body = await withDeclaredLength(req, options.maxBodyBytes ?? DEFAULT_MAX_BODY);
    status = await forward(body, res, url, pinned, options);
  } catch (error) {
    status = error instanceof RelayRefusal ? error.status : 500;
    // Drain what the caller still sends, so the refusal reaches it.
    req.resume();
    sendError(res, status, error instanceof RelayRefusal ? error.message : 'The request could not be relayed.');
  }
  options.log?.(`[webdav] ${method} ${host} ${status}`);
}
