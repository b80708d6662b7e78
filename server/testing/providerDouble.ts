// A stand-in for the Dropbox and Microsoft OAuth token services: it issues
// codes and refresh tokens, rotates refresh tokens when asked to (as
// Microsoft does), honours Dropbox's token revocation, and fails on demand.

import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  path: string;
  form: URLSearchParams;
  authorization: string | undefined;
}

export interface ProviderDouble {
  origin: string;
  requests: SeenRequest[];
  /** Refresh tokens the double still honours. */
  live: Set<string>;
  /** Every refresh and access token it ever gave out. */
  issued: string[];
  /** A code redeemable once with that PKCE verifier. */
  issueCode(verifier: string): string;
  /** A refresh token issued earlier, outside any sign-in here. */
  issueRefresh(): string;
  /**
   * While set, every request gets this reply; null restores normal behaviour.
   */
  failWith: { status: number; body: unknown } | null;
  close(): Promise<void>;
}

export const DOUBLE_CLIENT = { id: 'server-client-id', secret: 'server-client-secret-7781' };

/**
 * Resolves once the whole body has arrived; an empty body gives an empty form.
 */
function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString()));
    req.on('end', () => resolve(new URLSearchParams(raw)));
  });
}

/**
 * `rotates` decides whether using a refresh token replaces it. The returned object is live: tests
 * read `requests` and `live` from it and set `failWith` between calls.
 */
export async function startProviderDouble(rotates: boolean): Promise<ProviderDouble> {
  // Shared by codes, refresh tokens and access tokens, so no number is used twice within one
  // double.
  let serial = 0;
  // Maps an unredeemed code to the verifier it must be presented with.
  const codes = new Map<string, string>();
  // Maps an access token to the refresh token behind it, which is what a revocation needs to find.
  const access = new Map<string, string>();
  const double: ProviderDouble = {
    origin: '',
    requests: [],
    live: new Set(),
    issued: [],
    failWith: null,
    issueCode(verifier) {
      const code = `code-${++serial}`;
      codes.set(code, verifier);
      return code;
    },
    // Wrapped in a function because `issue` is defined further down and can be read only once that
    // line has run.
    issueRefresh: () => issue(),
    close: () => new Promise((r) => server.close(() => r())),
  };
  const issue = () => {
    // The serial restarts with each double; the random part keeps tokens from two of them apart.
    const refresh = `refresh-${++serial}-${Math.random().toString(36).slice(2)}`;
    double.live.add(refresh);
    double.issued.push(refresh);
    return refresh;
  };
  const accessFor = (refresh: string) => {
    const token = `access-${++serial}`;
    access.set(token, refresh);
    double.issued.push(token);
    return token;
  };
  const server: Server = createServer((req, res) => {
    void readForm(req).then((form) => {
      // Recorded before any decision, so refused and deliberately failed requests can be inspected
      // too.
      double.requests.push({ path: req.url ?? '', form, authorization: req.headers.authorization });
      const reply = (status: number, body: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      // Comes before any change of state: a code or refresh token sent during a simulated failure
      // remains usable afterwards.
      if (double.failWith) return reply(double.failWith.status, double.failWith.body);
      // Handled ahead of the client check because this call identifies itself by an access token
      // in the header, not by client credentials in the form. It ends the refresh token behind
      // that access token.
      if (req.url === '/2/auth/token/revoke') {
        const refresh = access.get((req.headers.authorization ?? '').replace(/^Bearer /, ''));
        if (!refresh) return reply(401, { error: 'invalid_access_token' });
        double.live.delete(refresh);
        return reply(200, null);
      }
      if (form.get('client_id') !== DOUBLE_CLIENT.id || form.get('client_secret') !== DOUBLE_CLIENT.secret) return reply(401, { error: 'invalid_client' });
      if (form.get('grant_type') === 'authorization_code') {
        const code = form.get('code') ?? '';
        // A wrong verifier is refused without using up the code. An unknown code gives undefined
        // and a missing verifier null, so the strict comparison refuses that pair as well.
        if (codes.get(code) !== form.get('code_verifier')) return reply(400, { error: 'invalid_grant', error_description: `code ${code} is unknown` });
        codes.delete(code);
        const refresh = issue();
        return reply(200, { access_token: accessFor(refresh), expires_in: 14400, refresh_token: refresh, token_type: 'bearer', account_id: 'dbid:1' });
      }
      // Any grant type other than authorization_code is treated as a refresh.
      const refresh = form.get('refresh_token') ?? '';
      if (!double.live.has(refresh)) return reply(400, { error: 'invalid_grant', error_description: `refresh token ${refresh} was revoked` });
      // The same refresh token stays live, and the reply names no new one.
      if (!rotates) return reply(200, { access_token: accessFor(refresh), expires_in: 14400, token_type: 'bearer' });
      // The old token dies as its successor is issued: after refresh-1… has been exchanged for
      // refresh-2…, sending the first again gets a 400.
      double.live.delete(refresh);
      const next = issue();
      return reply(200, { access_token: accessFor(next), expires_in: 3599, refresh_token: next });
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  // The port was chosen by the system, so the origin can be filled in only now.
  double.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return double;
}

