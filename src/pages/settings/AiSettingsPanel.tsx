import { AI_CAPABILITIES, isToolAllowed } from '../../assistant/permissions';
import { BYO_AI_PROVIDERS, OPENROUTER_DEFAULT_MODEL } from '../../assistant/providers/catalog';
import type { Settings } from '../../core/settings';
import { hasPassphrase } from '../../services/backup/passphrase';
import { useT } from '../../shell/language';
import { AICapabilityRow } from './AiCapabilityRow';
import { AIOwnKeyBox, type KeyVaultOperations } from './AiOwnKeyBox';
import { MiniToggle, SwitchRow } from './SettingsSection';

const REPLY_LANGUAGES: readonly [string, string][] = [
  ['en', 'English'],
  ['el', 'Ελληνικά'],
  ['ru', 'Русский'],
];

export interface AISettingsPanelProps {
  settings: Settings;
  uid: string | null | undefined;
  update(patch: Partial<Settings>): void;
  /** Tests hand in fake key operations. */
  vault?: () => Promise<KeyVaultOperations>;
}

/** Everything about the assistant once it is on: mode, provider, language, abilities and chat backup. */
export function AISettingsPanel({ settings, uid, update, vault }: AISettingsPanelProps) {
  const t = useT();
  const passphraseHeld = hasPassphrase();
  const selected = BYO_AI_PROVIDERS.find((p) => p.id === (settings.aiProvider || 'gemini')) ?? BYO_AI_PROVIDERS[0];
  const perms = settings.aiPermissions ?? {};
  const allowAll = perms.allowAll === true;

  const chooseProvider = (id: string, needsModel: boolean) =>
    update(needsModel && !settings.aiModel ? { aiProvider: id, aiModel: OPENROUTER_DEFAULT_MODEL } : { aiProvider: id });

  const toggleLogBackup = () => {
    // switching on needs the passphrase that seals the chats; switching off never does
    if (!settings.aiLogBackup && !passphraseHeld) return;
    update({ aiLogBackup: !settings.aiLogBackup });
  };

  return (
    <div className="ai-panel">
      <p className="settings-notice">
        <strong>{t('s.privacyLabel')}</strong> {t('s.aiPrivacy')}
      </p>
      <SwitchRow label={t('ai.useOwnKey')} on={settings.aiOwnKey} onToggle={() => update({ aiOwnKey: !settings.aiOwnKey })} />
      {!settings.aiOwnKey ? (
        <p className="muted settings-note">{t('ai.pelkoIncluded')}</p>
      ) : (
        <>
          <span className="field-label">{t('ai.provider')}</span>
          <div className="ai-providers">
            {BYO_AI_PROVIDERS.map((p) => (
              <button
                key={p.id}
                type="button"
                className={p.id === selected.id ? 'ai-provider is-selected' : 'ai-provider'}
                aria-pressed={p.id === selected.id}
                onClick={() => chooseProvider(p.id, p.needsModel === true)}
              >
                <span>{p.label}</span>
                <span className={p.free ? 'ai-badge is-free' : 'ai-badge'}>{p.free ? t('ai.freeTier') : t('ai.paid')}</span>
              </button>
            ))}
          </div>
          {selected.needsModel && (
            <label className="field">
              <span className="field-label">{t('ai.modelLabel')}</span>
              <input
                type="text"
                value={settings.aiModel}
                placeholder={OPENROUTER_DEFAULT_MODEL}
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                onChange={(event) => update({ aiModel: event.target.value.trim() })}
              />
              <span className="muted field-hint">{t('ai.modelHint')}</span>
            </label>
          )}
          <AIOwnKeyBox uid={uid} provider={selected.id} keyUrl={selected.keyUrl} keyPrefix={`${selected.keyPrefix}…`} vault={vault} />
        </>
      )}

      <label className="field">
        <span className="field-label">{t('ai.replyLang')}</span>
        <select value={settings.aiReplyLanguage} onChange={(event) => update({ aiReplyLanguage: event.target.value })}>
          <option value="">{t('ai.replyLangApp')}</option>
          {REPLY_LANGUAGES.map(([code, name]) => (
            <option key={code} value={code}>
              {name}
            </option>
          ))}
        </select>
        <span className="muted field-hint">{t('ai.replyLangHelp')}</span>
      </label>

      <h3 className="settings-subheading">{t('ai.permTitle')}</h3>
      <div className={allowAll ? 'ai-cap-row ai-allow-all is-on' : 'ai-cap-row ai-allow-all'}>
        <div className="ai-cap-head">
          <span className="switch-row-text">
            <span className="ai-cap-name">{t('ai.allowAll')}</span>
            <span className="muted switch-row-desc">{t('ai.allowAllDesc')}</span>
          </span>
          <button
            type="button"
            role="switch"
            aria-checked={allowAll}
            aria-label={t('ai.allowAll')}
            className="ai-switch"
            onClick={() => update({ aiPermissions: { ...perms, allowAll: !allowAll } })}
          >
            <MiniToggle on={allowAll} amber />
          </button>
        </div>
      </div>
      {AI_CAPABILITIES.map((capability) => (
        <AICapabilityRow
          key={capability.key}
          capability={capability}
          on={isToolAllowed(perms, capability.key)}
          locked={allowAll}
          onToggle={(next) => update({ aiPermissions: { ...perms, [capability.key]: next } })}
          t={t}
        />
      ))}
      <p className="muted settings-note">{t('ai.permFootnote')}</p>

      <div className="ai-cap-row">
        <div className="ai-cap-head">
          <span className="switch-row-text">
            <span className="ai-cap-name">{t('ai.logBackup')}</span>
            <span className="muted switch-row-desc">{t('ai.logBackupDesc')}</span>
          </span>
          <button
            type="button"
            role="switch"
            aria-checked={settings.aiLogBackup}
            aria-label={t('ai.logBackup')}
            className="ai-switch"
            onClick={toggleLogBackup}
          >
            <MiniToggle on={settings.aiLogBackup} dim={!passphraseHeld && !settings.aiLogBackup} />
          </button>
        </div>
        {!passphraseHeld && <p className="settings-notice">{t('ai.needPass')}</p>}
      </div>
    </div>
  );
}
