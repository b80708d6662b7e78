// Proving who is at the device, and the password operations of the account
// category. Every failure reaches the screen as one sentence.
import type { AuthUser } from '../../platform/auth/types';
import { authPort } from '../../shell/useAuth';

/** Least length of a new password chosen here (sign-up keeps the sign-in service's own rule). */
export const MIN_PASSWORD_LENGTH = 8;

export const NOT_SIGNED_IN = 'You are not signed in.';

export interface AccountInfo {
  email: string;
  hasPassword: boolean;
  isGoogleOnly: boolean;
}

export function getAccountInfo(user: AuthUser | null | undefined): AccountInfo {
  const ids = user?.providerIds ?? [];
  const hasPassword = ids.includes('password');
  return { email: user?.email ?? '', hasPassword, isGoogleOnly: ids.length > 0 && !hasPassword && ids.includes('google.com') };
}

export function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/** Password accounts prove the password; the others a Google sign-in as the same account. */
export async function reauthenticateUser(password: string): Promise<void> {
  const auth = await authPort();
  const user = auth.currentUser();
  if (!user) throw new Error(NOT_SIGNED_IN);
  if (user.providerIds.includes('password')) {
    if (!password) throw new Error('Please enter your password.');
    await auth.reauthenticateWithPassword(password);
    return;
  }
  await auth.reauthenticateWithGoogle();
}

function verificationFailure(code: string): string {
  if (code.includes('wrong-password') || code.includes('invalid-credential')) return 'Your current password is incorrect.';
  if (code.includes('too-many-requests')) return 'Too many attempts - please wait a moment and try again.';
  if (code.includes('popup-closed') || code.includes('cancelled')) return 'Verification was cancelled.';
  return 'Could not verify your identity. Please try again.';
}

export async function changePassword(currentPassword: string, newPassword: string): Promise<void> {
  const auth = await authPort();
  if (!auth.currentUser()) throw new Error(NOT_SIGNED_IN);
  // Checked before the current password is tried, so a short one costs no attempt.
  if (!newPassword || newPassword.length < MIN_PASSWORD_LENGTH) {
    throw new Error(`Your new password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  try {
    await reauthenticateUser(currentPassword);
  } catch (err) {
    throw new Error(verificationFailure(errorCode(err)), { cause: err });
  }
  try {
    await auth.updatePassword(newPassword);
  } catch (err) {
    const weak = errorCode(err).includes('weak-password');
    throw new Error(weak ? 'That password is too weak - choose a stronger one.' : 'Could not update your password. Please try again.', { cause: err });
  }
}

export async function sendPasswordResetToSelf(): Promise<string> {
  const auth = await authPort();
  const user = auth.currentUser();
  if (!user) throw new Error(NOT_SIGNED_IN);
  if (!user.email) throw new Error('No email address on this account.');
  await auth.sendPasswordReset(user.email);
  return user.email;
}
