import { useState } from 'react';
import { getSettings, saveSettings } from '../core/settings';
import { syncAccountMetaToRemote } from '../services/account';
import { useStorage } from '../services/storage/StorageContext';
import { useAppRequired } from '../shell/appContext';
import { useT } from '../shell/language';

/** First run of an account on this device; skipping keeps the files on the device. */
export default function OnboardingWizard({ onDone }: { onDone(): void }) {
  const t = useT();
  const { user } = useAppRequired();
  const { setStorageType } = useStorage();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  async function skip() {
    setBusy(true);
    setError('');
    try {
      saveSettings({ ...getSettings(), onboardingComplete: true });
      setStorageType('local');
      await syncAccountMetaToRemote(user?.uid, { storageType: 'local', onboardingComplete: true });
      onDone();
    } catch (err) {
      setError(err instanceof Error ? err.message : String(err));
      setBusy(false);
    }
  }

  return (
    <div className="gate">
      <div className="gate-card card">
        <div className="gate-product">Pelko Invoicing</div>
        <h1 className="page-title">{t('wiz.s1Title')}</h1>
        <p className="muted">{t('wiz.s1Sub')}</p>
        {error && <p className="status-error">{error}</p>}
        <button type="button" className="btn btn-block" onClick={skip} disabled={busy}>
          {busy ? t('wiz.settingUp') : t('wiz.skip')}
        </button>
      </div>
    </div>
  );
}
