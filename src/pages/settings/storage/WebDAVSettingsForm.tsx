/*
 * Edits the WebDAV address, user name and password in local state and hands them to the storage
 * context only on Save. Test tries the typed values without storing them, and its outcome goes to
 * the status line under the buttons. Save also settles whether the password is kept in the vault,
 * which needs a signed-in user and a backup passphrase, and then reports the final choice through
 * `saveRemember`. Changing a text field clears both the saved mark and the status, so neither
 * outlives the values it was about.
 */
import { useEffect, useState } from 'react';
import { hasPassphrase } from '../../../services/backup/passphrase';
import { useStorage } from '../../../services/storage/StorageContext';
import { WebDAVProvider } from '../../../services/storage/webdavProvider';
import { useAppRequired } from '../../../shell/appContext';
import { PROVIDER_CONNECTED_EVENT } from '../../../shell/background/useReconcile';
import { useT } from '../../../shell/language';

export const SAVED_MARK_MS = 2_500;
/**
 * The form picks the status colour by looking for "OK" in the text, so the word must stay in this
 * message and out of the failure one.
 */
export const CONNECTION_OK = 'Connection OK ✓';
export const CONNECTION_FAILED = 'Could not connect - check the details.';

export interface WebDAVSettingsFormProps {
  /** The settings' `webdavRemember`. */
  remember: boolean;
  saveRemember(remember: boolean): void;
}

/**
 * A rejected request and any answer other than `true` both come out as false, so the caller has
 * just two texts to choose from.
 */
async function testConnection(url: string, username: string, password: string): Promise<boolean> {
  try {
    return (await WebDAVProvider.test(url, username, password)) === true;
  } catch {
    return false;
  }
}

/**
 * Loaded on first use, so opening the form does not pull in the vault code.
 */
async function vault() {
  return import('../../../services/vault');
}

/** Address, user name and password of the user's WebDAV server, with Test and Save. */
export function WebDAVSettingsForm({ remember: rememberSetting, saveRemember }: WebDAVSettingsFormProps) {
  const t = useT();
  const { user } = useAppRequired();
  const { webdavConfig, setWebdavConfig } = useStorage();
  const uid = user?.uid ?? null;
  // The three fields take the stored config only as their starting value; a config that changes
  // while the form is mounted does not overwrite what is being typed.
  const [url, setUrl] = useState(webdavConfig?.url ?? '');
  const [username, setUsername] = useState(webdavConfig?.username ?? '');
  const [password, setPassword] = useState(webdavConfig?.password ?? '');
  const [remember, setRemember] = useState(rememberSetting);
  const [testing, setTesting] = useState(false);
  const [saved, setSaved] = useState(false);
  const [status, setStatus] = useState('');

  useEffect(() => {
    if (!saved) return undefined;
    // The cleanup stops the timer when the mark is cleared early by an edit or when the form
    // unmounts.
    const timer = setTimeout(() => setSaved(false), SAVED_MARK_MS);
    return () => clearTimeout(timer);
  }, [saved]);

  const edit = (set: (value: string) => void, value: string) => {
    set(value);
    setSaved(false);
    setStatus('');
  };

  const test = async () => {
    setTesting(true);
    setStatus('');
    // Outer spaces are dropped from the address and user name, but the password goes as typed,
    // since a space can be part of it.
    const ok = await testConnection(url.trim(), username.trim(), password);
    setStatus(ok ? CONNECTION_OK : CONNECTION_FAILED);
    setTesting(false);
  };

  const save = () => {
    const address = url.trim();
    setWebdavConfig({ url: address, username: username.trim(), password });
    // `setRemember(false)` does not change `remember` within this call, so the final choice
    // travels in `keep`. With the box ticked and no passphrase, `remember` is still true here
    // while `saveRemember` gets false.
    let keep = remember;
    setStatus('');
    if (remember && uid && password) {
      if (hasPassphrase()) {
        void vault()
          .then(({ saveVaultSecret }) => saveVaultSecret(uid, 'webdav', password))
          .catch(() => undefined);
      } else {
        // The vault is sealed with the passphrase: without one nothing can be remembered.
        keep = false;
        setRemember(false);
        setStatus(t('s.davNeedPass'));
      }
    } else if (!remember && uid) {
      // Unticking the box and saving removes the stored password. A ticked box with an empty
      // password touches the vault in neither direction.
      void vault().then(({ clearVaultSecret }) => clearVaultSecret(uid, 'webdav'));
    }
    saveRemember(keep);
    setSaved(true);
    // An address of spaces only passes the button's check but trims to '', and then no provider is
    // announced as connected.
    if (address) window.dispatchEvent(new CustomEvent(PROVIDER_CONNECTED_EVENT, { detail: { type: 'webdav' } }));
  };

  return (
    <div className="storage-panel">
      <label className="field">
        <span className="field-label">{t('s.serverUrl')}</span>
        <input
          type="url"
          value={url}
          placeholder="https://cloud.example.com/remote.php/dav/files/you/"
          autoComplete="url"
          onChange={(e) => edit(setUrl, e.target.value)}
        />
      </label>
      <label className="field">
        <span className="field-label">{t('s.username')}</span>
        <input type="text" value={username} autoComplete="username" onChange={(e) => edit(setUsername, e.target.value)} />
      </label>
      <label className="field">
        <span className="field-label">{t('s.davPass')}</span>
        <input type="password" value={password} autoComplete="current-password" onChange={(e) => edit(setPassword, e.target.value)} />
      </label>
      <label className="storage-check">
        <input
          type="checkbox"
          checked={remember}
          onChange={(e) => {
            setRemember(e.target.checked);
            setSaved(false);
          }}
        />
        <span>{t('s.davRemember')}</span>
      </label>
      <div className="storage-buttons">
        <button type="button" className="btn" onClick={() => void test()} disabled={testing || url === ''}>
          {testing ? 'Testing…' : 'Test'}
        </button>
        <button type="button" className="btn btn-primary" onClick={save} disabled={url === ''}>
          {saved ? 'Saved ✓' : 'Save WebDAV'}
        </button>
      </div>
      {status && (
        <p className={status.includes('OK') ? 'status-ok storage-status' : 'status-error storage-status'} role="status">
          {status}
        </p>
      )}
    </div>
  );
}
