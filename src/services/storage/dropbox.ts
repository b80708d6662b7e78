// Dropbox (an app-folder app): the PKCE sign-in that hands the refresh token
// to the app's broker, the short-lived access token kept in memory only, and
// the provider over the Dropbox API v2.

import { coreEnv } from '../../core/env';
import { cloudAuthPorts } from '../../platform/cloudAuth';
import { makePkceRecord, parsePkceRecord, pkceChallenge, type PkceRecord } from '../../platform/cloudAuth/pkce';
import { nativeBridge } from '../../platform/native';
import { completeNativeReturn, returnAddress, signInInSystemBrowser, type NativeReturnResult } from './nativeSignIn';
import { brokerPost, readBrokerToken } from './tokenBroker';
import { APP_FOLDERS, StorageRequestError, type ProviderFileEntry, type StorageBackend } from './types';

const DROPBOX_SCOPES = 'account_info.read files.metadata.read files.content.read files.content.write';
export const DROPBOX_CONNECTED_KEY = 'vidovadu_dbx_connected';
/** Older versions kept the refresh token on the device. */
export const DROPBOX_LEGACY_KEY = 'vidovadu_dropbox';
const PKCE_FLOW_KEY = 'dbx_pkce_flow';
const NATIVE_PKCE_KEY = 'vidovadu_dbx_native_pkce';
const DROPBOX_DEEP_LINK = 'daridudedido://dropbox-oauth';
const RETURN_PATH_KEY = 'dbx_return_path';
const AUTHORIZE_URL = 'https://www.dropbox.com/oauth2/authorize';
const DEFAULT_EXPIRES_IN = 14_400;
const NOT_CONNECTED = 'Dropbox not connected';
const EXPIRED = 'Dropbox sign-in expired - please reconnect Dropbox and try again.';

let endpoints = { api: 'https://api.dropboxapi.com/2', content: 'https://content.dropboxapi.com/2' };

/** Tests point the provider at a double; null returns to Dropbox. */
export function setDropboxEndpoints(next: { api: string; content: string } | null): void {
  endpoints = next ?? { api: 'https://api.dropboxapi.com/2', content: 'https://content.dropboxapi.com/2' };
}

let accessToken: { token: string; expiry: number } | null = null;

export function storeDropboxToken(token: string, expiresIn?: number): void {
  accessToken = { token, expiry: coreEnv().now() + ((expiresIn || DEFAULT_EXPIRES_IN) - 60) * 1000 };
  try {
    coreEnv().local.setItem(DROPBOX_CONNECTED_KEY, '1');
  } catch {
    // the in-memory token still works for this run
  }
}

export function getDropboxToken(): string | null {
  return accessToken && accessToken.expiry > coreEnv().now() ? accessToken.token : null;
}

function legacyRefreshToken(): string | null {
  try {
    const raw: unknown = JSON.parse(coreEnv().local.getItem(DROPBOX_LEGACY_KEY) ?? 'null');
    const token = (raw as { refresh_token?: unknown } | null)?.refresh_token;
    return typeof token === 'string' && token ? token : null;
  } catch {
    return null;
  }
}

export function isDropboxConnected(): boolean {
  try {
    return coreEnv().local.getItem(DROPBOX_CONNECTED_KEY) === '1' || legacyRefreshToken() !== null;
  } catch {
    return false;
  }
}

/** Hands a refresh token kept by an older version to the broker; a failure tries again next time. */
async function migrateLegacyDropboxToken(): Promise<void> {
  const refresh = legacyRefreshToken();
  if (!refresh) return;
  try {
    const reply = await brokerPost('/api/dropbox/connect', { refresh_token: refresh });
    if (!reply.ok) return;
    coreEnv().local.setItem(DROPBOX_CONNECTED_KEY, '1');
    coreEnv().local.removeItem(DROPBOX_LEGACY_KEY);
  } catch {
    // kept for the next renewal
  }
}

/** A new access token from the broker; nothing when it cannot give one (409: no connection any more). */
async function refreshDropboxToken(): Promise<string | null> {
  try {
    await migrateLegacyDropboxToken();
    const reply = await brokerPost('/api/dropbox/token', undefined, true);
    if (reply.status === 409) {
      coreEnv().local.removeItem(DROPBOX_CONNECTED_KEY);
      return null;
    }
    if (!reply.ok) return null;
    const { access_token, expires_in } = await readBrokerToken(reply);
    storeDropboxToken(access_token, expires_in);
    return access_token;
  } catch {
    return null;
  }
}

export function disconnectDropbox(): void {
  accessToken = null;
  coreEnv().local.removeItem(DROPBOX_LEGACY_KEY);
  coreEnv().local.removeItem(DROPBOX_CONNECTED_KEY);
  void brokerPost('/api/dropbox/disconnect').catch(() => undefined);
}

const redirectUri = () => returnAddress('/oauth/dropbox');

async function exchangeCode(code: string, verifier: string): Promise<string> {
  const reply = await brokerPost('/api/dropbox/connect', { code, code_verifier: verifier, redirect_uri: redirectUri() });
  const { access_token, expires_in } = await readBrokerToken(reply);
  storeDropboxToken(access_token, expires_in);
  return access_token;
}

async function authorizeUrl(appKey: string, record: PkceRecord): Promise<string> {
  const query = new URLSearchParams({
    client_id: appKey,
    redirect_uri: redirectUri(),
    response_type: 'code',
    code_challenge: await pkceChallenge(record.verifier),
    code_challenge_method: 'S256',
    state: record.state,
    scope: DROPBOX_SCOPES,
    token_access_type: 'offline',
  });
  return `${AUTHORIZE_URL}?${query.toString()}`;
}

/**
 * Web: sends the whole page to Dropbox's sign-in and never settles (the
 * return is completed at the next page load). Android shell: the sign-in
 * runs in the system browser and resolves with the access token.
 */
export async function connectDropbox(): Promise<string> {
  const { page, dropboxAppKey } = cloudAuthPorts();
  if (!dropboxAppKey) throw new Error('Dropbox is not set up for this installation.');
  if (nativeBridge().isNativePlatform()) return connectDropboxNative(dropboxAppKey);
  const record = makePkceRecord();
  coreEnv().session.setItem(PKCE_FLOW_KEY, JSON.stringify(record));
  try {
    const here = new URL(page.href());
    coreEnv().session.setItem(RETURN_PATH_KEY, here.pathname + here.search);
  } catch {
    // the return then lands on "/"
  }
  page.leave(await authorizeUrl(dropboxAppKey, record));
  return new Promise<never>(() => undefined);
}

async function connectDropboxNative(appKey: string): Promise<string> {
  const record = makePkceRecord('nat_');
  try {
    coreEnv().local.setItem(NATIVE_PKCE_KEY, JSON.stringify(record));
  } catch {
    // the return then finds no sign-in waiting
  }
  return signInInSystemBrowser({
    authorizeUrl: await authorizeUrl(appKey, record),
    prefix: DROPBOX_DEEP_LINK,
    complete: completeDropboxNativeReturn,
    tokenInHand: getDropboxToken,
    failed: 'Dropbox sign-in failed.',
  });
}

/** Completes a deep-link return of an app sign-in; the first caller for a return gets it, later ones nothing. */
export function completeDropboxNativeReturn(url: string): Promise<NativeReturnResult> {
  return completeNativeReturn(url, { prefix: DROPBOX_DEEP_LINK, recordKey: NATIVE_PKCE_KEY, exchange: exchangeCode });
}

export type DropboxRedirectResult = { ok: true; returnPath: string } | { ok: false; error: string; returnPath: string };

/** Completes a web sign-in that came back to this page load; null when the page was not opened by one. */
export async function completeDropboxRedirect(): Promise<DropboxRedirectResult | null> {
  const { page } = cloudAuthPorts();
  let query: URLSearchParams;
  try {
    query = new URL(page.href()).searchParams;
  } catch {
    return null;
  }
  const code = query.get('dbxcode');
  const error = query.get('dbxerror');
  if (!code && !error) return null;
  const { session } = coreEnv();
  const returnPath = session.getItem(RETURN_PATH_KEY) || '/';
  try {
    page.replace(returnPath);
  } catch {
    // the query stays in the address; the record below is used up anyway
  }
  session.removeItem(RETURN_PATH_KEY);
  const record = parsePkceRecord(session.getItem(PKCE_FLOW_KEY));
  session.removeItem(PKCE_FLOW_KEY);
  if (error) return { ok: false, error, returnPath };
  if (!record || !code || query.get('dbxstate') !== record.state) {
    return { ok: false, error: 'Sign-in could not be verified. Please try again.', returnPath };
  }
  try {
    await exchangeCode(code, record.verifier);
    return { ok: true, returnPath };
  } catch (err) {
    return { ok: false, error: err instanceof Error && err.message ? err.message : 'Dropbox token exchange failed.', returnPath };
  }
}

/** Dropbox-API-Arg must be ASCII: everything else goes as \u escapes. */
function apiArg(value: unknown): string {
  return JSON.stringify(value).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

function withSlash(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

interface ListReply {
  entries?: { '.tag'?: string; path_display?: string; path_lower?: string }[];
  cursor?: string;
  has_more?: boolean;
}

export class DropboxProvider implements StorageBackend {
  private async token(): Promise<string> {
    const token = getDropboxToken() ?? (await refreshDropboxToken());
    if (!token) throw new StorageRequestError(NOT_CONNECTED, 401);
    return token;
  }

  /** One request with the token; a 401 renews it once and tries again. */
  private async send(url: string, init: { headers?: Record<string, string>; body?: BodyInit }): Promise<Response> {
    const attempt = async (token: string) => {
      try {
        return await fetch(url, { method: 'POST', headers: { ...init.headers, Authorization: `Bearer ${token}` }, body: init.body });
      } catch (error) {
        throw new StorageRequestError(`Dropbox could not be reached: ${error instanceof Error ? error.message : 'network error'}`, null, { cause: error });
      }
    };
    const reply = await attempt(await this.token());
    if (reply.status !== 401) return reply;
    accessToken = null;
    const renewed = await refreshDropboxToken();
    if (!renewed) throw new StorageRequestError(EXPIRED, 401);
    const again = await attempt(renewed);
    if (again.status === 401) throw new StorageRequestError(EXPIRED, 401);
    return again;
  }

  private rpc(route: string, body: unknown): Promise<Response> {
    return this.send(`${endpoints.api}${route}`, { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  }

  async uploadFile(path: string, blob: Blob): Promise<string> {
    const target = withSlash(path);
    const reply = await this.send(`${endpoints.content}/files/upload`, {
      headers: { 'Content-Type': 'application/octet-stream', 'Dropbox-API-Arg': apiArg({ path: target, mode: 'overwrite', autorename: false }) },
      body: blob,
    });
    if (!reply.ok) throw new StorageRequestError(`Dropbox upload failed: ${reply.statusText || reply.status}`, reply.status);
    return target;
  }

  async getFileUrl(path: string): Promise<string | null> {
    try {
      const reply = await this.rpc('/files/get_temporary_link', { path: withSlash(path) });
      if (!reply.ok) return null;
      const { link } = (await reply.json()) as { link?: unknown };
      return typeof link === 'string' ? link : null;
    } catch {
      return null;
    }
  }

  // Read through the content endpoint: one request, and the temporary-link
  // host is not among the addresses the page may connect to.
  async getFileBlob(path: string): Promise<Blob | null> {
    const reply = await this.send(`${endpoints.content}/files/download`, { headers: { 'Dropbox-API-Arg': apiArg({ path: withSlash(path) }) } });
    if (reply.ok) return reply.blob();
    if (reply.status === 409) return null;
    throw new StorageRequestError(`Dropbox download failed (${reply.status})`, reply.status);
  }

  async deleteFile(path: string): Promise<void> {
    try {
      await this.rpc('/files/delete_v2', { path: withSlash(path) });
    } catch {
      // a refused delete is not an error
    }
  }

  async deleteAllData(): Promise<void> {
    for (const folder of APP_FOLDERS) {
      const reply = await this.rpc('/files/delete_v2', { path: `/${folder}` });
      if (!reply.ok && reply.status !== 409) throw new StorageRequestError(`Dropbox delete failed (${reply.status})`, reply.status);
    }
  }

  async listFiles(): Promise<ProviderFileEntry[]> {
    const files: ProviderFileEntry[] = [];
    let reply = await this.rpc('/files/list_folder', { path: '', recursive: true });
    // 409: the app folder was never created.
    if (reply.status === 409) return files;
    for (;;) {
      if (!reply.ok) throw new StorageRequestError(`Dropbox list failed (${reply.status})`, reply.status);
      const page = (await reply.json()) as ListReply;
      for (const entry of page.entries ?? []) {
        if (entry['.tag'] === 'file') files.push({ path: (entry.path_display ?? entry.path_lower ?? '').replace(/^\//, '') });
      }
      if (!page.has_more) return files;
      reply = await this.rpc('/files/list_folder/continue', { cursor: page.cursor });
    }
  }

  isAvailable(): boolean {
    return isDropboxConnected();
  }

  requiresAuth(): boolean {
    return true;
  }
}

