// Files on the user's own WebDAV server. On the web every request goes
// through the same-origin relay (the content-security policy allows no other
// origin); the Android shell talks to the server directly.

import { nativeBridge } from '../../platform/native';
import { storagePorts } from './ports';
import { APP_FOLDERS, StorageRequestError, type ProviderFileEntry, type StorageBackend, type WebDAVConfig } from './types';
import { WEBDAV_ID_TOKEN_HEADER, WEBDAV_RELAY_PATH, WEBDAV_TARGET_HEADER } from './webdavRelayProtocol';

/** Nested folders deeper than this are not walked (a server answering in circles). */
const MAX_DEPTH = 16;

async function relayIdToken(): Promise<string | null> {
  try {
    return await (await storagePorts()).auth.getIdToken();
  } catch {
    return null;
  }
}

function relayUrl(): string {
  const here = (globalThis as { location?: { href?: string } }).location?.href;
  return here ? new URL(WEBDAV_RELAY_PATH, here).href : WEBDAV_RELAY_PATH;
}

async function webdavFetch(target: string, init: RequestInit): Promise<Response> {
  if (nativeBridge().isNativePlatform()) return fetch(target, init);
  const headers = new Headers(init.headers);
  headers.set(WEBDAV_TARGET_HEADER, target);
  const token = await relayIdToken();
  if (token) headers.set(WEBDAV_ID_TOKEN_HEADER, token);
  return fetch(relayUrl(), { ...init, headers });
}

function utf8Base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function basicAuth(username: string | undefined, password: string | undefined): string {
  return `Basic ${utf8Base64(`${username ?? ''}:${password ?? ''}`)}`;
}

function withoutTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/** Each segment escaped on its own, so "Invoice #12.pdf" stays one file name. */
function encodePath(path: string): string {
  return path.replace(/^\/+/, '').split('/').map(encodeURIComponent).join('/');
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function decodePath(path: string): string {
  return path.split('/').map(decodeSegment).join('/');
}

/**
 * The path of an address or href, without scheme and authority. Not parsed
 * as a URL: servers put names into hrefs unescaped, and a "#" or "?" there
 * is part of the file name.
 */
function pathOf(address: string): string {
  const authority = /^[a-z][a-z\d+.-]*:\/\/[^/]*/i.exec(address);
  return authority ? address.slice(authority[0].length) : address;
}

function trimSlashes(path: string): string {
  return path.replace(/^\//, '').replace(/\/$/, '');
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function xmlText(raw: string): string {
  const cdata = /^\s*<!\[CDATA\[([\s\S]*)\]\]>\s*$/.exec(raw);
  if (cdata) return cdata[1];
  return raw.trim().replace(/&(#x[\da-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name] ?? whole;
  });
}

// Element names are matched by local name, whatever prefix the server gives
// the DAV namespace (or none).
const RESPONSE = /<(?:[\w.-]+:)?response\b[^>]*>([\s\S]*?)<\/(?:[\w.-]+:)?response\s*>/g;
const HREF = /<(?:[\w.-]+:)?href\b[^>]*>([\s\S]*?)<\/(?:[\w.-]+:)?href\s*>/;
const COLLECTION = /<(?:[\w.-]+:)?collection\b[^>]*>/;

interface DavEntry {
  href: string;
  isFolder: boolean;
}

/** The entries of a multistatus reply; anything that is not one gives none. */
function parseMultistatus(xml: string): DavEntry[] {
  const entries: DavEntry[] = [];
  for (const [, body] of xml.matchAll(RESPONSE)) {
    const href = HREF.exec(body);
    if (href) entries.push({ href: xmlText(href[1]), isFolder: COLLECTION.test(body) });
  }
  return entries;
}

export class WebDAVProvider implements StorageBackend {
  private readonly base: string;
  private readonly authHdr: string;
  private readonly hasPassword: boolean;

  constructor(config: WebDAVConfig) {
    this.base = withoutTrailingSlash(config.url?.trim() ?? '');
    this.authHdr = basicAuth(config.username, config.password);
    this.hasPassword = typeof config.password === 'string';
  }

  private url(path: string): string {
    return `${this.base}/${encodePath(path)}`;
  }

  private send(target: string, method: string, extra: { headers?: Record<string, string>; body?: Blob } = {}): Promise<Response> {
    return webdavFetch(target, {
      method,
      headers: { Authorization: this.authHdr, ...extra.headers },
      ...(extra.body ? { body: extra.body } : {}),
    });
  }

  private put(path: string, blob: Blob): Promise<Response> {
    return this.send(this.url(path), 'PUT', {
      headers: { 'Content-Type': blob.type || 'application/octet-stream' },
      body: blob,
    });
  }

  /** Creates the folders of a path from the top; "already there" answers are fine. */
  private async makeFolders(path: string): Promise<void> {
    const folders = trimSlashes(path).split('/').slice(0, -1);
    for (let i = 1; i <= folders.length; i++) {
      await this.send(`${this.url(folders.slice(0, i).join('/'))}/`, 'MKCOL');
    }
  }

  async uploadFile(path: string, blob: Blob): Promise<string> {
    let reply = await this.put(path, blob);
    // 409: a folder of the path does not exist yet.
    if (reply.status === 409) {
      await this.makeFolders(path);
      reply = await this.put(path, blob);
    }
    if (!reply.ok) throw new StorageRequestError(`WebDAV PUT failed: ${reply.statusText}`, reply.status);
    return path;
  }

  async getFileUrl(): Promise<null> {
    return null;
  }

  async getFileBlob(path: string): Promise<Blob | null> {
    const reply = await this.send(this.url(path), 'GET');
    if (reply.ok) return reply.blob();
    if (reply.status === 404 || reply.status === 410) return null;
    throw new StorageRequestError(`WebDAV GET failed: ${reply.status} ${reply.statusText}`, reply.status);
  }

  async deleteFile(path: string): Promise<void> {
    await this.send(this.url(path), 'DELETE');
  }

  async deleteAllData(): Promise<void> {
    let failed = false;
    for (const folder of APP_FOLDERS) {
      let removed = false;
      for (const target of [this.url(folder), `${this.url(folder)}/`]) {
        try {
          const reply = await this.send(target, 'DELETE');
          if (reply.ok || reply.status === 404) removed = true;
        } catch {
          // the other form may still get through
        }
      }
      if (!removed) failed = true;
    }
    if (failed) throw new Error('WebDAV delete failed for one or more folders');
  }

  async listFiles(): Promise<ProviderFileEntry[]> {
    const basePath = trimSlashes(decodePath(pathOf(this.base)));
    const files: ProviderFileEntry[] = [];
    // Files lying directly in the root (the client export), then each app folder.
    await this.walk('', basePath, files, 0);
    for (const folder of APP_FOLDERS) await this.walk(folder, basePath, files, 1);
    return files;
  }

  /** Depth 0 is the root: only its files, since the app's folders are walked one by one. */
  private async walk(folder: string, basePath: string, files: ProviderFileEntry[], depth: number): Promise<void> {
    let xml: string;
    try {
      const target = folder ? `${this.url(folder)}/` : `${this.base}/`;
      const reply = await this.send(target, 'PROPFIND', { headers: { Depth: '1' } });
      if (!reply.ok) return;
      xml = await reply.text();
    } catch {
      return;
    }
    for (const entry of parseMultistatus(xml)) {
      const path = this.appPath(entry.href, basePath, folder);
      // Only what lies inside the folder walked: its own entry and anything a
      // confused server lists from elsewhere are skipped.
      if (!path || path === folder || (folder && !path.startsWith(`${folder}/`))) continue;
      if (!entry.isFolder) files.push({ path });
      else if (depth > 0 && depth < MAX_DEPTH) await this.walk(path, basePath, files, depth + 1);
    }
  }

  private appPath(href: string, basePath: string, folder: string): string {
    const raw = pathOf(href);
    // A relative href names something inside the folder asked for.
    if (!raw.startsWith('/')) return [folder, trimSlashes(decodePath(raw))].filter(Boolean).join('/');
    const path = trimSlashes(decodePath(raw));
    if (!basePath) return path;
    if (path === basePath) return '';
    return path.startsWith(`${basePath}/`) ? path.slice(basePath.length + 1) : path;
  }

  isAvailable(): boolean {
    return this.base !== '' && this.hasPassword;
  }

  requiresAuth(): boolean {
    return false;
  }

  static async test(url: string, username: string, password: string): Promise<true> {
    let reply: Response;
    try {
      reply = await webdavFetch(`${withoutTrailingSlash(url.trim())}/`, {
        method: 'PROPFIND',
        headers: { Authorization: basicAuth(username, password), Depth: '0' },
      });
    } catch (error) {
      throw new Error(`Connection failed: ${error instanceof Error ? error.message : 'network error'}`, { cause: error });
    }
    if (!reply.ok) throw new Error(`Connection failed: ${reply.status} ${reply.statusText}`);
    return true;
  }
}
