/*
 * Lets the user set, change or remove the session's backup passphrase and tells the caller once a
 * change is stored. `current` mirrors the stored passphrase and `value` the text being edited;
 * comparing the two decides which fields, messages and buttons appear. Confirming stores first,
 * then brings `current` level with `value`, which folds the form back to one field, and calls
 * `onChanged` last, so the caller runs with the new passphrase already in place.
 */
import { useState } from 'react';
import { getBackupPassphrase, setBackupPassphrase } from '../../../services/backup/passphrase';
import { useT } from '../../../shell/language';

export const PASSPHRASE_NOTE =
  "If set, your cloud backup is encrypted so no one (not even your cloud provider) can read it without this passphrase. It's kept only for this session - remember it; we can't recover it. You'll enter it when restoring on a new device.";
/**
 * The ✓ matters: the status line takes its success style from it, and a message without one is
 * shown as an error.
 */
export const PASSPHRASE_SET = 'Passphrase set ✓ - your backup is encrypted with it from the next sync.';
export const PASSPHRASE_REMOVED = 'Passphrase removed ✓ - your backup is stored unencrypted from the next sync.';
export const PASSPHRASES_DIFFER = 'The two passphrases do not match.';

/**
 * The session's backup passphrase. A change re-encrypts the whole backup, so
 * it takes effect only when confirmed, a new one typed twice; never keystroke
 * by keystroke, which would seal parts under half-typed passphrases.
 */
export function BackupPassphraseField({ onChanged }: { onChanged(): void }) {
  const t = useT();
  // The function itself is passed, so the stored passphrase is read at mount and not on later
  // renders.
  const [current, setCurrent] = useState(getBackupPassphrase);
  const [value, setValue] = useState(current);
  const [repeat, setRepeat] = useState('');
  const [status, setStatus] = useState('');

  const changed = value !== current;
  const removing = changed && value === '';
  // Silent while the repeat is still empty. With `value` 'abc' and `repeat` 'ab' it is true, and
  // `canConfirm` is false.
  const differs = !removing && repeat !== '' && repeat !== value;
  const canConfirm = changed && (removing || repeat === value);

  const confirm = () => {
    try {
      setBackupPassphrase(value);
    } catch {
      // Nothing else is reset and `onChanged` is not called, so both entries stay in place for
      // another try.
      setStatus('Could not keep the passphrase in this browser session.');
      return;
    }
    setCurrent(value);
    setRepeat('');
    setStatus(value ? PASSPHRASE_SET : PASSPHRASE_REMOVED);
    onChanged();
  };

  return (
    <div className="storage-panel">
      <label className="field">
        <span className="field-label">{t('s.passphrase')}</span>
        <input
          type="password"
          value={value}
          placeholder={t('s.passphraseHint')}
          autoComplete="new-password"
          onChange={(e) => {
            setValue(e.target.value);
            // Drops the result of the last confirmation, which no longer fits the text being
            // edited.
            setStatus('');
          }}
        />
      </label>
      {changed && !removing && (
        <label className="field">
          <span className="field-label">Repeat the passphrase</span>
          <input
            type="password"
            value={repeat}
            autoComplete="new-password"
            aria-invalid={differs}
            onChange={(e) => {
              setRepeat(e.target.value);
              setStatus('');
            }}
          />
        </label>
      )}
      {differs && <p className="status-error storage-status">{PASSPHRASES_DIFFER}</p>}
      {changed && (
        <div className="storage-buttons">
          <button type="button" className="btn btn-primary" onClick={confirm} disabled={!canConfirm}>
            {removing ? 'Remove passphrase' : 'Use this passphrase'}
          </button>
          <button
            type="button"
            className="btn"
            onClick={() => {
              setValue(current);
              // Otherwise the old repeat would reappear, already filled in, at the next edit.
              setRepeat('');
            }}
          >
            {t('common.cancel')}
          </button>
        </div>
      )}
      {status && (
        <p className={status.includes('✓') ? 'status-ok storage-status' : 'status-error storage-status'} role="status">
          {status}
        </p>
      )}
      <p className="muted settings-note">{PASSPHRASE_NOTE}</p>
    </div>
  );
}
