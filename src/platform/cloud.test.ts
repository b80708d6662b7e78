/*
 * Checks how build variables decide between the local backend and Firebase. It calls chooseCloud
 * directly with plain objects, so no adapter is created and no SDK loaded.
 */
import { describe, expect, it } from 'vitest';
import { chooseCloud } from './cloud';

const firebase = JSON.stringify({ apiKey: 'AIzaSyTest', authDomain: 'p.firebaseapp.com', projectId: 'p', appId: '1:2:web:3' });

describe('choosing the cloud side from the build', () => {
  // A value of blanks counts as no configuration, since the text is trimmed before it is tested.
  it.each<[string, Record<string, unknown>, string]>([
    ['no Firebase configuration: the local backend', {}, 'local'],
    ['an empty configuration: the local backend', { VITE_FIREBASE_CONFIG: '  ' }, 'local'],
    ['a Firebase web configuration: Firebase', { VITE_FIREBASE_CONFIG: firebase }, 'firebase'],
  ])('%s', (_label, env, kind) => {
    expect(chooseCloud(env).kind).toBe(kind);
  });

  it('carries the reCAPTCHA site key for App Check', () => {
    expect(chooseCloud({ VITE_FIREBASE_CONFIG: firebase, VITE_RECAPTCHA_SITE_KEY: 'site-key' })).toMatchObject({ recaptchaSiteKey: 'site-key' });
  });

  it.each([
    ['not JSON', '{apiKey:'],
    ['without a project', JSON.stringify({ apiKey: 'k', appId: 'a' })],
  ])('stops the start with a configuration that is %s', (_label, text) => {
    // Wrapped in a function so expect can catch the throw. The two cases fail at different steps,
    // parsing and the required-key check, and both messages must name the variable.
    expect(() => chooseCloud({ VITE_FIREBASE_CONFIG: text })).toThrow(/VITE_FIREBASE_CONFIG/);
  });
});
