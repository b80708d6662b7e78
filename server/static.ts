/*
 * Serves a build folder over HTTP, with extra response headers taken from its `_headers` file. A
 * request path is turned into a file inside the folder; a path that yields none gets index.html
 * with status 200, so client-side routes load the app. Header rules are read once at creation,
 * while files are looked up on each request, so a later build is served but changed rules need a
 * new site.
 */
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { headersFor, parseHeadersFile, type HeaderRule } from './headers';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
};

export interface StaticSite {
  handle(req: IncomingMessage, res: ServerResponse): void;
  headerRules: HeaderRule[];
}

export function createStaticSite(distDir: string): StaticSite {
  const headersPath = join(distDir, '_headers');
  const headerRules = existsSync(headersPath) ? parseHeadersFile(readFileSync(headersPath, 'utf8')) : [];
  const shell = join(distDir, 'index.html');

  // Gives null for anything that must not or cannot be served, which sends the caller to the
  // shell.
  function resolveFile(urlPath: string): string | null {
    let decoded: string;
    try {
      // Throws on a malformed escape such as `%ZZ`.
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    // Decoding comes first so that escaped dots are resolved as well. With /srv/dist, the path
    // `/../x` becomes /srv/x and fails the prefix check below; the separator added there also
    // keeps out a sibling such as /srv/dist-old.
    const full = normalize(join(distDir, decoded));
    // Never serve anything outside the build folder.
    if (full !== distDir && !full.startsWith(distDir.endsWith(sep) ? distDir : distDir + sep)) return null;
    const base = full.split(sep).pop() ?? '';
    if (base === '_headers' || base === '_redirects') return null;
    try {
      // A directory counts as no file, so `/` ends up at the shell.
      return statSync(full).isFile() ? full : null;
    } catch {
      return null;
    }
  }

  return {
    headerRules,
    handle(req, res) {
      const path = (req.url ?? '/').split('?')[0] || '/';
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { 'Content-Type': 'application/json', Allow: 'GET, HEAD' });
        res.end(JSON.stringify({ error: 'Method not allowed' }));
        return;
      }
      // Every other path falls back to the HTML shell, as _redirects says.
      const file = resolveFile(path) ?? (existsSync(shell) ? shell : null);
      if (!file) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Not built yet: run npm run build.');
        return;
      }
      // Rules match the requested path, but the type follows the file actually sent: a route like
      // /invoices/7 answered by the shell is text/html.
      const headers: Record<string, string> = {
        ...headersFor(headerRules, path),
        'Content-Type': MIME[extname(file).toLowerCase()] ?? 'application/octet-stream',
      };
      // Applies only when no rule has set Cache-Control already.
      if (file === shell) headers['Cache-Control'] ??= 'no-cache';
      res.writeHead(200, headers);
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      createReadStream(file).pipe(res);
    },
  };
}
