import { useT } from '../../shell/language';
import { SettingsSection } from './SettingsSection';

/** Push messages come with a later release; until then the category says so. */
export default function NotificationsCategory() {
  const t = useT();
  return (
    <SettingsSection title={t('sec.notifications')}>
      <p className="muted settings-note">{t('s.notifDesc')}</p>
      <p className="muted settings-note">This section is not available yet.</p>
    </SettingsSection>
  );
}
