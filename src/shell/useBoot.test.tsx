// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../core/env';
import { getSettings, SETTINGS_KEY } from '../core/settings';
import { createFakeAccountStore, type FakeAccountStore } from '../platform/account/fake';
import type { AccountMeta } from '../platform/account/types';
import { fakeKeyValueStore, type FakeKeyValueStore } from '../platform/kv/fake';
import { setAccountStoreForTests } from '../services/account';
import { STORAGE_TYPE_KEY } from '../services/storage/StorageContext';
import { useBootState, useVersionCheck } from './useBoot';

const UID = 'u1';
/**
 * Key under which the fake store lists this user's document; the tests read back through it what
 * the hooks wrote.
 */
const DOC = `daridudedido_users/${UID}`;

let store: FakeAccountStore;
let local: FakeKeyValueStore;

/**
 * Sets up what the device remembers before the hook starts. The onboarding mark lives inside the
 * settings JSON, the storage type as a plain string under its own key, and each is left out
 * entirely unless asked for. Calling it again replaces the store from `beforeEach`, so it has to
 * come before `boot()`.
 */
function device({ onboarded = false, storageType = null as string | null } = {}) {
  local = fakeKeyValueStore({
    ...(onboarded ? { [SETTINGS_KEY]: JSON.stringify({ onboardingComplete: true }) } : {}),
    ...(storageType ? { [STORAGE_TYPE_KEY]: storageType } : {}),
  });
  setCoreEnv({ local });
}

/**
 * Merges into the user's document, so a second call changes only the fields it names and keeps the
 * others, such as the onboarding mark.
 */
async function account(meta: AccountMeta): Promise<void> {
  await store.mergeUserDoc(UID, { account: meta });
}

// Each test begins with an empty account store and a device that remembers nothing.
beforeEach(() => {
  store = createFakeAccountStore();
  setAccountStoreForTests(store);
  device();
});

// Unmounts the hooks before the store override is removed. Real timers and globals are restored
// here too, so a test that fails halfway doesn't leave a fake clock behind.
afterEach(() => {
  cleanup();
  setAccountStoreForTests(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('useBootState', () => {
  // The inputs a test changes between renders. `rerender` replaces them as a whole, so each call
  // has to pass all three.
  interface Props {
    uid: string | null;
    recordsLoading: boolean;
    hasDocuments: boolean;
  }

  // Both callbacks are created once per boot, so rerenders hand the hook the same functions and
  // the mocks collect calls over its whole life.
  function boot(initial: Partial<Props> = {}) {
    const setStorageType = vi.fn();
    const setWebdavConfig = vi.fn();
    const props: Props = { uid: UID, recordsLoading: false, hasDocuments: false, ...initial };
    const hook = renderHook((p: Props) => useBootState({ ...p, setStorageType, setWebdavConfig }), { initialProps: props });
    // `state` is a function because `result.current` changes with each render; a value read here
    // would stay at the first one.
    return { ...hook, setStorageType, setWebdavConfig, state: () => hook.result.current.bootState };
  }

  // Waits for the decision and returns it. It fails if the hook stays on "checking", so tests that
  // expect exactly that state read `state()` directly.
  async function settled(hook: ReturnType<typeof boot>) {
    await waitFor(() => expect(hook.state()).not.toBe('checking'));
    return hook.state();
  }

  it('opens a returning device at once without reading the account, and tells the account it is onboarded', async () => {
    device({ onboarded: true, storageType: 'dropbox' });
    // The account names another provider than the device on purpose. The final document shows that
    // the device's choice is written over it while the provider e-mail survives the merge.
    await account({ storageType: 'googledrive', providerEmail: 'ann@example.com' });
    // A read would fail here as well as being counted by the spy, so the decision can't depend on
    // the account.
    store.failCall('getUserDoc', new Error('the boot must not read the account here'));
    const read = vi.spyOn(store, 'getUserDoc');
    const hook = boot({ recordsLoading: true });
    expect(hook.state()).toBe('checking');
    hook.rerender({ uid: UID, recordsLoading: false, hasDocuments: false });
    // Read straight after the rerender, without waiting: a returning device gets its answer as
    // soon as the records have loaded.
    expect(hook.state()).toBe('ready');
    // The account is updated in the background after the app has opened, so the test has to wait
    // for the write.
    await waitFor(() => expect(store.documents()[DOC].account).toEqual({ storageType: 'dropbox', onboardingComplete: true, providerEmail: 'ann@example.com' }));
    expect(read).not.toHaveBeenCalled();
    expect(hook.setStorageType).not.toHaveBeenCalled();
  });

  it('stays "checking" without reading while the records load', async () => {
    const read = vi.spyOn(store, 'getUserDoc');
    const hook = boot({ recordsLoading: true });
    // Lets pending effects and promises run first; otherwise a wrongly started read might not have
    // shown up yet.
    await act(async () => undefined);
    expect(hook.state()).toBe('checking');
    expect(read).not.toHaveBeenCalled();
  });

  // A missing document, an explicit false and a missing mark all count as not onboarded. In the
  // last two the account does name a storage type, which must not be adopted.
  it.each<[string, (s: FakeAccountStore) => Promise<void> | void]>([
    ['there is no account document', () => undefined],
    ['the account is not onboarded', (s) => s.mergeUserDoc(UID, { account: { onboardingComplete: false, storageType: 'dropbox' } })],
    ['the account has metadata without the onboarding mark', (s) => s.mergeUserDoc(UID, { account: { storageType: 'dropbox' } })],
  ])('sends the user to the wizard when %s, adopting nothing', async (_case, arrange) => {
    await arrange(store);
    const hook = boot();
    expect(await settled(hook)).toBe('wizard');
    expect(hook.setStorageType).not.toHaveBeenCalled();
    expect(getSettings().onboardingComplete).toBe(false);
  });

  // With a remote storage type the device documents decide: the two Dropbox rows differ only in
  // `hasDocuments`, and give "restore" without documents and "ready" with them. "local" and "none"
  // open directly, and an account without a storage type makes the device adopt "local".
  it.each<[AccountMeta['storageType'] | undefined, boolean, string, string]>([
    ['googledrive', false, 'restore', 'googledrive'],
    ['dropbox', false, 'restore', 'dropbox'],
    ['onedrive', false, 'restore', 'onedrive'],
    ['webdav', false, 'restore', 'webdav'],
    ['dropbox', true, 'ready', 'dropbox'],
    ['local', false, 'ready', 'local'],
    ['none', false, 'ready', 'none'],
    [undefined, false, 'ready', 'local'],
  ])('an onboarded account with storage %s (device has documents: %s) → "%s", the device adopting "%s"', async (type, hasDocuments, expected, adopted) => {
    // The spread leaves the field out altogether when there is no type, instead of storing it as
    // undefined.
    await account({ onboardingComplete: true, ...(type ? { storageType: type } : {}) });
    const hook = boot({ hasDocuments });
    expect(await settled(hook)).toBe(expected);
    expect(hook.setStorageType).toHaveBeenCalledExactlyOnceWith(adopted);
    // The device takes over the onboarding mark too, not just the storage type.
    expect(getSettings().onboardingComplete).toBe(true);
  });

  // The shortcut for returning devices needs both marks. With only one of them the result must
  // come from the account, and "restore" for WebDAV shows that it did.
  it.each([
    ['onboarded but without a storage type', { onboarded: true }],
    ['with a storage type but not onboarded', { storageType: 'local' }],
  ])('asks the account on a device %s', async (_case, state) => {
    device(state);
    await account({ onboardingComplete: true, storageType: 'webdav' });
    expect(await settled(boot())).toBe('restore');
  });

  it('keeps the provider e-mail and hands a WebDAV entry to the storage side', async () => {
    const webdav = { url: 'https://dav.example.com/', username: 'ann' };
    await account({ onboardingComplete: true, storageType: 'webdav', providerEmail: 'ann@example.com', webdav });
    const hook = boot();
    await settled(hook);
    expect(hook.result.current.providerEmail).toBe('ann@example.com');
    expect(hook.setWebdavConfig).toHaveBeenCalledWith(webdav);
  });

  it('decides once per sign-in: later record or account changes do not move it, a new sign-in decides again', async () => {
    await account({ onboardingComplete: true, storageType: 'local' });
    const read = vi.spyOn(store, 'getUserDoc');
    const hook = boot();
    expect(await settled(hook)).toBe('ready');

    // Changes what a new decision would give, from "ready" to "restore", so a second decision
    // would be visible.
    await account({ storageType: 'dropbox' });
    // Runs the records through another loading phase, which must neither reopen the question nor
    // cause a second read.
    hook.rerender({ uid: UID, recordsLoading: true, hasDocuments: false });
    hook.rerender({ uid: UID, recordsLoading: false, hasDocuments: false });
    await act(async () => undefined);
    expect(hook.state()).toBe('ready');
    expect(read).toHaveBeenCalledTimes(1);

    // Signing out drops the decision. The same user signing in again is then decided afresh, now
    // from the changed storage type.
    hook.rerender({ uid: null, recordsLoading: false, hasDocuments: false });
    expect(hook.state()).toBe('checking');
    hook.rerender({ uid: UID, recordsLoading: false, hasDocuments: false });
    expect(await settled(hook)).toBe('restore');
  });

  it('waits and asks again while the account cannot be reached, never sending an onboarded account to the wizard', async () => {
    await account({ onboardingComplete: true, storageType: 'dropbox' });
    store.offline = true;
    // Switched on after the account is set up but before the hook starts, so the hook's retry
    // timer runs on the fake clock.
    vi.useFakeTimers();
    try {
      const hook = boot();
      // Advancing by 0 ms lets the failed read settle without any waiting time passing.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(hook.state()).toBe('checking');
      expect(hook.result.current.waitingForAccount).toBe(true);
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      expect(hook.state()).toBe('checking');
      // A read that fails must not be taken for an account without onboarding, so nothing is
      // adopted and the state stays open.
      expect(hook.setStorageType).not.toHaveBeenCalled();
      store.offline = false;
      // Asks only that another attempt comes within these 30 seconds, not at which moment.
      await act(() => vi.advanceTimersByTimeAsync(30_000));
      expect(hook.state()).toBe('restore');
      expect(hook.result.current.waitingForAccount).toBe(false);
      expect(hook.setStorageType).toHaveBeenCalledExactlyOnceWith('dropbox');
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops an account read still pending when the user signs out', async () => {
    await account({ onboardingComplete: true, storageType: 'dropbox' });
    // Keeps the read in flight while the user signs out. The 60 ms wait below outlasts it, so a
    // late answer would have had time to change the state.
    store.latencyMs = 20;
    const hook = boot();
    hook.rerender({ uid: null, recordsLoading: false, hasDocuments: false });
    await act(() => new Promise((r) => setTimeout(r, 60)));
    expect(hook.state()).toBe('checking');
    expect(hook.setStorageType).not.toHaveBeenCalled();
  });
});

describe('useVersionCheck', () => {
  let reload: ReturnType<typeof vi.fn>;

  // The check reloads at most once per release in a tab, so `sessionStorage` is emptied to give
  // every test a tab without history. The fake clock has to be running before the hook schedules
  // its reload.
  beforeEach(() => {
    vi.useFakeTimers();
    sessionStorage.clear();
    reload = vi.fn();
    // The global is swapped for a copy with a mock, since jsdom's own `location.reload` can't be
    // replaced in place. The outer `afterEach` undoes it.
    vi.stubGlobal('location', { ...window.location, reload });
  });

  // Lets the account read and the write after it finish without moving the clock, so a scheduled
  // reload is still pending afterwards.
  async function flush() {
    await act(() => vi.advanceTimersByTimeAsync(0));
  }

  // Gives undefined while the user has no document yet.
  const recorded = () => store.documents()[DOC]?.appVersion;

  it('records this release when none is recorded, without reloading', async () => {
    const { result } = renderHook(() => useVersionCheck(UID));
    await flush();
    expect(recorded()).toBe('1.34.17');
    // Well past the 800 ms after which a reload would have come.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(result.current).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  // "2.0.0" is higher than this release and still triggers the reload: what counts is that the
  // recorded version differs, not that it is lower.
  it.each(['1.30.2', '2.0.0'])('with %s recorded, records this release, shows updating and reloads 800 ms later', async (older) => {
    await store.mergeUserDoc(UID, { appVersion: older });
    const { result } = renderHook(() => useVersionCheck(UID));
    await flush();
    expect(recorded()).toBe('1.34.17');
    expect(result.current).toBe(true);
    // 799 ms and then 1 ms pin the delay to exactly 800 ms.
    await act(() => vi.advanceTimersByTimeAsync(799));
    expect(reload).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads at most once per release in a tab, even when another device keeps recording its own', async () => {
    await store.mergeUserDoc(UID, { appVersion: '1.30.2' });
    const first = renderHook(() => useVersionCheck(UID));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(reload).toHaveBeenCalledTimes(1);
    first.unmount();
    // the other device wrote its release again before this tab came back
    await store.mergeUserDoc(UID, { appVersion: '1.30.2' });
    // A second mount in the same tab stands for the page after its reload. It records this release
    // again but withholds both the notice and the reload, so two devices on different releases
    // can't keep a tab reloading forever.
    const second = renderHook(() => useVersionCheck(UID));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(recorded()).toBe('1.34.17');
    expect(second.result.current).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does nothing when this release is recorded', async () => {
    await store.mergeUserDoc(UID, { appVersion: '1.34.17' });
    // Placed after the setup write, so that one isn't counted.
    const write = vi.spyOn(store, 'mergeUserDoc');
    const { result } = renderHook(() => useVersionCheck(UID));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(result.current).toBe(false);
    expect(write).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  // Without a user there is no document to compare, so not even a read may happen.
  it('does nothing while nobody is signed in', async () => {
    const read = vi.spyOn(store, 'getUserDoc');
    renderHook(() => useVersionCheck(null));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(read).not.toHaveBeenCalled();
  });

  it('cancels the pending reload when the root goes away', async () => {
    await store.mergeUserDoc(UID, { appVersion: '1.30.2' });
    const { unmount } = renderHook(() => useVersionCheck(UID));
    // Gives the hook time to schedule its reload; unmounting earlier would leave nothing to
    // cancel.
    await flush();
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(reload).not.toHaveBeenCalled();
  });
});
