import { useState } from 'react';
import type { Settings } from '../../core/settings';
import { AccountantExportSheet } from '../invoices/AccountantExportSheet';
import { useLanguage } from '../../shell/language';
import { isValidEmail } from '../../services/validation';
import { monthNames, monthsForChoice, REMINDER_CHOICES, reminderChoice, typedMonths } from './accountantReminder';
import { SwitchRow } from './SettingsSection';

export interface AccountantSettingsProps {
  settings: Settings;
  update(patch: Partial<Settings>): void;
  onEditTemplate(): void;
}

/** E-mailing exports to the accountant, and the reminder to do so. */
export function AccountantSettings({ settings: s, update, onEditTemplate }: AccountantSettingsProps) {
  const { lang, t } = useLanguage();
  const months = s.accountantReminderMonths;
  const choice = reminderChoice(months);
  const anchor = s.accountantReminderAnchorMonth || 1;
  const [exportOpen, setExportOpen] = useState(false);

  return (
    <div className="sending-accountant">
      <SwitchRow
        label={t('s.emailToAcct')}
        description={t('s.emailToAcctDesc')}
        on={s.accountantEnabled}
        onToggle={() => update({ accountantEnabled: !s.accountantEnabled })}
      />
      {s.accountantEnabled && (
        <>
          <div className="field">
            <label className="field">
              <span className="field-label">{t('s.accountantEmail')}</span>
              <input
                type="email"
                value={s.accountantEmail}
                placeholder="accountant@example.com"
                onChange={(e) => update({ accountantEmail: e.target.value.trim() })}
              />
            </label>
            {!isValidEmail(s.accountantEmail) && <span className="field-hint status-error">Enter a valid email address.</span>}
          </div>
          <button type="button" className="sending-row" onClick={onEditTemplate}>
            Accountant export email
          </button>
          <button type="button" className="btn" onClick={() => setExportOpen(true)}>
            {t('export.title')}
          </button>
          {exportOpen && <AccountantExportSheet open onClose={() => setExportOpen(false)} />}
          <label className="field">
            <span className="field-label">{t('s.acctReminder')}</span>
            <select value={choice} onChange={(e) => update({ accountantReminderMonths: monthsForChoice(e.target.value, months) })}>
              {REMINDER_CHOICES.map((c) => (
                <option key={c.value} value={c.value}>
                  {t(c.key)}
                </option>
              ))}
            </select>
          </label>
          {months > 0 && (
            <label className="field">
              <span className="field-label">{t('s.acctAnchor')}</span>
              <select value={anchor} onChange={(e) => update({ accountantReminderAnchorMonth: Number(e.target.value) })}>
                {monthNames(lang).map((name, i) => (
                  <option key={name} value={i + 1}>
                    {name}
                  </option>
                ))}
              </select>
            </label>
          )}
          {choice === 'custom' && (
            <label className="field">
              <span className="field-label">{t('s.acctCustomMonths')}</span>
              <input
                type="number"
                min={1}
                max={24}
                value={months}
                onChange={(e) => update({ accountantReminderMonths: typedMonths(e.target.value) })}
              />
            </label>
          )}
        </>
      )}
    </div>
  );
}
