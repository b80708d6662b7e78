import { APP_RELEASE } from '../../core/release';
import { useStorage } from '../../services/storage/StorageContext';
import { AccountMenu } from '../../shell/AccountMenu';
import { useAppRequired } from '../../shell/appContext';
import { useT } from '../../shell/language';
import { storageLabelFor } from './accountDeletion';
import './account.css';
import { AndroidAppSection } from './AndroidAppSection';
import { AppUpdateChecker } from './AppUpdateChecker';
import { APP_RELEASE_DATE } from './categories';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import { PasswordSettings } from './PasswordSettings';
import { SettingsSection } from './SettingsSection';

export default function AccountCategory() {
  const t = useT();
  const { user, signOut } = useAppRequired();
  const { provider, storageType } = useStorage();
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
        <div className="account-password">
          <span className="field-label">{t('set.password')}</span>
          <PasswordSettings />
        </div>
        <hr className="settings-divider" />
        <AccountMenu user={user ?? null} signOut={signOut} deleteAllCloudData={deleteAllCloudData} />
        <hr className="settings-divider" />
        <DeleteAccountDialog storageLabel={storageLabelFor(storageType)} provider={provider} storageType={storageType} />
        <p className="settings-links">
          <a href="/privacy">Privacy Policy</a>
          <a href="/terms">Terms</a>
        </p>
      </SettingsSection>
      <AndroidAppSection />
      <SettingsSection title={t('s.appVersion')}>
        <div className="app-version-row">
          <p className="settings-note">
            <strong>Pelko Invoicing</strong> <span className="muted">{`v${APP_RELEASE} · ${APP_RELEASE_DATE}`}</span>
          </p>
          <AppUpdateChecker />
        </div>
      </SettingsSection>
    </>
  );
}
