// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAuth, type FakeAuth } from '../../platform/auth/fake';
import { AuthError, type AuthUser } from '../../platform/auth/types';
import { AppContext, type AppContextValue } from '../../shell/appContext';
import { LanguageProvider } from '../../shell/language';
import { setAuthPortForTests } from '../../shell/useAuth';
import { PasswordSettings } from './PasswordSettings';

const EMAIL = 'owner@example.com';
const OLD = 'old-secret-1';
/**
 * Made anew for each test. The component and the assertions share this instance, which lets a test
 * read back mails and try passwords.
 */
let auth: FakeAuth;

beforeEach(async () => {
  auth = createFakeAuth();
  // show treats currentUser() as present, so the account has to exist before anything is rendered.
  await auth.createAccount(EMAIL, OLD);
  setAuthPortForTests(auth);
});

afterEach(() => {
  cleanup();
  setAuthPortForTests(null);
});

/**
 * Replaces only the provider ids, so each kind of sign-in can be shown while the rest of the user
 * stays that of the fake account.
 */
function show(providerIds = ['password']) {
  const user: AuthUser = { ...(auth.currentUser() as AuthUser), providerIds };
  render(
    <LanguageProvider>
      <AppContext.Provider value={{ user } as unknown as AppContextValue}>
        <PasswordSettings />
      </AppContext.Provider>
    </LanguageProvider>,
  );
}

/**
 * Gives null for a missing button instead of throwing, which leaves it to the caller to decide
 * what absence means.
 */
const button = (name: string) => screen.queryByRole('button', { name });
/**
 * The asynchronous act lets promises started by the click settle and their state updates be
 * applied before the next check.
 */
const click = async (name: string) => {
  await act(async () => {
    fireEvent.click(button(name) as HTMLElement);
  });
};
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

/**
 * confirm falls back to next, so two arguments submit matching passwords and a third one makes
 * them differ.
 */
async function fillAndSubmit(current: string, next: string, confirm = next) {
  await click('Change password');
  type('Current password', current);
  type('New password', next);
  type('Confirm new password', confirm);
  await click('Update password');
}

/**
 * Tests a password by really signing in against the fake. It signs out first and so ends the
 * session, which is why tests call it as their last step.
 */
async function passwordWorks(password: string): Promise<boolean> {
  await auth.signOut();
  return auth.signInWithPassword(EMAIL, password).then(
    () => true,
    () => false,
  );
}

describe('PasswordSettings', () => {
  // Each row gives the case name, the provider ids, the expected button labels in order and
  // whether the Google note appears.
  it.each([
    ['a Google-only account sees only the note', ['google.com'], [], true],
    ['a password account sees both buttons', ['password'], ['Change password', 'Send reset email'], false],
    ['a password and Google account sees both buttons', ['google.com', 'password'], ['Change password', 'Send reset email'], false],
    ['an account with neither sees only the reset mail', [], ['Send reset email'], false],
  ])('%s', (_case, providers, buttons, note) => {
    show(providers);
    // Comparing the whole list also catches a button that should not be there.
    expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    expect(Boolean(screen.queryByText(/managed by Google/))).toBe(note);
  });

  it('changes the password, closes the dialog and says so', async () => {
    show();
    await fillAndSubmit(OLD, 'new-secret-2');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Password updated ✓');
    expect(await passwordWorks('new-secret-2')).toBe(true);
  });

  it('refuses differing new passwords without asking the server', async () => {
    show();
    // Set before submitting, so an attempt to check the current password with the server would be
    // recorded.
    const reauth = vi.spyOn(auth, 'reauthenticateWithPassword');
    await fillAndSubmit(OLD, 'new-secret-2', 'new-secret-3');
    // getByRole throws on two matches, so this also proves that the message is not repeated
    // outside the open dialog.
    expect(screen.getByRole('alert').textContent).toBe('The new passwords do not match.');
    expect(reauth).not.toHaveBeenCalled();
  });

  it('shows a wrong current password inside the dialog and keeps the fields', async () => {
    show();
    await fillAndSubmit('not-it', 'new-secret-2');
    expect(screen.getByRole('dialog').textContent).toContain('Your current password is incorrect.');
    expect((screen.getByLabelText('New password') as HTMLInputElement).value).toBe('new-secret-2');
    // The old password still signing in shows that the failed attempt changed nothing on the
    // account.
    expect(await passwordWorks(OLD)).toBe(true);
  });

  it('keeps what was typed when cancelled and reopened', async () => {
    show();
    await click('Change password');
    type('Current password', 'half');
    await click('Cancel');
    await click('Change password');
    // Cancel only hides the dialog; the typed text is kept by PasswordSettings, which stays
    // mounted.
    expect((screen.getByLabelText('Current password') as HTMLInputElement).value).toBe('half');
    // One of three fields is filled, which is not enough to submit.
    expect((button('Update password') as HTMLButtonElement).disabled).toBe(true);
  });

  it('sends the reset mail to the account address and names it', async () => {
    show();
    await click('Send reset email');
    expect(screen.getByRole('status').textContent).toBe(`Password reset link sent to ${EMAIL}.`);
    expect(auth.mails).toContainEqual({ kind: 'reset', email: EMAIL });
  });

  it('shows a failed reset mail', async () => {
    // Prepared before the click, so the reset call fails when the component makes it.
    auth.failCall('sendPasswordReset', new AuthError('auth/network-request-failed', 'A network error occurred.'));
    show();
    await click('Send reset email');
    expect(screen.getByRole('alert').textContent).toBe('A network error occurred.');
  });
});
