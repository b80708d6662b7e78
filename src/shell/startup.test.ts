/*
 * Covers two things that happen at start: which paths open a public screen, and how the app
 * reports a working bundle to the native updater. The path cases call a pure function, while the
 * updater cases install a fake bridge and put the former one back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeNativeBridge } from '../platform/native/fake';
import { setNativeBridge } from '../platform/native';
import { markBundleReady } from './markBundleReady';
import { publicScreenFor } from './publicRoutes';

describe('public paths are recognised before the privacy notice and sign-in', () => {
  // OneDrive is matched by prefix, so "/oauth/onedrive-auth" counts as well, while Dropbox needs
  // the exact path and its "/handler" variant gives null. A quote path needs the slash after
  // "/quote".
  it.each([
    ['/quote/0123456789abcdef0123456789abcdef', 'QuoteApprovePage'],
    ['/quote/owner-uid/quote-id', 'QuoteApprovePage'],
    ['/oauth/onedrive-auth', 'OneDriveReturnPage'],
    ['/oauth/onedrive', 'OneDriveReturnPage'],
    ['/oauth/dropbox', 'DropboxReturnPage'],
    ['/oauth/dropbox/handler', null],
    ['/privacy', 'PrivacyPage'],
    ['/terms', 'TermsPage'],
    ['/guide', 'GuidePage'],
    // exact paths only: a trailing slash falls through to the signed-in app
    ['/privacy/', null],
    ['/terms/x', null],
    ['/quote', null],
    ['/', null],
    ['/invoices', null],
  ])('%s → %s', (path, screen) => {
    expect(publicScreenFor(path)).toBe(screen);
  });
});

describe('markBundleReady', () => {
  // Starts as a no-op, so `afterEach` has something to call even if a test fails before installing
  // its bridge.
  let restore: () => void = () => {};
  afterEach(() => restore());

  it('loads nothing and logs nothing on the web', async () => {
    const bridge = fakeNativeBridge(false);
    restore = setNativeBridge(bridge);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await markBundleReady();
    expect(bridge.updaterLoads).toBe(0);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('tells the updater once in the Android shell', async () => {
    const bridge = fakeNativeBridge(true);
    restore = setNativeBridge(bridge);
    await markBundleReady();
    expect(bridge.readyCalls).toBe(1);
  });

  it('only warns when the updater plugin is missing', async () => {
    const bridge = fakeNativeBridge(true);
    bridge.failUpdater = true;
    restore = setNativeBridge(bridge);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The promise must resolve, so a missing plugin can't stop the caller.
    await expect(markBundleReady()).resolves.toBeUndefined();
    // Without a warning this becomes the string "undefined", which fails the pattern.
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/^\[live-update\]/);
    warn.mockRestore();
  });
});
