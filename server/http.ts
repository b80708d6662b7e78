// Small helpers over node:http: JSON replies, bounded body reading and a
// route table that tells an unknown path (404) from a wrong method (405).

import type { IncomingMessage, ServerResponse } from 'node:http';
import { FieldValueError } from '../src/platform/account/merge';

/**
 * Thrown by handlers and caught in createRouter, which sends the message to the client unless the
 * status is 500. Write the text for the caller to read. The optional code goes into the reply
 * beside it.
 */
export class HttpError extends Error {
  readonly status: number;
  readonly code: string | undefined;
  constructor(status: number, message: string, code?: string) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.code = code;
  }
}

/**
 * Sent with each JSON reply; headers passed to sendJson are spread after these and can replace
 * them.
 */
const API_HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
};

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  // Once the headers are out, as when a streaming handler fails halfway, the status can no longer
  // change, so the reply is only ended.
  if (res.headersSent) {
    res.end();
    return;
  }
  res.writeHead(status, { ...API_HEADERS, ...headers });
  res.end(JSON.stringify(body));
}

/** Reads the whole body, refusing (413) as soon as it would pass the limit. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  // A declared length over the limit is refused without reading anything. A missing header gives
  // NaN, skips this check and leaves the counting below to enforce the limit.
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    return Promise.reject(new HttpError(413, `Request body too large (limit ${limit} bytes)`));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Set once the promise is settled. After a refusal the listeners stay attached but drop
    // further chunks, so memory use stops growing.
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      // A body of exactly the limit passes, and the chunk that crosses it is not kept.
      if (size > limit) {
        done = true;
        reject(new HttpError(413, `Request body too large (limit ${limit} bytes)`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks));
    });
    req.on('error', (err) => {
      if (done) return;
      done = true;
      reject(err);
    });
  });
}

function mediaType(req: IncomingMessage): string {
  // Cuts off parameters, so Application/JSON; charset=utf-8 compares as application/json. A
  // missing header gives an empty string.
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

/** A JSON object body. Only application/json is taken, so a plain HTML form on another site cannot post here. */
export async function readJsonObject(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  if (mediaType(req) !== 'application/json') throw new HttpError(415, 'Send the body as application/json');
  const raw = await readBody(req, limit);
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    // The parser's message quotes the body, so it is never passed on.
    throw new HttpError(400, 'The body is not valid JSON');
  }
  // Null and arrays also have the type object in JavaScript, so both are ruled out by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new HttpError(400, 'The body must be a JSON object');
  return value as Record<string, unknown>;
}

export async function readForm(req: IncomingMessage, limit: number): Promise<URLSearchParams> {
  if (mediaType(req) !== 'application/x-www-form-urlencoded') throw new HttpError(415, 'Send the form as application/x-www-form-urlencoded');
  return new URLSearchParams((await readBody(req, limit)).toString('utf8'));
}

/** An upstream reply's body as text, refused once it grows past `limit` bytes. */
export async function readCappedBody(response: Response, limit: number): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      // Cancelling stops the download before the error is thrown. It is a plain Error, so if a
      // handler lets it through, the router answers 500.
      await reader.cancel();
      throw new Error('reply too large');
    }
    chunks.push(value);
  }
  // Decoded only after joining, because a character of several bytes can be split between two
  // chunks.
  return Buffer.concat(chunks).toString('utf8');
}

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  params: Record<string, string>;
  query: URLSearchParams;
}

/** A reply to send as JSON, or nothing when the handler answered by itself (a stream, a page). */
export type RouteResult = { status: number; body: unknown; headers?: Record<string, string> } | void;

export interface Route {
  method: string;
  /** Segments starting with ":" capture one path segment. */
  pattern: string;
  /**
   * May throw an HttpError instead of returning a status; the router turns it into the reply.
   */
  handler(ctx: RouteContext): RouteResult | Promise<RouteResult>;
}

/**
 * Matches whole segments, so both lists need the same length: api, items, :id against api, items,
 * 42 gives an id of 42. A match without captures returns an empty object, and only null means no
 * match.
 */
function matchPattern(pattern: string[], segments: string[]): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    if (pattern[i].startsWith(':')) params[pattern[i].slice(1)] = segments[i];
    else if (pattern[i] !== segments[i]) return null;
  }
  return params;
}

function decodeSegments(path: string): string[] | null {
  try {
    // Splitting comes before decoding, so an encoded slash stays inside its segment. Empty
    // segments are dropped, which makes a trailing slash harmless, and a malformed escape gives
    // null, answered with 400.
    return path.split('/').filter(Boolean).map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
}

type RequestLog = (line: string) => void;

export function createRouter(routes: Route[], log: RequestLog): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  // Patterns are split once here and not again on each request.
  const compiled = routes.map((r) => ({ ...r, parts: r.pattern.split('/').filter(Boolean) }));
  return async (req, res) => {
    const started = Date.now();
    // The base is needed only to parse a relative request path; its host name is never used.
    const url = new URL(req.url ?? '/', 'http://server.invalid');
    // Paths hold tokens (approval links, push registrations), so only the pattern is logged.
    let label = 'unknown endpoint';
    const finish = (status: number) => log(`${req.method} ${label} ${status} ${Date.now() - started}ms`);
    const segments = decodeSegments(url.pathname);
    if (!segments) {
      sendJson(res, 400, { error: 'The path is not valid' });
      finish(400);
      return;
    }
    const matching = compiled
      .map((route) => ({ route, params: matchPattern(route.parts, segments) }))
      .filter((m): m is { route: (typeof compiled)[number]; params: Record<string, string> } => m.params !== null);
    // If several routes fit the path and method, the one listed first wins.
    const chosen = matching.find((m) => m.route.method === req.method);
    if (!chosen) {
      // The path is known but not for this method, so the Allow header lists each method that
      // would work, without repeats.
      if (matching.length) {
        label = matching[0].route.pattern;
        sendJson(res, 405, { error: 'Method not allowed' }, { Allow: [...new Set(matching.map((m) => m.route.method))].join(', ') });
        finish(405);
      } else {
        sendJson(res, 404, { error: 'Unknown endpoint' });
        finish(404);
      }
      return;
    }
    label = chosen.route.pattern;
    try {
      const result = await chosen.route.handler({ req, res, params: chosen.params, query: url.searchParams });
      // A handler that returns nothing has written to res itself, so the status for the log is
      // taken from there.
      if (result) sendJson(res, result.status, result.body, result.headers);
      finish(result ? result.status : res.statusCode);
    } catch (err) {
      // An HttpError keeps its status, a FieldValueError becomes 400 and anything else 500. For a
      // 500 the details go to the log and the client reads only Internal error.
      const status = err instanceof HttpError ? err.status : err instanceof FieldValueError ? 400 : 500;
      if (status === 500) log(`error in ${req.method} ${label}: ${err instanceof Error ? (err.stack ?? err.message) : 'unknown failure'}`);
      const message = status === 500 ? 'Internal error' : (err as Error).message;
      const code = err instanceof HttpError ? err.code : undefined;
      // A refused body may still be arriving; close the connection rather than read it.
      sendJson(res, status, code ? { error: message, code } : { error: message }, status === 413 ? { Connection: 'close' } : {});
      finish(status);
    }
  };
}
