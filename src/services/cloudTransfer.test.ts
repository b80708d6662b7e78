/*
 * Checks copying a user's files between storage providers, verifying the copy and downloading
 * everything as one zip. Most cases run between in-memory providers: `filled` seeds one, `inject`
 * makes chosen operations fail, and `files` and `uploads` show what arrived. Retry pauses go
 * through an injected `wait` that returns at once, so the backoff is asserted as a list of
 * milliseconds. One block repeats the copy against a running WebDAV server. The zip cases read the
 * archive back from the arguments of the mocked `saveFile`, cleared before each of them.
 */
import { unzipSync, strFromU8 } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../core/env';
import { setNativeBridge } from '../platform/native';
import { fakeNativeBridge } from '../platform/native/fake';
import {
  allFilesArchiveName,
  downloadAllFiles,
  getTransferTargets,
  mimeForPath,
  readTransferFile,
  transferToProvider,
  verifyTransfer,
} from './cloudTransfer';
import { saveFile } from './download';
import { createMemoryProvider, type MemoryProvider } from './storage/memoryProvider';
import { startWebdavServer, type TestWebdavServer } from './storage/testing/webdavServer';
import type { ProviderFileEntry, StorageBackend } from './storage/types';
import { WebDAVProvider } from './storage/webdavProvider';

// Vitest hoists this above the imports, so the transfer code gets the stub too. Nothing is written
// to disk, and the archive stays readable in the recorded call.
vi.mock('./download', () => ({ saveFile: vi.fn(async () => undefined) }));

// One of each kind of file the app keeps.
const USER_FILES: Record<string, string> = {
  'Backup/pelko-manifest.json': '{"v":2}',
  'Backup/pelko-part-invoices-2026.json': '{"enc":1}',
  'Invoices/INV26001.pdf': '%PDF-1.7 invoice',
  'Quotations/QUO26001.pdf': '%PDF-1.7 quote',
  'Receipts/REC26001.pdf': '%PDF-1.7 receipt',
  'Company/logo.png': 'png-bytes',
  'Jobs/job-1/photo a.jpg': 'jpeg-bytes',
  'Inventory/inventory.xlsx': 'xlsx-bytes',
  'AI-Logs/2026-05.json': '{"enc":1}',
};

/**
 * Writes straight into `files`, so seeding leaves `uploads` empty and a case can assert that
 * nothing was uploaded. The blobs carry no type, so any type found on a copy was worked out from
 * its path.
 */
function filled(files: Record<string, string> = USER_FILES): MemoryProvider {
  const provider = createMemoryProvider();
  for (const [path, text] of Object.entries(files)) provider.files.set(path, new Blob([text]));
  return provider;
}

/**
 * `wait` notes the requested pause and resolves without sleeping. `void` discards the new length
 * that `push` returns, so the promise yields undefined.
 */
function recorder() {
  const waits: number[] = [];
  return { waits, wait: async (ms: number) => void waits.push(ms) };
}

/**
 * Holds text by path and no blob types, which is why types are asserted separately. A file without
 * readable text comes out as an empty string, the same as an empty file.
 */
async function snapshot(provider: MemoryProvider): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const path of [...provider.files.keys()].sort()) out[path] = (await provider.text(path)) ?? '';
  return out;
}

describe('mimeForPath', () => {
  // The edge cases are upper-case extensions, a dot that belongs to a folder (`job.2026/photo` has
  // no extension), and an extension outside the known set, such as csv, which falls back to the
  // generic binary type.
  it.each([
    ['Invoices/INV26001.pdf', 'application/pdf'],
    ['Backup/pelko-manifest.json', 'application/json'],
    ['Company/logo.png', 'image/png'],
    ['Jobs/j/PHOTO.JPG', 'image/jpeg'],
    ['Jobs/j/photo.jpeg', 'image/jpeg'],
    ['Backup/_README_do_not_edit.txt', 'text/plain'],
    ['Inventory/inventory.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['Company/logo', 'application/octet-stream'],
    ['Jobs/job.2026/photo', 'application/octet-stream'],
    ['Reports/export.csv', 'application/octet-stream'],
  ])('%s → %s', (path, mime) => {
    expect(mimeForPath(path)).toBe(mime);
  });
});

describe('getTransferTargets', () => {
  it.each([
    [null, ['googledrive', 'dropbox', 'onedrive', 'webdav', 'local']],
    ['none', ['googledrive', 'dropbox', 'onedrive', 'webdav', 'local']],
    ['webdav', ['googledrive', 'dropbox', 'onedrive', 'local']],
    ['googledrive', ['dropbox', 'onedrive', 'webdav', 'local']],
  ] as const)('for %s offers %j, never the current storage', (current, keys) => {
    // Order counts here as well as membership: removing the current storage must leave the others
    // in their usual sequence. `null` and 'none' both mean there is nothing to remove.
    expect(getTransferTargets(current).map((t) => t.key)).toEqual(keys);
  });
});

describe('readTransferFile', () => {
  it('reads by id when the provider addresses files by id, by path otherwise', async () => {
    // The same file answers with different text by path and by id, so the text alone shows which
    // route was taken.
    const byId = Object.assign(filled({ 'a.pdf': 'by path' }), { readById: vi.fn(async () => new Blob(['by id'])) });
    expect(await (await readTransferFile(byId, { path: 'a.pdf', id: 'x1' }))?.text()).toBe('by id');
    expect(byId.readById).toHaveBeenCalledWith('x1');
    expect(await (await readTransferFile(byId, { path: 'a.pdf' }))?.text()).toBe('by path');
    // An id in the listing is ignored when the provider has no `readById`.
    expect(await (await readTransferFile(filled({ 'a.pdf': 'plain' }), { path: 'a.pdf', id: 'x1' }))?.text()).toBe('plain');
  });
});

describe('verifyTransfer', () => {
  it('counts a file stored under another letter case as present and lists the rest in source order', async () => {
    const source = filled({ 'Invoices/A.pdf': '1', 'Invoices/B.pdf': '2', 'Jobs/j/c.jpg': '3' });
    // Both the folder and the extension differ in case from `Invoices/A.pdf`, so the whole path
    // has to be compared without case. One of three source files matches, which leaves two
    // missing.
    const target = filled({ 'invoices/a.PDF': '1' });
    expect(await verifyTransfer({ source, target })).toEqual({
      ok: false,
      sourceCount: 3,
      targetCount: 1,
      missing: ['Invoices/B.pdf', 'Jobs/j/c.jpg'],
    });
  });

  it('rejects when a listing fails instead of calling an unknown target complete', async () => {
    const target = filled();
    // Without `times` the fault stays in place, so a repeated listing would fail as well.
    target.inject({ op: 'list' });
    await expect(verifyTransfer({ source: filled(), target })).rejects.toThrow();
  });
});

describe('transferToProvider', () => {
  it('copies every kind of file with its type and reports progress up to the total', async () => {
    const source = filled();
    const target = createMemoryProvider();
    const progress: { done: number; total: number; label: string }[] = [];
    const result = await transferToProvider({ source, target, onProgress: (p) => progress.push(p), wait: recorder().wait });
    const total = Object.keys(USER_FILES).length;
    expect(result).toEqual({ ok: true, copied: total, skipped: 0, total, failed: [] });
    expect(await snapshot(target)).toEqual(await snapshot(source));
    expect(target.files.get('Inventory/inventory.xlsx')?.type).toBe(mimeForPath('x.xlsx'));
    expect(target.files.get('Jobs/job-1/photo a.jpg')?.type).toBe('image/jpeg');
    // One report comes before any file is finished, with an empty label, so a display can show the
    // total from the start.
    expect(progress[0]).toEqual({ done: 0, total, label: '' });
    // Nine files give ten reports, 0 to 9, each one higher than the last.
    expect(progress.map((p) => p.done)).toEqual([...Array(total + 1).keys()]);
    // Compared as sets because copies overlap and may finish in any order. The first report is cut
    // off since it names no file.
    expect(new Set(progress.slice(1).map((p) => p.label))).toEqual(new Set(Object.keys(USER_FILES)));
  });

  it('skips files the target already holds, whatever their letter case', async () => {
    const source = filled({ 'Invoices/A.pdf': 'new', 'Company/logo.png': 'new' });
    // The contents differ on purpose: a matching path is enough to skip a file, and the older copy
    // in the target is not overwritten.
    const target = filled({ 'invoices/a.pdf': 'old', 'COMPANY/LOGO.PNG': 'old' });
    const result = await transferToProvider({ source, target, wait: recorder().wait });
    expect(result).toEqual({ ok: true, copied: 0, skipped: 2, total: 2, failed: [] });
    expect(target.uploads).toEqual([]);
    expect((await verifyTransfer({ source, target })).ok).toBe(true);
  });

  it('copies a file whose read fails twice on its third try, after 600 ms and 1,200 ms', async () => {
    const source = filled({ 'Invoices/A.pdf': 'pdf' });
    source.inject({ op: 'read', path: 'Invoices/A.pdf', times: 2 });
    const { waits, wait } = recorder();
    const result = await transferToProvider({ source, target: createMemoryProvider(), wait });
    expect(result).toMatchObject({ ok: true, copied: 1, failed: [] });
    // No 2,500 ms entry appears, so the third try still belongs to the first pass.
    expect(waits).toEqual([600, 1200]);
  });

  it('gives up on a file after three passes of three tries, names it and deletes nothing from the source', async () => {
    const source = filled();
    const before = await snapshot(source);
    const target = createMemoryProvider();
    target.inject({ op: 'upload', path: 'Invoices/INV26001.pdf' });
    const { waits, wait } = recorder();
    const result = await transferToProvider({ source, target, wait });
    expect(result.ok).toBe(false);
    expect(result.failed).toEqual(['Invoices/INV26001.pdf']);
    expect(result.copied).toBe(result.total - 1);
    // Each pass makes three tries with 600 and 1,200 ms between them, and 2,500 ms separates the
    // passes. Nine tries therefore need eight pauses, with none after the last. The order is
    // predictable because a single file fails.
    expect(waits).toEqual([600, 1200, 2500, 600, 1200, 2500, 600, 1200]);
    expect(await snapshot(source)).toEqual(before);
  });

  it('takes a read that gives nothing for a failure, not for an empty file', async () => {
    const source = filled({ 'Invoices/A.pdf': 'pdf' });
    // The listing names a file that the provider does not hold, so reading it yields no blob.
    // Writing an empty file instead would hide the loss behind a successful result.
    source.listFiles = async () => [{ path: 'Invoices/A.pdf' }, { path: 'Invoices/gone.pdf' }];
    const result = await transferToProvider({ source, target: createMemoryProvider(), wait: recorder().wait });
    expect(result).toMatchObject({ ok: false, copied: 1, failed: ['Invoices/gone.pdf'] });
  });

  it('copies everything when the target cannot be listed at the start', async () => {
    const target = createMemoryProvider();
    // One failed listing is treated as an empty target, so nothing is skipped. With `times: 1`
    // later listings work again.
    target.inject({ op: 'list', times: 1 });
    const result = await transferToProvider({ source: filled(), target, wait: recorder().wait });
    expect(result).toMatchObject({ ok: true, skipped: 0, copied: Object.keys(USER_FILES).length });
  });

  it('gives an untyped blob the type of its path and passes the type to the upload', async () => {
    const source = filled({ 'Company/logo.png': 'png' });
    const target = createMemoryProvider();
    // The spy still calls the real upload, so the transfer completes while its arguments are
    // recorded.
    const upload = vi.spyOn(target, 'uploadFile');
    await transferToProvider({ source, target, wait: recorder().wait });
    const [, blob, type] = upload.mock.calls[0];
    expect([blob.type, type]).toEqual(['image/png', 'image/png']);
  });

  it('never has more than three uploads under way at once', async () => {
    const source = filled();
    const target = createMemoryProvider();
    let running = 0;
    let most = 0;
    // Keeps the original method, bound to its provider, before it is replaced; calling
    // `target.uploadFile` inside the replacement would recurse.
    const upload = target.uploadFile.bind(target);
    target.uploadFile = async (path, blob, type) => {
      most = Math.max(most, ++running);
      // Holds each upload open briefly so that others can start meanwhile; the count covers this
      // stretch.
      await new Promise((r) => setTimeout(r, 2));
      running--;
      return upload(path, blob, type);
    };
    await transferToProvider({ source, target, wait: recorder().wait });
    // An exact 3 also proves that copies do run in parallel; a one-at-a-time transfer would stay
    // within the limit but fail here.
    expect(most).toBe(3);
  });

  it('passes an empty source with a total of 0', async () => {
    expect(await transferToProvider({ source: createMemoryProvider(), target: createMemoryProvider() })).toEqual({
      ok: true,
      copied: 0,
      skipped: 0,
      total: 0,
      failed: [],
    });
  });

  it.each([
    ['the source is not connected', (s: MemoryProvider) => void (s.available = false), 'The current storage is not connected.'],
    ['the target is not connected', (_s: MemoryProvider, t: MemoryProvider) => void (t.available = false), 'The new storage is not connected.'],
    ['the source cannot list files', (s: MemoryProvider) => void Reflect.deleteProperty(s, 'listFiles'), 'The current storage does not support listing files.'],
  ])('refuses to start when %s', async (_name, spoil, message) => {
    const source = filled();
    const target = createMemoryProvider();
    // Each case breaks one thing on otherwise working providers, so the message must come from
    // that condition. The source is full, so the empty `uploads` below shows the refusal came
    // before any copying.
    spoil(source, target);
    await expect(transferToProvider({ source, target })).rejects.toThrow(message);
    expect(target.uploads).toEqual([]);
  });
});

describe('transfer onto a real WebDAV server', () => {
  let dav: TestWebdavServer;
  let restoreBridge: () => void;
  // One server serves the whole block, while the native bridge is installed before each case and
  // put back afterwards so that it does not leak into other tests.
  beforeAll(async () => {
    dav = await startWebdavServer('anna', 'pw');
  });
  afterAll(() => dav.close());
  beforeEach(() => {
    // Straight to the server, as the Android shell talks to it.
    restoreBridge = setNativeBridge(fakeNativeBridge(true));
  });
  afterEach(() => restoreBridge());

  it('lands every file under its path and passes verification', async () => {
    const source = filled();
    const target = new WebDAVProvider({ url: dav.url, username: 'anna', password: 'pw' });
    const result = await transferToProvider({ source, target, wait: recorder().wait });
    expect(result.ok).toBe(true);
    expect(await verifyTransfer({ source, target })).toMatchObject({ ok: true, missing: [] });
    // Read back through the provider: this path has a nested folder and a space, which must
    // survive encoding in the URL.
    expect(await (await target.getFileBlob('Jobs/job-1/photo a.jpg'))?.text()).toBe('jpeg-bytes');
  });
});

describe('downloadAllFiles', () => {
  const saved = vi.mocked(saveFile);
  beforeEach(() => {
    // Forgets earlier calls but keeps the stub's behaviour, so `calls[0]` in `archive` belongs to
    // the current case.
    saved.mockClear();
    // Half an hour before midnight UTC, it is already 5 March in zones east of it, so a name built
    // from the local date would differ there.
    setCoreEnv({ now: () => Date.parse('2026-03-04T23:30:00Z') });
  });

  // Unpacks the blob given to the first `saveFile` call and checks its type and title on the way.
  // It throws when nothing was saved, so call it after the download has resolved.
  async function archive(): Promise<{ name: string; files: Record<string, string> }> {
    const [blob, name, mime, title] = saved.mock.calls[0] as [Blob, string, string, string];
    expect([blob.type, mime, title]).toEqual(['application/zip', 'application/zip', 'Pelko Invoicing files']);
    const entries = unzipSync(new Uint8Array(await blob.arrayBuffer()));
    return { name, files: Object.fromEntries(Object.entries(entries).map(([path, bytes]) => [path, strFromU8(bytes)])) };
  }

  it('holds every file under its path, named with the UTC date', async () => {
    const progress: number[] = [];
    const result = await downloadAllFiles({ provider: filled(), onProgress: (p) => progress.push(p.done) });
    const total = Object.keys(USER_FILES).length;
    expect(result).toEqual({ total, included: total });
    // Counts 1 to 9, one report per file; unlike a transfer, there is no opening report at 0.
    expect(progress).toEqual([...Array(total).keys()].map((i) => i + 1));
    expect(await archive()).toEqual({ name: 'VidovAduoicing_AllFiles_2026-03-04.zip', files: USER_FILES });
  });

  it('leaves out an unreadable file and says one fewer was included', async () => {
    const provider = filled();
    provider.inject({ op: 'read', path: 'Company/logo.png' });
    // An unreadable file does not reject the download; the gap between `total` and `included` is
    // how the caller learns of it.
    expect(await downloadAllFiles({ provider })).toEqual({ total: 9, included: 8 });
    expect(Object.keys((await archive()).files)).not.toContain('Company/logo.png');
  });

  it('reads by id where the listing gives one', async () => {
    // Built on an empty provider, so a read by path would find nothing and the text can only come
    // from `readById`.
    const provider: StorageBackend & { readById(id: string): Promise<Blob | null> } = {
      ...filled({}),
      isAvailable: () => true,
      listFiles: async (): Promise<ProviderFileEntry[]> => [{ path: 'Invoices/A.pdf', id: 'd1' }],
      readById: async (id) => new Blob([`drive ${id}`]),
    };
    await downloadAllFiles({ provider });
    expect((await archive()).files).toEqual({ 'Invoices/A.pdf': 'drive d1' });
  });

  it.each([
    ['is not connected', (p: MemoryProvider) => void (p.available = false), 'Storage is not connected.'],
    ['cannot list files', (p: MemoryProvider) => void Reflect.deleteProperty(p, 'listFiles'), 'This storage does not support listing files.'],
  ])('fails when the storage %s and saves nothing', async (_name, spoil, message) => {
    const provider = filled();
    spoil(provider);
    await expect(downloadAllFiles({ provider })).rejects.toThrow(message);
    // A refused download must not leave the user with an empty or partial archive.
    expect(saved).not.toHaveBeenCalled();
  });

  it('names the archive by the UTC day, not the local one', () => {
    // The last second of the year: a local date ahead of UTC would change the day, the month and
    // the year in the name.
    expect(allFilesArchiveName(Date.parse('2026-12-31T23:59:59Z'))).toBe('VidovAduoicing_AllFiles_2026-12-31.zip');
  });
});
