// Google's Identity Services token client, from Google's own script.

import type { GoogleSignInPort, GoogleTokenClient, GoogleTokenReply } from './types';

const SCRIPT_URL = 'https://accounts.google.com/gsi/client';

interface GisTokenClient {
  callback: (reply: GoogleTokenReply) => void;
  error_callback?: (error: { type?: string }) => void;
  requestAccessToken(options: { prompt: string; login_hint?: string }): void;
}

interface GisGlobal {
  google?: {
    accounts?: {
      oauth2?: {
        initTokenClient(config: {
          client_id: string;
          scope: string;
          callback: (reply: GoogleTokenReply) => void;
          error_callback?: (error: { type?: string }) => void;
        }): GisTokenClient;
        revoke(token: string, done?: () => void): void;
      };
    };
  };
}

/**
 * Looks the global up again on each call, because Google's script puts it there some time after
 * this module has run. Until then the optional chain gives undefined.
 */
function gis() {
  return (globalThis as GisGlobal).google?.accounts?.oauth2;
}

let scriptRequested = false;

function loadScript(): void {
  // The flag keeps repeated calls from adding a second script tag while the first is loading or
  // once it has loaded. Where there is no document, nothing is requested and the flag stays false.
  if (scriptRequested || typeof document === 'undefined') return;
  scriptRequested = true;
  const script = document.createElement('script');
  script.src = SCRIPT_URL;
  script.async = true;
  script.onerror = () => {
    // offline: try again on a later call
    scriptRequested = false;
    script.remove();
  };
  document.head.appendChild(script);
}

/** Wraps Google's client so one pending request is shared by every caller. */
function wrap(create: (onReply: (reply: GoogleTokenReply) => void) => GisTokenClient): GoogleTokenClient {
  let settle: ((reply: GoogleTokenReply) => void) | null = null;
  let pending: Promise<GoogleTokenReply> | null = null;
  // Clears settle and pending together, so that the next requestToken opens a new request. A
  // second reply with no new request in between finds settle null and does nothing.
  const finish = (reply: GoogleTokenReply) => {
    const done = settle;
    settle = null;
    pending = null;
    done?.(reply);
  };
  const client = create(finish);
  // A closed or blocked window ends the request without a reply.
  client.error_callback = (error) => finish({ error: error.type || 'popup_closed' });
  return {
    requestToken({ prompt, hint }) {
      // While a request is pending, a further caller gets the same promise and its own prompt and
      // hint go unused.
      pending ??= new Promise<GoogleTokenReply>((resolve) => {
        settle = resolve;
        try {
          // An empty or missing hint leaves the login_hint key out altogether.
          client.requestAccessToken({ prompt, ...(hint ? { login_hint: hint } : {}) });
        } catch (error) {
          finish({ error: error instanceof Error ? error.message : 'request_failed' });
        }
      });
      return pending;
    },
    revoke(accessToken) {
      gis()?.revoke(accessToken);
    },
  };
}

export function googleSignIn(clientId: string, androidClientId: string): GoogleSignInPort {
  let client: GoogleTokenClient | null = null;
  return {
    configured: () => clientId !== '',
    androidClientId,
    tokenClient(scope) {
      // One client is kept for the life of the port, built with the scope of the call that creates
      // it. An empty client identifier gives null without loading the script.
      if (client || !clientId) return client;
      const oauth2 = gis();
      // The script loads in the background and nobody is told when it arrives, so the caller has
      // to ask again to get a client.
      if (!oauth2) {
        loadScript();
        return null;
      }
      client = wrap((onReply) => oauth2.initTokenClient({ client_id: clientId, scope, callback: onReply }));
      return client;
    },
  };
}
