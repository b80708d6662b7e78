// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyValueStore, setCoreEnv, type KeyValueStore } from '../../../core/env';
import { setCloudAuthPorts } from '../../../platform/cloudAuth';
import { fakeCloudAuth, type FakeCloudAuth } from '../../../platform/cloudAuth/fake';
import { syncAccountMetaToRemote } from '../../../services/account';
import { DROPBOX_CONNECTED_KEY } from '../../../services/storage/dropbox';
import { clearGoogleToken, isGoogleTokenValid } from '../../../services/storage/googleDrive';
import { ONEDRIVE_ACCOUNT_KEY } from '../../../services/storage/oneDrive';
import { drainQueue } from '../../../services/uploadQueue';
import { AppContext, type AppContextValue } from '../../../shell/appContext';
import { PROVIDER_CONNECTED_EVENT } from '../../../shell/background/useReconcile';
import { LanguageProvider } from '../../../shell/language';
import { DropboxConnectButton, GOOGLE_LOADING, GoogleDriveConnectButton, OneDriveConnectButton, ONEDRIVE_START_FAILED } from './CloudConnectCards';

// Vitest applies the mock to dynamic imports too, which is how the cards load the upload queue.
vi.mock('../../../services/uploadQueue', () => ({ drainQueue: vi.fn(async () => undefined) }));
vi.mock('../../../services/account', () => ({ syncAccountMetaToRemote: vi.fn(async () => undefined) }));

let auth: FakeCloudAuth;
let local: KeyValueStore;
/**
 * The provider types from the connected events, in the order they were sent.
 */
let announced: string[];
const onConnected = (event: Event) => announced.push((event as CustomEvent<{ type: string }>).detail.type);

/**
 * The cards read only `user.uid` from the app context, so the rest is left out and the value cast.
 */
function open(card: React.ReactNode) {
  render(
    <LanguageProvider>
      <AppContext.Provider value={{ user: { uid: 'u1' } } as unknown as AppContextValue}>{card}</AppContext.Provider>
    </LanguageProvider>,
  );
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * The async `act` lets the promise steps started by the click, and the renders they cause, run
 * before the test goes on.
 */
const click = (name: string) => act(async () => fireEvent.click(button(name)));

beforeEach(() => {
  local = memoryKeyValueStore();
  setCoreEnv({ local, session: memoryKeyValueStore() });
  auth = fakeCloudAuth();
  setCloudAuthPorts(auth);
  // Has to follow `setCloudAuthPorts`: clearing a token left by an earlier test may record a
  // revocation in the new fake, so the list is emptied right after.
  clearGoogleToken();
  auth.googleRevoked = [];
  announced = [];
  window.addEventListener(PROVIDER_CONNECTED_EVENT, onConnected);
  // Answers the lookup of the account's address. It builds a new Response for each call because a
  // body can be read only once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ email: 'ann@example.com' }), { status: 200 })));
  vi.mocked(drainQueue).mockClear();
});

afterEach(() => {
  cleanup();
  window.removeEventListener(PROVIDER_CONNECTED_EVENT, onConnected);
  // Undoes the shared ports, the stubbed `fetch` and the fake timers here, so they are reset even
  // when a test fails halfway.
  setCloudAuthPorts(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the Google Drive card', () => {
  it('connects with the consent prompt, records the account address, drains the queue, announces it, then disconnects', async () => {
    open(<GoogleDriveConnectButton />);
    await click('Connect Google Drive');
    expect(auth.googleRequests).toEqual([{ prompt: 'consent' }]);
    expect(screen.getByRole('status').textContent).toContain('Google Drive connected');
    // The card waits for neither the address lookup nor the queue, so both are polled for; the
    // event is sent within the connect step and can be checked directly.
    await vi.waitFor(() => expect(syncAccountMetaToRemote).toHaveBeenCalledWith('u1', { providerEmail: 'ann@example.com' }));
    await vi.waitFor(() => expect(drainQueue).toHaveBeenCalled());
    expect(announced).toEqual(['googledrive']);
    await click('Disconnect');
    // "Disconnect" also revokes the token the fake handed out; it does not merely forget it.
    expect(auth.googleRevoked).toEqual(['google-token']);
    expect(isGoogleTokenValid()).toBe(false);
    expect(button('Connect Google Drive').disabled).toBe(false);
  });

  // The line shown is the thrown error's own message, which takes precedence over the general
  // `CONNECTION_FAILED`. An empty reply counts as a refusal too, reported as `no_token`.
  it.each([
    ['its error code', { error: 'access_denied' }, 'access_denied'],
    ['no token and no code', {}, 'no_token'],
  ])('a refused sign-in shows %s and stays unconnected', async (_case, reply, line) => {
    auth.googleReplies = [reply];
    open(<GoogleDriveConnectButton />);
    await click('Connect Google Drive');
    expect(screen.getByRole('alert').textContent).toBe(line);
    // The connected event is sent only after a sign-in has succeeded.
    expect(announced).toEqual([]);
  });

  it('waits for Google\'s script, with the button disabled, and enables it once loaded', async () => {
    // Must come before rendering, so that the card's polling interval is created on the fake
    // clock.
    vi.useFakeTimers();
    auth.googleReady = false;
    open(<GoogleDriveConnectButton />);
    expect(button('Connect Google Drive').disabled).toBe(true);
    expect(screen.getByText(GOOGLE_LOADING)).toBeTruthy();
    auth.googleReady = true;
    // Exactly one polling period, so a single check has to be enough to enable the button.
    await act(async () => vi.advanceTimersByTimeAsync(300));
    expect(button('Connect Google Drive').disabled).toBe(false);
  });
});

describe('the Dropbox card', () => {
  it('sends the page to Dropbox and stays "Connecting…"', async () => {
    open(<DropboxConnectButton />);
    await click('Connect Dropbox');
    // The fake records the address instead of leaving the page. Until it is there the entry is
    // undefined, the match throws and `waitFor` tries again.
    await vi.waitFor(() => expect(auth.left[0]).toMatch(/^https:\/\/www\.dropbox\.com\/oauth2\/authorize\?/));
    // The sign-in promise stays open while the page leaves; had it resolved, the card would
    // already say connected.
    expect(button('Connecting…').disabled).toBe(true);
  });

  it('shows a device with a connection as connected, and "Disconnect" forgets it', async () => {
    // The stored flag alone makes the card start as connected; no sign-in runs in this test.
    local.setItem(DROPBOX_CONNECTED_KEY, '1');
    open(<DropboxConnectButton />);
    expect(screen.getByRole('status').textContent).toContain('Dropbox connected');
    await click('Disconnect');
    expect(local.getItem(DROPBOX_CONNECTED_KEY)).toBeNull();
    expect(button('Connect Dropbox')).toBeTruthy();
  });

  it('a sign-in that cannot start shows why', async () => {
    auth.dropboxAppKey = '';
    open(<DropboxConnectButton />);
    await click('Connect Dropbox');
    expect(screen.getByRole('alert').textContent).toBe('Dropbox is not set up for this installation.');
  });
});

describe('the OneDrive card', () => {
  it('starts Microsoft\'s sign-in and stays "Connecting…" while the page leaves', async () => {
    open(<OneDriveConnectButton />);
    await click('Connect OneDrive');
    // One click starts one sign-in. No account is available afterwards, so the card must not turn
    // to connected.
    expect(auth.microsoftSignIns).toHaveLength(1);
    expect(button('Connecting…').disabled).toBe(true);
  });

  // An error with an empty message would leave the alert blank, so the second row expects the
  // fixed line in its place.
  it.each([
    ['its message', new Error('popup_window_error'), 'popup_window_error'],
    ['the fixed line when it has none', new Error(''), ONEDRIVE_START_FAILED],
  ])('a sign-in that cannot start shows %s and can be tried again', async (_case, failure, line) => {
    auth.failMicrosoftSignIn = failure;
    open(<OneDriveConnectButton />);
    await click('Connect OneDrive');
    expect(screen.getByRole('alert').textContent).toBe(line);
    expect(button('Connect OneDrive').disabled).toBe(false);
  });

  it('shows a connected account, and "Disconnect" forgets it', async () => {
    // The stored record and Microsoft's account list name the same id, `a1`, which lets the card
    // find the account at mount.
    local.setItem(ONEDRIVE_ACCOUNT_KEY, '{"accountId":"a1"}');
    auth.microsoftAccounts = [{ homeAccountId: 'a1' }];
    open(<OneDriveConnectButton />);
    expect(screen.getByRole('status').textContent).toContain('OneDrive connected');
    await click('Disconnect');
    // The card shows itself as disconnected without waiting for the provider, so the stored record
    // may disappear a little later.
    await vi.waitFor(() => expect(local.getItem(ONEDRIVE_ACCOUNT_KEY)).toBeNull());
    expect(button('Connect OneDrive')).toBeTruthy();
  });
});
