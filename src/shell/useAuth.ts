import { useEffect, useMemo, useState } from 'react';
import { isDisposableEmail } from '../core/disposableEmail';
import { cloudPorts } from '../platform/cloud';
import type { AuthPort, AuthUser } from '../platform/auth/types';
import { signOutDevice, type SignOutOptions } from '../services/signOut';

export type { AuthUser } from '../platform/auth/types';

let authOverride: AuthPort | null = null;

/** Tests hand in a fake sign-in port; null returns to the app's own. */
export function setAuthPortForTests(port: AuthPort | null): void {
  authOverride = port;
}

export async function authPort(): Promise<AuthPort> {
  return authOverride ?? (await cloudPorts()).auth;
}

export class DisposableEmailError extends Error {
  readonly code = 'pelko/disposable-email';
  constructor() {
    super('Disposable email addresses are not allowed.');
    this.name = 'DisposableEmailError';
  }
}

export interface AuthValue {
  /** undefined until the sign-in state is known, then the user or null. */
  user: AuthUser | null | undefined;
  loading: boolean;
  signInEmail(email: string, password: string): Promise<AuthUser>;
  signUpEmail(email: string, password: string): Promise<AuthUser>;
  signInGoogle(): Promise<AuthUser>;
  signOut(options?: SignOutOptions): Promise<void>;
  resetPassword(email: string): Promise<void>;
  resendVerification(): Promise<void>;
}

const operations = {
  async signInEmail(email: string, password: string) {
    return (await authPort()).signInWithPassword(email, password);
  },
  async signUpEmail(email: string, password: string) {
    if (isDisposableEmail(email)) throw new DisposableEmailError();
    const auth = await authPort();
    const user = await auth.createAccount(email, password);
    try {
      await auth.sendVerification();
    } catch {
      // the account exists; the user can ask for the mail again
    }
    return user;
  },
  async signInGoogle() {
    return (await authPort()).signInWithGoogle();
  },
  async signOut(options: SignOutOptions = {}) {
    await signOutDevice(options);
    await (await authPort()).signOut();
  },
  async resetPassword(email: string) {
    await (await authPort()).sendPasswordReset(email);
  },
  async resendVerification() {
    const auth = await authPort();
    if (!auth.currentUser()) throw new Error('Not signed in.');
    await auth.sendVerification();
  },
};

/** The sign-in state and the account operations; each caller keeps its own subscription. */
export function useAuth(): AuthValue {
  const [user, setUser] = useState<AuthUser | null | undefined>(undefined);

  useEffect(() => {
    let unsubscribe: (() => void) | null = null;
    let gone = false;
    void authPort().then(
      (auth) => {
        if (gone) return;
        unsubscribe = auth.onAuthStateChanged((u) => setUser(u));
      },
      () => {
        // the sign-in service could not start: treat as signed out
        if (!gone) setUser(null);
      },
    );
    return () => {
      gone = true;
      unsubscribe?.();
    };
  }, []);

  return useMemo(() => ({ user, loading: user === undefined, ...operations }), [user]);
}
