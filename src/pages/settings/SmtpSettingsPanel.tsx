/*
 * Edits the SMTP settings and passes the mail password to the server through saveSmtpCredentials.
 * Host, port, user and sender are written to the shared settings on each change, while the typed
 * password stays in local state until it is saved or sent with a test. After a successful save
 * smtpConfigured becomes true, and from then on a test can run with the password field empty.
 * Saving, testing and the hand-over at opening all report through the one status line.
 */
import { useEffect, useRef, useState } from 'react';
import type { Settings } from '../../core/settings';
import { saveSmtpCredentials, testSmtp } from '../../services/email';
import { useT } from '../../shell/language';

export interface SmtpSettingsPanelProps {
  settings: Settings;
  update(patch: Partial<Settings>): void;
}

const PRESETS = [
  { label: 'Gmail', host: 'smtp.gmail.com' },
  { label: 'Outlook', host: 'smtp-mail.outlook.com' },
  { label: 'Microsoft 365', host: 'smtp.office365.com' },
  { label: 'Yahoo', host: 'smtp.mail.yahoo.com' },
  { label: 'iCloud', host: 'smtp.mail.me.com' },
] as const;

/**
 * Used for each preset, and also as the fallback when a stored or typed port is unusable.
 */
const PRESET_PORT = 587;

/**
 * Takes unknown because the stored value may not be a number. A missing port, a text or 0 shows as
 * 587, while 465 shows as 465.
 */
function portShown(port: unknown): number {
  return typeof port === 'number' && port > 0 ? port : PRESET_PORT;
}

/**
 * Number('') is 0, so an emptied field needs its own check to fall back to 587. '2525' gives 2525.
 */
function portTyped(value: string): number {
  const n = Number(value);
  return value.trim() !== '' && Number.isFinite(n) ? n : PRESET_PORT;
}

/**
 * An Error with an empty message, or a thrown value that is not an Error, yields the fallback, so
 * the status line does not end up blank.
 */
const errorText = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);

/** Host, port, user, sender and the password hand-over; the typed password lives in this panel only. */
export function SmtpSettingsPanel({ settings: s, update }: SmtpSettingsPanelProps) {
  const t = useT();
  const [password, setPassword] = useState('');
  const [saving, setSaving] = useState(false);
  const [testing, setTesting] = useState(false);
  // The render picks the colour by looking for ✓ in this text: a success message has to contain
  // it, or it appears as an error.
  const [status, setStatus] = useState('');

  // A password an earlier version left on the device goes to the server once
  // per opening; while that fails it stays in memory only, and the user is told.
  const handedOver = useRef(false);
  // React's StrictMode runs mount effects twice in development. The ref survives the second run
  // and keeps the password from being sent again.
  useEffect(() => {
    if (handedOver.current) return;
    handedOver.current = true;
    // A hand-over needs SMTP switched on, a password still in the settings and no password
    // confirmed on the server yet.
    if (!s.smtpEnabled || !s.smtpPassword || s.smtpConfigured) return;
    saveSmtpCredentials({ host: s.smtpHost, port: s.smtpPort, username: s.smtpUser, password: s.smtpPassword, from: s.smtpFrom }).then(
      () => update({ smtpConfigured: true, smtpPassword: '' }),
      (err: unknown) =>
        setStatus(`${errorText(err, 'Could not save the password.')} Your email password is not kept on this device: type it again and tap Save password.`),
    );
    // Only the settings at opening count.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Trimmed for the checks below, so a host or user made of spaces counts as missing and keeps
  // both buttons disabled.
  const host = s.smtpHost.trim();
  const user = s.smtpUser.trim();
  const canSave = !saving && Boolean(host && user && password);
  // Unlike saving, a test may go without a typed password once the server holds one.
  const canTest = !testing && Boolean(host && user && (password || s.smtpConfigured));

  // The typed password is cleared only after the server has accepted it, so after a failure the
  // user can press the button again without retyping. The patch also blanks smtpPassword in the
  // settings, which removes any copy left there.
  const savePassword = async () => {
    setSaving(true);
    setStatus('');
    try {
      await saveSmtpCredentials({ host: s.smtpHost, port: s.smtpPort, username: s.smtpUser, password, from: s.smtpFrom });
      update({ smtpConfigured: true, smtpPassword: '' });
      setPassword('');
      setStatus('Email password saved securely ✓');
    } catch (err) {
      setStatus(errorText(err, 'Could not save the password.'));
    } finally {
      setSaving(false);
    }
  };

  // Changes no settings and keeps the typed password in the field, so a password that passed the
  // test can be saved straight afterwards.
  const sendTest = async () => {
    setTesting(true);
    setStatus('');
    try {
      // The typed password travels with this one message; an empty field lets the server use the one it keeps.
      await testSmtp({ ...s, smtpPassword: password });
      setStatus('Test email sent ✓ - check your inbox.');
    } catch (err) {
      setStatus(errorText(err, 'Test failed.'));
    } finally {
      setTesting(false);
    }
  };

  return (
    <div className="sending-panel">
      <div className="sending-notice">
        <strong>{t('s.smtpBefore')}</strong>
        <ul>
          <li>{t('s.smtpB1')}</li>
          <li>{t('s.smtpB2')}</li>
          <li>{t('s.smtpB3')}</li>
        </ul>
      </div>

      <div className="field">
        <span className="field-label">{t('s.quickFill')}</span>
        <div className="sending-chips">
          {PRESETS.map((preset) => (
            <button
              key={preset.label}
              type="button"
              className="sending-chip"
              onClick={() => update({ smtpHost: preset.host, smtpPort: PRESET_PORT })}
            >
              {preset.label}
            </button>
          ))}
        </div>
      </div>

      <div className="sending-host-row">
        <label className="field sending-host">
          <span className="field-label">{t('s.smtpHost')}</span>
          <input type="text" value={s.smtpHost} placeholder="smtp.example.com" onChange={(e) => update({ smtpHost: e.target.value.trim() })} />
        </label>
        <label className="field sending-port">
          <span className="field-label">{t('s.port')}</span>
          <input
            type="number"
            inputMode="numeric"
            value={portShown(s.smtpPort)}
            placeholder="587"
            onChange={(e) => update({ smtpPort: portTyped(e.target.value) })}
          />
        </label>
      </div>
      <label className="field">
        <span className="field-label">{t('s.username')}</span>
        <input
          type="email"
          autoComplete="off"
          value={s.smtpUser}
          placeholder="you@example.com"
          onChange={(e) => update({ smtpUser: e.target.value.trim() })}
        />
      </label>
      <label className="field">
        <span className="field-label">{t('s.smtpPass')}</span>
        <input
          type="password"
          autoComplete="new-password"
          value={password}
          placeholder={s.smtpConfigured ? '•••••••• (saved - type to change)' : ''}
          onChange={(e) => setPassword(e.target.value)}
        />
      </label>
      <label className="field">
        <span className="field-label">{t('s.fromAddress')}</span>
        <input
          type="email"
          value={s.smtpFrom}
          placeholder="(defaults to username)"
          onChange={(e) => update({ smtpFrom: e.target.value.trim() })}
        />
      </label>
      {s.smtpConfigured && !password && <p className="muted sending-stored">Your email password is stored securely on the server, not on this device.</p>}

      <div className="sending-buttons">
        <button type="button" className="btn btn-primary" disabled={!canSave} onClick={() => void savePassword()}>
          {saving ? 'Saving…' : 'Save password'}
        </button>
        <button type="button" className="btn" disabled={!canTest} onClick={() => void sendTest()}>
          {testing ? t('s.sendingTest') : t('s.sendTest')}
        </button>
      </div>
      {status && (
        <p role="status" className={status.includes('✓') ? 'status-ok sending-status' : 'status-error sending-status'}>
          {status}
        </p>
      )}
    </div>
  );
}
