import { useEffect } from 'react';
import { cloudAuthPorts } from '../../platform/cloudAuth';
import { DEEP_LINK_DELAYS_MS } from './signInHandoff';
import './oauth.css';

interface Props {
  /** The document title while the page shows. */
  title: string;
  status: string;
  /** The deep link back into the app, once there is one. */
  deepLink?: string | null;
  diagnostic?: string;
}

/** The page a provider returns to: a status line and, for an app sign-in, the way back to the app. */
export function SignInHandoff({ title, status, deepLink = null, diagnostic }: Props) {
  useEffect(() => {
    document.title = title;
    const robots = document.createElement('meta');
    robots.name = 'robots';
    robots.content = 'noindex';
    document.head.appendChild(robots);
    return () => robots.remove();
  }, [title]);

  useEffect(() => {
    if (!deepLink) return undefined;
    const timers = DEEP_LINK_DELAYS_MS.map((ms) => setTimeout(() => cloudAuthPorts().page.leave(deepLink), ms));
    return () => timers.forEach(clearTimeout);
  }, [deepLink]);

  return (
    <main className="oauth-return">
      <h1>{title}</h1>
      <p role="status">{status}</p>
      {deepLink && (
        <a className="btn btn-primary" href={deepLink}>
          Return to Pelko Invoicing →
        </a>
      )}
      {diagnostic && <p className="oauth-diagnostic">{diagnostic}</p>}
    </main>
  );
}
