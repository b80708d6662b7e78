/*
 * Offers a button that turns on push messages for this device and reports the outcome in words.
 * Support is checked once when the component mounts, and without it nothing is drawn. A click
 * marks the button busy, waits for enablePush with the signed-in user's id and passes the answer
 * through resultText. The resulting text also decides the styling, because the ✓ in it selects the
 * success class.
 */
import { useState } from 'react';
import { enablePush, isPushSupported, type PushResult } from '../../services/push/push';
import { useAppRequired } from '../../shell/appContext';
import { useT } from '../../shell/language';
import { SettingsSection } from './SettingsSection';

const DENIED =
  'Notifications are blocked. Private/Incognito windows block them - open a normal window. If you tapped “Block” before, re-allow it in your browser’s site settings (the lock icon → Notifications → Allow), then retry.';
const UNSUPPORTED = 'This browser/device doesn’t support push notifications (private/incognito windows often disable them - try a normal window).';

/**
 * Any failure other than “denied” or “unsupported” gets the general message. Only the success text
 * may contain ✓, as the status line below tests for that character.
 */
function resultText(result: PushResult): string {
  if (result.ok) return 'Notifications enabled on this device ✓';
  if (result.reason === 'denied') return DENIED;
  if (result.reason === 'unsupported') return UNSUPPORTED;
  return 'Could not enable notifications. Please try again.';
}

/** Push messages on this device; shown only where the device can receive them. */
export default function NotificationsCategory() {
  const t = useT();
  const { user } = useAppRequired();
  // The function itself is passed, not its result, so React calls it for the initial state only
  // and later renders keep that answer.
  const [supported] = useState(isPushSupported);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState('');
  if (!supported) return null;

  async function handleEnableNotifications() {
    setBusy(true);
    // Removes the previous outcome, so an old message does not stand beside a new attempt.
    setResult('');
    const outcome = await enablePush(user?.uid ?? '');
    setBusy(false);
    setResult(resultText(outcome));
  }

  return (
    <SettingsSection title={t('sec.notifications')}>
      <p className="muted settings-note">{t('s.notifDesc')}</p>
      <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void handleEnableNotifications()}>
        {busy ? t('s.enabling') : t('s.enableNotif')}
      </button>
      {result && (
        <p className={result.includes('✓') ? 'status-ok storage-status' : 'status-error storage-status'} role="status">
          {result}
        </p>
      )}
    </SettingsSection>
  );
}
