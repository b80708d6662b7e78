import { useState } from 'react';
import { coreEnv } from '../../core/env';
import { useAppRequired } from '../../shell/appContext';
import { useT } from '../../shell/language';
import { AIConsentDialog } from './AiConsentDialog';
import type { KeyVaultOperations } from './AiOwnKeyBox';
import { AISettingsPanel } from './AiSettingsPanel';
import type { CategoryProps } from './categories';
import { EmailVerifyPrompt } from './EmailVerifyPrompt';
import { SettingsSection, SwitchRow } from './SettingsSection';
import './ai.css';

/** The assistant's settings; consent is asked once per account, the switch itself stays on this device. */
export default function AiCategory({ s, update, vault }: CategoryProps & { vault?: () => Promise<KeyVaultOperations> }) {
  const t = useT();
  const { user } = useAppRequired();
  const [askingConsent, setAskingConsent] = useState(false);

  const toggleAssistantEnabled = () => {
    if (s.aiEnabled) update({ aiEnabled: false });
    else if (s.aiConsentAt) update({ aiEnabled: true });
    else setAskingConsent(true);
  };

  const acceptAssistantConsent = () => {
    update({ aiEnabled: true, aiConsentAt: new Date(coreEnv().now()).toISOString() });
    setAskingConsent(false);
  };

  return (
    <SettingsSection title={t('sec.ai')}>
      <SwitchRow label={t('s.enableAi')} description={t('s.aiDesc')} on={s.aiEnabled} onToggle={toggleAssistantEnabled} />
      <EmailVerifyPrompt user={user} t={t} />
      {s.aiEnabled && <AISettingsPanel settings={s} uid={user?.uid} update={update} vault={vault} />}
      {askingConsent && <AIConsentDialog onAccept={acceptAssistantConsent} onCancel={() => setAskingConsent(false)} />}
    </SettingsSection>
  );
}
