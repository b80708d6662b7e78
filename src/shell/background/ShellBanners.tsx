/*
 * Turns the state of the background work into a stack of status banners. Uploads, recurring
 * invoices, the accountant reminder and the sync offer come from `background`, while the overdue
 * count is worked out here from the invoices, the customers and the stored e-mail settings.
 * Nothing is kept in the component: buttons call straight into the actions of `background`, and a
 * banner goes away once the next render finds its condition false.
 */
import type { ReactNode } from 'react';
import type { Customer, Invoice } from '../../core/records';
import { getSettings } from '../../core/settings';
import { isSmtpConfigured } from '../../services/email';
import { countRemindableInvoices } from '../../services/schedules';
import { useT } from '../language';
import { cloudWording } from './failureText';
import type { ShellBackground } from './useShellBackground';
import './background.css';

/**
 * Adds an s for every count but one: 1 gives "1 file", 0 and 3 give "0 files" and "3 files". Only
 * regular plurals work, and the s lands on the last word of a phrase, as in "4 recurring
 * invoices".
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * The tone becomes part of the class name, so a new tone needs a matching style. The status role
 * makes the text a polite announcement and is also what the tests search by.
 */
function Banner({ tone = 'info', children }: { tone?: 'info' | 'warn'; children: ReactNode }) {
  return (
    <div className={`shell-banner shell-banner-${tone}`} role="status">
      {children}
    </div>
  );
}

/**
 * The ✕ says nothing to a screen reader, so the label becomes the button's accessible name; the
 * sync offer passes a different one from the other banners.
 */
function Dismiss({ label, onClick }: { label: string; onClick(): void }) {
  return (
    <button type="button" className="shell-banner-dismiss" aria-label={label} onClick={onClick}>
      ✕
    </button>
  );
}

/**
 * The two lists are used solely to count overdue invoices that can be reminded.
 */
export interface ShellBannersProps {
  background: ShellBackground;
  invoices: Invoice[];
  customers: Customer[];
}

/** The main shell's banners, top to bottom in a fixed order, each only while its condition holds. */
export function ShellBanners({ background, invoices, customers }: ShellBannersProps) {
  const t = useT();
  // `uploads.needsSignIn` matters only while `pending` is above zero: it then swaps the
  // automatic-sync wording for a warning that links to the storage settings.
  const { uploads, schedules, syncOffer, storageType } = background;
  // Reminders go out by e-mail, so without a way to send them there is nothing to offer.
  const remindable = isSmtpConfigured(getSettings()) ? countRemindableInvoices(invoices, customers) : 0;
  // Only the number of due entries is shown; which invoices they are is left to the view and
  // mark-sent actions.
  const recurring = schedules.recurringDue.length;

  return (
    <div className="shell-banners">
      {uploads.pending > 0 &&
        (uploads.needsSignIn ? (
          <Banner tone="warn">
            <span className="shell-banner-text">
              {plural(uploads.pending, 'file')} waiting to sync. Reconnect your cloud storage in Settings to upload them.
            </span>
            <a className="shell-banner-link" href="/settings/storage">
              Settings
            </a>
          </Banner>
        ) : (
          <Banner>
            <span className="shell-banner-text">{plural(uploads.pending, 'file')} pending upload. Auto-syncs when you reconnect.</span>
          </Banner>
        ))}
      {recurring > 0 && (
        <Banner>
          <span className="shell-banner-text">{plural(recurring, 'recurring invoice')} need to be sent.</span>
          <button type="button" className="shell-banner-action" onClick={schedules.viewRecurring}>
            View →
          </button>
          <button type="button" className="shell-banner-action" onClick={schedules.markRecurringSent}>
            Mark sent
          </button>
          <Dismiss label={t('common.dismiss')} onClick={schedules.dismissRecurring} />
        </Banner>
      )}
      {remindable > 0 && (
        <Banner tone="warn">
          <span className="shell-banner-text">{plural(remindable, 'overdue invoice')} can be reminded.</span>
          <a className="shell-banner-link" href="/invoices">
            Review →
          </a>
        </Banner>
      )}
      {schedules.accountantDue && (
        <Banner>
          <span className="shell-banner-text">{t('banner.acctTitle')}</span>
          <button type="button" className="shell-banner-action" onClick={schedules.prepareAccountantExport}>
            {t('banner.acctCta')}
          </button>
          <Dismiss label={t('common.dismiss')} onClick={schedules.dismissAccountant} />
        </Banner>
      )}
      {syncOffer.shown && (
        <Banner>
          <span className="shell-banner-text">
            {t('sync.bannerTitle')} {t('sync.bannerBody', { provider: cloudWording(storageType) })}
          </span>
          <button type="button" className="shell-banner-action" onClick={syncOffer.accept}>
            {t('sync.now')}
          </button>
          <Dismiss label={t('common.notNow')} onClick={syncOffer.dismiss} />
        </Banner>
      )}
    </div>
  );
}
