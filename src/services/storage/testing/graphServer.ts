// A Microsoft Graph v1.0 double for a OneDrive app folder: path and id
// addressing, folders made on upload, paged children.

import { json, startHttpDouble, type DoubleRequest, type DoubleReply, type HttpDouble } from './httpDouble';

/**
 * The tree is a flat map of these records: `parent` holds the id of the enclosing folder and is
 * null for the app root alone. `content` and `contentType` are filled by an upload, so a folder
 * has neither.
 */
interface Item {
  id: string;
  name: string;
  parent: string | null;
  folder: boolean;
  content?: Buffer;
  contentType?: string;
}

export interface GraphDouble extends HttpDouble {
  graphBase: string;
  /** Children per page at most, whatever "$top" asks. */
  pageSize: number;
  /** The content type each file was uploaded with, by path. */
  uploadedTypes: Map<string, string>;
  /** What the app's broker hands out in the Android shell; null answers 409 (no refresh token held). */
  brokerToken: string | null;
}

const APPROOT = '/v1.0/me/drive/special/approot';

export async function startGraphDouble(): Promise<GraphDouble> {
  const items = new Map<string, Item>();
  let nextId = 1;
  // Scans the whole map in insertion order, so siblings come back in the order they were made and
  // pages stay in step while nothing is added or removed.
  const childrenOf = (parent: string) => [...items.values()].filter((i) => i.parent === parent);
  // Names match without regard to case: after an upload to "Invoices", a path with "invoices"
  // finds the same folder, which keeps its first spelling.
  const child = (parent: string, name: string) => childrenOf(parent).find((i) => i.name.toLowerCase() === name.toLowerCase());

  // Walks from the app root one name at a time. Without `create` it stops with undefined at the
  // first missing name and changes nothing, not even making the root.
  function resolve(parts: string[], create: boolean): Item | undefined {
    if (!items.has('approot')) {
      if (!create) return undefined;
      items.set('approot', { id: 'approot', name: 'approot', parent: null, folder: true });
    }
    let current = items.get('approot') as Item;
    for (const [index, name] of parts.entries()) {
      let next = child(current.id, name);
      if (!next && create) {
        // Only the last name becomes a file: on an empty drive ["Jobs", "job 1", "p.jpg"] makes
        // folders i1 and i2, then file i3.
        next = { id: `i${nextId++}`, name, parent: current.id, folder: index < parts.length - 1 };
        items.set(next.id, next);
      }
      if (!next) return undefined;
      current = next;
    }
    return current;
  }

  function remove(item: Item): void {
    for (const c of childrenOf(item.id)) remove(c);
    items.delete(item.id);
  }

  function children(req: DoubleRequest, parent: Item | undefined): DoubleReply {
    if (!parent) return json(404, { error: { code: 'itemNotFound' } });
    // With a page size of 2 and five children, the tokens run 0, 2, 4; at 4 the sum 6 is not below
    // 5, so the last page carries no next link.
    const top = Math.min(Number(req.url.searchParams.get('$top') ?? 200), double.pageSize);
    const skip = Number(req.url.searchParams.get('$skiptoken') ?? 0);
    const all = childrenOf(parent.id);
    const value = all.slice(skip, skip + top).map((i) => ({ id: i.id, name: i.name, ...(i.folder ? { folder: { childCount: 0 } } : {}) }));
    const next = new URL(req.url.href);
    next.searchParams.set('$skiptoken', String(skip + top));
    return json(200, { value, ...(skip + top < all.length ? { '@odata.nextLink': next.href } : {}) });
  }

  // The handler reads `double` only when a request arrives, by which time the fields set below
  // exist. Tests can therefore change the page size or broker token between requests.
  const double = (await startHttpDouble(async (req) => {
    const raw = req.url.pathname;
    if (raw === '/api/onedrive/connect') return json(200, { access_token: double.validToken, expires_in: 3600 });
    if (raw === '/api/onedrive/token') return double.brokerToken ? json(200, { access_token: double.brokerToken, expires_in: 3600 }) : json(409, { error: 'not connected' });
    if (raw.startsWith(`${APPROOT}:/`)) {
      // "…/approot:/Jobs/a.pdf:/content" leaves "Jobs/a.pdf:/content", split at the colon into the
      // path and the action "/content". Decoding comes after both splits, so an escaped "/" or ":"
      // stays inside its name.
      const rest = raw.slice(APPROOT.length + 2);
      const colon = rest.indexOf(':');
      const parts = rest.slice(0, colon).split('/').map(decodeURIComponent);
      const action = rest.slice(colon + 1);
      if (req.method === 'PUT' && action === '/content') {
        // Looks without creating first, because that result later decides between 200 for a
        // replacement and 201 for a new file. A replaced file keeps its id.
        const existing = resolve(parts, false);
        const item = existing ?? (resolve(parts, true) as Item);
        item.content = req.body;
        item.contentType = String(req.headers['content-type'] ?? '');
        double.uploadedTypes.set(parts.join('/'), item.contentType);
        return json(existing ? 200 : 201, { id: item.id, name: item.name });
      }
      const item = resolve(parts, false);
      if (!item || item.folder) return json(404, { error: { code: 'itemNotFound' } });
      if (req.method === 'GET' && action === '/content') return { status: 200, body: item.content };
      if (req.method === 'DELETE' && action === '') {
        remove(item);
        return { status: 204 };
      }
      if (req.method === 'POST' && action === '/createLink') return json(200, { link: { webUrl: `https://1drv.ms/${item.id}` } });
    }
    // Before the first upload there is no root item, so this listing answers 404 and not an empty
    // page.
    if (req.method === 'GET' && raw === `${APPROOT}/children`) return children(req, items.get('approot'));
    const byId = /^\/v1\.0\/me\/drive\/items\/([^/]+)(\/children)?$/.exec(raw);
    if (byId) {
      const item = items.get(byId[1]);
      if (req.method === 'GET' && byId[2]) return children(req, item);
      if (req.method === 'DELETE' && !byId[2]) {
        if (!item) return json(404, {});
        remove(item);
        return { status: 204 };
      }
    }
    return json(400, { error: { code: 'invalidRequest', path: raw } });
  }, ['/api/onedrive/'])) as GraphDouble;
  double.graphBase = `${double.origin}/v1.0`;
  double.pageSize = 200;
  double.uploadedTypes = new Map();
  double.brokerToken = null;
  return double;
}
