// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNativeBridge } from '../platform/native';
import { fakeNativeBridge, type FakeNativeBridge, type NativeFileOp } from '../platform/native/fake';
import { bareFileName, downloadFile, openFile, saveFile } from './download';

const FILE = 'INV26001.pdf';
const blob = () => new Blob(['hi'], { type: 'application/pdf' });
/**
 * The text of `blob()` in Base64, the form in which the fake bridge records written content, so
 * the two must change together.
 */
const BASE64_HI = 'aGk=';

let bridge: FakeNativeBridge;
let restoreBridge: () => void;
let downloads: Array<{ href: string; download: string }>;
let revoked: string[];
let opened: string[];
let shared: Array<{ title?: string; names: string[] }>;
let warn: ReturnType<typeof vi.spyOn>;

/**
 * The earlier bridge is put back before a new one goes in, so a test can switch to the phone after
 * `beforeEach` chose the browser and `afterEach` still has only one bridge to undo. From the
 * second test on, this also calls a restore function that `afterEach` has already run.
 */
function useBridge(native: boolean, failing: NativeFileOp[] = []) {
  restoreBridge?.();
  bridge = fakeNativeBridge(native);
  for (const op of failing) bridge.failFiles.add(op);
  restoreBridge = setNativeBridge(bridge);
}

/**
 * Defining the property works whether or not the test environment has that member. `configurable`
 * lets a test redefine it and `afterEach` delete it, which is needed because `vi.restoreAllMocks`
 * does not undo these definitions.
 */
function define(target: object, name: string, value: unknown) {
  Object.defineProperty(target, name, { value, configurable: true, writable: true });
}

/** A phone browser: coarse pointer; it can share files unless told otherwise. */
function useTouchBrowser({ canShare = true, share = async () => {} }: { canShare?: boolean; share?: () => Promise<void> } = {}) {
  define(window, 'matchMedia', (query: string) => ({ matches: query === '(pointer: coarse)' }));
  define(navigator, 'canShare', () => canShare);
  define(navigator, 'share', async (data: ShareData) => {
    // The call is recorded before `share` is awaited, so a share that rejects still leaves its
    // entry.
    shared.push({ title: data.title, names: (data.files ?? []).map((f) => f.name) });
    await share();
  });
}

function usePopups(allowed: boolean) {
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    // A browser returns null from `window.open` for a blocked pop-up. The URL is recorded in
    // either case, so `opened` lists attempts, not tabs.
    return allowed ? ({ opener: null } as Window) : null;
  });
}

/**
 * Reads `bridge` at call time, since `useBridge` replaces the object during a test.
 */
const nativeOps = () => bridge.fileCalls.map((c) => c.op);

beforeEach(() => {
  downloads = [];
  revoked = [];
  opened = [];
  shared = [];
  let n = 0;
  // Numbering restarts for each test, so an expected 'blob:test/2' also proves that a second URL
  // was created.
  define(URL, 'createObjectURL', () => `blob:test/${++n}`);
  define(URL, 'revokeObjectURL', (url: string) => revoked.push(url));
  // A `function` is needed here because `this` must be the clicked anchor. Its values are copied
  // at click time, so later changes to the element do not matter.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ href: this.href, download: this.download });
  });
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  useBridge(false);
  // Only the timeouts are faked; promises settle as usual, so the tests can await a call and then
  // move the clock by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Spies are undone by `restoreAllMocks`, but the bridge and the properties set through `define`
  // need their own cleanup. The `URL` functions may stay because `beforeEach` defines them afresh.
  restoreBridge();
  for (const name of ['matchMedia'] as const) Reflect.deleteProperty(window, name);
  for (const name of ['canShare', 'share', 'maxTouchPoints']) Reflect.deleteProperty(navigator, name);
  // A saved notice whose timeout never fired would otherwise still be in the page for the next
  // test.
  document.body.innerHTML = '';
});

describe('openFile', () => {
  it('on the phone writes the file to the cache and opens it with another app', async () => {
    useBridge(true);
    await openFile(blob(), FILE);
    expect(bridge.fileCalls).toEqual([
      { op: 'write', target: FILE, detail: BASE64_HI },
      { op: 'open', target: `file:///cache/${FILE}`, detail: 'application/pdf' },
    ]);
    expect(opened).toEqual([]);
  });

  it('on the phone with no app for the type opens the share sheet, titled with the file name', async () => {
    // Only `open` fails, so the file has already been written and the share can use the same cache
    // path. This is an expected outcome, hence no warning.
    useBridge(true, ['open']);
    await openFile(blob(), FILE);
    expect(bridge.fileCalls.at(-1)).toEqual({ op: 'share', target: `file:///cache/${FILE}`, detail: FILE });
    expect(warn).not.toHaveBeenCalled();
  });

  it('falls back to a new tab when the phone cannot write the file, revoking the URL after 60 s', async () => {
    useBridge(true, ['write']);
    usePopups(true);
    await openFile(blob(), FILE);
    expect(warn).toHaveBeenCalledWith('[openFile] native open failed, falling back:', 'write unavailable');
    expect(opened).toEqual(['blob:test/1']);
    // The two steps pin the limit exactly: the URL is still alive at 59,999 ms and gone at 60,000
    // ms. A tab that is still loading needs it after `openFile` has returned.
    vi.advanceTimersByTime(59_999);
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(revoked).toEqual(['blob:test/1']);
  });

  it('downloads under the file name when the desktop browser blocks the pop-up', async () => {
    usePopups(false);
    await openFile(blob(), FILE);
    // The URL meant for the tab is revoked at once, without any time passing, and the download
    // gets a second one.
    expect(revoked).toEqual(['blob:test/1']);
    expect(downloads).toEqual([{ href: 'blob:test/2', download: FILE }]);
  });
});

describe('saveFile', () => {
  it('on the phone opens the native share sheet with the given title', async () => {
    useBridge(true);
    await saveFile(blob(), FILE, 'application/pdf', 'Invoice INV26001');
    expect(nativeOps()).toEqual(['write', 'share']);
    expect(bridge.fileCalls[1].detail).toBe('Invoice INV26001');
    expect(downloads).toEqual([]);
  });

  it('when the native share fails, continues in the browser', async () => {
    useBridge(true, ['share']);
    await saveFile(blob(), FILE);
    expect(warn).toHaveBeenCalledWith('[saveFile] native share failed, falling back:', 'share unavailable');
    expect(downloads).toEqual([{ href: 'blob:test/1', download: FILE }]);
  });

  it('in a desktop browser is a plain download, never a share sheet, and revokes the URL after 4 s', async () => {
    define(navigator, 'canShare', () => true);
    // Sharing is available here, but no coarse pointer is defined, so the ability to share alone
    // must not lead to the share sheet.
    define(navigator, 'share', async () => shared.push({ names: [] }));
    await saveFile(blob(), FILE);
    expect(shared).toEqual([]);
    expect(downloads).toEqual([{ href: 'blob:test/1', download: FILE }]);
    vi.advanceTimersByTime(4_000);
    expect(revoked).toEqual(['blob:test/1']);
  });

  it('in a phone browser that can share files opens its share sheet titled with the file name', async () => {
    useTouchBrowser();
    await saveFile(blob(), FILE);
    expect(shared).toEqual([{ title: FILE, names: [FILE] }]);
    expect(downloads).toEqual([]);
  });

  // Each row's options go to `useTouchBrowser`. A dismissed sheet rejects with an `AbortError` and
  // still ends in a download.
  it.each([
    ['the share sheet is dismissed', { share: () => Promise.reject(new DOMException('cancelled', 'AbortError')) }],
    ['the browser cannot share files', { canShare: false }],
  ])('in a phone browser downloads when %s', async (_case, options) => {
    useTouchBrowser(options);
    await saveFile(blob(), FILE);
    expect(downloads).toEqual([{ href: 'blob:test/1', download: FILE }]);
  });

  it('counts a touch-screen phone by its user agent when the media query says nothing', async () => {
    useTouchBrowser();
    // This must follow `useTouchBrowser`, which sets a `matchMedia` that reports a coarse pointer.
    // Touch points and the user agent are then what is left to mark the device as a phone.
    define(window, 'matchMedia', () => ({ matches: false }));
    define(navigator, 'maxTouchPoints', 5);
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 14) Mobile');
    await saveFile(blob(), FILE);
    expect(shared).toHaveLength(1);
  });

  it('lets a failure of the final download reach the caller', async () => {
    // Replaces the function from `beforeEach` for this test only. The plain download is the last
    // step, so its error has to reject the promise instead of being swallowed.
    define(URL, 'createObjectURL', () => {
      throw new Error('no object URLs here');
    });
    await expect(saveFile(blob(), FILE)).rejects.toThrow('no object URLs here');
  });
});

describe('downloadFile', () => {
  // A function rather than a stored element, so each check queries the page again and sees the
  // notice disappear.
  const notice = () => document.querySelector('.saved-notice');

  it('on the phone saves to Downloads and shows the saved notice for 2.8 s', async () => {
    useBridge(true);
    await downloadFile(blob(), FILE, 'application/pdf');
    expect(bridge.fileCalls).toEqual([{ op: 'downloads', target: FILE, detail: BASE64_HI }]);
    expect(notice()?.textContent).toBe(`Saved to Downloads: ${FILE}`);
    vi.advanceTimersByTime(2_799);
    expect(notice()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(notice()).toBeNull();
  });

  it('with an older shell that lacks the Downloads plugin opens the share sheet instead, without a notice', async () => {
    useBridge(true, ['downloads']);
    await downloadFile(blob(), FILE);
    expect(warn).toHaveBeenCalledWith('[downloadFile] native download unavailable, sharing instead:', 'downloads unavailable');
    // The order shows the fallback: the failed save comes first, then the cache write that gives
    // the share sheet a file. Nothing reached Downloads, so no notice may claim it did.
    expect(nativeOps()).toEqual(['downloads', 'write', 'share']);
    expect(notice()).toBeNull();
  });

  it('in a browser is a plain download, even on a phone that can share', async () => {
    useTouchBrowser();
    await downloadFile(blob(), FILE);
    expect(shared).toEqual([]);
    expect(downloads).toEqual([{ href: 'blob:test/1', download: FILE }]);
  });
});

describe('bareFileName', () => {
  // Both slash styles count as separators and only the last part is kept. When that leaves nothing
  // usable, as with '..', 'folder/' or an empty name, the result is 'file', and a NUL character
  // inside a name is dropped.
  it.each([
    ['INV27001.pdf', 'INV27001.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['Invoices/INV27001.pdf', 'INV27001.pdf'],
    ['..\\..\\win.ini', 'win.ini'],
    ['..', 'file'],
    ['folder/', 'file'],
    ['', 'file'],
    ['a\0b.pdf', 'ab.pdf'],
  ])('%j → %j', (name, expected) => {
    expect(bareFileName(name)).toBe(expected);
  });
});
