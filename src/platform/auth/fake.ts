// In-memory AuthPort for tests, with the same error codes as the real
// adapters and failures on demand: offline, a named call failing, latency.

import { AuthError, type AuthListener, type AuthPort, type AuthUser } from './types';

/**
 * The port methods that failCall can target; the two left out answer synchronously and never
 * consult the failures map.
 */
type AuthCall = Exclude<keyof AuthPort, 'onAuthStateChanged' | 'currentUser'>;

interface FakeAccount {
  uid: string;
  email: string;
  password: string;
  emailVerified: boolean;
}

export interface FakeMail {
  kind: 'verify' | 'reset';
  email: string;
}

export interface FakeAuth extends AuthPort {
  /** While set, every call that would reach the server fails with "auth/network-request-failed". */
  offline: boolean;
  /**
   * Real milliseconds waited with setTimeout, separate from the clock that advanceClock moves.
   */
  latencyMs: number;
  /** Makes one call fail with the error until cleared with null. */
  failCall(call: AuthCall, error: Error | null): void;
  /** Verification and reset mails "sent", oldest first. */
  mails: FakeMail[];
  /** What following the latest verification link would do. */
  openVerificationLink(email: string): void;
  /** What following the latest reset link and saving a new password would do. */
  resetPasswordByLink(email: string, newPassword: string): void;
  /** Moves the fake's clock (recent-login checks and rate-limit windows). */
  advanceClock(ms: number): void;
}

/**
 * An age of exactly five minutes still counts as recent, because requireRecent compares with a
 * strict "greater than".
 */
const RECENT_LOGIN_MS = 5 * 60_000;
const FAILURES_PER_EMAIL = 10;
const FAILURE_WINDOW_MS = 15 * 60_000;

export function createFakeAuth(): FakeAuth {
  // Keyed by the trimmed, lower-case address, which is also the account's stored email, so
  // deleteUser can remove an entry by a.email.
  const accounts = new Map<string, FakeAccount>();
  const listeners = new Set<AuthListener>();
  const failures = new Map<AuthCall, Error>();
  const failedSignIns = new Map<string, number[]>();
  // Starts at 0 and moves only through advanceClock, so real time passing never expires a sign-in
  // or a failure window.
  let clock = 0;
  // Holds the uid rather than the account, so every read goes through account() and a deleted
  // account can't linger as the current user.
  let signedIn: { uid: string; authAt: number; tokenVersion: number } | null = null;
  let nextUid = 1;

  const account = () => (signedIn ? [...accounts.values()].find((a) => a.uid === signedIn?.uid) : undefined);
  // Builds a fresh object without the password; a user handed out earlier doesn't change when the
  // account does, for example once emailVerified turns true.
  const toUser = (a: FakeAccount): AuthUser => ({
    uid: a.uid,
    email: a.email,
    emailVerified: a.emailVerified,
    displayName: null,
    photoURL: null,
    providerIds: ['password'],
  });

  async function reach(call: AuthCall): Promise<void> {
    if (fake.latencyMs > 0) await new Promise((r) => setTimeout(r, fake.latencyMs));
    const failure = failures.get(call);
    if (failure) throw failure;
    if (fake.offline) throw new AuthError('auth/network-request-failed', 'A network error occurred. Check your connection.');
  }

  function setSignedIn(a: FakeAccount | null): void {
    // Compared before signedIn is replaced. Signing in again as the same user renews authAt and
    // restarts tokenVersion at 0 but tells no listener.
    const changed = (signedIn?.uid ?? null) !== (a?.uid ?? null);
    signedIn = a ? { uid: a.uid, authAt: clock, tokenVersion: 0 } : null;
    // Runs after signedIn is updated, so a listener calling currentUser sees the new state. The
    // copy keeps the loop steady when a listener subscribes or unsubscribes meanwhile.
    if (changed) for (const l of [...listeners]) l(a ? toUser(a) : null);
  }

  function checkPasswordRule(password: string): void {
    if (password.length < 6) throw new AuthError('auth/weak-password', 'Password should be at least 6 characters.');
  }

  // Limits failures per address in a sliding window. Ten wrong passwords at clock 0 make the next
  // attempt fail even with the right password; after advanceClock(900000) the limit is 0, "0 > 0"
  // is false, and all ten drop out.
  function checkCredentials(email: string, password: string): FakeAccount {
    const key = email.trim().toLowerCase();
    const recent = (failedSignIns.get(key) ?? []).filter((t) => t > clock - FAILURE_WINDOW_MS);
    // Thrown before anything is recorded, so attempts made while blocked don't prolong the block.
    if (recent.length >= FAILURES_PER_EMAIL) throw new AuthError('auth/too-many-requests', 'Too many attempts. Try again later.');
    const a = accounts.get(key);
    // An unknown address and a wrong password give the same error, and both count as failures.
    if (!a || a.password !== password) {
      failedSignIns.set(key, [...recent, clock]);
      throw new AuthError('auth/invalid-credential', 'Incorrect email or password.');
    }
    failedSignIns.delete(key);
    return a;
  }

  function requireUser(): FakeAccount {
    const a = account();
    if (!a) throw new AuthError('auth/no-current-user', 'Not signed in.');
    return a;
  }

  // Called after reach in updatePassword and deleteUser, so the session's age is judged when the
  // call lands, not when it was started.
  function requireRecent(): FakeAccount {
    const a = requireUser();
    if (!signedIn || clock - signedIn.authAt > RECENT_LOGIN_MS) {
      throw new AuthError('auth/requires-recent-login', 'Sign in again first.');
    }
    return a;
  }

  const fake: FakeAuth = {
    offline: false,
    latencyMs: 0,
    mails: [],
    failCall(call, error) {
      if (error) failures.set(call, error);
      else failures.delete(call);
    },
    openVerificationLink(email) {
      const a = accounts.get(email.toLowerCase());
      // Mails are matched by kind and address and not used up, so the same link can be followed
      // repeatedly.
      if (!a || !fake.mails.some((m) => m.kind === 'verify' && m.email === a.email)) throw new Error(`no verification mail for ${email}`);
      a.emailVerified = true;
    },
    resetPasswordByLink(email, newPassword) {
      const a = accounts.get(email.toLowerCase());
      if (!a || !fake.mails.some((m) => m.kind === 'reset' && m.email === a.email)) throw new Error(`no reset mail for ${email}`);
      // Checked before the assignment, so a refused password leaves the old one working.
      checkPasswordRule(newPassword);
      a.password = newPassword;
    },
    advanceClock(ms) {
      clock += ms;
    },

    onAuthStateChanged(listener) {
      listeners.add(listener);
      // The first report comes in a microtask, after the caller has received its unsubscribe
      // function. It reads the state at that moment, and the membership check drops it if the
      // caller has already unsubscribed.
      queueMicrotask(() => {
        const a = account();
        if (listeners.has(listener)) listener(a ? toUser(a) : null);
      });
      return () => void listeners.delete(listener);
    },
    currentUser() {
      const a = account();
      return a ? toUser(a) : null;
    },
    async createAccount(email, password) {
      await reach('createAccount');
      const key = email.trim().toLowerCase();
      // Checks run in the order address, password, duplicate, which decides the error when several
      // apply.
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(key)) throw new AuthError('auth/invalid-email', 'The email address is badly formatted.');
      checkPasswordRule(password);
      if (accounts.has(key)) throw new AuthError('auth/email-already-in-use', 'An account already exists with this email.');
      // The counter only goes up, so an address registered again after deletion gets a different
      // uid.
      const a: FakeAccount = { uid: `fake-uid-${nextUid++}`, email: key, password, emailVerified: false };
      accounts.set(key, a);
      setSignedIn(a);
      return toUser(a);
    },
    async signInWithPassword(email, password) {
      await reach('signInWithPassword');
      const a = checkCredentials(email, password);
      setSignedIn(a);
      return toUser(a);
    },
    async signInWithGoogle() {
      await reach('signInWithGoogle');
      throw new AuthError('auth/operation-not-allowed', 'Google sign-in is not available here.');
    },
    async signOut() {
      // Doesn't go through reach, so signing out works offline and without latency; only an
      // injected failure stops it.
      const failure = failures.get('signOut');
      if (failure) throw failure;
      setSignedIn(null);
    },
    async sendVerification() {
      // Checked before reach, so a signed-out caller gets "auth/no-current-user" even while
      // offline.
      const a = requireUser();
      await reach('sendVerification');
      fake.mails.push({ kind: 'verify', email: a.email });
    },
    async sendPasswordReset(email) {
      await reach('sendPasswordReset');
      // An unknown address resolves like a known one but adds no mail, so only the mails list
      // shows the difference.
      const a = accounts.get(email.trim().toLowerCase());
      if (a) fake.mails.push({ kind: 'reset', email: a.email });
    },
    async reloadUser() {
      if (!account()) return null;
      await reach('reloadUser');
      // Looked up again, because the user may have signed out during the wait.
      const a = account();
      return a ? toUser(a) : null;
    },
    async updatePassword(newPassword) {
      requireUser();
      await reach('updatePassword');
      // Comes before the recency check, so a short password is reported as weak even when the
      // sign-in is too old.
      checkPasswordRule(newPassword);
      requireRecent().password = newPassword;
    },
    async reauthenticateWithPassword(password) {
      const a = requireUser();
      await reach('reauthenticateWithPassword');
      // Shares the failure count with signInWithPassword, so wrong passwords here also use up the
      // ten attempts.
      checkCredentials(a.email, password);
      // Only the sign-in time moves; uid and token version stay, and no listener is called.
      if (signedIn) signedIn.authAt = clock;
    },
    async reauthenticateWithGoogle() {
      requireUser();
      await reach('reauthenticateWithGoogle');
      throw new AuthError('auth/operation-not-allowed', 'Google sign-in is not available here.');
    },
    async deleteUser() {
      requireUser();
      await reach('deleteUser');
      const a = requireRecent();
      accounts.delete(a.email);
      setSignedIn(null);
    },
    async getIdToken(forceRefresh) {
      const a = account();
      if (!a || !signedIn) return null;
      // Without a forced refresh the token is built locally, even offline. For the first account
      // it ends in "fake-uid-1:0", and a forced refresh turns that into "fake-uid-1:1", so tests
      // can tell a renewed token apart.
      if (forceRefresh) {
        await reach('getIdToken');
        signedIn.tokenVersion++;
      }
      return `fake-id-token:${a.uid}:${signedIn.tokenVersion}`;
    },
  };
  return fake;
}
