import { useEffect, useRef } from 'react';
import { cloudAuthPorts } from '../platform/cloudAuth';
import { LoadingOverlay } from '../shell/LoadingOverlay';
import { SignInHandoff } from './oauth/SignInHandoff';
import { deepLinkFor, readReturnQuery } from './oauth/signInHandoff';

/** Whatever the outcome, the storage settings show it: connected or not. */
async function finishSignIn(): Promise<void> {
  try {
    const { completeOneDriveRedirect } = await import('../services/storage/oneDrive');
    await completeOneDriveRedirect();
    const { drainQueue } = await import('../services/uploadQueue');
    void drainQueue().catch(() => undefined);
  } catch {
    // the settings page shows the connection state
  }
  cloudAuthPorts().page.load('/settings/storage');
}

/** The web sign-in's return: completes it and goes on to the storage settings. */
function WebReturn() {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void finishSignIn();
  }, []);
  return <LoadingOverlay label="Finishing OneDrive sign-in…" />;
}

/** The Android app's sign-in returns here in the system browser and goes back to the app by a deep link. */
function AppHandoff({ search }: { search: string }) {
  const answer = readReturnQuery(search);
  const deepLink = !answer.error && answer.code ? deepLinkFor('daridudedido://onedrive-oauth', answer) : null;
  const status = answer.error
    ? `OneDrive sign-in failed: ${answer.error}`
    : deepLink
      ? 'Almost done - tap below to return to Pelko Invoicing.'
      : 'Finishing OneDrive sign-in…';
  return <SignInHandoff title="Connecting to OneDrive…" status={status} deepLink={deepLink} />;
}

/** Every path under "/oauth/onedrive": the web return at "/oauth/onedrive-auth", the app's at "/oauth/onedrive". */
export default function OneDriveReturnPage() {
  const here = new URL(cloudAuthPorts().page.href());
  return here.pathname === '/oauth/onedrive' ? <AppHandoff search={here.search} /> : <WebReturn />;
}
