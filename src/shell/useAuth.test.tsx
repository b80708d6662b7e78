// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../core/env';
import { createFakeAuth, type FakeAuth } from '../platform/auth/fake';
import { AuthError } from '../platform/auth/types';
import { fakeKeyValueStore } from '../platform/kv/fake';
import { signOutDevice } from '../services/signOut';
import { DisposableEmailError, setAuthPortForTests, useAuth } from './useAuth';

// The device steps of sign-out have their own tests; here only that they run first.
vi.mock('../services/signOut', () => ({ signOutDevice: vi.fn(async () => undefined) }));

/**
 * Made anew for each test and reached by the hook through the override, so accounts and mails
 * don't carry over.
 */
let auth: FakeAuth;

/**
 * Renders the hook and waits for its first report. Tests that start here act on a settled state,
 * with no late first report arriving in the middle.
 */
async function signedOutHook() {
  const hook = renderHook(() => useAuth());
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

// The override has to be in place before a hook renders, because `useAuth` asks for its port in
// the mount effect.
beforeEach(() => {
  auth = createFakeAuth();
  setAuthPortForTests(auth);
  setCoreEnv({ local: fakeKeyValueStore(), session: fakeKeyValueStore() });
});

// Unmounting comes first, so the hooks unsubscribe while the fake port is still installed.
// Clearing the mocks resets the call records of `signOutDevice`, which all tests share, and keeps
// its implementation.
afterEach(() => {
  cleanup();
  setAuthPortForTests(null);
  vi.clearAllMocks();
});

describe('useAuth', () => {
  it('is loading with the user unknown until the first report, then follows sign-in and sign-out', async () => {
    const { result } = renderHook(() => useAuth());
    // Can be checked right after rendering, because the port arrives through a promise and no
    // report can have come yet.
    expect(result.current).toMatchObject({ user: undefined, loading: true });
    await waitFor(() => expect(result.current.user).toBeNull());
    expect(result.current.loading).toBe(false);

    // Signing up makes the port report a new user, which sets state in the hook, hence the `act`.
    await act(() => result.current.signUpEmail('ann@example.com', 'secret1'));
    expect(result.current.user).toMatchObject({ email: 'ann@example.com' });

    await act(() => result.current.signOut({ wipe: false }));
    expect(result.current.user).toBeNull();
  });

  it('stops listening when unmounted', async () => {
    const unsubscribe = vi.fn();
    vi.spyOn(auth, 'onAuthStateChanged').mockReturnValue(unsubscribe);
    const { unmount } = renderHook(() => useAuth());
    // The subscription starts only after the port promise resolves. Unmounting earlier would set
    // the hook's `gone` flag, and there would be no listener to remove.
    await waitFor(() => expect(auth.onAuthStateChanged).toHaveBeenCalledTimes(1));
    unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('refuses a disposable address before any request, with the code the sign-in screen maps', async () => {
    const create = vi.spyOn(auth, 'createAccount');
    const { result } = await signedOutHook();
    // The spaces and capitals show that the check doesn't depend on how the address was typed. The
    // promise is kept so that both assertions look at one single call.
    const failure = result.current.signUpEmail(' Someone@Mailinator.com ', 'secret1');
    await expect(failure).rejects.toBeInstanceOf(DisposableEmailError);
    await expect(failure).rejects.toMatchObject({ code: 'pelko/disposable-email', message: 'Disposable email addresses are not allowed.' });
    // The address is checked before the port is even requested, so neither an account nor a mail
    // can result.
    expect(create).not.toHaveBeenCalled();
    expect(auth.mails).toEqual([]);
  });

  it('creates the account and sends the verification mail', async () => {
    const { result } = await signedOutHook();
    await act(() => result.current.signUpEmail('ann@example.com', 'secret1'));
    expect(auth.mails).toEqual([{ kind: 'verify', email: 'ann@example.com' }]);
  });

  it('reports success when only the verification mail fails', async () => {
    // `signUpEmail` swallows this failure, because the account already exists by then and the mail
    // can be requested again.
    auth.failCall('sendVerification', new AuthError('auth/network-request-failed'));
    const { result } = await signedOutHook();
    let created: unknown;
    await act(async () => {
      created = await result.current.signUpEmail('ann@example.com', 'secret1');
    });
    expect(created).toMatchObject({ email: 'ann@example.com' });
    expect(auth.currentUser()?.email).toBe('ann@example.com');
  });

  it.each([
    ['an address already in use', 'taken@example.com', 'secret1', 'auth/email-already-in-use'],
    ['a weak password', 'new@example.com', '123', 'auth/weak-password'],
  ])('passes the sign-up error for %s through with its code', async (_case, email, password, code) => {
    // Creating an account also signs it in, so the sign-out is needed to start from a signed-out
    // state with the address taken.
    await auth.createAccount('taken@example.com', 'secret1');
    await auth.signOut();
    const { result } = await signedOutHook();
    await expect(result.current.signUpEmail(email, password)).rejects.toMatchObject({ code });
  });

  it('passes a sign-in error through with its code', async () => {
    const { result } = await signedOutHook();
    await expect(result.current.signInEmail('nobody@example.com', 'secret1')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
  });

  it('sends the password reset mail', async () => {
    await auth.createAccount('ann@example.com', 'secret1');
    await auth.signOut();
    const { result } = await signedOutHook();
    await result.current.resetPassword('ann@example.com');
    expect(auth.mails.at(-1)).toEqual({ kind: 'reset', email: 'ann@example.com' });
  });

  it('resends the verification mail only to a signed-in user', async () => {
    const { result } = await signedOutHook();
    // The check for a current user comes before the send, which is why no mail is recorded.
    await expect(result.current.resendVerification()).rejects.toThrow('Not signed in.');
    expect(auth.mails).toEqual([]);
    await act(() => result.current.signUpEmail('ann@example.com', 'secret1'));
    await result.current.resendVerification();
    // Two in total: one from the sign-up itself and one from the resend.
    expect(auth.mails.filter((m) => m.kind === 'verify')).toHaveLength(2);
  });

  // Without an argument, `signOut` falls back to an empty object, which is what the device steps
  // must then receive.
  it.each([
    ['no argument', undefined],
    ['no wipe', { wipe: false, skipBackup: false }],
  ])('signs out with %s after the device steps, handing the options on', async (_case, options) => {
    const order: string[] = [];
    // Both steps write to the same array, so its order shows which ran first. The device steps
    // have to finish before the account is signed out.
    vi.mocked(signOutDevice).mockImplementationOnce(async () => void order.push('device'));
    const authSignOut = vi.spyOn(auth, 'signOut').mockImplementationOnce(async () => void order.push('account'));
    const { result } = await signedOutHook();
    await result.current.signOut(options);
    expect(order).toEqual(['device', 'account']);
    expect(vi.mocked(signOutDevice)).toHaveBeenCalledWith(options ?? {});
    expect(authSignOut).toHaveBeenCalledTimes(1);
  });

  // Nothing in `signOut` catches this error, and the device steps have already run when it is
  // thrown.
  it('lets a failing account sign-out reach the caller', async () => {
    auth.failCall('signOut', new AuthError('auth/network-request-failed'));
    const { result } = await signedOutHook();
    await expect(result.current.signOut()).rejects.toMatchObject({ code: 'auth/network-request-failed' });
  });
});
