// Which sign-in adapters run: the real ones by default, fakes in tests.

import { googleSignIn } from './google';
import { microsoftSignIn } from './microsoft';
import { shellSystemBrowser } from './systemBrowser';
import type { CloudAuthPorts, PageAddress } from './types';

export type * from './types';

function buildSetting(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

const browserPage: PageAddress = {
  href: () => globalThis.location?.href ?? '',
  origin: () => globalThis.location?.origin ?? '',
  leave: (url) => globalThis.location.assign(url),
  load: (url) => globalThis.location.replace(url),
  replace: (pathAndQuery) => globalThis.history.replaceState(globalThis.history.state, '', pathAndQuery),
};

let ports: CloudAuthPorts | null = null;

export function cloudAuthPorts(): CloudAuthPorts {
  ports ??= {
    google: googleSignIn(buildSetting(import.meta.env.VITE_GOOGLE_CLIENT_ID), buildSetting(import.meta.env.VITE_GOOGLE_ANDROID_CLIENT_ID)),
    microsoft: microsoftSignIn(buildSetting(import.meta.env.VITE_MICROSOFT_CLIENT_ID)),
    page: browserPage,
    systemBrowser: shellSystemBrowser,
    publicOrigin: buildSetting(import.meta.env.VITE_PUBLIC_ORIGIN).replace(/\/+$/, ''),
    dropboxAppKey: buildSetting(import.meta.env.VITE_DROPBOX_APP_KEY),
  };
  return ports;
}

/** Tests swap in fakes; null returns to the real adapters. */
export function setCloudAuthPorts(next: CloudAuthPorts | null): void {
  ports = next;
}
