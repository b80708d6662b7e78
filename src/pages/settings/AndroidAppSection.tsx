import { nativeBridge } from '../../platform/native';
import { useT } from '../../shell/language';
import { SettingsSection } from './SettingsSection';

const APK_PATH = '/invoice/app/VidovAduoicing-latest.apk';

/** The latest package on the update server; null when the build names no update server. */
export function androidApkUrl(updateServer: unknown = import.meta.env.VITE_UPDATE_SERVER_ORIGIN): string | null {
  const origin = typeof updateServer === 'string' ? updateServer.trim().replace(/\/+$/, '') : '';
  return origin ? `${origin}${APK_PATH}` : null;
}

/** Invites browser users to the Android app; absent inside the app itself. */
export function AndroidAppSection({ userAgent = globalThis.navigator?.userAgent ?? '' }: { userAgent?: string }) {
  const t = useT();
  const href = androidApkUrl();
  // Without an update server the link would lead nowhere.
  if (nativeBridge().isNativePlatform() || !href) return null;
  return (
    <SettingsSection title={t('sec.androidApp')}>
      <p>{t('s.androidPitch')}</p>
      <a className="btn btn-primary btn-block" href={href} download>
        {t('s.androidBtn')}
      </a>
      <p className="settings-note">{t('s.androidNote')}</p>
      {!/android/i.test(userAgent) && <p className="settings-note">{t('s.androidDesktop')}</p>}
    </SettingsSection>
  );
}
