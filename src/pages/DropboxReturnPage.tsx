import { useEffect, useState } from 'react';
import { cloudAuthPorts } from '../platform/cloudAuth';
import { SignInHandoff } from './oauth/SignInHandoff';
import { deepLinkFor, diagnosticLine, dropboxWebReturn, isAppSignIn, readReturnQuery } from './oauth/signInHandoff';

/**
 * Where Dropbox returns to: an app sign-in goes back to the Android shell by
 * a deep link; every other return goes on to the application's start page,
 * which completes it.
 */
export default function DropboxReturnPage() {
  const [answer] = useState(() => readReturnQuery(new URL(cloudAuthPorts().page.href()).search));
  const app = isAppSignIn(answer.state);
  const deepLink = app && !answer.error && answer.code ? deepLinkFor('daridudedido://dropbox-oauth', answer) : null;
  const forward = !app || (!answer.error && !answer.code);

  useEffect(() => {
    if (forward) cloudAuthPorts().page.load(dropboxWebReturn(answer));
  }, [forward, answer]);

  const status = app && answer.error ? `Dropbox sign-in failed: ${answer.error}` : deepLink ? 'Almost done — tap below to return to Pelko Invoicing.' : 'Finishing Dropbox sign-in…';
  return <SignInHandoff title="Connecting to Dropbox…" status={status} deepLink={deepLink} diagnostic={diagnosticLine(answer)} />;
}
