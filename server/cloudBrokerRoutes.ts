// Token brokers for the Android shell's Dropbox and OneDrive sign-ins: the
// authorization code is redeemed here with the server's OAuth client, the
// refresh token stays sealed in the database for that user, and the device
// only ever receives short-lived access tokens. No token, code or upstream
// body is ever logged.

import type { AuthService } from './authService';
import type { OAuthClientConfig } from './config';
import type { ServerContext } from './context';
import { HttpError, readCappedBody, readJsonObject, type Route } from './http';

type Provider = 'dropbox' | 'onedrive';

interface ProviderSpec {
  label: string;
  client: OAuthClientConfig;
  tokenUrl: string;
  /** The return page the sign-in was started with; the code only redeems with the same address. */
  returnPath: string;
  /** Extra form fields of every token request. */
  extra: Record<string, string>;
  /** Revokes at the provider, given a fresh access token; absent when the provider offers no revocation. */
  revokeUrl?: string;
  /** Whether the client may hand over a refresh token it kept itself (older app versions). */
  takesRefreshToken: boolean;
}

interface AccessToken {
  access_token: string;
  expires_in: number;
  refresh_token?: string;
}

const UPSTREAM_TIMEOUT_MS = 15_000;
const MAX_REPLY_BYTES = 64 * 1024;
const MAX_FIELD = 4096;
const PKCE_VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;
// Scopes of the native OneDrive sign-in; a refresh must ask for no more than was granted.
const ONEDRIVE_SCOPES = 'Files.ReadWrite.AppFolder User.Read offline_access';

function specs(ctx: ServerContext): Record<Provider, ProviderSpec> {
  const { dropbox, microsoft } = ctx.config;
  return {
    dropbox: {
      label: 'Dropbox',
      client: dropbox,
      tokenUrl: `${dropbox.baseUrl}/oauth2/token`,
      returnPath: '/oauth/dropbox',
      extra: {},
      revokeUrl: `${dropbox.baseUrl}/2/auth/token/revoke`,
      takesRefreshToken: true,
    },
    onedrive: {
      label: 'OneDrive',
      client: microsoft,
      tokenUrl: `${microsoft.baseUrl}/common/oauth2/v2.0/token`,
      returnPath: '/oauth/onedrive',
      extra: { scope: ONEDRIVE_SCOPES },
      takesRefreshToken: false,
    },
  };
}

/** The provider refused the grant itself (a used code, a revoked refresh token). */
class GrantRefused extends Error {}

function credentials(spec: ProviderSpec): { clientId: string; clientSecret: string } {
  const { clientId, clientSecret } = spec.client;
  if (!clientId || !clientSecret) throw new HttpError(503, `${spec.label} sign-in is not set up on this server`, 'not_configured');
  return { clientId, clientSecret };
}

function text(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (typeof value !== 'string' || !value || value.length > MAX_FIELD) throw new HttpError(400, `Send ${field} as text`);
  return value;
}

function checkReturnAddress(spec: ProviderSpec, value: string): void {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new HttpError(400, 'redirect_uri is not an address');
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.pathname !== spec.returnPath || url.search || url.hash) {
    throw new HttpError(400, `redirect_uri must be the app's ${spec.returnPath} page`);
  }
}

function parseObject(raw: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Only an OAuth error code is fit for the log; descriptions may echo what was sent. */
function errorCode(reply: Record<string, unknown> | null): string {
  const code = reply?.error;
  return typeof code === 'string' && /^[a-z_]{1,40}$/.test(code) ? code : 'no error code';
}

export function cloudBrokerRoutes(ctx: ServerContext, auth: AuthService): Route[] {
  const providers = specs(ctx);
  const q = {
    put: ctx.db.prepare(
      `INSERT INTO cloud_tokens (uid, provider, refresh_sealed, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(uid, provider) DO UPDATE SET refresh_sealed = excluded.refresh_sealed, updated_at = excluded.updated_at`,
    ),
    // A rotated token is written back only while the connection still exists, so a disconnect is not undone.
    replace: ctx.db.prepare('UPDATE cloud_tokens SET refresh_sealed = ?, updated_at = ? WHERE uid = ? AND provider = ?'),
    get: ctx.db.prepare('SELECT refresh_sealed FROM cloud_tokens WHERE uid = ? AND provider = ?'),
    remove: ctx.db.prepare('DELETE FROM cloud_tokens WHERE uid = ? AND provider = ?'),
  };

  // The owner and provider are sealed with the token, so a row moved to another user does not open.
  const seal = (uid: string, provider: Provider, token: string) => ctx.secrets.seal(JSON.stringify({ uid, provider, token }));

  function storedToken(uid: string, provider: Provider): string | null {
    const row = q.get.get(uid, provider) as { refresh_sealed: string } | undefined;
    if (!row) return null;
    try {
      const opened = parseObject(ctx.secrets.open(row.refresh_sealed));
      if (opened?.uid === uid && opened.provider === provider && typeof opened.token === 'string') return opened.token;
    } catch {
      // sealed with another at-rest key
    }
    ctx.log(`[${provider}] a stored refresh token could not be opened and was dropped`);
    q.remove.run(uid, provider);
    return null;
  }

  async function tokenRequest(provider: Provider, grant: Record<string, string>): Promise<AccessToken> {
    const spec = providers[provider];
    const { clientId, clientSecret } = credentials(spec);
    const unreachable = () => new HttpError(502, `${spec.label} could not be reached; try again later`);
    let response: Response;
    let reply: Record<string, unknown> | null;
    try {
      response = await fetch(spec.tokenUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        body: new URLSearchParams({ ...grant, ...spec.extra, client_id: clientId, client_secret: clientSecret }),
        signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
      });
      reply = parseObject(await readCappedBody(response, MAX_REPLY_BYTES));
    } catch {
      ctx.log(`[${provider}] the token service could not be reached`);
      throw unreachable();
    }
    if (response.status === 400 && reply?.error === 'invalid_grant') throw new GrantRefused();
    if (!response.ok) {
      ctx.log(`[${provider}] the token service refused the request (${response.status}, ${errorCode(reply)})`);
      throw unreachable();
    }
    const { access_token: access, expires_in: expires, refresh_token: refresh } = reply ?? {};
    if (typeof access !== 'string' || !access) {
      ctx.log(`[${provider}] the token service answered without an access token`);
      throw unreachable();
    }
    return {
      access_token: access,
      expires_in: typeof expires === 'number' && expires > 0 ? Math.floor(expires) : 3600,
      ...(typeof refresh === 'string' && refresh ? { refresh_token: refresh } : {}),
    };
  }

  // One refresh at a time per user and provider, so a rotating provider is not raced with the old token.
  const refreshing = new Map<string, Promise<AccessToken | null>>();

  async function refreshOnce(uid: string, provider: Provider): Promise<AccessToken | null> {
    const refresh = storedToken(uid, provider);
    if (!refresh) return null;
    try {
      const fresh = await tokenRequest(provider, { grant_type: 'refresh_token', refresh_token: refresh });
      if (fresh.refresh_token && fresh.refresh_token !== refresh) q.replace.run(seal(uid, provider, fresh.refresh_token), ctx.now(), uid, provider);
      return fresh;
    } catch (err) {
      if (!(err instanceof GrantRefused)) throw err;
      ctx.log(`[${provider}] the provider no longer takes the stored refresh token; it was dropped`);
      q.remove.run(uid, provider);
      return null;
    }
  }

  function refreshFor(uid: string, provider: Provider): Promise<AccessToken | null> {
    const key = `${provider}\n${uid}`;
    const running = refreshing.get(key);
    if (running) return running;
    const started = refreshOnce(uid, provider).finally(() => refreshing.delete(key));
    refreshing.set(key, started);
    return started;
  }

  const granted = (token: AccessToken) => ({ status: 200, body: { access_token: token.access_token, expires_in: token.expires_in } });

  async function connect(uid: string, provider: Provider, body: Record<string, unknown>) {
    const spec = providers[provider];
    let token: AccessToken;
    let refresh: string | undefined;
    if (spec.takesRefreshToken && body.refresh_token !== undefined && body.code === undefined) {
      refresh = text(body, 'refresh_token');
      try {
        token = await tokenRequest(provider, { grant_type: 'refresh_token', refresh_token: refresh });
      } catch (err) {
        if (err instanceof GrantRefused) throw new HttpError(400, `${spec.label} no longer accepts that refresh token`, 'invalid_grant');
        throw err;
      }
      refresh = token.refresh_token ?? refresh;
    } else {
      const code = text(body, 'code');
      const verifier = text(body, 'code_verifier');
      const redirectUri = text(body, 'redirect_uri');
      if (!PKCE_VERIFIER.test(verifier)) throw new HttpError(400, 'code_verifier is not a PKCE verifier');
      checkReturnAddress(spec, redirectUri);
      try {
        token = await tokenRequest(provider, { grant_type: 'authorization_code', code, code_verifier: verifier, redirect_uri: redirectUri });
      } catch (err) {
        if (err instanceof GrantRefused) throw new HttpError(400, `${spec.label} did not accept the sign-in; please sign in again`, 'invalid_grant');
        throw err;
      }
      refresh = token.refresh_token;
      if (!refresh) {
        ctx.log(`[${provider}] the token service gave no refresh token`);
        throw new HttpError(502, `${spec.label} gave no lasting access; please sign in again`);
      }
    }
    q.put.run(uid, provider, seal(uid, provider, refresh), ctx.now());
    return granted(token);
  }

  async function revoke(provider: Provider, refresh: string): Promise<void> {
    const spec = providers[provider];
    if (!spec.revokeUrl || !spec.client.clientId || !spec.client.clientSecret) return;
    try {
      // Revoking an access token also ends the refresh token it came from.
      const { access_token: access } = await tokenRequest(provider, { grant_type: 'refresh_token', refresh_token: refresh });
      const response = await fetch(spec.revokeUrl, {
        method: 'POST',
        headers: { authorization: `Bearer ${access}` },
        signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
      });
      await response.body?.cancel();
      if (!response.ok) ctx.log(`[${provider}] revoking the refresh token failed (${response.status})`);
    } catch (err) {
      // A refused grant is already dead; anything else is only logged, the token is forgotten either way.
      if (!(err instanceof GrantRefused)) ctx.log(`[${provider}] revoking the refresh token failed`);
    }
  }

  const routes = (provider: Provider): Route[] => [
    {
      method: 'POST',
      pattern: `/api/${provider}/connect`,
      async handler({ req }) {
        const caller = auth.authenticate(req);
        credentials(providers[provider]);
        return connect(caller.uid, provider, await readJsonObject(req, ctx.config.maxBodyBytes));
      },
    },
    {
      method: 'POST',
      pattern: `/api/${provider}/token`,
      async handler({ req }) {
        const caller = auth.authenticate(req);
        credentials(providers[provider]);
        const token = await refreshFor(caller.uid, provider);
        if (!token) throw new HttpError(409, `${providers[provider].label} is not connected`, 'not_connected');
        return granted(token);
      },
    },
    {
      method: 'POST',
      pattern: `/api/${provider}/disconnect`,
      async handler({ req }) {
        const caller = auth.authenticate(req);
        const refresh = storedToken(caller.uid, provider);
        // Forgotten first: the user is disconnected here whatever the provider answers.
        q.remove.run(caller.uid, provider);
        if (refresh) await revoke(provider, refresh);
        return { status: 200, body: { ok: true } };
      },
    },
  ];

  return [...routes('dropbox'), ...routes('onedrive')];
}
