// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCoreEnv } from '../core/env';
import { createFakeAuth, type FakeAuth } from '../platform/auth/fake';
import { AuthError } from '../platform/auth/types';
import { fakeKeyValueStore } from '../platform/kv/fake';
import { LanguageProvider, translate } from '../shell/language';
import { DisposableEmailError, setAuthPortForTests } from '../shell/useAuth';
import LoginPage, { signInErrorText } from './LoginPage';

/**
 * Fixed to English, so the expected texts below can be written out literally.
 */
const t = (key: string) => translate('en', key);

describe('signInErrorText', () => {
  // Each row gives a label, the thrown value and the expected line. A listed code wins over the
  // error's own message, which is why 'raw' never shows. The disposable row also ties the class to
  // the code the page compares against: if DisposableEmailError lost that code, its own message or
  // the general text would be used instead.
  it.each<[string, unknown, string]>([
    ['invalid credentials', new AuthError('auth/invalid-credential', 'raw'), 'Incorrect email or password.'],
    ['an unknown user', new AuthError('auth/user-not-found', 'raw'), 'Incorrect email or password.'],
    ['an address in use', new AuthError('auth/email-already-in-use', 'raw'), 'An account already exists with this email.'],
    [
      'a disposable address',
      new DisposableEmailError(),
      'Please use a permanent email address - temporary/disposable email providers are not allowed.',
    ],
    ['another code, by its own message', new AuthError('auth/too-many-requests', 'Too many attempts. Try again later.'), 'Too many attempts. Try again later.'],
    ['an error without a message', new Error(''), 'Something went wrong.'],
    ['something thrown that is not an error', 'boom', 'Something went wrong.'],
    ['nothing at all', null, 'Something went wrong.'],
  ])('words %s', (_case, err, expected) => {
    expect(signInErrorText(err, t)).toBe(expected);
  });
});

describe('LoginPage', () => {
  let auth: FakeAuth;

  // Leaves one existing account with nobody signed in, so tests can sign in as ann or collide with
  // her address. The fake port is installed before render, so the page works with it from the
  // start.
  beforeEach(async () => {
    setCoreEnv({ local: fakeKeyValueStore(), session: fakeKeyValueStore() });
    auth = createFakeAuth();
    await auth.createAccount('ann@example.com', 'secret1');
    await auth.signOut();
    // Drops whatever the setup produced, so the reset test can compare the whole list of mails.
    auth.mails = [];
    setAuthPortForTests(auth);
    render(
      <LanguageProvider>
        <LoginPage />
      </LanguageProvider>,
    );
  });

  afterEach(() => {
    cleanup();
    setAuthPortForTests(null);
  });

  const emailInput = () => screen.getByLabelText('Email') as HTMLInputElement;
  // Uses queryBy because the field is absent in reset mode, where getBy would throw instead of
  // giving null.
  const passwordInput = () => screen.queryByLabelText('Password') as HTMLInputElement | null;
  const alertText = () => screen.queryByRole('alert')?.textContent ?? null;

  async function click(name: string) {
    // The async act also lets promise work started by the click settle, so state set after an
    // await in the submit handler is on screen before the next assertion.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name }));
    });
  }

  // A null password leaves that field alone; reset mode needs this, as it has no password field to
  // change.
  async function submitWith(email: string, password: string | null, button: string) {
    fireEvent.change(emailInput(), { target: { value: email } });
    if (password !== null) fireEvent.change(passwordInput() as HTMLInputElement, { target: { value: password } });
    await click(button);
  }

  // The second column lists the buttons to click to reach the mode; it is empty for login, the
  // mode the page opens in.
  it.each([
    ['login', [], 'Sign in', 'current-password'],
    ['signup', ['New here? Create your free account →'], 'Create account', 'new-password'],
  ])('asks for at least 6 password characters in mode "%s"', async (_mode, steps, heading, autocomplete) => {
    for (const step of steps) await click(step);
    expect(screen.getByRole('heading').textContent).toBe(heading);
    const password = passwordInput() as HTMLInputElement;
    expect(password).toMatchObject({ required: true, minLength: 6, type: 'password' });
    expect(password.getAttribute('autocomplete')).toBe(autocomplete);
    expect(emailInput()).toMatchObject({ required: true, type: 'email' });
  });

  it('has no password field in reset mode and speaks of signing in', async () => {
    await click('Forgot password?');
    expect(screen.getByRole('heading').textContent).toBe('Reset password');
    expect(passwordInput()).toBeNull();
    expect(screen.getByRole('button', { name: 'Send reset email' })).toBeTruthy();
    // The footer has just two wordings, and reset shares the one for signing in.
    expect(screen.getByText(/By signing in you agree to our/)).toBeTruthy();
  });

  it('speaks of creating an account in sign-up mode', async () => {
    await click('New here? Create your free account →');
    expect(screen.getByText(/By creating an account you agree to our/)).toBeTruthy();
  });

  it('hides the form and the mode links once the reset mail is sent, until "Back to sign in"', async () => {
    await click('Forgot password?');
    await submitWith('ann@example.com', null, 'Send reset email');
    expect(auth.mails).toEqual([{ kind: 'reset', email: 'ann@example.com' }]);
    expect(screen.getByText('Reset email sent - check your inbox.')).toBeTruthy();
    expect(screen.queryByLabelText('Email')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Forgot password?' })).toBeNull();
    // Both the confirmation panel and the mode links of reset mode have a button with this name,
    // so a count of one proves that the links are hidden.
    expect(screen.getAllByRole('button', { name: 'Back to sign in' })).toHaveLength(1);

    // This must leave reset mode as well as close the confirmation, hence the check that the
    // password field is back.
    await click('Back to sign in');
    expect(screen.getByRole('heading').textContent).toBe('Sign in');
    expect(passwordInput()).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Forgot password?' })).toBeTruthy();
  });

  // Switching modes changes nothing but the mode, so the error and address stay. Submitting is
  // what clears the error, as the second, correct password shows.
  it('keeps an error and the typed address across mode switches until the next submission', async () => {
    await submitWith('ann@example.com', 'wrong-pw', 'Sign in');
    expect(alertText()).toBe('Incorrect email or password.');
    await click('New here? Create your free account →');
    expect(alertText()).toBe('Incorrect email or password.');
    await click('Back to sign in');
    expect(alertText()).toBe('Incorrect email or password.');
    expect(emailInput().value).toBe('ann@example.com');

    await submitWith('ann@example.com', 'secret1', 'Sign in');
    expect(alertText()).toBeNull();
    expect(auth.currentUser()?.email).toBe('ann@example.com');
  });

  // The second address is the account made in beforeEach, so signing up with it again must
  // collide.
  it.each([
    ['a disposable address', 'someone@mailinator.com', 'Please use a permanent email address - temporary/disposable email providers are not allowed.'],
    ['an address already in use', 'ann@example.com', 'An account already exists with this email.'],
  ])('shows the sign-up error for %s', async (_case, email, expected) => {
    await click('New here? Create your free account →');
    await submitWith(email, 'secret1', 'Create account');
    expect(alertText()).toBe(expected);
  });

  it('shows "Please wait…" on a disabled button while the request runs', async () => {
    // Keeps the request pending for 30 ms, longer than the click helper waits; without the delay
    // it could finish before the busy label is looked up.
    auth.latencyMs = 30;
    await submitWith('ann@example.com', 'secret1', 'Sign in');
    const busy = screen.getByRole('button', { name: 'Please wait…' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    // The label returns once the request has settled. The page is still mounted after a successful
    // sign-in because this test renders it alone.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy());
    expect(auth.currentUser()?.email).toBe('ann@example.com');
  });
});
