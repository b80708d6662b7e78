// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { memoryKeyValueStore, setCoreEnv, type KeyValueStore } from '../../../core/env';
import { backupRewritePending, getBackupPassphrase, holdBackupPassphrase } from '../../../services/backup/passphrase';
import { LanguageProvider } from '../../../shell/language';
import { BackupPassphraseField, PASSPHRASES_DIFFER, PASSPHRASE_REMOVED, PASSPHRASE_SET } from './BackupPassphraseField';

let session: KeyValueStore;
let onChanged: Mock<() => void>;

/**
 * Call this after any `holdBackupPassphrase`: the field reads the held passphrase once, when it
 * mounts.
 */
function open() {
  render(
    <LanguageProvider>
      <BackupPassphraseField onChanged={onChanged} />
    </LanguageProvider>,
  );
}

/**
 * One change event that replaces the field's whole content, so partial typing is imitated by
 * several calls.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const NEW = 'Backup encryption passphrase (optional)';
const REPEAT = 'Repeat the passphrase';
const useButton = () => screen.getByRole('button', { name: 'Use this passphrase' }) as HTMLButtonElement;

// New stores for each test, so a passphrase kept in them does not carry over.
beforeEach(() => {
  session = memoryKeyValueStore();
  setCoreEnv({ session, local: memoryKeyValueStore() });
  onChanged = vi.fn();
});
// Without unmounting, the next test's label queries would match two fields and throw.
afterEach(cleanup);

describe('the backup passphrase is committed only on an explicit, repeated confirmation', () => {
  it('keeps the held passphrase while one is being typed', () => {
    // `holdBackupPassphrase` sets the starting state without asking for a rewrite, which is why
    // the pending flag can be expected to be false below.
    holdBackupPassphrase('old secret');
    open();
    type(NEW, 'n');
    type(NEW, 'new sec');
    expect(getBackupPassphrase()).toBe('old secret');
    expect(backupRewritePending()).toBe(false);
  });

  // The second row differs only in the case of its last letter, so the comparison has to be exact.
  it.each([
    ['no repeat', '', false],
    ['a different repeat', 'new secreT', false],
    ['the same repeat', 'new secret', true],
  ])('with %s the confirm button is enabled: %s', (_case, repeat, enabled) => {
    open();
    type(NEW, 'new secret');
    if (repeat) type(REPEAT, repeat);
    expect(useButton().disabled).toBe(!enabled);
    // The mismatch message needs a repeat that was typed and is wrong; an empty repeat keeps the
    // button disabled but shows no message.
    expect(screen.queryByText(PASSPHRASES_DIFFER) !== null).toBe(repeat !== '' && !enabled);
  });

  it('a confirmed new passphrase is held, marks the backup for a full rewrite and asks for a backup', () => {
    open();
    type(NEW, 'new secret');
    type(REPEAT, 'new secret');
    fireEvent.click(useButton());
    expect(getBackupPassphrase()).toBe('new secret');
    expect(backupRewritePending()).toBe(true);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status').textContent).toBe(PASSPHRASE_SET);
    // Once confirmed, the typed text equals the held passphrase, so nothing counts as changed and
    // the repeat field goes away.
    expect(screen.queryByLabelText(REPEAT)).toBeNull();
  });

  it('emptying the field and confirming removes the passphrase, without a repeat', () => {
    holdBackupPassphrase('old secret');
    open();
    expect((screen.getByLabelText(NEW) as HTMLInputElement).value).toBe('old secret');
    type(NEW, '');
    // Emptying the field alone removes nothing; the old passphrase is held until the button is
    // pressed.
    expect(getBackupPassphrase()).toBe('old secret');
    fireEvent.click(screen.getByRole('button', { name: 'Remove passphrase' }));
    expect(getBackupPassphrase()).toBe('');
    expect(screen.getByRole('status').textContent).toBe(PASSPHRASE_REMOVED);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('"Cancel" puts the held passphrase back in the field', () => {
    holdBackupPassphrase('old secret');
    open();
    type(NEW, 'other');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect((screen.getByLabelText(NEW) as HTMLInputElement).value).toBe('old secret');
    // With the held passphrase back in the field there is no change left to confirm, so the button
    // is gone.
    expect(screen.queryByRole('button', { name: 'Use this passphrase' })).toBeNull();
  });
});
