// OneDrive's app folder through Microsoft Graph. On the web the Microsoft
// sign-in client runs a full-page redirect sign-in and hands out tokens
// silently; in the Android shell the app's broker keeps the refresh token
// and the device only a flag and a short-lived token in memory.

import { coreEnv } from '../../core/env';
import { cloudAuthPorts, type MicrosoftSignInClient, type MicrosoftSignInPort } from '../../platform/cloudAuth';
import { makePkceRecord, pkceChallenge } from '../../platform/cloudAuth/pkce';
import { nativeBridge } from '../../platform/native';
import { completeNativeReturn, returnAddress, signInInSystemBrowser, type NativeReturnResult } from './nativeSignIn';
import { brokerPost, readBrokerToken } from './tokenBroker';
import { StorageRequestError, type ProviderFileEntry, type StorageBackend } from './types';

const ONEDRIVE_SCOPES = ['Files.ReadWrite.AppFolder', 'User.Read'];
/** Web: the signed-in account, once a sign-in completed. */
export const ONEDRIVE_ACCOUNT_KEY = 'vidovadu_onedrive';
/** Android shell: the broker holds a refresh token for this user. */
export const ONEDRIVE_CONNECTED_KEY = 'vidovadu_onedrive_connected';
const DEFAULT_EXPIRES_IN = 3_600;
const NOT_CONNECTED = 'OneDrive not connected';
const EXPIRED = 'OneDrive sign-in expired - please reconnect OneDrive and try again.';
const DEFAULT_GRAPH = 'https://graph.microsoft.com/v1.0';

let graphBase = DEFAULT_GRAPH;

/** Tests point the provider at a double; null returns to Graph. */
export function setGraphBase(base: string | null): void {
  graphBase = base ?? DEFAULT_GRAPH;
}

const isNative = () => nativeBridge().isNativePlatform();

let client: { port: MicrosoftSignInPort; ready: Promise<MicrosoftSignInClient> } | null = null;

/** One sign-in client per running app; every caller waits for the same creation. */
function signInClient(): Promise<MicrosoftSignInClient> {
  const { microsoft, page } = cloudAuthPorts();
  if (client?.port !== microsoft) {
    const ready: Promise<MicrosoftSignInClient> = microsoft.createClient(`${page.origin()}/oauth/onedrive-auth`).catch((error: unknown) => {
      // the next call tries again
      if (client?.ready === ready) client = null;
      throw error;
    });
    client = { port: microsoft, ready };
  }
  return client.ready;
}

/** Finishes a web sign-in that returned to this page load; false when there was none or it failed. */
export async function completeOneDriveRedirect(): Promise<boolean> {
  try {
    const account = (await signInClient()).redirectAccount();
    if (!account) return false;
    coreEnv().local.setItem(ONEDRIVE_ACCOUNT_KEY, JSON.stringify({ accountId: account.homeAccountId }));
    return true;
  } catch {
    return false;
  }
}

let nativeToken: { token: string; expiry: number } | null = null;

function storeOneDriveToken(token: string, expiresIn?: number): void {
  nativeToken = { token, expiry: coreEnv().now() + ((expiresIn || DEFAULT_EXPIRES_IN) - 60) * 1000 };
  try {
    coreEnv().local.setItem(ONEDRIVE_CONNECTED_KEY, '1');
  } catch {
    // the token in memory still works for this run
  }
}

function getOneDriveToken(): string | null {
  return nativeToken && nativeToken.expiry > coreEnv().now() ? nativeToken.token : null;
}

/** A new token from the broker; a 409 means it holds no refresh token any more. */
async function refreshOneDriveToken(): Promise<string | null> {
  try {
    const reply = await brokerPost('/api/onedrive/token', undefined, true);
    if (reply.status === 409) {
      coreEnv().local.removeItem(ONEDRIVE_CONNECTED_KEY);
      return null;
    }
    if (!reply.ok) return null;
    const { access_token, expires_in } = await readBrokerToken(reply);
    storeOneDriveToken(access_token, expires_in);
    return access_token;
  } catch {
    return null;
  }
}

const NATIVE_SCOPE = 'Files.ReadWrite.AppFolder User.Read offline_access';
const NATIVE_PKCE_KEY = 'vidovadu_od_native_pkce';
const ONEDRIVE_DEEP_LINK = 'daridudedido://onedrive-oauth';
const AUTHORIZE_URL = 'https://login.microsoftonline.com/common/oauth2/v2.0/authorize';

const oneDriveRedirectUri = () => returnAddress('/oauth/onedrive');

/** The broker exchanges the code and keeps the refresh token; resolves with the access token. */
async function exchangeOneDriveCode(code: string, verifier: string): Promise<string> {
  const reply = await brokerPost('/api/onedrive/connect', { code, code_verifier: verifier, redirect_uri: oneDriveRedirectUri() });
  const { access_token, expires_in } = await readBrokerToken(reply);
  storeOneDriveToken(access_token, expires_in);
  return access_token;
}

/** Completes a deep-link return of an app sign-in; the first caller for a return gets it, later ones nothing. */
export function completeOneDriveNativeReturn(url: string): Promise<NativeReturnResult> {
  return completeNativeReturn(url, { prefix: ONEDRIVE_DEEP_LINK, recordKey: NATIVE_PKCE_KEY, exchange: exchangeOneDriveCode });
}

async function connectOneDriveNative(): Promise<string> {
  const record = makePkceRecord('nat_');
  try {
    coreEnv().local.setItem(NATIVE_PKCE_KEY, JSON.stringify(record));
  } catch {
    // the return then finds no sign-in waiting
  }
  const query = new URLSearchParams({
    client_id: cloudAuthPorts().microsoft.clientId,
    redirect_uri: oneDriveRedirectUri(),
    response_type: 'code',
    response_mode: 'query',
    code_challenge: await pkceChallenge(record.verifier),
    code_challenge_method: 'S256',
    state: record.state,
    scope: NATIVE_SCOPE,
  });
  return signInInSystemBrowser({
    authorizeUrl: `${AUTHORIZE_URL}?${query.toString()}`,
    prefix: ONEDRIVE_DEEP_LINK,
    complete: completeOneDriveNativeReturn,
    tokenInHand: getOneDriveToken,
    failed: 'OneDrive sign-in failed.',
  });
}

/** An access token, or null; `renew` skips the one in hand (it was refused). */
async function getToken(renew = false): Promise<string | null> {
  if (isNative()) return (renew ? null : getOneDriveToken()) ?? (await refreshOneDriveToken());
  try {
    const signIn = await signInClient();
    const [account] = signIn.accounts();
    return account ? await signIn.silentToken(ONEDRIVE_SCOPES, account, renew) : null;
  } catch {
    return null;
  }
}

function hasKey(key: string): boolean {
  try {
    return coreEnv().local.getItem(key) !== null;
  } catch {
    return false;
  }
}

/** Each part escaped on its own, the "/" between them kept. */
export function encodeOneDrivePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

const CHILDREN = '/children?$select=id,name,folder&$top=200';

interface ChildrenPage {
  value?: { id: string; name: string; folder?: unknown }[];
  '@odata.nextLink'?: string;
}

export class OneDriveProvider implements StorageBackend {
  /** Web: leaves the page for Microsoft's sign-in. Android shell: signs in in the system browser. */
  async connect(): Promise<void> {
    if (!cloudAuthPorts().microsoft.configured()) throw new Error('OneDrive is not set up for this installation.');
    if (isNative()) await connectOneDriveNative();
    else await (await signInClient()).signInRedirect(ONEDRIVE_SCOPES);
  }

  async disconnect(): Promise<void> {
    if (isNative()) {
      nativeToken = null;
      coreEnv().local.removeItem(ONEDRIVE_CONNECTED_KEY);
      coreEnv().local.removeItem(ONEDRIVE_ACCOUNT_KEY);
      void brokerPost('/api/onedrive/disconnect').catch(() => undefined);
      return;
    }
    try {
      const signIn = await signInClient();
      const [account] = signIn.accounts();
      if (account) await signIn.forget(account);
    } catch {
      // the device forgets the connection anyway
    }
    coreEnv().local.removeItem(ONEDRIVE_ACCOUNT_KEY);
  }

  private pathUrl(path: string, suffix = ''): string {
    return `${graphBase}/me/drive/special/approot:/${encodeOneDrivePath(path)}:${suffix}`;
  }

  /** One Graph request; a 401 renews the token once and tries again. */
  private async send(url: string, init: { method?: string; headers?: Record<string, string>; body?: BodyInit } = {}): Promise<Response> {
    const attempt = async (token: string) => {
      try {
        return await fetch(url, { ...init, headers: { ...init.headers, Authorization: `Bearer ${token}` } });
      } catch (error) {
        throw new StorageRequestError(`OneDrive could not be reached: ${error instanceof Error ? error.message : 'network error'}`, null, { cause: error });
      }
    };
    const token = await getToken();
    if (!token) throw new StorageRequestError(NOT_CONNECTED, 401);
    const reply = await attempt(token);
    if (reply.status !== 401) return reply;
    const renewed = await getToken(true);
    if (!renewed) throw new StorageRequestError(EXPIRED, 401);
    const again = await attempt(renewed);
    if (again.status === 401) throw new StorageRequestError(EXPIRED, 401);
    return again;
  }

  async uploadFile(path: string, blob: Blob, mimeType?: string): Promise<string> {
    const reply = await this.send(this.pathUrl(path, '/content'), {
      method: 'PUT',
      headers: { 'Content-Type': mimeType || blob.type || 'application/pdf' },
      body: blob,
    });
    if (!reply.ok) throw new StorageRequestError(`OneDrive upload failed: ${reply.statusText || reply.status}`, reply.status);
    const { id } = (await reply.json().catch(() => ({}))) as { id?: unknown };
    return typeof id === 'string' ? id : '';
  }

  async getFileUrl(path: string): Promise<string | null> {
    try {
      const reply = await this.send(this.pathUrl(path, '/createLink'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ type: 'view', scope: 'anonymous' }),
      });
      if (!reply.ok) return null;
      const { link } = (await reply.json()) as { link?: { webUrl?: unknown } };
      return typeof link?.webUrl === 'string' ? link.webUrl : null;
    } catch {
      return null;
    }
  }

  async getFileBlob(path: string): Promise<Blob | null> {
    const reply = await this.send(this.pathUrl(path, '/content'));
    if (reply.ok) return reply.blob();
    if (reply.status === 404) return null;
    throw new StorageRequestError(`OneDrive download failed (${reply.status})`, reply.status);
  }

  async deleteFile(path: string): Promise<void> {
    try {
      await this.send(this.pathUrl(path), { method: 'DELETE' });
    } catch {
      // a refused delete is not an error
    }
  }

  async listFiles(): Promise<ProviderFileEntry[]> {
    const files: ProviderFileEntry[] = [];
    await this.walk(`${graphBase}/me/drive/special/approot${CHILDREN}`, '', files);
    return files;
  }

  private async walk(first: string, prefix: string, files: ProviderFileEntry[]): Promise<void> {
    for (let next: string | undefined = first; next; ) {
      const reply = await this.send(next);
      // 404: the folder (or the app folder itself) does not exist yet.
      if (reply.status === 404) return;
      if (!reply.ok) throw new StorageRequestError(`OneDrive list failed (${reply.status})`, reply.status);
      const page = (await reply.json()) as ChildrenPage;
      for (const item of page.value ?? []) {
        const path = prefix + item.name;
        if (item.folder) await this.walk(`${graphBase}/me/drive/items/${encodeURIComponent(item.id)}${CHILDREN}`, `${path}/`, files);
        else files.push({ path });
      }
      next = page['@odata.nextLink'];
    }
  }

  // Deleting shifts the pages, so the first page is read again until it is empty.
  async deleteAllData(): Promise<void> {
    const deleted = new Set<string>();
    for (;;) {
      const reply = await this.send(`${graphBase}/me/drive/special/approot/children?$select=id&$top=200`);
      if (reply.status === 404) return;
      if (!reply.ok) throw new StorageRequestError(`OneDrive list failed (${reply.status})`, reply.status);
      const items = ((await reply.json()) as ChildrenPage).value ?? [];
      if (items.length === 0) return;
      for (const { id } of items) {
        if (deleted.has(id)) throw new StorageRequestError('OneDrive delete failed (the item is still there)', null);
        const removed = await this.send(`${graphBase}/me/drive/items/${encodeURIComponent(id)}`, { method: 'DELETE' });
        if (!removed.ok && removed.status !== 404) throw new StorageRequestError(`OneDrive delete failed (${removed.status})`, removed.status);
        deleted.add(id);
      }
    }
  }

  isAvailable(): boolean {
    return hasKey(isNative() ? ONEDRIVE_CONNECTED_KEY : ONEDRIVE_ACCOUNT_KEY);
  }

  requiresAuth(): boolean {
    return true;
  }
}
