// The app's token brokers for Dropbox and OneDrive keep the refresh tokens
// for the signed-in user; each request carries that user's ID token.

import { apiUrl } from './apiUrl';
import { storagePorts } from './ports';

const USER_CHECKS = 40;
const USER_CHECK_MS = 200;

let brokerBase: string | null = null;

/** Tests point the brokers at a double; null returns to the app's own server. */
export function setBrokerBase(base: string | null): void {
  brokerBase = base;
}

async function idToken(): Promise<string | null> {
  try {
    const { auth } = await storagePorts();
    // Right after a page load the sign-in state may not be known yet.
    for (let i = 0; i < USER_CHECKS && !auth.currentUser(); i++) await new Promise((r) => setTimeout(r, USER_CHECK_MS));
    return auth.currentUser() ? await auth.getIdToken() : null;
  } catch {
    return null;
  }
}

/** A POST to the broker; `body` undefined sends none, `withType` the JSON content type anyway. */
export async function brokerPost(path: string, body?: unknown, withType = body !== undefined): Promise<Response> {
  const headers: Record<string, string> = {};
  if (withType) headers['Content-Type'] = 'application/json';
  const token = await idToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  return fetch(brokerBase === null ? apiUrl(path) : `${brokerBase}${path}`, {
    method: 'POST',
    headers,
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
}

interface BrokerToken {
  access_token: string;
  expires_in?: number;
}

/** The broker's token reply, or its error message (else "Token exchange failed: " + status). */
export async function readBrokerToken(reply: Response): Promise<BrokerToken> {
  const data = (await reply.json().catch(() => null)) as { access_token?: unknown; expires_in?: unknown; error?: unknown } | null;
  if (!reply.ok || typeof data?.access_token !== 'string') {
    const message = typeof data?.error === 'string' ? data.error : `Token exchange failed: ${reply.status}`;
    throw new Error(message);
  }
  return { access_token: data.access_token, ...(typeof data.expires_in === 'number' ? { expires_in: data.expires_in } : {}) };
}
