/*
 * Checks the account functions against an in-memory auth fake that holds one password account,
 * created anew for each test. The functions find the fake through setAuthPortForTests, so a test
 * that needs another kind of user installs a modified port instead. Failures are planned on the
 * fake by method name and error code, and the tests compare the wording shown to the user. Whether
 * a password really changed is judged by signing in with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAuth, type FakeAuth } from '../../platform/auth/fake';
import { AuthError, type AuthPort, type AuthUser } from '../../platform/auth/types';
import { setAuthPortForTests } from '../../shell/useAuth';
import { changePassword, getAccountInfo, reauthenticateUser, sendPasswordResetToSelf } from './accountAuth';

const EMAIL = 'owner@example.com';
const OLD = 'old-secret-1';

let auth: FakeAuth;

// Creating the account also signs it in, so the tests start with a current user and have to sign
// out explicitly where they need none.
beforeEach(async () => {
  auth = createFakeAuth();
  await auth.createAccount(EMAIL, OLD);
  setAuthPortForTests(auth);
});

// Takes the fake out again, so it does not remain installed after a test.
afterEach(() => setAuthPortForTests(null));

/** The same fake, seen as an account signed in with other providers. */
function withProviders(providerIds: string[]): AuthPort {
  // The function asks the fake on each call, so it follows the present user and replaces just the
  // provider list. It needs someone signed in: spreading null would still produce an object, which
  // would look like a user.
  const port: AuthPort = { ...auth, currentUser: () => ({ ...(auth.currentUser() as AuthUser), providerIds }) };
  setAuthPortForTests(port);
  // Spies have to go on this returned object. It is a copy, so a spy on auth set afterwards would
  // not see calls made through the port.
  return port;
}

/**
 * Signs out first, so the answer depends on the password and not on a session that is still open.
 * The session changes as a result: after true the account is signed in again, after false the
 * earlier session is gone.
 */
async function passwordWorks(password: string): Promise<boolean> {
  await auth.signOut();
  try {
    await auth.signInWithPassword(EMAIL, password);
    return true;
  } catch {
    return false;
  }
}

describe('getAccountInfo', () => {
  // The default address applies when the argument is left out; an explicit null is kept, which the
  // case without an address relies on.
  const user = (providerIds: string[], email: string | null = EMAIL) =>
    ({ uid: 'u', email, emailVerified: true, displayName: null, photoURL: null, providerIds }) satisfies AuthUser;

  // Google-only means that google.com is listed and password is not, so an empty list gives false
  // for both flags. A missing address becomes an empty string rather than null.
  it.each([
    ['a password account', user(['password']), { email: EMAIL, hasPassword: true, isGoogleOnly: false }],
    ['password and Google together (not Google-only)', user(['google.com', 'password']), { email: EMAIL, hasPassword: true, isGoogleOnly: false }],
    ['Google alone', user(['google.com']), { email: EMAIL, hasPassword: false, isGoogleOnly: true }],
    ['no providers at all (not Google-only)', user([]), { email: EMAIL, hasPassword: false, isGoogleOnly: false }],
    ['no address', user(['password'], null), { email: '', hasPassword: true, isGoogleOnly: false }],
    ['nobody signed in', null, { email: '', hasPassword: false, isGoogleOnly: false }],
  ])('%s', (_case, u, expected) => {
    expect(getAccountInfo(u)).toEqual(expected);
  });
});

describe('changePassword', () => {
  it('replaces the password after proving the current one', async () => {
    await changePassword(OLD, 'new-secret-2');
    expect(await passwordWorks(OLD)).toBe(false);
    expect(await passwordWorks('new-secret-2')).toBe(true);
  });

  // Seven characters is one below the minimum of 8. The spy shows that the length is checked
  // before the current password is tried.
  it('refuses a 7-character password before any attempt with the current one', async () => {
    const reauth = vi.spyOn(auth, 'reauthenticateWithPassword');
    await expect(changePassword(OLD, '1234567')).rejects.toThrow('Your new password must be at least 8 characters.');
    await expect(changePassword(OLD, '')).rejects.toThrow('Your new password must be at least 8 characters.');
    expect(reauth).not.toHaveBeenCalled();
    expect(await passwordWorks(OLD)).toBe(true);
  });

  // Both sign-ins are needed: the new password must not work, and the old one still must.
  it('refuses a wrong current password and changes nothing', async () => {
    await expect(changePassword('not-it', 'new-secret-2')).rejects.toThrow('Your current password is incorrect.');
    expect(await passwordWorks('new-secret-2')).toBe(false);
    expect(await passwordWorks(OLD)).toBe(true);
  });

  // Both pop-up codes share one text, and the network error stands for codes without a wording of
  // their own. In each case updatePassword must not be reached.
  it.each([
    ['auth/wrong-password', 'Your current password is incorrect.'],
    ['auth/too-many-requests', 'Too many attempts - please wait a moment and try again.'],
    ['auth/popup-closed-by-user', 'Verification was cancelled.'],
    ['auth/cancelled-popup-request', 'Verification was cancelled.'],
    ['auth/network-request-failed', 'Could not verify your identity. Please try again.'],
  ])('words a re-authentication failing with %s', async (code, text) => {
    auth.failCall('reauthenticateWithPassword', new AuthError(code));
    const update = vi.spyOn(auth, 'updatePassword');
    await expect(changePassword(OLD, 'new-secret-2')).rejects.toThrow(text);
    expect(update).not.toHaveBeenCalled();
  });

  // Re-authentication succeeds here and the second step fails. Just the weak-password code has its
  // own text, the other two get the general one, and the old password must still sign in
  // afterwards.
  it.each([
    ['auth/weak-password', 'That password is too weak - choose a stronger one.'],
    ['auth/requires-recent-login', 'Could not update your password. Please try again.'],
    ['auth/network-request-failed', 'Could not update your password. Please try again.'],
  ])('words the update failing with %s', async (code, text) => {
    auth.failCall('updatePassword', new AuthError(code));
    await expect(changePassword(OLD, 'new-secret-2')).rejects.toThrow(text);
    auth.failCall('updatePassword', null);
    expect(await passwordWorks(OLD)).toBe(true);
  });

  it('refuses when nobody is signed in', async () => {
    await auth.signOut();
    await expect(changePassword(OLD, 'new-secret-2')).rejects.toThrow('You are not signed in.');
  });

  // Google is listed first on purpose of the case: the order of providers must not matter once a
  // password exists. The wrong password yields the password error, which shows which check ran.
  it('checks an account with a password and Google by its password, not a Google pop-up', async () => {
    const port = withProviders(['google.com', 'password']);
    const google = vi.spyOn(port, 'reauthenticateWithGoogle');
    await expect(changePassword('not-it', 'new-secret-2')).rejects.toThrow('Your current password is incorrect.');
    expect(google).not.toHaveBeenCalled();
  });
});

describe('reauthenticateUser', () => {
  // The signed-out case passes a non-empty password, so the missing user is what fails and not the
  // empty field.
  it.each([
    ['nobody is signed in', async () => auth.signOut(), 'secret', 'You are not signed in.'],
    ['no password was typed', async () => undefined, '', 'Please enter your password.'],
  ])('fails when %s', async (_case, arrange, password, text) => {
    await arrange();
    await expect(reauthenticateUser(password)).rejects.toThrow(text);
  });

  // The empty password that fails for a password account is accepted here, because it is not used.
  // The mock resolves at once in place of the fake's own Google sign-in.
  it('asks a Google-only account for a Google sign-in instead of a password', async () => {
    const port = withProviders(['google.com']);
    const google = vi.spyOn(port, 'reauthenticateWithGoogle').mockResolvedValue();
    await reauthenticateUser('');
    expect(google).toHaveBeenCalledOnce();
  });
});

describe('sendPasswordResetToSelf', () => {
  // The function returns the address it used, and the fake's list of mails confirms that a reset
  // was sent to it.
  it('sends the reset mail to the account’s own address', async () => {
    expect(await sendPasswordResetToSelf()).toBe(EMAIL);
    expect(auth.mails).toContainEqual({ kind: 'reset', email: EMAIL });
  });

  it('fails for an account without an address', async () => {
    // Built by hand because withProviders replaces the provider list and leaves the address in
    // place.
    setAuthPortForTests({ ...auth, currentUser: () => ({ ...(auth.currentUser() as AuthUser), email: null }) });
    await expect(sendPasswordResetToSelf()).rejects.toThrow('No email address on this account.');
  });
});
