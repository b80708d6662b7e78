// Sign-in for the app: e-mail and password accounts (and Google on Firebase
// deployments). Both adapters fail with the same Firebase-style codes, so
// screens word errors once.

export interface AuthUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  /** "password", "google.com" … */
  providerIds: string[];
}

export class AuthError extends Error {
  /** "auth/wrong-password", "auth/invalid-credential", "auth/network-request-failed" … */
  readonly code: string;
  constructor(code: string, message?: string) {
    super(message || code);
    this.name = 'AuthError';
    this.code = code;
  }
}

export type AuthListener = (user: AuthUser | null) => void;

export interface AuthPort {
  /** Called once with the state as soon as it is known, then at every sign-in and sign-out. */
  onAuthStateChanged(listener: AuthListener): () => void;
  /** The signed-in user, null when signed out or not yet known. */
  currentUser(): AuthUser | null;
  createAccount(email: string, password: string): Promise<AuthUser>;
  signInWithPassword(email: string, password: string): Promise<AuthUser>;
  /** A Google pop-up; only Firebase deployments offer it. */
  signInWithGoogle(): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** The verification mail for the signed-in user. */
  sendVerification(): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
  /** Reads the signed-in user again (for example after the address was verified). */
  reloadUser(): Promise<AuthUser | null>;
  /** Needs a recent sign-in, else fails with "auth/requires-recent-login". */
  updatePassword(newPassword: string): Promise<void>;
  reauthenticateWithPassword(password: string): Promise<void>;
  reauthenticateWithGoogle(): Promise<void>;
  /** Needs a recent sign-in. */
  deleteUser(): Promise<void>;
  /** The ID token for server calls; null when nobody is signed in. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
}
