// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../../core/env';
import { fakeKeyValueStore, type FakeKeyValueStore } from '../../platform/kv/fake';
import { setNativeBridge } from '../../platform/native';
import { fakeNativeBridge, type FakeNativeBridge } from '../../platform/native/fake';
import { UpdateAvailableDialog } from './UpdateAvailableDialog';
import { useNativeUpdateOffer } from './useNativeUpdateOffer';

/**
 * Offered because its versionCode is above the build of the fake bridge. The tests derive other
 * manifests from it by spreading, so the shared object itself is not changed.
 */
const MANIFEST = { versionCode: 14, versionName: '1.35.0', notes: 'Faster PDFs', apkUrl: 'https://u.example/app.apk', playStoreUrl: '', mandatory: false };

let bridge: FakeNativeBridge;
let session: FakeKeyValueStore;
let manifest: Record<string, unknown>;
let restore: () => void;

/**
 * Connects the hook to the real dialog, so the tests go through both: a click in the dialog
 * changes the state of the hook, and that decides what is shown.
 */
function Shell() {
  const update = useNativeUpdateOffer();
  return <UpdateAvailableDialog update={update} />;
}

beforeEach(() => {
  session = fakeKeyValueStore();
  setCoreEnv({ session });
  bridge = fakeNativeBridge(true);
  // Returns the function that puts the former bridge back. afterEach must call it, or the fake
  // would remain installed for whatever runs next.
  restore = setNativeBridge(bridge);
  manifest = MANIFEST;
  // Reads manifest when it is called, so a test can publish a newer version by assigning the
  // variable. A new Response is built for each request because a body can be read only once.
  vi.stubGlobal('fetch', async () => Response.json(manifest));
});
afterEach(() => {
  cleanup();
  restore();
  vi.unstubAllGlobals();
});

/**
 * The query form returns null when there is no dialog instead of throwing, which lets the same
 * helper prove presence and absence.
 */
const dialog = () => screen.queryByRole('dialog');

describe('the update offer of the shell', () => {
  it('offers a newer package at start, with its version and notes, and opens it on "Update now" while staying open', async () => {
    render(<Shell />);
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(dialog()?.textContent).toContain('A new version of Pelko Invoicing (v1.35.0) is available.');
    expect(dialog()?.textContent).toContain('Faster PDFs');
    fireEvent.click(screen.getByRole('button', { name: 'Update now' }));
    await waitFor(() => expect(bridge.browserOpened).toEqual(['https://u.example/app.apk']));
    // Opening the package does not count as an answer, so the offer remains on screen.
    expect(dialog()).not.toBeNull();
  });

  it('offers nothing when the installed build is the newest', async () => {
    // Set before rendering, equal to the versionCode of the manifest: 14 against 14 is not newer,
    // so no offer may appear.
    bridge.build = 14;
    render(<Shell />);
    // Gives the request and its follow-up a turn to finish, so that the missing dialog is a result
    // and not just an early look.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(dialog()).toBeNull();
  });

  it('"Later" postpones that version until a newer one is published, found on returning to the foreground', async () => {
    render(<Shell />);
    await waitFor(() => expect(dialog()).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(dialog()).toBeNull();
    // The version code is stored, not a plain yes. That is how 14 can stay postponed while 15 is
    // offered.
    expect(session.getItem('vidovadu_native_update_dismissed')).toBe('14');

    // Returning to the foreground checks again. The manifest still says 14, the postponed version,
    // so the dialog stays closed.
    act(() => bridge.resume());
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(dialog()).toBeNull();

    // Now 15 is above both the installed build and the postponed 14, so the next return to the
    // foreground brings the offer back with the new name.
    manifest = { ...MANIFEST, versionCode: 15, versionName: '1.36.0' };
    act(() => bridge.resume());
    await waitFor(() => expect(dialog()?.textContent).toContain('(v1.36.0)'));
  });

  it('Escape does what "Later" does', async () => {
    render(<Shell />);
    await waitFor(() => expect(dialog()).not.toBeNull());
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(dialog()).toBeNull();
    expect(session.getItem('vidovadu_native_update_dismissed')).toBe('14');
  });

  it('a mandatory update has no "Later" and cannot be closed', async () => {
    manifest = { ...MANIFEST, mandatory: true };
    render(<Shell />);
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    // Escape otherwise acts as "Later". For a mandatory version it must neither close the dialog
    // nor store a postponement.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(dialog()).not.toBeNull();
    expect(session.getItem('vidovadu_native_update_dismissed')).toBeNull();
  });

  it('stops listening for the foreground once the shell is gone', async () => {
    let requests = 0;
    // Counts the requests through the comma expression and answers with versionCode 1, which is
    // old enough to bring no dialog. The count rises as soon as fetch is called.
    vi.stubGlobal('fetch', async () => (requests++, Response.json({ ...MANIFEST, versionCode: 1 })));
    const { unmount } = render(<Shell />);
    await waitFor(() => expect(requests).toBe(1));
    unmount();
    // Signals the foreground after the unmount; the count must stay at the single request made at
    // start.
    bridge.resume();
    expect(requests).toBe(1);
  });
});
