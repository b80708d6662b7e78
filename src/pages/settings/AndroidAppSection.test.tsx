// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeNativeBridge } from '../../platform/native/fake';
import { setNativeBridge } from '../../platform/native';
import { LanguageProvider } from '../../shell/language';
import { AndroidAppSection, androidApkUrl } from './AndroidAppSection';

// Stubbed environment values outlive a test unless they are undone, so the origin set by one case
// would still be there for the next.
afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
});

/**
 * The two strings share Linux and Chrome and differ in the word Android, which is what the
 * component's pattern looks for.
 */
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0';
const PHONE = 'Mozilla/5.0 (Linux; Android 15; Pixel 9) Chrome/140.0 Mobile';

function show(userAgent: string) {
  render(
    <LanguageProvider>
      <AndroidAppSection userAgent={userAgent} />
    </LanguageProvider>,
  );
}

describe('androidApkUrl', () => {
  it.each([
    ['https://updates.example/', 'https://updates.example/invoice/app/VidovAduoicing-latest.apk'],
    [' https://updates.example ', 'https://updates.example/invoice/app/VidovAduoicing-latest.apk'],
    ['', null],
    [undefined, null],
  ])('%j → %s', (origin, url) => {
    expect(androidApkUrl(origin)).toBe(url);
  });
});

describe('AndroidAppSection', () => {
  it.each([
    ['a desktop browser, with the phone hint', DESKTOP, true],
    ['an Android browser, without it', PHONE, false],
  ])('offers the package on %s', (_case, ua, hint) => {
    vi.stubEnv('VITE_UPDATE_SERVER_ORIGIN', 'https://updates.example');
    show(ua);
    const link = screen.getByRole('link', { name: 'Download the app' });
    expect(link.getAttribute('href')).toBe('https://updates.example/invoice/app/VidovAduoicing-latest.apk');
    expect(link.hasAttribute('download')).toBe(true);
    // queryByText gives null instead of throwing, so one line covers both the shown and the hidden
    // hint.
    expect(Boolean(screen.queryByText(/On a computer\?/))).toBe(hint);
  });

  it('is absent inside the Android app', () => {
    vi.stubEnv('VITE_UPDATE_SERVER_ORIGIN', 'https://updates.example');
    // The fake bridge has to be in place before rendering, because the component asks for the
    // platform while it renders. It is put back before the assertion, so a failed expectation
    // cannot leave it behind for later tests.
    const restore = setNativeBridge(fakeNativeBridge(true));
    show(PHONE);
    restore();
    expect(screen.queryByText('Get the Android app')).toBeNull();
  });

  it('is absent when the build names no update server', () => {
    vi.stubEnv('VITE_UPDATE_SERVER_ORIGIN', '');
    show(DESKTOP);
    expect(screen.queryByRole('link')).toBeNull();
  });
});
