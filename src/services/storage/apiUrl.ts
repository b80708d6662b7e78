// The address of one of the app's own server functions. On the web the path
// stays on the page's origin; the Android shell's pages run on the web view's
// local origin, so there it is the public web origin (a build setting) plus
// the path.

import { nativeBridge } from '../../platform/native';

function publicWebOrigin(): string {
  const origin: unknown = import.meta.env.VITE_PUBLIC_ORIGIN;
  return typeof origin === 'string' ? origin.trim().replace(/\/+$/, '') : '';
}

export function apiUrl(path: string): string {
  return nativeBridge().isNativePlatform() ? `${publicWebOrigin()}${path}` : path;
}
