// AuthPort over HTTP to the local backend (server/). The session (refresh
// token and the user last seen) is kept in the device's key-value store, so
// a reload or an offline start stays signed in, as Firebase's client does.

import { coreEnv, type KeyValueStore } from '../../core/env';
import { AuthError, type AuthListener, type AuthPort, type AuthUser } from './types';

export interface LocalAuthOptions {
  /** "" for the page's own origin. */
  baseUrl?: string;
  /**
   * Where the session is kept; defaults to coreEnv().local.
   */
  store?: KeyValueStore;
  fetch?: typeof fetch;
  /**
   * The clock used to judge ID token expiry, in milliseconds.
   */
  now?: () => number;
}

interface PublicUser {
  uid: string;
  email: string;
  emailVerified: boolean;
  providerIds: string[];
}

/**
 * The ID token is not part of it, so a client restored from the store has to renew before its
 * first call as the user.
 */
interface StoredSession {
  refreshToken: string;
  user: AuthUser;
}

const SESSION_KEY = 'pelkoAuth:session';
/** Tokens are renewed this long before they expire. */
const EARLY_REFRESH_MS = 5 * 60_000;

function toAuthUser(u: PublicUser): AuthUser {
  return { uid: u.uid, email: u.email, emailVerified: u.emailVerified, displayName: null, photoURL: null, providerIds: [...u.providerIds] };
}

/**
 * Used when an error reply has no "auth/" code of its own. The 401 mapping carries weight: that
 * code makes callAsUser renew the token and makes refreshIdToken end the session.
 */
function codeForStatus(status: number): string {
  if (status === 429) return 'auth/too-many-requests';
  if (status === 401) return 'auth/user-token-expired';
  return 'auth/internal-error';
}

/**
 * Gives null for a missing entry, broken JSON, or an entry without a string refresh token and a
 * user uid, so damaged data means starting signed out instead of failing.
 */
function readSession(store: KeyValueStore): StoredSession | null {
  try {
    const parsed = JSON.parse(store.getItem(SESSION_KEY) ?? 'null') as StoredSession | null;
    return parsed && typeof parsed.refreshToken === 'string' && parsed.user?.uid ? parsed : null;
  } catch {
    return null;
  }
}

export function createLocalAuth(options: LocalAuthOptions = {}): AuthPort {
  const base = options.baseUrl ?? '';
  const store = options.store ?? coreEnv().local;
  const fetchFn = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const now = options.now ?? (() => Date.now());

  const listeners = new Set<AuthListener>();
  const restored = readSession(store);
  // Set synchronously from the store, so currentUser answers before the server has been contacted.
  let user: AuthUser | null = restored?.user ?? null;
  let refreshToken: string | null = restored?.refreshToken ?? null;
  let idToken: { token: string; expiresAt: number } | null = null;
  // The renewal in flight, shared by callers that need a token at the same time.
  let pendingRefresh: Promise<string> | null = null;

  // Writes user and refresh token together or removes the entry, so half a session is never
  // stored.
  function persist(): void {
    try {
      if (user && refreshToken) store.setItem(SESSION_KEY, JSON.stringify({ refreshToken, user } satisfies StoredSession));
      else store.removeItem(SESSION_KEY);
    } catch {
      // A full store only costs staying signed in across a reload.
    }
  }

  function notify(): void {
    for (const listener of [...listeners]) listener(user);
  }

  // Takes over a successful reply as the current session. With expiresIn 3600 at time 0, expiresAt
  // is 3,600,000, and currentToken renews from 3,300,000 on, five minutes early.
  function adopt(reply: { idToken: string; expiresIn: number; user: PublicUser; refreshToken?: string }): AuthUser {
    // Compared before user is replaced; a renewal for the same user updates the state without
    // calling listeners.
    const uidChanged = user?.uid !== reply.user.uid;
    user = toAuthUser(reply.user);
    // Renewal replies may come without a refresh token, and the present one then stays in use.
    if (reply.refreshToken) refreshToken = reply.refreshToken;
    idToken = { token: reply.idToken, expiresAt: now() + reply.expiresIn * 1000 };
    persist();
    if (uidChanged) notify();
    return user;
  }

  // Clears memory and store before notifying, so a listener that reads currentUser or asks for a
  // token finds nobody signed in. Repeated calls notify once.
  function forget(): void {
    const wasSignedIn = user !== null;
    user = null;
    refreshToken = null;
    idToken = null;
    persist();
    if (wasSignedIn) notify();
  }

  // Sends one request and turns failures into AuthErrors. Only a rejected fetch counts as a
  // network error; an answer with an error status gets the server's code or one derived from the
  // status.
  async function call<T>(path: string, init: { method?: string; body?: unknown; token?: string } = {}): Promise<T> {
    const headers: Record<string, string> = {};
    if (init.body !== undefined) headers['Content-Type'] = 'application/json';
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    let res: Response;
    try {
      res = await fetchFn(`${base}${path}`, {
        method: init.method ?? 'POST',
        headers,
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });
    } catch {
      throw new AuthError('auth/network-request-failed', 'A network error occurred. Check your connection.');
    }
    // A body that isn't JSON becomes an empty object, so an error page still yields a code from
    // its status.
    const data = (await res.json().catch(() => ({}))) as { error?: string; code?: string };
    if (!res.ok) {
      const code = data.code && data.code.startsWith('auth/') ? data.code : codeForStatus(res.status);
      throw new AuthError(code, data.error);
    }
    return data as T;
  }

  async function refreshIdToken(): Promise<string> {
    // Remembered because the session can change while the request runs; the comparisons below keep
    // an old session's reply or refusal from touching the new one.
    const token = refreshToken;
    if (!token) throw new AuthError('auth/no-current-user', 'Not signed in.');
    try {
      const reply = await call<{ idToken: string; expiresIn: number; user: PublicUser }>('/api/auth/refresh', { body: { refreshToken: token } });
      // The user signed out or another session took over meanwhile, so adopting this reply would
      // bring the old one back.
      if (refreshToken !== token) throw new AuthError('auth/no-current-user', 'Not signed in.');
      adopt(reply);
      return reply.idToken;
    } catch (err) {
      // A revoked session (signed out elsewhere, password changed, account deleted) ends here too.
      if (err instanceof AuthError && err.code === 'auth/user-token-expired' && refreshToken === token) forget();
      // Other failures, such as being offline, reach the caller with the session intact.
      throw err;
    }
  }

  async function currentToken(forceRefresh = false): Promise<string | null> {
    if (!user) return null;
    // A forced refresh skips this shortcut, as does a restored session, which has no ID token yet.
    if (!forceRefresh && idToken && idToken.expiresAt - EARLY_REFRESH_MS > now()) return idToken.token;
    // Concurrent callers wait for one request. The field is cleared on success and failure alike,
    // so a failed renewal isn't handed to later callers.
    pendingRefresh ??= refreshIdToken().finally(() => {
      pendingRefresh = null;
    });
    return pendingRefresh;
  }

  /** A call as the signed-in user; a token refused as stale is renewed once. */
  async function callAsUser<T>(path: string, init: { method?: string; body?: unknown } = {}): Promise<T> {
    const token = await currentToken();
    if (!token) throw new AuthError('auth/no-current-user', 'Not signed in.');
    try {
      return await call<T>(path, { ...init, token });
    } catch (err) {
      // Only a stale token is worth a second try. The repeated call below is outside this try
      // block, so a second refusal goes to the caller and can't loop.
      if (!(err instanceof AuthError) || err.code !== 'auth/user-token-expired') throw err;
      const fresh = await currentToken(true);
      if (!fresh) throw err;
      return call<T>(path, { ...init, token: fresh });
    }
  }

  // A restored session is checked in the background; offline it simply stays.
  if (restored) void currentToken(true).catch(() => undefined);

  return {
    onAuthStateChanged(listener) {
      listeners.add(listener);
      // Delayed to a microtask so the caller already has its unsubscribe function; the check skips
      // listeners removed by then.
      queueMicrotask(() => {
        if (listeners.has(listener)) listener(user);
      });
      return () => void listeners.delete(listener);
    },
    currentUser: () => user,
    async createAccount(email, password) {
      return adopt(await call('/api/auth/sign-up', { body: { email, password } }));
    },
    async signInWithPassword(email, password) {
      return adopt(await call('/api/auth/sign-in', { body: { email, password } }));
    },
    async signInWithGoogle() {
      throw new AuthError('auth/operation-not-allowed', 'Google sign-in is available on Firebase deployments only.');
    },
    async signOut() {
      // Read before forget clears it, since the server still needs it to revoke the session.
      const token = refreshToken;
      forget();
      // The session is revoked on the server when it can be reached; offline the device is signed out anyway.
      if (token) await call('/api/auth/sign-out', { body: { refreshToken: token } }).catch(() => undefined);
    },
    async sendVerification() {
      await callAsUser('/api/auth/send-verification');
    },
    async sendPasswordReset(email) {
      await call('/api/auth/send-password-reset', { body: { email } });
    },
    async reloadUser() {
      if (!user) return null;
      const reply = await callAsUser<{ user: PublicUser }>('/api/auth/user', { method: 'GET' });
      // Another user signed in, or this one signed out, during the request; the reply is dropped
      // and the current state returned.
      if (user?.uid !== reply.user.uid) return user;
      // Updated directly because the reply carries no tokens; the uid is unchanged, so listeners
      // aren't called.
      user = toAuthUser(reply.user);
      persist();
      return user;
    },
    async updatePassword(newPassword) {
      await callAsUser('/api/auth/update-password', { body: { newPassword } });
    },
    async reauthenticateWithPassword(password) {
      // The reply carries a new ID token, and adopting it makes the following calls use that
      // instead of the one issued before the password check.
      adopt(await callAsUser('/api/auth/reauthenticate', { body: { password } }));
    },
    async reauthenticateWithGoogle() {
      throw new AuthError('auth/operation-not-allowed', 'Google sign-in is available on Firebase deployments only.');
    },
    async deleteUser() {
      // The local session goes only after the server has confirmed; a failed deletion leaves the
      // user signed in.
      await callAsUser('/api/auth/delete-user');
      forget();
    },
    getIdToken: (forceRefresh) => currentToken(forceRefresh),
  };
}
