// What a sign-in return page does with the provider's answer: an app
// sign-in (state "nat_…") goes back to the Android shell by a deep link,
// a failure is shown, and a web sign-in goes on into the application.

export interface ReturnQuery {
  code: string | null;
  state: string | null;
  error: string | null;
}

export function readReturnQuery(search: string): ReturnQuery {
  const query = new URLSearchParams(search);
  return { code: query.get('code'), state: query.get('state'), error: query.get('error_description') || query.get('error') || null };
}

export const isAppSignIn = (state: string | null): boolean => state?.startsWith('nat_') === true;

/** The deep link carrying the code, and the state when there is one. */
export function deepLinkFor(prefix: string, { code, state }: ReturnQuery): string {
  const query = new URLSearchParams({ code: code ?? '' });
  if (state) query.set('state', state);
  return `${prefix}?${query.toString()}`;
}

/** The small line at the foot of the Dropbox return page. */
export function diagnosticLine({ code, state, error }: ReturnQuery): string {
  return [`state=${state || 'none'}`, code ? 'code ✓' : 'code ✗', ...(error ? [error] : []), isAppSignIn(state) ? 'app' : 'web'].join(' · ');
}

/** The application's start page with the Dropbox answer under its own keys, each only with a value. */
export function dropboxWebReturn({ code, state, error }: ReturnQuery): string {
  const query = new URLSearchParams();
  if (code) query.set('dbxcode', code);
  if (state) query.set('dbxstate', state);
  if (error) query.set('dbxerror', error);
  return `/?${query.toString()}`;
}

/** The shell is asked to open the deep link this long after the page loads, twice. */
export const DEEP_LINK_DELAYS_MS = [150, 1_200] as const;
