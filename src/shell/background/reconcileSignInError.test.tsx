// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { setCoreEnv } from '../../core/env';
import { fakeKeyValueStore } from '../../platform/kv/fake';
import { createMemoryProvider } from '../../services/storage/memoryProvider';
import { LanguageProvider } from '../language';
import { ShellDialogs } from './ShellDialogs';
import { useReconcile, type ReconcileState } from './useReconcile';
import type { ShellBackground } from './useShellBackground';

/**
 * Reassigned on each render of `Harness`, so the tests call current handlers and read current
 * state.
 */
let reconcile: ReconcileState;

/**
 * Pairs the real hook with the real dialogs. The background holds just what `ShellDialogs` reads,
 * and with `approvals` and `update` left out those two are not drawn.
 */
function Harness() {
  reconcile = useReconcile({ uid: 'u1', provider: createMemoryProvider(), holdsRecords: () => true });
  const background = {
    storageType: 'dropbox',
    syncOffer: { confirm: null },
    reconcile,
    signaturePrompt: { open: false },
  } as unknown as ShellBackground;
  return <ShellDialogs background={background} />;
}

// The stores are set before rendering so that the hook starts on empty fakes, and mounting anew
// for each test gives it fresh state.
beforeEach(() => {
  setCoreEnv({ local: fakeKeyValueStore(), session: fakeKeyValueStore() });
  render(
    <LanguageProvider>
      <Harness />
    </LanguageProvider>,
  );
});
afterEach(cleanup);

it('shows a failed sign-in instead of the choice, and OK closes it', () => {
  act(() => reconcile.offerSignInError('access_denied'));
  expect(screen.getByRole('alert').textContent).toBe('Sign-in failed: access_denied');
  expect(screen.queryByText('Combine both (recommended)')).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  // The click's state update is applied before `fireEvent` returns, so `reconcile` is already the
  // closed state.
  expect(reconcile.open).toBe(false);
});

it('does not carry an old sign-in failure into a later merge-or-replace offer', () => {
  act(() => reconcile.offerSignInError('access_denied'));
  // Closing has to clear the stored reason; if it stayed, the dialog would show the failure again
  // in place of the choice.
  act(() => reconcile.close());
  act(() => reconcile.offer());
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByText('Combine both (recommended)')).toBeTruthy();
});
