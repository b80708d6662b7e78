// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../../core/env';
import { SETTINGS_KEY } from '../../core/settings';
import { fakeKeyValueStore, type FakeKeyValueStore } from '../../platform/kv/fake';
import type * as LogoSignature from '../../services/logoSignature';
import { isSignaturePromptDismissed, loadSignatureLocally, saveSignatureToProvider } from '../../services/logoSignature';
import { StorageProvider } from '../../services/storage/StorageContext';
import { AppContext, type AppContextValue } from '../appContext';
import { LanguageProvider } from '../language';
import { ShellDialogs } from './ShellDialogs';
import { SIGNATURE_PROMPT_DELAY_MS, useSignaturePrompt } from './useSignaturePrompt';
import type { ShellBackground } from './useShellBackground';

// A partial mock: the real helpers for the local signature and the dismissal mark keep running
// against the fake store, so tests can read back what was stored. The save to the provider becomes
// a spy that resolves to undefined.
vi.mock('../../services/logoSignature', async (importOriginal) => ({
  ...(await importOriginal<typeof LogoSignature>()),
  saveSignatureToProvider: vi.fn(async () => undefined),
}));
// Reduces the pad to two buttons, one for each callback it receives. A click then produces a
// capture or a cancel without drawing anything, and the dialog under test still supplies the real
// onCapture and onCancel.
vi.mock('../SignaturePad', () => ({
  SignaturePad: ({ onCapture, onCancel }: { onCapture(url: string): void; onCancel(): void }) => (
    <>
      <button type="button" onClick={() => onCapture('data:image/png;base64,AAAA')}>
        Use Signature
      </button>
      <button type="button" onClick={onCancel}>
        Cancel
      </button>
    </>
  ),
}));

/**
 * Must stay equal to the literal that the mocked pad hands to onCapture, because the capture test
 * compares the stored value with this constant.
 */
const SIGNATURE = 'data:image/png;base64,AAAA';
let local: FakeKeyValueStore;

/**
 * Installs fresh stores for one simulated device. The given keys are spread last, so they can
 * override the default settings: passing '{}' under SETTINGS_KEY takes the finished onboarding
 * away again. A second call within a test replaces the stores that beforeEach set up.
 */
function device(keys: Record<string, string> = {}) {
  local = fakeKeyValueStore({ [SETTINGS_KEY]: JSON.stringify({ onboardingComplete: true }), ...keys });
  setCoreEnv({ local, session: fakeKeyValueStore() });
}

beforeEach(() => device());
afterEach(() => {
  cleanup();
  // Some tests switch to fake timers; without this the next test would inherit a clock that does
  // not move by itself.
  vi.useRealTimers();
});

describe('when the signature prompt opens', () => {
  // The first row is the one that opens. Each other row changes a single stored key, so a failure
  // points at the condition that was not respected.
  it.each<{ when: string; keys: Record<string, string>; opens: boolean }>([
    { when: 'an onboarded user without a signature', keys: {}, opens: true },
    { when: 'a user who closed it before', keys: { vidovadu_sigprompt_u1: 'dismissed' }, opens: false },
    { when: 'a user with a signature', keys: { vidovadu_sig_u1: SIGNATURE }, opens: false },
    { when: 'a device that has not finished onboarding', keys: { [SETTINGS_KEY]: '{}' }, opens: false },
  ])('for $when: $opens, 2 seconds after sign-in', async ({ keys, opens }) => {
    // The fake clock has to be in place before the hook mounts, otherwise its delay would be
    // scheduled on the real clock and advancing the time would do nothing.
    vi.useFakeTimers();
    device(keys);
    const hook = renderHook(() => useSignaturePrompt('u1'));
    // Stops one millisecond short of the delay and then adds the last one, which pins the opening
    // to the exact moment. In the closed cases both checks expect false.
    await act(() => vi.advanceTimersByTimeAsync(SIGNATURE_PROMPT_DELAY_MS - 1));
    expect(hook.result.current.open).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(hook.result.current.open).toBe(opens);
  });

  it('stays closed when a signature arrives from the cloud before the time is up', async () => {
    vi.useFakeTimers();
    const hook = renderHook(() => useSignaturePrompt('u1'));
    // Written after the hook has mounted, so a look at the store on mount alone would miss it. The
    // test passes only if the signature is considered again when the time is up.
    local.setItem('vidovadu_sig_u1', SIGNATURE);
    await act(() => vi.advanceTimersByTimeAsync(SIGNATURE_PROMPT_DELAY_MS));
    expect(hook.result.current.open).toBe(false);
  });
});

describe('the "Add your signature" dialog', () => {
  let close: ReturnType<typeof vi.fn<() => void>>;

  // Renders the dialogs with the prompt already open, so the delay plays no part here. The
  // background object carries just the fields needed for this scene, hence the cast through
  // unknown.
  function open() {
    // A new spy for each opening, so the call counts in one test do not include the clicks of
    // another.
    close = vi.fn<() => void>();
    const background = {
      storageType: 'local',
      syncOffer: { confirm: null },
      reconcile: { open: false },
      signaturePrompt: { open: true, close },
    } as unknown as ShellBackground;
    render(
      <LanguageProvider>
        <StorageProvider>
          <AppContext.Provider value={{ user: { uid: 'u1' } } as unknown as AppContextValue}>
            <ShellDialogs background={background} />
          </AppContext.Provider>
        </StorageProvider>
      </LanguageProvider>,
    );
  }

  it('keeps a captured signature for the user and sends it to the storage, without marking the prompt dismissed', () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Use Signature' }));
    expect(loadSignatureLocally('u1')).toBe(SIGNATURE);
    // The storage is still asked to save when the third argument is null, as it is in this setup.
    expect(saveSignatureToProvider).toHaveBeenCalledWith('u1', SIGNATURE, null);
    // A stored signature and a dismissal are separate marks. Capturing writes the first and must
    // leave the second unset.
    expect(isSignaturePromptDismissed('u1')).toBe(false);
    expect(close).toHaveBeenCalledTimes(1);
  });

  // Both ways out without a signature must have the same result: the dismissal is stored, no
  // signature is kept, and close runs once.
  it.each([
    ['cancelling the pad', 'Cancel'],
    ['closing the dialog', 'Close'],
  ])('%s remembers the dismissal', (_case, button) => {
    open();
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(isSignaturePromptDismissed('u1')).toBe(true);
    expect(loadSignatureLocally('u1')).toBeNull();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('stays open with the reason when the device cannot store the signature', () => {
    open();
    // Switched on after rendering, so the failure hits the write made by the click and not the
    // setup.
    local.failWrites = true;
    const toasts: string[] = [];
    // Toasts travel as window events, so the test collects their messages in an array and can
    // check both the text and that exactly one was sent.
    const onToast = (event: Event) => toasts.push((event as CustomEvent<{ message: string }>).detail.message);
    window.addEventListener('pelko-toast', onToast);
    fireEvent.click(screen.getByRole('button', { name: 'Use Signature' }));
    // Removed before the assertions, because a failing expect would otherwise leave the listener
    // on the window for later tests.
    window.removeEventListener('pelko-toast', onToast);
    expect(toasts).toEqual(['Could not save the signature on this device: storage is full.']);
    // The open flag is fixed by the stub, so the missing close call is what shows that the dialog
    // wants to stay.
    expect(close).not.toHaveBeenCalled();
  });
});
