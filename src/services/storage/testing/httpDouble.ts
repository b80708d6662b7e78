// A tiny HTTP server on 127.0.0.1 for the cloud storage doubles: bearer
// tokens that can be expired, injected failures and a log of requests.

import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface DoubleRequest {
  method: string;
  url: URL;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export interface DoubleReply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export type DoubleHandler = (req: DoubleRequest) => DoubleReply | Promise<DoubleReply>;

export interface HttpDouble {
  origin: string;
  /** "METHOD /path" of every request that reached the handler or was refused. */
  log: string[];
  /** The bearer token the double accepts; anything else gets a 401. */
  validToken: string;
  /** The next `count` requests answer with this status. */
  failNext(status: number, count?: number): void;
  close(): Promise<void>;
}

export const json = (status: number, value: unknown): DoubleReply => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(value),
});

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

const STATUS_TEXT: Record<number, string> = { 401: 'Unauthorized', 404: 'Not Found', 409: 'Conflict', 500: 'Internal Server Error', 503: 'Service Unavailable' };

/** Requests to paths starting with one of `open` need no bearer token. */
export async function startHttpDouble(handler: DoubleHandler, open: string[] = []): Promise<HttpDouble> {
  const failures: number[] = [];
  const double: HttpDouble = {
    origin: '',
    log: [],
    validToken: 'token-1',
    failNext(status, count = 1) {
      for (let i = 0; i < count; i++) failures.push(status);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const server: Server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', double.origin);
      const body = await readBody(req);
      double.log.push(`${req.method} ${url.pathname}`);
      const send = (reply: DoubleReply) => {
        res.writeHead(reply.status, STATUS_TEXT[reply.status] ?? '', reply.headers ?? {});
        res.end(reply.body ?? '');
      };
      const injected = failures.shift();
      if (injected !== undefined) return send(json(injected, { error: 'injected' }));
      const isOpen = open.some((prefix) => url.pathname.startsWith(prefix));
      if (!isOpen && req.headers.authorization !== `Bearer ${double.validToken}`) return send(json(401, { error: 'invalid_token' }));
      try {
        send(await handler({ method: req.method ?? 'GET', url, headers: req.headers, body }));
      } catch (error) {
        send(json(500, { error: String(error) }));
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  double.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return double;
}
