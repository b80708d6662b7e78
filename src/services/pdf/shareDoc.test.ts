/*
 * Checks which result `shareDocument` returns, and whether it calls `saveFile`, in the Android
 * shell and in browsers of differing ability. The platform is simulated by swapping the native
 * bridge and the global `navigator`, and `saveFile` is a mock shared by all tests. Its calls and
 * behaviour are reset before each test, and bridge and navigator are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNativeBridge } from '../../platform/native';
import { fakeNativeBridge } from '../../platform/native/fake';

/**
 * `vi.mock` is moved to the top of the module, so the object its factory returns has to be created
 * in `vi.hoisted` to exist by then.
 */
const files = vi.hoisted(() => ({ saveFile: vi.fn(async (..._args: unknown[]) => {}) }));
vi.mock('../download', () => files);

/**
 * Loaded once the mock is registered, so that `shareDoc` binds to the fake `saveFile`.
 */
const { shareDocument } = await import('./shareDoc');

const request = { blob: new Blob(['%PDF'], { type: 'application/pdf' }), filename: 'INV26001.pdf', title: 'INV26001' };

/**
 * Starts as a no-op so that `afterEach` can call it even if a test installed no bridge.
 */
let restoreBridge = () => {};
/**
 * The whole property descriptor is kept, because `navigator` may be a getter; it is undefined
 * where the runtime has no such global.
 */
const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

/**
 * `configurable` has to be true, or the property could not be redefined by the next test or by
 * `afterEach`.
 */
function useBrowser(nav: Partial<Navigator> | undefined) {
  restoreBridge = setNativeBridge(fakeNativeBridge(false));
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true, writable: true });
}

beforeEach(() => {
  // Resetting also drops a queued one-time rejection that a test did not use up; the default
  // success then has to be set again.
  files.saveFile.mockReset();
  files.saveFile.mockResolvedValue(undefined);
});

afterEach(() => {
  restoreBridge();
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
});

describe('shareDocument', () => {
  it('hands the file to the share sheet in the Android shell', async () => {
    restoreBridge = setNativeBridge(fakeNativeBridge(true));
    expect(await shareDocument(request)).toBe('shared');
    // The title is passed in the shell alone; the download fallback calls `saveFile` with three
    // arguments.
    expect(files.saveFile).toHaveBeenCalledWith(request.blob, 'INV26001.pdf', 'application/pdf', 'INV26001');
  });

  it('reports an error when the shell cannot share', async () => {
    restoreBridge = setNativeBridge(fakeNativeBridge(true));
    files.saveFile.mockRejectedValueOnce(new Error('no plugin'));
    expect(await shareDocument(request)).toBe('error');
  });

  it('shares the PDF as a file where the browser can share it', async () => {
    const share = vi.fn(async () => {});
    useBrowser({ canShare: () => true, share });
    expect(await shareDocument(request)).toBe('shared');
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const [data] = share.mock.calls[0] as unknown as [{ files: File[]; title: string }];
    expect(data.files[0].name).toBe('INV26001.pdf');
    expect(data.files[0].type).toBe('application/pdf');
    expect(data.title).toBe('INV26001');
    expect(files.saveFile).not.toHaveBeenCalled();
  });

  it('treats a dismissed sheet as cancelled and downloads nothing', async () => {
    // The name is what counts: `shareDocument` recognises a dismissal by `name`, not by the
    // error's class or message.
    const abort = Object.assign(new Error('dismissed'), { name: 'AbortError' });
    useBrowser({ canShare: () => true, share: vi.fn(async () => Promise.reject(abort)) });
    expect(await shareDocument(request)).toBe('cancelled');
    expect(files.saveFile).not.toHaveBeenCalled();
  });

  it.each([
    ['a desktop browser without file sharing', { canShare: () => false, share: vi.fn() }],
    ['a browser without the share API', {}],
    ['a share sheet that fails for another reason', { canShare: () => true, share: vi.fn(async () => Promise.reject(new Error('busy'))) }],
  ])('downloads the file on %s', async (_name, nav) => {
    // The three cases reach the download by different routes: `canShare` says no, the functions
    // are missing, or `share` rejects with an error that is not an abort.
    useBrowser(nav as Partial<Navigator>);
    expect(await shareDocument(request)).toBe('downloaded');
    expect(files.saveFile).toHaveBeenCalledWith(request.blob, 'INV26001.pdf', 'application/pdf');
  });

  it('reports an error when even the download fails', async () => {
    useBrowser({});
    // With no share API the download is the first call to `saveFile`, so it meets the one-time
    // rejection.
    files.saveFile.mockRejectedValueOnce(new Error('no object URLs'));
    expect(await shareDocument(request)).toBe('error');
  });
});
