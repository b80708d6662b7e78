// A Dropbox API v2 double (app folder) with the app's token broker beside it.

import { json, startHttpDouble, type DoubleRequest, type HttpDouble } from './httpDouble';

/**
 * The request handler reads brokerToken and pageSize afresh for each request, so a test can change
 * them between two calls of the client. The files map is the live store, open for seeding and for
 * checking results.
 */
export interface DropboxDouble extends HttpDouble {
  apiBase: string;
  contentBase: string;
  /** Display path (with leading "/") → content. */
  files: Map<string, Buffer>;
  /** What the broker's renewal hands out; null answers 409 (no refresh token held). */
  brokerToken: string | null;
  /** Entries per listing page, to make the client follow cursors. */
  pageSize: number;
}

/**
 * Dropbox reports a missing path as 409 and not 404; the cause is in error_summary.
 */
const notFound = () => json(409, { error_summary: 'path/not_found/..' });

export async function startDropboxDouble(): Promise<DropboxDouble> {
  const files = new Map<string, Buffer>();
  // Cursor → the entries still to be listed after it. Cursors are never removed, so the map's size
  // gives unique names and a cursor can be read again.
  const cursors = new Map<string, string[]>();
  // Paths match without regard to case, and the result is the spelling the file was stored under.
  const find = (path: string) => [...files.keys()].find((key) => key.toLowerCase() === path.toLowerCase());
  const arg = (req: DoubleRequest): Record<string, unknown> => JSON.parse(String(req.headers['dropbox-api-arg'] ?? '{}')) as Record<string, unknown>;
  const body = (req: DoubleRequest): Record<string, unknown> => (req.body.length ? (JSON.parse(req.body.toString()) as Record<string, unknown>) : {});

  // With pageSize 2 and five entries, c1 keeps three and c2 keeps one, both with has_more true; c3
  // keeps none and reports false. A trailing "/" marks an entry as a folder and is cut off in the
  // reply.
  function page(entries: string[]) {
    const taken = entries.slice(0, double.pageSize);
    const rest = entries.slice(double.pageSize);
    const cursor = `c${cursors.size + 1}`;
    cursors.set(cursor, rest);
    return json(200, {
      entries: taken.map((p) => (p.endsWith('/') ? { '.tag': 'folder', path_display: p.slice(0, -1) } : { '.tag': 'file', path_display: p })),
      cursor,
      has_more: rest.length > 0,
    });
  }

  const double = (await startHttpDouble(
    async (req) => {
      const path = req.url.pathname;
      // The renewal reply carries no expires_in, unlike the one from connect.
      if (path === '/api/dropbox/token') return double.brokerToken ? json(200, { access_token: double.brokerToken }) : json(409, { error: 'not connected' });
      if (path === '/api/dropbox/connect') return json(200, { access_token: double.validToken, expires_in: 14400 });
      if (path === '/api/dropbox/disconnect') return json(200, {});
      if (path === '/temp') {
        const key = find(req.url.searchParams.get('p') ?? '');
        return key ? { status: 200, body: files.get(key) } : json(404, {});
      }
      if (path === '/2/files/upload') {
        const { path: target, mode } = arg(req);
        if (mode !== 'overwrite') return json(400, { error: 'mode' });
        // The old entry goes first, so uploading /A.pdf over /a.pdf leaves one file under the new
        // spelling. In the reverse order the lookup could find and delete the fresh upload.
        files.delete(find(String(target)) ?? '');
        files.set(String(target), req.body);
        return json(200, { path_display: target });
      }
      if (path === '/2/files/download') {
        const key = find(String(arg(req).path));
        return key ? { status: 200, body: files.get(key) } : notFound();
      }
      if (path === '/2/files/get_temporary_link') {
        const key = find(String(body(req).path));
        return key ? json(200, { link: `${double.origin}/temp?p=${encodeURIComponent(key)}` }) : notFound();
      }
      if (path === '/2/files/delete_v2') {
        const target = String(body(req).path).toLowerCase();
        // The added "/" keeps deleting /a from also taking /ab.pdf.
        const doomed = [...files.keys()].filter((k) => k.toLowerCase() === target || k.toLowerCase().startsWith(`${target}/`));
        if (doomed.length === 0) return notFound();
        for (const key of doomed) files.delete(key);
        return json(200, { metadata: {} });
      }
      if (path === '/2/files/list_folder') {
        // With no files stored the listing answers not found instead of an empty page.
        if (files.size === 0) return notFound();
        const folders = new Set<string>();
        for (const key of files.keys()) {
          // Folders are not stored but derived from file paths: /Invoices/2024/a.pdf adds
          // /Invoices/ and /Invoices/2024/, and the set drops repeats. A file at the top adds
          // none.
          const parts = key.split('/').slice(1, -1);
          for (let i = 1; i <= parts.length; i++) folders.add(`/${parts.slice(0, i).join('/')}/`);
        }
        return page([...folders, ...files.keys()]);
      }
      if (path === '/2/files/list_folder/continue') {
        const rest = cursors.get(String(body(req).cursor));
        // An empty remainder is still a known cursor and gives an empty last page; only an unknown
        // one answers reset.
        return rest ? page(rest) : json(409, { error_summary: 'reset/' });
      }
      return json(404, { error: 'no such endpoint' });
    },
    ['/api/dropbox/', '/temp'],
  )) as DropboxDouble;
  double.apiBase = `${double.origin}/2`;
  double.contentBase = `${double.origin}/2`;
  double.files = files;
  double.brokerToken = double.validToken;
  double.pageSize = 1000;
  return double;
}
