// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { setCoreEnv } from '../core/env';
import { getSettings } from '../core/settings';
import { createFakeAccountStore, type FakeAccountStore } from '../platform/account/fake';
import { fakeKeyValueStore, type FakeKeyValueStore } from '../platform/kv/fake';
import { setAccountStoreForTests } from '../services/account';
import { LOGO_KEY } from '../services/logoSignature';
import { STORAGE_TYPE_KEY, StorageProvider } from '../services/storage/StorageContext';
import { AppContext, type AppContextValue } from '../shell/appContext';
import { LanguageProvider } from '../shell/language';
import OnboardingWizard from './OnboardingWizard';

/**
 * Used both for the signed-in user and in the document path that accountMeta reads, so the two
 * must stay the same.
 */
const UID = 'user-1';
/**
 * The leading bytes of each file that png() builds.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

let local: FakeKeyValueStore;
let account: FakeAccountStore;
let onDone: Mock<() => void>;

// Each test gets fresh stores and a newly mounted wizard. The fakes are installed before render,
// so the providers and the wizard find them from their first read.
beforeEach(() => {
  local = fakeKeyValueStore();
  setCoreEnv({ local, session: fakeKeyValueStore() });
  account = createFakeAccountStore();
  setAccountStoreForTests(account);
  onDone = vi.fn<() => void>();
  // The wizard gets a context with nothing but the user in it; the cast hides that, so code that
  // starts to read another field will find undefined here.
  const app = { user: { uid: UID, email: 'owner@example.com' } } as unknown as AppContextValue;
  render(
    <LanguageProvider>
      <StorageProvider>
        <AppContext.Provider value={app}>
          <OnboardingWizard onDone={onDone} />
        </AppContext.Provider>
      </StorageProvider>
    </LanguageProvider>,
  );
});

afterEach(() => {
  cleanup();
  setAccountStoreForTests(null);
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * Gives undefined as long as no document, or no account part of it, has been written for the user.
 */
const accountMeta = () => (account.documents()[`daridudedido_users/${UID}`] as { account?: unknown } | undefined)?.account;
/**
 * Waits 20 ms of real time inside act, so file reading and the asynchronous saves can finish and
 * their state updates are applied before the assertions.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

async function chooseLogo(file: File) {
  // Found by its type, as the test has no label for it; this takes the first file input in the
  // document.
  const chooser = document.querySelector('input[type=file]') as HTMLInputElement;
  fireEvent.change(chooser, { target: { files: [file] } });
  await settle();
}

/**
 * Sizes above the eight leading bytes are padded with zeros, which lets a test hit an exact file
 * size. A size below eight would throw, because set() does not fit a longer source into a shorter
 * array.
 */
const png = (size = PNG.length) => {
  const bytes = new Uint8Array(size);
  bytes.set(PNG);
  return new File([bytes], 'logo.png', { type: 'image/png' });
};

/**
 * Template and colour are picked to differ from the defaults, so a stored value proves that the
 * choice was carried through. The blanks around the name are there to show that it is stored as
 * typed.
 */
async function throughToStorageStep() {
  type('Business / your name *', ' Acme Studio ');
  fireEvent.click(button('Continue'));
  fireEvent.click(button('Executive'));
  fireEvent.click(button('#7c3aed'));
  fireEvent.click(button('Continue'));
}

/**
 * Also checks on each use that the device can't be chosen before the box is ticked. The button
 * found beforehand is clicked afterwards, which relies on React keeping the same element when it
 * becomes enabled.
 */
async function finishOnThisDevice() {
  fireEvent.click(button(/On this device/));
  const proceed = button('Continue without backup') as HTMLButtonElement;
  expect(proceed.disabled).toBe(true);
  fireEvent.click(screen.getByRole('checkbox'));
  fireEvent.click(proceed);
  await settle();
}

describe('step 1', () => {
  it('keeps Continue disabled for a name of blanks only', () => {
    type('Business / your name *', '   ');
    expect((button('Continue') as HTMLButtonElement).disabled).toBe(true);
  });

  // Only the letters go from the phone number: dropping "abc" leaves the blank on either side of
  // it, hence the two in a row. In the address every blank goes, inner ones included.
  it('drops letters from the phone and blanks from the e-mail as they are typed', () => {
    type('Phone', '+32 2 abc 123');
    type('Email', ' me @ acme.example ');
    expect(field('Phone').value).toBe('+32 2  123');
    expect(field('Email').value).toBe('me@acme.example');
  });

  // The limit is 1024 * 1024 = 1048576 bytes, and the WebP has 1048577. A valid logo is chosen
  // first, so the test can tell a refusal that keeps the earlier choice from one that clears it.
  it.each([
    ['a GIF', new File(['GIF89a'], 'logo.gif', { type: 'image/gif' }), 'Only PNG, JPG or WebP logos.'],
    ['a WebP one byte over 1 MiB', new File([new Uint8Array(1024 * 1024 + 1)], 'logo.webp', { type: 'image/webp' }), 'Logo must be under 1 MB.'],
  ])('refuses %s and keeps the logo chosen before', async (_case, file, message) => {
    await chooseLogo(png());
    await chooseLogo(file);
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(screen.getByRole('img')).toBeTruthy();
    expect(screen.getByText('Change logo')).toBeTruthy();
  });

  // The other side of the limit: exactly 1048576 bytes still passes.
  it('accepts a logo of exactly 1 MiB', async () => {
    await chooseLogo(png(1024 * 1024));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('img')).toBeTruthy();
  });
});

describe('finishing', () => {
  it('stores the answers, the chosen style for invoices and quotations only, the device storage and the logo', async () => {
    await chooseLogo(png());
    await throughToStorageStep();
    await finishOnThisDevice();

    // The receipt fields are listed to show that they keep their defaults, template 1 and their
    // own colour, while invoices and quotations take template 4 and the chosen colour. The
    // business name also becomes the invoice name, blanks included.
    expect(getSettings()).toMatchObject({
      onboardingComplete: true,
      businessName: ' Acme Studio ',
      invoiceName: ' Acme Studio ',
      invoiceTemplate: 4,
      quotationTemplate: 4,
      invoiceColor: '#7c3aed',
      quotationColor: '#7c3aed',
      receiptTemplate: 1,
      receiptColor: '#0d9488',
    });
    expect(local.getItem(STORAGE_TYPE_KEY)).toBe('local');
    expect(local.getItem(LOGO_KEY)).toMatch(/^data:image\/png;base64,/);
    // An exact comparison, so the account part holds these two fields and none of the answers,
    // such as the business name.
    expect(accountMeta()).toEqual({ storageType: 'local', onboardingComplete: true });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // Going back must not reset a step that was left: the name and logo of step 1 and the pressed
  // template and colour of step 2 are all checked.
  it('keeps every answer, the logo included, when going back from step 3 to step 1 and forward again', async () => {
    await chooseLogo(png());
    await throughToStorageStep();
    fireEvent.click(button('← Back'));
    fireEvent.click(button('← Back'));
    expect(field('Business / your name *').value).toBe(' Acme Studio ');
    expect(screen.getByRole('img')).toBeTruthy();
    fireEvent.click(button('Continue'));
    expect(button('Executive').getAttribute('aria-pressed')).toBe('true');
    expect(button('#7c3aed').getAttribute('aria-pressed')).toBe('true');
  });

  it('Skip on step 3 stores the answers and chooses the device without asking', async () => {
    await throughToStorageStep();
    fireEvent.click(button('Skip'));
    await settle();
    // Skipping bypasses the confirmation box that finishOnThisDevice has to tick, yet ends with
    // the same storage choice.
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(getSettings()).toMatchObject({ businessName: ' Acme Studio ', invoiceTemplate: 4, onboardingComplete: true });
    expect(local.getItem(STORAGE_TYPE_KEY)).toBe('local');
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // A name and a logo are entered first to prove that they are dropped: the business name stays
  // empty, the template stays at 1 and the invoice name is never set. The storage choice and the
  // completion mark are still written, both on the device and in the account.
  it('Skip on step 1 stores only that onboarding is complete, and no logo', async () => {
    type('Business / your name *', 'Acme');
    await chooseLogo(png());
    fireEvent.click(button('Skip'));
    await settle();
    expect(getSettings()).toMatchObject({ onboardingComplete: true, businessName: '', invoiceTemplate: 1 });
    expect(getSettings().invoiceName).toBeUndefined();
    expect(local.getItem(LOGO_KEY)).toBeNull();
    expect(local.getItem(STORAGE_TYPE_KEY)).toBe('local');
    expect(accountMeta()).toEqual({ storageType: 'local', onboardingComplete: true });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('removing the chosen logo stores none and leaves a logo the device already had', async () => {
    // Stands for a logo from before this run. Removing the new choice must only forget that
    // choice, so finishing leaves this value untouched.
    local.setItem(LOGO_KEY, 'data:image/png;base64,b2xk');
    await chooseLogo(png());
    fireEvent.click(button('Remove'));
    await throughToStorageStep();
    await finishOnThisDevice();
    expect(local.getItem(LOGO_KEY)).toBe('data:image/png;base64,b2xk');
  });

  it('reports a device store that is full instead of finishing', async () => {
    await throughToStorageStep();
    // Switched on only after the earlier steps, so the failure falls on the writes made by
    // finishing.
    local.failWrites = true;
    await finishOnThisDevice();
    expect(screen.getByRole('alert').textContent).toMatch(/storage is full/);
    expect(onDone).not.toHaveBeenCalled();
    // Neither the callback nor the stored flag may claim completion after a failed write.
    expect(getSettings().onboardingComplete).toBe(false);
  });
});
