/*
 * Checks apiUrl on both platforms by swapping the native bridge; the stubbed origin ends in two
 * slashes, so the shell case also proves that trailing slashes are cut before the path is
 * appended.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { fakeNativeBridge } from '../../platform/native/fake';
import { setNativeBridge } from '../../platform/native';
import { apiUrl } from './apiUrl';

afterEach(() => {
  vi.unstubAllEnvs();
});

it.each([
  ['on the web', false, '/api/dropbox/token'],
  ['in the Android shell', true, 'https://app.example.org/api/dropbox/token'],
])('addresses a server function %s', (_name, native, expected) => {
  vi.stubEnv('VITE_PUBLIC_ORIGIN', 'https://app.example.org//');
  const restore = setNativeBridge(fakeNativeBridge(native));
  try {
    expect(apiUrl('/api/dropbox/token')).toBe(expected);
  } finally {
    restore();
  }
});
