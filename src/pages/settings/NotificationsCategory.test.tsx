// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCoreEnv } from '../../core/env';
import { fakeKeyValueStore } from '../../platform/kv/fake';
import { setNativeBridge } from '../../platform/native';
import { fakeNativeBridge } from '../../platform/native/fake';
import { setPushPort } from '../../platform/push';
import { fakePushPort, type FakePushPort } from '../../platform/push/fake';
import { AppContext, type AppContextValue } from '../../shell/appContext';
import { LanguageProvider } from '../../shell/language';
import NotificationsCategory from './NotificationsCategory';

/**
 * Undo functions returned by the setters of the fakes; they run after each test so that no fake
 * reaches the next one.
 */
let restores: Array<() => void>;

beforeEach(() => {
  // The tests find buttons and messages by their English wording, hence the stored language.
  setCoreEnv({ local: fakeKeyValueStore({ vidovadu_lang: 'en' }) });
  // A new array for each test, so undo functions that have already run are not called again.
  restores = [setNativeBridge(fakeNativeBridge(false))];
});
afterEach(() => {
  // Unmounts while the fakes are still in place, before the undo functions run.
  cleanup();
  // Undone last first, so the push port set in show goes before the bridge set in beforeEach.
  restores.reverse().forEach((r) => r());
});

/**
 * Installs the port before rendering, because the component asks about push support once, on its
 * first render.
 */
function show(port: FakePushPort) {
  restores.push(setPushPort(port));
  render(
    <LanguageProvider>
      <AppContext.Provider value={{ user: { uid: 'ann' } } as unknown as AppContextValue}>
        <NotificationsCategory />
      </AppContext.Provider>
    </LanguageProvider>,
  );
}

describe('the notifications category', () => {
  it.each([
    ['enabled', {}, 'Notifications enabled on this device ✓'],
    ['blocked in the browser', { notificationState: 'denied' as const }, 'Notifications are blocked.'],
    ['no support from the messaging service', { messagingSupported: false }, 'This browser/device doesn’t support push notifications'],
    ['a build without a web-push key', { vapidKey: '' }, 'Could not enable notifications. Please try again.'],
  ])('words the result when %s', async (_case, patch, text) => {
    // The patch changes single properties of the fake; the empty one in the first row leaves its
    // defaults, with which enabling succeeds.
    const port = fakePushPort(patch);
    show(port);
    fireEvent.click(screen.getByRole('button', { name: 'Enable notifications on this device' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toContain(text));
    // The button has to be usable again after a failure too, so the user can retry.
    expect(screen.getByRole('button', { name: 'Enable notifications on this device' }).hasAttribute('disabled')).toBe(false);
  });

  it('stores the token for the signed-in user', async () => {
    const port = fakePushPort();
    show(port);
    fireEvent.click(screen.getByRole('button', { name: 'Enable notifications on this device' }));
    // The key joins the user id from the context with the token, so “ann” and “web-token-1” give
    // “ann/web-token-1”.
    await waitFor(() => expect([...port.records.keys()]).toEqual(['ann/web-token-1']));
  });

  it('has no section in a browser without service workers', () => {
    // Both the heading and the button are looked for, since the component should draw nothing at
    // all.
    show(fakePushPort({ notificationState: 'unavailable' }));
    expect(screen.queryByText('Notifications')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
