/*
 * Checks the WebDAV provider in two ways. The first group sends real requests to a live server,
 * once directly and once through a relay, with both servers started once and shared by its tests.
 * The second replaces `fetch` with canned answers, to cover reply formats and request sequences
 * the live server would not produce on demand. Both groups swap global state (native bridge,
 * `fetch` or `location`, storage ports) before a test and must put it back afterwards, or the next
 * test would run in the wrong mode.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleWebdavRelay } from '../../../server/webdavRelay';
import { fakeNativeBridge } from '../../platform/native/fake';
import { setNativeBridge } from '../../platform/native';
import { setStoragePorts } from './ports';
import { startWebdavServer, type TestWebdavServer } from './testing/webdavServer';
import { WebDAVProvider } from './webdavProvider';

const USER = 'anna';
/**
 * The accented letters have different bytes in Latin-1 and UTF-8, so credentials encoded the wrong
 * way would not match on the live server.
 */
const PASSWORD = 'sécret-ü';

let dav: TestWebdavServer;
let relay: Server;
let relayOrigin: string;

beforeAll(async () => {
  dav = await startWebdavServer(USER, PASSWORD);
  relay = createServer((req, res) => {
    void handleWebdavRelay(req, res, { verifyIdToken: (token) => (token === 'id-token' ? 'u1' : null), allowPrivateTargets: true });
  });
  // Port 0 lets the system pick a free port, so the origin can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  relayOrigin = `http://127.0.0.1:${(relay.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await dav.close();
  await new Promise((resolve) => relay.close(resolve));
});

const modes = [
  ['in the Android shell (straight to the server)', true],
  ['on the web (through the relay)', false],
] as const;

// Each test in this block runs once per mode, and the expectations are identical: the route must
// not change what a caller sees.
describe.each(modes)('WebDAV %s', (_name, native) => {
  let restoreBridge: () => void;
  let provider: WebDAVProvider;
  let folder: string;
  // Each mode has its own counter starting at 0 while both share one server, so the letter in the
  // folder name keeps "tn1" and "tw1" apart.
  let run = 0;

  beforeEach(async () => {
    restoreBridge = setNativeBridge(fakeNativeBridge(native));
    // Gives the page the relay's origin, which changes from run to run with its port.
    vi.stubGlobal('location', { href: `${relayOrigin}/settings/storage` });
    setStoragePorts({
      auth: { currentUser: () => null, onAuthStateChanged: () => () => undefined, getIdToken: async () => 'id-token' },
      account: { getUserDoc: async () => ({ kind: 'none' }), mergeUserDoc: async () => undefined },
    });
    // Each test in a folder of its own under the mount, so they do not see each other's files.
    folder = `${dav.url}/t${native ? 'n' : 'w'}${++run}`;
    // MKCOL makes a single level and needs its parent to exist; the mount itself is that parent.
    // The provider then starts from an existing but empty folder.
    await fetch(`${folder}/`, { method: 'MKCOL', headers: { Authorization: `Basic ${Buffer.from(`${USER}:${PASSWORD}`).toString('base64')}` } });
    provider = new WebDAVProvider({ url: folder, username: USER, password: PASSWORD });
  });

  afterEach(() => {
    restoreBridge();
    setStoragePorts(null);
    vi.unstubAllGlobals();
  });

  // An unescaped "#" starts a URL fragment, which is not sent: the server would see
  // "Invoices/Invoice " and every numbered invoice would land on that one name. The exact listing
  // catches this.
  it('keeps "Invoice #12.pdf" one file, creating its missing folder, and reads it back', async () => {
    await provider.uploadFile('Invoices/Invoice #12.pdf', new Blob(['%PDF-1.7'], { type: 'application/pdf' }));
    expect(await provider.listFiles()).toEqual([{ path: 'Invoices/Invoice #12.pdf' }]);
    expect(await (await provider.getFileBlob('Invoices/Invoice #12.pdf'))?.text()).toBe('%PDF-1.7');
  });

  it('lists files in the root, in the app folders and in nested job folders with their full paths', async () => {
    for (const path of ['Client export.xlsx', 'Backup/pelko-manifest.json', 'Jobs/job 1/photo a.jpg', 'Jobs/job 1/deeper/b.jpg']) {
      await provider.uploadFile(path, new Blob([path]));
    }
    // "Elsewhere" is not among the app's folders, so the listing must leave it out even though the
    // upload itself works.
    await provider.uploadFile('Elsewhere/not-ours.txt', new Blob(['x']));
    const paths = (await provider.listFiles()).map((f) => f.path).sort();
    expect(paths).toEqual(['Backup/pelko-manifest.json', 'Client export.xlsx', 'Jobs/job 1/deeper/b.jpg', 'Jobs/job 1/photo a.jpg']);
  });

  it('gives nothing for a missing file but fails a read it could not make', async () => {
    expect(await provider.getFileBlob('Backup/none.json')).toBeNull();
    // The file is missing here as well, but the server refuses before that can be known. Returning
    // null would tell the caller that the file does not exist, so the 401 has to surface as an
    // error.
    const wrong = new WebDAVProvider({ url: folder, username: USER, password: 'wrong' });
    await expect(wrong.getFileBlob('Backup/none.json')).rejects.toMatchObject({ status: 401 });
  });

  it('an upload the server refuses fails with its status text', async () => {
    const wrong = new WebDAVProvider({ url: folder, username: USER, password: 'wrong' });
    await expect(wrong.uploadFile('Invoices/a.pdf', new Blob(['x']))).rejects.toThrow('WebDAV PUT failed: Unauthorized');
  });

  it('the same path addresses with and without a trailing "/" on the folder address', async () => {
    // Writes through the address with the slash and reads through the one without; a doubled or
    // dropped "/" when joining would make them two different places.
    await new WebDAVProvider({ url: `${folder}/`, username: USER, password: PASSWORD }).uploadFile('Company/logo', new Blob(['L']));
    expect(await (await provider.getFileBlob('Company/logo'))?.text()).toBe('L');
  });

  // Only two of the eleven app folders exist in this fresh folder, so the delete meets nine
  // missing ones and must still resolve.
  it('deletes every app folder, counting the missing ones as removed', async () => {
    await provider.uploadFile('Invoices/a.pdf', new Blob(['a']));
    await provider.uploadFile('Jobs/j/p.jpg', new Blob(['p']));
    await expect(provider.deleteAllData()).resolves.toBeUndefined();
    expect(await provider.listFiles()).toEqual([]);
  });

  // A failed check rejects with a message and does not resolve to false, so callers have to catch
  // it.
  it('tests a connection: true with the right password, "Connection failed: 401 …" with a wrong one', async () => {
    await expect(WebDAVProvider.test(folder, USER, PASSWORD)).resolves.toBe(true);
    await expect(WebDAVProvider.test(`${folder}/`, USER, 'nope')).rejects.toThrow('Connection failed: 401 Unauthorized');
  });
});

describe('WebDAV replies from other servers', () => {
  let restoreBridge: () => void;
  beforeEach(() => {
    // Native mode makes the provider call the server address itself, so the stubbed `fetch` sees
    // the real WebDAV method and URL and not a relay request.
    restoreBridge = setNativeBridge(fakeNativeBridge(true));
  });
  afterEach(() => {
    restoreBridge();
    vi.unstubAllGlobals();
  });

  /** A server that answers every PROPFIND of `folder` with `xml`, and nothing else. */
  function serverAnswering(folder: string, xml: string): string[] {
    const asked: string[] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      asked.push(`${init.method} ${url}`);
      // The match is exact, so the provider must keep "%40" as typed and end the folder with one
      // "/". Any other request gets a 404, which the listing has to take as a folder that is not
      // there.
      if (init.method === 'PROPFIND' && url === `https://nas.example/remote.php/dav/files/a%40b/${folder}/`) {
        return new Response(xml, { status: 207 });
      }
      return new Response('', { status: 404 });
    });
    return asked;
  }

  const provider = () => new WebDAVProvider({ url: 'https://nas.example/remote.php/dav/files/a%40b/', username: 'a@b', password: 'p' });

  // The three rows vary what servers are free to choose: the prefix bound to the "DAV:" namespace,
  // full or path-only addresses, and whether "@" is escaped. In the title "%%" prints a single
  // percent sign.
  it.each([
    ['the "d:" prefix and full addresses', 'd', (p: string) => `https://nas.example${p}`],
    ['no prefix and absolute paths', '', (p: string) => p],
    ['an unusual prefix and paths with the "@" unescaped', 'lp1', (p: string) => p.replace('%40', '@')],
  ])('lists alike with %s; the folder itself is not listed and %%20 is a space', async (_name, prefix, href) => {
    const tag = (name: string) => (prefix ? `${prefix}:${name}` : name);
    // An empty prefix declares "DAV:" as the default namespace, so the bare tags mean the same as
    // the prefixed ones.
    const ns = prefix ? `xmlns:${prefix}="DAV:"` : 'xmlns="DAV:"';
    // A folder is marked by a `collection` element inside `resourcetype`; for a file that element
    // is empty, and this is the only difference between the two entries.
    const entry = (path: string, folder: boolean) =>
      `<${tag('response')}><${tag('href')}>${href(path)}</${tag('href')}><${tag('propstat')}><${tag('prop')}><${tag('resourcetype')}>${
        folder ? `<${tag('collection')}/>` : ''
      }</${tag('resourcetype')}></${tag('prop')}></${tag('propstat')}></${tag('response')}>`;
    const base = '/remote.php/dav/files/a%40b';
    // A folder's reply describes the folder itself as well as its contents, so the first entry
    // must be dropped. "REC%2026%20001.pdf" decodes to "REC 26 001.pdf": the "26" after the first
    // "%20" belongs to the name.
    const xml = `<?xml version="1.0"?><${tag('multistatus')} ${ns}>${entry(`${base}/Receipts/`, true)}${entry(
      `${base}/Receipts/REC%2026%20001.pdf`,
      false,
    )}</${tag('multistatus')}>`;
    serverAnswering('Receipts', xml);
    expect(await provider().listFiles()).toEqual([{ path: 'Receipts/REC 26 001.pdf' }]);
  });

  // The status is still 207, so only the body shows that this is no listing; the result is an
  // empty list, not an error.
  it('leaves out a folder whose reply is not XML', async () => {
    serverAnswering('Invoices', '<html><body>Login</body></html>');
    expect(await provider().listFiles()).toEqual([]);
  });

  it('after a 409 makes the folders from the top and tries the upload once more', async () => {
    const asked: string[] = [];
    let puts = 0;
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      asked.push(`${init.method} ${url.replace('https://nas.example/remote.php/dav/files/a%40b', '')}`);
      // The first PUT makes the count 1 and gets 409, WebDAV's answer when a parent folder is
      // missing; the second gets 201.
      if (init.method === 'PUT') return new Response('', { status: ++puts === 1 ? 409 : 201 });
      return new Response('', { status: 201 });
    });
    await provider().uploadFile('Jobs/job 7/p#1.jpg', new Blob(['x']));
    // The order matters, since "Jobs/job 7/" cannot be made before "Jobs/". The list also shows
    // that no folder is made until an upload has failed, and that "#" goes out as "%23".
    expect(asked).toEqual(['PUT /Jobs/job%207/p%231.jpg', 'MKCOL /Jobs/', 'MKCOL /Jobs/job%207/', 'PUT /Jobs/job%207/p%231.jpg']);
  });

  // Greek and Cyrillic letters lie outside Latin-1, where `btoa` on the plain string throws, so
  // the text has to become UTF-8 bytes first.
  it('sends the user name and password as UTF-8 before base64', async () => {
    let sent = '';
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      sent = new Headers(init.headers).get('Authorization') ?? '';
      // A 404 is the missing-file answer, so the read ends without an error and the captured
      // header can be checked.
      return new Response('', { status: 404 });
    });
    await new WebDAVProvider({ url: 'https://nas.example/dav', username: 'Σπύρος', password: 'пароль' }).getFileBlob('x');
    expect(Buffer.from(sent.replace('Basic ', ''), 'base64').toString('utf8')).toBe('Σπύρος:пароль');
  });

  // An empty password counts as given while an absent one does not, so the check must be for
  // undefined and not for a falsy value. An empty address, by contrast, makes the provider
  // unavailable.
  it.each([
    [{ url: 'https://nas.example/dav', username: 'a', password: 'p' }, true],
    [{ url: 'https://nas.example/dav', username: 'a', password: '' }, true],
    [{ url: 'https://nas.example/dav', username: 'a' }, false],
    [{ url: '', username: 'a', password: 'p' }, false],
  ])('is available with %j: %s', (config, available) => {
    expect(new WebDAVProvider(config).isAvailable()).toBe(available);
    // Holds for the unavailable rows too: the credentials travel with the requests, so there is no
    // sign-in to lapse.
    expect(new WebDAVProvider(config).requiresAuth()).toBe(false);
  });
});
