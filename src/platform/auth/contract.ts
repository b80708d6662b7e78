// One behaviour for every AuthPort: run against the fake and against the
// local adapter talking to a real server.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthError, type AuthPort, type AuthUser } from './types';

/**
 * The members beside auth do what a client cannot do through AuthPort: follow mailed links, move
 * time and cut the connection.
 */
export interface AuthHarness {
  /** A signed-out client. */
  auth: AuthPort;
  /**
   * Stands in for the user following the mailed link, so sendVerification has to come first.
   */
  openVerificationLink(email: string): Promise<void>;
  /**
   * Follows a reset link in the same way, after sendPasswordReset for that address.
   */
  resetPasswordByLink(email: string, newPassword: string): Promise<void>;
  /** Makes the backend unreachable for every client. */
  goOffline(): Promise<void>;
  /**
   * Moves the time by which the backend judges how recent a sign-in is, so no test has to wait for
   * real.
   */
  advanceClock(ms: number): void;
  teardown(): Promise<void>;
}

let sequence = 0;
/**
 * The counter keeps two addresses made in the same millisecond apart. Base 36 gives lower-case
 * letters, so the upper-case sign-in below really differs from the stored address.
 */
const uniqueEmail = () => `user${Date.now().toString(36)}${++sequence}@example.com`;

/**
 * Turns an expected rejection into its code, and also fails the test when the error is not an
 * AuthError.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (err) {
    expect(err).toBeInstanceOf(AuthError);
    return (err as AuthError).code;
  }
  // Stands outside the try block, so a call that wrongly succeeds is not caught and mistaken for a
  // refusal.
  throw new Error('expected the call to fail');
}

/**
 * Resolves with the first report after `skip` others. A new listener is first told the present
 * state, so skip 1 waits for the next change. The awaited report must come after
 * onAuthStateChanged has returned, because stop has no value until then.
 */
function nextState(auth: AuthPort, skip = 0): Promise<AuthUser | null> {
  return new Promise((resolve) => {
    let seen = 0;
    const stop = auth.onAuthStateChanged((user) => {
      if (seen++ < skip) return;
      stop();
      resolve(user);
    });
  });
}

export function describeAuthContract(name: string, makeHarness: () => Promise<AuthHarness>): void {
  describe(`AuthPort contract: ${name}`, () => {
    let h: AuthHarness;
    let auth: AuthPort;
    // Each test gets its own harness, so lockouts, clock changes and an offline backend do not
    // reach the next one.
    beforeEach(async () => {
      h = await makeHarness();
      auth = h.auth;
    });
    afterEach(async () => {
      await h.teardown();
    });

    it('creates an account, signs it in and reports it to listeners', async () => {
      const email = uniqueEmail();
      expect(await nextState(auth)).toBeNull();
      // Subscribed before the sign-up so that the change cannot be missed; the skipped report is
      // the signed-out state.
      const reported = nextState(auth, 1);
      const user = await auth.createAccount(email, 'secret-one');
      expect(user).toMatchObject({ email, emailVerified: false });
      expect(user.providerIds).toContain('password');
      expect((await reported)?.uid).toBe(user.uid);
      expect(auth.currentUser()?.uid).toBe(user.uid);
      expect(await auth.getIdToken()).toEqual(expect.any(String));
    });

    it.each([
      ['an address already in use', 'taken', 'secret-one', 'auth/email-already-in-use'],
      ['a password under 6 characters', 'fresh', 'short', 'auth/weak-password'],
      ['a malformed address', 'malformed', 'secret-one', 'auth/invalid-email'],
    ])('refuses sign-up with %s', async (_label, kind, password, code) => {
      const email = uniqueEmail();
      if (kind === 'taken') {
        // Registers the address first and signs out, so that the attempt under test comes from a
        // signed-out client like the other two cases.
        await auth.createAccount(email, 'secret-one');
        await auth.signOut();
      }
      expect(await codeOf(auth.createAccount(kind === 'malformed' ? 'not-an-address' : email, password))).toBe(code);
    });

    it('signs out: no user, no token, listeners told', async () => {
      await auth.createAccount(uniqueEmail(), 'secret-one');
      const reported = nextState(auth, 1);
      await auth.signOut();
      expect(await reported).toBeNull();
      expect(auth.currentUser()).toBeNull();
      expect(await auth.getIdToken()).toBeNull();
    });

    it('signs in again with the password and refuses a wrong password or an unknown address alike', async () => {
      const email = uniqueEmail();
      const created = await auth.createAccount(email, 'secret-one');
      await auth.signOut();
      expect(await codeOf(auth.signInWithPassword(email, 'secret-two'))).toBe('auth/invalid-credential');
      // An unknown address must give the same code as a wrong password, or the answer would reveal
      // which addresses have accounts.
      expect(await codeOf(auth.signInWithPassword(uniqueEmail(), 'secret-one'))).toBe('auth/invalid-credential');
      // Addresses are matched without regard to case, and the uid shows it is the same account.
      expect((await auth.signInWithPassword(email.toUpperCase(), 'secret-one')).uid).toBe(created.uid);
    });

    it('locks an address after 10 failed sign-ins, even for the right password', async () => {
      const email = uniqueEmail();
      await auth.createAccount(email, 'secret-one');
      await auth.signOut();
      // All ten wrong passwords still get the ordinary refusal; the lock shows on the eleventh
      // attempt, which uses the right password.
      for (let i = 0; i < 10; i++) expect(await codeOf(auth.signInWithPassword(email, `wrong-${i}`))).toBe('auth/invalid-credential');
      expect(await codeOf(auth.signInWithPassword(email, 'secret-one'))).toBe('auth/too-many-requests');
    });

    it('marks the address verified once the verification link is followed', async () => {
      const email = uniqueEmail();
      await auth.createAccount(email, 'secret-one');
      await auth.sendVerification();
      // Requesting the mail alone must not verify the address.
      expect((await auth.reloadUser())?.emailVerified).toBe(false);
      await h.openVerificationLink(email);
      expect((await auth.reloadUser())?.emailVerified).toBe(true);
      // The reload must also update the user the client holds, not just return a fresh one.
      expect(auth.currentUser()?.emailVerified).toBe(true);
    });

    it('answers a reset request for an unknown address like any other (no account enumeration)', async () => {
      await expect(auth.sendPasswordReset(uniqueEmail())).resolves.toBeUndefined();
    });

    it('replaces the password through the reset link', async () => {
      const email = uniqueEmail();
      await auth.createAccount(email, 'secret-one');
      await auth.signOut();
      await auth.sendPasswordReset(email);
      await h.resetPasswordByLink(email, 'secret-new');
      // The old password has to stop working, not merely gain a second one beside it.
      expect(await codeOf(auth.signInWithPassword(email, 'secret-one'))).toBe('auth/invalid-credential');
      await expect(auth.signInWithPassword(email, 'secret-new')).resolves.toMatchObject({ email });
    });

    it('changes the password after a recent sign-in, and only then', async () => {
      const email = uniqueEmail();
      await auth.createAccount(email, 'secret-one');
      // Signing up counts as a recent sign-in, so the clock moves six minutes on to make it too
      // old for a password change.
      h.advanceClock(6 * 60_000);
      expect(await codeOf(auth.updatePassword('secret-two'))).toBe('auth/requires-recent-login');
      // A failed attempt must report the wrong password; the correct one that follows renews the
      // sign-in and unlocks the change.
      expect(await codeOf(auth.reauthenticateWithPassword('not-it'))).toBe('auth/invalid-credential');
      await auth.reauthenticateWithPassword('secret-one');
      await auth.updatePassword('secret-two');
      await auth.signOut();
      expect(await codeOf(auth.signInWithPassword(email, 'secret-one'))).toBe('auth/invalid-credential');
      await expect(auth.signInWithPassword(email, 'secret-two')).resolves.toMatchObject({ email });
    });

    it('deletes the account after a recent sign-in; the address can no longer sign in', async () => {
      const email = uniqueEmail();
      await auth.createAccount(email, 'secret-one');
      // No reauthentication is needed here because the sign-up has only just happened.
      await auth.deleteUser();
      expect(auth.currentUser()).toBeNull();
      expect(await codeOf(auth.signInWithPassword(email, 'secret-one'))).toBe('auth/invalid-credential');
    });

    it('fails with auth/network-request-failed while the backend is unreachable', async () => {
      const email = uniqueEmail();
      await auth.createAccount(email, 'secret-one');
      await auth.signOut();
      // Comes after the sign-up and sign-out, since creating the account needs a backend that
      // answers.
      await h.goOffline();
      // The password is right, so the failure can be put down to the connection alone.
      expect(await codeOf(auth.signInWithPassword(email, 'secret-one'))).toBe('auth/network-request-failed');
      expect(await codeOf(auth.sendPasswordReset(email))).toBe('auth/network-request-failed');
    });
  });
}
