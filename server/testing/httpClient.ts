// A client with its own connection (one keep-alive socket), so several of
// them really are separate clients of the server.

import { Agent, request as httpRequest } from 'node:http';

export interface HttpReply<T = unknown> {
  status: number;
  /**
   * Parsed but not checked against `T`; the caller vouches for the shape.
   */
  json: T;
}

export interface HttpClient {
  request<T = unknown>(method: string, path: string, options?: { token?: string; body?: unknown }): Promise<HttpReply<T>>;
  close(): void;
}

/**
 * With one socket per agent, requests made through the same client wait for each other and reuse
 * the connection.
 */
export function createHttpClient(baseUrl: string): HttpClient {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  return {
    // Resolves for any status as long as the reply is JSON, so callers must check `status`
    // themselves. An empty or non-JSON reply rejects, as does a connection error.
    request(method, path, options = {}) {
      const body = options.body === undefined ? undefined : JSON.stringify(options.body);
      const headers: Record<string, string> = {};
      if (body !== undefined) {
        headers['Content-Type'] = 'application/json';
        // Counted in bytes, since 'ü' is one character but two bytes in UTF-8.
        headers['Content-Length'] = String(Buffer.byteLength(body));
      }
      if (options.token) headers.Authorization = `Bearer ${options.token}`;
      return new Promise((resolve, reject) => {
        const req = httpRequest(new URL(path, baseUrl), { method, headers, agent }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            // Chunks are joined before decoding because a multi-byte character may be split
            // between two of them.
            const text = Buffer.concat(chunks).toString('utf8');
            try {
              resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) });
            } catch {
              reject(new Error(`not JSON (${res.statusCode})`));
            }
          });
        });
        req.on('error', reject);
        req.end(body);
      });
    },
    close: () => agent.destroy(),
  };
}

/** Claims `perClient` numbers on each of `clients` separate connections at once; returns every number handed out. */
export async function claimConcurrently(baseUrl: string, uid: string, token: string, clients: number, perClient: number): Promise<number[]> {
  // Each client claims its numbers one after another, so at most `clients` claims are in flight: 4
  // clients with 25 each give 100 numbers.
  const pool = Array.from({ length: clients }, () => createHttpClient(baseUrl));
  try {
    const lists = await Promise.all(
      pool.map(async (client) => {
        const got: number[] = [];
        for (let i = 0; i < perClient; i++) {
          const reply = await client.request<{ value: number }>('POST', `/api/users/${encodeURIComponent(uid)}/counters/invoice/claim`, { token });
          if (reply.status !== 200) throw new Error(`claim answered ${reply.status}`);
          got.push(reply.json.value);
        }
        return got;
      }),
    );
    // Grouped by client, not in the order the server handed them out.
    return lists.flat();
  } finally {
    // Also runs when a claim fails, and then cuts off the clients still at work.
    pool.forEach((c) => c.close());
  }
}
