/*
 * Renders one card that serves sign-in, sign-up and password reset, with the mode deciding the
 * heading, the fields and the auth call. Submitting clears the old error, marks the form busy,
 * makes the call that fits the mode and turns a failure into one translated line. A successful
 * reset swaps the form for a confirmation, while a successful sign-in or sign-up changes nothing
 * here beyond ending the busy state. Address, password and error are held above the form, so they
 * survive a change of mode.
 */
import { useState, type FormEvent } from 'react';
import { useAuth } from '../shell/useAuth';
import { LanguagePicker, useLanguage, type Translate } from '../shell/language';

/**
 * Whether a reset mail has gone out is not a mode; resetSent tracks that beside it.
 */
type Mode = 'login' | 'signup' | 'reset';

/** The one error line for a failed sign-in, sign-up or reset. */
export function signInErrorText(err: unknown, t: Translate): string {
  // Anything can be thrown, so the code is read defensively: null gives undefined through the
  // optional chaining, and so does a plain string such as 'boom', which has no code property. Both
  // then end at the general text.
  const code = (err as { code?: unknown } | null)?.code;
  // A missing account and a wrong password give the same text, so the line does not tell which of
  // the two was wrong.
  if (code === 'auth/invalid-credential' || code === 'auth/user-not-found' || code === 'auth/wrong-password') {
    return t('login.badCreds');
  }
  if (code === 'auth/email-already-in-use') return t('login.emailInUse');
  if (code === 'pelko/disposable-email') return t('login.disposable');
  // Codes not listed above show the error's own message, for example "Too many attempts. Try again
  // later." An empty message, or a value that is not an Error, falls through to the general text.
  const message = err instanceof Error ? err.message : '';
  return message || t('login.error');
}

/**
 * The three icons are decoration beside translated text, so they are hidden from screen readers,
 * and they draw in the surrounding text colour.
 */
function ShieldIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2">
      <path d="M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z" />
      <path d="M8.5 12l2.5 2.5 4.5-5" />
    </svg>
  );
}
function PhoneIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2">
      <rect x="7" y="2" width="10" height="20" rx="2" />
      <path d="M11 18h2" />
    </svg>
  );
}
function CloudIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2">
      <path d="M7 18h10a4 4 0 0 0 .5-7.97A6 6 0 0 0 6 9.5 4.25 4.25 0 0 0 7 18z" />
    </svg>
  );
}

export default function LoginPage() {
  const { t } = useLanguage();
  const { signInEmail, signUpEmail, resetPassword } = useAuth();
  const [mode, setMode] = useState<Mode>('login');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Cleared only when a submission starts, so switching modes leaves the last error visible.
  const [error, setError] = useState('');
  const [resetSent, setResetSent] = useState(false);

  // Runs only after the browser has accepted the fields, since the form keeps native validation:
  // an empty address or a typed password under six characters never gets this far.
  async function submit(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    setError('');
    setBusy(true);
    try {
      if (mode === 'reset') {
        await resetPassword(email);
        // Reached only if the reset call resolved; a failure goes to the catch and keeps the form,
        // with the address still filled in.
        setResetSent(true);
      } else if (mode === 'signup') {
        await signUpEmail(email, password);
      } else {
        await signInEmail(email, password);
      }
    } catch (err) {
      setError(signInErrorText(err, t));
    } finally {
      // Runs after success and failure alike; otherwise a rejected password would leave the button
      // disabled and a second try impossible.
      setBusy(false);
    }
  }

  const heading = mode === 'signup' ? t('login.signup') : mode === 'reset' ? t('login.reset') : t('login.signin');
  // Busy takes precedence over the mode, so the button reads the same in all three while a request
  // runs.
  const submitLabel = busy
    ? t('login.pleaseWait')
    : mode === 'reset'
      ? t('login.sendReset')
      : mode === 'signup'
        ? t('login.signup')
        : t('login.signin');

  // While resetSent is set, the confirmation replaces the form and the mode links below are left
  // out, so its own button is the one way back. In reset mode the password field is not rendered
  // at all; a hidden required field would block the submission.
  return (
    <div className="login">
      <div className="login-lang">
        <LanguagePicker variant="pill" />
      </div>
      <header className="login-head">
        <img src="/logo.png" alt="" width="64" height="64" className="login-logo" />
        <div className="login-product">Pelko Invoicing</div>
        <div className="login-tagline">{t('login.tagline')}</div>
        <div className="login-sub muted">{t('login.sub')}</div>
      </header>

      <div className="card login-card">
        <h1 className="login-title">{heading}</h1>
        {resetSent ? (
          <div className="login-sent">
            <p className="status-ok">{t('login.resetSent')}</p>
            <button
              type="button"
              className="btn btn-block"
              onClick={() => {
                // Both changes are needed: clearing resetSent alone would bring back the reset
                // form instead of sign-in.
                setMode('login');
                setResetSent(false);
              }}
            >
              {t('login.backToSignIn')}
            </button>
          </div>
        ) : (
          <form className="login-form" onSubmit={submit}>
            {mode === 'signup' && (
              <div className="field">
                <span className="field-label">Language · Γλώσσα · Язык</span>
                <LanguagePicker variant="inline" />
              </div>
            )}
            <label className="field">
              <span className="field-label">{t('login.email')}</span>
              <input
                type="email"
                required
                autoComplete="email"
                placeholder="you@example.com"
                value={email}
                onChange={(e) => setEmail(e.target.value)}
              />
            </label>
            {mode !== 'reset' && (
              <label className="field">
                <span className="field-label">{t('login.password')}</span>
                <input
                  type="password"
                  required
                  minLength={6}
                  autoComplete={mode === 'signup' ? 'new-password' : 'current-password'}
                  placeholder="••••••••"
                  value={password}
                  onChange={(e) => setPassword(e.target.value)}
                />
              </label>
            )}
            {error && (
              <p className="status-error" role="alert">
                {error}
              </p>
            )}
            <button type="submit" className="btn btn-primary btn-block" disabled={busy}>
              {submitLabel}
            </button>
          </form>
        )}
      </div>

      {!resetSent && (
        <div className="login-links">
          {mode === 'login' ? (
            <>
              <button type="button" className="link-btn" onClick={() => setMode('signup')}>
                {t('login.newHere')}
              </button>
              <button type="button" className="link-btn" onClick={() => setMode('reset')}>
                {t('login.forgot')}
              </button>
            </>
          ) : (
            <button type="button" className="link-btn" onClick={() => setMode('login')}>
              {t('login.backToSignIn')}
            </button>
          )}
        </div>
      )}

      <ul className="login-trust">
        <li>
          <ShieldIcon /> {t('login.trust1')}
        </li>
        <li>
          <PhoneIcon /> {t('login.trust2')}
        </li>
        <li>
          <CloudIcon /> {t('login.trust3')}
        </li>
      </ul>

      <footer className="login-footer muted">
        {t('login.agreePrefix', { action: mode === 'signup' ? t('login.actionSignup') : t('login.actionSignin') })}{' '}
        <a href="/terms">{t('login.terms')}</a> · <a href="/privacy">{t('login.privacy')}</a>
      </footer>
    </div>
  );
}
