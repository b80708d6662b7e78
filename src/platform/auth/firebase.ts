// AuthPort on Firebase Authentication.

import {
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  getIdToken,
  GoogleAuthProvider,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reauthenticateWithPopup,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  updatePassword,
  type Auth,
  type User,
} from 'firebase/auth';
import { AuthError, type AuthPort, type AuthUser } from './types';

/**
 * Copies the fields into a plain object, so callers hold a snapshot and not the SDK's User, which
 * reload updates in place.
 */
function toAuthUser(u: User): AuthUser {
  return {
    uid: u.uid,
    email: u.email,
    emailVerified: u.emailVerified,
    displayName: u.displayName,
    photoURL: u.photoURL,
    providerIds: u.providerData.map((p) => p.providerId),
  };
}

/** Firebase's errors carry a code already; they become AuthErrors so callers see one type. */
async function wrap<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection bypass the catch
    // below.
    return await run();
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    // An AuthError thrown inside run, such as the one from signedIn, also has a string code and
    // comes out with the same code and message. Errors without one are rethrown unchanged.
    if (typeof code === 'string') throw new AuthError(code, (err as Error).message);
    throw err;
  }
}

export function createFirebaseAuth(auth: Auth): AuthPort {
  // Throws synchronously, so it is called inside the functions given to wrap, where the throw
  // becomes a rejected promise.
  const signedIn = (): User => {
    if (!auth.currentUser) throw new AuthError('auth/no-current-user', 'Not signed in.');
    return auth.currentUser;
  };
  return {
    // Returns the SDK's own unsubscribe function, which fulfils the port's contract as it is.
    onAuthStateChanged: (listener) => onAuthStateChanged(auth, (u) => listener(u ? toAuthUser(u) : null)),
    currentUser: () => (auth.currentUser ? toAuthUser(auth.currentUser) : null),
    createAccount: (email, password) => wrap(async () => toAuthUser((await createUserWithEmailAndPassword(auth, email, password)).user)),
    signInWithPassword: (email, password) => wrap(async () => toAuthUser((await signInWithEmailAndPassword(auth, email, password)).user)),
    signInWithGoogle: () => wrap(async () => toAuthUser((await signInWithPopup(auth, new GoogleAuthProvider())).user)),
    signOut: () => wrap(() => signOut(auth)),
    sendVerification: () => wrap(() => sendEmailVerification(signedIn())),
    sendPasswordReset: (email) => wrap(() => sendPasswordResetEmail(auth, email)),
    reloadUser: () =>
      wrap(async () => {
        if (!auth.currentUser) return null;
        await reload(auth.currentUser);
        // Read again after the await, since the user may have signed out while the reload was
        // running.
        return auth.currentUser ? toAuthUser(auth.currentUser) : null;
      }),
    updatePassword: (newPassword) => wrap(() => updatePassword(signedIn(), newPassword)),
    reauthenticateWithPassword: (password) =>
      wrap(async () => {
        // The credential takes its address from the signed-in user, so the caller supplies only
        // the password.
        const user = signedIn();
        await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email ?? '', password));
      }),
    // The pop-up's result is dropped because the port promises nothing but success or failure
    // here.
    reauthenticateWithGoogle: () => wrap(async () => void (await reauthenticateWithPopup(signedIn(), new GoogleAuthProvider()))),
    deleteUser: () => wrap(() => deleteUser(signedIn())),
    // Signed out gives null rather than an error, unlike the calls that go through signedIn.
    getIdToken: (forceRefresh) => wrap(async () => (auth.currentUser ? getIdToken(auth.currentUser, forceRefresh) : null)),
  };
}
