// A Google Drive API v3 double: the files collection with its search
// expressions, multipart and media uploads, downloads, deletes and trash.

import { json, startHttpDouble, type DoubleRequest, type DoubleReply, type HttpDouble } from './httpDouble';

const FOLDER = 'application/vnd.google-apps.folder';

/**
 * A folder is an entry too, told apart by its mimeType. Parents are ids, not names, and modified
 * is a counter value rather than a time.
 */
export interface DriveFile {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  trashed: boolean;
  modified: number;
  content: Buffer;
}

/**
 * Tests steer the double by changing pageSize and refuseFolderRemoval, which are read at each
 * request.
 */
export interface DriveDouble extends HttpDouble {
  metadataBase: string;
  uploadBase: string;
  files: Map<string, DriveFile>;
  /** Items per listing page at most. */
  pageSize: number;
  /** Statuses (and a message) with which deleting or trashing any folder is refused. */
  refuseFolderRemoval: { delete?: number; trash?: number; trashMessage?: string };
  /** Every search expression asked, in order. */
  queries: string[];
}

type Test = (f: DriveFile) => boolean;

function unquote(text: string): string {
  // Cuts the outer quotes, then drops the backslash before each escaped character: 'O\'Brien'
  // becomes O'Brien.
  return text.slice(1, -1).replace(/\\(.)/g, '$1');
}

/** Splits on " and " outside quoted names. */
function clausesOf(q: string): string[] {
  const clauses: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < q.length; i++) {
    const c = q[i];
    // The escaped character is taken along with its backslash, so an escaped quote does not end
    // the name.
    if (quoted && c === '\\') {
      current += c + q[++i];
      continue;
    }
    if (c === "'") quoted = !quoted;
    if (!quoted && q.startsWith(' and ', i)) {
      clauses.push(current.trim());
      current = '';
      // Together with the loop's own step this passes the five characters of " and ". The query
      // name = 'a and b' and trashed=false thus gives two clauses, the first with its name whole.
      i += 4;
      continue;
    }
    current += c;
  }
  return [...clauses, current.trim()];
}

/** The subset of Drive's query language the app speaks. */
function parseQuery(q: string): Test {
  // Clauses are turned into tests before any file is looked at, and a file has to pass all of
  // them.
  const tests = clausesOf(q).map((clause): Test => {
    let m = /^name\s*=\s*('(?:\\.|[^'\\])*')$/.exec(clause);
    if (m) {
      const name = unquote(m[1]);
      return (f) => f.name === name;
    }
    m = /^mimeType\s*(!?=)\s*('(?:\\.|[^'\\])*')$/.exec(clause);
    if (m) {
      const [op, type] = [m[1], unquote(m[2])];
      return (f) => (op === '=' ? f.mimeType === type : f.mimeType !== type);
    }
    if (clause === 'trashed=false' || clause === 'trashed = false') return (f) => !f.trashed;
    m = /^('(?:\\.|[^'\\])*')\s+in\s+parents$/.exec(clause);
    if (m) {
      const parent = unquote(m[1]);
      return (f) => f.parents.includes(parent);
    }
    // An unknown clause throws instead of being skipped, which would quietly widen the result.
    throw new Error(`unsupported clause: ${clause}`);
  });
  return (f) => tests.every((t) => t(f));
}

export async function startDriveDouble(): Promise<DriveDouble> {
  const files = new Map<string, DriveFile>();
  let nextId = 1;
  // A counter instead of the real time gives two changes in quick succession distinct values, so
  // sorting by modification has one definite result.
  let clock = 1;

  // Names are not checked for duplicates: the same name in the same folder yields a second file
  // with its own id, as Drive allows.
  function create(name: string, mimeType: string, parents: string[], content = Buffer.alloc(0)): DriveFile {
    const file = { id: `f${nextId++}`, name, mimeType, parents, trashed: false, modified: clock++, content };
    files.set(file.id, file);
    return file;
  }

  // Follows parent ids downwards and leaves out the starting entry itself. The parents must not
  // form a loop, or the recursion would not end.
  function descendants(id: string): DriveFile[] {
    const direct = [...files.values()].filter((f) => f.parents.includes(id));
    return direct.flatMap((f) => [f, ...descendants(f.id)]);
  }

  function search(req: DoubleRequest): DoubleReply {
    const q = req.url.searchParams.get('q') ?? '';
    // Recorded before parsing, so an expression that is then rejected still shows up in the list.
    double.queries.push(q);
    let found = [...files.values()].filter(parseQuery(q));
    if (req.url.searchParams.get('orderBy') === 'modifiedTime desc') found = found.sort((a, b) => b.modified - a.modified);
    const size = Math.min(Number(req.url.searchParams.get('pageSize') ?? 100), double.pageSize);
    // The page token is an offset into a search that is run again for each page. With five matches
    // and a size of 2 the tokens are "2" and "4", and the third page has none. Files removed
    // between two pages shift the later ones forward.
    const start = Number(req.url.searchParams.get('pageToken') ?? 0);
    const page = found.slice(start, start + size).map((f) => ({ id: f.id, name: f.name, mimeType: f.mimeType }));
    return json(200, { files: page, ...(start + size < found.length ? { nextPageToken: String(start + size) } : {}) });
  }

  async function multipart(req: DoubleRequest): Promise<DoubleReply> {
    // The platform's Request does the multipart parsing; it needs the original content type for
    // the boundary and an absolute address, which is not contacted.
    const form = await new Request('http://double/', { method: 'POST', headers: { 'content-type': String(req.headers['content-type']) }, body: new Uint8Array(req.body) }).formData();
    const metaPart = form.get('metadata');
    const filePart = form.get('file');
    // A part sent without a file name is parsed as a string, so the metadata too has to arrive as
    // a Blob.
    if (!(metaPart instanceof Blob) || !(filePart instanceof Blob)) return json(400, { error: { message: 'two parts expected' } });
    const meta = JSON.parse(await metaPart.text()) as { name: string; mimeType: string; parents?: string[] };
    return json(200, { id: create(meta.name, meta.mimeType, meta.parents ?? [], Buffer.from(await filePart.arrayBuffer())).id });
  }

  const double = (await startHttpDouble(async (req) => {
    const path = req.url.pathname;
    if (path === '/drive/v3/files' && req.method === 'GET') return search(req);
    if (path === '/drive/v3/files' && req.method === 'POST') {
      const meta = JSON.parse(req.body.toString()) as { name: string; mimeType: string; parents?: string[] };
      return json(200, { id: create(meta.name, meta.mimeType, meta.parents ?? []).id });
    }
    if (path === '/upload/drive/v3/files' && req.url.searchParams.get('uploadType') === 'multipart') return multipart(req);
    const media = /^\/upload\/drive\/v3\/files\/([^/]+)$/.exec(path);
    if (media && req.method === 'PATCH') {
      const file = files.get(media[1]);
      if (!file) return json(404, {});
      // Replaces the content in place: id, name, parents and mimeType stay, and the newer counter
      // value moves the file up in a search by modification.
      file.content = req.body;
      file.modified = clock++;
      return json(200, { id: file.id });
    }
    const one = /^\/drive\/v3\/files\/([^/]+)$/.exec(path);
    const file = one ? files.get(one[1]) : undefined;
    // Both misses answer 404, but the message tells an unknown path from an unknown file id.
    if (!one) return json(404, { error: { message: 'no such endpoint' } });
    if (!file) return json(404, { error: { message: 'File not found' } });
    if (req.method === 'GET' && req.url.searchParams.get('alt') === 'media') return { status: 200, headers: { 'Content-Type': file.mimeType }, body: file.content };
    const isFolder = file.mimeType === FOLDER;
    if (req.method === 'DELETE') {
      // The refusal comes before anything is removed, so the folder and its contents stay intact;
      // plain files are not affected.
      if (isFolder && double.refuseFolderRemoval.delete) return json(double.refuseFolderRemoval.delete, {});
      // The list is complete before the first removal, because finding descendants needs the
      // entries still in the map.
      for (const f of [file, ...descendants(file.id)]) files.delete(f.id);
      return { status: 204 };
    }
    if (req.method === 'PATCH' && JSON.parse(req.body.toString() || '{}').trashed === true) {
      const refused = isFolder ? double.refuseFolderRemoval.trash : undefined;
      if (refused) return json(refused, { error: { message: double.refuseFolderRemoval.trashMessage ?? 'refused' } });
      // Contents are trashed with their folder, so a search with trashed=false misses them as
      // well. They stay in the map and can still be downloaded by id.
      for (const f of [file, ...descendants(file.id)]) f.trashed = true;
      return json(200, { id: file.id });
    }
    return json(400, { error: { message: 'unsupported' } });
  })) as DriveDouble;
  double.metadataBase = `${double.origin}/drive/v3`;
  double.uploadBase = `${double.origin}/upload/drive/v3`;
  double.files = files;
  double.pageSize = 1000;
  // Empty means no folder removal is refused until a test sets a status.
  double.refuseFolderRemoval = {};
  double.queries = [];
  return double;
}
