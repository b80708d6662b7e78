// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAuth, type FakeAuth } from '../../platform/auth/fake';
import { createMemoryProvider } from '../../services/storage/memoryProvider';
import type { StorageBackend } from '../../services/storage/types';
import { AppContext, type AppContextValue } from '../../shell/appContext';
import { LanguageProvider } from '../../shell/language';
import { setAuthPortForTests } from '../../shell/useAuth';
import type * as AccountDeletion from './accountDeletion';
import { deleteAccountOnServer, finishAccountDeletion, storageLabelFor } from './accountDeletion';
import { DeleteAccountDialog } from './DeleteAccountDialog';

// Keeps the real module and replaces only the two functions that would act on an account.
// storageLabelFor stays real, so the storage names in the expected messages come from the actual
// code.
vi.mock('./accountDeletion', async (importOriginal) => ({
  ...(await importOriginal<typeof AccountDeletion>()),
  deleteAccountOnServer: vi.fn(),
  finishAccountDeletion: vi.fn(),
}));

/**
 * These are the same mocks that the dialog imports, viewed with mock types so that each case can
 * set their results.
 */
const serverDeletion = vi.mocked(deleteAccountOnServer);
const finish = vi.mocked(finishAccountDeletion);
const PASSWORD = 'secret-one';
let auth: FakeAuth;
/**
 * Logs the deletions in the order they start, so one comparison shows both what ran and in which
 * sequence.
 */
let calls: string[];

beforeEach(async () => {
  auth = createFakeAuth();
  // The account must exist before open() runs, because that reads the current user from this fake,
  // and its password is the one the dialog has to accept.
  await auth.createAccount('owner@example.com', PASSWORD);
  setAuthPortForTests(auth);
  calls = [];
  // The reset removes a rejection or result set by the previous test before the default goes in:
  // log the call and report the sign-in account as deleted.
  serverDeletion.mockReset().mockImplementation(async () => {
    calls.push('server');
    return { authDeleted: true };
  });
  finish.mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  cleanup();
  setAuthPortForTests(null);
});

/**
 * Renders the component with a context holding just the user, hence the cast, and then presses the
 * button that opens the dialog. The label is derived from the storage type, while the provider is
 * given separately.
 */
function open(storageType: string, provider: StorageBackend | null) {
  const app = { user: auth.currentUser() } as unknown as AppContextValue;
  render(
    <LanguageProvider>
      <AppContext.Provider value={app}>
        <DeleteAccountDialog storageLabel={storageLabelFor(storageType)} provider={provider} storageType={storageType} />
      </AppContext.Provider>
    </LanguageProvider>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Delete my account' }));
}

const click = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};

/**
 * Walks from the first step to the final button. A test that wants the cloud data deleted ticks
 * the box before calling this, as the box belongs to the step before Continue.
 */
async function confirmWith(password: string) {
  await click('Continue');
  fireEvent.change(screen.getByPlaceholderText('Your password'), { target: { value: password } });
  await click('Delete permanently');
}

function cloudProvider(deleteSucceeds: boolean): StorageBackend {
  const provider = createMemoryProvider();
  provider.deleteAllData = async () => {
    // Logged before the possible throw, so a failed attempt counts as a call too.
    calls.push('cloud');
    if (!deleteSucceeds) throw new Error('offline');
  };
  return provider;
}

describe('DeleteAccountDialog', () => {
  it('refuses a wrong password and deletes nothing', async () => {
    open('dropbox', cloudProvider(true));
    fireEvent.click(screen.getByRole('checkbox'));
    await confirmWith('not-it');
    expect(screen.getByRole('alert').textContent).toBe('Incorrect password. Please try again.');
    // Neither the cloud nor the server was reached, so the password is checked before anything is
    // deleted, even with the box ticked.
    expect(calls).toEqual([]);
    expect(screen.getByRole('dialog').textContent).toContain("Confirm it's you");
  });

  it('stops before the account when the ticked cloud deletion fails, naming the storage', async () => {
    open('dropbox', cloudProvider(false));
    fireEvent.click(screen.getByRole('checkbox'));
    await confirmWith(PASSWORD);
    expect((await screen.findByRole('alert')).textContent).toBe(
      "Couldn't delete your data in your Dropbox - make sure it's still connected, then try again (or untick the box).",
    );
    // With no server entry after the cloud one, the failed cloud deletion ended the run while the
    // account still existed.
    expect(calls).toEqual(['cloud']);
  });

  it('deletes the cloud data first when ticked, then the account, and finishes on Close', async () => {
    open('webdav', cloudProvider(true));
    fireEvent.click(screen.getByRole('checkbox'));
    await confirmWith(PASSWORD);
    // The loose match finds the element by part of its text, and textContent then compares the
    // full sentence.
    expect((await screen.findByText('Your data in', { exact: false })).textContent).toBe('Your data in your WebDAV storage was also deleted.');
    // The order matters: once the account is gone, a failed cloud deletion could no longer be
    // retried from this dialog.
    expect(calls).toEqual(['cloud', 'server']);
    // Finishing waits for Close, which leaves the result on screen until the user has read it.
    expect(finish).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.click(screen.getByText('Close'));
    });
    // The argument is the authDeleted value from the server's answer, true in the default mock.
    expect(finish).toHaveBeenCalledWith(true);
  });

  it('passes on a server that kept the sign-in account', async () => {
    // Replaces the logging default for this test. The false has to travel through the dialog and
    // reach finish unchanged.
    serverDeletion.mockResolvedValue({ authDeleted: false });
    open('local', null);
    await confirmWith(PASSWORD);
    await act(async () => {
      fireEvent.click(screen.getByText('Close'));
    });
    expect(finish).toHaveBeenCalledWith(false);
  });

  it('says the cloud data is already gone when the account deletion fails after it', async () => {
    serverDeletion.mockRejectedValue(new Error('Account deletion is temporarily unavailable. Please try again later.'));
    open('onedrive', cloudProvider(true));
    fireEvent.click(screen.getByRole('checkbox'));
    await confirmWith(PASSWORD);
    // The server's own message comes first, followed by a note on what is already gone and what
    // remains.
    expect((await screen.findByRole('alert')).textContent).toBe(
      "Account deletion is temporarily unavailable. Please try again later. Your data in your OneDrive has already been deleted; your account and this device's data are still here.",
    );
    // The server was asked as well, but the rejecting mock replaced the one that writes to the
    // log, so only the cloud entry appears.
    expect(calls).toEqual(['cloud']);
  });

  it('shows a server failure in the dialog and stays at the confirmation', async () => {
    serverDeletion.mockRejectedValue(new Error('For your security, please confirm your password again, then retry.'));
    open('local', null);
    await confirmWith(PASSWORD);
    expect(screen.getByRole('alert').textContent).toBe('For your security, please confirm your password again, then retry.');
    // The final button is still there, so the user can try again without starting over.
    expect(screen.getByRole('button', { name: 'Delete permanently' })).toBeTruthy();
  });

  // The dropbox row shows that a cloud storage type alone is not enough: without a provider there
  // is nothing to delete through, so no box is offered. The type still decides the name in the
  // sentence about kept files.
  it.each([
    ['local', null, 'this device'],
    ['none', null, 'your cloud storage'],
    ['dropbox', null, 'your Dropbox'],
  ])('offers no cloud box for %s without a provider (%s) and names %s as kept', (type, provider, label) => {
    open(type, provider);
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.getByText(/belong to you and are/).textContent).toContain(`Your backup files in ${label} belong to you and are not deleted.`);
  });

  it('keeps the delete button disabled until a password is typed', async () => {
    open('local', null);
    await click('Continue');
    expect((screen.getByRole('button', { name: 'Delete permanently' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('starts the deletion on Enter in the password field', async () => {
    open('local', null);
    await click('Continue');
    const field = screen.getByPlaceholderText('Your password');
    fireEvent.change(field, { target: { value: PASSWORD } });
    // The deletion continues asynchronously after the key event, so the awaited act lets it finish
    // before the log is read.
    await act(async () => {
      fireEvent.keyDown(field, { key: 'Enter' });
    });
    expect(calls).toEqual(['server']);
    expect(screen.getByText('Account deleted')).toBeTruthy();
  });

  it('forgets the typed password and the box when cancelled', async () => {
    open('dropbox', cloudProvider(true));
    fireEvent.click(screen.getByRole('checkbox'));
    await click('Continue');
    fireEvent.change(screen.getByPlaceholderText('Your password'), { target: { value: 'half-typed' } });
    await click('Cancel');
    fireEvent.click(screen.getByRole('button', { name: 'Delete my account' }));
    // The dialog stays mounted in this test, so the cleared box and the empty password below must
    // come from cancelling or reopening it, not from a new render.
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(false);
    await click('Continue');
    expect((screen.getByPlaceholderText('Your password') as HTMLInputElement).value).toBe('');
  });
});
