// Where a tapped notification leads. The link comes with the message, so
// only a path of this app is followed; anything else (another site, a
// script address) opens the quotation list, where acceptances show.

const DEFAULT_PUSH_PATH = '/quotations';

const BASE = 'https://app.invalid';

/** The in-app path a notification's link names, else the quotation list. */
export function notificationTarget(link: unknown): string {
  if (typeof link !== 'string') return DEFAULT_PUSH_PATH;
  const path = link.trim();
  // "//host" and "/\host" are addresses of other sites in a browser.
  if (!path.startsWith('/') || path.startsWith('//') || path.includes('\\')) return DEFAULT_PUSH_PATH;
  try {
    const url = new URL(path, BASE);
    if (url.origin !== BASE) return DEFAULT_PUSH_PATH;
    return `${url.pathname}${url.search}${url.hash}`;
  } catch {
    return DEFAULT_PUSH_PATH;
  }
}

type Navigate = (path: string) => void;

let navigate: Navigate | null = null;
// A tap that arrives before the screens are mounted (a cold start) waits for them.
let waiting: string | null = null;

export function openPushLink(link: unknown): void {
  const target = notificationTarget(link);
  if (navigate) navigate(target);
  else waiting = target;
}

/** The shell hands in its navigation; returns the function that takes it back. */
export function routePushTaps(next: Navigate): () => void {
  navigate = next;
  if (waiting !== null) {
    const target = waiting;
    waiting = null;
    next(target);
  }
  return () => {
    if (navigate === next) navigate = null;
  };
}
