// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../../core/env';
import { fakeKeyValueStore, type FakeKeyValueStore } from '../../platform/kv/fake';
import { syncSettingsFromRemote } from '../../services/account';
import { PassphraseError } from '../../services/backup/passphrase';
import { hasCloudBackup, syncFromCloud } from '../../services/backup/cloudSync';
import { replaceLocalFromProvider } from '../../services/backup/dataBackup';
import { createMemoryProvider, type MemoryProvider } from '../../services/storage/memoryProvider';
import { LanguageProvider } from '../language';
import { CLOUD_UNREACHABLE, PROVIDER_CONNECTED_EVENT, RECONCILE_RELOAD_DELAY_MS, useReconcile, type ReconcileInputs } from './useReconcile';
import { SYNC_RELOAD_DELAY_MS, useSyncOffer, type SyncOfferInputs } from './useSyncOffer';

// These bare mocks have no result of their own; beforeEach gives them one before each test.
vi.mock('../../services/backup/cloudSync', () => ({ hasCloudBackup: vi.fn(), syncFromCloud: vi.fn() }));
vi.mock('../../services/backup/dataBackup', () => ({ replaceLocalFromProvider: vi.fn() }));
// Has a lasting default that resolves, so beforeEach needs to clear just its calls.
vi.mock('../../services/account', () => ({ syncSettingsFromRemote: vi.fn(async () => undefined) }));
vi.mock('../../services/logoSignature', () => ({
  syncLogoFromProvider: vi.fn(async () => undefined),
  syncSignatureFromProvider: vi.fn(async () => undefined),
}));

const hasBackup = vi.mocked(hasCloudBackup);
const sync = vi.mocked(syncFromCloud);
const replace = vi.mocked(replaceLocalFromProvider);
/**
 * The same key that syncOfferMark builds for the uid "u1". The tests read and write the store
 * directly through it.
 */
const OFFER_KEY = 'vidovadu_syncoffer_u1';

let local: FakeKeyValueStore;
let provider: MemoryProvider;
let reload: ReturnType<typeof vi.fn>;

/**
 * The hooks are rendered inside the language provider, as they would otherwise run without that
 * context.
 */
const wrapper = ({ children }: { children: ReactNode }) => <LanguageProvider>{children}</LanguageProvider>;

/**
 * Mounts the offer hook with inputs under which the check does run: shell ready, user signed in,
 * storage not on the device. A test patches the one input it cares about. The inputs are returned
 * too, so a test can inspect the openReconcile spy or rerender with a changed copy.
 */
function offerHook(patch: Partial<SyncOfferInputs> = {}) {
  const inputs: SyncOfferInputs = {
    ready: true,
    uid: 'u1',
    provider,
    storageType: 'webdav',
    holdsRecords: () => false,
    openReconcile: vi.fn(),
    ...patch,
  };
  // Inputs go in through initialProps so that rerender can replace them later; a hook that closed
  // over them would keep the first set.
  return { inputs, hook: renderHook((p: SyncOfferInputs) => useSyncOffer(p), { wrapper, initialProps: inputs }) };
}

/**
 * Unlike offerHook, the inputs are fixed for the life of the hook. Tests that need an unusable
 * provider change the shared provider object before calling this. By default the device holds
 * records.
 */
function reconcileHook(patch: Partial<ReconcileInputs> = {}) {
  const inputs: ReconcileInputs = { uid: 'u1', provider, holdsRecords: () => true, ...patch };
  return renderHook(() => useReconcile(inputs), { wrapper });
}

beforeEach(() => {
  local = fakeKeyValueStore();
  setCoreEnv({ local, session: fakeKeyValueStore() });
  // Created before any hook mounts, because offerHook and reconcileHook read this variable when
  // they build their inputs.
  provider = createMemoryProvider();
  reload = vi.fn();
  // Replaces the global location with a copy whose reload is a spy, so a reload can be counted
  // without leaving the page. afterEach puts the real one back.
  vi.stubGlobal('location', { ...window.location, reload });
  // mockReset drops the calls and any result set by an earlier test, then the successful default
  // is put back: a backup exists and three items are synced or restored.
  hasBackup.mockReset().mockResolvedValue(true);
  sync.mockReset().mockResolvedValue({ count: 3 });
  replace.mockReset().mockResolvedValue({ count: 3 });
  // mockClear forgets the calls but keeps the resolving implementation from the mock factory; here
  // no new default is needed.
  vi.mocked(syncSettingsFromRemote).mockClear();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the sync offer check', () => {
  it('shows the offer when the cloud holds a backup the user never answered', async () => {
    const { hook } = offerHook();
    // The answer about the backup arrives through a promise, so the offer cannot be shown in the
    // first render.
    await waitFor(() => expect(hook.result.current.shown).toBe(true));
  });

  // Each row breaks one precondition and leaves the others intact. The expectation is that the
  // cloud is not even asked, which is stricter than the offer staying hidden.
  it.each([
    ['the user answered it on this device', { answered: 'dismissed' }, {}],
    ['the storage is on the device', {}, { storageType: 'local' as const }],
    ['the shell is not open yet', {}, { ready: false }],
  ])('asks nothing when %s', async (_case, keys, patch) => {
    // Stored before the hook mounts, so that its first check already finds the answer.
    if ('answered' in keys) local.setItem(OFFER_KEY, keys.answered as string);
    offerHook(patch);
    // Lets the effects and pending promise callbacks run first; without this wait the negative
    // check below could pass simply because it came too early.
    await act(async () => undefined);
    expect(hasBackup).not.toHaveBeenCalled();
  });

  it('asks once per page, however often the provider changes', async () => {
    const { hook, inputs } = offerHook();
    await waitFor(() => expect(hook.result.current.shown).toBe(true));
    // A different provider object with otherwise equal inputs. It would bring a second request if
    // the check ran again for each new provider.
    hook.rerender({ ...inputs, provider: createMemoryProvider() });
    await act(async () => undefined);
    expect(hasBackup).toHaveBeenCalledTimes(1);
  });

  it('"✕" stores "dismissed" for this user only', async () => {
    const { hook } = offerHook();
    await waitFor(() => expect(hook.result.current.shown).toBe(true));
    act(() => hook.result.current.dismiss());
    expect(hook.result.current.shown).toBe(false);
    // Compares the whole store, not one key, so it also shows that nothing was written for another
    // user or under another name.
    expect(local.dump()).toEqual({ [OFFER_KEY]: 'dismissed' });
  });

  it.each([
    ['with records, opens the merge-or-replace choice', true],
    ['with only jobs, opens the confirmation', false],
  ])('"Sync now" %s', async (_case, records) => {
    // The value of holdsRecords decides where accepting leads. With true, openReconcile runs once
    // and confirm stays null; with false, openReconcile is not called and confirm starts in its
    // idle state.
    const { hook, inputs } = offerHook({ holdsRecords: () => records });
    await waitFor(() => expect(hook.result.current.shown).toBe(true));
    act(() => hook.result.current.accept());
    expect(inputs.openReconcile).toHaveBeenCalledTimes(records ? 1 : 0);
    expect(hook.result.current.confirm).toEqual(records ? null : { syncing: false, synced: false, error: '' });
  });
});

describe('handleSyncNow', () => {
  // The offer check stays out of the way: the dialog's action is tested alone.
  const ALONE = { ready: false };

  it('records "synced" and reloads 700 ms after a sync that found a backup', async () => {
    vi.useFakeTimers();
    const { hook } = offerHook(ALONE);
    await act(() => hook.result.current.handleSyncNow());
    // After a success syncing stays true next to synced, and the dialog remains busy until the
    // reload instead of becoming usable again for a moment.
    expect(hook.result.current.confirm).toEqual({ syncing: true, synced: true, error: '' });
    expect(local.getItem(OFFER_KEY)).toBe('synced');
    // With the delay of 700 ms this advances 699 ms, where no reload may have happened. The one
    // millisecond that follows must trigger it.
    await act(() => vi.advanceTimersByTimeAsync(SYNC_RELOAD_DELAY_MS - 1));
    expect(reload).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // The results are functions, so each rejected promise is created when the sync is called.
  // Creating them in the table would leave rejections that nobody handles yet. The last row has an
  // empty message, which must fall back to the general sentence.
  it.each([
    ['no backup', async () => null, 'No cloud backup was found.'],
    ['a backup that needs the passphrase', async () => Promise.reject(new PassphraseError('locked')), 'This backup is encrypted - set your backup passphrase in Settings, then try again.'],
    ['a failure with a sentence', async () => Promise.reject(new Error('The server said no.')), 'The server said no.'],
    ['a failure without one', async () => Promise.reject(new Error('')), 'Sync failed. Please try again.'],
  ])('after %s stays open with the reason and does not reload', async (_case, result, text) => {
    sync.mockImplementation(result);
    const { hook } = offerHook(ALONE);
    await act(() => hook.result.current.handleSyncNow());
    expect(hook.result.current.confirm).toEqual({ syncing: false, synced: false, error: text });
    // No answer is recorded after a failure, so a failed attempt does not count as having answered
    // the offer.
    expect(local.getItem(OFFER_KEY)).toBeNull();
    expect(reload).not.toHaveBeenCalled();
  });

  it('does not take an unusable provider for an empty cloud', async () => {
    // An unusable provider and an empty cloud must give different messages: this one expects
    // CLOUD_UNREACHABLE, while a null sync result reads "No cloud backup was found." The hook
    // therefore has to notice it before calling the sync.
    provider.available = false;
    const { hook } = offerHook(ALONE);
    await act(() => hook.result.current.handleSyncNow());
    expect(hook.result.current.confirm?.error).toBe(CLOUD_UNREACHABLE);
    expect(sync).not.toHaveBeenCalled();
  });
});

describe('the merge-or-replace choice', () => {
  it.each([
    ['a device with records', true, true],
    ['a device without records', false, false],
  ])('opens on "provider connected" for %s: %s', async (_case, records, opens) => {
    const hook = reconcileHook({ holdsRecords: () => records });
    // The choice can be opened in two ways, through this window event or through offer() as in the
    // tests below. For the event, a device without records stays closed, since there is nothing
    // local to merge or replace.
    act(() => void window.dispatchEvent(new CustomEvent(PROVIDER_CONNECTED_EVENT, { detail: { type: 'webdav' } })));
    expect(hook.result.current.open).toBe(opens);
  });

  it('"replace" with an empty cloud keeps the device as it is and says so', async () => {
    // A null result means that no backup was found. For "replace" this is an error that keeps the
    // dialog open, whereas "merge" accepts the same result further down.
    replace.mockResolvedValue(null);
    const hook = reconcileHook();
    act(() => hook.result.current.offer());
    await act(() => hook.result.current.handleReconcile('replace'));
    expect(hook.result.current).toMatchObject({ open: true, working: false, error: 'No backup found in your cloud yet - nothing to restore. Your local data is unchanged.' });
    // The settings must not be fetched either, otherwise the message that local data is unchanged
    // would be untrue.
    expect(syncSettingsFromRemote).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  // Each choice uses its own service, so each row brings its own check: "merge" goes through
  // syncFromCloud, while "replace" also brings the remote settings to the device.
  it.each([
    ['merge', () => expect(sync).toHaveBeenCalledWith(provider, 'u1')],
    ['replace', () => expect(syncSettingsFromRemote).toHaveBeenCalledWith('u1', provider)],
  ] as const)('"%s" records "synced", closes and reloads 400 ms later', async (choice, check) => {
    vi.useFakeTimers();
    const hook = reconcileHook();
    act(() => hook.result.current.offer());
    await act(() => hook.result.current.handleReconcile(choice));
    check();
    expect(hook.result.current.open).toBe(false);
    // The answer is already stored while the reload is still waiting on the fake clock, so the
    // page that loads next can find it.
    expect(local.getItem(OFFER_KEY)).toBe('synced');
    await act(() => vi.advanceTimersByTimeAsync(RECONCILE_RELOAD_DELAY_MS));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('"merge" with an empty cloud still succeeds (the sync uploads the device)', async () => {
    // Null is a success here: the device keeps its data, so an empty cloud takes nothing away from
    // it.
    sync.mockResolvedValue(null);
    const hook = reconcileHook();
    act(() => hook.result.current.offer());
    await act(() => hook.result.current.handleReconcile('merge'));
    expect(hook.result.current.open).toBe(false);
  });

  it('a backup locked by a passphrase keeps the dialog with the passphrase hint', async () => {
    sync.mockRejectedValue(new PassphraseError('locked'));
    const hook = reconcileHook();
    act(() => hook.result.current.offer());
    await act(() => hook.result.current.handleReconcile('merge'));
    // working must return to false along with the error, so that the choice can be tried again in
    // the open dialog.
    expect(hook.result.current).toMatchObject({ open: true, working: false, error: expect.stringContaining('This backup is encrypted') });
  });

  it('an unusable provider is reported instead of a reload that did nothing', async () => {
    provider.available = false;
    const hook = reconcileHook();
    act(() => hook.result.current.offer());
    await act(() => hook.result.current.handleReconcile('merge'));
    expect(hook.result.current.error).toBe(CLOUD_UNREACHABLE);
    // The provider is checked before the sync. Neither a sync nor a reload may follow, because a
    // reload would look like a success.
    expect(sync).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});
