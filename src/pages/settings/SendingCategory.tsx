/*
 * Draws the e-mail sending section, in which one switch decides whether the SMTP panel, the
 * document templates and the accountant settings are shown. These parts receive the same settings
 * and send their changes through the same update function. A single editing key records which
 * template is open, whether it was chosen from the document rows or from the accountant part.
 */
import { useState } from 'react';
import type { EmailTemplateKey } from '../../core/settings';
import { clearSmtpCredentials } from '../../services/email';
import { TEMPLATE_LABELS } from '../../services/email/templates';
import { useT } from '../../shell/language';
import { AccountantSettings } from './AccountantSettings';
import type { CategoryProps } from './categories';
import { EmailTemplateEditor } from './EmailTemplateEditor';
import { SettingsSection, SwitchRow } from './SettingsSection';
import { SmtpSettingsPanel } from './SmtpSettingsPanel';
import './sending.css';

/**
 * Sets the order of the rows. The accountant template is not among them, because
 * AccountantSettings opens its editor through onEditTemplate.
 */
const DOCUMENT_TEMPLATES: readonly EmailTemplateKey[] = ['invoice', 'quotation', 'receipt'];

/** The "sending" settings: the user's SMTP account, the e-mail templates and e-mail to the accountant. */
export default function SendingCategory({ s, update }: CategoryProps) {
  const t = useT();
  const [editing, setEditing] = useState<EmailTemplateKey | null>(null);

  const setEnabled = (on: boolean) => {
    if (on) {
      // Only the flag changes, so the host and user entered earlier reappear. The password has to
      // be given again, as switching off dropped it.
      update({ smtpEnabled: true });
      return;
    }
    // Switched off, the server should not keep a password the user withdrew.
    update({ smtpEnabled: false, smtpConfigured: false, smtpPassword: '' });
    // Not awaited: the settings have already been updated, so the switch reacts without waiting
    // for the server.
    void clearSmtpCredentials();
  };

  // The editor is drawn outside the block tied to the switch and depends on editing alone. Closing
  // it sets the key back to null.
  return (
    <SettingsSection title={t('sec.smtp')}>
      <SwitchRow label={t('s.enableEmail')} on={s.smtpEnabled} onToggle={() => setEnabled(!s.smtpEnabled)} />
      {s.smtpEnabled && (
        <>
          <SmtpSettingsPanel settings={s} update={update} />
          <hr className="settings-divider" />
          <div className="sending-templates">
            <span className="field-label">{t('s.emailTemplates')}</span>
            <p className="muted settings-note">{t('s.emailTemplatesDesc')}</p>
            {DOCUMENT_TEMPLATES.map((key) => (
              <button key={key} type="button" className="sending-row" onClick={() => setEditing(key)}>
                {TEMPLATE_LABELS[key]}
              </button>
            ))}
          </div>
          <hr className="settings-divider" />
          <AccountantSettings settings={s} update={update} onEditTemplate={() => setEditing('accountant')} />
        </>
      )}
      {editing && <EmailTemplateEditor templateKey={editing} settings={s} update={update} onClose={() => setEditing(null)} />}
    </SettingsSection>
  );
}
