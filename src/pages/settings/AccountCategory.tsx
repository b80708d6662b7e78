import { APP_RELEASE } from '../../core/release';
import { useStorage } from '../../services/storage/StorageContext';
import { AccountMenu } from '../../shell/AccountMenu';
import { useAppRequired } from '../../shell/appContext';
import { useT } from '../../shell/language';
import { APP_RELEASE_DATE } from './categories';
import { SettingsSection } from './SettingsSection';

export default function AccountCategory() {
  const t = useT();
  const { user, signOut } = useAppRequired();
  const { provider } = useStorage();
  const deleteAll = provider?.deleteAllData?.bind(provider);
  const deleteAllCloudData = deleteAll
    ? async () => {
        await deleteAll();
        return true;
      }
    : undefined;

  return (
    <>
      <SettingsSection title={t('sec.help')}>
        {/* A full page load: the guide is a public page outside the signed-in shell. */}
        <a className="nav-row" href="/guide">
          <span>❓ {t('set.userGuide')}</span>
          <span aria-hidden="true">›</span>
        </a>
      </SettingsSection>
      <SettingsSection title={t('sec.account')}>
        <p className="account-email">{user?.email ?? ''}</p>
        <hr className="settings-divider" />
        <AccountMenu user={user ?? null} signOut={signOut} deleteAllCloudData={deleteAllCloudData} />
        <p className="settings-links">
          <a href="/privacy">Privacy Policy</a>
          <a href="/terms">Terms</a>
        </p>
      </SettingsSection>
      <SettingsSection title={t('s.appVersion')}>
        <p className="settings-note">
          <strong>Pelko Invoicing</strong> <span className="muted">{`v${APP_RELEASE} · ${APP_RELEASE_DATE}`}</span>
        </p>
      </SettingsSection>
    </>
  );
}
