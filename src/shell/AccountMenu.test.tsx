// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setCoreEnv } from '../core/env';
import { fakeKeyValueStore } from '../platform/kv/fake';
import { STORAGE_TYPE_KEY, StorageProvider } from '../services/storage/StorageContext';
import { AccountMenu, type AccountMenuProps, type SignOutOptions } from './AccountMenu';
import { LanguageProvider } from './language';

/**
 * A promise that the test settles itself, to hold an operation open while the screen is inspected.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

/**
 * The promise constructor runs its callback at once, so resolve is already assigned when the
 * object is returned; the "!" only tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The storage type is seeded before rendering, and null seeds no key at all. The props are spread
 * last, so an override wins even when it is undefined, which is how a test removes the cloud
 * deletion. The returned mocks are the defaults: a test that overrides one must watch its own
 * function instead.
 */
function setup(storageType: string | null, props: Partial<AccountMenuProps> = {}) {
  setCoreEnv({ local: fakeKeyValueStore(storageType ? { [STORAGE_TYPE_KEY]: storageType } : {}) });
  // Both mocks write to this one list, so a test can check their order relative to each other and
  // not just that each was called.
  const calls: string[] = [];
  const signOut = vi.fn(async (options: SignOutOptions) => {
    calls.push(`signOut ${JSON.stringify(options)}`);
  });
  const deleteAllCloudData = vi.fn(async () => {
    calls.push('deleteCloud');
    return true;
  });
  const all: AccountMenuProps = { user: { email: 'ann@example.com' }, signOut, deleteAllCloudData, ...props };
  render(
    <LanguageProvider>
      <StorageProvider>
        <AccountMenu {...all} />
      </StorageProvider>
    </LanguageProvider>,
  );
  return { calls, signOut, deleteAllCloudData };
}

/**
 * This lookup throws when the button is absent, whereas the one for the box gives null, so that
 * its absence can be asserted.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const cloudBox = () => screen.queryByRole('checkbox');

/**
 * The click handlers start async work without returning it. The awaited act lets promises that are
 * ready to settle do so, along with their state updates, before the next assertion.
 */
async function click(name: string | RegExp) {
  await act(async () => {
    fireEvent.click(button(name));
  });
}

// Unmounts the menu; otherwise the next test's lookups by role would find the buttons of two
// menus.
afterEach(cleanup);

describe('AccountMenu', () => {
  it('logs out keeping the device data', async () => {
    const { calls } = setup('googledrive');
    await click('Log out');
    expect(calls).toEqual(['signOut {"wipe":false}']);
  });

  it.each([
    ['no storage type', null],
    ['storage type "none"', 'none'],
  ])('with %s offers no cloud box and wipes only the device', async (_case, type) => {
    // A missing type and 'none' are different values that must both hide the box.
    const { calls } = setup(type);
    await click('Log out & delete local data');
    expect(screen.getByText(/permanently erases all invoices/)).toBeTruthy();
    expect(cloudBox()).toBeNull();
    await click('Delete & log out');
    expect(calls).toEqual(['signOut {"wipe":true,"skipBackup":false}']);
  });

  it('names the provider in the cloud box and deletes the cloud data before wiping, skipping the backup', async () => {
    // On-device storage gets the box as well: any type other than null and 'none' does.
    const { calls } = setup('local');
    await click('Log out & delete local data');
    expect(screen.getByText(/Also delete all my data in On-Device Storage/)).toBeTruthy();
    fireEvent.click(cloudBox() as HTMLElement);
    // The button's label depends on the tick, so finding it under this name also proves that the
    // tick registered.
    await click('Delete everything & log out');
    expect(calls).toEqual(['deleteCloud', 'signOut {"wipe":true,"skipBackup":true}']);
  });

  it('leaves the cloud alone when the box is not ticked', async () => {
    const { calls } = setup('dropbox');
    await click('Log out & delete local data');
    await click('Delete & log out');
    expect(calls).toEqual(['signOut {"wipe":true,"skipBackup":false}']);
  });

  // The three ways a cloud deletion can fail: it resolves to false, it rejects, or no function was
  // given. The menu must treat them alike.
  it.each<[string, Partial<AccountMenuProps>]>([
    ['reports failure', { deleteAllCloudData: async () => false }],
    ['throws', { deleteAllCloudData: async () => Promise.reject(new Error('offline')) }],
    ['cannot run at all', { deleteAllCloudData: undefined }],
  ])('keeps the user signed in with everything on the device when the cloud deletion %s', async (_case, props) => {
    const { signOut } = setup('dropbox', props);
    await click('Log out & delete local data');
    fireEvent.click(cloudBox() as HTMLElement);
    await click('Delete everything & log out');
    expect(signOut).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe(
      "Couldn't delete your data in Dropbox - make sure it's still connected, then try again (or untick the box).",
    );
    // unticking lets the user go on without the cloud step
    fireEvent.click(cloudBox() as HTMLElement);
    // With the box unticked the deletion, which would still fail, is not attempted, and the
    // sign-out goes ahead with the backup step left in.
    await click('Delete & log out');
    expect(signOut).toHaveBeenCalledWith({ wipe: true, skipBackup: false });
  });

  it('shows "Deleting…" and disables both buttons while deleting', async () => {
    const pending = deferred<boolean>();
    const { signOut } = setup('onedrive', { deleteAllCloudData: () => pending.promise });
    await click('Log out & delete local data');
    fireEvent.click(cloudBox() as HTMLElement);
    await click('Delete everything & log out');
    // The deletion is still pending here, so the menu stays in its busy state until the promise is
    // resolved below.
    expect((button('Deleting…') as HTMLButtonElement).disabled).toBe(true);
    expect((button('Cancel') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => pending.resolve(true));
    expect(signOut).toHaveBeenCalledWith({ wipe: true, skipBackup: true });
  });

  it('unticks the cloud box whenever the confirmation opens again', async () => {
    setup('webdav');
    await click('Log out & delete local data');
    fireEvent.click(cloudBox() as HTMLElement);
    expect((cloudBox() as HTMLInputElement).checked).toBe(true);
    await click('Cancel');
    await click('Log out & delete local data');
    // Cancel only hides the confirmation; it is the reopening that resets the tick.
    expect((cloudBox() as HTMLInputElement).checked).toBe(false);
    expect(button('Delete & log out')).toBeTruthy();
  });

  it('shows the sentence of a failed sign-out and lets the user try again', async () => {
    const signOut = vi.fn(async () => Promise.reject(new Error('Could not back up first.')));
    setup('none', { signOut });
    await click('Log out');
    // This error carries no code, so it is shown as a plain message and not as a failed backup
    // with its extra button.
    expect(screen.getByRole('alert').textContent).toBe('Could not back up first.');
    expect((button('Log out') as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows nothing without a signed-in user', () => {
    setup('none', { user: null });
    expect(screen.queryByRole('button')).toBeNull();
  });
});
