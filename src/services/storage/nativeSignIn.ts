// The authorization-code sign-ins of the Android shell: the system browser
// opens the provider's page, the provider returns through the app's public
// return page, and that page hands the result back by a deep link.

import { coreEnv } from '../../core/env';
import { cloudAuthPorts } from '../../platform/cloudAuth';
import { parsePkceRecord } from '../../platform/cloudAuth/pkce';
import { nativeBridge } from '../../platform/native';

export type NativeReturnResult = { ok: true; token: string } | { ok: false; error: string } | null;

/** Where a sign-in returns to: this page's origin, or the public origin from the Android web view. */
export function returnAddress(path: string): string {
  const { page, publicOrigin } = cloudAuthPorts();
  return `${nativeBridge().isNativePlatform() ? publicOrigin : page.origin()}${path}`;
}

export interface NativeReturn {
  /** The deep link's beginning, e.g. "daridudedido://dropbox-oauth". */
  prefix: string;
  /** The local key holding the waiting sign-in's PKCE record. */
  recordKey: string;
  /** Exchanges the code through the broker; resolves with the access token. */
  exchange(code: string, verifier: string): Promise<string>;
}

/** Completes a deep-link return once: the record is used up before anything is awaited. */
export async function completeNativeReturn(url: string, { prefix, recordKey, exchange }: NativeReturn): Promise<NativeReturnResult> {
  if (!url.startsWith(prefix)) return null;
  const { local } = coreEnv();
  let stored: string | null;
  try {
    stored = local.getItem(recordKey);
  } catch {
    return null;
  }
  const record = parsePkceRecord(stored);
  if (!record) return null;
  local.removeItem(recordKey);
  const mark = url.indexOf('?');
  const query = new URLSearchParams(mark < 0 ? '' : url.slice(mark + 1));
  const error = query.get('error');
  if (error !== null) return { ok: false, error };
  if (query.get('state') !== record.state) return { ok: false, error: 'State mismatch - possible CSRF' };
  const code = query.get('code');
  if (!code) return { ok: false, error: 'No authorization code returned.' };
  try {
    return { ok: true, token: await exchange(code, record.verifier) };
  } catch (err) {
    return { ok: false, error: err instanceof Error && err.message ? err.message : 'Token exchange failed.' };
  }
}

interface SystemBrowserSignIn {
  authorizeUrl: string;
  prefix: string;
  complete(url: string): Promise<NativeReturnResult>;
  /** The token in hand when another listener completed the return first. */
  tokenInHand(): string | null;
  /** Said when the return gave nothing and no connection was made. */
  failed: string;
}

/** Opens the system browser and waits for the first of: the deep link, the browser closing, a failure to open. */
export function signInInSystemBrowser({ authorizeUrl, prefix, complete, tokenInHand, failed }: SystemBrowserSignIn): Promise<string> {
  const browser = cloudAuthPorts().systemBrowser;
  return new Promise<string>((resolve, reject) => {
    let settled = false;
    const removers: (() => void)[] = [];
    const settle = () => {
      if (settled) return false;
      settled = true;
      removers.forEach((remove) => remove());
      return true;
    };
    const onUrl = (url: string) => {
      if (!url.startsWith(prefix) || !settle()) return;
      void browser.close().catch(() => undefined);
      void complete(url).then((result) => {
        if (result?.ok) return resolve(result.token);
        // The shell's own deep-link handler may have completed this return first.
        const token = result ? null : tokenInHand();
        if (token) resolve(token);
        else reject(new Error(result?.error ?? failed));
      });
    };
    const onFinished = () => {
      if (settle()) reject(new Error('Sign-in was cancelled.'));
    };
    void (async () => {
      try {
        removers.push(await browser.onAppUrlOpen(onUrl), await browser.onBrowserFinished(onFinished));
        if (settled) return removers.forEach((remove) => remove());
        await browser.open(authorizeUrl);
      } catch (error) {
        if (settle()) reject(error instanceof Error ? error : new Error(String(error)));
      }
    })();
  });
}
