// Google Drive with the per-file scope: the app sees only what it created,
// all of it under one root folder. On the web the access token comes from
// Google's token client and lives for the browser session; in the Android
// shell a code sign-in with PKCE through the system browser also yields a
// refresh token, which is kept only in the shell's secure store.

import { coreEnv } from '../../core/env';
import { cloudAuthPorts, type GoogleTokenClient, type GoogleTokenReply } from '../../platform/cloudAuth';
import { makePkceRecord, pkceChallenge } from '../../platform/cloudAuth/pkce';
import { nativeBridge } from '../../platform/native';
import { signInInSystemBrowser, type NativeReturnResult } from './nativeSignIn';
import { StorageRequestError, type ProviderFileEntry, type StorageBackend } from './types';

const GOOGLE_DRIVE_SCOPE = 'https://www.googleapis.com/auth/drive.file openid email';
const DRIVE_ROOT_FOLDER = 'Pelko Invoice';
export const GOOGLE_TOKEN_KEY = 'vidovadu_google_token';
export const GOOGLE_TOKEN_EXPIRY_KEY = 'vidovadu_google_token_expiry';
const FOLDER_MIME = 'application/vnd.google-apps.folder';
const USERINFO_URL = 'https://www.googleapis.com/oauth2/v3/userinfo';
const VALIDITY_MARGIN_MS = 30_000;
const DEFAULT_EXPIRES_IN = 3_600;
const EXPIRED = 'Google Drive sign-in expired - please reconnect Google Drive and try again.';
const NATIVE_UNAVAILABLE = 'Google sign-in is not available in the Android app in this version.';
const AUTHORIZE_URL = 'https://accounts.google.com/o/oauth2/v2/auth';
const TOKEN_URL = 'https://oauth2.googleapis.com/token';
const REVOKE_URL = 'https://oauth2.googleapis.com/revoke';
/** The secure-store key of the Android refresh token. */
export const GOOGLE_REFRESH_KEY = 'vidovadu_google_refresh';

const DEFAULT_BASES = { metadata: 'https://www.googleapis.com/drive/v3', upload: 'https://www.googleapis.com/upload/drive/v3' };
let bases = DEFAULT_BASES;

/** Tests point the provider at a double; null returns to Google. */
export function setDriveBases(next: { metadata: string; upload: string } | null): void {
  bases = next ?? DEFAULT_BASES;
}

const isNative = () => nativeBridge().isNativePlatform();

let current: { access_token: string } | null = null;
let cachedEmail: string | null = null;

/** Takes the session's token back while more than 30 s of it remain. */
export function loadStoredGoogleToken(): void {
  current = null;
  try {
    const { session, now } = coreEnv();
    const stored: unknown = JSON.parse(session.getItem(GOOGLE_TOKEN_KEY) ?? 'null');
    const token = (stored as { access_token?: unknown } | null)?.access_token;
    if (typeof token === 'string' && token && now() < Number(session.getItem(GOOGLE_TOKEN_EXPIRY_KEY) ?? 0) - VALIDITY_MARGIN_MS) {
      current = { access_token: token };
    }
  } catch {
    current = null;
  }
}

loadStoredGoogleToken();

export function storeGoogleToken(accessToken: string, expiresIn?: number): void {
  current = { access_token: accessToken };
  try {
    const { session, now } = coreEnv();
    session.setItem(GOOGLE_TOKEN_KEY, JSON.stringify(current));
    session.setItem(GOOGLE_TOKEN_EXPIRY_KEY, String(now() + (expiresIn || DEFAULT_EXPIRES_IN) * 1000));
  } catch {
    // the token in memory still works for this page
  }
}

export function getGoogleAccessToken(): string | null {
  return current?.access_token ?? null;
}

export function isGoogleTokenValid(): boolean {
  if (!current) return false;
  try {
    return coreEnv().now() < Number(coreEnv().session.getItem(GOOGLE_TOKEN_EXPIRY_KEY) ?? 0) - VALIDITY_MARGIN_MS;
  } catch {
    return false;
  }
}

/** The token client once Google's script has loaded; also starts that load. */
function tokenClient(): GoogleTokenClient | null {
  return cloudAuthPorts().google.tokenClient(GOOGLE_DRIVE_SCOPE);
}

/** Whether a Google sign-in can start now; false also in a build without a Google client. */
export function isGoogleAuthReady(): boolean {
  return isNative() || tokenClient() !== null;
}

export function isGoogleAuthConfigured(): boolean {
  return cloudAuthPorts().google.configured();
}

function accept(reply: GoogleTokenReply): GoogleTokenReply {
  if (reply.error || !reply.access_token) throw new Error(reply.error || 'no_token');
  storeGoogleToken(reply.access_token, reply.expires_in);
  return reply;
}

/** Google's scheme for installed apps: the client id's domain labels reversed, then its project part. */
export function googleReturnScheme(clientId: string): string {
  const [project, ...domain] = clientId.split('.');
  return [...domain.reverse(), project].join('.');
}

const androidClientId = () => cloudAuthPorts().google.androidClientId;

function tokenRequest(fields: Record<string, string>): Promise<Response> {
  return fetch(TOKEN_URL, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

interface TokenEndpointReply {
  access_token?: unknown;
  expires_in?: unknown;
  refresh_token?: unknown;
  error?: unknown;
}

const readReply = (reply: Response): Promise<TokenEndpointReply> => reply.json().then((body: unknown) => (body ?? {}) as TokenEndpointReply, () => ({}));

function storeReplyToken(body: TokenEndpointReply): string | null {
  if (typeof body.access_token !== 'string' || !body.access_token) return null;
  storeGoogleToken(body.access_token, typeof body.expires_in === 'number' ? body.expires_in : undefined);
  return body.access_token;
}

/** Checks a return to the waiting sign-in and exchanges its code; never rejects. */
async function completeGoogleReturn(url: string, expected: { state: string; verifier: string; clientId: string; redirectUri: string }): Promise<NativeReturnResult> {
  const mark = url.indexOf('?');
  const query = new URLSearchParams(mark < 0 ? '' : url.slice(mark + 1));
  const error = query.get('error');
  if (error !== null) return { ok: false, error };
  // A return this sign-in did not start is refused before its code is used.
  if (query.get('state') !== expected.state) return { ok: false, error: 'State mismatch - possible CSRF' };
  const code = query.get('code');
  if (!code) return { ok: false, error: 'no_code' };
  try {
    const reply = await tokenRequest({
      grant_type: 'authorization_code',
      code,
      code_verifier: expected.verifier,
      client_id: expected.clientId,
      redirect_uri: expected.redirectUri,
    });
    if (!reply.ok) return { ok: false, error: 'token_exchange_failed' };
    const body = await readReply(reply);
    const token = storeReplyToken(body);
    if (!token) return { ok: false, error: 'token_exchange_failed' };
    if (typeof body.refresh_token === 'string' && body.refresh_token) {
      // Without the secure store the sign-in still works for this run; the next start asks again.
      await nativeBridge()
        .secureSet(GOOGLE_REFRESH_KEY, body.refresh_token)
        .catch(() => undefined);
    }
    return { ok: true, token };
  } catch {
    return { ok: false, error: 'token_exchange_failed' };
  }
}

/** The Android sign-in: the system browser on Google's page, back by the installed-app scheme. */
export async function nativeGoogleSignIn(hint = ''): Promise<{ access_token: string }> {
  const clientId = androidClientId();
  if (!clientId) throw new Error(NATIVE_UNAVAILABLE);
  const scheme = googleReturnScheme(clientId);
  const redirectUri = `${scheme}:/oauth2redirect`;
  const { verifier, state } = makePkceRecord();
  const query = new URLSearchParams({
    client_id: clientId,
    redirect_uri: redirectUri,
    response_type: 'code',
    scope: GOOGLE_DRIVE_SCOPE,
    code_challenge: await pkceChallenge(verifier),
    code_challenge_method: 'S256',
    access_type: 'offline',
    prompt: 'consent',
    state,
    ...(hint ? { login_hint: hint } : {}),
  });
  // The verifier stays in memory: a return after the app was closed cannot be completed anyway.
  const access_token = await signInInSystemBrowser({
    authorizeUrl: `${AUTHORIZE_URL}?${query.toString()}`,
    prefix: `${scheme}:`,
    complete: (url) => completeGoogleReturn(url, { state, verifier, clientId, redirectUri }),
    tokenInHand: () => null,
    failed: 'no_code',
  });
  return { access_token };
}

type NativeRenewal = { access_token: string } | 'revoked' | null;

/** Drops a grant Google no longer honours: the app is signed out of Google Drive. */
async function forgetRevokedGrant(): Promise<void> {
  forgetTokenState();
  await nativeBridge()
    .secureRemove(GOOGLE_REFRESH_KEY)
    .catch(() => undefined);
}

async function renewNative(): Promise<NativeRenewal> {
  const clientId = androidClientId();
  if (!clientId) return null;
  const refresh = await nativeBridge()
    .secureGet(GOOGLE_REFRESH_KEY)
    .catch(() => null);
  if (!refresh) return null;
  // A request that cannot be sent (offline) rejects, so callers can tell it from a refusal.
  const reply = await tokenRequest({ grant_type: 'refresh_token', refresh_token: refresh, client_id: clientId });
  const body = await readReply(reply);
  if (!reply.ok) {
    if (body.error === 'invalid_grant') {
      await forgetRevokedGrant();
      return 'revoked';
    }
    return null;
  }
  const token = storeReplyToken(body);
  return token ? { access_token: token } : null;
}

/** A renewal by the stored refresh token; nothing when there is none or Google refuses it. */
export async function refreshGoogleTokenNative(): Promise<{ access_token: string } | null> {
  const renewal = await renewNative();
  return renewal === 'revoked' ? null : renewal;
}

/** An interactive sign-in; `consent` forces Google's consent screen. */
export async function requestGoogleToken(consent = false, hint = ''): Promise<GoogleTokenReply> {
  if (isNative()) return nativeGoogleSignIn(hint);
  const client = tokenClient();
  if (!client) throw new Error('Google auth not initialized. Please refresh the page.');
  return accept(await client.requestToken({ prompt: consent ? 'consent' : '', ...(hint ? { hint } : {}) }));
}

/** A renewal without questions; nothing when Google will not give one. */
export async function silentReconnect(): Promise<GoogleTokenReply | null> {
  if (isNative()) return refreshGoogleTokenNative();
  const client = tokenClient();
  if (!client) return null;
  try {
    return accept(await client.requestToken({ prompt: '' }));
  } catch {
    return null;
  }
}

/** The valid token, else a renewed one, else one from a new sign-in. */
async function ensureGoogleToken(): Promise<string | null> {
  if (isGoogleTokenValid()) return getGoogleAccessToken();
  if (!isNative()) {
    await requestGoogleToken();
    return getGoogleAccessToken();
  }
  const renewal = await renewNative();
  // A revoked grant needs the user's own reconnect, not a browser opened by background work.
  if (renewal === 'revoked') throw new Error(EXPIRED);
  if (!renewal) await nativeGoogleSignIn();
  return getGoogleAccessToken();
}

/** The signed-in Google account's address, cached once known. */
export async function getGoogleEmail(): Promise<string | null> {
  if (cachedEmail) return cachedEmail;
  const token = getGoogleAccessToken();
  if (!token) return null;
  try {
    const reply = await fetch(USERINFO_URL, { headers: { Authorization: `Bearer ${token}` } });
    if (!reply.ok) return null;
    const { email } = (await reply.json()) as { email?: unknown };
    cachedEmail = typeof email === 'string' ? email : null;
    return cachedEmail;
  } catch {
    return null;
  }
}

function forgetTokenState(): void {
  current = null;
  cachedEmail = null;
  try {
    const { session } = coreEnv();
    session.removeItem(GOOGLE_TOKEN_KEY);
    session.removeItem(GOOGLE_TOKEN_EXPIRY_KEY);
  } catch {
    // nothing stored to remove
  }
}

function revokeAtGoogle(token: string): Promise<void> {
  return fetch(`${REVOKE_URL}?${new URLSearchParams({ token }).toString()}`, { method: 'POST' }).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Forgets and revokes the token; the page's state is gone at once, the
 * returned promise settles once the Android refresh token is removed too.
 */
export async function clearGoogleToken(): Promise<void> {
  const token = getGoogleAccessToken();
  if (token && !isNative()) {
    try {
      tokenClient()?.revoke(token);
    } catch {
      // forgotten here anyway
    }
  }
  forgetTokenState();
  if (!isNative()) return;
  const bridge = nativeBridge();
  const refresh = await bridge.secureGet(GOOGLE_REFRESH_KEY).catch(() => null);
  await bridge.secureRemove(GOOGLE_REFRESH_KEY).catch(() => undefined);
  // Revoking the refresh token ends the whole grant, the access token with it.
  const revoke = refresh ?? token;
  if (revoke) await revokeAtGoogle(revoke);
}

/** Name inside single quotes, as Drive's search expressions want it. */
function quoted(name: string): string {
  return `'${name.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** Pending or settled folder lookups by cumulative path, shared by concurrent uploads. */
const driveFolderCache = new Map<string, Promise<string>>();

interface FileList {
  files?: { id: string; name?: string; mimeType?: string }[];
  nextPageToken?: string;
}

export class GoogleDriveProvider implements StorageBackend {
  /** One Drive request; a 401 renews the token once without questions and tries again. */
  private async send(url: string, init: { method?: string; headers?: Record<string, string>; body?: BodyInit } = {}): Promise<Response> {
    const attempt = async (token: string) => {
      try {
        return await fetch(url, { ...init, headers: { ...init.headers, Authorization: `Bearer ${token}` } });
      } catch (error) {
        throw new StorageRequestError(`Google Drive could not be reached: ${error instanceof Error ? error.message : 'network error'}`, null, {
          cause: error,
        });
      }
    };
    let token: string | null;
    try {
      token = await ensureGoogleToken();
    } catch (error) {
      throw new StorageRequestError(error instanceof Error ? error.message : EXPIRED, 401, { cause: error });
    }
    if (!token) throw new StorageRequestError('Not connected to Google Drive', 401);
    const reply = await attempt(token);
    if (reply.status !== 401) return reply;
    const renewed = (await silentReconnect())?.access_token;
    if (!renewed) throw new StorageRequestError(EXPIRED, 401);
    const again = await attempt(renewed);
    if (again.status === 401) throw new StorageRequestError(EXPIRED, 401);
    return again;
  }

  private async search(q: string, extra: Record<string, string> = {}): Promise<Response> {
    const query = new URLSearchParams({ q, fields: 'files(id)', ...extra });
    return this.send(`${bases.metadata}/files?${query.toString()}`);
  }

  /** The first id a search finds; a refused search fails with `what` and the status. */
  private async firstId(q: string, what: string, extra: Record<string, string> = {}): Promise<string | null> {
    const reply = await this.search(q, extra);
    if (!reply.ok) throw new StorageRequestError(`${what} (${reply.status})`, reply.status);
    return ((await reply.json()) as FileList).files?.[0]?.id ?? null;
  }

  private findFolder(name: string, parent: string | null): Promise<string | null> {
    const q = `name=${quoted(name)} and mimeType='${FOLDER_MIME}' and trashed=false${parent ? ` and '${parent}' in parents` : ''}`;
    return this.firstId(q, 'Drive folder lookup failed');
  }

  private async createFolder(name: string, parent: string | null): Promise<string> {
    const reply = await this.send(`${bases.metadata}/files`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name, mimeType: FOLDER_MIME, ...(parent ? { parents: [parent] } : {}) }),
    });
    const id = reply.ok ? ((await reply.json()) as { id?: unknown }).id : undefined;
    if (typeof id !== 'string') throw new StorageRequestError(`Drive folder creation failed (${reply.status})`, reply.ok ? null : reply.status);
    return id;
  }

  /** The id of the last folder of the chain, each level looked up (or made) once per running app. */
  private async folderPath(names: string[]): Promise<string> {
    let parent: string | null = null;
    for (let i = 0; i < names.length; i++) {
      const key = `${bases.metadata}|${names.slice(0, i + 1).join('/')}`;
      const level: Promise<string> = driveFolderCache.get(key) ?? this.lookUpOrCreate(key, names[i], parent);
      parent = await level;
    }
    return parent as string;
  }

  /** Cached before it settles, so concurrent uploads share it; a failure leaves no entry. */
  private lookUpOrCreate(key: string, name: string, parent: string | null): Promise<string> {
    const level = (async () => (await this.findFolder(name, parent)) ?? (await this.createFolder(name, parent)))();
    driveFolderCache.set(key, level);
    level.catch(() => driveFolderCache.delete(key));
    return level;
  }

  async uploadFile(path: string, blob: Blob, mimeType?: string): Promise<string> {
    const parts = path.split('/').filter(Boolean);
    const name = parts.pop() ?? '';
    const type = mimeType || blob.type || 'application/pdf';
    const folder = await this.folderPath([DRIVE_ROOT_FOLDER, ...parts]);
    // A refused search fails the upload: taking it for "no file" would make a second file of the name.
    const existing = await this.firstId(`name=${quoted(name)} and '${folder}' in parents and trashed=false`, 'Drive file lookup failed', {
      orderBy: 'modifiedTime desc',
    });
    if (existing) {
      const reply = await this.send(`${bases.upload}/files/${existing}?uploadType=media`, { method: 'PATCH', headers: { 'Content-Type': type }, body: blob });
      if (!reply.ok) throw new StorageRequestError(`Drive update failed: ${reply.statusText || reply.status}`, reply.status);
      return existing;
    }
    const form = new FormData();
    form.append('metadata', new Blob([JSON.stringify({ name, mimeType: type, parents: [folder] })], { type: 'application/json' }));
    form.append('file', blob.type === type ? blob : new Blob([blob], { type }));
    const reply = await this.send(`${bases.upload}/files?uploadType=multipart`, { method: 'POST', body: form });
    if (!reply.ok) throw new StorageRequestError(`Drive upload failed: ${reply.statusText || reply.status}`, reply.status);
    const { id } = (await reply.json()) as { id?: unknown };
    return typeof id === 'string' ? id : '';
  }

  /** The newest of the app's files by that name, whatever folder it lies in. */
  private findByName(path: string, extra: Record<string, string> = {}): Promise<string | null> {
    const name = path.split('/').filter(Boolean).pop() ?? '';
    return this.firstId(`name=${quoted(name)} and mimeType!='${FOLDER_MIME}' and trashed=false`, 'Drive file lookup failed', extra);
  }

  async getFileBlob(path: string): Promise<Blob | null> {
    const id = await this.findByName(path, { orderBy: 'modifiedTime desc' });
    return id ? this.download(id) : null;
  }

  private async download(id: string): Promise<Blob | null> {
    const reply = await this.send(`${bases.metadata}/files/${encodeURIComponent(id)}?alt=media`);
    if (reply.ok) return reply.blob();
    if (reply.status === 404) return null;
    throw new StorageRequestError(`Drive download failed (${reply.status})`, reply.status);
  }

  async getFileUrl(path: string): Promise<string | null> {
    try {
      const blob = await this.getFileBlob(path);
      return blob ? URL.createObjectURL(blob) : null;
    } catch {
      return null;
    }
  }

  async deleteFile(path: string): Promise<void> {
    try {
      const id = await this.findByName(path);
      if (id) await this.send(`${bases.metadata}/files/${encodeURIComponent(id)}`, { method: 'DELETE' });
    } catch {
      // a refused delete is not an error
    }
  }

  async deleteAllData(): Promise<void> {
    const root = await this.findFolder(DRIVE_ROOT_FOLDER, null).catch((error: unknown) => {
      const status = error instanceof StorageRequestError ? error.status : null;
      if (status === 401) throw error;
      throw new StorageRequestError(`Drive lookup failed (${status ?? 'network'})`, status, { cause: error });
    });
    driveFolderCache.clear();
    if (!root) return;
    const url = `${bases.metadata}/files/${encodeURIComponent(root)}`;
    const removed = await this.send(url, { method: 'DELETE' });
    if (removed.ok || removed.status === 404) return;
    const trashed = await this.send(`${url}?fields=id`, { method: 'PATCH', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ trashed: true }) });
    if (trashed.ok) return;
    const statuses = removed.status === trashed.status ? String(removed.status) : `${removed.status}/${trashed.status}`;
    const detail = ((await trashed.json().catch(() => null)) as { error?: { message?: unknown } } | null)?.error?.message;
    throw new StorageRequestError(`Drive delete failed (${statuses})${typeof detail === 'string' ? `: ${detail}` : ''}`, trashed.status);
  }

  async listFiles(): Promise<ProviderFileEntry[]> {
    const root = await this.findFolder(DRIVE_ROOT_FOLDER, null);
    const files: ProviderFileEntry[] = [];
    if (root) await this.walk(root, '', files);
    return files;
  }

  private async walk(folder: string, prefix: string, files: ProviderFileEntry[]): Promise<void> {
    let pageToken: string | undefined;
    do {
      const reply = await this.search(`'${folder}' in parents and trashed=false`, {
        fields: 'nextPageToken,files(id,name,mimeType)',
        pageSize: '1000',
        ...(pageToken ? { pageToken } : {}),
      });
      if (!reply.ok) throw new StorageRequestError(`Drive list failed (${reply.status})`, reply.status);
      const page = (await reply.json()) as FileList;
      for (const item of page.files ?? []) {
        const path = prefix ? `${prefix}/${item.name ?? ''}` : (item.name ?? '');
        if (item.mimeType === FOLDER_MIME) await this.walk(item.id, path, files);
        else files.push({ path, id: item.id, mime: item.mimeType ?? '' });
      }
      pageToken = page.nextPageToken;
    } while (pageToken);
  }

  /** Content by Drive id, for listed entries. */
  async readById(id: string): Promise<Blob | null> {
    return this.download(id);
  }

  isAvailable(): boolean {
    return isGoogleTokenValid();
  }

  requiresAuth(): boolean {
    return true;
  }
}
