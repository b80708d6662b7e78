/*
 * Asks users with a password account to verify their e-mail address and disappears once a check
 * succeeds. The automatic checks and the button both go through recheck(), which reloads the user
 * and can only switch verified on, never off. That switch makes applies false, which hides the
 * prompt and removes the listeners.
 */
import { useCallback, useEffect, useState } from 'react';
import type { AuthUser } from '../../platform/auth/types';
import type { Translate } from '../../shell/language';
import { authPort } from '../../shell/useAuth';

/**
 * No user, an unverified address and a failed reload all give false, so a network error just
 * leaves the prompt in place.
 */
async function reloadedIsVerified(): Promise<boolean> {
  try {
    return (await (await authPort()).reloadUser())?.emailVerified === true;
  } catch {
    return false;
  }
}

/**
 * The app's own AI service needs a verified address. Password accounts see
 * this until a check finds the address verified; it checks again whenever
 * the user comes back to the page.
 */
export function EmailVerifyPrompt({ user, t }: { user: AuthUser | null | undefined; t: Translate }) {
  // The prop only supplies the starting value; afterwards recheck() alone decides.
  const [verified, setVerified] = useState(() => user?.emailVerified === true);
  const [busy, setBusy] = useState(false);
  const [resent, setResent] = useState(false);
  const applies = Boolean(user?.providerIds.includes('password')) && !verified;

  const recheck = useCallback(async () => {
    if (await reloadedIsVerified()) setVerified(true);
  }, []);

  useEffect(() => {
    if (!applies) return;
    // Checks once straight away, as the address may have been verified since the user data was
    // loaded.
    void recheck();
    const onVisible = () => {
      if (document.visibilityState === 'visible') void recheck();
    };
    // Returning to the page can fire both events and so check twice, which at worst sets the same
    // flag again.
    const onFocus = () => void recheck();
    document.addEventListener('visibilitychange', onVisible);
    window.addEventListener('focus', onFocus);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      window.removeEventListener('focus', onFocus);
    };
  }, [applies, recheck]);

  if (!applies) return null;

  // Blocks both buttons while either action runs; the automatic checks bypass it and leave them
  // enabled.
  async function run(work: () => Promise<void>) {
    setBusy(true);
    try {
      await work();
    } finally {
      setBusy(false);
    }
  }

  const resend = () =>
    run(async () => {
      try {
        await (await authPort()).sendVerification();
        // Reached only if sending succeeded; from then on the resend button stays disabled.
        setResent(true);
      } catch {
        // silent: the button stays usable for another try
      }
    });

  return (
    <div className="settings-notice ai-verify" role="status">
      <p>{t('verify.body', { email: user?.email ?? '' })}</p>
      <div className="ai-verify-actions">
        <button type="button" className="link-btn" disabled={busy || resent} onClick={() => void resend()}>
          {resent ? t('verify.resent') : t('verify.resend')}
        </button>
        <button type="button" className="link-btn" disabled={busy} onClick={() => void run(recheck)}>
          {t('verify.recheck')}
        </button>
      </div>
    </div>
  );
}
