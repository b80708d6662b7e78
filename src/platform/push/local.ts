// The local backend keeps push registrations under the user's tree; it sends
// no push messages itself, so a browser on this build has no web messaging.
interface LocalPushOptions {
  /** The signed-in user's ID token; null when signed out. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  fetch?: typeof fetch;
  baseUrl?: string;
}

export function createLocalTokenRemoval(options: LocalPushOptions): (uid: string, token: string) => Promise<void> {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const base = options.baseUrl ?? '';
  const send = (path: string, idToken: string | null) =>
    doFetch(`${base}${path}`, { method: 'DELETE', headers: idToken ? { Authorization: `Bearer ${idToken}` } : {} });
  return async (uid, token) => {
    const path = `/api/users/${encodeURIComponent(uid)}/fcm-tokens/${encodeURIComponent(token)}`;
    let idToken = await options.getIdToken();
    let res = await send(path, idToken);
    if (res.status === 401 && idToken) {
      idToken = await options.getIdToken(true);
      res = await send(path, idToken);
    }
    // The message says only the status: the path holds the token.
    if (!res.ok) throw new Error(`Removing the push registration failed (${res.status})`);
  };
}
