/*
 * Shows the form through which a returning user reconnects a storage and restores the records, or
 * skips that step. The screen does no restoring itself: it collects passphrase, password and
 * server details and hands them to `onRestore`, and the parent answers through `busy` and `error`.
 * The error text is also an input, since it decides whether the passphrase or password field
 * appears and what the main button says. Typed values live in local state, so they survive a
 * failed attempt and can be sent again with the missing one added.
 */
import { useState } from 'react';
import type { StorageType } from '../services/storage/types';
import { DAV_PASSWORD_NEEDED, restoreStorageName, type RestoreServer } from './background/useRestore';
import { useT } from './language';
import './background/restore.css';

export interface RestoreScreenProps {
  storageType: StorageType | null;
  busy: boolean;
  error: string;
  /** The WebDAV server address, when this device knows it. */
  webdavUrl: string;
  providerEmail: string;
  webdavRemember: boolean;
  /**
   * `server` is passed just when the screen had to ask for the address; otherwise it is undefined
   * and the address known to the device applies.
   */
  onRestore(passphrase: string, webdavPassword: string, server?: RestoreServer): void;
  onSkip(): void;
}

/** The address on one line: long ones keep their start and end. */
function shortAddress(url: string, max = 48): string {
  if (url.length <= max) return url;
  // One character is reserved for the ellipsis and the rest is halved. With the default of 48,
  // keep is floor(47 / 2) = 23, so a longer address becomes 23 + 1 + 23 = 47 characters.
  const keep = Math.floor((max - 1) / 2);
  return `${url.slice(0, keep)}…${url.slice(-keep)}`;
}

/** "Welcome back": an onboarded account on an empty device connects its storage and restores, or skips. */
export function RestoreScreen({ storageType, busy, error, webdavUrl, providerEmail, webdavRemember, onRestore, onSkip }: RestoreScreenProps) {
  const t = useT();
  const [passphrase, setPassphrase] = useState('');
  const [davPassword, setDavPassword] = useState('');
  const [serverUrl, setServerUrl] = useState('');
  const [username, setUsername] = useState('');

  const name = restoreStorageName(storageType);
  const webdav = storageType === 'webdav';
  // Read from the wording of the error, so rewording those messages can hide the passphrase field.
  // The message asking for the WebDAV password mentions the passphrase too and therefore also
  // matches.
  const passphraseWanted = /encrypted|passphrase/i.test(error);
  // A device that never saw the server's address asks for it.
  const askServer = webdav && webdavUrl === '';
  // With a remembered password the vault supplies it, unless it could not.
  const askDavPassword = webdav && (!webdavRemember || error === DAV_PASSWORD_NEEDED);
  // With a remembered WebDAV password the passphrase is asked for from the start, before any
  // error, because it unlocks the saved password.
  const askPassphrase = passphraseWanted || (webdav && webdavRemember);

  // Without a remembered password the typed one is required. With one, either field is enough: the
  // passphrase opens the saved password, or a typed password takes its place. An address made of
  // spaces counts as empty.
  const disabled =
    busy ||
    (askServer && serverUrl.trim() === '') ||
    (webdav && !webdavRemember && davPassword === '') ||
    (webdav && webdavRemember && passphrase === '' && davPassword === '');
  const label = busy ? 'Restoring your data…' : passphraseWanted ? 'Unlock & restore' : `Connect ${name} & restore`;

  // Values go out exactly as typed; trimming the address is left to the receiver.
  const submit = () => onRestore(passphrase, davPassword, askServer ? { url: serverUrl, username } : undefined);

  return (
    <div className="gate">
      <form
        className="gate-card card restore-card"
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself, which would reload the page and
          // lose the typed values. The check after it covers a submit event that did not come from
          // the button.
          event.preventDefault();
          if (!disabled) submit();
        }}
      >
        <div className="gate-head">
          <img src="/logo.png" alt="" width={56} height={56} />
          <h1 className="page-title">Welcome back</h1>
        </div>
        <div className="gate-body">
          <p>
            Your account is set up with <strong>{name}</strong>. Connect it to restore your clients, invoices and quotations on this device.
          </p>
          {storageType === 'googledrive' && providerEmail && (
            <p>
              Sign in as <strong>{providerEmail}</strong>
            </p>
          )}
        </div>
        {askServer && (
          <>
            <label className="field">
              <span className="field-label">{t('s.serverUrl')}</span>
              <input type="url" value={serverUrl} autoComplete="url" onChange={(e) => setServerUrl(e.target.value)} autoFocus />
            </label>
            <label className="field">
              <span className="field-label">{t('s.username')}</span>
              <input type="text" value={username} autoComplete="username" onChange={(e) => setUsername(e.target.value)} />
            </label>
          </>
        )}
        {webdav && !askServer && askDavPassword && (
          <p className="muted restore-address" title={webdavUrl}>
            {shortAddress(webdavUrl)}
          </p>
        )}
        {askDavPassword && (
          <input
            type="password"
            className="restore-input"
            placeholder="WebDAV password"
            aria-label="WebDAV password"
            autoComplete="current-password"
            value={davPassword}
            onChange={(e) => setDavPassword(e.target.value)}
            autoFocus={!askServer && !passphraseWanted}
          />
        )}
        {askPassphrase && (
          <input
            type="password"
            className="restore-input"
            placeholder="Backup passphrase"
            aria-label="Backup passphrase"
            autoComplete="off"
            value={passphrase}
            onChange={(e) => setPassphrase(e.target.value)}
            autoFocus={!askServer}
          />
        )}
        {error && (
          <p className="status-error restore-error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" className="btn btn-primary btn-block" disabled={disabled}>
          {label}
        </button>
        <button type="button" className="link-btn restore-skip" onClick={onSkip} disabled={busy}>
          Skip for now - my data stays safe in {name}
        </button>
      </form>
    </div>
  );
}
