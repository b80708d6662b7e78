/*
 * Lets the user change the password in a dialog or ask for a reset mail. The account info decides
 * what is offered: a Google-only account gets just a note, and the change button needs an existing
 * password. The typed values are held here and not in the dialog, so they outlast a cancel and are
 * emptied only by a successful change. Both actions share one error and one success text; an error
 * appears inside the dialog while it is open and below the buttons otherwise.
 */
import { useState } from 'react';
import { useAppRequired } from '../../shell/appContext';
import { useT } from '../../shell/language';
import { Modal } from '../../shell/Modal';
import { changePassword, errorText, getAccountInfo, sendPasswordResetToSelf } from './accountAuth';

/** Password change behind the current password, and a reset mail to the account's own address. */
export function PasswordSettings() {
  const t = useT();
  const { user } = useAppRequired();
  const info = getAccountInfo(user);
  const [open, setOpen] = useState(false);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');

  // Placed after the hooks, because React needs them to run on every render whatever the account
  // type.
  if (info.isGoogleOnly) return <p className="settings-note">{t('s.googleManaged')}</p>;

  // Clears messages left by an earlier action but not the three fields, so a half-finished entry
  // is still there on reopening.
  function openDialog() {
    setError('');
    setSuccess('');
    setOpen(true);
  }

  async function update() {
    setError('');
    // Compared here before anything is sent, so a typing slip costs no request and never sets the
    // busy state.
    if (next !== confirm) {
      setError(t('s.passNoMatch'));
      return;
    }
    setBusy(true);
    try {
      // The lines after this run only once the change has succeeded. If it throws, the dialog
      // stays open with its fields filled for another try.
      await changePassword(current, next);
      setOpen(false);
      setCurrent('');
      setNext('');
      setConfirm('');
      setSuccess(t('s.passUpdated'));
    } catch (err) {
      setError(errorText(err));
    } finally {
      // Runs after success and failure alike; otherwise a failed change would leave the button
      // disabled.
      setBusy(false);
    }
  }

  async function sendReset() {
    setError('');
    setSuccess('');
    try {
      // The call returns the address it used, so the message names that one.
      const address = await sendPasswordResetToSelf();
      setSuccess(`Password reset link sent to ${address}.`);
    } catch (err) {
      // The fixed wording is used when errorText yields an empty text, since an empty error would
      // not be drawn.
      setError(errorText(err) || 'Could not send the reset email.');
    }
  }

  // Checks only that the fields are filled. Differing new passwords still enable the button, so
  // that update can explain the mismatch.
  const canUpdate = !busy && current !== '' && next !== '' && confirm !== '';
  // A plain function returning markup, not a component: a component defined in here would be a new
  // type on each render, and its input would be remounted and lose focus. autoComplete tells
  // password managers which field holds the current password and which the new one.
  const field = (label: string, value: string, set: (v: string) => void, autoComplete: string, placeholder?: string) => (
    <label className="field">
      <span className="field-label">{label}</span>
      <input type="password" autoComplete={autoComplete} value={value} placeholder={placeholder} onChange={(e) => set(e.target.value)} />
    </label>
  );

  return (
    <div className="password-settings">
      <div className="password-settings-buttons">
        {info.hasPassword && (
          <button type="button" className="btn" onClick={openDialog}>
            {t('s.changePass')}
          </button>
        )}
        <button type="button" className="btn" onClick={() => void sendReset()}>
          {t('s.sendReset')}
        </button>
      </div>
      {success && (
        <p className="status-ok" role="status">
          {success}
        </p>
      )}
      {error && !open && (
        <p className="status-error" role="alert">
          {error}
        </p>
      )}
      {open && (
        <Modal title={t('s.changePass')} onClose={() => setOpen(false)}>
          <form
            className="password-form"
            onSubmit={(e) => {
              // Stops the browser's own form submission, which would load the page anew.
              e.preventDefault();
              // Repeats the button's condition, so a submit cannot start a second change while one
              // is running.
              if (canUpdate) void update();
            }}
          >
            {field(t('s.curPass'), current, setCurrent, 'current-password')}
            {field(t('s.newPass'), next, setNext, 'new-password', t('s.passMin'))}
            {field(t('s.confirmPass'), confirm, setConfirm, 'new-password')}
            {error && (
              <p className="status-error" role="alert">
                {error}
              </p>
            )}
            <div className="account-dialog-actions">
              <button type="button" className="btn" onClick={() => setOpen(false)}>
                {t('common.cancel')}
              </button>
              <button type="submit" className="btn btn-primary" disabled={!canUpdate}>
                {busy ? t('common.saving') : t('s.updatePass')}
              </button>
            </div>
          </form>
        </Modal>
      )}
    </div>
  );
}
